// The splash screen's routing: 2 seconds after the splash screen was first drawn, restore the stored session and
// replace the splash screen by the home shell, or by the login screen when there is no session or the store
// cannot be read. The splash screen is first drawn by index.html, before the app's script has arrived, so the
// wait counts from then rather than from when this state is created: the time the script took to arrive is
// part of the two seconds, not added to them.
//
// What the screens after it need is fetched only once the next screen has been drawn: on a slow link the app's
// script takes most of the two seconds to arrive, so fetches started during the splash would still be under way
// when the login form is due, sharing the link and the CPU with it. The user takes far longer to type in than
// the fetches take.
import { afterPaint } from '../ui/after_paint';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { homeRoute, loginRoute } from './routes';
import type { Session } from './session';
import { SessionStore } from './session_store';

export const SPLASH_WAIT_MS = 2000;

export interface SplashOptions {
  /** When the splash screen was first drawn, on the clock below; now by default. */
  shownAt?: number;
  /** The clock of `shownAt`, in milliseconds: `performance.now`. */
  now?: () => number;
  /** Started once the next screen has been drawn: fetches what the screens after the splash screen need. */
  warmUp?: () => void;
}

export class SplashState extends ScreenState<Record<string, never>> {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _now: () => number;
  private readonly _shownAt: number;

  constructor(
    private readonly host: Host,
    private readonly options: SplashOptions = {},
  ) {
    super({});
    this._now = options.now ?? (() => performance.now());
    this._shownAt = options.shownAt ?? this._now();
  }

  protected override initState(): void {
    void this._checkLoginAndNavigate();
  }

  async _checkLoginAndNavigate(): Promise<void> {
    const remaining = Math.max(0, SPLASH_WAIT_MS - (this._now() - this._shownAt));
    await new Promise<void>((resolve) => {
      this._timer = setTimeout(resolve, remaining);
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
    const warmUp = this.options.warmUp;
    if (warmUp !== undefined) void afterPaint().then(warmUp);
  }

  override dispose(): void {
    clearTimeout(this._timer);
    super.dispose();
  }
}
