// The checks every order screen makes before it sends or saves an order, in order, with their texts.
import type { JsonObject } from '../../server';
import { Cart } from './cart';
import { CART_CHECKS } from './texts';

export const ORDER_CHECKS = { ...CART_CHECKS, rates: Cart.RATE_CHECK } as const;

/**
 * The text of the first check the order fails, or null when it may go: no shop (the screen's own words,
 * `noShop`), no line, a quantity below 1, a rate field whose text is no rate.
 */
export function orderProblem(shop: JsonObject | null, cart: Cart, noShop: string): string | null {
  if (shop === null) return noShop;
  if (cart.count === 0) return ORDER_CHECKS.noItems;
  if (cart.hasQuantityBelowOne) return ORDER_CHECKS.quantityBelowOne;
  if (cart.hasRateProblem) return ORDER_CHECKS.rates;
  return null;
}
