import { beforeEach, describe, expect, it } from 'vitest';
import { registerFakes, type MemoryCredentials, type MemoryPreferences } from '../platform/fakes';
import type { Session } from './session';
import { encodeSessionRecord } from './session_record';
import { SessionNotEndedError, SessionStore } from './session_store';

let preferences: MemoryPreferences;
let credentials: MemoryCredentials;

beforeEach(() => {
  ({ preferences, credentials } = registerFakes());
});

const ali: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 };
const sara: Session = { token: 'tok-2', userName: 'Sara', userId: 13, companyId: 7, userRight: 0 };

type Stored = { kind: 'int'; value: number } | { kind: 'text'; value: string };
const int = (value: number): Stored => ({ kind: 'int', value });
const text = (value: string): Stored => ({ kind: 'text', value });

/** What an earlier version of the app left: the token alone in the credentials, the rest in the preferences. */
async function storeLegacy(token: string | null, values: Record<string, Stored>): Promise<void> {
  if (token !== null) await credentials.write('token', token);
  for (const [key, v] of Object.entries(values)) {
    if (v.kind === 'int') await preferences.setInt(key, v.value);
    else await preferences.setText(key, v.value);
  }
}

const legacyAli = { user_name: text('Ali'), user_id: int(12), company_id: int(7), user_right: int(1) };
const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
const aliFields = { format: 1, token: 'tok', user_name: 'Ali', user_id: 12, company_id: 7, user_right: 1 };

describe('SessionStore.restore takes the whole record or no session', () => {
  it.each([
    ['a whole record', record(aliFields), ali],
    ['the record the store writes', encodeSessionRecord(ali), ali],
    ['an empty token', record({ ...aliFields, token: '' }), null],
    ['no user_right', record({ ...aliFields, user_right: undefined }), null],
    ['no user_name', record({ ...aliFields, user_name: undefined }), null],
    ['user_id as text', record({ ...aliFields, user_id: '12' }), null],
    ['company_id not whole', record({ ...aliFields, company_id: 7.5 }), null],
    ['another format', record({ ...aliFields, format: 2 }), null],
    ['a record cut short', encodeSessionRecord(ali).slice(0, 40), null],
    ['the empty text a logout leaves', '', null],
    ['no object', '[]', null],
  ])('%s', async (_case, stored, expected) => {
    await credentials.write('session', stored);
    expect(await SessionStore.restore()).toEqual(expected);
  });

  it('never looks at old keys while a record is there, even a broken one', async () => {
    await storeLegacy('tok-old', legacyAli);
    await credentials.write('session', record({ ...aliFields, user_id: undefined }));
    expect(await SessionStore.restore()).toBeNull();
    expect(credentials.entries.get('token')).toBe('tok-old');
  });

  it('is null with nothing stored, and rejects when the credential storage cannot be read', async () => {
    expect(await SessionStore.restore()).toBeNull();
    credentials.failure = new Error('keystore locked');
    await expect(SessionStore.restore()).rejects.toThrow('keystore locked');
  });
});

describe('SessionStore.restore adopts the keys of an earlier version once', () => {
  it('moves whole, consistent old keys into the record and removes them', async () => {
    await storeLegacy('tok', legacyAli);
    expect(await SessionStore.restore()).toEqual(ali);
    expect([...credentials.entries.keys()]).toEqual(['session']);
    expect(preferences.strings.entries.size).toBe(0);
    expect(await SessionStore.restore()).toEqual(ali);
  });

  it.each([
    ['nothing but the token', 'tok', {}],
    ['no user_right (the app was ended during the old login)', 'tok', { ...legacyAli, user_right: undefined }],
    ['user_id stored as text', 'tok', { ...legacyAli, user_id: text('12') }],
    ['user_name stored as an integer', 'tok', { ...legacyAli, user_name: int(5) }],
    ['user id 0, no user', 'tok', { ...legacyAli, user_id: int(0) }],
    ['company id 0, no company', 'tok', { ...legacyAli, company_id: int(0) }],
    ['an empty token', '', legacyAli],
    ['no token', null, legacyAli],
  ])('takes no session from %s, never defaults', async (_case, token, values) => {
    const defined = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Record<
      string,
      Stored
    >;
    await storeLegacy(token, defined);
    expect(await SessionStore.restore()).toBeNull();
    expect(credentials.entries.has('session')).toBe(false);
  });

  it('restores the old session when the record cannot be written, and adopts it at the next start', async () => {
    await storeLegacy('tok', legacyAli);
    credentials.failing.set('write', new Error('disk full'));
    expect(await SessionStore.restore()).toEqual(ali);
    expect(credentials.entries.get('token')).toBe('tok');
    credentials.failing.delete('write');
    expect(await SessionStore.restore()).toEqual(ali);
    expect([...credentials.entries.keys()]).toEqual(['session']);
  });
});

describe('SessionStore writes', () => {
  it('saves the whole session in one entry and retires old keys', async () => {
    await storeLegacy('tok-old', { ...legacyAli, user_name: text('Old') });
    await SessionStore.save(sara);
    expect([...credentials.entries.keys()]).toEqual(['session']);
    expect(preferences.strings.entries.size).toBe(0);
    expect(await SessionStore.restore()).toEqual(sara);
  });

  it('leaves a whole session as it was when a write fails (a full disk)', async () => {
    await SessionStore.save(ali);
    credentials.failing.set('write', new Error('disk full'));
    await expect(SessionStore.saveUserName('Ali Raza')).rejects.toThrow('disk full');
    await expect(SessionStore.save(sara)).rejects.toThrow('disk full');
    expect(await SessionStore.restore()).toEqual(ali);
  });

  it('renames the stored user and nothing else; without a session there is nothing to rename', async () => {
    await SessionStore.saveUserName('Nobody');
    expect(credentials.entries.size).toBe(0);
    await SessionStore.save(ali);
    await SessionStore.saveUserName('Ali Raza');
    expect(await SessionStore.restore()).toEqual({ ...ali, userName: 'Ali Raza' });
  });

  it('renames a session still held under old keys by adopting it', async () => {
    await storeLegacy('tok', legacyAli);
    await SessionStore.saveUserName('Ali Raza');
    expect(await SessionStore.restore()).toEqual({ ...ali, userName: 'Ali Raza' });
    expect(credentials.entries.has('token')).toBe(false);
  });

  it('does not bring a session back when a rename started before a logout', async () => {
    await SessionStore.save(ali);
    // A slow read: the logout is asked for while the rename still reads the session.
    const read = credentials.read.bind(credentials);
    credentials.read = async (key) => {
      const value = await read(key);
      await new Promise((resolve) => setTimeout(resolve, 20));
      return value;
    };
    const rename = SessionStore.saveUserName('Ali Raza');
    const logout = SessionStore.clear();
    await Promise.all([rename, logout]);
    expect(await SessionStore.restore()).toBeNull();
  });
});

describe('SessionStore.clear (logout)', () => {
  it('removes the record and the old keys', async () => {
    await storeLegacy('tok-old', legacyAli);
    await SessionStore.save(ali);
    await storeLegacy('tok-old', legacyAli);
    await SessionStore.clear();
    expect(credentials.entries.size).toBe(0);
    expect(preferences.strings.entries.size).toBe(0);
    expect(await SessionStore.restore()).toBeNull();
  });

  it('overwrites the record with the empty text when it cannot be deleted, and the session is still over', async () => {
    await storeLegacy('tok-old', legacyAli);
    await SessionStore.save(ali);
    credentials.failing.set('delete', new Error('keystore locked'));
    await SessionStore.clear();
    expect(credentials.entries.get('session')).toBe('');
    expect(await SessionStore.restore()).toBeNull();
  });

  it('ends the session even when the old values cannot be removed', async () => {
    await SessionStore.save(ali);
    await storeLegacy(null, legacyAli);
    preferences.strings.removeFailure = new Error('disk full');
    await SessionStore.clear();
    expect(await SessionStore.restore()).toBeNull();
  });

  it('leaves what other features keep in the preferences, through a login, an adoption and a logout', async () => {
    await preferences.setText('recent_shops_12', '["4","9"]');
    await storeLegacy('tok-old', legacyAli);
    expect(await SessionStore.restore()).toEqual({ ...ali, token: 'tok-old' });
    await SessionStore.save(sara);
    await SessionStore.clear();
    expect(await preferences.get('recent_shops_12')).toEqual({ kind: 'text', value: '["4","9"]' });
    expect([...preferences.strings.entries.keys()].filter((key) => !key.includes('recent_shops'))).toEqual([]);
  });

  it('rejects, leaving the session whole, when the record can be neither deleted nor overwritten', async () => {
    await SessionStore.save(ali);
    credentials.failing.set('delete', new Error('keystore locked'));
    credentials.failing.set('write', new Error('keystore locked'));
    await expect(SessionStore.clear()).rejects.toBeInstanceOf(SessionNotEndedError);
    expect(await SessionStore.restore()).toEqual(ali);
  });
});
