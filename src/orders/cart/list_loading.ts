// The shop list and the item catalogue of the order screens: from the server first, cached on every
// successful load, and from the cache whenever the server cannot be used (no network, time-out, a refusal,
// an unreadable reply). A list the server gave is shown even when it cannot be cached (the store is busy in
// another tab, the disk is full): only a later offline visit misses it. Item ids become integers on either path; shop records
// are kept exactly as received, since a shop's id goes back to the server unchanged.
import * as offlineStore from '../../offline/store';
import {
  readRecordList,
  toItemRecord,
  type ApiResult,
  type ItemRecord,
  type JsonObject,
  type JsonValue,
  type Reply,
  type SessionClient,
} from '../../server';

/** Where the order screens' diagnostic lines go; the booking screen passes the debug console. */
export type DiagnosticLog = (line: string) => void;

export interface CatalogueList<T extends JsonObject> {
  cacheKey: 'shops' | 'items';
  fetch(client: SessionClient): Promise<ApiResult<T[]>>;
  /** Records from the cache as the screens hold them. */
  fromCache(records: JsonObject[]): T[];
  /** Words of the diagnostic lines. */
  banner: string;
  errorLabel: string;
  operation: string;
}

export const SHOP_LIST: CatalogueList<JsonObject> = {
  cacheKey: 'shops',
  fetch: (client) => client.getShops(),
  fromCache: (records) => records,
  banner: '=== DEBUG SHOPS API ===',
  errorLabel: 'Shops API returned error: ',
  operation: '_loadShops',
};

export const ITEM_LIST: CatalogueList<ItemRecord> = {
  cacheKey: 'items',
  fetch: (client) => client.getItems(),
  fromCache: (records) => records.map(toItemRecord),
  banner: '=== DEBUG ITEMS API ===',
  errorLabel: 'Items API returned error: ',
  operation: '_loadItems',
};

export const BODY_LOG_LIMIT = 500;

/** A reply body for the console: whole up to the limit, else its first 500 characters and "...". */
export function bodyForLog(body: string): string {
  return body.length <= BODY_LOG_LIMIT ? body : `${body.slice(0, BODY_LOG_LIMIT)}...`;
}

function logReply(log: DiagnosticLog, banner: string, reply: Reply): void {
  log(banner);
  log(`Status Code: ${reply.status}`);
  log(`Response Body: ${bodyForLog(reply.body)}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The list from the server, written to the cache before it is handed back (a failed write is logged, and the
 * list handed back all the same); null when the caller must fall back to the cache (the reason is then on the
 * log). Never throws.
 */
export async function fetchAndCache<T extends JsonObject>(
  list: CatalogueList<T>,
  client: SessionClient,
  log: DiagnosticLog,
): Promise<T[] | null> {
  try {
    const result = await list.fetch(client);
    if (result.reply !== undefined) logReply(log, list.banner, result.reply);
    if (result.ok) {
      try {
        await offlineStore.saveCache(list.cacheKey, result.value);
      } catch (error) {
        log(`Exception in ${list.operation}ToCache: ${errorText(error)}`);
      }
      return result.value;
    }
    if (result.kind === 'refused') {
      log(`${list.errorLabel}${result.message ?? 'null'}`);
      return null;
    }
    throw new Error(result.kind === 'transport' ? result.reason : `HTTP ${result.status}`);
  } catch (error) {
    log(`Exception in ${list.operation}: ${errorText(error)}`);
    return null;
  }
}

/** When the cached list was written, for the screen to say how old it is; null when unknown. */
export async function cachedListDate(list: CatalogueList<JsonObject>): Promise<Date | null> {
  try {
    const at = await offlineStore.cacheUpdatedAt(list.cacheKey);
    const date = at === null ? null : new Date(at);
    return date === null || Number.isNaN(date.getTime()) ? null : date;
  } catch {
    return null;
  }
}

/**
 * The cached list (empty when nothing is cached). A cache that cannot be read (a database error, stored
 * text that is not a list of records) also gives the empty list, with a line on the log: the screen then
 * shows an empty list instead of a spinner that never ends.
 */
export async function readCachedList<T extends JsonObject>(list: CatalogueList<T>, log: DiagnosticLog): Promise<T[]> {
  try {
    const cached = await offlineStore.getCache(list.cacheKey);
    return list.fromCache(readRecordList(cached as JsonValue, list.cacheKey));
  } catch (error) {
    log(`Exception in ${list.operation}FromCache: ${errorText(error)}`);
    return [];
  }
}
