// What the error snack of a refused location permission offers beside its text. Only the user can lift a refusal
// for good, in the settings the app cannot show itself: on Android the app's own settings page, which the snack
// opens; in a browser the site's settings, which the snack says how to reach. A browser that refused once keeps
// refusing the site without asking again, so there a plain refusal gets the same help.
import { facility } from '../platform/registry';
import { GPS_MESSAGES } from './gps_fix';

export const PERMISSION_HELP = {
  openSettings: 'Open settings',
  /** The browser's way: its site settings hold the location permission of the page. */
  browserHint: 'To allow it, tap the icon left of the address, open Permissions or Site settings, allow Location.',
} as const;

/** Long enough to read the hint, or to reach for the button. */
export const PERMISSION_HELP_MS = 8000;

/** What the error snack of a GPS message adds to its text: a hint line, how long it stays up, a button. */
export interface LocationErrorHelp {
  detail?: string;
  durationMs?: number;
  action?: { text: string; run(): void };
}

/** The help to add to the error snack of a GPS message; none for every other message. */
export function locationErrorHelp(message: string): LocationErrorHelp {
  if (message !== GPS_MESSAGES.permissionDeniedForever && message !== GPS_MESSAGES.permissionDenied) return {};
  let openSettings: (() => Promise<boolean>) | undefined;
  try {
    const location = facility('location');
    if (location.openAppSettings) openSettings = () => location.openAppSettings?.() ?? Promise.resolve(false);
  } catch {
    // No location service registered: the hint is all there is.
  }
  if (openSettings === undefined) return { detail: PERMISSION_HELP.browserHint, durationMs: PERMISSION_HELP_MS };
  // On Android a plain refusal is asked about again at the next order: the text says enough.
  if (message === GPS_MESSAGES.permissionDenied) return {};
  const open = openSettings;
  return {
    durationMs: PERMISSION_HELP_MS,
    action: {
      text: PERMISSION_HELP.openSettings,
      run: () => {
        open().catch((error: unknown) => console.error('Opening the app settings failed:', error));
      },
    },
  };
}
