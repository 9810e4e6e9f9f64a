// The shop (or party) an order is for: the search field over the shop list and the chosen shop, kept in the
// screen's state. A part of every order screen; the screen hears of each choice the user makes.
import type { JsonObject } from '../../server';
import type { StateSlot } from '../../ui/screen_state';
import { TextFieldController } from '../../ui/text_field';

export interface ShopChoiceView {
  /** A copy of the chosen shop (or party) record. */
  selectedShop: JsonObject | null;
}

export class ShopChoice {
  readonly search = new TextFieldController('');

  /** `chosen`: the user chose a shop, or went back to the search with "Change" (null). */
  constructor(
    private readonly slot: StateSlot<ShopChoiceView>,
    private readonly chosen: (shop: JsonObject | null) => void = () => undefined,
  ) {}

  get selected(): JsonObject | null {
    return this.slot.state.selectedShop;
  }

  /** A row chosen in the shop search. */
  select = (shop: JsonObject): void => {
    this.search.text = '';
    this.slot.setState({ selectedShop: { ...shop } });
    this.chosen(shop);
  };

  /** "Change": back to the empty shop search. */
  clear = (): void => {
    this.reset();
    this.chosen(null);
  };

  /** A kept draft's shop, brought back as it was: the search stays as typed. */
  restore(shop: JsonObject): void {
    this.slot.setState({ selectedShop: shop });
  }

  /** No shop and an empty search, without the user choosing it (the cart was done with). */
  reset(): void {
    this.search.text = '';
    this.slot.setState({ selectedShop: null });
  }

  dispose(): void {
    this.search.dispose();
  }
}
