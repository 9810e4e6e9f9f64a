// The lines of an order loaded into an edit screen's cart. The cart holds one line per item, so an order
// that names the same item on several lines is merged into one line per item, where the item first
// appears: its quantity is the sum of the quantities, and its rate keeps the amount of the lines together
// (the common rate when they agree, else the total amount over the total quantity). Every line shown, the
// total and every value saved then agree with what the order held, and nothing of it is silently dropped.
import type { ItemRecord } from '../../server';

export interface LoadedLine {
  /** The item id. */
  id: number;
  qty: number;
  rate: number;
  item_name: string;
  unit_name: string;
}

export function mergeRepeatedItems(lines: readonly LoadedLine[]): LoadedLine[] {
  const merged = new Map<number, { line: LoadedLine; amount: number; rates: Set<number> }>();
  for (const line of lines) {
    const seen = merged.get(line.id);
    if (seen === undefined) {
      merged.set(line.id, { line: { ...line }, amount: line.qty * line.rate, rates: new Set([line.rate]) });
      continue;
    }
    seen.line.qty += line.qty;
    seen.amount += line.qty * line.rate;
    seen.rates.add(line.rate);
    seen.line.rate = seen.rates.size === 1 || seen.line.qty === 0 ? line.rate : seen.amount / seen.line.qty;
  }
  return [...merged.values()].map((m) => m.line);
}

/** The cart record of a loaded line: the item's name and unit, no category, and the line's rate as its price. */
export function lineRecord(line: LoadedLine, priceKey: string): ItemRecord {
  return {
    id: line.id,
    item_name: line.item_name,
    unit_name: line.unit_name,
    category_name: '',
    [priceKey]: line.rate,
  };
}
