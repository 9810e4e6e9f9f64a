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
  /** Deep enough for white text on it (5.2:1): the offline banner. */
  darkOrange: '#c43e00',
  /** Snack bars that ask the user to act: white text on it has a contrast of 5.0:1. */
  noticeOrange: '#b45309',
  red: '#c62828',
  darkRed: '#b71c1c',
  /** The app's pale grey-blue page background. */
  background: hexFromArgb(scheme.surfaceContainerLow),
  surface: '#ffffff',
  /**
   * Secondary text and icons: tone 40 of the scheme's neutral variant, one step darker than its outline (tone 50,
   * 4.5:1 on white at best), so that it reads at 4.5:1 or more on white, on the page background and on the
   * primary-container tint of a selected shop.
   */
  grey: hexFromArgb(scheme.neutralVariantPalette.tone(40)),
  /** Grey for small text: 6.0:1 on white, where the scheme's outline grey falls just short of 4.5:1. */
  textGrey: '#5f6368',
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
    ...ionColor('danger', hexFromArgb(scheme.error), hexFromArgb(scheme.onError)),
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
    '--orvo-text-grey': palette.textGrey,
    '--orvo-background': palette.background,
    '--orvo-primary-container': palette.primaryContainer,
  };
}
