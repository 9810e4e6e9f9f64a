// The sale order edit screen's data and operations. A server order is loaded from the back office and
// updated there, stamped with a fresh location when one can be had. A pending order is loaded from the
// device's store and its cached lists, and saved or deleted on the device only: the sync service delivers
// it later, whatever the connection is now.
import { captureLocation, reverseGeocode, UPDATE_CAPTURE } from '../location';
import {
  Outbox,
  type DeleteAnswer,
  type DeliveryAttempt,
  type PendingOrder,
  type PendingOrderInput,
} from '../offline/outbox';
import { getCache } from '../offline/store';
import type { Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import {
  lenientNumber,
  readRecordList,
  shopIdAsInt,
  textOf,
  toItemRecord,
  type ItemRecord,
  type JsonObject,
  type JsonValue,
  type SessionClient,
} from '../server';
import type { Host } from '../ui/host';
import type { DatePickerRequest } from '../ui/date_picker_dialog';
import { priceFrom } from '../ui/number_text';
import {
  copyOf,
  EDIT_ORDER_START,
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
  /** Mends the date of a pending order booked under a wrong clock. */
  changeDate: 'Change date',
  /** The title of the date picker that mends a pending order's date. */
  orderDate: 'Order date',
  deleteTitle: 'Delete Pending Order?',
  deleteMessage: 'This order has not been synced yet. It will be permanently removed.',
  deleted: 'Pending order deleted',
  /** The server holds the order: only the phone's copy (with any change it waited to send) is gone. */
  onServer: (invoiceNo: string | null) =>
    invoiceNo === null
      ? 'This order is already on the server, so it was not deleted there. Only the copy on this phone was removed.'
      : `This order is already on the server as ${invoiceNo}, so it was not deleted there. Only the copy on this phone was removed.`,
  /** Asked before deleting the phone's copy of an order the server is known to hold. */
  deleteOnServerMessage: (invoiceNo: string | null) =>
    `This order is already on the server${invoiceNo === null ? '' : ` as ${invoiceNo}`}. Deleting removes only the changes waiting on this phone; the order stays on the server.`,
  /** Deleted, but a submission of it got no answer and the server could not be asked: it may have it. */
  deletedMaybeSent:
    'Pending order deleted from this phone. It may already have reached the server: check your orders list.',
  /** A submission of the order is out right now. */
  beingSent: 'This order is being sent right now. Try again in a moment.',
} as const;

export const SALE_EDIT: EditOrderConfig = {
  loadDetail: (client, orderId) => client.getOrderDetail(orderId),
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
  /** For a pending order: how its last delivery attempt ended, or null when none was made. */
  lastAttempt: DeliveryAttempt | null;
  /** The order date's picker while it is open (pending orders: the date can be mended). */
  datePicker: DatePickerRequest | null;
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
  private readonly outbox: Outbox;
  /** Releases the outbox's hold on the pending order open here. */
  private _releaseHold: (() => void) | null = null;

  constructor(host: Host, client: SessionClient, args: EditOrderArgs) {
    super(host, client, SALE_EDIT, {
      ...EDIT_ORDER_START,
      position: null,
      locationName: '',
      deleting: false,
      lastAttempt: null,
      datePicker: null,
    });
    this.pendingMode = args.mode === 'pending';
    this.serverOrderId = args.mode === 'server' ? args.orderId : 0;
    this.pendingId = args.mode === 'pending' ? args.pendingId : null;
    this.outbox = new Outbox(client);
  }

  get title(): string {
    return this.pendingMode ? 'Edit Pending Order' : 'Edit Sale Order';
  }

  // ---- loading -------------------------------------------------------------------------------

  loadData = async (): Promise<void> => {
    if (this.pendingMode) {
      await this.loadDataOffline();
      return;
    }
    try {
      this.applyLoaded(await this.fetchServerOrder(this.serverOrderId));
    } catch {
      this.loadFailed('Failed to load order. Check your network.');
    }
  };

  protected override initState(): void {
    // While the pending order is open here, runs leave it: what is being changed does not go out half-way.
    if (this.pendingMode && this.pendingId !== null) this._releaseHold = this.outbox.holdWhileEditing(this.pendingId);
    super.initState();
  }

  override dispose(): void {
    this._releaseHold?.();
    this._releaseHold = null;
    super.dispose();
  }

  /** Saved or deleted: the order is let go at once, before the list below reloads. */
  protected override close(): void {
    this._releaseHold?.();
    this._releaseHold = null;
    super.close();
  }

  /** The pending order, its lines and the cached lists; a shop or item missing from the cache still shows. */
  async loadDataOffline(): Promise<void> {
    let loaded: { order: LoadedOrder; locationName: string; lastAttempt: DeliveryAttempt | null };
    try {
      loaded = await this._readPendingOrder();
    } catch {
      this.loadFailed(EDIT_ORDER_TEXTS.loadFailedOffline);
      return;
    }
    this.applyLoaded(loaded.order, { locationName: loaded.locationName, lastAttempt: loaded.lastAttempt });
  }

  private async _readPendingOrder(): Promise<{
    order: LoadedOrder;
    locationName: string;
    lastAttempt: DeliveryAttempt | null;
  }> {
    const id = this.pendingId;
    if (id === null) throw new LoadError('Missing offline order id');
    const row = await this.outbox.read(id);
    if (row === undefined) throw new LoadError('Order not found locally');
    const cachedShops = readRecordList((await getCache('shops')) as JsonValue, 'shops');
    const cachedItems = readRecordList((await getCache('items')) as JsonValue, 'items').map(toItemRecord);
    const lines = row.lines.map(pendingLine);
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
        selectedShop: copyOf(shopWithId(cachedShops, row.partyId)) ?? {
          id: row.partyId,
          party_name: row.partyName,
          billing_city: '',
        },
      },
      locationName: textOf(row.locationName),
      lastAttempt: row.lastAttempt,
    };
  }

  // ---- the date of a pending order -----------------------------------------------------------

  /**
   * "Change date": a pending order booked under a wrong clock carries a date the server refuses; the user
   * picks the right day (from 1 January of last year up to today) and saves the order again.
   */
  pickDate = (): void => {
    if (!this.pendingMode || this.state.header === null) return;
    const now = facility('clock').now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const min = new Date(today.getFullYear() - 1, 0, 1);
    const stored = storedDay(textOf(this.state.header.date));
    const initial = stored === null || stored < min || stored > today ? today : stored;
    this.setState({ datePicker: { title: EDIT_ORDER_TEXTS.orderDate, min, max: today, initial } });
  };

  /** The picker's answer: the chosen day becomes the order's date (saved with the order). */
  closeDatePicker = (day: Date | null): void => {
    const header = this.state.header;
    if (day === null || header === null) {
      this.setState({ datePicker: null });
      return;
    }
    this.setState({ datePicker: null, header: { ...header, date: localDate(day) }, dirty: true });
  };

  // ---- saving --------------------------------------------------------------------------------

  /** The save button: the checks, then the offline save of a pending order or the update of a server order. */
  updateOrder = async (): Promise<void> => {
    if (this.state.saving || this.state.deleting) return;
    const check = this.saveCheck();
    if (check !== null) {
      this.showSnack(check, true);
      return;
    }
    if (this.pendingMode) {
      await this.saveOfflineOrder();
      return;
    }
    this.setState({ saving: true });
    const located = await this.fetchGPSForSubmit();
    if (!this.mounted) return;
    // The shop and the cart stay usable during the capture: the order is checked again as it now is.
    const recheck = located ? this.saveCheck() : null;
    if (!located || recheck !== null) {
      this.setState({ saving: false });
      if (recheck !== null) this.showSnack(recheck, true);
      return;
    }
    const { selectedShop, position, locationName, header } = this.state;
    await this.sendUpdate(
      () =>
        this.client.updateOrder({
          order_id: this.serverOrderId,
          party_id: (selectedShop as JsonObject).id,
          items: this.cart.requestLines(),
          company_id: this.client.companyId,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          location_name: locationName,
          date: textOf(header?.date),
        }),
      EDIT_ORDER_TEXTS.updated,
      // This edit is newer than a copy of the same order still waiting on the phone: sending that copy
      // later would undo it, so it goes.
      async () => {
        const clientOrderId = header?.client_order_id;
        if (typeof clientOrderId === 'string' && clientOrderId !== '') await this.outbox.supersede(clientOrderId);
      },
    );
  };

  /**
   * The location of an update. False only when the update must not go ahead (service off, permission
   * refused); without a fix the update goes ahead with what the screen holds, after a warning.
   */
  async fetchGPSForSubmit(): Promise<boolean> {
    const capture = await captureLocation(
      UPDATE_CAPTURE,
      (message, isError) => {
        if (this.mounted) this.showSnack(message, isError);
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

  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    return reverseGeocode(latitude, longitude);
  }

  /** A pending order's edit, written to the device only; the sync service delivers it. */
  async saveOfflineOrder(): Promise<void> {
    const id = this.pendingId;
    if (id === null) return;
    this.setState({ saving: true });
    let saved: 'saved' | 'delivered';
    try {
      saved = await this.outbox.saveEdit(id, this._pendingInput());
    } catch {
      if (!this.mounted) return;
      this.setState({ saving: false });
      this.showSnack(EDIT_ORDER_TEXTS.saveOfflineFailed, true);
      return;
    }
    if (!this.mounted) return;
    if (saved === 'delivered') {
      // Delivered while it was open here: the edit cannot be kept as a pending order, and the user is told
      // so instead of a bare failure; the list then shows it as the server order it now is.
      this.setState({ saving: false });
      this.showSnack(EDIT_ORDER_TEXTS.syncedMeanwhile, true);
    } else {
      this.showSnack(EDIT_ORDER_TEXTS.savedOffline);
    }
    this.close();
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
   * The title bar's delete button, after a confirmation. The outbox says what became of the order: deleted;
   * already on the server (then only the phone's copy went, and the server's order stays); being sent right
   * now (nothing deleted). What the server may hold is told even when the screen has been left meanwhile.
   */
  deletePendingOrder = async (): Promise<void> => {
    const id = this.pendingId;
    if (id === null || this.state.deleting || this.state.saving) return;
    const invoice = this.outbox.serverInvoiceOf(id);
    const confirmed = await this.host.showDialog<boolean>({
      title: EDIT_ORDER_TEXTS.deleteTitle,
      message: invoice === undefined ? EDIT_ORDER_TEXTS.deleteMessage : EDIT_ORDER_TEXTS.deleteOnServerMessage(invoice),
      buttons: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Delete', value: true, role: 'destructive' },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    this.setState({ deleting: true });
    let answer: DeleteAnswer;
    try {
      answer = await this.outbox.delete(id);
    } catch {
      // The order stays stored and the screen open.
      if (this.mounted) this.setState({ deleting: false });
      return;
    }
    switch (answer.kind) {
      case 'sending':
        if (this.mounted) {
          this.setState({ deleting: false });
          this.showSnack(EDIT_ORDER_TEXTS.beingSent, true);
        }
        return;
      case 'onServer':
        this.showSnack(EDIT_ORDER_TEXTS.onServer(answer.invoiceNo), true);
        break;
      case 'deletedMaybeSent':
        this.showSnack(EDIT_ORDER_TEXTS.deletedMaybeSent, true);
        break;
      case 'deleted':
        if (this.mounted) this.showSnack(EDIT_ORDER_TEXTS.deleted);
        break;
    }
    if (this.mounted) this.close();
  };
}

/** A stored YYYY-MM-DD date (a time after it ignored) as a local day; null for anything else. */
function storedDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The header of a pending order, from the stored order. */
function pendingHeader(order: PendingOrder): JsonObject {
  return {
    invoice_no: 'Pending',
    date: order.date,
    latitude: order.latitude,
    longitude: order.longitude,
    gps_location: order.locationName,
  };
}

function pendingLine(line: PendingOrder['lines'][number]): LoadedLine {
  return {
    id: Math.trunc(storedNumber(line.itemId, 'item_id')),
    qty: storedNumber(line.qty, 'qty'),
    rate: storedNumber(line.rate, 'rate'),
    item_name: line.itemName,
    unit_name: '',
  };
}
