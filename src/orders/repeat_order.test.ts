/*
 * Runs a real cart through one repeat that meets a line already in the cart, a new line and two
 * items gone from the catalogue, then checks both the result and the cart.
 */
import { describe, expect, it } from 'vitest';
import { priceFrom } from '../server';
import { Cart } from './cart';
import { repeatInto } from './repeat_order';

describe('repeating an order into the cart', () => {
  it("adds its lines at today's prices, keeps a line already in the cart, and names the items gone", () => {
    const cart = new Cart({ startingRate: (item) => priceFrom(item.sale_price), onPickExisting: 'keep' });
    const tea = { id: 7, item_name: 'TEA BAGS', sale_price: 160 };
    const rice = { id: 9, item_name: 'Rice', sale_price: '95.5' };
    cart.pick(tea);
    // Differs from the order's 2, so the 4 expected below shows the line was left alone.
    cart.qtyInput(7, '4');
    const result = repeatInto(
      cart,
      [
        { id: 7, qty: 2, itemName: 'TEA BAGS' },
        { id: 9, qty: 3, itemName: 'Rice' },
        { id: 11, qty: 1, itemName: 'Old Soap' },
        { id: 12, qty: 1, itemName: '' },
      ],
      [tea, rice],
    );
    // Item 7 counts as neither added nor left out; a nameless line falls back to its id.
    expect(result).toEqual({ added: 1, leftOut: ['Old Soap', '#12'] });
    expect(cart.requestLines()).toEqual([
      { id: 7, qty: 4, rate: 160 },
      { id: 9, qty: 3, rate: 95.5 },
    ]);
    expect(cart.fieldsFor(9).qty.text).toBe('3');
  });
});
