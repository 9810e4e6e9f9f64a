import { describe, expect, it } from 'vitest';
import { priceFrom } from '../../ui/number_text';
import type { ItemRecord, JsonValue } from '../../server';
import { Cart } from './cart';

const salePrice = (item: ItemRecord) => priceFrom(item.sale_price);
const newOrderCart = () => new Cart({ startingRate: salePrice, onPickExisting: 'keep' });
const item = (id: number, sale_price: JsonValue = 100, item_name = `Item ${id}`): ItemRecord => ({
  id,
  item_name,
  sale_price,
});

describe('cart lines', () => {
  it('starts a line at quantity 1 with the parsed price, shown without decimals', () => {
    const cart = newOrderCart();
    cart.pick(item(1, '12.5'));
    const f = cart.fieldsFor(1);
    expect([f.qty.text, f.rate.text, cart.rateOf(1)]).toEqual(['1', '13', 12.5]);
    cart.increment(1);
    cart.increment(1);
    expect(f.qty.text).toBe('3');
    expect(cart.total).toBe(37.5);
  });

  it.each([
    ['keep', 2],
    ['increment', 3],
  ] as const)('picking an item already in the cart (%s) gives quantity %d', (mode, expected) => {
    const cart = new Cart({ startingRate: salePrice, onPickExisting: mode });
    cart.pick(item(1, 50));
    cart.increment(1);
    cart.rateInput(1, '60');
    cart.itemSearch.text = 'item';
    cart.pick(item(1, 50));
    expect(cart.itemSearch.text).toBe('');
    expect(cart.quantityOf(1)).toBe(expected);
    expect(cart.rateOf(1)).toBe(60);
    expect(cart.items).toHaveLength(1);
  });

  it('keeps quantities whole and at least 1 through the field rules', () => {
    const cart = newOrderCart();
    cart.pick(item(1));
    cart.decrement(1);
    expect(cart.quantityOf(1)).toBe(1);
    cart.qtyTap(1);
    expect(cart.fieldsFor(1).qty.text).toBe('');
    cart.qtyBlur(1);
    expect([cart.fieldsFor(1).qty.text, cart.quantityOf(1)]).toEqual(['1', 1]);

    cart.qtyInput(1, '4');
    cart.qtyInput(1, '0');
    expect(cart.quantityOf(1)).toBe(4);
    cart.qtyBlur(1);
    expect([cart.fieldsFor(1).qty.text, cart.quantityOf(1)]).toEqual(['1', 1]);

    cart.qtyInput(1, '1a2-');
    expect([cart.fieldsFor(1).qty.text, cart.quantityOf(1)]).toEqual(['12', 12]);
    cart.qtyInput(1, '99999999999999999999');
    expect(cart.quantityOf(1)).toBe(12);
  });

  it('a cleared rate counts as 0 while the line still counts', () => {
    const cart = newOrderCart();
    cart.pick(item(1, 10));
    cart.pick(item(2, 5));
    cart.rateInput(1, '');
    expect([cart.count, cart.total]).toEqual([2, 5]);
  });

  it('removing a line and adding it again starts a fresh last line', () => {
    const cart = newOrderCart();
    cart.pick(item(1, 10));
    cart.pick(item(2, 20));
    cart.qtyInput(1, '5');
    const oldFields = cart.fieldsFor(1);
    cart.remove(1);
    cart.pick(item(1, 10));
    expect(cart.items.map((r) => r.id)).toEqual([2, 1]);
    // A line keeps its place in the order of creation (the editor groups cards by it), a new one comes last.
    expect([cart.creationIndex(2), cart.creationIndex(1)]).toEqual([1, 2]);
    expect(cart.fieldsFor(1)).not.toBe(oldFields);
    expect([cart.fieldsFor(1).qty.text, cart.fieldsFor(1).rate.text]).toEqual(['1', '10']);
  });

  it('builds request and offline lines in cart order and resets everything', () => {
    const cart = newOrderCart();
    cart.pick(item(7, 150, 'B'));
    cart.pick({ id: 3, sale_price: 'x' });
    cart.increment(7);
    cart.increment(7);
    expect(cart.requestLines()).toEqual([
      { id: 7, qty: 3, rate: 150 },
      { id: 3, qty: 1, rate: 0 },
    ]);
    expect(cart.pendingLines()[1]).toEqual({ id: 3, item_name: '', qty: 1, rate: 0 });
    cart.reset();
    expect([cart.count, cart.total, cart.items.length]).toEqual([0, 0, 0]);
  });

  it('notifies only the changed line and the totals when a quantity is typed', () => {
    const cart = newOrderCart();
    for (let i = 1; i <= 3; i++) cart.pick(item(i));
    const seen: string[] = [];
    for (let i = 1; i <= 3; i++) cart.fieldsFor(i).changes.subscribe(() => seen.push(`line ${i}`));
    cart.structure.subscribe(() => seen.push('structure'));
    cart.totals.subscribe(() => seen.push('totals'));
    cart.qtyInput(2, '7');
    expect(seen).toEqual(['line 2', 'totals']);
  });
  it('puts a removed line back in its place, but not over a new line for the item nor into a reset cart', () => {
    const cart = newOrderCart();
    for (let i = 1; i <= 3; i++) cart.pick(item(i));
    cart.qtyInput(2, '4');
    const removed = cart.remove(2);
    expect(removed).toMatchObject({ qty: 4, qtyText: '4', position: 1, creationIndex: 1 });
    expect(cart.restore(removed!)).toBe(true);
    expect(cart.items.map((r) => r.id)).toEqual([1, 2, 3]);
    expect([cart.creationIndex(2), cart.quantityOf(2), cart.total]).toEqual([1, 4, 600]);

    const again = cart.remove(2)!;
    cart.pick(item(2));
    expect(cart.restore(again)).toBe(false);
    expect(cart.quantityOf(2)).toBe(1);

    const beforeReset = cart.remove(3)!;
    cart.reset();
    expect(cart.restore(beforeReset)).toBe(false);
    expect(cart.count).toBe(0);
  });
});
