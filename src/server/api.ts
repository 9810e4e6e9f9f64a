// The sixteen back-office endpoints, and the optional logout.php, one function each. Every function builds the request, waits for it
// under its own time limit and applies the envelope rule; none throws — every problem is a Failure.
import { facility } from '../platform/registry';
import { isJsonMediaType, parseContentType } from './charset';
import { backendBaseUrl } from './config';
import { stringifyJson, type JsonObject, type WireValue } from './json';
import type { ItemRecord, OrderDetail } from './records';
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
  type Profile,
  type SubmitReply,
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
  type NewShopRequest,
  type PasswordChangeRequest,
  type PendingOrderRequest,
  type ProfileUpdateRequest,
  type PurchaseOrderRequest,
  type PurchaseOrderUpdateRequest,
  type SaleOrderRequest,
  type SaleOrderUpdateRequest,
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

interface Call<T> {
  file: string;
  /** The bearer token; null for the two endpoints that carry none. */
  token: string | null;
  /** A JSON body makes the call a POST. */
  body?: () => { [key: string]: WireValue | undefined };
  query?: () => string;
  limitMs: number;
  read: (envelope: JsonObject) => T;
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

export const api = {
  login: (body: LoginRequest, o: CallOptions = {}): Promise<ApiResult<LoginReply>> =>
    call({
      file: LOGIN_FILE,
      token: null,
      body: () => loginBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.login,
      read: readLogin,
    }),

  getProfile: (token: string, o: CallOptions = {}): Promise<ApiResult<Profile>> =>
    call({ file: 'get_profile.php', token, limitMs: o.timeoutMs ?? TIME_LIMITS.getProfile, read: readProfile }),

  updateProfile: (token: string, body: ProfileUpdateRequest, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({
      file: 'update_profile.php',
      token,
      body: () => profileUpdateBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.updateProfile,
      read: readAck,
    }),

  changePassword: (token: string, body: PasswordChangeRequest, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({
      file: 'change_password.php',
      token,
      body: () => passwordChangeBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.changePassword,
      read: readAck,
    }),

  getShops: (token: string, o: ListOptions = {}): Promise<ApiResult<JsonObject[]>> =>
    call({
      file: 'get_shops.php',
      token,
      limitMs: o.timeoutMs ?? TIME_LIMITS.getShops,
      read: readShops,
      checkStatus: !o.ignoreStatus,
    }),

  createShop: (token: string, body: NewShopRequest, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({
      file: 'create_shop.php',
      token,
      body: () => newShopBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.createShop,
      read: readAck,
    }),

  getItems: (token: string, o: ListOptions = {}): Promise<ApiResult<ItemRecord[]>> =>
    call({
      file: 'get_items.php',
      token,
      limitMs: o.timeoutMs ?? TIME_LIMITS.getItems,
      read: readItems,
      checkStatus: !o.ignoreStatus,
    }),

  /** submit_order.php from the new sale order screen. */
  submitOrder: (token: string, body: SaleOrderRequest, o: CallOptions = {}): Promise<ApiResult<SubmitReply>> =>
    call({
      file: 'submit_order.php',
      token,
      body: () => saleOrderBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.submitOrder,
      read: readSubmit,
    }),

  /** submit_order.php from the sync service, for one pending order. Only `status` matters. */
  submitPendingOrder: (token: string, body: PendingOrderRequest, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({
      file: 'submit_order.php',
      token,
      body: () => pendingOrderBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.submitPendingOrder,
      read: readAck,
    }),

  getOrders: (token: string, o: CallOptions = {}): Promise<ApiResult<JsonObject[]>> =>
    call({ file: 'get_orders.php', token, limitMs: o.timeoutMs ?? TIME_LIMITS.getOrders, read: readRows }),

  getOrderDetail: (token: string, orderId: number, o: CallOptions = {}): Promise<ApiResult<OrderDetail>> =>
    call({
      file: 'get_order_detail.php',
      token,
      query: () => orderQuery(orderId),
      limitMs: o.timeoutMs ?? TIME_LIMITS.getOrderDetail,
      read: readDetail,
    }),

  updateOrder: (token: string, body: SaleOrderUpdateRequest, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({
      file: 'update_order.php',
      token,
      body: () => saleOrderUpdateBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.updateOrder,
      read: readAck,
    }),

  getPurchaseOrders: (token: string, o: CallOptions = {}): Promise<ApiResult<JsonObject[]>> =>
    call({
      file: 'get_purchase_orders.php',
      token,
      limitMs: o.timeoutMs ?? TIME_LIMITS.getPurchaseOrders,
      read: readRows,
    }),

  getPurchaseOrderDetail: (token: string, orderId: number, o: CallOptions = {}): Promise<ApiResult<OrderDetail>> =>
    call({
      file: 'get_purchase_order_detail.php',
      token,
      query: () => orderQuery(orderId),
      limitMs: o.timeoutMs ?? TIME_LIMITS.getPurchaseOrderDetail,
      read: readDetail,
    }),

  submitPurchaseOrder: (
    token: string,
    body: PurchaseOrderRequest,
    o: CallOptions = {},
  ): Promise<ApiResult<SubmitReply>> =>
    call({
      file: 'submit_purchase_order.php',
      token,
      body: () => purchaseOrderBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.submitPurchaseOrder,
      read: readSubmit,
    }),

  updatePurchaseOrder: (
    token: string,
    body: PurchaseOrderUpdateRequest,
    o: CallOptions = {},
  ): Promise<ApiResult<Ack>> =>
    call({
      file: 'update_purchase_order.php',
      token,
      body: () => purchaseOrderUpdateBody(body),
      limitMs: o.timeoutMs ?? TIME_LIMITS.updatePurchaseOrder,
      read: readAck,
    }),

  getVersion,

  /**
   * logout.php: asks the back office to end the token's session. The endpoint is optional (a back office
   * without it leaves the token to expire), so the caller starts it and never waits for it or reads it.
   */
  logout: (token: string, o: CallOptions = {}): Promise<ApiResult<Ack>> =>
    call({ file: 'logout.php', token, body: () => ({}), limitMs: o.timeoutMs ?? TIME_LIMITS.logout, read: readAck }),
};
