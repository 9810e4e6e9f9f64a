// The phone's latest GPS fix, for ranking shops by distance. It is the fix an order screen took for its last
// submission or update (gps_fix.ts notes each one), or, when a screen asks, the platform's last known position,
// which both adapters read without ever raising a permission prompt and without waiting for a new fix. Kept in
// memory only: after a restart the next fix or last known position stands in. A fix counts as current for
// FIX_CURRENT_MS; after that the salesman has likely moved on.
import type { Position } from '../platform/facilities';
import { facility } from '../platform/registry';
import { withTimeLimit } from '../platform/time_limit';
import { Observable } from '../lib/observable';
import { isPlace } from './distance';

export const FIX_CURRENT_MS = 30 * 60_000;
const PEEK_LIMIT_MS = 3_000;

export interface KnownFix {
  latitude: number;
  longitude: number;
  /** When it was noted, in the clock's milliseconds. */
  at: number;
}

let latest: KnownFix | null = null;

/** The clock's time; a fix noted where no clock is registered still counts from now. */
function nowMs(): number {
  try {
    return facility('clock').now().getTime();
  } catch {
    return Date.now();
  }
}
const changes = new Observable();

/** Told whenever a new fix is noted. */
export const onFixChange = changes.subscribe;

/** Notes a fix; positions that are no place (a latitude of 0 with a longitude of 0, non-numbers) are left out. */
export function noteFix(position: Position): void {
  if (!isPlace(position.latitude, position.longitude)) return;
  latest = { latitude: position.latitude, longitude: position.longitude, at: nowMs() };
  changes.emit();
}

/** The latest fix when it is still current; null otherwise. */
export function currentFix(): KnownFix | null {
  if (latest === null) return null;
  const age = nowMs() - latest.at;
  return age >= 0 && age <= FIX_CURRENT_MS ? latest : null;
}

/** The latest fix, current or not (to say how old it is). */
export function lastFix(): KnownFix | null {
  return latest;
}

/**
 * Reads the platform's last known position and notes it. Never prompts, never waits for a new fix; a platform
 * that has none, or no permission, leaves things as they were. Gives whether a position was noted.
 */
export async function peekFix(): Promise<boolean> {
  try {
    const position = await withTimeLimit(PEEK_LIMIT_MS, () => facility('location').getLastKnownPosition());
    if (position === null || !isPlace(position.latitude, position.longitude)) return false;
    noteFix(position);
    return true;
  } catch {
    return false;
  }
}

/** Tests only: forgets the fix, as a new start of the app does. */
export function forgetFixForTests(): void {
  latest = null;
}
