// What the two new-order screens (sale and purchase) share: the shop list and the item catalogue, loaded side
// by side (server first, cache as fallback), the shop or party choice, the cart with its count and total, the
// checks before a submission, the confirmation dialog and the cart reset. A screen's state class extends
// this with its submission.
import type { ItemRecord, JsonObject, RequestLine } from '../../server';
import type { Host } from '../../ui/host';
import { ScreenState } from '../../ui/screen_state';
import { TextFieldController } from '../../ui/text_field';
import { Cart, type CartOptions, type RemovedLine } from './cart';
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
  readonly _shopSearchCtrl = new TextFieldController('');

  protected constructor(
    protected readonly host: Host,
    readonly token: string,
    readonly companyId: number,
    cart: CartOptions,
    initial: S,
    protected readonly log: DiagnosticLog,
  ) {
    super(initial);
    this.cart = new Cart({ ...cart, onRemove: (line) => this._lineRemoved(line) });
  }

  /** A line removed with its close button; the sale screen offers to bring it back. */
  protected _lineRemoved(line: RemovedLine): void {
    void line;
  }

  protected override initState(): void {
    // Side by side: either may finish first, and each clears only its own flag.
    void this._loadShops();
    void this._loadItems();
  }

  override dispose(): void {
    this.cart.dispose();
    this._shopSearchCtrl.dispose();
    super.dispose();
  }

  /** A change of the members this base owns. */
  private _patch(change: Partial<NewOrderView>): void {
    this.setState(change as Partial<S>);
  }

  /** The item search field's text. */
  get _itemSearchCtrl(): TextFieldController {
    return this.cart.itemSearch;
  }

  /** Number of cart lines. */
  get _cartCount(): number {
    return this.cart.count;
  }

  /** The order total, unrounded. */
  get _totalAmount(): number {
    return this.cart.total;
  }

  // ---- lists ---------------------------------------------------------------------------------

  async _loadShops(): Promise<void> {
    const shops = await fetchAndCache(SHOP_LIST, this.token, this.log);
    if (shops === null) return this._loadShopsFromCache();
    if (!this.mounted) return;
    this._patch({ shops, loadingShops: false });
  }

  async _loadItems(): Promise<void> {
    const items = await fetchAndCache(ITEM_LIST, this.token, this.log);
    if (items === null) return this._loadItemsFromCache();
    if (!this.mounted) return;
    this._patch({ items, loadingItems: false });
  }

  async _loadShopsFromCache(): Promise<void> {
    const shops = await readCachedList(SHOP_LIST, this.log);
    if (!this.mounted) return;
    this._patch({ shops, loadingShops: false });
  }

  async _loadItemsFromCache(): Promise<void> {
    const items = await readCachedList(ITEM_LIST, this.log);
    if (!this.mounted) return;
    this._patch({ items, loadingItems: false });
  }

  // ---- shop ----------------------------------------------------------------------------------

  /** A row chosen in the shop search. The cart is never touched. */
  _selectShop = (shop: JsonObject): void => {
    this._shopSearchCtrl.text = '';
    this._patch({ selectedShop: { ...shop } });
  };

  /** "Change": back to the empty shop search. */
  _clearShop = (): void => {
    this._shopSearchCtrl.text = '';
    this._patch({ selectedShop: null });
  };

  // ---- submission ----------------------------------------------------------------------------

  /**
   * The shop and the lines, or the message of the first check they fail: no shop (the screen's own
   * words), no line, a quantity below 1, a rate field whose text is no rate.
   */
  protected _checkedCart(noShop: string): CheckedCart | string {
    const shop = this.state.selectedShop;
    if (shop === null) return noShop;
    if (this._cartCount === 0) return NEW_ORDER_CHECKS.noItems;
    if (this.cart.hasQuantityBelowOne) return NEW_ORDER_CHECKS.quantityBelowOne;
    if (this.cart.hasRateProblem) return Cart.RATE_CHECK;
    return { shop, lines: this.cart.requestLines() };
  }

  /** "OK", or a tap outside the dialog. */
  _closeSuccessDialog = (): void => {
    this._patch({ successDialog: null });
  };

  /** Every line with its fields, and the shop. */
  protected _resetCart(): void {
    this.cart.reset();
    this._shopSearchCtrl.text = '';
    this._patch({ selectedShop: null });
  }
}
