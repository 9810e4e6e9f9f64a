// What the two new-order screens (sale and purchase) share: the shop list and the item catalogue, loaded side
// by side (server first, cache as fallback), the shop or party choice, the cart with its count and total, the
// checks before a submission, the confirmation dialog and the cart reset. A screen's state class extends
// this with its submission.
import { facility } from '../../platform/registry';
import { stringifyJson, type ItemRecord, type JsonObject, type RequestLine, type SessionClient } from '../../server';
import type { Host } from '../../ui/host';
import { ScreenState } from '../../ui/screen_state';
import { TextFieldController } from '../../ui/text_field';
import { Cart, type CartOptions, type RemovedLine } from './cart';
import { DraftKeeper, cartDraftKey, readCartDraft, type CartDraft } from './cart_draft';
import {
  ITEM_LIST,
  SHOP_LIST,
  cachedListDate,
  fetchAndCache,
  readCachedList,
  type DiagnosticLog,
} from './list_loading';
import { listAgeText } from '../../ui/list_age';
import type { SuccessDialogView } from './success_dialog';

/** How the cached lists are named when the screen says how old they are. */
export const LIST_NAMES = { shops: 'Shops', items: 'Catalogue' } as const;

export const NEW_ORDER_CHECKS = {
  noItems: 'Please add at least one item',
  quantityBelowOne: 'Quantity must be at least 1 for all items',
} as const;

export interface NewOrderView {
  shops: readonly JsonObject[];
  items: readonly ItemRecord[];
  loadingShops: boolean;
  loadingItems: boolean;
  submitting: boolean;
  /** A copy of the chosen shop (or party) record. */
  selectedShop: JsonObject | null;
  /** The confirmation of an accepted order, while it is open. */
  successDialog: SuccessDialogView | null;
  /** How old the lists shown from the cache are ("Shops from yesterday 17:40"); null for a fresh list. */
  shopsAge?: string | null;
  itemsAge?: string | null;
}

export const NEW_ORDER_START: NewOrderView = {
  shops: [],
  items: [],
  loadingShops: true,
  loadingItems: true,
  submitting: false,
  selectedShop: null,
  successDialog: null,
};

/** The shop and the lines of an order that passed the checks, as the screen holds them now. */
export interface CheckedCart {
  shop: JsonObject;
  lines: RequestLine[];
}

export abstract class NewOrderBase<S extends NewOrderView> extends ScreenState<S> {
  readonly cart: Cart;
  readonly shopSearchCtrl = new TextFieldController('');
  /**
   * The cart's `client_order_id`: made at its first attempt and kept on every attempt after it, whatever the
   * outcome, until the cart is reset after a success or a save on the device. The back office takes a repeat
   * of an id from the same user as the same order, so a second tap after a reply that was lost, or that read
   * as a refusal after the server had taken the order, never books it twice.
   */
  private _cartOrderId: string | null = null;
  /** Keeps the cart on the device as it is edited (see `draftOwner`); null for a screen that keeps none. */
  private draft: DraftKeeper | null = null;
  private unwatchDraft: (() => void) | null = null;

  protected constructor(
    protected readonly host: Host,
    readonly client: SessionClient,
    cart: CartOptions,
    initial: S,
    protected readonly log: DiagnosticLog,
  ) {
    super(initial);
    this.cart = new Cart({ ...cart, onRemove: (line) => this.lineRemoved(line) });
  }

  /** A line removed with its close button; the sale screen offers to bring it back. */
  protected lineRemoved(line: RemovedLine): void {
    void line;
  }

  /** Whose draft the cart is kept as (ui: cart_draft), per company and user; null for a screen that keeps none. */
  protected draftOwner(): { companyId: number; userId: number } | null {
    return null;
  }

  protected override initState(): void {
    this.startDraft();
    // Side by side: either may finish first, and each clears only its own flag.
    void this.loadShops();
    void this.loadItems();
  }

  /**
   * Keeps the cart as it is edited, and brings back the draft kept before, unless the user has begun another
   * cart in the moment it took to read it. Nothing is written until the draft has been read, so an empty cart
   * drawn meanwhile never overwrites it.
   */
  private startDraft(): void {
    const owner = this.draftOwner();
    if (owner === null) return;
    const key = cartDraftKey(owner.companyId, owner.userId);
    const keeper = new DraftKeeper(key, () => this.draftNow());
    let restored = false;
    let touched = false;
    const changed = () => {
      touched = true;
      if (restored) keeper.changed();
    };
    const unwatch = [this.cart.structure.subscribe(changed), this.cart.totals.subscribe(changed)];
    this.unwatchDraft = () => unwatch.forEach((stop) => stop());
    this.draft = keeper;
    this._draftChanged = changed;
    void readCartDraft(key).then((kept) => {
      if (!this.mounted) return;
      if (kept !== null && !touched && this.cartCount === 0 && this.state.selectedShop === null) {
        this.cart.load(kept.lines);
        this._cartOrderId = kept.orderId;
        if (kept.shop !== null) this._patch({ selectedShop: kept.shop });
      }
      restored = true;
      if (touched) keeper.changed();
      if (this.startShop !== null) this.selectShop(this.startShop);
    });
  }

  /** A shop to choose once the draft has been read (its lines stay: a change of shop never touches the cart). */
  protected startShop: JsonObject | null = null;

  /** Tells the draft of a change the cart's own notifications do not carry (the shop, the order id). */
  private _draftChanged: () => void = () => undefined;

  private draftNow(): CartDraft {
    return { shop: this.state.selectedShop, lines: this.cart.loadedLines(), orderId: this._cartOrderId };
  }

  override dispose(): void {
    this.unwatchDraft?.();
    this.draft?.stop();
    this.cart.dispose();
    this.shopSearchCtrl.dispose();
    super.dispose();
  }

  /** A change of the members this base owns. */
  private _patch(change: Partial<NewOrderView>): void {
    this.setState(change as Partial<S>);
  }

  /** The item search field's text. */
  get itemSearchCtrl(): TextFieldController {
    return this.cart.itemSearch;
  }

  /** Number of cart lines. */
  get cartCount(): number {
    return this.cart.count;
  }

  /** The order total, unrounded. */
  get totalAmount(): number {
    return this.cart.total;
  }

  // ---- lists ---------------------------------------------------------------------------------

  async loadShops(): Promise<void> {
    const shops = await fetchAndCache(SHOP_LIST, this.client, this.log);
    if (shops === null) return this.loadShopsFromCache();
    if (!this.mounted) return;
    this._patch({ shops, loadingShops: false });
    this.listsLoaded();
  }

  /** A list came from the server (its reply has been read); the sale screen then checks the clock. */
  protected listsLoaded(): void {}

  async loadItems(): Promise<void> {
    const items = await fetchAndCache(ITEM_LIST, this.client, this.log);
    if (items === null) return this.loadItemsFromCache();
    if (!this.mounted) return;
    this._patch({ items, loadingItems: false });
  }

  async loadShopsFromCache(): Promise<void> {
    const shops = await readCachedList(SHOP_LIST, this.log);
    const at = shops.length === 0 ? null : await cachedListDate(SHOP_LIST);
    if (!this.mounted) return;
    this._patch({ shops, loadingShops: false, shopsAge: this._ageOf(LIST_NAMES.shops, at) });
  }

  async loadItemsFromCache(): Promise<void> {
    const items = await readCachedList(ITEM_LIST, this.log);
    const at = items.length === 0 ? null : await cachedListDate(ITEM_LIST);
    if (!this.mounted) return;
    this._patch({ items, loadingItems: false, itemsAge: this._ageOf(LIST_NAMES.items, at) });
  }

  private _ageOf(what: string, at: Date | null): string | null {
    return at === null ? null : listAgeText(what, at, facility('clock').now());
  }

  // ---- shop ----------------------------------------------------------------------------------

  /** A row chosen in the shop search. The cart is never touched. */
  selectShop = (shop: JsonObject): void => {
    this.shopSearchCtrl.text = '';
    this._patch({ selectedShop: { ...shop } });
    this._draftChanged();
    this.shopSelected(shop);
  };

  /** A shop was chosen (the sale screen reads ahead what it may need of it). */
  protected shopSelected(shop: JsonObject): void {
    void shop;
  }

  /** "Change": back to the empty shop search. */
  clearShop = (): void => {
    this.shopSearchCtrl.text = '';
    this._patch({ selectedShop: null });
    this._draftChanged();
  };

  // ---- submission ----------------------------------------------------------------------------

  /**
   * The shop and the lines, or the message of the first check they fail: no shop (the screen's own
   * words), no line, a quantity below 1, a rate field whose text is no rate.
   */
  protected checkedCart(noShop: string): CheckedCart | string {
    const shop = this.state.selectedShop;
    if (shop === null) return noShop;
    if (this.cartCount === 0) return NEW_ORDER_CHECKS.noItems;
    if (this.cart.hasQuantityBelowOne) return NEW_ORDER_CHECKS.quantityBelowOne;
    if (this.cart.hasRateProblem) return Cart.RATE_CHECK;
    return { shop, lines: this.cart.requestLines() };
  }

  /** The id this cart is submitted under (see `_cartOrderId`). */
  protected cartOrderId(): string {
    if (this._cartOrderId === null) {
      this._cartOrderId = facility('uuid').randomUuid();
      // Kept at once: should the app die while the attempt is out, the cart comes back under the same id,
      // which the back office answers as the order it may already have.
      this._draftChanged();
      this.draft?.flush();
    }
    return this._cartOrderId;
  }

  /**
   * The id now belongs to an order kept on the device; a cart built meanwhile is another order, with an id
   * of its own at its first attempt.
   */
  protected releaseCartOrderId(): void {
    this._cartOrderId = null;
    this._draftChanged();
  }

  /** The shop and the lines as text, to tell whether the cart changed since an order was taken from it. */
  protected cartContent(): string {
    return stringifyJson([
      this.state.selectedShop?.id ?? null,
      this.cart.requestLines().map((l) => [l.id, l.qty, l.rate]),
    ]);
  }

  /** "OK", or a tap outside the dialog. */
  closeSuccessDialog = (): void => {
    this._patch({ successDialog: null });
  };

  /** Every line with its fields, and the shop; the next cart gets an id of its own. */
  protected resetCart(): void {
    this._cartOrderId = null;
    this.cart.reset();
    this.shopSearchCtrl.text = '';
    this._patch({ selectedShop: null });
    // The cart is done with (taken, kept as a pending order, or cleared): so is its draft.
    void this.draft?.discard();
  }
}
