// The persisted session: one record (session_record.ts) in the platform's protected credential storage,
// encrypted at rest, written in one step. A write either replaces the whole record or leaves the one before as
// it was, so a failed write (a full disk) never ends a session that was whole, and an app ended in the middle
// of a login finds the whole session or none. The preferences store holds the session only on a device that
// still has the keys of an earlier version; the first restore moves them into the record.
//
// The operations run one after another: a rename that read the record before a logout must not write it back
// after the logout removed it.
import { facility } from '../platform/registry';
import type { Session } from './session';
import {
  decodeSessionRecord,
  encodeSessionRecord,
  LEGACY_KEYS,
  legacySession,
  SESSION_RECORD_KEY,
} from './session_record';

/** Logout could neither delete the session nor overwrite it: the device still holds it. */
export class SessionNotEndedError extends Error {
  override name = 'SessionNotEndedError';
  constructor(readonly reasons: readonly unknown[]) {
    super('The stored session could neither be deleted nor overwritten');
  }
}

let last: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(step: () => Promise<T>): Promise<T> {
  const run = last.then(step, step);
  last = run.catch(() => undefined);
  return run;
}

function writeRecord(session: Session): Promise<void> {
  return facility('credentials').write(SESSION_RECORD_KEY, encodeSessionRecord(session));
}

/**
 * Makes a credential entry unusable: deletes it, and when that fails overwrites it with the empty text, which a
 * restore takes for no session. Rejects with SessionNotEndedError when both fail.
 */
async function endEntry(key: string): Promise<void> {
  const credentials = facility('credentials');
  try {
    await credentials.delete(key);
  } catch (deleteFailure) {
    try {
      await credentials.write(key, '');
    } catch (overwriteFailure) {
      throw new SessionNotEndedError([deleteFailure, overwriteFailure]);
    }
  }
}

/**
 * Removes the values earlier versions kept beside the token, key by key: the preferences store may hold more than
 * the session (what other features keep there must outlive a logout).
 */
async function removeLegacyValues(): Promise<void> {
  const preferences = facility('preferences');
  for (const key of [LEGACY_KEYS.userName, LEGACY_KEYS.userId, LEGACY_KEYS.companyId, LEGACY_KEYS.userRight]) {
    await preferences.remove(key);
  }
}

/** Removes the old keys once the record holds the session; a failure is left for the next login or logout. */
async function retireLegacyKeys(): Promise<void> {
  try {
    await facility('credentials').delete(LEGACY_KEYS.token);
    await removeLegacyValues();
  } catch {
    // While a record exists the old keys are never read.
  }
}

/**
 * The session under the old keys, moved into the record when they are whole and consistent. When the record
 * cannot be written the session is still restored, from the old keys, which stay until a write succeeds.
 */
async function adoptLegacyKeys(): Promise<Session | null> {
  const token = await facility('credentials').read(LEGACY_KEYS.token);
  if (token === null || token === '') return null;
  const preferences = facility('preferences');
  const session = legacySession(token, {
    userName: await preferences.get(LEGACY_KEYS.userName),
    userId: await preferences.get(LEGACY_KEYS.userId),
    companyId: await preferences.get(LEGACY_KEYS.companyId),
    userRight: await preferences.get(LEGACY_KEYS.userRight),
  });
  if (session === null) return null;
  try {
    await writeRecord(session);
  } catch {
    return session;
  }
  await retireLegacyKeys();
  return session;
}

async function storedSession(): Promise<Session | null> {
  const record = await facility('credentials').read(SESSION_RECORD_KEY);
  // A record that is there but not whole is no session, and the old keys are not looked at: they are older.
  if (record !== null) return decodeSessionRecord(record);
  return adoptLegacyKeys();
}

export const SessionStore = {
  /**
   * Stores the session after a login, replacing whatever was stored, in one write. When the write fails nothing
   * has changed and the failure is passed on.
   */
  save(session: Session): Promise<void> {
    return oneAtATime(async () => {
      await writeRecord(session);
      await retireLegacyKeys();
    });
  },

  /**
   * The stored session, whole, or null: no record, a record that is not whole (never a session with defaults),
   * or old keys that are not whole and consistent. Rejects when the stores cannot be read. The pending orders on
   * the device are not touched either way: they wait for their owners' next login.
   */
  restore(): Promise<Session | null> {
    return oneAtATime(storedSession);
  },

  /**
   * Rewrites the stored session with the display name the profile screen changed, in one write; a failure leaves
   * the session as it was (the old name) and is passed on. Without a stored session there is nothing to rename.
   */
  saveUserName(name: string): Promise<void> {
    return oneAtATime(async () => {
      const session = await storedSession();
      if (session === null) return;
      await writeRecord({ ...session, userName: name });
      await retireLegacyKeys();
    });
  },

  /**
   * Ends the session for good: the old keys' token, then the record, each deleted, or overwritten with the empty
   * text when it cannot be deleted; then the old keys' values, best effort. When an entry can be neither deleted
   * nor overwritten this rejects with SessionNotEndedError, and the record the device still holds is whole. The
   * offline database stays.
   */
  clear(): Promise<void> {
    return oneAtATime(async () => {
      await endEntry(LEGACY_KEYS.token);
      await endEntry(SESSION_RECORD_KEY);
      try {
        await removeLegacyValues();
      } catch {
        // Without a token the values are no session.
      }
    });
  },
};
