// The splash screen's routing: after a fixed wait, restore the stored session and replace the splash screen by
// the home shell, or by the login screen when there is no session or the store cannot be read.
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { homeRoute, loginRoute } from './routes';
import type { Session } from './session';
import { SessionStore } from './session_store';

export const SPLASH_WAIT_MS = 2000;

export class SplashState extends ScreenState<Record<string, never>> {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: Host) {
    super({});
  }

  protected override initState(): void {
    void this._checkLoginAndNavigate();
  }

  async _checkLoginAndNavigate(): Promise<void> {
    await new Promise<void>((resolve) => {
      this._timer = setTimeout(resolve, SPLASH_WAIT_MS);
    });
    if (!this.mounted) return;
    let session: Session | null;
    try {
      session = await SessionStore.restore();
    } catch {
      // An unreadable store is the same as no session; the user is not told.
      session = null;
    }
    if (!this.mounted) return;
    this.host.navigator.replace(session === null ? loginRoute() : homeRoute(session));
  }

  override dispose(): void {
    clearTimeout(this._timer);
    super.dispose();
  }
}
