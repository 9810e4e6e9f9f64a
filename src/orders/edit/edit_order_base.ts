// What the edit screens (sale and purchase orders) share: loading a server order with its detail, the shop
// list and the item catalogue, one request after the other; the converted lock; the shop and the cart
// (the shared Cart, where picking an item already in the cart adds one); the checks before a save; and
// sending an update with its outcomes. A screen's state class extends this with what differs.
import {
  lenientIntOrNull,
  type Ack,
  type ApiResult,
  type ItemRecord,
  type JsonObject,
  type OrderDetail,
  type SessionClient,
} from '../../server';
import type { Host } from '../../ui/host';
import { confirmDiscard, DISCARD_TEXTS } from '../../ui/leave_guard';
import { ScreenState } from '../../ui/screen_state';
import { formatQty } from '../../ui/number_text';
import { TextFieldController } from '../../ui/text_field';
import { Cart } from '../cart';
import { lineRecord, mergeRepeatedItems, type LoadedLine } from './order_lines';

export const EDIT_TEXTS = {
  loadFailed: 'Failed to load order. Check your network.',
  converted: 'This order has been converted and cannot be edited',
  noItems: 'Please add at least one item',
  quantityBelowOne: 'Quantity must be at least 1 for all items',
  updateRefused: 'Update failed',
  cannotConnect: 'Cannot connect to server. Check network.',
  /** What leaving with unsaved changes loses (the order itself stays as it was saved). */
  changesLost: 'Your changes to this order will be lost.',
} as const;

export interface EditOrderView {
  loading: boolean;
  /** The failed load's message; the body then shows the error view with "Retry". */
  loadError: string | null;
  /** The order may be looked at but not saved. */
  converted: boolean;
  /** The loaded order's header fields. */
  header: JsonObject | null;
  shops: readonly JsonObject[];
  items: readonly ItemRecord[];
  selectedShop: JsonObject | null;
  saving: boolean;
  /** The shop or the cart changed since the order was loaded (a back action may ask before leaving). */
  dirty: boolean;
}

/** Every edit screen starts loading, with nothing loaded yet. */
export const EDIT_ORDER_START: EditOrderView = {
  loading: true,
  loadError: null,
  converted: false,
  header: null,
  shops: [],
  items: [],
  selectedShop: null,
  saving: false,
  dirty: false,
};

export interface EditOrderConfig {
  /** The detail endpoint of the order's kind. */
  loadDetail(client: SessionClient, orderId: number): Promise<ApiResult<OrderDetail>>;
  /** The member of a loaded line's cart record that holds its rate (`sale_price`, `purchase_price`). */
  priceKey: string;
  /** The rate a line picked from the search starts with. */
  startingRate(item: ItemRecord): number;
  /** "Please select a shop first", or the party's wording. */
  noShop: string;
}

/** What a successful load puts on the screen, all in one state change. */
export interface LoadedOrder {
  header: JsonObject;
  converted: boolean;
  shops: JsonObject[];
  items: ItemRecord[];
  lines: LoadedLine[];
  selectedShop: JsonObject | null;
}

/** A load that cannot go on; its reason is for the debug console, never shown. */
export class LoadError extends Error {
  override name = 'LoadError';
}

/** The first shop whose id, read as an integer, is the order's `party_id` read the same way. */
export function shopWithId(shops: readonly JsonObject[], partyId: unknown): JsonObject | undefined {
  const wanted = lenientIntOrNull(partyId);
  if (wanted === null) return undefined;
  return shops.find((shop) => lenientIntOrNull(shop.id) === wanted);
}

export function copyOf(record: JsonObject | undefined): JsonObject | null {
  return record === undefined ? null : { ...record };
}

/** The loaded order's own lock: `is_converted` the boolean true, or `status` exactly "Converted". */
export function isConvertedHeader(header: JsonObject): boolean {
  return header.is_converted === true || header.status === 'Converted';
}

export abstract class EditOrderBase<S extends EditOrderView> extends ScreenState<S> {
  readonly cart: Cart;
  readonly shopSearchCtrl = new TextFieldController('');
  /** Set while a load puts its lines in the cart, so that this does not count as a change. */
  private _applying = false;
  /** Set while the back action asks whether to discard the changes. */
  private _leaving = false;
  private readonly _unwatch: (() => void)[];

  protected constructor(
    protected readonly host: Host,
    readonly client: SessionClient,
    protected readonly config: EditOrderConfig,
    initial: S,
  ) {
    super(initial);
    this.cart = new Cart({ startingRate: (item) => config.startingRate(item), onPickExisting: 'increment' });
    const changed = () => this._markDirty();
    this._unwatch = [this.cart.structure.subscribe(changed), this.cart.totals.subscribe(changed)];
  }

  protected override initState(): void {
    // The browser's Back and Android's back button ask as the title bar's back does.
    this._unwatch.push(this.host.navigator.guardBack(() => this._mayLeave()));
    void this.loadData();
  }

  override dispose(): void {
    for (const unwatch of this._unwatch) unwatch();
    this.cart.dispose();
    this.shopSearchCtrl.dispose();
    super.dispose();
  }

  get itemSearchCtrl(): TextFieldController {
    return this.cart.itemSearch;
  }

  get cartCount(): number {
    return this.cart.count;
  }

  get totalAmount(): number {
    return this.cart.total;
  }

  formatQty(q: number): string {
    return formatQty(q);
  }

  /** Loads the order; the sale screen also knows pending orders. */
  abstract loadData(): Promise<void>;

  /** "Retry": the progress indicator again, then the same kind of load. */
  retry = (): void => {
    this.setState({ loading: true, loadError: null } as Partial<S>);
    void this.loadData();
  };

  /**
   * The detail, then the shops, then the items, each only after the previous reply has arrived. The
   * status of the shops and items replies is not looked at; their `data` must be a list.
   */
  protected async fetchServerOrder(orderId: number): Promise<LoadedOrder> {
    const detail = await this.config.loadDetail(this.client, orderId);
    if (!detail.ok)
      throw new LoadError(
        detail.kind === 'refused' ? (detail.message ?? 'Failed to load order') : 'no usable detail reply',
      );
    const shops = await this.client.getShops({ ignoreStatus: true });
    if (!shops.ok) throw new LoadError('no usable shops reply');
    const items = await this.client.getItems({ ignoreStatus: true });
    if (!items.ok) throw new LoadError('no usable items reply');
    const { order: header, items: lines, converted } = detail.value;
    return {
      header,
      converted,
      shops: shops.value,
      items: items.value,
      lines: lines.map((l) => ({
        id: l.id,
        qty: l.qty,
        rate: l.rate,
        item_name: l.item_name ?? '',
        unit_name: l.unit_name ?? '',
      })),
      selectedShop: copyOf(shopWithId(shops.value, header.party_id)),
    };
  }

  /** Puts a loaded order on the screen in one state change; nothing when the screen has been closed. */
  protected applyLoaded(loaded: LoadedOrder, extra: Partial<S> = {}): void {
    if (!this.mounted) return;
    this._applying = true;
    try {
      this.cart.load(
        mergeRepeatedItems(loaded.lines).map((line) => ({
          item: lineRecord(line, this.config.priceKey),
          qty: line.qty,
          rate: line.rate,
        })),
      );
    } finally {
      this._applying = false;
    }
    this.shopSearchCtrl.text = '';
    this.setState({
      header: loaded.header,
      converted: loaded.converted,
      shops: loaded.shops,
      items: loaded.items,
      selectedShop: loaded.selectedShop,
      loading: false,
      loadError: null,
      dirty: false,
      ...extra,
    } as Partial<S>);
  }

  /** A failed load: the error view; the lists, the cart and the shop stay as they were. */
  protected loadFailed(message: string): void {
    if (this.mounted) this.setState({ loading: false, loadError: message } as Partial<S>);
  }

  private _markDirty(): void {
    if (!this._applying && this.mounted && !this.state.dirty) this.setState({ dirty: true } as Partial<S>);
  }

  /** A row chosen in the shop search. */
  selectShop = (shop: JsonObject): void => {
    this.shopSearchCtrl.text = '';
    this.setState({ selectedShop: { ...shop }, dirty: true } as Partial<S>);
  };

  /** "Change": back to the empty shop search. */
  clearShop = (): void => {
    this.shopSearchCtrl.text = '';
    this.setState({ selectedShop: null, dirty: true } as Partial<S>);
  };

  /** The checks of a save, in order: the first one failed, or null when the order may be saved. */
  protected saveCheck(): string | null {
    if (this.state.converted) return EDIT_TEXTS.converted;
    if (this.state.selectedShop === null) return this.config.noShop;
    if (this.cart.count === 0) return EDIT_TEXTS.noItems;
    if (this.cart.hasQuantityBelowOne) return EDIT_TEXTS.quantityBelowOne;
    if (this.cart.hasRateProblem) return Cart.RATE_CHECK;
    return null;
  }

  /**
   * Sends an update and reports its outcome: accepted, the screen closes with true; refused, the server's
   * message (or "Update failed") and the screen stays with every edit; no usable answer, "Cannot connect".
   * The saving flag is cleared as soon as the reply is in.
   */
  protected async sendUpdate(
    send: () => Promise<ApiResult<Ack>>,
    successText: string,
    afterAccepted?: () => Promise<void>,
  ): Promise<void> {
    const result = await send();
    if (result.ok && afterAccepted !== undefined) await afterAccepted().catch(() => undefined);
    if (!this.mounted) return;
    this.setState({ saving: false } as Partial<S>);
    if (result.ok) {
      this.showSnack(successText);
      this.close();
    } else if (result.kind === 'refused') {
      this.showSnack(result.message || EDIT_TEXTS.updateRefused, true);
    } else {
      this.showSnack(EDIT_TEXTS.cannotConnect, true);
    }
  }

  /** Closes the screen with true: something was saved or deleted, and the list below reloads. */
  protected close(): void {
    this.host.navigator.pop(true);
  }

  /**
   * Whether the screen may close: nothing was changed, or the user chose "Discard" ("Discard your changes?").
   * One question at a time: asked again while it is open, the answer is no.
   */
  private async _mayLeave(): Promise<boolean> {
    if (!this.state.dirty) return true;
    if (this._leaving) return false;
    this._leaving = true;
    try {
      return await confirmDiscard(this.host, this.cart.count, EDIT_TEXTS.changesLost, DISCARD_TEXTS.changesTitle);
    } finally {
      this._leaving = false;
    }
  }

  /** The title bar's back action: closes without a result, once `_mayLeave` agrees; "Keep editing" stays. */
  goBack = async (): Promise<void> => {
    if ((await this._mayLeave()) && this.mounted) this.host.navigator.pop();
  };

  showSnack(text: string, isError = false): void {
    this.host.showSnack(text, { variant: isError ? 'error' : 'success' });
  }
}

/** The save button of an edit screen: its text, its icon and whether it can be pressed. */
export interface EditSubmitButton {
  label: string;
  icon: 'lock' | 'update';
  busy: boolean;
  disabled: boolean;
}

/** "Converted" with a lock on a locked order, "Saving..." while a save runs, else the screen's action. */
export function editSubmitButton(view: EditOrderView, action: string): EditSubmitButton {
  if (view.converted) return { label: 'Converted', icon: 'lock', busy: false, disabled: true };
  if (view.saving) return { label: 'Saving...', icon: 'update', busy: true, disabled: true };
  return { label: action, icon: 'update', busy: false, disabled: false };
}
