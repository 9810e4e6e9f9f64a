// The name search behind the shop selector, the item search and the shops tab: one index per list, reused by
// every keystroke.

/** The most matches a search field shows. */
export const MATCH_LIMIT = 50;

/**
 * Case-insensitive, untrimmed substring match over precomputed lower-case names, stopping at the limit.
 * Build it once per list (`nameIndexFor`), not per keystroke: lower-casing 20,000 names costs more than
 * the scan itself.
 */
export class NameIndex<T> {
  private readonly lower: string[];

  constructor(
    private readonly records: readonly T[],
    nameOf: (record: T) => string,
  ) {
    this.lower = records.map((r) => nameOf(r).toLowerCase());
  }

  search(text: string, limit = 50): T[] {
    if (text === '') return [];
    const needle = text.toLowerCase();
    const out: T[] = [];
    const { lower, records } = this;
    for (let i = 0; i < lower.length && out.length < limit; i++) {
      if (lower[i].includes(needle)) out.push(records[i]);
    }
    return out;
  }

  /**
   * The positions of every record whose name holds the text, in list order; all of them for the empty text.
   * `among` limits the scan to those positions: a search that extends the text of an earlier one only needs to
   * look at that one's matches.
   */
  positions(text: string, among?: readonly number[]): number[] {
    const needle = text.toLowerCase();
    const out: number[] = [];
    const { lower } = this;
    if (among === undefined) {
      for (let i = 0; i < lower.length; i++) if (lower[i].includes(needle)) out.push(i);
    } else {
      for (const i of among) if (lower[i].includes(needle)) out.push(i);
    }
    return out;
  }
}

const indexCache = new WeakMap<readonly object[], Map<string, NameIndex<object>>>();

/**
 * The index of a list's records by the name `nameOf` reads, built on first use and kept as long as the list.
 * `key` names that name (the member it is read from): a list has one index per key.
 */
export function nameIndexFor<T extends object>(
  records: readonly T[],
  key: string,
  nameOf: (record: T) => string,
): NameIndex<T> {
  let byKey = indexCache.get(records);
  if (byKey === undefined) {
    byKey = new Map();
    indexCache.set(records, byKey);
  }
  let index = byKey.get(key) as NameIndex<T> | undefined;
  if (index === undefined) {
    index = new NameIndex(records, nameOf);
    byKey.set(key, index as NameIndex<object>);
  }
  return index;
}
