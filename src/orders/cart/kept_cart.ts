// A new-order cart carried across a fresh start of the page (ui/page_reload): the shop chosen and every line with
// the texts its fields showed. Kept under a key of the screen's own (per company and user), so that another login
// in the same tab never finds it. Records keep their number literals (the server's JSON rules, both ways).
import { isJsonNumber, isJsonObject, parseJson, stringifyJson, toItemRecord, type JsonObject } from '../../server';
import { putKept, takeKept } from '../../ui/page_reload';
import type { LoadedLine } from './cart';

export interface KeptCart {
  shop: JsonObject | null;
  lines: readonly LoadedLine[];
}

/** Writes the cart for the next start of the page; an empty cart with no shop leaves nothing behind. */
export function keepCart(key: string, cart: KeptCart): void {
  if (cart.shop === null && cart.lines.length === 0) return;
  putKept(
    key,
    stringifyJson({
      shop: cart.shop,
      lines: cart.lines.map((line) => ({
        item: line.item,
        qty: line.qty,
        rate: line.rate,
        qtyText: line.qtyText ?? null,
        rateText: line.rateText ?? null,
      })),
    }),
  );
}

/** Takes back the cart kept under `key`, once; null when none was kept or what was kept cannot be read. */
export function takeKeptCart(key: string): KeptCart | null {
  const text = takeKept(key);
  if (text === null) return null;
  try {
    const kept = parseJson(text);
    if (!isJsonObject(kept) || !Array.isArray(kept.lines)) return null;
    const shop = isJsonObject(kept.shop) ? kept.shop : null;
    const lines: LoadedLine[] = [];
    for (const line of kept.lines) {
      if (!isJsonObject(line) || !isJsonObject(line.item) || !isJsonNumber(line.qty) || !isJsonNumber(line.rate)) {
        return null;
      }
      lines.push({
        item: toItemRecord(line.item),
        qty: Number(line.qty),
        rate: Number(line.rate),
        qtyText: typeof line.qtyText === 'string' ? line.qtyText : undefined,
        rateText: typeof line.rateText === 'string' ? line.rateText : undefined,
      });
    }
    return { shop, lines };
  } catch {
    return null;
  }
}
