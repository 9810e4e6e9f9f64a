// The shops tab's data and operations: the full load with its spinner, the quiet reloads every 30 seconds and
// on return to the foreground, the search, and the new-shop dialog with its save.
import { afterNextPaint, nextTask } from '../platform/next_task';
import { facility } from '../platform/registry';
import type { JsonObject, SessionClient } from '../server';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { NearestShops, shopsInOrder, type NearestView } from './nearest_shops';
import { ShopIndex, type ShopMatches } from './shop_rules';

export const SHOPS_TEXTS = {
  nameMissing: 'Please enter shop name',
  saved: 'Shop saved successfully ✅',
  refusedFallback: 'Failed',
  networkError: 'Network error. Check connection.',
} as const;

export const SILENT_RELOAD_MS = 30_000;
const NAME_MISSING_SNACK_MS = 4_000;

/** The add-shop dialog while it is open: its three fields, as typed, and its own saving flag. */
export interface AddShopDialogView {
  name: string;
  phone: string;
  address: string;
  saving: boolean;
}

export type AddShopField = 'name' | 'phone' | 'address';

export interface ShopsView {
  /** The shops of the last successful reply, in the order received. */
  shops: readonly JsonObject[];
  /** Set at the start of every full load and cleared at its end; the quiet reloads never touch it. */
  loading: boolean;
  /** As typed: not trimmed. */
  search: string;
  addShop: AddShopDialogView | null;
  /** "Nearest first": whether it is chosen and in effect, or why not. */
  nearest: NearestView;
}

export class ShopsPageState extends ScreenState<ShopsView> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  /** The search over each list the screen has held, built once per list. */
  private readonly _indexes = new WeakMap<readonly JsonObject[], ShopIndex>();
  readonly nearest: NearestShops;
  private _unwatchNearest: (() => void) | null = null;

  constructor(
    private readonly host: Host,
    private readonly client: SessionClient,
  ) {
    super({
      shops: [],
      loading: true,
      search: '',
      addShop: null,
      nearest: { chosen: false, reason: null, sorter: null },
    });
    this.nearest = new NearestShops(client.companyId);
  }

  protected override initState(): void {
    try {
      this._lifecycleSubscription = facility('lifecycle').onResume(() => void this._loadShopsSilent());
    } catch {
      // No lifecycle notifications on this platform: the 30-second reloads still keep the list fresh.
    }
    this._unwatchNearest = this.nearest.subscribe(() => this.setState({ nearest: this.nearest.getSnapshot() }));
    this.nearest.start();
    void this._loadShops();
    this._timer = setInterval(() => void this._loadShopsSilent(), SILENT_RELOAD_MS);
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._unwatchNearest?.();
    this.nearest.stop();
    super.dispose();
  }

  /** The search over the current list. */
  get index(): ShopIndex {
    return this._indexFor(this.state.shops);
  }

  private _indexFor(shops: readonly JsonObject[]): ShopIndex {
    let index = this._indexes.get(shops);
    if (index === undefined) {
      index = new ShopIndex(shops);
      this._indexes.set(shops, index);
    }
    return index;
  }

  /**
   * Readies a list that has arrived: its search is built in a task of its own, between the reading of the reply
   * and the redraw that shows the list, so that none of the three holds the screen for long. False when the screen
   * has gone meanwhile.
   */
  private async _prepare(shops: readonly JsonObject[]): Promise<boolean> {
    await nextTask();
    if (!this.mounted) return false;
    this._indexFor(shopsInOrder(this.state.nearest, shops));
    await nextTask();
    return this.mounted;
  }

  /** The shops that match the search text, with the sum of their balances; nearest first when so chosen. */
  get matches(): ShopMatches {
    return this._indexFor(shopsInOrder(this.state.nearest, this.state.shops)).search(this.state.search);
  }

  /** The shop's distance from the current fix as the cards show it, while nearest first is in effect. */
  distanceOf = (shop: JsonObject): string | null => this.state.nearest.sorter?.textOf(shop, this.state.shops) ?? null;

  setSearch = (text: string): void => {
    this.setState({ search: text });
  };

  // ---- loading -------------------------------------------------------------------------------

  /** On creation, on pull-to-refresh and after a save. A refusal or failure keeps the list, silently. */
  _loadShops = async (): Promise<void> => {
    this.setState({ loading: true });
    const result = await this.client.getShops();
    if (!this.mounted) return;
    if (!result.ok) {
      this.setState({ loading: false });
      return;
    }
    if (await this._prepare(result.value)) this._show(result.value, { loading: false });
  };

  /** Every 30 seconds and on return to the foreground: replaces the list in place, or changes nothing. */
  _loadShopsSilent = async (): Promise<void> => {
    const result = await this.client.getShops();
    if (result.ok && this.mounted && (await this._prepare(result.value))) this._show(result.value);
  };

  /**
   * Puts a readied list on screen; once it is drawn, its names are lower-cased for the search, in a task of their
   * own, so that neither the first frame of the list nor the first keystroke waits for them.
   */
  private _show(shops: readonly JsonObject[], also: Partial<ShopsView> = {}): void {
    this.setState({ ...also, shops });
    void afterNextPaint().then(() => {
      if (this.mounted && this.state.shops === shops) this._indexFor(shops).prepareSearch();
    });
  }

  // ---- new shop ------------------------------------------------------------------------------

  /** "New Shop": the dialog with three empty fields. */
  _showAddShopDialog = (): void => {
    this.setState({ addShop: { name: '', phone: '', address: '', saving: false } });
  };

  setAddShopField = (field: AddShopField, text: string): void => {
    this.setState(({ addShop }) => (addShop === null ? {} : { addShop: { ...addShop, [field]: text } }));
  };

  /** "Cancel", and the end of a save. */
  _closeAddShopDialog = (): void => {
    this.setState({ addShop: null });
  };

  /** "Save": a blank name keeps the dialog open; otherwise the dialog closes once the save has ended. */
  _submitAddShop = async (): Promise<void> => {
    const dialog = this.state.addShop;
    if (dialog === null || dialog.saving) return;
    const name = dialog.name.trim();
    if (name === '') {
      this.host.showSnack(SHOPS_TEXTS.nameMissing, { variant: 'plain', durationMs: NAME_MISSING_SNACK_MS });
      return;
    }
    this.setState({ addShop: { ...dialog, saving: true } });
    await this._saveShop(name, dialog.phone.trim(), dialog.address.trim());
    // Closed with whatever outcome, unless Cancel closed it first (a newer dialog is left alone).
    if (this.state.addShop?.saving) this._closeAddShopDialog();
  };

  async _saveShop(name: string, phone: string, address: string): Promise<void> {
    const result = await this.client.createShop({
      party_name: name,
      phone,
      address,
      company_id: this.client.companyId,
    });
    // The outcome answers what the user asked for, so it is shown even when he has left the tab meanwhile.
    if (result.ok) {
      this._showSnack(SHOPS_TEXTS.saved, false);
      if (this.mounted) void this._loadShops();
    } else if (result.kind === 'refused') {
      this._showSnack(result.message || SHOPS_TEXTS.refusedFallback, true);
    } else {
      this._showSnack(SHOPS_TEXTS.networkError, true);
    }
  }

  _showSnack(text: string, isError: boolean): void {
    this.host.showSnack(text, { variant: isError ? 'error' : 'success' });
  }
}
