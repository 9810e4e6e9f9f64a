// The "My Orders" tab's data and operations: the pending orders still on the device above the server's
// sale orders, the date filter (a DateFilter part), the sync button and the edit screen.
import { Outbox, type PendingOrder, type RunReport } from '../offline/outbox';
import { pendingListRow } from '../offline/reconcile';
import { refusedOrdersMessage, UP_TO_DATE, waitMessage } from '../offline/run_messages';
import { getCache, saveCache } from '../offline/store';
import { readOrderRow, readRecordList, type JsonObject, type JsonValue, type SessionClient } from '../server';
import { whenIdle } from '../ui/after_paint';
import type { Host } from '../ui/host';
import { editOrderRoute, type EditOrderArgs } from './edit_order_route';
import { isPendingRow } from './list/card_rules';
import { DateFilter, NO_DATE_FILTER, type DateFilterView, type OrdersListView } from './list/date_filter';
import { ScreenState } from '../ui/screen_state';

// Pending orders of other users of this phone are neither listed nor sent here: the home shell tells the user
// that they wait for their owners.
export const ORDERS_LIST_TEXTS = {
  upToDate: UP_TO_DATE,
  syncFailed: 'Sync failed. Check network.',
  /** The offline store could not be read: the server's orders are shown without the pending ones. */
  pendingUnreadable: 'Could not read the orders saved on this phone.',
} as const;

/** "Synced N order(s) successfully". */
export function syncedOrdersMessage(n: number): string {
  return `Synced ${n} order${n >= 2 ? 's' : ''} successfully`;
}

export interface SaleOrdersListView extends OrdersListView {
  /** The user's pending orders as read at the last load; their number is the sync badge. */
  pending: readonly PendingOrder[];
  syncing: boolean;
}

/** A pending order as a row of the list; the stored order is not changed. */
export function pendingToOrderMap(order: PendingOrder): JsonObject {
  return pendingListRow(order);
}

export class OrdersListState extends ScreenState<SaleOrdersListView> {
  readonly filter = new DateFilter(this.slot<DateFilterView>());
  /** Only the latest load may replace the list: an older one that ends later would bring back stale rows. */
  private _loadSerial = 0;
  private _syncRunning = false;
  /** The list shows, sends and counts the pending orders of the session's user only. */
  private readonly outbox: Outbox;
  private _unwatch: (() => void)[] = [];
  /** The server's rows of the last load, set against the pending orders again when those change. */
  private _serverRows: JsonObject[] = [];
  private _refreshing: Promise<void> | null = null;
  private _refreshAgain = false;

  constructor(
    private readonly host: Host,
    private readonly client: SessionClient,
  ) {
    super({ orders: [], loading: true, ...NO_DATE_FILTER, pending: [], syncing: false });
    this.outbox = new Outbox(client);
  }

  protected override initState(): void {
    void this.loadOrders();
    this._unwatch = [
      // A run started elsewhere (the home shell's, on a connection's return) moves orders from the device
      // to the server: the list follows, so that it never offers a pending order that is gone.
      this.outbox.onDelivered(() => {
        if (this.mounted && !this._syncRunning) void this.loadOrders();
      }),
      // An attempt noted on a pending order (when, and why it failed) shows on its card at once.
      this.outbox.watch(() => {
        if (this.mounted && !this.state.loading) this._askRefresh();
      }),
    ];
  }

  override dispose(): void {
    for (const unwatch of this._unwatch) unwatch();
    this._unwatch = [];
    this.filter.dispose();
    super.dispose();
  }

  showSnack(text: string, isError = false): void {
    this.host.showSnack(text, { variant: isError ? 'error' : 'success' });
  }

  /** Whether the filter bar shows the sync button. */
  get showSyncButton(): boolean {
    return this.state.pending.length > 0 || this.state.syncing;
  }

  pendingToOrderMap(order: PendingOrder): JsonObject {
    return pendingToOrderMap(order);
  }

  /**
   * Pending orders first (oldest first), then the server's list as received, or the cached copy of it when
   * the server cannot be used. A refusal shows the pending orders only. The list stays on screen while a
   * reload runs; the loading flag belongs to the first load alone.
   */
  loadOrders = async (): Promise<void> => {
    const serial = ++this._loadSerial;
    let pending: PendingOrder[] = [];
    let pendingUnreadable = false;
    try {
      pending = await this.outbox.pendingOrders();
    } catch {
      // The server's orders are still worth showing; the user is told that the device's are missing.
      pendingUnreadable = true;
    }
    const fetched = await this._serverOrders();
    if (!this.mounted || serial !== this._loadSerial) return;
    this._serverRows = fetched.rows;
    const { rows } = await this.outbox.listRows(fetched.rows, pending);
    if (!this.mounted || serial !== this._loadSerial) return;
    this.setState({ pending, orders: rows, loading: false });
    if (pendingUnreadable) this.showSnack(ORDERS_LIST_TEXTS.pendingUnreadable, true);
    if (fetched.fresh) await this._cacheOrders(fetched.rows);
  };

  /**
   * One refresh at a time: changes that come while one runs (a run notes an attempt per order) are taken
   * together by one more refresh after it.
   */
  private _askRefresh(): void {
    if (this._refreshing !== null) {
      this._refreshAgain = true;
      return;
    }
    this._refreshing = this._refreshPending().finally(() => {
      this._refreshing = null;
      if (this._refreshAgain && this.mounted) {
        this._refreshAgain = false;
        this._askRefresh();
      }
    });
  }

  /** The pending orders read again and set against the server's rows of the last load. */
  private async _refreshPending(): Promise<void> {
    const serial = this._loadSerial;
    let pending: PendingOrder[];
    try {
      pending = await this.outbox.pendingOrders();
    } catch {
      return;
    }
    if (!this.mounted || serial !== this._loadSerial) return;
    const { rows } = await this.outbox.listRows(this._serverRows, pending);
    if (this.mounted && serial === this._loadSerial) this.setState({ pending, orders: rows });
  }

  private async _serverOrders(): Promise<{ rows: JsonObject[]; fresh: boolean }> {
    const result = await this.client.getOrders();
    if (result.ok) return { rows: result.value, fresh: true };
    if (result.kind === 'refused') return { rows: [], fresh: false };
    return { rows: await this._cachedOrders(), fresh: false };
  }

  private async _cachedOrders(): Promise<JsonObject[]> {
    try {
      return readRecordList((await getCache('orders')) as JsonValue, 'orders');
    } catch {
      return [];
    }
  }

  /**
   * Stores the server's list for working without coverage, once the list is on screen: the screen shows
   * what it has without waiting for the store (writing thousands of rows takes longer than drawing them, so it
   * waits until the frame with the cards has been drawn). A failed write keeps the previous copy.
   */
  private async _cacheOrders(rows: JsonObject[]): Promise<void> {
    await whenIdle();
    try {
      await saveCache('orders', rows);
    } catch {
      // the fresh list is on screen; only a later offline visit sees the older copy
    }
  }

  /** The sync button: one run at a time, its outcome in a snack bar, then the list afresh. */
  syncNow = async (): Promise<void> => {
    if (this._syncRunning) return;
    this._syncRunning = true;
    this.setState({ syncing: true });
    let report: RunReport | null;
    try {
      report = await this.outbox.deliver();
    } catch {
      report = null;
    }
    if (!this.mounted) return;
    const delivered = report?.delivered ?? null;
    const remaining = delivered === 0 ? await this._pendingLeft() : 0;
    if (!this.mounted) return;
    const refused = report === null ? null : refusedOrdersMessage(report);
    if (report === null) this.showSnack(ORDERS_LIST_TEXTS.syncFailed, true);
    else if (refused !== null)
      this.showSnack(report.delivered >= 1 ? `${syncedOrdersMessage(report.delivered)}. ${refused}` : refused, true);
    else if (report.waitSeconds !== null) this.showSnack(waitMessage(report.waitSeconds), true);
    else if (report.delivered >= 1) this.showSnack(syncedOrdersMessage(report.delivered));
    // Nothing delivered while orders still wait (no connection, no reply) is no success.
    else if (remaining > 0) this.showSnack(ORDERS_LIST_TEXTS.syncFailed, true);
    else this.showSnack(ORDERS_LIST_TEXTS.upToDate);
    this._syncRunning = false;
    this.setState({ syncing: false });
    await this.loadOrders();
  };

  /** Pending orders still on the device after a run that delivered none. */
  private async _pendingLeft(): Promise<number> {
    try {
      return await this.outbox.count();
    } catch {
      return 0;
    }
  }

  /** The edit screen for a card; the list reloads when it closes with true. */
  openEditOrder = async (row: JsonObject): Promise<void> => {
    const { id, key } = readOrderRow(row);
    const args: EditOrderArgs = isPendingRow(row)
      ? { mode: 'pending', pendingId: key }
      : { mode: 'server', orderId: id ?? 0 };
    const saved = await this.host.navigator.push<boolean>(editOrderRoute(args));
    if (saved === true && this.mounted) void this.loadOrders();
  };
}
