// The shop list and the item catalogue of a new-order screen, loaded side by side (server first, the cache
// as the fallback), with how old a list from the cache is. A part of the screen's state.
import { facility } from '../../platform/registry';
import type { ItemRecord, JsonObject, SessionClient } from '../../server';
import { listAgeText } from '../../ui/list_age';
import type { StateSlot } from '../../ui/screen_state';
import {
  ITEM_LIST,
  SHOP_LIST,
  cachedListDate,
  fetchAndCache,
  readCachedList,
  type DiagnosticLog,
} from './list_loading';

/** How the cached lists are named when the screen says how old they are. */
export const LIST_NAMES = { shops: 'Shops', items: 'Catalogue' } as const;

export interface CatalogueView {
  shops: readonly JsonObject[];
  items: readonly ItemRecord[];
  loadingShops: boolean;
  loadingItems: boolean;
  /** How old the lists shown from the cache are ("Shops from yesterday 17:40"); null for a fresh list. */
  shopsAge?: string | null;
  itemsAge?: string | null;
}

export const CATALOGUE_START: CatalogueView = { shops: [], items: [], loadingShops: true, loadingItems: true };

export class CatalogueLists {
  /** `fromServer`: the shop list came from the server (its reply has been read). */
  constructor(
    private readonly slot: StateSlot<CatalogueView>,
    private readonly client: SessionClient,
    private readonly log: DiagnosticLog,
    private readonly fromServer: () => void = () => undefined,
  ) {}

  /** Both lists, side by side: either may finish first, and each clears only its own flag. */
  load(): void {
    void this.loadShops();
    void this.loadItems();
  }

  async loadShops(): Promise<void> {
    const shops = await fetchAndCache(SHOP_LIST, this.client, this.log);
    if (shops === null) return this.loadShopsFromCache();
    if (!this.slot.mounted) return;
    this.slot.setState({ shops, loadingShops: false });
    this.fromServer();
  }

  async loadItems(): Promise<void> {
    const items = await fetchAndCache(ITEM_LIST, this.client, this.log);
    if (items === null) return this.loadItemsFromCache();
    if (!this.slot.mounted) return;
    this.slot.setState({ items, loadingItems: false });
  }

  async loadShopsFromCache(): Promise<void> {
    const shops = await readCachedList(SHOP_LIST, this.log);
    const at = shops.length === 0 ? null : await cachedListDate(SHOP_LIST);
    if (!this.slot.mounted) return;
    this.slot.setState({ shops, loadingShops: false, shopsAge: this._ageOf(LIST_NAMES.shops, at) });
  }

  async loadItemsFromCache(): Promise<void> {
    const items = await readCachedList(ITEM_LIST, this.log);
    const at = items.length === 0 ? null : await cachedListDate(ITEM_LIST);
    if (!this.slot.mounted) return;
    this.slot.setState({ items, loadingItems: false, itemsAge: this._ageOf(LIST_NAMES.items, at) });
  }

  private _ageOf(what: string, at: Date | null): string | null {
    return at === null ? null : listAgeText(what, at, facility('clock').now());
  }
}
