// "Nearest first" for the shop picker and the shops tab: the choice (kept in the preferences, so it stays as
// the salesman left it), whether it can be had now and why not, and the shops in distance order from the
// current fix. Distances are worked out once per fix and list, never per redraw or keystroke; shops with no
// known position follow the others in their usual order. No GPS wait is added anywhere: the fix is the one the
// order screens took (location/current_fix), or the platform's last known position, read without a prompt.
import { currentFix, lastFix, onFixChange, peekFix, type KnownFix } from '../location/current_fix';
import { DistanceFrom, distanceText } from '../location/distance';
import { facility } from '../platform/registry';
import type { JsonObject } from '../server';
import { Observable } from '../lib/observable';
import { readShopPositions, shopKey, type ShopPositions } from './shop_positions';

export const NEAREST_TEXTS = {
  chip: 'Nearest first',
  noFix: 'Nearest first needs your location. It is taken with each order you submit.',
  oldFix: 'Your last location is over 30 minutes old. A new one is taken with your next order.',
  noPositions: 'No shop locations known yet. They are learned from orders booked with GPS.',
} as const;

export const NEAREST_PREFERENCE = 'nearest_first';

/** A list in distance order, with each shop's distance where its position is known. */
export interface OrderedShops {
  shops: readonly JsonObject[];
  metres: ReadonlyMap<JsonObject, number>;
}

const keysOfList = new WeakMap<readonly JsonObject[], string[]>();

function keysOf(shops: readonly JsonObject[]): string[] {
  let keys = keysOfList.get(shops);
  if (keys === undefined) {
    keys = shops.map((shop) => shopKey(shop.id));
    keysOfList.set(shops, keys);
  }
  return keys;
}

/** Distances from one fix to the shops of known position; each list is put in order once. */
export class DistanceSorter {
  private readonly from: DistanceFrom;
  private readonly ordered = new WeakMap<readonly JsonObject[], OrderedShops>();
  /** Each distance's text, made the first time its row is drawn: most shops of a long list never are. */
  private readonly texts = new WeakMap<JsonObject, string>();

  constructor(
    readonly fix: KnownFix,
    private readonly positions: ShopPositions,
  ) {
    this.from = new DistanceFrom(fix);
  }

  order(shops: readonly JsonObject[]): OrderedShops {
    let done = this.ordered.get(shops);
    if (done === undefined) {
      done = this.sort(shops);
      this.ordered.set(shops, done);
    }
    return done;
  }

  private sort(shops: readonly JsonObject[]): OrderedShops {
    const keys = keysOf(shops);
    const known = new Map<JsonObject, number>();
    // Each shop as one number, its distance in centimetres above its turn in the list, sorted as numbers (no
    // comparator to call): ties, and the shops of no known position (all at the largest distance), keep their
    // turn. Both parts fit the 53 bits of a double exactly: the turn takes what the list's length needs, and
    // the distance, at most half the earth's circumference (2e9 cm), what is left.
    const slots = 2 ** Math.ceil(Math.log2(shops.length + 1));
    const farthest = Math.floor(Number.MAX_SAFE_INTEGER / slots);
    const order = new Float64Array(shops.length);
    for (let i = 0; i < shops.length; i++) {
      const place = this.positions.get(keys[i]);
      let centimetres = farthest;
      if (place !== undefined) {
        const metres = this.from.metresTo(place);
        known.set(shops[i], metres);
        centimetres = Math.min(Math.round(metres * 100), farthest - 1);
      }
      order[i] = centimetres * slots + i;
    }
    order.sort();
    const sorted = new Array<JsonObject>(shops.length);
    for (let k = 0; k < order.length; k++) sorted[k] = shops[order[k] % slots];
    return { shops: sorted, metres: known };
  }

  /** The shop's distance as the lists show it, or null when its position is not known. */
  textOf(shop: JsonObject, list: readonly JsonObject[]): string | null {
    let text = this.texts.get(shop);
    if (text === undefined) {
      const metres = this.order(list).metres.get(shop);
      if (metres === undefined) return null;
      text = distanceText(metres);
      this.texts.set(shop, text);
    }
    return text;
  }
}

export interface NearestView {
  /** The salesman asked for nearest first. */
  chosen: boolean;
  /** Why the order cannot be had now, while chosen; null when it is in effect or still being read. */
  reason: string | null;
  /** The order in effect; null when shops are shown in their usual order. */
  sorter: DistanceSorter | null;
}

const OFF: NearestView = { chosen: false, reason: null, sorter: null };

/** The shops in the order to show: by distance while the sort is in effect, else as they are. */
export function shopsInOrder(view: NearestView, shops: readonly JsonObject[]): readonly JsonObject[] {
  return view.sorter === null ? shops : view.sorter.order(shops).shops;
}

/** One screen's "Nearest first": `start` when it shows, `stop` when it goes. */
export class NearestShops {
  private view: NearestView = OFF;
  private chosen = false;
  private positions: ShopPositions | null = null;
  private sorter: DistanceSorter | null = null;
  private stopped = false;
  private unwatch: (() => void) | null = null;
  private readonly changes = new Observable();
  readonly subscribe = this.changes.subscribe;

  constructor(private readonly companyId: number) {}

  readonly getSnapshot = (): NearestView => this.view;

  start(): void {
    this.unwatch = onFixChange(() => this.refresh());
    void this.readChoice();
    void this.reloadPositions();
  }

  stop(): void {
    this.stopped = true;
    this.unwatch?.();
    this.unwatch = null;
    this.changes.clear();
  }

  /** The chip: on or off. Turned on, it reads the last known position, in case a newer one is there. */
  readonly toggle = (): void => {
    this.chosen = !this.chosen;
    void this.saveChoice();
    this.refresh();
    if (this.chosen) void peekFix();
  };

  /** Reads the shops' positions afresh (after an order was booked here, or the cached orders changed). */
  async reloadPositions(): Promise<void> {
    const positions = await readShopPositions(this.companyId);
    if (this.stopped) return;
    this.positions = positions;
    this.refresh();
  }

  private async readChoice(): Promise<void> {
    let chosen = false;
    try {
      const kept = await facility('preferences').get(NEAREST_PREFERENCE);
      chosen = kept?.kind === 'int' && kept.value === 1;
    } catch {
      // No preferences to read: the usual order, until the chip is tapped.
    }
    if (this.stopped || !chosen) return;
    this.chosen = true;
    this.refresh();
    void peekFix();
  }

  private async saveChoice(): Promise<void> {
    try {
      await facility('preferences').setInt(NEAREST_PREFERENCE, this.chosen ? 1 : 0);
    } catch (error) {
      console.error('Keeping the shop order failed:', error);
    }
  }

  private refresh(): void {
    if (this.stopped) return;
    const next = this.compute();
    const { view } = this;
    if (next.chosen === view.chosen && next.reason === view.reason && next.sorter === view.sorter) return;
    this.view = next;
    this.changes.emit();
  }

  private compute(): NearestView {
    if (!this.chosen) return OFF;
    const fix = currentFix();
    if (fix === null)
      return { chosen: true, reason: lastFix() === null ? NEAREST_TEXTS.noFix : NEAREST_TEXTS.oldFix, sorter: null };
    if (this.positions === null) return { chosen: true, reason: null, sorter: null };
    if (this.positions.size === 0) return { chosen: true, reason: NEAREST_TEXTS.noPositions, sorter: null };
    if (this.sorter?.fix !== fix || this.sortedPositions !== this.positions) {
      this.sorter = new DistanceSorter(fix, this.positions);
      this.sortedPositions = this.positions;
    }
    return { chosen: true, reason: null, sorter: this.sorter };
  }

  private sortedPositions: ShopPositions | null = null;
}
