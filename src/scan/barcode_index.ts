// The catalogue by barcode: one map per loaded item list, built on first use and kept as long as the list, so a
// scan costs one lookup however large the catalogue. A UPC-A code is the EAN-13 code with a leading 0, and
// readers report either form, so both are keys.
import { textOrNull, type ItemRecord } from '../server';

export class BarcodeIndex {
  private readonly byCode = new Map<string, ItemRecord>();

  constructor(items: readonly ItemRecord[]) {
    for (const item of items) {
      const member = item.barcode;
      const code = (typeof member === 'string' ? member : (textOrNull(member) ?? '')).trim();
      if (code === '') continue;
      // The first item with a code keeps it, as the search would list it first.
      for (const key of forms(code)) if (!this.byCode.has(key)) this.byCode.set(key, item);
    }
  }

  /** Whether any item carries a barcode: a catalogue without any has no scan button. */
  get isEmpty(): boolean {
    return this.byCode.size === 0;
  }

  find(code: string): ItemRecord | undefined {
    for (const key of forms(code.trim())) {
      const item = this.byCode.get(key);
      if (item !== undefined) return item;
    }
    return undefined;
  }
}

const DIGITS = /^\d+$/;

function forms(code: string): string[] {
  if (code.length === 12 && DIGITS.test(code)) return [code, `0${code}`];
  if (code.length === 13 && code[0] === '0' && DIGITS.test(code)) return [code, code.slice(1)];
  return [code];
}

const indexes = new WeakMap<readonly ItemRecord[], BarcodeIndex>();

export function barcodeIndexFor(items: readonly ItemRecord[]): BarcodeIndex {
  let index = indexes.get(items);
  if (index === undefined) {
    index = new BarcodeIndex(items);
    indexes.set(items, index);
  }
  return index;
}
