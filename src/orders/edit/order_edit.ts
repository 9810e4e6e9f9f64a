// The order open on an edit screen (sale or purchase, server or pending): its cart (the shared Cart, where
// picking an item already in the cart adds one) and its shop, the lists they are chosen from, whether they
// changed since the order was loaded, the checks before a save, the back action that asks before changes
// are lost, and the load with "Retry". A part that each edit screen's state holds; the screen loads and saves.
import { lenientIntOrNull, type ItemRecord, type JsonObject } from '../../server';
import type { Host } from '../../ui/host';
import { confirmDiscard, DISCARD_TEXTS } from '../../ui/leave_guard';
import type { StateSlot } from '../../ui/screen_state';
import { Cart, type CartOptions } from '../cart';
import { ORDER_CHECKS, orderProblem } from '../cart/order_checks';
import { ShopChoice, type ShopChoiceView } from '../cart/shop_choice';
import { lineRecord, mergeRepeatedItems, type LoadedLine } from './order_lines';

export const EDIT_TEXTS = {
  loadFailed: 'Failed to load order. Check your network.',
  converted: 'This order has been converted and cannot be edited',
  ...ORDER_CHECKS,
  updateRefused: 'Update failed',
  cannotConnect: 'Cannot connect to server. Check network.',
  /** What leaving with unsaved changes loses (the order itself stays as it was saved). */
  changesLost: 'Your changes to this order will be lost.',
} as const;

export interface EditOrderView extends ShopChoiceView {
  loading: boolean;
  /** The failed load's message; the body then shows the error view with "Retry". */
  loadError: string | null;
  /** The order may be looked at but not saved. */
  converted: boolean;
  /** The loaded order's header fields. */
  header: JsonObject | null;
  shops: readonly JsonObject[];
  items: readonly ItemRecord[];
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

/** What differs between the kinds of order an edit screen opens. */
export interface OrderEditConfig {
  /** The member of a loaded line's cart record that holds its rate (`sale_price`, `purchase_price`). */
  priceKey: string;
  /** The rate a line picked from the search starts with. */
  startingRate: CartOptions['startingRate'];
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

export class OrderEdit {
  readonly cart: Cart;
  readonly shop: ShopChoice;
  /** Set while a load puts its lines in the cart, so that this does not count as a change. */
  private _applying = false;
  /** Set while the back action asks whether to discard the changes. */
  private _leaving = false;
  private readonly _unwatch: (() => void)[];

  /** `load`: the screen's load of its order, run at the start and on "Retry". */
  constructor(
    private readonly host: Host,
    private readonly slot: StateSlot<EditOrderView>,
    private readonly config: OrderEditConfig,
    private readonly load: () => Promise<void>,
  ) {
    this.cart = new Cart({ startingRate: (item) => config.startingRate(item), onPickExisting: 'increment' });
    this.shop = new ShopChoice(slot, () => this._markDirty());
    const changed = () => this._markDirty();
    this._unwatch = [this.cart.structure.subscribe(changed), this.cart.totals.subscribe(changed)];
  }

  /** The screen is shown: the browser's Back and Android's back button ask as the title bar's back does. */
  start(): void {
    this._unwatch.push(this.host.navigator.guardBack(() => this._mayLeave()));
    void this.load();
  }

  dispose(): void {
    for (const unwatch of this._unwatch) unwatch();
    this.cart.dispose();
    this.shop.dispose();
  }

  /** "Retry": the progress indicator again, then the same kind of load. */
  retry = (): void => {
    this.slot.setState({ loading: true, loadError: null });
    void this.load();
  };

  /**
   * Puts a loaded order's lines in the cart, and returns the change of state that shows the rest of it, for
   * the screen to make in one step with its own members; nothing when the screen has been closed.
   */
  loaded(loaded: LoadedOrder): Partial<EditOrderView> | null {
    if (!this.slot.mounted) return null;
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
    this.shop.search.text = '';
    return {
      header: loaded.header,
      converted: loaded.converted,
      shops: loaded.shops,
      items: loaded.items,
      selectedShop: loaded.selectedShop,
      loading: false,
      loadError: null,
      dirty: false,
    };
  }

  /** Loads a server order with `read`: the change of state that shows it (see `loaded`), or null once the failure shows. */
  async loadWith(read: () => Promise<LoadedOrder>): Promise<Partial<EditOrderView> | null> {
    try {
      return this.loaded(await read());
    } catch {
      this.failed(EDIT_TEXTS.loadFailed);
      return null;
    }
  }

  /** A failed load: the error view; the lists, the cart and the shop stay as they were. */
  failed(message: string): void {
    if (this.slot.mounted) this.slot.setState({ loading: false, loadError: message });
  }

  private _markDirty(): void {
    if (!this._applying && this.slot.mounted && !this.slot.state.dirty) this.slot.setState({ dirty: true });
  }

  /** The checks of a save, in order: the first one failed, or null when the order may be saved. */
  saveCheck(): string | null {
    if (this.slot.state.converted) return EDIT_TEXTS.converted;
    return orderProblem(this.shop.selected, this.cart, this.config.noShop);
  }

  /** The checks before a save starts: false, with the first failed check's text shown, when it may not start. */
  saveChecked(): boolean {
    const check = this.saveCheck();
    if (check !== null) this.showSnack(check, true);
    return check === null;
  }

  /** Closes the screen with true: something was saved or deleted, and the list below reloads. */
  close(): void {
    this.host.navigator.pop(true);
  }

  /**
   * Whether the screen may close: nothing was changed, or the user chose "Discard" ("Discard your changes?").
   * One question at a time: asked again while it is open, the answer is no.
   */
  private async _mayLeave(): Promise<boolean> {
    if (!this.slot.state.dirty) return true;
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
    if ((await this._mayLeave()) && this.slot.mounted) this.host.navigator.pop();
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
