// What the two new-order screens (sale and purchase) share: the shop list and the item catalogue, loaded side
// by side (server first, cache as fallback), the shop or party choice, the cart with its count and total, the
// checks before a submission, the confirmation dialog and the cart reset. A screen's state class extends
// this with its submission.
import { facility } from '../../platform/registry';
import { stringifyJson, type ItemRecord, type JsonObject, type RequestLine } from '../../server';
import type { Host } from '../../ui/host';
import { ScreenState } from '../../ui/screen_state';
import { keepOnReload } from '../../ui/page_reload';
import { TextFieldController } from '../../ui/text_field';
import { Cart, type CartOptions, type RemovedLine } from './cart';
import { keepCart, takeKeptCart } from './kept_cart';
import { ITEM_LIST, SHOP_LIST, fetchAndCache, readCachedList, type DiagnosticLog } from './list_loading';
import type { SuccessDialogView } from './success_dialog';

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
  /** Takes the cart's keeper off again (see `keptCartKey`). */
  private unkeep: (() => void) | null = null;

  protected constructor(
    protected readonly host: Host,
    readonly token: string,
    readonly companyId: number,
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

  /**
   * Where the cart is kept should the page start afresh (a screen's code fetched anew: ui/page_reload), per
   * company and user; null for a screen whose cart is not kept.
   */
  protected keptCartKey(): string | null {
    return null;
  }

  protected override initState(): void {
    this.restoreKeptCart();
    // Side by side: either may finish first, and each clears only its own flag.
    void this.loadShops();
    void this.loadItems();
  }

  /** Brings back a cart kept before the page started afresh, and keeps this one should it do so again. */
  private restoreKeptCart(): void {
    const key = this.keptCartKey();
    if (key === null) return;
    const kept = takeKeptCart(key);
    if (kept !== null) {
      this.cart.load(kept.lines);
      if (kept.shop !== null) this._patch({ selectedShop: kept.shop });
    }
    this.unkeep = keepOnReload(() => keepCart(key, { shop: this.state.selectedShop, lines: this.cart.loadedLines() }));
  }

  override dispose(): void {
    this.unkeep?.();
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
    const shops = await fetchAndCache(SHOP_LIST, this.token, this.log);
    if (shops === null) return this.loadShopsFromCache();
    if (!this.mounted) return;
    this._patch({ shops, loadingShops: false });
    this.listsLoaded();
  }

  /** A list came from the server (its reply has been read); the sale screen then checks the clock. */
  protected listsLoaded(): void {}

  async loadItems(): Promise<void> {
    const items = await fetchAndCache(ITEM_LIST, this.token, this.log);
    if (items === null) return this.loadItemsFromCache();
    if (!this.mounted) return;
    this._patch({ items, loadingItems: false });
  }

  async loadShopsFromCache(): Promise<void> {
    const shops = await readCachedList(SHOP_LIST, this.log);
    if (!this.mounted) return;
    this._patch({ shops, loadingShops: false });
  }

  async loadItemsFromCache(): Promise<void> {
    const items = await readCachedList(ITEM_LIST, this.log);
    if (!this.mounted) return;
    this._patch({ items, loadingItems: false });
  }

  // ---- shop ----------------------------------------------------------------------------------

  /** A row chosen in the shop search. The cart is never touched. */
  selectShop = (shop: JsonObject): void => {
    this.shopSearchCtrl.text = '';
    this._patch({ selectedShop: { ...shop } });
  };

  /** "Change": back to the empty shop search. */
  clearShop = (): void => {
    this.shopSearchCtrl.text = '';
    this._patch({ selectedShop: null });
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
    this._cartOrderId ??= facility('uuid').randomUuid();
    return this._cartOrderId;
  }

  /**
   * The id now belongs to an order kept on the device; a cart built meanwhile is another order, with an id
   * of its own at its first attempt.
   */
  protected releaseCartOrderId(): void {
    this._cartOrderId = null;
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
  }
}
