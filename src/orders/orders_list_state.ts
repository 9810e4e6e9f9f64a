// The "My Orders" tab's data and operations: the pending orders still on the device above the server's
// sale orders, the date filter (OrdersListBase), the sync button and the edit screen.
import { OfflineDb, type PendingOrderOwner, type PendingOrderRow } from '../offline/offline_db';
import { SyncService } from '../offline/sync_service';
import { api, lenientInt, readRecordList, textOf, type JsonObject, type JsonValue } from '../server';
import { afterPaint } from '../ui/after_paint';
import type { Host } from '../ui/host';
import { editOrderRoute, type EditOrderArgs } from './edit_order_route';
import { isPendingRow } from './list/card_rules';
import { OrdersListBase, type OrdersListView } from './list/orders_list_base';

// Pending orders of other users of this phone are neither listed nor sent here: the home shell tells the user
// that they wait for their owners.
export const ORDERS_LIST_TEXTS = {
  upToDate: 'All orders up to date',
  syncFailed: 'Sync failed. Check network.',
  /** The offline store could not be read: the server's orders are shown without the pending ones. */
  pendingUnreadable: 'Could not read the orders saved on this phone.',
} as const;

/** "Synced N order(s) successfully". */
export function syncedOrdersMessage(n: number): string {
  return `Synced ${n} order${n >= 2 ? 's' : ''} successfully`;
}

export interface SaleOrdersListView extends OrdersListView {
  /** The offline store's pending orders as read at the last load; their number is the sync badge. */
  pending: readonly PendingOrderRow[];
  syncing: boolean;
}

/** A pending order as a row of the list; the stored order is not changed. */
export function _pendingToOrderMap(order: PendingOrderRow): JsonObject {
  return {
    id: order.id,
    invoice_no: 'Pending',
    party_name: order.party_name,
    billing_city: '',
    date: order.date,
    total_amount: order.total,
    status: 'Pending Sync',
    latitude: order.latitude,
    longitude: order.longitude,
    gps_location: order.location_name,
    client_order_id: order.id,
    is_pending: true,
  };
}

export class OrdersListState extends OrdersListBase<SaleOrdersListView> {
  /** Only the latest load may replace the list: an older one that ends later would bring back stale rows. */
  private _loadSerial = 0;
  private _syncRunning = false;
  /** The list shows, sends and counts the pending orders of the session's user only. */
  private readonly _owner: PendingOrderOwner;
  private _unwatchDeliveries: (() => void) | null = null;

  constructor(
    host: Host,
    readonly token: string,
    readonly companyId: number,
    readonly userId: number,
  ) {
    super(host, { orders: [], loading: true, from: null, to: null, datePicker: null, pending: [], syncing: false });
    this._owner = { companyId, userId };
  }

  protected override initState(): void {
    void this._loadOrders();
    // A sync run started elsewhere (the home shell's, on a connection's return) moves orders from the
    // device to the server: the list follows, so that it never offers a pending order that is gone.
    this._unwatchDeliveries = SyncService.onDelivered(() => {
      if (this.mounted && !this._syncRunning) void this._loadOrders();
    });
  }

  override dispose(): void {
    this._unwatchDeliveries?.();
    this._unwatchDeliveries = null;
    super.dispose();
  }

  /** Whether the filter bar shows the sync button. */
  get showSyncButton(): boolean {
    return this.state.pending.length > 0 || this.state.syncing;
  }

  _pendingToOrderMap(order: PendingOrderRow): JsonObject {
    return _pendingToOrderMap(order);
  }

  /**
   * Pending orders first (oldest first), then the server's list as received, or the cached copy of it when
   * the server cannot be used. A refusal shows the pending orders only. The list stays on screen while a
   * reload runs; the loading flag belongs to the first load alone.
   */
  _loadOrders = async (): Promise<void> => {
    const serial = ++this._loadSerial;
    let pending: PendingOrderRow[] = [];
    let pendingUnreadable = false;
    try {
      pending = await OfflineDb.getPendingOrders(this._owner);
    } catch {
      // The server's orders are still worth showing; the user is told that the device's are missing.
      pendingUnreadable = true;
    }
    const fetched = await this._serverOrders();
    if (!this.mounted || serial !== this._loadSerial) return;
    this.setState({ pending, orders: [...pending.map(_pendingToOrderMap), ...fetched.rows], loading: false });
    if (pendingUnreadable) this._showSnack(ORDERS_LIST_TEXTS.pendingUnreadable, true);
    if (fetched.fresh) await this._cacheOrders(fetched.rows);
  };

  private async _serverOrders(): Promise<{ rows: JsonObject[]; fresh: boolean }> {
    const result = await api.getOrders(this.token);
    if (result.ok) return { rows: result.value, fresh: true };
    if (result.kind === 'refused') return { rows: [], fresh: false };
    return { rows: await this._cachedOrders(), fresh: false };
  }

  private async _cachedOrders(): Promise<JsonObject[]> {
    try {
      return readRecordList((await OfflineDb.getCache('orders')) as JsonValue, 'orders');
    } catch {
      return [];
    }
  }

  /**
   * Stores the server's list for working without coverage, once the list is on screen: the screen shows
   * what it has without waiting for the store. A failed write keeps the previous copy.
   */
  private async _cacheOrders(rows: JsonObject[]): Promise<void> {
    await afterPaint();
    try {
      await OfflineDb.saveCache('orders', rows);
    } catch {
      // the fresh list is on screen; only a later offline visit sees the older copy
    }
  }

  /** The sync button: one run at a time, its outcome in a snack bar, then the list afresh. */
  _syncNow = async (): Promise<void> => {
    if (this._syncRunning) return;
    this._syncRunning = true;
    this.setState({ syncing: true });
    let delivered: number | null;
    try {
      delivered = await SyncService.syncPending(this.token, this._owner);
    } catch {
      delivered = null;
    }
    if (!this.mounted) return;
    const remaining = delivered === 0 ? await this._pendingLeft() : 0;
    if (!this.mounted) return;
    if (delivered === null) this._showSnack(ORDERS_LIST_TEXTS.syncFailed, true);
    else if (delivered >= 1) this._showSnack(syncedOrdersMessage(delivered));
    // Nothing delivered while orders still wait (no connection, the server refused them) is no success.
    else if (remaining > 0) this._showSnack(ORDERS_LIST_TEXTS.syncFailed, true);
    else this._showSnack(ORDERS_LIST_TEXTS.upToDate);
    this._syncRunning = false;
    this.setState({ syncing: false });
    await this._loadOrders();
  };

  /** Pending orders still on the device after a run that delivered none. */
  private async _pendingLeft(): Promise<number> {
    try {
      return await OfflineDb.pendingCount(this._owner);
    } catch {
      return 0;
    }
  }

  /** The edit screen for a card; the list reloads when it closes with true. */
  _openEditOrder = async (row: JsonObject): Promise<void> => {
    const args: EditOrderArgs = isPendingRow(row)
      ? { token: this.token, companyId: this.companyId, serverOrderId: 0, pendingId: textOf(row.id), pendingMode: true }
      : {
          token: this.token,
          companyId: this.companyId,
          serverOrderId: lenientInt(row.id, 0),
          pendingId: null,
          pendingMode: false,
        };
    const saved = await this.host.navigator.push<boolean>(editOrderRoute(args));
    if (saved === true && this.mounted) void this._loadOrders();
  };
}
