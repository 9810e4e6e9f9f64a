// The home shell's data and operations: the greeting and avatar, the current tab, the profile screen and logout.
import { api, TIME_LIMITS } from '../server';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { HOME_ROUTES, loginRoute, type HomeRoutes, type ProfileResult } from './routes';
import { isAdmin, type Session } from './session';
import { SessionStore } from './session_store';

export interface HomeView {
  /** Position in the tab table; index 4 ("Purchase") exists only for an administrator. */
  tabIndex: number;
  displayName: string;
  /** Base64 of the profile photo's bytes, or null. */
  photo: string | null;
}

export class HomeState extends ScreenState<HomeView> {
  constructor(
    private readonly host: Host,
    readonly session: Session,
    private readonly routes: HomeRoutes = HOME_ROUTES,
  ) {
    super({ tabIndex: 0, displayName: '', photo: null });
  }

  get _isAdmin(): boolean {
    return isAdmin(this.session);
  }

  protected override initState(): void {
    this.setState({ displayName: this.session.userName });
    void this._loadProfile();
  }

  /** A tap on the bottom navigation. */
  selectTab(index: number): void {
    this.switchTab(index);
  }

  /** Makes the tab current; the dashboard's shortcuts call this directly. */
  switchTab(index: number): void {
    this.setState({ tabIndex: index });
  }

  async _loadProfile(): Promise<void> {
    const result = await api.getProfile(this.session.token, { timeoutMs: TIME_LIMITS.getProfileFromShell });
    // Failures and refusals are silent: the session's name and the initial stay.
    if (!this.mounted || !result.ok) return;
    const { name, image } = result.value;
    this.setState((s) => ({ displayName: name ?? s.displayName, photo: image }));
  }

  async _openProfile(): Promise<void> {
    const open = this.routes.profile;
    if (open === null) return;
    const { displayName, photo } = this.state;
    const result = await this.host.navigator.push<ProfileResult>(
      open({ token: this.session.token, displayName, photo }),
    );
    if (!this.mounted || result === undefined || result === null) return;
    const name = result.name ?? this.state.displayName;
    this.setState({ displayName: name, photo: result.image });
    try {
      await SessionStore.saveUserName(name);
    } catch {
      // The new name is on the server; only the greeting of the next start would still show the old one.
    }
  }

  async _logout(): Promise<void> {
    try {
      await SessionStore.clear();
    } catch {
      // The user asked to leave: go to the login screen even when the store could not be emptied.
    }
    if (!this.mounted) return;
    this.host.navigator.replace(loginRoute());
  }
}
