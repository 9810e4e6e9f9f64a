// The payload of each endpoint's success reply, read from the envelope. A reader throws (through
// `unusable`) when a member the caller needs is missing or of a type it cannot use.
import { isAllowedDownloadUrl } from './config';
import { isJsonObject, type JsonObject } from './json';
import { readOrderDetail, readRecordList, toItemRecord, type ItemRecord, type OrderDetail } from './records';
import { unusable } from './result';
import type { Reply } from './transport';
import { lenientInt, lenientNumber, strictInt, textOrNull } from './values';

export interface LoginReply {
  token: string;
  user: { id: number; name: string; company_id: number; right: number };
}

export function readLogin(envelope: JsonObject): LoginReply {
  const { token, user } = envelope;
  // An empty token would open a session that is gone on the next start.
  if (typeof token !== 'string' || token === '') unusable('token', 'a non-empty text');
  if (!isJsonObject(user)) unusable('user', 'an object');
  if (typeof user.name !== 'string') unusable('user.name', 'a text');
  return {
    token,
    user: {
      id: lenientInt(user.id, 0),
      name: user.name,
      company_id: lenientInt(user.company_id, 1),
      right: lenientInt(user.right, 0),
    },
  };
}

export interface Profile {
  name: string | null;
  email: string | null;
  /** The photo as Base64 text; null or "" means none. */
  image: string | null;
}

export function readProfile(envelope: JsonObject): Profile {
  const { user } = envelope;
  if (!isJsonObject(user)) unusable('user', 'an object');
  return { name: textOrNull(user.name), email: textOrNull(user.email), image: textOrNull(user.image) };
}

/** The reply of a write that returns only a confirmation. */
export interface Ack {
  message: string | null;
}

export function readAck(envelope: JsonObject): Ack {
  return { message: typeof envelope.message === 'string' ? envelope.message : null };
}

/** Shop records, unchanged. */
export function readShops(envelope: JsonObject): JsonObject[] {
  return readRecordList(envelope.data);
}

/** Item records, each `id` made an integer. */
export function readItems(envelope: JsonObject): ItemRecord[] {
  return readRecordList(envelope.data).map(toItemRecord);
}

/** Order rows (sale or purchase), unchanged. */
export function readRows(envelope: JsonObject): JsonObject[] {
  return readRecordList(envelope.data);
}

export function readDetail(envelope: JsonObject): OrderDetail {
  return readOrderDetail(envelope.data);
}

/** The success reply of an order submission. The order is taken even when these two are missing. */
export interface SubmitReply {
  /** Text, or a number's literal; null when absent. */
  invoice_no: string | null;
  /** A number or numeric text; null when absent or unreadable. */
  total: number | null;
}

export function readSubmit(envelope: JsonObject): SubmitReply {
  const total = lenientNumber(envelope.total, NaN);
  return { invoice_no: textOrNull(envelope.invoice_no), total: Number.isNaN(total) ? null : total };
}

export interface VersionInfo {
  version_name: string;
  version_code: number;
  changelog: string | null;
  download_url: string;
  /** The package's SHA-256 digest in lower-case hex, when the back office publishes one. */
  sha256: string | null;
  force: boolean;
}

export function readVersion(envelope: JsonObject): VersionInfo {
  const { data, force } = envelope;
  if (!isJsonObject(data)) unusable('data', 'an object');
  const versionName = textOrNull(data.version_name);
  if (versionName === null) unusable('data.version_name', 'a text');
  const versionCode = strictInt(data.version_code);
  if (versionCode === null) unusable('data.version_code', 'an integer');
  let changelog: string | null = null;
  if (data.changelog !== undefined && data.changelog !== null) {
    changelog = textOrNull(data.changelog) ?? unusable('data.changelog', 'a text');
  }
  const url = data.download_url;
  if (typeof url !== 'string' || !isAllowedDownloadUrl(url)) {
    unusable('data.download_url', "an absolute URL on the back office's origin or an update origin");
  }
  let sha256: string | null = null;
  if (data.sha256 !== undefined && data.sha256 !== null) {
    if (typeof data.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(data.sha256)) {
      unusable('data.sha256', 'a SHA-256 digest in hex');
    }
    sha256 = data.sha256.toLowerCase();
  }
  if (force !== undefined && force !== null && typeof force !== 'boolean') unusable('force', 'a boolean');
  return {
    version_name: versionName,
    version_code: versionCode,
    changelog,
    download_url: url,
    sha256,
    force: force === true,
  };
}

/**
 * The `count` of a shops or items reply, read whatever its `status` says (the dashboard's rule): 0 when
 * missing or null, null when the reply is not a JSON object or `count` is not an integer.
 */
export function readCount(reply: Reply | undefined): number | null {
  const envelope = reply?.json;
  if (!isJsonObject(envelope)) return null;
  if (envelope.count === undefined || envelope.count === null) return 0;
  return strictInt(envelope.count);
}
