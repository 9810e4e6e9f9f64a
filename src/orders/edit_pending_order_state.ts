// The edit screen of a sale order pending on the device: loaded from the device's store and its cached lists,
// and saved or deleted on the device only: the outbox delivers it later, whatever the connection is now.
import {
  Outbox,
  type DeleteAnswer,
  type DeliveryAttempt,
  type PendingOrder,
  type PendingOrderInput,
} from '../offline/outbox';
import { getCache } from '../offline/store';
import { facility } from '../platform/registry';
import {
  readOrderHeader,
  readRecordList,
  readShop,
  shopIdAsInt,
  toItemRecord,
  type ItemRecord,
  type JsonObject,
  type JsonValue,
  type SessionClient,
} from '../server';
import type { DatePickerRequest } from '../ui/date_picker_dialog';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import {
  copyOf,
  EDIT_ORDER_START,
  LoadError,
  OrderEdit,
  shopWithId,
  type EditOrderView,
  type LoadedOrder,
} from './edit/order_edit';
import { lineRecord, type LoadedLine } from './edit/order_lines';
import { localDate } from '../offline/pending_order';
import { EDIT_ORDER_TEXTS, SALE_EDIT } from './sale_edit';

export interface PendingOrderEditView extends EditOrderView {
  /** The location name stored with the order. */
  locationName: string;
  deleting: boolean;
  /** How its last delivery attempt ended, or null when none was made. */
  lastAttempt: DeliveryAttempt | null;
  /** The order date's picker while it is open (the date of a pending order can be mended). */
  datePicker: DatePickerRequest | null;
}

/** A stored line's number; anything else fails the load. */
function storedNumber(value: unknown, member: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new LoadError(`stored ${member} is not a number`);
  return value;
}

export class PendingOrderEditState extends ScreenState<PendingOrderEditView> {
  readonly title = 'Edit Pending Order';
  readonly edit: OrderEdit;
  private readonly outbox: Outbox;
  /** Releases the outbox's hold on the pending order open here. */
  private _releaseHold: (() => void) | null = null;

  constructor(
    private readonly host: Host,
    client: SessionClient,
    readonly pendingId: string,
  ) {
    super({ ...EDIT_ORDER_START, locationName: '', deleting: false, lastAttempt: null, datePicker: null });
    this.edit = new OrderEdit(host, this.slot<EditOrderView>(), SALE_EDIT, () => this.loadData());
    this.outbox = new Outbox(client);
  }

  protected override initState(): void {
    // While the pending order is open here, runs leave it: what is being changed does not go out half-way.
    this._releaseHold = this.outbox.holdWhileEditing(this.pendingId);
    this.edit.start();
  }

  override dispose(): void {
    this._letGo();
    this.edit.dispose();
    super.dispose();
  }

  private _letGo(): void {
    this._releaseHold?.();
    this._releaseHold = null;
  }

  /** Saved or deleted: the order is let go at once, before the list below reloads. */
  private _close(): void {
    this._letGo();
    this.edit.close();
  }

  // ---- loading -------------------------------------------------------------------------------

  /** The pending order, its lines and the cached lists; a shop or item missing from the cache still shows. */
  async loadData(): Promise<void> {
    let loaded: { order: LoadedOrder; locationName: string; lastAttempt: DeliveryAttempt | null };
    try {
      loaded = await this._readPendingOrder();
    } catch {
      this.edit.failed(EDIT_ORDER_TEXTS.loadFailedOffline);
      return;
    }
    const shown = this.edit.loaded(loaded.order);
    if (shown !== null) this.setState({ ...shown, locationName: loaded.locationName, lastAttempt: loaded.lastAttempt });
  }

  private async _readPendingOrder(): Promise<{
    order: LoadedOrder;
    locationName: string;
    lastAttempt: DeliveryAttempt | null;
  }> {
    const row = await this.outbox.read(this.pendingId);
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
      locationName: row.locationName ?? '',
      lastAttempt: row.lastAttempt,
    };
  }

  // ---- the date ------------------------------------------------------------------------------

  /**
   * "Change date": a pending order booked under a wrong clock carries a date the server refuses; the user
   * picks the right day (from 1 January of last year up to today) and saves the order again.
   */
  pickDate = (): void => {
    if (this.state.header === null) return;
    const now = facility('clock').now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const min = new Date(today.getFullYear() - 1, 0, 1);
    const stored = storedDay(readOrderHeader(this.state.header).date ?? '');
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

  /** The save button: the checks, then the edit, written to the device only; the outbox delivers it. */
  updateOrder = async (): Promise<void> => {
    if (this.state.saving || this.state.deleting) return;
    if (!this.edit.saveChecked()) return;
    this.setState({ saving: true });
    let saved: 'saved' | 'delivered';
    try {
      saved = await this.outbox.saveEdit(this.pendingId, this._pendingInput());
    } catch {
      if (!this.mounted) return;
      this.setState({ saving: false });
      this.edit.showSnack(EDIT_ORDER_TEXTS.saveOfflineFailed, true);
      return;
    }
    if (!this.mounted) return;
    if (saved === 'delivered') {
      // Delivered while it was open here: the edit cannot be kept as a pending order, and the user is told
      // so instead of a bare failure; the list then shows it as the server order it now is.
      this.setState({ saving: false });
      this.edit.showSnack(EDIT_ORDER_TEXTS.syncedMeanwhile, true);
    } else {
      this.edit.showSnack(EDIT_ORDER_TEXTS.savedOffline);
    }
    this._close();
  };

  /** The pending order's new values, from the screen and the header it was loaded with. */
  private _pendingInput(): PendingOrderInput {
    const { selectedShop, header, locationName } = this.state;
    const shop = selectedShop ?? {};
    const loaded = readOrderHeader(header);
    const date = loaded.date ?? '';
    return {
      partyId: shopIdAsInt(shop),
      partyName: readShop(shop).name,
      date: date !== '' ? date : localDate(facility('clock').now()),
      total: this.edit.cart.total,
      latitude: loaded.latitude,
      longitude: loaded.longitude,
      locationName: locationName !== '' ? locationName : loaded.gpsLocation,
      lines: this.edit.cart.pendingLines(),
    };
  }

  /**
   * The title bar's delete button, after a confirmation. The outbox says what became of the order: deleted;
   * already on the server (then only the phone's copy went, and the server's order stays); being sent right
   * now (nothing deleted). What the server may hold is told even when the screen has been left meanwhile.
   */
  deletePendingOrder = async (): Promise<void> => {
    const id = this.pendingId;
    if (this.state.deleting || this.state.saving) return;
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
          this.edit.showSnack(EDIT_ORDER_TEXTS.beingSent, true);
        }
        return;
      case 'onServer':
        this.edit.showSnack(EDIT_ORDER_TEXTS.onServer(answer.invoiceNo), true);
        break;
      case 'deletedMaybeSent':
        this.edit.showSnack(EDIT_ORDER_TEXTS.deletedMaybeSent, true);
        break;
      case 'deleted':
        if (this.mounted) this.edit.showSnack(EDIT_ORDER_TEXTS.deleted);
        break;
    }
    if (this.mounted) this._close();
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
