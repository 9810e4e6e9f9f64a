// Calendar dates as the protocol writes them: YYYY-MM-DD.

/** The local calendar day of a moment. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True for a YYYY-MM-DD text that names a real day (no 2024-02-30). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The day `days` after (or, negative, before) a YYYY-MM-DD day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The dates an order may carry: from 1 January five years back (as far as the app's own date pickers
 * go) to tomorrow, which leaves room for a phone whose calendar runs ahead of the server's.
 */
export function orderDateWindow(today: string): { first: string; last: string } {
  return { first: `${Number(today.slice(0, 4)) - 5}-01-01`, last: addDays(today, 1) };
}
