import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../server';
import { RECENT_SHOPS_LIMIT, recentShopRecords, withShopFirst } from './recent_shops';

describe('recent shops', () => {
  it.each<[string, string[], string, string[]]>([
    ['a first shop', [], '5', ['5']],
    ['a new shop goes first', ['5', '9'], '17', ['17', '5', '9']],
    ['a shop already kept moves first, once', ['5', '9', '17'], '17', ['17', '5', '9']],
    ['the oldest falls off past the limit', ['1', '2', '3', '4', '5'], '6', ['6', '1', '2', '3', '4']],
  ])('%s', (_case, before, id, after) => {
    expect(withShopFirst(before, { id: Number(id) })).toEqual(after);
    expect(after.length).toBeLessThanOrEqual(RECENT_SHOPS_LIMIT);
  });

  it('shows the kept shops found in the list, in the kept order, whatever type their ids arrive as', () => {
    const shops: JsonObject[] = [{ id: '17', party_name: 'Grand' }, { id: 5, party_name: 'Corner' }, { id: 8 }];
    expect(recentShopRecords(['5', '99', '17'], shops).map((s) => s.party_name)).toEqual(['Corner', 'Grand']);
  });
});
