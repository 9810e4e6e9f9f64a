/*
 * Checks that two clients count as one session only when token, company and user all match, and
 * that enumerating or serialising a client does not show its token.
 */
import { describe, expect, it } from 'vitest';
import { SessionClient } from './session_client';

describe('SessionClient', () => {
  const bound = new SessionClient({ token: 'tok-1', companyId: 7, userId: 12 });

  // Each false row changes one field, so a comparison that skipped it fails here.
  it.each([
    ['the same token and owner', { token: 'tok-1', companyId: 7, userId: 12 }, true],
    ['another token', { token: 'tok-2', companyId: 7, userId: 12 }, false],
    ['another user', { token: 'tok-1', companyId: 7, userId: 13 }, false],
    ['another company', { token: 'tok-1', companyId: 8, userId: 12 }, false],
  ])('speaks for the same session as a client of %s: %s', (_case, binding, same) => {
    expect(bound.sameSession(new SessionClient(binding))).toBe(same);
  });

  it('keeps the token to itself', () => {
    // A `#` field is no property; TypeScript's `private` would show up in both checks.
    expect(JSON.stringify(bound)).not.toContain('tok-1');
    expect(Object.values(bound)).not.toContain('tok-1');
    expect(bound.owner).toEqual({ companyId: 7, userId: 12 });
  });
});
