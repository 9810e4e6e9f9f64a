import { describe, expect, it } from 'vitest';
import { priceFrom, type ItemRecord, type JsonValue } from '../../server';
import { Cart } from './cart';

const salePrice = (item: ItemRecord) => priceFrom(item.sale_price);
const newOrderCart = () => new Cart({ startingRate: salePrice, onPickExisting: 'keep' });
const item = (id: number, sale_price: JsonValue = 100, item_name = `Item ${id}`): ItemRecord => ({
  id,
  item_name,
  sale_price,
});

/**
 * What the salesman does to one line (item 1, price 10), one step at a time: "type <text>" into the qty field,
 * "tap" or "leave" it, "+" or "-".
 */
function act(cart: Cart, step: string): void {
  const [verb, arg = ''] = step.split(' ');
  if (verb === 'type') cart.qtyInput(1, arg);
  else if (verb === 'tap') cart.qtyTap(1);
  else if (verb === 'leave') cart.qtyBlur(1);
  else if (verb === '+') cart.increment(1);
  else if (verb === '-') cart.decrement(1);
  else throw new Error(`unknown step ${step}`);
}

describe('the line rules', () => {
  it.each<[string, string[], number, string, number]>([
    ['a new line', [], 1, '1', 10],
    ['plus twice', ['+', '+'], 3, '3', 30],
    ['minus at 1 does nothing', ['-'], 1, '1', 10],
    ['minus takes one off', ['+', '+', '-'], 2, '2', 20],
    ['minus after a typed quantity', ['type 5', '-'], 4, '4', 40],
    ['plus after a typed quantity', ['type 5', '+'], 6, '6', 60],
    ['a typed quantity', ['type 5'], 5, '5', 50],
    ['a typed quantity survives leaving the field', ['type 5', 'leave'], 5, '5', 50],
    ['a tap on a field showing 5 keeps it', ['type 5', 'tap'], 5, '5', 50],
    ['a tap on a field showing 1 empties it', ['tap'], 1, '', 10],
    ['an emptied field left puts back 1', ['tap', 'leave'], 1, '1', 10],
    ['a zero keeps the last quantity while typing', ['type 4', 'type 0'], 4, '0', 40],
    ['a zero left becomes 1', ['type 4', 'type 0', 'leave'], 1, '1', 10],
    ['characters other than digits are dropped', ['type 1a2-'], 12, '12', 120],
    [
      'a number too long keeps the last quantity',
      ['type 12', 'type 99999999999999999999'],
      12,
      '99999999999999999999',
      120,
    ],
  ])('%s', (_name, steps, qty, text, total) => {
    const cart = newOrderCart();
    cart.pick(item(1, 10));
    for (const step of steps) act(cart, step);
    expect([cart.quantityOf(1), cart.fieldsFor(1).qty.text, cart.total]).toEqual([qty, text, total]);
  });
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

  it('a cleared rate counts as 0 while the line still counts', () => {
    const cart = newOrderCart();
    cart.pick(item(1, 10));
    cart.pick(item(2, 5));
    cart.rateInput(1, '');
    expect([cart.count, cart.total]).toEqual([2, 5]);
  });

  it('a rate text that is no rate holds the order until it is mended; one that parses keeps its reading', () => {
    const cart = newOrderCart();
    cart.pick(item(1, 10));
    cart.pick(item(2, 5));
    expect(cart.hasRateProblem).toBe(false);
    cart.rateInput(1, '1,200');
    expect([cart.hasRateProblem, cart.rateOf(1)]).toEqual([true, 0]);
    cart.rateInput(1, '-5');
    expect(cart.hasRateProblem).toBe(true);
    cart.rateInput(1, '12.5');
    expect([cart.hasRateProblem, cart.rateOf(1)]).toEqual([false, 12.5]);
    // A line taken out takes its problem with it.
    cart.rateInput(2, 'abc');
    expect(cart.hasRateProblem).toBe(true);
    cart.remove(2);
    expect(cart.hasRateProblem).toBe(false);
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

  it('a reset redraws the emptied cart and releases the fields, so a re-picked item starts at 1', () => {
    const cart = newOrderCart();
    cart.pick(item(1, 10));
    cart.qtyInput(1, '5');
    const redraws: string[] = [];
    cart.structure.subscribe(() => redraws.push('structure'));
    cart.totals.subscribe(() => redraws.push('totals'));
    cart.reset();
    expect(redraws).toEqual(['structure', 'totals']);
    expect([cart.count, cart.total, cart.items.length]).toEqual([0, 0, 0]);
    cart.pick(item(1, 10));
    expect([cart.fieldsFor(1).qty.text, cart.quantityOf(1)]).toEqual(['1', 1]);
  });

  it("loads an order's lines in place of the cart, a later line of the same item replacing the earlier", () => {
    const cart = new Cart({ startingRate: salePrice, onPickExisting: 'increment' });
    cart.pick(item(9));
    cart.qtyInput(9, '5');
    let redraws = 0;
    cart.structure.subscribe(() => redraws++);
    cart.load([
      { item: item(1), qty: 2, rate: 10 },
      { item: item(2), qty: 3, rate: 5 },
      { item: item(1), qty: 4, rate: 7.5 },
    ]);
    expect(redraws).toBe(1);
    expect(cart.requestLines()).toEqual([
      { id: 1, qty: 4, rate: 7.5 },
      { id: 2, qty: 3, rate: 5 },
    ]);
    expect([cart.count, cart.total, cart.quantityOf(9)]).toEqual([2, 45, undefined]);
    expect([cart.fieldsFor(1).qty.text, cart.fieldsFor(1).rate.text]).toEqual(['4', '8']);
    cart.pick(item(2));
    expect([cart.quantityOf(2), cart.fieldsFor(2).qty.text]).toEqual([4, '4']);
    cart.pick(item(9));
    expect(cart.fieldsFor(9).qty.text).toBe('1');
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
