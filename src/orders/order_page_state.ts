// The new sale order screen's data and operations: the two list loads, the shop choice, the cart (through the
// shared Cart model) and the submission, online or into the offline store.
import { fetchGpsForSubmit } from '../location';
import { locationErrorHelp } from '../location/permission_help';
import { OfflineDb, type PendingOrderInput, type PendingOrderOwner } from '../offline/offline_db';
import { SyncService } from '../offline/sync_service';
import type { Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import { api, shopIdAsInt, textOf, type JsonObject, type JsonValue, type RequestLine } from '../server';
import type { Host } from '../ui/host';
import { keepAcceptedLines, receiptLinesOf, receiptOfPending, type NewOrderReceipt } from '../receipt/receipt_sources';
import { SHARE_TEXTS, shareReceipt } from '../receipt/share_receipt';
import { priceFrom } from '../ui/number_text';
import {
  NEW_ORDER_CHECKS,
  NEW_ORDER_START,
  NewOrderBase,
  offerUndo,
  readRecentShops,
  saveRecentShops,
  withShopFirst,
  type DiagnosticLog,
  type NewOrderView,
  type PendingLine,
  type RemovedLine,
} from './cart';

export const ORDER_TEXTS = {
  noShop: 'Please select a shop first',
  ...NEW_ORDER_CHECKS,
  refused: 'Order failed',
  savedOffline: 'No internet — order saved offline. It will sync automatically.',
  saveOfflineFailed: 'Failed to save offline. Please try again.',
  dialogTitle: 'Order Submitted! ✅',
  /** Shown for an invoice number that the accepted order's reply does not carry as text or a number. */
  noInvoice: '-',
  /** Under the submit button while a submission waits: for the GPS fix, then for the server. */
  locating: 'Getting location…',
  sending: 'Sending…',
} as const;

/** What a submission under way is waiting for, said under the submit button. */
export type SubmitStatus = 'locating' | 'sending' | null;

export interface OrderView extends NewOrderView {
  /** The last GPS fix taken for a submission, and the location name built from it. */
  position: Position | null;
  locationName: string;
  /** What the submission under way waits for; shown only while submitting. */
  submitStatus: SubmitStatus;
  /** Ids (as text) of the shops this user booked for last, most recent first. */
  recentShops: readonly string[];
}

/** Everything an order needs, taken from the screen at one moment. */
interface OrderDraft {
  shop: JsonObject;
  lines: RequestLine[];
  pendingLines: PendingLine[];
  total: number;
  position: Position | null;
  locationName: string;
}

/** Today's local calendar date as YYYY-MM-DD. */
export function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * The list loads' diagnostic lines (statuses and reply bodies) go to the console of a development build only: a
 * phone's console ends up in the system log, where shop balances and phone numbers have no business.
 */
const debugConsole: DiagnosticLog = import.meta.env.DEV ? (line) => console.debug(line) : () => undefined;

/**
 * User Timing marks around the two waits of a submission that are not the screen's own work, the GPS fix and
 * the offline store's transaction, so that profiles (and the benchmark) can set them apart.
 */
export const SUBMIT_MARKS = {
  fixStart: 'orvo:order-fix-start',
  fixEnd: 'orvo:order-fix-end',
  saveStart: 'orvo:order-save-start',
  saveEnd: 'orvo:order-save-end',
} as const;

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

export class OrderPageState extends NewOrderBase<OrderView> {
  /** Whose pending orders this screen stores: the session's user. */
  private readonly _owner: PendingOrderOwner;

  constructor(
    host: Host,
    token: string,
    companyId: number,
    readonly userId: number,
    log: DiagnosticLog = debugConsole,
  ) {
    super(
      host,
      token,
      companyId,
      { startingRate: (item) => priceFrom(item.sale_price), onPickExisting: 'keep' },
      { ...NEW_ORDER_START, position: null, locationName: '', submitStatus: null, recentShops: [] },
      log,
    );
    this._owner = { companyId, userId };
  }

  protected override keptCartKey(): string {
    return `sale-cart:${this.companyId}:${this.userId}`;
  }

  protected override initState(): void {
    super.initState();
    void this._loadRecentShops();
  }

  /** A line removed with its close button can be brought back. */
  protected override _lineRemoved(line: RemovedLine): void {
    offerUndo(this.host, this.cart, line);
  }

  async _loadRecentShops(): Promise<void> {
    const recentShops = await readRecentShops(this.userId);
    if (this.mounted) this.setState({ recentShops });
  }

  /** An order booked for the shop, sent or kept on the device: the shop goes first among the recent ones. */
  async _rememberShop(shop: JsonObject): Promise<void> {
    const recentShops = withShopFirst(await readRecentShops(this.userId), shop);
    await saveRecentShops(this.userId, recentShops);
    if (this.mounted) this.setState({ recentShops });
  }

  // ---- submission ----------------------------------------------------------------------------

  _showSnack(message: string, isError: boolean): void {
    this.host.showSnack(message, { variant: isError ? 'error' : 'success' });
  }

  /**
   * The order as the screen holds it now, or the message of the first check it fails. The checks run when
   * the button is pressed and again when the order is built, because the shop selector and the cart stay
   * usable while the GPS fix and the server call run: a shop cleared with "Change" (or a cart emptied)
   * meanwhile stops the submission with the same message, keeping the cart, sending and storing nothing.
   */
  private _draft(): OrderDraft | string {
    const checked = this._checkedCart(ORDER_TEXTS.noShop);
    if (typeof checked === 'string') return checked;
    const { position, locationName } = this.state;
    return {
      ...checked,
      pendingLines: this.cart.pendingLines(),
      total: this._totalAmount,
      position,
      locationName,
    };
  }

  _submitOrder = async (): Promise<void> => {
    // The button is disabled while submitting; this also covers a second tap that lands before the redraw.
    if (this.state.submitting) return;
    const check = this._draft();
    if (typeof check === 'string') {
      this._showSnack(check, true);
      return;
    }
    this.setState({ submitting: true, submitStatus: 'locating' });

    mark(SUBMIT_MARKS.fixStart);
    const located = await this._fetchGPSForSubmit();
    mark(SUBMIT_MARKS.fixEnd);
    if (!this.mounted) return;
    if (!located) {
      this.setState({ submitting: false });
      return;
    }

    const draft = this._draft();
    if (typeof draft === 'string') {
      this.setState({ submitting: false });
      this._showSnack(draft, true);
      return;
    }

    const online = await SyncService.isOnline;
    if (!this.mounted) return;
    if (!online) {
      this.setState({ submitStatus: null });
      await this._saveOffline(draft);
      return;
    }
    this.setState({ submitStatus: 'sending' });

    // Should this attempt get no answer, the order is kept on the device under this id, and the sync sends
    // it again with the same id: a server that took the order but whose reply was lost sees a repeat.
    const clientOrderId = facility('uuid').randomUuid();
    const result = await api.submitOrder(this.token, {
      party_id: draft.shop.id as JsonValue,
      items: draft.lines,
      company_id: this.companyId,
      latitude: draft.position?.latitude ?? null,
      longitude: draft.position?.longitude ?? null,
      location_name: draft.locationName,
      client_order_id: clientOrderId,
    });

    if (result.ok) {
      if (!this.mounted) return;
      this.setState({ submitting: false });
      // The order is accepted whatever else the reply says; it is never stored as pending as well.
      // A reply without a usable total shows the total of the order as sent: the server totals the
      // same lines at the same rates.
      const invoiceNo = result.value.invoice_no ?? ORDER_TEXTS.noInvoice;
      const total = result.value.total ?? draft.total;
      this._showSuccessDialog(invoiceNo, total, {
        kind: 'sale',
        party: textOf(draft.shop.party_name),
        invoiceNo,
        lines: receiptLinesOf(draft.pendingLines),
        total,
        locationName: draft.locationName,
      });
      this._resetCart();
      void this._rememberShop(draft.shop);
      return;
    }
    if (result.kind === 'refused') {
      if (!this.mounted) return;
      this.setState({ submitting: false });
      this._showSnack(result.message || ORDER_TEXTS.refused, true);
      return;
    }
    // No usable answer (no connection, time-out, a body that is not a JSON object): keep on the device the
    // order that was sent, under the id it was sent with, whatever has been done to the screen meanwhile (a
    // shop changed or a cart emptied would otherwise lose it; an edited quantity would be kept under an id
    // the server may hold with other content). The screen stays submitting until the save has ended, so
    // that a second tap cannot book the same cart again in between.
    await this._saveOffline(draft, clientOrderId);
  };

  /**
   * Takes the GPS fix of a submission (see location/gps_fix). True when the screen now holds a position
   * and a location name; false when the user has been told why not.
   */
  async _fetchGPSForSubmit(): Promise<boolean> {
    const stamp = await fetchGpsForSubmit(
      (message) => {
        if (this.mounted) this.host.showSnack(message, { variant: 'error', ...locationErrorHelp(message) });
      },
      (position) => {
        if (this.mounted) this.setState({ position });
      },
    );
    if (stamp === null || !this.mounted) return false;
    this.setState({ position: stamp.position, locationName: stamp.locationName });
    return true;
  }

  /**
   * Stores the order as a pending order of the session's user and resets the screen: the order as it was
   * built for this submission (after the GPS fix), also when the screen has been left or changed since.
   * `clientOrderId` is the id a failed online attempt carried; the order is stored under it.
   */
  async _saveOffline(draft: OrderDraft, clientOrderId?: string): Promise<void> {
    let keptId: string;
    try {
      const order: PendingOrderInput = {
        partyId: shopIdAsInt(draft.shop),
        partyName: textOf(draft.shop.party_name),
        date: localDate(facility('clock').now()),
        total: draft.total,
        latitude: draft.position?.latitude ?? null,
        longitude: draft.position?.longitude ?? null,
        locationName: draft.locationName,
        lines: draft.pendingLines,
      };
      mark(SUBMIT_MARKS.saveStart);
      keptId = await OfflineDb.saveOrder(order, { id: clientOrderId, owner: this._owner });
      mark(SUBMIT_MARKS.saveEnd);
    } catch {
      if (!this.mounted) return;
      this.setState({ submitting: false });
      this._showSnack(ORDER_TEXTS.saveOfflineFailed, true);
      return;
    }
    void this._rememberShop(draft.shop);
    if (!this.mounted) return;
    this.setState({ submitting: false });
    this._resetCart();
    // The kept order's receipt says "Pending" with its short id until the sync delivers it.
    this.host.showSnack(ORDER_TEXTS.savedOffline, {
      variant: 'success',
      action: { text: SHARE_TEXTS.button, run: () => void shareReceipt(this.host, () => receiptOfPending(keptId)) },
    });
  }

  /** Opens the confirmation and returns at once; the screen behind is reset by the caller. */
  _showSuccessDialog(invoiceNo: string, total: number, receipt: NewOrderReceipt | null = null): void {
    if (receipt !== null) void keepAcceptedLines(receipt);
    this.setState((s) => ({ successDialog: { invoiceNo, total, locationSaved: s.position !== null, receipt } }));
  }
}
