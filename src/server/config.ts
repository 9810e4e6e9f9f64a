// The two build settings of the app's network calls.
//
// VITE_BACKEND_BASE_URL — the back-office origin. It must be https, except plain http on a loopback host
// (127.0.0.0/8, localhost, [::1]) for local runs; the bearer token must never cross a network in the clear.
// A web build defaults to the page's own origin. `checkBackendBaseUrl` is pure, so that the build can
// refuse a bad value before anything ships.
//
// VITE_NOMINATIM_ORIGIN — the reverse-geocoding origin, by default the public OpenStreetMap service.
// A value beginning with "/" is a path on the page's own origin (the reference back office serves a
// stand-in under "/nominatim").
//
// VITE_UPDATE_ORIGINS — origins besides the back office's own that may serve the update package
// (comma-separated), for a company whose packages live elsewhere. Each must be https; plain http on a
// loopback host only in a development build. The package is handed to the installer, so a release reply
// naming any other place is not offered.
//
// VITE_UPDATE_MAX_MB — the largest update package taken, in binary megabytes (default 200): a download
// that passes it, or announces more, fails instead of filling the phone's storage.

export const DEFAULT_NOMINATIM_ORIGIN = 'https://nominatim.openstreetmap.org';

export type BaseUrlCheck = { ok: true; origin: string } | { ok: false; error: string };

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks a backend base URL; on success gives its origin (scheme, host and port, no trailing slash). */
export function checkBackendBaseUrl(url: string): BaseUrlCheck {
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, error: `"${text}" is not an absolute URL` };
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))) {
    return { ok: false, error: `"${text}" must use https (plain http is allowed only on a loopback host)` };
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return { ok: false, error: `"${text}" must not carry credentials` };
  }
  if (parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') {
    return { ok: false, error: `"${text}" must be an origin only (scheme, host and optional port)` };
  }
  return { ok: true, origin: parsed.origin };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type SettingName = 'VITE_BACKEND_BASE_URL' | 'VITE_NOMINATIM_ORIGIN' | 'VITE_UPDATE_ORIGINS' | 'VITE_UPDATE_MAX_MB';

function setting(name: SettingName): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(forSetting: string): string {
  const origin = globalThis.location?.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') {
    throw new ConfigError(`${forSetting} needs the page origin, and the app has none`);
  }
  return origin;
}

/** The back-office origin for this build; throws ConfigError when the setting is unusable. */
export function backendBaseUrl(): string {
  const configured = setting('VITE_BACKEND_BASE_URL');
  const checked = checkBackendBaseUrl(configured !== '' ? configured : pageOrigin('VITE_BACKEND_BASE_URL'));
  if (!checked.ok) throw new ConfigError(`Backend base URL refused: ${checked.error}`);
  return checked.origin;
}

/** The reverse-geocoding origin for this build, without a trailing slash. */
export function nominatimOrigin(): string {
  const configured = setting('VITE_NOMINATIM_ORIGIN');
  const value =
    configured === ''
      ? DEFAULT_NOMINATIM_ORIGIN
      : configured.startsWith('/')
        ? pageOrigin('VITE_NOMINATIM_ORIGIN') + configured
        : configured;
  return value.replace(/\/+$/, '');
}

/**
 * Checks one entry of VITE_UPDATE_ORIGINS; on success gives the origin. `development` admits plain http
 * on a loopback host, which a production build never takes from anywhere but its own back office.
 */
export function checkUpdateOrigin(text: string, development: boolean): BaseUrlCheck {
  const checked = checkBackendBaseUrl(text);
  if (!checked.ok) return checked;
  if (checked.origin.startsWith('http:') && !development) {
    return { ok: false, error: `"${text.trim()}" must use https (plain http is allowed only in a development build)` };
  }
  return checked;
}

function isDevelopmentBuild(): boolean {
  return (import.meta.env as Record<string, unknown> | undefined)?.DEV === true;
}

/** The origins of VITE_UPDATE_ORIGINS; throws ConfigError when one is unusable. */
export function updateOrigins(): string[] {
  const configured = setting('VITE_UPDATE_ORIGINS');
  if (configured === '') return [];
  return configured
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => {
      const checked = checkUpdateOrigin(entry, isDevelopmentBuild());
      if (!checked.ok) throw new ConfigError(`Update origin refused: ${checked.error}`);
      return checked.origin;
    });
}

export const DEFAULT_UPDATE_MAX_MB = 200;

/** The largest update package taken, in bytes (VITE_UPDATE_MAX_MB binary megabytes). */
export function updateMaxBytes(): number {
  const configured = setting('VITE_UPDATE_MAX_MB');
  if (configured === '') return DEFAULT_UPDATE_MAX_MB * 1_048_576;
  if (!/^[1-9][0-9]*$/.test(configured)) {
    throw new ConfigError(`VITE_UPDATE_MAX_MB must be a whole number of megabytes, got "${configured}"`);
  }
  return Number(configured) * 1_048_576;
}

/**
 * Whether the update package may be fetched from this address: the back office's own origin or one of
 * VITE_UPDATE_ORIGINS, over http(s), without user name or password in it.
 */
export function isAllowedDownloadUrl(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    if (url.username !== '' || url.password !== '') return false;
    return url.origin === backendBaseUrl() || updateOrigins().includes(url.origin);
  } catch {
    return false;
  }
}
