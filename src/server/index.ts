// The back-office protocol as the app speaks it.
//
// One function per endpoint. Screens call them through the session's `SessionClient`, which carries the bearer
// token, so that no screen holds it:
//
//   const result = await client.getItems();                           // usual limit, 15 s
//   const stats = await client.getShops({ timeoutMs: TIME_LIMITS.dashboardCounts });
//   const sent = await client.submitOrder({ party_id: shop.id, items, company_id, ... });
//
// Every call resolves (never rejects) to an ApiResult:
//
//   { ok: true, value, reply }                    the envelope said "success" and the payload was usable
//   { ok: false, kind: 'refused', message, reply } `status` was not exactly "success"; show `message`
//                                                  when it is not null, else the screen's own text
//   { ok: false, kind: 'transport', reason, reply? } no connection, time-out, a body that is not a JSON
//                                                  object, or a needed member missing or unusable
//   { ok: false, kind: 'http', status, reply }     login.php answered other than 200 (the body is not
//                                                  read), or get_version.php did; a redirect is such a
//                                                  status (never followed), shown by `statusLabel`
//
// `reply` is what arrived: the status code, the decoded body text (for the order screen's diagnostics)
// and `json`, the parsed body, for callers that read members whatever `status` says (the dashboard's
// `readCount`). `reason` is a short English text for the debug console; it never holds the token.
//
// Wire rules kept here and nowhere else: the URL is the base URL + "/system/api/" + file (the two detail
// endpoints add "?order_id=N"); the Authorization header "Bearer <token>" on all but login.php and
// get_version.php; no other header but Content-Type "application/json" on POSTs; body members in the
// protocol's order, integers as integers, doubles with a fraction (2.0); replies decoded by their charset
// (UTF-8 for application/json without one, Latin-1 for anything else unlabelled) and parsed keeping
// number literals; each call's own time limit, with anything later ignored; redirects not followed and the
// HTTP cache never used.
export { api, BACK_OFFICE_FETCH, endpointUrl, TIME_LIMITS, type CallOptions, type ListOptions } from './api';
export type { ApiResult, Failure } from './result';
export { SessionClient, type ClientBinding, type SessionOwner } from './session_client';
export {
  exchange,
  HIDDEN_REDIRECT_STATUS,
  statusLabel,
  type Exchange,
  type ExchangeOptions,
  type HttpRequest,
  type Reply,
} from './transport';
export { readCount, type Ack, type LoginReply, type Profile, type SubmitReply, type VersionInfo } from './replies';
export {
  itemName,
  readItem,
  readOrderHeader,
  readOrderRow,
  readRecordList,
  readShop,
  shopIdAsInt,
  shopKey,
  shopName,
  toItemRecord,
  type DetailLine,
  type ItemRecord,
  type ItemView,
  type OrderDetail,
  type OrderHeaderView,
  type OrderRowView,
  type ShopView,
} from './records';
export type {
  LoginRequest,
  NewShopRequest,
  PasswordChangeRequest,
  PendingOrderRequest,
  ProfileUpdateRequest,
  PurchaseOrderRequest,
  PurchaseOrderUpdateRequest,
  RequestLine,
  SaleOrderRequest,
  SaleOrderUpdateRequest,
} from './requests';
export { pendingOrderBody } from './requests';
export {
  double,
  formatDouble,
  isJsonNumber,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
  type WireValue,
} from './json';
export {
  lenientInt,
  lenientIntOrNull,
  lenientNumber,
  numberOrNull,
  priceFrom,
  priceOrNull,
  strictInt,
  textOf,
  textOrNull,
} from './values';
export {
  backendBaseUrl,
  checkBackendBaseUrl,
  checkUpdateOrigin,
  isAllowedDownloadUrl,
  nominatimOrigin,
  updateMaxBytes,
} from './config';
export { clockSkewMs, clockSkewWarning, forgetServerDateForTests } from './server_clock';
