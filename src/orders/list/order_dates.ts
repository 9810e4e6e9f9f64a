// Order dates as the order lists read them: the date filter and the "DD-MM-YYYY" display.
//
// A date is ISO 8601: four-digit year, two-digit month and day, with or without hyphens, optionally a
// space or "T" and a time of day (hours and minutes, optional seconds and fraction), optionally ending in
// "Z" or a numeric offset. A value with a zone names an instant and is read in UTC, so its calendar day is
// the UTC day of that instant; any other value is local time, and its calendar day is the one written.
// Anything else (2024-3-5, "yesterday", a number) is no date: the filter leaves it out and the display
// shows it as it is.
import { textOf } from '../../server';

/** A calendar day as one comparable number: year * 10000 + month * 100 + day. */
export type DayKey = number;

const ISO_DATE =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[ T](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The calendar day of an ISO 8601 date or date-time text; null when the value is not one. */
export function dayOfIsoText(text: string): DayKey | null {
  const m = ISO_DATE.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const zone = m[8];
  if (m[5] === undefined) return dayKey(year, month, day);
  const [hours, minutes, seconds] = [Number(m[5]), Number(m[6]), Number(m[7] ?? '0')];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  if (zone === undefined) return dayKey(year, month, day);
  const offsetMinutes = parseOffset(zone);
  if (offsetMinutes === null) return null;
  // The instant in UTC: the written time less its offset.
  const utc = new Date(Date.UTC(year, month - 1, day, hours, minutes - offsetMinutes));
  return dayKey(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
}

function parseOffset(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function dayKey(year: number, month: number, day: number): DayKey {
  return year * 10_000 + month * 100 + day;
}

/** The local calendar day of a date (a time of day is ignored). */
export function localDayKey(date: Date): DayKey {
  return dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The calendar day of a row's `date`, whatever its type; null when it is absent or not an ISO date. */
export function dayOfValue(value: unknown): DayKey | null {
  if (value === undefined || value === null) return null;
  return dayOfIsoText(textOf(value).trim());
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "DD-MM-YYYY" for an ISO date (a Date: its local day), the trimmed text for anything else, "-" for nothing
 * or blank text.
 */
export function formatOrderDate(value: unknown): string {
  if (value instanceof Date) return formatDay(localDayKey(value));
  if (value === undefined || value === null) return '-';
  const text = textOf(value).trim();
  if (text === '') return '-';
  const day = dayOfIsoText(text);
  return day === null ? text : formatDay(day);
}

export function formatDay(day: DayKey): string {
  const year = Math.floor(day / 10_000);
  const month = Math.floor(day / 100) % 100;
  return `${pad(day % 100)}-${pad(month)}-${pad(year, 4)}`;
}

/** True when the two dates fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return localDayKey(a) === localDayKey(b);
}

/** The filter bounds, each a local calendar day or absent. */
export interface DayRange {
  from: Date | null;
  to: Date | null;
}

// Rows are parsed once each: the list is filtered on every redraw, and a salesman's year holds thousands.
const dayCache = new WeakMap<object, DayKey | null>();

function dayOfRow(row: { date?: unknown }): DayKey | null {
  let day = dayCache.get(row);
  if (day === undefined) {
    day = dayOfValue(row.date);
    dayCache.set(row, day);
  }
  return day;
}

/**
 * The rows whose date falls within the range, both bounds inclusive and compared as calendar days. With
 * no bound set the list comes back as it is; with one set, rows without a readable date are left out.
 */
export function filterByDay<T extends { date?: unknown }>(rows: readonly T[], range: DayRange): readonly T[] {
  if (range.from === null && range.to === null) return rows;
  const from = range.from === null ? -Infinity : localDayKey(range.from);
  const to = range.to === null ? Infinity : localDayKey(range.to);
  return rows.filter((row) => {
    const day = dayOfRow(row);
    return day !== null && day >= from && day <= to;
  });
}
