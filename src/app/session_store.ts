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

export const SessionStore = {
  /**
   * Writes the whole session after a login, in the order token, user name, user id, company id, rights level,
   * each write finished before the next starts. Rejects when a write fails.
   */
  async save(session: Session): Promise<void> {
    const preferences = facility('preferences');
    await facility('credentials').write(SESSION_KEYS.token, session.token);
    await preferences.setText(SESSION_KEYS.userName, session.userName);
    await preferences.setInt(SESSION_KEYS.userId, session.userId);
    await preferences.setInt(SESSION_KEYS.companyId, session.companyId);
    await preferences.setInt(SESSION_KEYS.userRight, session.userRight);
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
   * Ends the session: empties the preferences store and deletes the token, each attempted even when the other
   * fails (a failure rejects afterwards). The offline database stays.
   */
  async clear(): Promise<void> {
    const outcomes = await Promise.allSettled([
      (async () => facility('preferences').clear())(),
      (async () => facility('credentials').delete(SESSION_KEYS.token))(),
    ]);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
  },
};
