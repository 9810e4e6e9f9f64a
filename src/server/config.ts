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

function setting(name: 'VITE_BACKEND_BASE_URL' | 'VITE_NOMINATIM_ORIGIN'): string {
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
