import { beforeEach, describe, expect, it } from 'vitest';
import { registerFakes, type MemoryCredentials, type MemoryPreferences } from '../platform/fakes';
import { SessionNotEndedError, SessionStore } from './session_store';

let preferences: MemoryPreferences;
let credentials: MemoryCredentials;

beforeEach(() => {
  ({ preferences, credentials } = registerFakes());
});

type Stored = { kind: 'int'; value: number } | { kind: 'text'; value: string };
const int = (value: number): Stored => ({ kind: 'int', value });
const text = (value: string): Stored => ({ kind: 'text', value });

async function store(token: string | null, values: Record<string, Stored>): Promise<void> {
  if (token !== null) await credentials.write('token', token);
  for (const [key, v] of Object.entries(values)) {
    if (v.kind === 'int') await preferences.setInt(key, v.value);
    else await preferences.setText(key, v.value);
  }
}

describe('SessionStore.restore', () => {
  const full = { user_name: text('Ali'), user_id: int(12), company_id: int(7), user_right: int(1) };

  it.each([
    ['a full session', 'tok', full, { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 }],
    ['nothing but the token', 'tok', {}, { token: 'tok', userName: 'User', userId: 0, companyId: 1, userRight: 0 }],
    [
      'user_id stored as text: only that value takes its default',
      'tok',
      { ...full, user_id: text('12') },
      { token: 'tok', userName: 'Ali', userId: 0, companyId: 7, userRight: 1 },
    ],
    [
      'company_id and user_right missing',
      'tok',
      { user_name: text('Ali'), user_id: int(12) },
      { token: 'tok', userName: 'Ali', userId: 12, companyId: 1, userRight: 0 },
    ],
    [
      'user_name stored as an integer',
      'tok',
      { ...full, user_name: int(5) },
      { token: 'tok', userName: 'User', userId: 12, companyId: 7, userRight: 1 },
    ],
    ['an empty token', '', full, null],
    ['no token', null, full, null],
  ])('%s', async (_case, token, values, expected) => {
    await store(token, values);
    expect(await SessionStore.restore()).toEqual(expected);
  });

  it('rejects when the credential storage cannot be read', async () => {
    credentials.failure = new Error('keystore locked');
    await expect(SessionStore.restore()).rejects.toThrow('keystore locked');
  });
});

const ali = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 };

describe('SessionStore.save', () => {
  it('keeps the numbers as integers', async () => {
    await SessionStore.save(ali);
    expect(await preferences.get('user_id')).toEqual(int(12));
    expect(await preferences.get('user_name')).toEqual(text('Ali'));
    expect(await SessionStore.restore()).toEqual(ali);
  });

  it.each(['token', 'user_name', 'user_id', 'company_id', 'user_right'])(
    'removes what it wrote when the write of %s fails, so that no half session is restored',
    async (key) => {
      const failure = new Error('disk full');
      if (key === 'token') credentials.failing.set('write', failure);
      else preferences.strings.failingSets.set(key, failure);
      await expect(SessionStore.save(ali)).rejects.toBe(failure);
      expect(await SessionStore.restore()).toBeNull();
      expect(credentials.entries.size).toBe(0);
      expect(preferences.strings.entries.size).toBe(0);
    },
  );

  it('overwrites the token with the empty text when a failed save cannot delete it', async () => {
    preferences.strings.failingSets.set('user_right', new Error('disk full'));
    credentials.failing.set('delete', new Error('keystore locked'));
    await expect(SessionStore.save(ali)).rejects.toThrow('disk full');
    expect(credentials.entries.get('token')).toBe('');
    expect(await SessionStore.restore()).toBeNull();
  });
});

describe('SessionStore.clear (logout)', () => {
  it('removes the whole session', async () => {
    await SessionStore.save(ali);
    await SessionStore.clear();
    expect(credentials.entries.size).toBe(0);
    expect(await SessionStore.restore()).toBeNull();
    for (const key of ['user_name', 'user_id', 'company_id', 'user_right'])
      expect(await preferences.get(key)).toBeUndefined();
  });

  it('overwrites the token with the empty text when it cannot be deleted, and the session is still over', async () => {
    await SessionStore.save(ali);
    credentials.failing.set('delete', new Error('keystore locked'));
    await SessionStore.clear();
    expect(credentials.entries.get('token')).toBe('');
    expect(await SessionStore.restore()).toBeNull();
    expect(preferences.strings.entries.size).toBe(0);
  });

  it('ends the session even when the preferences cannot be emptied', async () => {
    await SessionStore.save(ali);
    preferences.strings.clearFailure = new Error('disk full');
    await SessionStore.clear();
    expect(await SessionStore.restore()).toBeNull();
  });

  it('rejects, leaving the session whole, when the token can be neither deleted nor overwritten', async () => {
    await SessionStore.save(ali);
    credentials.failing.set('delete', new Error('keystore locked'));
    credentials.failing.set('write', new Error('keystore locked'));
    await expect(SessionStore.clear()).rejects.toBeInstanceOf(SessionNotEndedError);
    // Not the defaults of a half-cleared store (company 1, rights 0): the same session as before.
    expect(await SessionStore.restore()).toEqual(ali);
  });
});
