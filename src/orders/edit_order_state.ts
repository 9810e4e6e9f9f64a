// The sale order edit screen's data and operations. A server order is loaded from the back office and
// updated there, stamped with a fresh location when one can be had. A pending order is loaded from the
// device's store and its cached lists, and saved or deleted on the device only: the sync service delivers
// it later, whatever the connection is now.
import { captureLocation, reverseGeocode, UPDATE_CAPTURE } from '../location';
import {
  OfflineDb,
  type PendingOrderInput,
  type PendingOrderItemRow,
  type PendingOrderRow,
} from '../offline/offline_db';
import { SyncService } from '../offline/sync_service';
import type { Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import {
  api,
  lenientNumber,
  readRecordList,
  shopIdAsInt,
  textOf,
  toItemRecord,
  type ItemRecord,
  type JsonObject,
  type JsonValue,
} from '../server';
import type { Host } from '../ui/host';
import { priceFrom } from '../ui/number_text';
import {
  copyOf,
  EditOrderBase,
  LoadError,
  shopWithId,
  type EditOrderConfig,
  type EditOrderView,
  type LoadedOrder,
} from './edit/edit_order_base';
import { lineRecord, type LoadedLine } from './edit/order_lines';
import type { EditOrderArgs } from './edit_order_route';
import { localDate } from './order_page_state';

export const EDIT_ORDER_TEXTS = {
  loadFailedOffline: 'Failed to load order from offline storage.',
  updated: 'Order updated successfully!',
  savedOffline: 'Order saved (offline). It will sync later.',
  saveOfflineFailed: 'Failed to save offline',
  /** The sync service delivered the order while it was open here: it is a server order now. */
  syncedMeanwhile: 'This order was synced to the server while you edited it. Open it again from the list to edit it.',
  deleteTitle: 'Delete Pending Order?',
  deleteMessage: 'This order has not been synced yet. It will be permanently removed.',
  deleted: 'Pending order deleted',
  /** The server took the order before it could be deleted on the device. */
  syncedBeforeDelete:
    'This order had already reached the server, so it was not deleted. It is now in your orders list.',
  /** Deleted, but a submission of it got no answer in this session: the server may have taken it. */
  deletedMaybeSent:
    'Pending order deleted from this phone. It may already have reached the server: check your orders list.',
} as const;

/**
 * A deletion's end: `deleted`; `maybeSent`, deleted although a submission of it got no answer (the server
 * may have it); `synced`, not deleted because the sync service delivered it first.
 */
type DeleteOutcome = 'deleted' | 'maybeSent' | 'synced';

export const SALE_EDIT: EditOrderConfig = {
  loadDetail: (token, orderId) => api.getOrderDetail(token, orderId),
  priceKey: 'sale_price',
  startingRate: (item) => priceFrom(item.sale_price),
  noShop: 'Please select a shop first',
};

export interface SaleEditView extends EditOrderView {
  /** The fix of the last update's location capture. */
  position: Position | null;
  /** The location name sent with an update; for a pending order, the one stored with it. */
  locationName: string;
  deleting: boolean;
}

/** A stored line's number; anything else fails the load. */
function storedNumber(value: unknown, member: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new LoadError(`stored ${member} is not a number`);
  return value;
}

/** A stored value turned into text and read as a floating-point number; null when it is none. */
function coordinateOf(value: unknown): number | null {
  const n = lenientNumber(textOf(value), NaN);
  return Number.isFinite(n) ? n : null;
}

export class EditOrderPageState extends EditOrderBase<SaleEditView> {
  readonly serverOrderId: number;
  readonly pendingId: string | null;
  readonly pendingMode: boolean;

  constructor(host: Host, args: EditOrderArgs) {
    super(host, args.token, args.companyId, SALE_EDIT, {
      loading: true,
      loadError: null,
      converted: false,
      header: null,
      shops: [],
      items: [],
      selectedShop: null,
      saving: false,
      dirty: false,
      position: null,
      locationName: '',
      deleting: false,
    });
    this.serverOrderId = args.serverOrderId;
    this.pendingId = args.pendingId;
    this.pendingMode = args.pendingMode;
  }

  get title(): string {
    return this.pendingMode ? 'Edit Pending Order' : 'Edit Sale Order';
  }

  // ---- loading -------------------------------------------------------------------------------

  _loadData = async (): Promise<void> => {
    if (this.pendingMode) {
      await this._loadDataOffline();
      return;
    }
    try {
      this._applyLoaded(await this._fetchServerOrder(this.serverOrderId));
    } catch {
      this._loadFailed('Failed to load order. Check your network.');
    }
  };

  /** The pending order, its lines and the cached lists; a shop or item missing from the cache still shows. */
  async _loadDataOffline(): Promise<void> {
    let loaded: { order: LoadedOrder; locationName: string };
    try {
      loaded = await this._readPendingOrder();
    } catch {
      this._loadFailed(EDIT_ORDER_TEXTS.loadFailedOffline);
      return;
    }
    this._applyLoaded(loaded.order, { locationName: loaded.locationName });
  }

  private async _readPendingOrder(): Promise<{ order: LoadedOrder; locationName: string }> {
    const id = this.pendingId;
    if (id === null) throw new LoadError('Missing offline order id');
    const row = await OfflineDb.getPendingOrder(id);
    const stored = await OfflineDb.getPendingOrderItems(id);
    if (row === undefined) throw new LoadError('Order not found locally');
    const cachedShops = readRecordList((await OfflineDb.getCache('shops')) as JsonValue, 'shops');
    const cachedItems = readRecordList((await OfflineDb.getCache('items')) as JsonValue, 'items').map(toItemRecord);
    const lines = stored.map(pendingLine);
    const known = new Set(cachedItems.map((item) => item.id));
    // Lines whose item has left the cache (or was never in it) can still be found by the search, at their rate.
    const missing: ItemRecord[] = [];
    for (const line of lines) {
      if (known.has(line.id)) continue;
      known.add(line.id);
      missing.push(lineRecord(line, 'sale_price'));
    }
    return {
      order: {
        header: pendingHeader(row),
        converted: false,
        shops: cachedShops,
        items: [...cachedItems, ...missing],
        lines,
        // A pending order always opens with its shop, even one no longer in the cache.
        selectedShop: copyOf(shopWithId(cachedShops, row.party_id)) ?? {
          id: row.party_id,
          party_name: row.party_name,
          billing_city: '',
        },
      },
      locationName: textOf(row.location_name),
    };
  }

  // ---- saving --------------------------------------------------------------------------------

  /** The save button: the checks, then the offline save of a pending order or the update of a server order. */
  _updateOrder = async (): Promise<void> => {
    if (this.state.saving || this.state.deleting) return;
    const check = this._saveCheck();
    if (check !== null) {
      this._showSnack(check, true);
      return;
    }
    if (this.pendingMode) {
      await this._saveOfflineOrder();
      return;
    }
    this.setState({ saving: true });
    const located = await this._fetchGPSForSubmit();
    if (!this.mounted) return;
    // The shop and the cart stay usable during the capture: the order is checked again as it now is.
    const recheck = located ? this._saveCheck() : null;
    if (!located || recheck !== null) {
      this.setState({ saving: false });
      if (recheck !== null) this._showSnack(recheck, true);
      return;
    }
    const { selectedShop, position, locationName, header } = this.state;
    await this._sendUpdate(
      () =>
        api.updateOrder(this.token, {
          order_id: this.serverOrderId,
          party_id: (selectedShop as JsonObject).id,
          items: this.cart.requestLines(),
          company_id: this.companyId,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          location_name: locationName,
          date: textOf(header?.date),
        }),
      EDIT_ORDER_TEXTS.updated,
    );
  };

  /**
   * The location of an update. False only when the update must not go ahead (service off, permission
   * refused); without a fix the update goes ahead with what the screen holds, after a warning.
   */
  async _fetchGPSForSubmit(): Promise<boolean> {
    const capture = await captureLocation(
      UPDATE_CAPTURE,
      (message, isError) => {
        if (this.mounted) this._showSnack(message, isError);
      },
      (position) => {
        if (this.mounted) this.setState({ position });
      },
    );
    if (!this.mounted || capture.kind === 'refused') return false;
    if (capture.kind === 'stamp')
      this.setState({ position: capture.stamp.position, locationName: capture.stamp.locationName });
    return true;
  }

  _reverseGeocode(latitude: number, longitude: number): Promise<string> {
    return reverseGeocode(latitude, longitude);
  }

  /** A pending order's edit, written to the device only; the sync service delivers it. */
  async _saveOfflineOrder(): Promise<void> {
    const id = this.pendingId;
    if (id === null) return;
    this.setState({ saving: true });
    try {
      await OfflineDb.updatePendingOrder(id, this._pendingInput());
    } catch {
      if (!this.mounted) return;
      this.setState({ saving: false });
      await this._reportFailedSave(id);
      return;
    }
    if (!this.mounted) return;
    this._showSnack(EDIT_ORDER_TEXTS.savedOffline);
    this._close();
  }

  /** The pending order's new values, from the screen and the header it was loaded with. */
  private _pendingInput(): PendingOrderInput {
    const { selectedShop, header, locationName } = this.state;
    const shop = selectedShop ?? {};
    const date = textOf(header?.date);
    return {
      partyId: shopIdAsInt(shop),
      partyName: textOf(shop.party_name),
      date: date !== '' ? date : localDate(facility('clock').now()),
      total: this.cart.total,
      latitude: coordinateOf(header?.latitude),
      longitude: coordinateOf(header?.longitude),
      locationName: locationName !== '' ? locationName : textOf(header?.gps_location),
      lines: this.cart.pendingLines(),
    };
  }

  /**
   * A save that failed. When the order has left the device meanwhile, the sync service delivered it while
   * it was open here: the edit cannot be kept as a pending order, and the user is told so instead of a
   * bare failure; the list then shows it as the server order it now is.
   */
  private async _reportFailedSave(id: string): Promise<void> {
    let gone = false;
    try {
      gone = (await OfflineDb.getPendingOrder(id)) === undefined;
    } catch {
      // the store cannot be read either: a plain failure
    }
    if (!this.mounted) return;
    if (!gone) {
      this._showSnack(EDIT_ORDER_TEXTS.saveOfflineFailed, true);
      return;
    }
    this._showSnack(EDIT_ORDER_TEXTS.syncedMeanwhile, true);
    this._close();
  }

  /**
   * The title bar's delete button, after a confirmation. The deletion waits while the sync service is
   * submitting this very order (at most the submission's time limit): deleting it meanwhile could not stop
   * the server from booking an order the salesman believes gone. When the server did take it, nothing is
   * deleted and he is told so, also when he has left the screen meanwhile.
   */
  _deletePendingOrder = async (): Promise<void> => {
    const id = this.pendingId;
    if (id === null || this.state.deleting || this.state.saving) return;
    const confirmed = await this.host.showDialog<boolean>({
      title: EDIT_ORDER_TEXTS.deleteTitle,
      message: EDIT_ORDER_TEXTS.deleteMessage,
      buttons: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Delete', value: true, role: 'destructive' },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    this.setState({ deleting: true });
    let outcome: DeleteOutcome;
    try {
      outcome = await SyncService.holdOrder(id, () => this._deleteIfStillPending(id));
    } catch {
      // The order stays stored and the screen open.
      if (this.mounted) this.setState({ deleting: false });
      return;
    }
    // What the server may hold is told even when the screen has been left meanwhile.
    if (outcome === 'synced') this._showSnack(EDIT_ORDER_TEXTS.syncedBeforeDelete, true);
    else if (outcome === 'maybeSent') this._showSnack(EDIT_ORDER_TEXTS.deletedMaybeSent, true);
    else if (this.mounted) this._showSnack(EDIT_ORDER_TEXTS.deleted);
    if (this.mounted) this._close();
  };

  /** Deletes the order unless the sync service delivered it meanwhile. */
  private async _deleteIfStillPending(id: string): Promise<DeleteOutcome> {
    if ((await OfflineDb.getPendingOrder(id)) === undefined) return 'synced';
    const maybeSent = SyncService.lastSubmission(id) === 'unanswered';
    await OfflineDb.deletePendingOrder(id);
    SyncService.forget(id);
    return maybeSent ? 'maybeSent' : 'deleted';
  }
}

/** The header of a pending order, from its stored row. */
function pendingHeader(row: PendingOrderRow): JsonObject {
  return {
    invoice_no: 'Pending',
    date: row.date,
    latitude: row.latitude,
    longitude: row.longitude,
    gps_location: row.location_name,
  };
}

function pendingLine(line: PendingOrderItemRow): LoadedLine {
  return {
    id: Math.trunc(storedNumber(line.item_id, 'item_id')),
    qty: storedNumber(line.qty, 'qty'),
    rate: storedNumber(line.rate, 'rate'),
    item_name: textOf(line.item_name),
    unit_name: '',
  };
}
