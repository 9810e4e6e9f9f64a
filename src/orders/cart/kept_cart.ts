// A new-order screen's cart as the device keeps it: the id it is submitted under and, on the screen that keeps
// one, its draft, written as it is edited and brought back when the screen opens again.
import { facility } from '../../platform/registry';
import { stringifyJson, type SessionOwner } from '../../server';
import type { Cart } from './cart';
import { DraftKeeper, cartDraftKey, readCartDraft, type CartDraft } from './cart_draft';
import type { ShopChoice } from './shop_choice';

export class KeptCart {
  /**
   * The cart's `client_order_id`: made at its first attempt and kept on every attempt after it, whatever the
   * outcome, until the cart is done with (taken, kept as a pending order, cleared). The back office takes a
   * repeat of an id from the same user as the same order, so a second tap after a reply that was lost, or
   * that read as a refusal after the server had taken the order, never books it twice.
   */
  private _orderId: string | null = null;
  private draft: DraftKeeper | null = null;
  private unwatch: (() => void) | null = null;
  /** Tells the draft of a change the cart's own notifications do not carry (the shop, the order id). */
  private _changed: () => void = () => undefined;

  /** `owner`: whose draft the cart is kept as (per company and user); null for a screen that keeps none. */
  constructor(
    private readonly cart: Cart,
    private readonly shop: ShopChoice,
    private readonly owner: SessionOwner | null,
  ) {}

  /**
   * Keeps the cart as it is edited, and brings back the draft kept before, unless the user has begun another
   * cart in the moment it took to read it; then `read` runs (while the screen is still shown). Nothing is
   * written until the draft has been read, so an empty cart drawn meanwhile never overwrites it.
   */
  start(shown: () => boolean, read: () => void): void {
    if (this.owner === null) return;
    const key = cartDraftKey(this.owner.companyId, this.owner.userId);
    const keeper = new DraftKeeper(key, () => this._draftNow());
    let restored = false;
    let touched = false;
    const changed = () => {
      touched = true;
      if (restored) keeper.changed();
    };
    const unwatch = [this.cart.structure.subscribe(changed), this.cart.totals.subscribe(changed)];
    this.unwatch = () => unwatch.forEach((stop) => stop());
    this.draft = keeper;
    this._changed = changed;
    void readCartDraft(key).then((kept) => {
      if (!shown()) return;
      if (kept !== null && !touched && this.cart.count === 0 && this.shop.selected === null) {
        this.cart.load(kept.lines);
        this._orderId = kept.orderId;
        if (kept.shop !== null) this.shop.restore(kept.shop);
      }
      restored = true;
      if (touched) keeper.changed();
      read();
    });
  }

  stop(): void {
    this.unwatch?.();
    this.draft?.stop();
  }

  /** The shop changed. */
  shopChanged(): void {
    this._changed();
  }

  private _draftNow(): CartDraft {
    return { shop: this.shop.selected, lines: this.cart.loadedLines(), orderId: this._orderId };
  }

  /** The id this cart is submitted under (see `_orderId`). */
  orderId(): string {
    if (this._orderId === null) {
      this._orderId = facility('uuid').randomUuid();
      // Kept at once: should the app die while the attempt is out, the cart comes back under the same id,
      // which the back office answers as the order it may already have.
      this._changed();
      this.draft?.flush();
    }
    return this._orderId;
  }

  /**
   * The id now belongs to an order kept on the device; a cart built meanwhile is another order, with an id
   * of its own at its first attempt.
   */
  release(): void {
    this._orderId = null;
    this._changed();
  }

  /** The shop and the lines as text, to tell whether the cart changed since an order was taken from it. */
  content(): string {
    return stringifyJson([this.shop.selected?.id ?? null, this.cart.requestLines().map((l) => [l.id, l.qty, l.rate])]);
  }

  /** Every line with its fields, and the shop; the next cart gets an id of its own, and the draft goes. */
  reset(): void {
    this._orderId = null;
    this.cart.reset();
    this.shop.reset();
    // The cart is done with (taken, kept as a pending order, or cleared): so is its draft.
    void this.draft?.discard();
  }
}
