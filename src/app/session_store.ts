// The persisted session. The token lives in the platform's protected credential storage; the user's name and
// the three numbers live in the preferences store, the numbers as integers. The preferences store holds nothing
// else, so clearing it as a whole (logout) removes exactly the session.
import type { PreferenceValue } from '../platform/facilities';
import { facility } from '../platform/registry';
import type { Session } from './session';

export const SESSION_KEYS = {
  token: 'token',
  userName: 'user_name',
  userId: 'user_id',
  companyId: 'company_id',
  userRight: 'user_right',
} as const;

/** What a restore takes for a value that is missing or of the wrong type. */
export const RESTORE_DEFAULTS = { userName: 'User', userId: 0, companyId: 1, userRight: 0 } as const;

function intOr(value: PreferenceValue | undefined, fallback: number): number {
  return value?.kind === 'int' ? value.value : fallback;
}

function textOr(value: PreferenceValue | undefined, fallback: string): string {
  return value?.kind === 'text' ? value.value : fallback;
}

/** Logout could neither delete the token nor overwrite it: the device still holds the session. */
export class SessionNotEndedError extends Error {
  override name = 'SessionNotEndedError';
  constructor(readonly reasons: readonly unknown[]) {
    super('The session token could neither be deleted nor overwritten');
  }
}

/**
 * Makes the stored token unusable: deletes it, and when that fails overwrites it with the empty text,
 * which a restore treats exactly like no token. Rejects with SessionNotEndedError when both fail.
 */
async function endToken(): Promise<void> {
  const credentials = facility('credentials');
  try {
    await credentials.delete(SESSION_KEYS.token);
    return;
  } catch (deleteFailure) {
    try {
      await credentials.write(SESSION_KEYS.token, '');
    } catch (overwriteFailure) {
      throw new SessionNotEndedError([deleteFailure, overwriteFailure]);
    }
  }
}

/**
 * Empties the preferences store. A failure is left alone: without a token there is no session, and the
 * next login writes every value again.
 */
async function clearValues(): Promise<void> {
  try {
    await facility('preferences').clear();
  } catch {
    // see above
  }
}

export const SessionStore = {
  /**
   * Writes the whole session after a login, in the order token, user name, user id, company id, rights level,
   * each write finished before the next starts. When a write fails, what was written is removed again (the
   * token first), so that the next start never finds a token without the values that belong to it; the
   * write's failure is then rethrown.
   */
  async save(session: Session): Promise<void> {
    const preferences = facility('preferences');
    try {
      await facility('credentials').write(SESSION_KEYS.token, session.token);
      await preferences.setText(SESSION_KEYS.userName, session.userName);
      await preferences.setInt(SESSION_KEYS.userId, session.userId);
      await preferences.setInt(SESSION_KEYS.companyId, session.companyId);
      await preferences.setInt(SESSION_KEYS.userRight, session.userRight);
    } catch (failure) {
      // A token that cannot be ended either is beyond what the login screen can mend; the values are then
      // left, as the least wrong company and rights to go with it.
      const ended = await endToken().then(
        () => true,
        () => false,
      );
      if (ended) await clearValues();
      throw failure;
    }
  },

  /**
   * The stored session, or null when there is no non-empty token. Each other value that is missing or of the
   * wrong type takes its own default without affecting the rest. Rejects when the stores cannot be read.
   */
  async restore(): Promise<Session | null> {
    const preferences = facility('preferences');
    const token = await facility('credentials').read(SESSION_KEYS.token);
    const userName = await preferences.get(SESSION_KEYS.userName);
    if (token === null || token === '') return null;
    return {
      token,
      userName: textOr(userName, RESTORE_DEFAULTS.userName),
      userId: intOr(await preferences.get(SESSION_KEYS.userId), RESTORE_DEFAULTS.userId),
      companyId: intOr(await preferences.get(SESSION_KEYS.companyId), RESTORE_DEFAULTS.companyId),
      userRight: intOr(await preferences.get(SESSION_KEYS.userRight), RESTORE_DEFAULTS.userRight),
    };
  },

  /** Rewrites the display name after the profile screen changed it. */
  async saveUserName(name: string): Promise<void> {
    await facility('preferences').setText(SESSION_KEYS.userName, name);
  },

  /**
   * Ends the session for good: the token is deleted, or overwritten with the empty text when it cannot be
   * deleted, and only then the preferences store is emptied. When the token can be neither deleted nor
   * overwritten this rejects with SessionNotEndedError and leaves the other values as they are, so that the
   * session the device still holds stays whole (its own company and rights, not the defaults). The offline
   * database stays.
   */
  async clear(): Promise<void> {
    await endToken();
    await clearValues();
  },
};
