// The "Home" tab's data and operations: the greeting for the hour, the header's status line, the shops and
// items counts, and the quick actions a user is offered.
import { bagAddOutline, receiptOutline, storefrontOutline } from 'ionicons/icons';
import * as offlineStore from '../offline/store';
import { type CacheKey } from '../offline/store';
import { facility } from '../platform/registry';
import { readCount, readRecordList, TIME_LIMITS, type JsonObject, type JsonValue, type SessionClient } from '../server';
import { Outbox } from '../offline/outbox';
import { localDate } from '../offline/pending_order';
import { dayTally, type DayTally } from '../offline/day_tally';

import { ScreenState } from '../ui/screen_state';

export interface DashboardView {
  shopsCount: number;
  itemsCount: number;
  loading: boolean;
  /** The day at a glance, once read (only for a tab given whose orders to count). */
  day?: DayTally;
}

/** What the tab's quick actions do in the shell around it. */
export interface DashboardShortcuts {
  newOrder(): void;
  myOrders(): void;
  shops(): void;
  newPurchase(): void;
  purchaseList(): void;
}

export interface QuickAction {
  title: string;
  subtitle: string;
  icon: string;
  /** A CSS colour: the icon, and the tints of its square and of the tile's border. */
  colour: string;
  run: keyof DashboardShortcuts;
  adminOnly: boolean;
}

const NAVY = 'var(--orvo-navy)';
const DARK_ORANGE = 'var(--orvo-dark-orange)';
const GREEN = 'var(--orvo-green)';
const PURPLE = '#6a1b9a';
/** Orange that still stands out 3:1 from white and from its own tint, as an icon must. */
const ORANGE = '#e65100';

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    title: 'Book New Order',
    subtitle: 'Select shop and add items to order',
    icon: bagAddOutline,
    colour: NAVY,
    run: 'newOrder',
    adminOnly: false,
  },
  {
    title: 'My Orders',
    subtitle: 'View your submitted sale orders',
    icon: receiptOutline,
    colour: DARK_ORANGE,
    run: 'myOrders',
    adminOnly: false,
  },
  {
    title: 'Shops List',
    subtitle: 'View all shops or add a new one',
    icon: storefrontOutline,
    colour: GREEN,
    run: 'shops',
    adminOnly: false,
  },
  {
    title: 'Add Purchase Order',
    subtitle: 'Create a new purchase order for stock',
    icon: bagAddOutline,
    colour: PURPLE,
    run: 'newPurchase',
    adminOnly: true,
  },
  {
    title: 'Purchase Orders',
    subtitle: 'View all purchase orders',
    icon: receiptOutline,
    colour: ORANGE,
    run: 'purchaseList',
    adminOnly: true,
  },
];

export function quickActionsFor(isAdmin: boolean): readonly QuickAction[] {
  return QUICK_ACTIONS.filter((action) => isAdmin || !action.adminOnly);
}

/** The greeting for a local hour from 0 to 23. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good Morning 🌅';
  if (hour < 17) return 'Good Afternoon ☀️';
  return 'Good Evening 🌆';
}

/** The header's status line: "Online" or "Offline", then the local date as day/month/year without leading zeros. */
export function statusLine(date: Date, online: boolean): string {
  return `${online ? 'Online' : 'Offline'} | ${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** How many records the device holds under the key; null when the store cannot be read. */
async function cachedCount(key: CacheKey): Promise<number | null> {
  try {
    return (await offlineStore.getCache(key)).length;
  } catch {
    return null;
  }
}

export class DashboardTabState extends ScreenState<DashboardView> {
  /** Whose orders the day at a glance counts; null when the tab shows the counts alone. */
  private readonly outbox: Outbox | null;

  constructor(
    private readonly client: SessionClient,
    { day = true }: { day?: boolean } = {},
  ) {
    super({ shopsCount: 0, itemsCount: 0, loading: true });
    this.outbox = day ? new Outbox(client) : null;
  }

  protected override initState(): void {
    void this._loadStats();
    void this.loadDay();
  }

  /** Today's orders from the server's list (the cached one when it cannot be had) and the pending orders. */
  async loadDay(): Promise<void> {
    if (this.outbox === null) return;
    const result = await this.client.getOrders();
    let rows: JsonObject[] = [];
    if (result.ok) {
      rows = result.value;
      // The same list the orders tab caches: what the day counts offline, and what the orders tab shows.
      await offlineStore.saveCache('orders', rows).catch(() => undefined);
    } else {
      try {
        rows = readRecordList((await offlineStore.getCache('orders')) as JsonValue, 'orders');
      } catch {
        // No cached list: the pending orders alone.
      }
    }
    const day = await dayTally(this.outbox, localDate(facility('clock').now()), rows);
    if (this.mounted) this.setState({ day });
  }

  /** Read each time the tab is drawn, so the greeting follows the clock. */
  _getGreeting(): string {
    return greetingFor(facility('clock').now().getHours());
  }

  /** `online`: the shell's connectivity flag. */
  _statusLine(online: boolean): string {
    return statusLine(facility('clock').now(), online);
  }

  /**
   * Both counts, one call after the other. `status` is not looked at: the `count` of each reply is taken
   * as it stands (missing or null is 0). A reply that is unusable — a body that is not JSON, a `count` that is
   * not an integer — ends the load silently with the counts obtained so far. When the server cannot be reached
   * at all (no answer in time, no connection), the counts are those of the lists cached on the device, which the
   * order screens book from; once the shops call has been answered, only a missing items reply falls back.
   */
  async _loadStats(): Promise<void> {
    const limit = { timeoutMs: TIME_LIMITS.dashboardCounts };
    const shops = await this.client.getShops(limit);
    if (!this.mounted) return;
    if (shops.reply === undefined) return this._finishFromCache({ shopsCount: 'shops', itemsCount: 'items' });
    const items = await this.client.getItems(limit);
    if (!this.mounted) return;
    const shopsCount = readCount(shops.reply);
    if (items.reply === undefined) {
      return this._finishFromCache({ itemsCount: 'items' }, shopsCount === null ? {} : { shopsCount });
    }
    if (shopsCount === null) return this._finishLoading({});
    const itemsCount = readCount(items.reply);
    this._finishLoading(itemsCount === null ? { shopsCount } : { shopsCount, itemsCount });
  }

  /** Ends the load with the counts read so far and those of the cached lists named; an unreadable cache gives none. */
  private async _finishFromCache(
    fromCache: Partial<Record<'shopsCount' | 'itemsCount', CacheKey>>,
    known: Partial<DashboardView> = {},
  ): Promise<void> {
    const counts: Partial<DashboardView> = { ...known };
    for (const [field, key] of Object.entries(fromCache) as ['shopsCount' | 'itemsCount', CacheKey][]) {
      const count = await cachedCount(key);
      if (count !== null) counts[field] = count;
    }
    if (this.mounted) this._finishLoading(counts);
  }

  private _finishLoading(counts: Partial<DashboardView>): void {
    this.setState({ ...counts, loading: false });
  }
}
