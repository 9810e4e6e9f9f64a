// The app's colours: the Material 3 light scheme generated from the brand navy seed (tonal-spot method), mapped
// to Ionic's CSS variables. Brand navy itself is the primary colour of every screen (app bars, raised buttons);
// the generated scheme supplies the surfaces, greys and the other accents so that they sit in tune with it.
//
// The scheme is worked out when the app is built, not on the phone: build/index_html.ts writes
// `themeVariables()` into index.html, so the colour library never ships and the colours are there from the
// page's first frame (the splash screen's gradient included). App code never imports this module.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const BRAND_NAVY_ARGB = 0xff1e3a5f;
export const BRAND_NAVY = '#1e3a5f';

const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_NAVY_ARGB), false, 0);

/** Colours of the screens that the scheme has no role for (gradients, status colours). */
export const palette = {
  navy: BRAND_NAVY,
  /** The tone of the generated primary: the lighter navy of the gradients. */
  lighterNavy: hexFromArgb(scheme.primary),
  darkGreen: '#14532d',
  green: '#2e7d32',
  /**
   * Deep enough for white text on it at 7:1 (7.8:1), which a phone in the sun needs: the offline banner and the
   * snack bars that ask the user to act.
   */
  darkOrange: '#923300',
  noticeOrange: '#923300',
  red: '#c62828',
  /** The red of error snack bars: white text on it reads at 8.2:1. */
  darkRed: '#9a1b1b',
  /** The app's pale grey-blue page background. */
  background: hexFromArgb(scheme.surfaceContainerLow),
  surface: '#ffffff',
  /**
   * Secondary text and icons: tone 30 of the scheme's neutral variant, so that text under 18 px reads at 7:1 or
   * more on white (9.3:1), on the page background (8.4:1) and on the primary-container tint of a selected shop
   * (7.2:1).
   */
  grey: hexFromArgb(scheme.neutralVariantPalette.tone(30)),
  /**
   * The text shades of the status colours: the brand green, red and orange stay for fills and icons, text in them
   * takes these, which keep 7:1 on white and on their own pale chips.
   */
  greenText: '#14532d',
  redText: hexFromArgb(scheme.errorPalette.tone(30)),
  orangeText: '#7a3500',
  onSurface: hexFromArgb(scheme.onSurface),
  onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
  outlineVariant: hexFromArgb(scheme.outlineVariant),
  surfaceContainer: hexFromArgb(scheme.surfaceContainer),
  surfaceContainerHigh: hexFromArgb(scheme.surfaceContainerHigh),
  primaryContainer: hexFromArgb(scheme.primaryContainer),
} as const;

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Ionic's shade (12 % black) and tint (10 % white) of a colour. */
function mix(hex: string, withWhite: boolean, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const target = withWhite ? 255 : 0;
  const channel = (shift: number): string =>
    Math.round(((n >> shift) & 255) * (1 - amount) + target * amount)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, false, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, true, 0.1),
  };
}

export function themeVariables(): Record<string, string> {
  const white = '#ffffff';
  return {
    ...ionColor('primary', BRAND_NAVY, white),
    ...ionColor('secondary', hexFromArgb(scheme.secondary), hexFromArgb(scheme.onSecondary)),
    ...ionColor('tertiary', hexFromArgb(scheme.tertiary), hexFromArgb(scheme.onTertiary)),
    ...ionColor('success', palette.green, white),
    ...ionColor('warning', palette.darkOrange, white),
    // The error tone deeper than the scheme's own (6.5:1 on white), for red text at 7:1: "Delete".
    ...ionColor('danger', palette.redText, hexFromArgb(scheme.onError)),
    ...ionColor('medium', palette.grey, white),
    ...ionColor('light', palette.surfaceContainer, palette.onSurface),
    ...ionColor('dark', palette.onSurface, white),
    '--ion-font-family': "'Roboto', system-ui, sans-serif",
    '--ion-background-color': palette.background,
    '--ion-background-color-rgb': rgb(palette.background),
    '--ion-text-color': palette.onSurface,
    '--ion-text-color-rgb': rgb(palette.onSurface),
    '--ion-border-color': palette.outlineVariant,
    '--ion-toolbar-background': BRAND_NAVY,
    '--ion-toolbar-color': white,
    '--ion-tab-bar-background': white,
    '--ion-tab-bar-color': palette.grey,
    '--ion-tab-bar-color-selected': BRAND_NAVY,
    '--ion-tab-bar-border-color': palette.outlineVariant,
    '--ion-item-background': white,
    '--ion-card-background': white,
    '--orvo-navy': BRAND_NAVY,
    '--orvo-lighter-navy': palette.lighterNavy,
    '--orvo-dark-green': palette.darkGreen,
    '--orvo-green': palette.green,
    '--orvo-red': palette.red,
    '--orvo-dark-red': palette.darkRed,
    '--orvo-dark-orange': palette.darkOrange,
    '--orvo-notice-orange': palette.noticeOrange,
    '--orvo-grey': palette.grey,
    '--orvo-text-grey': palette.grey,
    '--orvo-green-text': palette.greenText,
    '--orvo-red-text': palette.redText,
    '--orvo-orange-text': palette.orangeText,
    '--orvo-background': palette.background,
    '--orvo-primary-container': palette.primaryContainer,
  };
}
