// The protocol bound to one signed-in user: every endpoint that carries the bearer token, called without it.
// The token is a private field, read only here; screens hold the client and the ids it names.
import { api, type CallOptions, type ListOptions } from './api';
import type { JsonObject } from './json';
import type { ItemRecord, OrderDetail } from './records';
import type { Ack, Profile, SubmitReply } from './replies';
import type {
  NewShopRequest,
  PasswordChangeRequest,
  PendingOrderRequest,
  ProfileUpdateRequest,
  PurchaseOrderRequest,
  PurchaseOrderUpdateRequest,
  SaleOrderRequest,
  SaleOrderUpdateRequest,
} from './requests';
import type { ApiResult } from './result';

/** Whose data the client reads and writes: the user's company, and the user, who owns his pending orders. */
export interface SessionOwner {
  readonly companyId: number;
  readonly userId: number;
}

/** What a client is bound with: the token login.php issued and the ids of its user. */
export interface ClientBinding extends SessionOwner {
  readonly token: string;
}

export class SessionClient {
  readonly #token: string;
  /** The order owner: pending orders are stored, delivered and counted under it. */
  readonly owner: SessionOwner;

  constructor(binding: ClientBinding) {
    this.#token = binding.token;
    this.owner = Object.freeze({ companyId: binding.companyId, userId: binding.userId });
  }

  get companyId(): number {
    return this.owner.companyId;
  }

  get userId(): number {
    return this.owner.userId;
  }

  /** Both clients speak for the same session: the same token and the same owner. */
  sameSession(other: SessionClient): boolean {
    return (
      other.#token === this.#token &&
      other.owner.companyId === this.owner.companyId &&
      other.owner.userId === this.owner.userId
    );
  }

  getProfile(o?: CallOptions): Promise<ApiResult<Profile>> {
    return api.getProfile(this.#token, o);
  }

  updateProfile(body: ProfileUpdateRequest, o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.updateProfile(this.#token, body, o);
  }

  changePassword(body: PasswordChangeRequest, o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.changePassword(this.#token, body, o);
  }

  getShops(o?: ListOptions): Promise<ApiResult<JsonObject[]>> {
    return api.getShops(this.#token, o);
  }

  createShop(body: NewShopRequest, o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.createShop(this.#token, body, o);
  }

  getItems(o?: ListOptions): Promise<ApiResult<ItemRecord[]>> {
    return api.getItems(this.#token, o);
  }

  submitOrder(body: SaleOrderRequest, o?: CallOptions): Promise<ApiResult<SubmitReply>> {
    return api.submitOrder(this.#token, body, o);
  }

  submitPendingOrder(body: PendingOrderRequest, o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.submitPendingOrder(this.#token, body, o);
  }

  getOrders(o?: CallOptions): Promise<ApiResult<JsonObject[]>> {
    return api.getOrders(this.#token, o);
  }

  getOrderDetail(orderId: number, o?: CallOptions): Promise<ApiResult<OrderDetail>> {
    return api.getOrderDetail(this.#token, orderId, o);
  }

  updateOrder(body: SaleOrderUpdateRequest, o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.updateOrder(this.#token, body, o);
  }

  getPurchaseOrders(o?: CallOptions): Promise<ApiResult<JsonObject[]>> {
    return api.getPurchaseOrders(this.#token, o);
  }

  getPurchaseOrderDetail(orderId: number, o?: CallOptions): Promise<ApiResult<OrderDetail>> {
    return api.getPurchaseOrderDetail(this.#token, orderId, o);
  }

  submitPurchaseOrder(body: PurchaseOrderRequest, o?: CallOptions): Promise<ApiResult<SubmitReply>> {
    return api.submitPurchaseOrder(this.#token, body, o);
  }

  updatePurchaseOrder(body: PurchaseOrderUpdateRequest, o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.updatePurchaseOrder(this.#token, body, o);
  }

  /** Asks the back office to end the session; see `api.logout`. */
  logout(o?: CallOptions): Promise<ApiResult<Ack>> {
    return api.logout(this.#token, o);
  }
}
