// How the shops screen reads a shop record: the balance it shows and sums, the address line, and the search
// with the header figures over the shops that match.
import { numberOrNull, shopName, textOf, textOrNull, type JsonObject } from '../server';
import { nameIndexFor, type NameIndex } from '../lib/name_index';
import { formatFixed } from '../lib/number_format';

/** An address holding this marker carries payment data, not a place: it is never shown. */
export const PAYMENT_MARKER = '|PAYMENT_ACCOUNT_ID|';

/** `current_balance` when it is a JSON number; anything else (numeric text included) counts as 0. */
export function balanceOf(record: JsonObject): number {
  return numberOrNull(record.current_balance) ?? 0;
}

export interface BalanceView {
  /** "+13", "-250", "-0". */
  text: string;
  /** Green for 0 and above, red below. */
  tone: 'credit' | 'debit';
}

/** The balance badge of a card: the sign, then the magnitude rounded to a whole number, halves away from zero. */
export function _buildBalance(currentBalance: unknown): BalanceView {
  const value = numberOrNull(currentBalance) ?? 0;
  return value >= 0
    ? { text: `+${formatFixed(value, 0)}`, tone: 'credit' }
    : { text: `-${formatFixed(-value, 0)}`, tone: 'debit' };
}

/**
 * The card's address line: the part before the first "|", trimmed; null when the address is blank, carries
 * the payment marker anywhere, or has nothing before its first "|" (a pin with no words beside it says nothing).
 */
export function addressLine(address: unknown): string | null {
  const text = textOf(address);
  if (text.trim() === '' || text.includes(PAYMENT_MARKER)) return null;
  const bar = text.indexOf('|');
  const shown = (bar < 0 ? text : text.slice(0, bar)).trim();
  return shown === '' ? null : shown;
}

/** A phone or a city: shown on its own line only when it is text (or a number's literal) that is not empty. */
export function optionalLine(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null || text === '' ? null : text;
}

/**
 * The header's sum: rounded to a whole number (halves away from zero), no grouping; -123.6 gives "-124". A sum
 * that rounds to zero is the whole number 0, whatever its sign.
 */
export function formatBalanceSum(sum: number): string {
  const text = formatFixed(sum, 0);
  return text === '-0' ? '0' : text;
}

/** Which optional lines a card shows under the name: a bit each. */
export const CARD_LINE = { phone: 1, city: 2, address: 4 } as const;

export function cardLines(shop: JsonObject): number {
  return (
    (optionalLine(shop.phone) === null ? 0 : CARD_LINE.phone) |
    (optionalLine(shop.billing_city) === null ? 0 : CARD_LINE.city) |
    (addressLine(shop.address) === null ? 0 : CARD_LINE.address)
  );
}

export interface ShopMatches {
  /** The matching shops, in the order received. */
  shops: readonly JsonObject[];
  /** Each one's card key, from its id: a shop keeps its key across searches and reloads. */
  keys: readonly string[];
  /** Each one's `cardLines`, from which the list knows a card's height before drawing it. */
  lines: Uint8Array;
  /** The sum of their balances, unrounded. */
  balance: number;
}

/** How many recent searches a list keeps their results for (typing on and deleting back reuse them). */
const RECENT_SEARCHES = 32;

interface Search {
  matches: ShopMatches;
  /** The positions of the matches in the list; null for all of them. */
  positions: readonly number[] | null;
}

/**
 * The search over one shop list: a shop matches when its `party_name`, as text and lower-cased, contains the
 * search text lower-cased (not trimmed; the empty text matches every shop). The balances, card lines and keys are
 * read in one pass when the list arrives; the lower-cased names the order screens search with only on the first
 * search that needs them (or `prepareSearch`), since the whole list, which the tab opens on, needs none. A keystroke
 * that extends the text scans only the matches of the text before it, and the results of recent texts are kept, so
 * typing on and deleting back cost little more than the keystroke itself.
 */
export class ShopIndex {
  private readonly balances: Float64Array;
  private readonly keys: string[];
  private readonly lines: Uint8Array;
  private readonly total: number;
  private readonly recent = new Map<string, Search>();
  private all: Search | null = null;

  constructor(readonly shops: readonly JsonObject[]) {
    const count = shops.length;
    this.balances = new Float64Array(count);
    this.lines = new Uint8Array(count);
    this.keys = new Array<string>(count);
    // Keys from the ids, so that a shop keeps its key when a reload brings new records; records sharing an
    // id (or having none) are told apart by their turn.
    const turns = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < count; i++) {
      const shop = shops[i];
      const balance = balanceOf(shop);
      this.balances[i] = balance;
      total += balance;
      this.lines[i] = cardLines(shop);
      const id = textOf(shop.id);
      const turn = turns.get(id) ?? 0;
      turns.set(id, turn + 1);
      this.keys[i] = turn === 0 ? id : `${id}#${turn}`;
    }
    this.total = total;
  }

  /** The lower-cased names, built on first use. */
  private get names(): NameIndex<JsonObject> {
    return nameIndexFor(this.shops, 'party_name', shopName);
  }

  /** Lower-cases the names now, so that the first keystroke does not. */
  prepareSearch(): void {
    void this.names;
  }

  search(text: string): ShopMatches {
    return this.find(text).matches;
  }

  private find(text: string): Search {
    // The whole list, as received: its own arrays, nothing copied.
    if (text === '') {
      return (this.all ??= {
        matches: { shops: this.shops, keys: this.keys, lines: this.lines, balance: this.total },
        positions: null,
      });
    }
    const known = this.recent.get(text);
    if (known !== undefined) return known;
    // The longest recent text that this one extends: its matches hold all of this one's.
    const lower = text.toLowerCase();
    let base: Search | null = null;
    let baseLength = 0;
    for (const [earlier, search] of this.recent) {
      if (earlier.length > baseLength && lower.startsWith(earlier.toLowerCase())) {
        base = search;
        baseLength = earlier.length;
      }
    }
    const found = this.collect(this.names.positions(text, base?.positions ?? undefined));
    if (this.recent.size >= RECENT_SEARCHES) this.recent.delete(this.recent.keys().next().value as string);
    this.recent.set(text, found);
    return found;
  }

  private collect(positions: readonly number[]): Search {
    const { balances, shops } = this;
    const found = new Array<JsonObject>(positions.length);
    const keys = new Array<string>(positions.length);
    const lines = new Uint8Array(positions.length);
    let balance = 0;
    for (let k = 0; k < positions.length; k++) {
      const i = positions[k];
      found[k] = shops[i];
      keys[k] = this.keys[i];
      lines[k] = this.lines[i];
      balance += balances[i];
    }
    return { matches: { shops: found, keys, lines, balance }, positions };
  }
}
