// The choices of a date picker's day, month and year fields between a first and a last selectable day.

export interface Day {
  year: number;
  month: number;
  day: number;
}

export const dayOf = (date: Date): Day => ({ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() });
export const dayKey = (d: Day): number => d.year * 10_000 + d.month * 100 + d.day;
const daysIn = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The day, moved into [min, max] and into its month (31 March becomes 28 February on a change of month). */
export function clampDay(d: Day, min: Day, max: Day): Day {
  const inMonth = { ...d, day: Math.min(d.day, daysIn(d.year, d.month)) };
  if (dayKey(inMonth) < dayKey(min)) return min;
  if (dayKey(inMonth) > dayKey(max)) return max;
  return inMonth;
}

/** The months of a year, and the days of a month, that lie within [min, max]. */
export function choicesFor(d: Day, min: Day, max: Day): { years: number[]; months: number[]; days: number[] } {
  const years = range(min.year, max.year);
  const months = range(d.year === min.year ? min.month : 0, d.year === max.year ? max.month : 11);
  const firstDay = d.year === min.year && d.month === min.month ? min.day : 1;
  const lastDay = d.year === max.year && d.month === max.month ? max.day : daysIn(d.year, d.month);
  return { years, months, days: range(firstDay, lastDay) };
}
