// What a delivery run's report says to the user, in the home shell's and the orders list's snack bars: a
// refusal is never silent, and a request of the server to wait is said as such, not as a failure.
import type { RunReport } from './delivery';

/** The name of each button that starts a run (the app bar's and the orders list's). */
export const SYNC_PENDING_TOOLTIP = 'Sync pending orders';

/** What a run that finds nothing left to deliver says. */
export const UP_TO_DATE = 'All orders up to date';

/**
 * What a run that left orders refused says: the first refusal in the server's words, and how many more.
 * Shown after the delivered count when the run delivered some.
 */
export function refusedOrdersMessage(report: Pick<RunReport, 'refused'>): string | null {
  const [first, ...more] = report.refused;
  if (first === undefined) return null;
  const who = first.partyName === '' ? 'An order' : `The order for ${first.partyName}`;
  const reason = first.message ?? 'no reason given';
  const rest = more.length === 0 ? '' : ` (${more.length} more refused)`;
  return `${who} was refused by the server: ${reason}${rest}`;
}

/** What a run that the server asked to wait says. */
export function waitMessage(seconds: number): string {
  return seconds >= 120
    ? `The server asked to wait. Orders will be sent again in ${Math.round(seconds / 60)} minutes.`
    : `The server asked to wait. Orders will be sent again in ${seconds} seconds.`;
}
