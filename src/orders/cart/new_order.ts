// What a new-order screen (sale or purchase) draws, beside its own members: the lists, the shop or party
// choice, the submission flag and the confirmation; and the order its checks let through. The screen's state
// holds the parts (the CatalogueLists, the ShopChoice, the Cart, the KeptCart) and makes the submission.
import type { JsonObject, RequestLine } from '../../server';
import type { Cart } from './cart';
import { CATALOGUE_START, type CatalogueView } from './catalogue_lists';
import { orderProblem } from './order_checks';
import type { ShopChoiceView } from './shop_choice';
import type { SuccessDialogView } from './success_dialog';

export interface NewOrderView extends CatalogueView, ShopChoiceView {
  submitting: boolean;
  /** The confirmation of an accepted order, while it is open. */
  successDialog: SuccessDialogView | null;
}

export const NEW_ORDER_START: NewOrderView = {
  ...CATALOGUE_START,
  submitting: false,
  selectedShop: null,
  successDialog: null,
};

/** The shop and the lines of an order that passed the checks, as the screen holds them now. */
export interface CheckedCart {
  shop: JsonObject;
  lines: RequestLine[];
}

/** The shop and the lines, or the text of the first check they fail (`noShop`: the screen's own words). */
export function checkedCart(shop: JsonObject | null, cart: Cart, noShop: string): CheckedCart | string {
  if (shop === null) return noShop;
  return orderProblem(shop, cart, noShop) ?? { shop, lines: cart.requestLines() };
}
