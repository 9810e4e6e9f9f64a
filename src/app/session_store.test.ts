import { beforeEach, describe, expect, it } from 'vitest';
import { registerFakes, type MemoryCredentials, type MemoryPreferences } from '../platform/fakes';
import { SessionStore } from './session_store';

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

describe('SessionStore writes', () => {
  it('keeps the numbers as integers, and logout removes the whole session', async () => {
    await SessionStore.save({ token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 });
    expect(await preferences.get('user_id')).toEqual(int(12));
    expect(await preferences.get('user_name')).toEqual(text('Ali'));

    await SessionStore.clear();
    expect(credentials.entries.size).toBe(0);
    expect(await SessionStore.restore()).toBeNull();
    for (const key of ['user_name', 'user_id', 'company_id', 'user_right'])
      expect(await preferences.get(key)).toBeUndefined();
  });

  it('logout still empties the preferences when the token cannot be deleted', async () => {
    await SessionStore.save({ token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 });
    credentials.failure = new Error('keystore locked');
    await expect(SessionStore.clear()).rejects.toThrow('keystore locked');
    expect(await preferences.get('user_name')).toBeUndefined();
  });
});
