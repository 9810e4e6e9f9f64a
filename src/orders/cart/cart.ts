// The cart shared by the four order screens: lines keyed by item id, their quantities and rates, the qty and
// rate fields of each line, the count and the total. What differs between screens (which price starts a line,
// what picking an item already in the cart does) comes in through CartOptions.
//
// Redraws are scoped: typing in one line notifies that line and the totals, never the other lines, so a cart of
// hundreds of lines stays smooth.
import { itemName, priceFrom, type ItemRecord, type RequestLine } from '../../server';
import { formatQty, formatRateField, parseWholeNumber, rateTextProblem } from '../../lib/number_text';
import { Observable } from '../../lib/observable';
import { TextFieldController } from '../../ui/text_field';

export interface CartOptions {
  /** The rate a new line starts with, from the item's record. */
  startingRate(item: ItemRecord): number;
  /** What picking an item that already has a line does: nothing, or one more, as the plus button. */
  onPickExisting: 'keep' | 'increment';
  /** Hears of every line removed with its close button, so that the screen can offer to bring it back. */
  onRemove?(line: RemovedLine): void;
}

/** A line as it was when its close button removed it: enough to put it back as it was (`Cart.restore`). */
export interface RemovedLine {
  readonly item: ItemRecord;
  readonly qty: number;
  readonly rate: number;
  /** The texts its fields showed, which may say more than the numbers (a rate typed as 12.5 shows 13 otherwise). */
  readonly qtyText: string;
  readonly rateText: string;
  /** Its place in the cart list and in the order of creation. */
  readonly position: number;
  readonly creationIndex: number;
  /** The cart's contents it belonged to: a reset or a new order since then makes it stale. */
  readonly generation: number;
}

/** The per-line objects created when a line first shows and released when it goes away. */
export interface LineFields {
  qty: TextFieldController;
  rate: TextFieldController;
  changes: Observable;
}

/** A line as `load` puts it in place; without texts its fields show the numbers. */
export interface LoadedLine {
  readonly item: ItemRecord;
  readonly qty: number;
  readonly rate: number;
  readonly qtyText?: string;
  readonly rateText?: string;
}

export interface PendingLine {
  id: number;
  item_name: string;
  qty: number;
  rate: number;
}

export class Cart {
  /** Items with a line, in the order they were added; at most one record per id. */
  private list: ItemRecord[] = [];
  private readonly quantities = new Map<number, number>();
  private readonly rates = new Map<number, number>();
  private readonly fields = new Map<number, LineFields>();
  /** When each line was created, counting from the first line since the cart was last emptied. */
  private readonly created = new Map<number, number>();
  private createdCount = 0;
  /** Counts resets: a removed line can only come back to the contents it was removed from. */
  private generation = 0;
  private disposed = false;
  /** The line most recently added by a pick or an undo, which the editor brings into view once. */
  private _newestLine: number | null = null;
  /** Lines added, removed or reset. */
  readonly structure = new Observable();
  /** Count or total may have changed. */
  readonly totals = new Observable();
  /** The item search field's text (`itemSearchCtrl`): emptied after every pick. */
  readonly itemSearch = new TextFieldController('');

  constructor(private readonly options: CartOptions) {}

  get items(): readonly ItemRecord[] {
    return this.list;
  }

  /** The id of the line last added by a pick or brought back by an undo; null after a reset or a load. */
  get newestLine(): number | null {
    return this._newestLine;
  }

  /** The line's place in the order of creation; it never changes while the line exists (undefined for none). */
  creationIndex(id: number): number | undefined {
    return this.created.get(id);
  }

  private noteCreated(id: number): void {
    if (!this.created.has(id)) this.created.set(id, this.createdCount++);
  }

  quantityOf(id: number): number | undefined {
    return this.quantities.get(id);
  }

  rateOf(id: number): number {
    return this.rates.get(id) ?? 0;
  }

  /** Number of lines: stored quantities above 0. */
  get count(): number {
    let n = 0;
    for (const q of this.quantities.values()) if (q > 0) n++;
    return n;
  }

  /** Sum of quantity × rate over all lines, unrounded. */
  get total(): number {
    let sum = 0;
    for (const [id, q] of this.quantities) sum += q * (this.rates.get(id) ?? 0);
    return sum;
  }

  /** What a submission says while `hasRateProblem`: each such line says what it needs. */
  static readonly RATE_CHECK = 'Fix the rates marked in red';

  /** True when a line's rate field holds a text that is no rate (`rateTextProblem`): the order must wait. */
  get hasRateProblem(): boolean {
    for (const id of this.quantities.keys()) {
      const text = this.fields.get(id)?.rate.text;
      if (text !== undefined && rateTextProblem(text) !== null) return true;
    }
    return false;
  }

  /** True when a stored quantity is below 1 (never, as the rules keep it, but the submit check asks). */
  get hasQuantityBelowOne(): boolean {
    for (const q of this.quantities.values()) if (q < 1) return true;
    return false;
  }

  /** Lines in cart-list order, as the server's request lines. */
  requestLines(): RequestLine[] {
    const out: RequestLine[] = [];
    for (const item of this.list) {
      const q = this.quantities.get(item.id) ?? 0;
      if (q > 0) out.push({ id: item.id, qty: q, rate: this.rates.get(item.id) ?? 0 });
    }
    return out;
  }

  /** Every line in cart-list order with the texts its fields show, as `load` takes them back. */
  loadedLines(): LoadedLine[] {
    return this.list.flatMap((item) => {
      const qty = this.quantities.get(item.id);
      if (qty === undefined) return [];
      const rate = this.rates.get(item.id) ?? 0;
      const fields = this.fields.get(item.id);
      return [
        {
          item,
          qty,
          rate,
          qtyText: fields?.qty.text ?? formatQty(qty),
          rateText: fields?.rate.text ?? formatRateField(rate),
        },
      ];
    });
  }

  /** Lines in cart-list order, as the offline store takes them. */
  pendingLines(): PendingLine[] {
    const out: PendingLine[] = [];
    for (const item of this.list) {
      const q = this.quantities.get(item.id) ?? 0;
      if (q <= 0) continue;
      out.push({
        id: item.id,
        item_name: itemName(item),
        qty: q,
        rate: this.rates.get(item.id) ?? 0,
      });
    }
    return out;
  }

  /** Picks an item from the search list; the search text is emptied afterwards so the next can be typed. */
  pick(item: ItemRecord): void {
    const id = item.id;
    const existing = this.quantities.get(id);
    if (existing !== undefined && existing !== 0) {
      if (this.options.onPickExisting === 'increment') this.increment(id);
    } else {
      this.quantities.set(id, 1);
      this.rates.set(id, this.options.startingRate(item));
      this.noteCreated(id);
      if (!this.list.some((r) => r.id === id)) this.list = [...this.list, item];
      this._newestLine = id;
      this.structure.emit();
      this.totals.emit();
    }
    this.itemSearch.text = '';
  }

  /**
   * Puts lines in place with given quantities and rates (an existing order loaded into an edit screen, or a cart
   * kept across a fresh start, whose fields show the texts they showed before).
   */
  load(lines: readonly LoadedLine[]): void {
    this.reset(false);
    for (const { item, qty, rate, qtyText, rateText } of lines) {
      this.quantities.set(item.id, qty);
      this.rates.set(item.id, rate);
      this.noteCreated(item.id);
      if (!this.list.some((r) => r.id === item.id)) this.list.push(item);
      if (qtyText !== undefined && rateText !== undefined && !this.fields.has(item.id)) {
        this.fields.set(item.id, {
          qty: new TextFieldController(qtyText),
          rate: new TextFieldController(rateText),
          changes: new Observable(),
        });
      }
    }
    this.list = [...this.list];
    this.structure.emit();
    this.totals.emit();
  }

  /** The line's fields, created on first request and reused afterwards. */
  fieldsFor(id: number): LineFields {
    let f = this.fields.get(id);
    if (!f) {
      const q = this.quantities.get(id) ?? 0;
      f = {
        qty: new TextFieldController(q > 0 ? formatQty(q) : '1'),
        rate: new TextFieldController(formatRateField(this.rates.get(id) ?? 0)),
        changes: new Observable(),
      };
      this.fields.set(id, f);
    }
    return f;
  }

  private lineChanged(id: number): void {
    this.fields.get(id)?.changes.emit();
    this.totals.emit();
  }

  /** Text typed or pasted into a qty field: digits only; a positive integer becomes the quantity. */
  qtyInput(id: number, raw: string): void {
    const f = this.fieldsFor(id);
    const text = raw.replace(/\D+/g, '');
    f.qty.text = text;
    const n = parseWholeNumber(text);
    if (n !== null && n > 0) {
      this.quantities.set(id, n);
      this.lineChanged(id);
    }
  }

  /** A tap on a qty field that shows exactly "1" empties it, ready for a new number. */
  qtyTap(id: number): void {
    const f = this.fieldsFor(id);
    if (f.qty.text === '1') f.qty.text = '';
  }

  /** Leaving a qty field whose text is not an integer of at least 1 puts back "1" and quantity 1. */
  qtyBlur(id: number): void {
    const f = this.fields.get(id);
    if (!f) return;
    const n = parseWholeNumber(f.qty.text);
    if (n === null || n < 1) {
      f.qty.text = '1';
      if (this.quantities.has(id)) {
        this.quantities.set(id, 1);
        this.lineChanged(id);
      }
    }
  }

  increment(id: number): void {
    const q = this.quantities.get(id);
    if (q === undefined) return;
    const next = q + 1;
    this.quantities.set(id, next);
    this.fieldsFor(id).qty.text = formatQty(next);
    this.lineChanged(id);
  }

  decrement(id: number): void {
    const q = this.quantities.get(id);
    if (q === undefined || q <= 1) return;
    const next = q - 1;
    this.quantities.set(id, next);
    this.fieldsFor(id).qty.text = formatQty(next);
    this.lineChanged(id);
  }

  /** Text typed into a rate field: its number, or 0 when it does not parse. */
  rateInput(id: number, text: string): void {
    this.fieldsFor(id).rate.text = text;
    this.rates.set(id, priceFrom(text));
    this.lineChanged(id);
  }

  /**
   * Removes a whole line: quantity, rate, record and fields. Hands what it was to `onRemove` and returns it;
   * undefined when the item had no line.
   */
  remove(id: number): RemovedLine | undefined {
    const position = this.list.findIndex((r) => r.id === id);
    const qty = this.quantities.get(id);
    if (position < 0 || qty === undefined) return undefined;
    const fields = this.fields.get(id);
    const removed: RemovedLine = {
      item: this.list[position],
      qty,
      rate: this.rates.get(id) ?? 0,
      qtyText: fields?.qty.text ?? formatQty(qty),
      rateText: fields?.rate.text ?? formatRateField(this.rates.get(id) ?? 0),
      position,
      creationIndex: this.created.get(id) ?? this.createdCount,
      generation: this.generation,
    };
    this.quantities.delete(id);
    this.rates.delete(id);
    this.created.delete(id);
    this.list = this.list.filter((r) => r.id !== id);
    if (this._newestLine === id) this._newestLine = null;
    this.releaseFields(id);
    this.structure.emit();
    this.totals.emit();
    this.options.onRemove?.(removed);
    return removed;
  }

  /**
   * Puts a removed line back where it was, with its quantity, rate and field texts ("Undo"). Nothing happens
   * when it cannot come back as it was: the cart has been reset or emptied by an order since, or the item has a
   * line again. True when it came back.
   */
  restore(removed: RemovedLine): boolean {
    const id = removed.item.id;
    if (this.disposed || removed.generation !== this.generation || this.quantities.has(id)) return false;
    this.quantities.set(id, removed.qty);
    this.rates.set(id, removed.rate);
    this.created.set(id, removed.creationIndex);
    const list = [...this.list];
    list.splice(Math.min(removed.position, list.length), 0, removed.item);
    this.list = list;
    this.fields.set(id, {
      qty: new TextFieldController(removed.qtyText),
      rate: new TextFieldController(removed.rateText),
      changes: new Observable(),
    });
    this._newestLine = id;
    this.structure.emit();
    this.totals.emit();
    return true;
  }

  private releaseFields(id: number): void {
    const f = this.fields.get(id);
    if (!f) return;
    f.qty.dispose();
    f.rate.dispose();
    f.changes.clear();
    this.fields.delete(id);
  }

  /** Deletes every line with its fields. */
  reset(notify = true): void {
    this.quantities.clear();
    this.rates.clear();
    this.created.clear();
    this.createdCount = 0;
    this.generation++;
    this._newestLine = null;
    this.list = [];
    for (const id of [...this.fields.keys()]) this.releaseFields(id);
    if (notify) {
      this.structure.emit();
      this.totals.emit();
    }
  }

  /** Releases everything when the screen goes away. */
  dispose(): void {
    this.disposed = true;
    this.reset(false);
    this.structure.clear();
    this.totals.clear();
    this.itemSearch.dispose();
  }
}
