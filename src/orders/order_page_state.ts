// The new sale order screen's data and operations: the two list loads, the shop choice, the cart (through the
// shared Cart model) and the submission, online or into the offline store.
import { fetchGpsForSubmit } from '../location';
import { locationErrorHelp } from '../location/permission_help';
import {
  KEEP_AND_GO_AFTER_MS,
  Outbox,
  type PendingOrderInput,
  type Submission,
  type SubmitOutcome,
} from '../offline/outbox';
import { localDate } from '../offline/pending_order';
import type { Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import {
  clockSkewWarning,
  priceFrom,
  readShop,
  shopIdAsInt,
  type JsonObject,
  type JsonValue,
  type RequestLine,
  type SessionClient,
} from '../server';
import type { Host } from '../ui/host';
import { keepAcceptedLines, receiptLinesOf, receiptOfPending, type NewOrderReceipt } from '../receipt/receipt_sources';
import { SHARE_TEXTS, shareReceipt } from '../receipt/share_receipt';
import { SUBMIT_MARKS } from './submit_marks';
import { lastOrderOf, readLastOrders, type LastOrder, type LastOrders } from './last_orders';
import { keepTakenOrder, readTakenOrders, withTakenOrders } from './taken_orders';
import { linesOf, repeatInto, REPEAT_TEXTS } from './repeat_order';
import { NearestShops, type NearestView } from '../shops/nearest_shops';
import { keepOrderStamp } from '../shops/shop_positions';
import { ScreenState } from '../ui/screen_state';
import {
  Cart,
  CART_CHECKS,
  CatalogueLists,
  checkedCart,
  KeptCart,
  SHOP_CHOICE,
  NEW_ORDER_START,
  ShopChoice,
  offerUndo,
  readRecentShops,
  saveRecentShops,
  withShopFirst,
  type CatalogueView,
  type DiagnosticLog,
  type NewOrderView,
  type PendingLine,
  type ShopChoiceView,
} from './cart';

export const ORDER_TEXTS = {
  noShop: SHOP_CHOICE.sale.missing,
  ...CART_CHECKS,
  refused: 'Order failed',
  savedOffline: 'No internet — order saved offline. It will sync automatically.',
  saveOfflineFailed: 'Failed to save offline. Please try again.',
  dialogTitle: 'Order Submitted! ✅',
  /** Shown for an invoice number that the accepted order's reply does not carry as text or a number. */
  noInvoice: '-',
  /** Under the submit button while a submission waits: for the GPS fix, then for the server. */
  locating: 'Getting location…',
  sending: 'Sending…',
  /** Offered after a while on "Submitting...": the request may still land, and the order exists once. */
  keepAndGo: 'Keep on phone and continue',
  slowLink: 'The server is slow to answer.',
  /** The server took an order that had already been kept on the phone: the kept copy is gone again. */
  reachedServer: (invoiceNo: string) => `The order reached the server as ${invoiceNo}.`,
  /** The server refused an order that had already been kept on the phone: it waits there, with the reason. */
  refusedKept: (message: string) => `The server refused the order kept on this phone: ${message}`,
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
  /** The submission under way has waited long enough for the server that the user may keep it and go on. */
  offerKeep: boolean;
  /** Said before booking when the phone's clock is far from the server's; null otherwise. */
  clockWarning: string | null;
  /** Each shop's last order from what the phone holds, for the shop picker. */
  lastOrders: LastOrders;
  /** "Repeat last order" is reading the order's lines. */
  repeating: boolean;
  /** "Nearest first" in the shop picker: whether it is chosen and in effect, or why not. */
  nearest: NearestView;
}

/** Everything an order needs, taken from the screen at one moment. */
interface OrderDraft {
  shop: JsonObject;
  lines: RequestLine[];
  pendingLines: PendingLine[];
  total: number;
  position: Position | null;
  locationName: string;
  /** The shop and lines as text, to tell whether the cart was changed after the order was taken from it. */
  content: string;
}

export { localDate } from '../offline/pending_order';

/**
 * The list loads' diagnostic lines (statuses and reply bodies) go to the console of a development build only: a
 * phone's console ends up in the system log, where shop balances and phone numbers have no business.
 */
const debugConsole: DiagnosticLog = import.meta.env.DEV ? (line) => console.debug(line) : () => undefined;

export { SUBMIT_MARKS } from './submit_marks';

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

export class OrderPageState extends ScreenState<OrderView> {
  /** A line removed with its close button can be brought back. */
  readonly cart = new Cart({
    startingRate: (item) => priceFrom(item.sale_price),
    onPickExisting: 'keep',
    onRemove: (line) => offerUndo(this.host, this.cart, line),
  });
  readonly shop = new ShopChoice(this.slot<ShopChoiceView>(), (shop) => this._shopChosen(shop));
  readonly lists: CatalogueLists;
  /** The cart's id and its draft, kept for the session's user. */
  private readonly kept: KeptCart;
  /** The session user's outbox: it sends the order or keeps it on the device. */
  private readonly outbox: Outbox;
  /** The submission under way and the order it sends, while the screen waits on it. */
  private _sending: { submission: Submission; draft: OrderDraft; orderId: string } | null = null;
  private _slowTimer: ReturnType<typeof setTimeout> | null = null;
  /** Orders the server took from this screen, by shop, shown before their copies kept on the device are read. */
  private readonly _takenHere = new Map<string, LastOrder>();
  readonly nearest: NearestShops;
  private _unwatchNearest: (() => void) | null = null;

  /** `startShop`: a shop to choose once the kept draft has been read (its lines stay, as on any change of shop). */
  constructor(
    private readonly host: Host,
    private readonly client: SessionClient,
    log: DiagnosticLog = debugConsole,
    private readonly startShop: JsonObject | null = null,
  ) {
    super({
      ...NEW_ORDER_START,
      position: null,
      locationName: '',
      submitStatus: null,
      recentShops: [],
      offerKeep: false,
      clockWarning: clockSkewWarning(),
      lastOrders: new Map(),
      repeating: false,
      nearest: { chosen: false, reason: null, sorter: null },
    });
    // The lists' loads have had their replies by now, so the clock can be compared with the server's.
    this.lists = new CatalogueLists(this.slot<CatalogueView>(), client, log, () => {
      if (this.mounted) this.setState({ clockWarning: clockSkewWarning() });
    });
    this.kept = new KeptCart(this.cart, this.shop, client.owner);
    this.nearest = new NearestShops(client.companyId);
    this.outbox = new Outbox(client);
  }

  protected override initState(): void {
    this.kept.start(
      () => this.mounted,
      () => {
        if (this.startShop !== null) this.shop.select(this.startShop);
      },
    );
    this.lists.load();
    void this.loadRecentShops();
    void this.loadLastOrders();
    this._unwatchNearest = this.nearest.subscribe(() => this.setState({ nearest: this.nearest.getSnapshot() }));
    this.nearest.start();
  }

  async loadLastOrders(): Promise<void> {
    const [read, kept] = await Promise.all([readLastOrders(this.outbox), readTakenOrders(this.client.userId)]);
    const lastOrders = withTakenOrders(withTakenOrders(read, kept), this._takenHere);
    if (this.mounted) this.setState({ lastOrders });
  }

  override dispose(): void {
    this._stopSlowTimer();
    this._unwatchNearest?.();
    this.nearest.stop();
    this.kept.stop();
    this.cart.dispose();
    this.shop.dispose();
    super.dispose();
  }

  async loadRecentShops(): Promise<void> {
    const recentShops = await readRecentShops(this.client.userId);
    if (this.mounted) this.setState({ recentShops });
  }

  /** An order booked for the shop, sent or kept on the device: the shop goes first among the recent ones. */
  async rememberShop(shop: JsonObject): Promise<void> {
    void this.loadLastOrders();
    const recentShops = withShopFirst(await readRecentShops(this.client.userId), shop);
    await saveRecentShops(this.client.userId, recentShops);
    if (this.mounted) this.setState({ recentShops });
  }

  // ---- submission ----------------------------------------------------------------------------

  showSnack(message: string, isError: boolean): void {
    this.host.showSnack(message, { variant: isError ? 'error' : 'success' });
  }

  /**
   * The order as the screen holds it now, or the message of the first check it fails. The checks run when
   * the button is pressed and again when the order is built, because the shop selector and the cart stay
   * usable while the GPS fix and the server call run: a shop cleared with "Change" (or a cart emptied)
   * meanwhile stops the submission with the same message, keeping the cart, sending and storing nothing.
   */
  private _draft(): OrderDraft | string {
    const checked = checkedCart(this.shop.selected, this.cart, ORDER_TEXTS.noShop);
    if (typeof checked === 'string') return checked;
    const { position, locationName } = this.state;
    return {
      ...checked,
      pendingLines: this.cart.pendingLines(),
      total: this.cart.total,
      position,
      locationName,
      content: this.kept.content(),
    };
  }

  submitOrder = async (): Promise<void> => {
    // The button is disabled while submitting; this also covers a second tap that lands before the redraw.
    if (this.state.submitting) return;
    const check = this._draft();
    if (typeof check === 'string') {
      this.showSnack(check, true);
      return;
    }
    this.setState({ submitting: true, submitStatus: 'locating' });

    mark(SUBMIT_MARKS.fixStart);
    const located = await this.fetchGPSForSubmit();
    mark(SUBMIT_MARKS.fixEnd);
    if (!this.mounted) return;
    if (!located) {
      this.setState({ submitting: false });
      return;
    }

    const draft = this._draft();
    if (typeof draft === 'string') {
      this.setState({ submitting: false });
      this.showSnack(draft, true);
      return;
    }

    this.setState({ submitStatus: 'sending' });
    const orderId = this.kept.orderId();
    const submission = this.outbox.submit({
      request: {
        party_id: draft.shop.id as JsonValue,
        items: draft.lines,
        company_id: this.client.companyId,
        latitude: draft.position?.latitude ?? null,
        longitude: draft.position?.longitude ?? null,
        location_name: draft.locationName,
        // Should this attempt get no answer, the order is kept on the device under this id, and its delivery
        // carries it again: a server that took the order but whose reply was lost sees a repeat.
        client_order_id: orderId,
      },
      pending: this._pendingInput(draft),
    });
    const sending = { submission, draft, orderId };
    this._sending = sending;
    this._slowTimer = setTimeout(() => {
      this._slowTimer = null;
      if (this.mounted && this._sending === sending) this.setState({ offerKeep: true });
    }, KEEP_AND_GO_AFTER_MS);
    mark(SUBMIT_MARKS.saveStart);
    const outcome = await submission.done;
    this._stopSlowTimer();
    if (this._sending !== sending) {
      // The user kept the order on the phone and went on; this is how the request that was still out ended.
      this._lateOutcome(outcome);
      return;
    }
    this._sending = null;
    if (!this.mounted) return;
    this.setState({ submitting: false, submitStatus: null, offerKeep: false });
    this._applyOutcome(outcome, draft, orderId);
  };

  /** What the screen does with a submission's outcome. */
  private _applyOutcome(outcome: SubmitOutcome, draft: OrderDraft, orderId: string): void {
    switch (outcome.kind) {
      case 'accepted':
        // The order is accepted whatever else the reply says; it is never stored as pending as well.
        // A reply without a usable total shows the total of the order as sent: the server totals the
        // same lines at the same rates.
        this._accepted(outcome.invoiceNo ?? ORDER_TEXTS.noInvoice, outcome.total ?? draft.total, draft);
        this._noteServerOrder(draft.shop, outcome.total ?? draft.total, draft.lines);
        this._keepStamp(draft, orderId);
        this.kept.reset();
        void this.rememberShop(draft.shop);
        return;
      case 'refused':
        // The cart keeps its id: a refusal that came after the server took the order is answered, on the
        // next tap, as the order it already has.
        this.showSnack(outcome.message || ORDER_TEXTS.refused, true);
        return;
      case 'kept':
        mark(SUBMIT_MARKS.saveEnd);
        this._kept(draft, orderId);
        return;
      case 'keepFailed':
        this.showSnack(ORDER_TEXTS.saveOfflineFailed, true);
        return;
    }
  }

  /**
   * The order is on the device. The cart is reset when it is still the one the order was taken from; a
   * cart the user changed or built meanwhile is his next order, and stays, under an id of its own.
   */
  private _kept(draft: OrderDraft, orderId: string): void {
    void this.rememberShop(draft.shop);
    this._keepStamp(draft, orderId);
    if (this.kept.content() === draft.content) this.kept.reset();
    else this.kept.release();
    // The kept order's receipt says "Pending" with its short id until the outbox delivers it.
    this.host.showSnack(ORDER_TEXTS.savedOffline, {
      variant: 'success',
      action: { text: SHARE_TEXTS.button, run: () => void shareReceipt(this.host, () => receiptOfPending(orderId)) },
    });
  }

  /** The order's GPS stamp teaches where its shop stands (nearest first), whether sent or kept on the phone. */
  private _keepStamp(draft: OrderDraft, orderId: string): void {
    void keepOrderStamp(this.client.companyId, draft.shop, orderId, draft.position).then(() =>
      this.nearest.reloadPositions(),
    );
  }

  /**
   * A change of shop is kept with the draft. A shop chosen: the lines of its last server order are read now,
   * while there may be a connection, for later.
   */
  private _shopChosen(shop: JsonObject | null): void {
    this.kept.shopChanged();
    if (shop === null) return;
    const last = lastOrderOf(shop, this.state.lastOrders);
    if (last?.ref.kind === 'server') void linesOf(last, this.outbox);
  }

  /** "Repeat last order": the selected shop's last order's lines, into the cart at today's prices. */
  repeatLastOrder = async (): Promise<void> => {
    const shop = this.state.selectedShop;
    const last = shop === null ? undefined : lastOrderOf(shop, this.state.lastOrders);
    if (last === undefined || this.state.repeating) return;
    this.setState({ repeating: true });
    const lines = await linesOf(last, this.outbox);
    if (!this.mounted) return;
    this.setState({ repeating: false });
    if (lines === null) {
      this.showSnack(REPEAT_TEXTS.unavailable, true);
      return;
    }
    const { added, leftOut } = repeatInto(this.cart, lines, this.state.items);
    const said = added === 0 && leftOut.length === 0 ? REPEAT_TEXTS.nothingNew : REPEAT_TEXTS.added(added);
    if (leftOut.length > 0) this.showSnack(`${said} ${REPEAT_TEXTS.leftOut(leftOut)}`, true);
    else this.showSnack(said, false);
  };

  /** An order the server took is the shop's last, before the orders list next brings it into the cache. */
  private _noteServerOrder(shop: JsonObject, total: number, lines: readonly RequestLine[]): void {
    const shopId = String(shopIdAsInt(shop));
    const taken = { date: localDate(facility('clock').now()), total, lines: lines.map(({ id, qty }) => ({ id, qty })) };
    this._takenHere.set(shopId, {
      date: taken.date,
      total,
      pending: false,
      ref: { kind: 'lines', lines: taken.lines },
    });
    void keepTakenOrder(this.client.userId, shopId, taken);
  }

  /** The confirmation of an accepted order, with the receipt it can share. */
  private _accepted(invoiceNo: string, total: number, draft: OrderDraft): void {
    this.showSuccessDialog(invoiceNo, total, {
      kind: 'sale',
      party: readShop(draft.shop).name,
      invoiceNo,
      lines: receiptLinesOf(draft.pendingLines),
      total,
      locationName: draft.locationName,
    });
  }

  /** "Keep on phone and continue": the order is stored now; the request still out may land later. */
  keepAndGo = async (): Promise<void> => {
    const sending = this._sending;
    if (sending === null) return;
    const kept = await sending.submission.keepNow();
    if (!this.mounted || this._sending !== sending) return;
    if (kept === 'keepFailed') {
      this.showSnack(ORDER_TEXTS.saveOfflineFailed, true);
      return;
    }
    this._sending = null;
    this._stopSlowTimer();
    this.setState({ submitting: false, submitStatus: null, offerKeep: false });
    this._kept(sending.draft, sending.orderId);
  };

  /** How the request of an order kept with "Keep on phone and continue" ended, told if the screen is shown. */
  private _lateOutcome(outcome: SubmitOutcome): void {
    if (!this.mounted) return;
    if (outcome.kind === 'accepted') {
      this.showSnack(ORDER_TEXTS.reachedServer(outcome.invoiceNo ?? ORDER_TEXTS.noInvoice), false);
    } else if (outcome.kind === 'refused') {
      this.showSnack(ORDER_TEXTS.refusedKept(outcome.message || ORDER_TEXTS.refused), true);
    }
  }

  private _stopSlowTimer(): void {
    if (this._slowTimer !== null) clearTimeout(this._slowTimer);
    this._slowTimer = null;
  }

  /**
   * Takes the GPS fix of a submission (see location/gps_fix). True when the screen now holds a position
   * and a location name; false when the user has been told why not.
   */
  async fetchGPSForSubmit(): Promise<boolean> {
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

  /** The pending order the outbox keeps should the order not be sent now. */
  private _pendingInput(draft: OrderDraft): PendingOrderInput {
    return {
      partyId: shopIdAsInt(draft.shop),
      partyName: readShop(draft.shop).name,
      date: localDate(facility('clock').now()),
      total: draft.total,
      latitude: draft.position?.latitude ?? null,
      longitude: draft.position?.longitude ?? null,
      locationName: draft.locationName,
      lines: draft.pendingLines,
    };
  }

  /** Opens the confirmation and returns at once; the screen behind is reset by the caller. */
  showSuccessDialog(invoiceNo: string, total: number, receipt: NewOrderReceipt | null = null): void {
    if (receipt !== null) void keepAcceptedLines(receipt);
    this.setState((s) => ({ successDialog: { invoiceNo, total, locationSaved: s.position !== null, receipt } }));
  }

  /** "OK", or a tap outside the dialog. */
  closeSuccessDialog = (): void => {
    this.setState({ successDialog: null });
  };
}
