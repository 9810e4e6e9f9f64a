// The home shell's data and operations: the greeting and avatar, the current tab, the profile screen and logout,
// the watch over the network that delivers pending orders when a connection is there, and the background check
// for a newer release with the update button's action.
import type { ConnectionKind } from '../platform/facilities';
import { facility } from '../platform/registry';
import { isOnline, isOnlineConnection, Outbox, type RunReport } from '../offline/outbox';
import { TIME_LIMITS, type JsonObject, type SessionClient, type VersionInfo } from '../server';
import type { Host } from '../ui/host';
import { confirmDiscard, LeaveGuard } from '../ui/leave_guard';
import { cartDraftKey, draftLineCount, removeCartDraft } from '../orders/cart/cart_draft';
import { keepOnReload, putKept, takeKept } from '../ui/page_reload';
import { ScreenState } from '../ui/screen_state';
import type { DashboardShortcuts } from './dashboard_state';
import type { ProfileResult } from '../profile/profile_route';
import { HOME_ROUTES, loginRoute, type HomeRoutes } from './routes';
import { isAdmin, type Session } from './session';
import { SessionStore } from './session_store';
import { refusedOrdersMessage, UP_TO_DATE, waitMessage } from '../offline/run_messages';
import { noteDeliveries } from '../offline/day_tally';

export interface HomeView {
  /** Position in the tab table; index 4 ("Purchase") exists only for an administrator. */
  tabIndex: number;
  displayName: string;
  /** Base64 of the profile photo's bytes, or null. */
  photo: string | null;
  /** From the connectivity monitor; true until the first reading says otherwise. */
  online: boolean;
  /**
   * Pending orders in the offline store as last read: after each sync run, on each bottom navigation tap, and
   * whenever the store's pending orders change (an order saved on the device).
   */
  pendingCount: number;
  /** True while a sync run started here is under way: the sync button shows a spinner. */
  syncing: boolean;
  /** Set by `checkForUpdate` alone: a newer release is on offer, and the update button is shown. */
  updateAvailable: boolean;
  /** The release on offer, once `checkForUpdate` has found one. */
  updateInfo: VersionInfo | null;
  /** The shop a tap on the shops tab started an order for, while the "New Order" tab it opened is shown. */
  startShop: JsonObject | null;
}

export const HOME_TEXTS = {
  logoutFailed: 'Logout failed: this device could not remove your session. Please try again.',
} as const;

/** At logout, when the user's own pending orders are still on the device. */
export function waitingAfterLogoutMessage(pending: number): string {
  return pending === 1
    ? '1 pending order stays on this device and will be sent when you log in again.'
    : `${pending} pending orders stay on this device and will be sent when you log in again.`;
}

/** When the shell opens and pending orders of other users wait on this device. */
export function othersOrdersMessage(others: number): string {
  return others === 1
    ? '1 pending order of another user waits on this device until that user logs in.'
    : `${others} pending orders of other users wait on this device until their owners log in.`;
}

/** The update feature ships in its own chunk, loaded when the shell first looks for a release. */
const loadUpdateService = () => import('../update/update_service');

/** The confirmation of a sync run that delivered `delivered` (at least 1) pending orders. */
export function syncedMessage(delivered: number): string {
  return `Synced ${delivered} pending order${delivered >= 2 ? 's' : ''}`;
}

export class HomeState extends ScreenState<HomeView> {
  private _connectivitySubscription: (() => void) | null = null;
  private _pendingSubscription: (() => void) | null = null;
  private _syncRuns = 0;
  /** Runs that delivered something so far: a tap whose run overlapped one of them leaves the word to it. */
  private _deliveringRuns = 0;
  private _askingToLeave = false;
  private _unkeepTab: (() => void) | null = null;
  /** The tab on show registers what leaving it would discard (the "New Order" cart's lines). */
  readonly tabGuard = new LeaveGuard();
  /** The pending orders this shell sends and counts are this user's. */
  private readonly outbox: Outbox;
  /** Stops the outbox's own retries, when the shell goes. */
  private _stopRetries: (() => void) | null = null;
  /** Keeps the time of the last delivery for the dashboard's day at a glance. */
  private _stopNotingDeliveries: (() => void) | null = null;
  /** The update dialog while it is open (or opening): a second tap on the button does not open another. */
  private _updateDialog: Promise<void> | null = null;

  constructor(
    private readonly host: Host,
    readonly session: Session,
    /** The client bound to the session at login. */
    private readonly client: SessionClient,
    private readonly routes: HomeRoutes = HOME_ROUTES,
  ) {
    super({
      tabIndex: 0,
      displayName: '',
      photo: null,
      online: true,
      pendingCount: 0,
      syncing: false,
      updateAvailable: false,
      updateInfo: null,
      startShop: null,
    });
    this.outbox = new Outbox(client);
  }

  /** The dashboard's quick actions: they change the tab without rereading the pending count, or open a screen. */
  readonly shortcuts: DashboardShortcuts = {
    newOrder: () => this.switchTab(1),
    myOrders: () => this.switchTab(2),
    shops: () => this.switchTab(3),
    newPurchase: () => void this.openPurchaseOrder(),
    purchaseList: () => this.switchTab(4),
  };

  get isAdmin(): boolean {
    return isAdmin(this.session);
  }

  protected override initState(): void {
    this.setState({ displayName: this.session.userName, tabIndex: this._keptTab() });
    // Should the page start afresh (ui/page_reload), the same tab comes back with it.
    const tabKey = this._tabKey;
    this._unkeepTab = keepOnReload(() => putKept(tabKey, String(this.state.tabIndex)));
    // An order saved on the device (or rewritten, deleted, delivered) shows in the count and badge at once.
    this._pendingSubscription = this.outbox.watch(() => void this.refreshPendingCount());
    // While orders wait and the device reads online, the outbox tries again on its own, with a growing pause.
    this._stopRetries = this.outbox.keepDelivering(() => this.syncAndRefresh());
    this._stopNotingDeliveries = noteDeliveries(this.outbox);
    void this.loadProfile();
    void this.initNetwork();
    void this.checkForUpdate();
  }

  private get _tabKey(): string {
    return `home-tab:${this.session.companyId}:${this.session.userId}`;
  }

  /** The tab on show before the page last started afresh, if it is one of this user's; the first tab otherwise. */
  private _keptTab(): number {
    const kept = Number(takeKept(this._tabKey));
    const last = this.isAdmin ? 4 : 3;
    return Number.isInteger(kept) && kept >= 0 && kept <= last ? kept : 0;
  }

  override dispose(): void {
    this._unkeepTab?.();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._pendingSubscription?.();
    this._pendingSubscription = null;
    this._stopRetries?.();
    this._stopRetries = null;
    this._stopNotingDeliveries?.();
    super.dispose();
  }

  /** A tap on the bottom navigation; unlike the dashboard's shortcuts it also rereads the pending count. */
  selectTab(index: number): Promise<void> {
    return this._leaveTabFor(index, () => {
      this.setState({ tabIndex: index, startShop: null });
      void this.refreshPendingCount();
    });
  }

  /** Makes the tab current; the dashboard's shortcuts call this directly. */
  switchTab(index: number): Promise<void> {
    return this._leaveTabFor(index, () => this.setState({ tabIndex: index, startShop: null }));
  }

  /** A tap on a shop's card: the "New Order" tab, with that shop chosen (the cart kept, as a change of shop does). */
  startOrderFor = (shop: JsonObject): void => {
    this.setState({ tabIndex: 1, startShop: shop });
  };

  /**
   * Goes to another tab at once when the tab on show has nothing to lose, else once the user has chosen
   * "Discard" (and not at all after "Keep editing"). One question at a time: taps while it is open do nothing.
   */
  private async _leaveTabFor(index: number, go: () => void): Promise<void> {
    const from = this.state.tabIndex;
    if (index !== from && this.tabGuard.atStake > 0) {
      if (this._askingToLeave) return;
      this._askingToLeave = true;
      let discard: boolean;
      try {
        discard = await this.tabGuard.mayLeave(this.host);
      } finally {
        this._askingToLeave = false;
      }
      if (!discard || !this.mounted || this.state.tabIndex !== from) return;
    }
    go();
  }

  /**
   * First reading, then the subscription for the shell's life, then the first sync run. Before it, pending
   * orders that have no owner yet (stored by an earlier build) become this user's; after it, the user is
   * told of pending orders of other users that wait on this device.
   */
  async initNetwork(): Promise<void> {
    try {
      await this.outbox.claimOwnerless();
    } catch {
      // Left for the next shell; the run below delivers this user's orders as usual.
    }
    const online = await isOnline();
    if (!this.mounted) return;
    this.setState({ online });
    try {
      this._connectivitySubscription = facility('connectivity').subscribe((kinds) => this._connectivityChanged(kinds));
    } catch {
      // No monitor on this platform: the flag stays as first read, and the sync button still works.
    }
    await this.syncAndRefresh();
    await this._noteOthersOrders();
  }

  /** Pending orders of other users are neither sent nor counted here; the user is told that they wait. */
  private async _noteOthersOrders(): Promise<void> {
    let others: number;
    try {
      others = await this.outbox.countOfOthers();
    } catch {
      return;
    }
    if (this.mounted && others > 0) this.showSnack(othersOrdersMessage(others));
  }

  private _connectivityChanged(kinds: ConnectionKind[]): void {
    const online = isOnlineConnection(kinds);
    if (this.mounted) this.setState({ online });
    // Runs are queued by the sync service, so an event that lands while the start-up run is still going
    // costs at most one follow-up pass and never submits an order twice at the same time.
    if (online) void this.syncAndRefresh();
  }

  /** The sync button's action: a run that also says when there was nothing left to deliver. */
  syncFromButton = async (): Promise<void> => {
    await this.syncAndRefresh(true);
  };

  /**
   * One sync run, then the pending count; resolves to the run's report, or null when none ran (offline, the
   * shell gone, a database error). `tapped`: the sync button asked for it.
   */
  async syncAndRefresh(tapped = false): Promise<RunReport | null> {
    if (!(await isOnline()) || !this.mounted) return null;
    let report: RunReport;
    let pending: number;
    const deliveringBefore = this._deliveringRuns;
    this._countSyncRun(1);
    try {
      report = await this.outbox.deliver();
      pending = await this.outbox.count();
    } catch {
      // A database error ends the run; there is nothing the user could do about it, so nothing is shown
      // and the count stays as it was. The orders are still on the device for the next run.
      return null;
    } finally {
      this._countSyncRun(-1);
    }
    const delivered = report.delivered;
    if (delivered >= 1) this._deliveringRuns++;
    if (!this.mounted) return report;
    this.setState({ pendingCount: pending });
    const refused = refusedOrdersMessage(report);
    if (refused !== null) {
      // Never silent: the server's words, after what was delivered.
      this.host.showSnack(delivered >= 1 ? `${syncedMessage(delivered)}. ${refused}` : refused, { variant: 'error' });
      return report;
    }
    if (delivered >= 1) this.showSnack(syncedMessage(delivered));
    else if (report.waitSeconds !== null && tapped)
      this.host.showSnack(waitMessage(report.waitSeconds), { variant: 'error' });
    // A tap during a run that was delivering queues one more pass, which finds nothing: the run before it has
    // said what it delivered, and "up to date" on top of that would hide it.
    else if (tapped && pending === 0 && this._deliveringRuns === deliveringBefore) this.showSnack(UP_TO_DATE);
    return report;
  }

  /** Runs overlap (start-up, connectivity events, taps): the spinner shows until the last has ended. */
  private _countSyncRun(step: 1 | -1): void {
    this._syncRuns += step;
    if (this.mounted) this.setState({ syncing: this._syncRuns > 0 });
  }

  async refreshPendingCount(): Promise<void> {
    let pending: number;
    try {
      pending = await this.outbox.count();
    } catch {
      return;
    }
    if (this.mounted) this.setState({ pendingCount: pending });
  }

  showSnack(text: string): void {
    this.host.showSnack(text, { variant: 'success' });
  }

  async loadProfile(): Promise<void> {
    const result = await this.client.getProfile({ timeoutMs: TIME_LIMITS.getProfileFromShell });
    // Failures and refusals are silent: the session's name and the initial stay.
    if (!this.mounted || !result.ok) return;
    const { name, image } = result.value;
    this.setState((s) => ({ displayName: name ?? s.displayName, photo: image }));
  }

  async openProfile(): Promise<void> {
    const open = this.routes.profile;
    if (open === null) return;
    const { displayName, photo } = this.state;
    const result = await this.host.navigator.push<ProfileResult>(open({ displayName, photo }));
    if (!this.mounted || result === undefined || result === null) return;
    const name = result.name ?? this.state.displayName;
    this.setState({ displayName: name, photo: result.image });
    try {
      await SessionStore.saveUserName(name);
    } catch {
      // The new name is on the server; only the greeting of the next start would still show the old one.
    }
  }

  /** The new purchase order screen on top of the shell, for an administrator only. */
  async openPurchaseOrder(): Promise<void> {
    const open = this.routes.purchaseOrder ?? null;
    if (open === null || !this.isAdmin) return;
    await this.host.navigator.push(open());
  }

  /**
   * Ends the session and returns to the login screen. The user's pending orders stay on the device, and he
   * is told so: they are sent only under his session, after he logs in again. When the device cannot remove
   * the token at all, the user is told and stays logged in here, with the session whole: going to the login
   * screen would only hide that the next start opens his session again.
   */

  /**
   * A cart kept on the device for this user is his, and goes with him: logout asks first. "Discard" removes it
   * and goes on; "Keep editing" stays logged in, on the "New Order" tab with the cart.
   */
  private async _mayDropDraft(): Promise<boolean> {
    const key = cartDraftKey(this.session.companyId, this.session.userId);
    const lines = await draftLineCount(key);
    if (lines === 0 || !this.mounted) return this.mounted;
    if (!(await confirmDiscard(this.host, lines))) {
      if (this.mounted) this.setState({ tabIndex: 1 });
      return false;
    }
    await removeCartDraft(key);
    return this.mounted;
  }

  /** The background release check at first show; every failure is silent and offers nothing. */
  async checkForUpdate(): Promise<void> {
    try {
      const { UpdateService } = await loadUpdateService();
      const info = await UpdateService.checkForUpdate();
      if (info === null || !this.mounted) return;
      if (!(await UpdateService.isNewVersionAvailable(info.version_code)) || !this.mounted) return;
      this.setState({ updateAvailable: true, updateInfo: info });
    } catch {
      // No package information, no chunk to load: no update is offered.
    }
  }

  /** The update button: the dialog with the release found by `checkForUpdate`, forced or not. */
  openUpdateDialog(): Promise<void> {
    const info = this.state.updateInfo;
    if (info === null) return Promise.resolve();
    this._updateDialog ??= (async () => {
      try {
        const { UpdateService } = await loadUpdateService();
        const currentVersion = await UpdateService.getCurrentVersion();
        if (!this.mounted) return;
        await UpdateService.showUpdateDialog(this.host, {
          changelog: info.changelog ?? '',
          currentVersion,
          downloadUrl: info.download_url,
          sha256: info.sha256,
          force: info.force,
          newVersion: info.version_name,
        });
      } catch {
        // The installed version could not be read: the button stays for another try.
      } finally {
        this._updateDialog = null;
      }
    })();
    return this._updateDialog;
  }

  async logout(): Promise<void> {
    if (!(await this._mayDropDraft())) return;
    let pending = 0;
    try {
      pending = await this.outbox.count();
    } catch {
      // The orders are there all the same; only the note is missed.
    }
    try {
      await SessionStore.clear();
    } catch {
      if (this.mounted) this.host.showSnack(HOME_TEXTS.logoutFailed, { variant: 'error' });
      return;
    }
    // Only now that the device holds no token: the session ends on the server too, best effort. Never
    // waited for, and it never fails (an api call resolves to a result whatever happens).
    void this.client.logout();
    if (!this.mounted) return;
    this.host.navigator.replace(loginRoute());
    if (pending > 0) this.host.showSnack(waitingAfterLogoutMessage(pending), { variant: 'success' });
  }
}
