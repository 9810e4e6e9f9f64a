import { describe, expect, it } from 'vitest';
import { NameIndex, nameIndexFor } from './name_index';

describe('name search', () => {
  const names = ['Green Tea', 'TEA BAGS', 'Coffee', ' tea ', ...Array.from({ length: 60 }, (_, i) => `Milk ${i}`)];
  const index = new NameIndex(
    names.map((n) => ({ item_name: n })),
    (r) => r.item_name,
  );
  const found = (text: string) => index.search(text).map((r) => r.item_name);

  it('matches case-insensitively, untrimmed, in list order, at most 50', () => {
    expect(found('tea')).toEqual(['Green Tea', 'TEA BAGS', ' tea ']);
    expect(found(' tea')).toEqual(['Green Tea', ' tea ']);
    expect(found('')).toEqual([]);
    expect(found('milk')).toHaveLength(50);
  });

  it('gives the positions of every match, and of every record for the empty text', () => {
    expect(index.positions('TEA')).toEqual([0, 1, 3]);
    expect(index.positions('milk')).toHaveLength(60);
    expect(index.positions('')).toHaveLength(names.length);
  });

  it('builds the index of a list by one name, once, and anew for a new list', () => {
    const shops = [{ party_name: 'Grand Store' }, { party_name: 'Corner Mart' }];
    expect(nameIndexFor(shops, 'party_name', (s) => s.party_name).search('MART')).toEqual([shops[1]]);
    const list = [{ item_name: 'Tea' }];
    const itemNames = (items: typeof list) => nameIndexFor(items, 'item_name', (i) => i.item_name);
    expect(itemNames(list)).toBe(itemNames(list));
    expect(itemNames([...list])).not.toBe(itemNames(list));
  });
});
