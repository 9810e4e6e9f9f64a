// The session as the device keeps it: one record holding the token, the user's name, his ids and his rights,
// written in one step, so that a restore finds all of it or none of it. And the keys that earlier versions of
// the app kept the session under (the token alone in the credential storage, the name and the three numbers in
// the preferences store), which are adopted once when they are whole and consistent.
import type { PreferenceValue } from '../platform/facilities';
import type { Session } from './session';

/** The credential storage entry that holds the record. */
export const SESSION_RECORD_KEY = 'session';

/** Where earlier versions kept the session: `token` in the credential storage, the rest in the preferences. */
export const LEGACY_KEYS = {
  token: 'token',
  userName: 'user_name',
  userId: 'user_id',
  companyId: 'company_id',
  userRight: 'user_right',
} as const;

const FORMAT = 1;

interface StoredSession {
  format: typeof FORMAT;
  token: string;
  user_name: string;
  user_id: number;
  company_id: number;
  user_right: number;
}

function checkInteger(name: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`Session ${name} ${value} is not a whole number within ±(2^53 - 1)`);
  return value;
}

/** The record's text. Throws a RangeError for a number that would not read back as the same integer. */
export function encodeSessionRecord(session: Session): string {
  const stored: StoredSession = {
    format: FORMAT,
    token: session.token,
    user_name: session.userName,
    user_id: checkInteger('user id', session.userId),
    company_id: checkInteger('company id', session.companyId),
    user_right: checkInteger('rights level', session.userRight),
  };
  return JSON.stringify(stored);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The session a record holds, or null unless every value is there with its own type and the token is not empty:
 * a record that is cut short, of another format or emptied by a logout is no session, never one with defaults.
 */
export function decodeSessionRecord(text: string): Session | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.format !== FORMAT) return null;
  const { token, user_name, user_id, company_id, user_right } = parsed;
  if (typeof token !== 'string' || token === '' || typeof user_name !== 'string') return null;
  if (!isInteger(user_id) || !isInteger(company_id) || !isInteger(user_right)) return null;
  return { token, userName: user_name, userId: user_id, companyId: company_id, userRight: user_right };
}

export interface LegacyValues {
  userName: PreferenceValue | undefined;
  userId: PreferenceValue | undefined;
  companyId: PreferenceValue | undefined;
  userRight: PreferenceValue | undefined;
}

const intOf = (value: PreferenceValue | undefined): number | null => (value?.kind === 'int' ? value.value : null);

/**
 * The session the old keys hold, or null unless they are whole and consistent: a non-empty token, the name as
 * text, the three numbers as integers, and ids that name a user and a company (the server numbers both from 1).
 * The old login wrote the token first and the rest one value at a time, so a browser or app ended in between
 * left a token beside missing values (or, after a logout, beside nothing); such keys are no session. A token
 * beside the whole values of the user before cannot be told apart on the device: those keys are adopted as the
 * old version would have restored them.
 */
export function legacySession(token: string | null, values: LegacyValues): Session | null {
  if (token === null || token === '' || values.userName?.kind !== 'text') return null;
  const userId = intOf(values.userId);
  const companyId = intOf(values.companyId);
  const userRight = intOf(values.userRight);
  if (userId === null || companyId === null || userRight === null || userId < 1 || companyId < 1) return null;
  return { token, userName: values.userName.value, userId, companyId, userRight };
}
