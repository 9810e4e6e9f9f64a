// How far this phone's clock is from the back office's, as the `Date` header of its replies shows. An order
// booked under a clock days off carries a date the back office refuses; the order screen warns before booking.
import { facility } from '../platform/registry';

/** Below this the difference is ordinary drift and the delay of a reply, and nothing is said. */
export const CLOCK_SKEW_WARNING_MS = 10 * 60 * 1000;

let skewMs: number | null = null;

/** Notes the `Date` header of a reply that has just arrived; a missing or unreadable one changes nothing. */
export function noteServerDate(header: string | null): void {
  if (header === null) return;
  const server = Date.parse(header);
  if (Number.isNaN(server)) return;
  try {
    skewMs = facility('clock').now().getTime() - server;
  } catch {
    // no clock registered: nothing to compare with
  }
}

/** The phone's clock minus the server's, in milliseconds, from the last reply; null before any reply. */
export function clockSkewMs(): number | null {
  return skewMs;
}

/** Tests only. */
export function forgetServerDateForTests(): void {
  skewMs = null;
}

/**
 * The warning to show before booking when the phone's clock is far from the server's, or null. Whole days
 * when the gap is a day or more, else hours or minutes.
 */
export function clockSkewWarning(skew: number | null = skewMs): string | null {
  if (skew === null || Math.abs(skew) < CLOCK_SKEW_WARNING_MS) return null;
  const minutes = Math.round(Math.abs(skew) / 60_000);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  const amount =
    days >= 1
      ? `${days} day${days === 1 ? '' : 's'}`
      : hours >= 1
        ? `${hours} hour${hours === 1 ? '' : 's'}`
        : `${minutes} minutes`;
  const way = skew > 0 ? 'ahead of' : 'behind';
  return `This phone's clock is ${amount} ${way} the server's. Set the date and time, or new orders may be refused.`;
}
