// The sixteen back-office endpoints, and the optional logout.php, one function each. Every function builds the request, waits for it
// under its own time limit and applies the envelope rule; none throws — every problem is a Failure.
import { facility } from '../platform/registry';
import { isJsonMediaType, parseContentType } from './charset';
import { backendBaseUrl } from './config';
import { stringifyJson, type JsonObject, type WireValue } from './json';
import type { OrderDetail } from './records';
import {
  readAck,
  readDetail,
  readItems,
  readLogin,
  readProfile,
  readRows,
  readShops,
  readSubmit,
  readVersion,
  type Ack,
  type LoginReply,
  type VersionInfo,
} from './replies';
import {
  loginBody,
  newShopBody,
  passwordChangeBody,
  pendingOrderBody,
  profileUpdateBody,
  purchaseOrderBody,
  purchaseOrderUpdateBody,
  saleOrderBody,
  saleOrderUpdateBody,
  type LoginRequest,
} from './requests';
import { interpretReply, type ApiResult } from './result';
import { withTimeLimit } from '../platform/time_limit';
import { describeError, exchange, makeReply } from './transport';

/** Time limits in milliseconds. Where two callers of one endpoint differ, the second name is the exception. */
export const TIME_LIMITS = {
  login: 15_000,
  getProfile: 15_000,
  /** get_profile.php from the home shell. */
  getProfileFromShell: 10_000,
  updateProfile: 15_000,
  changePassword: 15_000,
  getShops: 15_000,
  getItems: 15_000,
  /** get_shops.php and get_items.php from the dashboard. */
  dashboardCounts: 10_000,
  createShop: 15_000,
  submitOrder: 20_000,
  /** submit_order.php from the sync service. */
  submitPendingOrder: 30_000,
  getOrders: 15_000,
  getOrderDetail: 15_000,
  updateOrder: 20_000,
  getPurchaseOrders: 15_000,
  getPurchaseOrderDetail: 15_000,
  submitPurchaseOrder: 20_000,
  updatePurchaseOrder: 20_000,
  getVersionSend: 10_000,
  getVersionReceive: 10_000,
  getVersionOverall: 15_000,
  /** logout.php: short, as nobody waits for it. */
  logout: 5_000,
} as const;

export interface CallOptions {
  /** Overrides the endpoint's usual time limit (see TIME_LIMITS for the callers that differ). */
  timeoutMs?: number;
}

export interface ListOptions extends CallOptions {
  /** Read `data` whatever `status` says (the edit screens' loading does not look at it). */
  ignoreStatus?: boolean;
}

export const API_PATH = '/system/api/';

/** The address of an endpoint file under the configured back office. */
export function endpointUrl(file: string): string {
  return backendBaseUrl() + API_PATH + file;
}

type Body = { [key: string]: WireValue | undefined };
type Reader<T> = (envelope: JsonObject) => T;

interface Call<T> {
  file: string;
  /** The bearer token; null for the two endpoints that carry none. */
  token: string | null;
  /** A JSON body makes the call a POST. */
  body?: () => Body;
  query?: () => string;
  limitMs: number;
  read: Reader<T>;
  checkStatus?: boolean;
}

const LOGIN_FILE = 'login.php';

/**
 * Every back-office call reaches the server and is answered by the endpoint it was sent to. A redirect is
 * not followed: it is the reply, judged like any other status (login.php reports its code; elsewhere the
 * empty or non-JSON body makes it a transport failure). The HTTP cache is never used, even when a back
 * office sends cache headers: a list or an order answered from the cache would be stale or never sent.
 */
export const BACK_OFFICE_FETCH = { redirect: 'manual', cache: 'no-store' } as const satisfies RequestInit;

async function call<T>(c: Call<T>): Promise<ApiResult<T>> {
  try {
    const headers: Record<string, string> = {};
    const body = c.body ? stringifyJson(c.body()) : undefined;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (c.token !== null) headers.Authorization = `Bearer ${c.token}`;
    const isLogin = c.file === LOGIN_FILE;
    const sent = await exchange(
      { method: body === undefined ? 'GET' : 'POST', url: endpointUrl(c.file) + (c.query?.() ?? ''), headers, body },
      // login.php is decided by its status code alone unless that is 200.
      { limitMs: c.limitMs, readBody: isLogin ? (status) => status === 200 : undefined, ...BACK_OFFICE_FETCH },
    );
    if (!sent.ok)
      return { ok: false, kind: 'transport', reason: sent.reason, ...(sent.timedOut ? { timedOut: true } : {}) };
    if (isLogin && sent.reply.status !== 200)
      return { ok: false, kind: 'http', status: sent.reply.status, reply: sent.reply };
    return interpretReply(sent.reply, c.read, { checkStatus: c.checkStatus });
  } catch (error) {
    return { ok: false, kind: 'transport', reason: describeError(error) };
  }
}

function orderQuery(orderId: number): string {
  if (!Number.isSafeInteger(orderId)) throw new RangeError(`order id must be an integer, got ${orderId}`);
  return `?order_id=${orderId}`;
}

/** The release check, through the downloader's HTTP facility: only status 200 with a JSON media type is read. */
async function getVersion(): Promise<ApiResult<VersionInfo>> {
  try {
    const url = endpointUrl('get_version.php');
    const got = await withTimeLimit(TIME_LIMITS.getVersionOverall, () =>
      facility('downloader').get(url, {
        sendTimeoutMs: TIME_LIMITS.getVersionSend,
        receiveTimeoutMs: TIME_LIMITS.getVersionReceive,
        overallTimeoutMs: TIME_LIMITS.getVersionOverall,
      }),
    );
    const { mediaType } = parseContentType(got.contentType);
    const readable = got.status === 200 && isJsonMediaType(mediaType);
    const reply = makeReply(got.status, got.contentType, readable ? got.body : new Uint8Array());
    if (got.status !== 200) return { ok: false, kind: 'http', status: got.status, reply };
    if (!readable)
      return { ok: false, kind: 'transport', reason: `reply is ${mediaType || 'unlabelled'}, not JSON`, reply };
    return interpretReply(reply, readVersion);
  } catch (error) {
    return { ok: false, kind: 'transport', reason: describeError(error) };
  }
}

type Limit = keyof typeof TIME_LIMITS;

const limitOf = (limit: Limit, o: CallOptions): number => o.timeoutMs ?? TIME_LIMITS[limit];

/** An endpoint that reads with the token and nothing more. */
const fetchOf =
  <T>(file: string, limit: Limit, read: Reader<T>) =>
  (token: string, o: CallOptions = {}): Promise<ApiResult<T>> =>
    call({ file, token, limitMs: limitOf(limit, o), read });

/** A list endpoint, whose `status` a caller may ignore. */
const listOf =
  <T>(file: string, limit: Limit, read: Reader<T>) =>
  (token: string, o: ListOptions = {}): Promise<ApiResult<T>> =>
    call({ file, token, limitMs: limitOf(limit, o), read, checkStatus: !o.ignoreStatus });

/** One order's detail, by its id in the query. */
const detailOf =
  (file: string, limit: Limit) =>
  (token: string, orderId: number, o: CallOptions = {}): Promise<ApiResult<OrderDetail>> =>
    call({ file, token, query: () => orderQuery(orderId), limitMs: limitOf(limit, o), read: readDetail });

/** An endpoint that takes a JSON body, made from the request by `toBody`. */
const postOf =
  <R, T>(file: string, limit: Limit, toBody: (request: R) => Body, read: Reader<T>) =>
  (token: string, request: R, o: CallOptions = {}): Promise<ApiResult<T>> =>
    call({ file, token, body: () => toBody(request), limitMs: limitOf(limit, o), read });

export const api = {
  login: (body: LoginRequest, o: CallOptions = {}): Promise<ApiResult<LoginReply>> =>
    call({ file: LOGIN_FILE, token: null, body: () => loginBody(body), limitMs: limitOf('login', o), read: readLogin }),

  getProfile: fetchOf('get_profile.php', 'getProfile', readProfile),
  updateProfile: postOf('update_profile.php', 'updateProfile', profileUpdateBody, readAck),
  changePassword: postOf('change_password.php', 'changePassword', passwordChangeBody, readAck),

  getShops: listOf('get_shops.php', 'getShops', readShops),
  createShop: postOf('create_shop.php', 'createShop', newShopBody, readAck),
  getItems: listOf('get_items.php', 'getItems', readItems),

  /** submit_order.php from the new sale order screen. */
  submitOrder: postOf('submit_order.php', 'submitOrder', saleOrderBody, readSubmit),
  /** submit_order.php from the sync service, for one pending order. Only `status` matters. */
  submitPendingOrder: postOf('submit_order.php', 'submitPendingOrder', pendingOrderBody, readAck),
  getOrders: fetchOf('get_orders.php', 'getOrders', readRows),
  getOrderDetail: detailOf('get_order_detail.php', 'getOrderDetail'),
  updateOrder: postOf('update_order.php', 'updateOrder', saleOrderUpdateBody, readAck),

  getPurchaseOrders: fetchOf('get_purchase_orders.php', 'getPurchaseOrders', readRows),
  getPurchaseOrderDetail: detailOf('get_purchase_order_detail.php', 'getPurchaseOrderDetail'),
  submitPurchaseOrder: postOf('submit_purchase_order.php', 'submitPurchaseOrder', purchaseOrderBody, readSubmit),
  updatePurchaseOrder: postOf('update_purchase_order.php', 'updatePurchaseOrder', purchaseOrderUpdateBody, readAck),

  getVersion,

  /**
   * logout.php: asks the back office to end the token's session. The endpoint is optional (a back office
   * without it leaves the token to expire), so the caller starts it and never waits for it or reads it.
   */
  logout: (token: string, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({ file: 'logout.php', token, body: () => ({}), limitMs: limitOf('logout', o), read: readAck }),
};
