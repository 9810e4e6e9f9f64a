// The dashboard's day at a glance: today's orders with their value, how many wait on the phone, and when a
// delivery to the server last succeeded.
import type { DayTally } from '../offline/day_tally';
import { formatFixed } from '../lib/number_format';
import './day_glance.css';

const pad = (n: number) => String(n).padStart(2, '0');

export const DAY_TEXTS = {
  heading: 'Today',
  orders: (n: number) => (n === 1 ? '1 order' : `${n} orders`),
  value: (v: number) => `Rs. ${formatFixed(v, 2)}`,
  waiting: (n: number) => (n === 0 ? 'Nothing waiting on this phone' : `${n} waiting on this phone`),
  lastDelivery: (at: Date | null, now: Date) => {
    if (at === null) return 'No delivery to the server yet';
    const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
    const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(at, now)) return `Last delivered today ${time}`;
    if (sameDay(at, yesterday)) return `Last delivered yesterday ${time}`;
    return `Last delivered ${pad(at.getDate())}-${pad(at.getMonth() + 1)}-${at.getFullYear()} ${time}`;
  },
} as const;

export function DayGlance({ day, now }: { day: DayTally; now: Date }) {
  return (
    <section className="orvo-day" aria-label={DAY_TEXTS.heading}>
      <h2 className="orvo-day__heading">{DAY_TEXTS.heading}</h2>
      <p className="orvo-day__figures">
        <span className="orvo-day__orders">{DAY_TEXTS.orders(day.orders)}</span>
        <span className="orvo-day__value">{DAY_TEXTS.value(day.value)}</span>
      </p>
      <p className="orvo-day__line">{DAY_TEXTS.waiting(day.waiting)}</p>
      <p className="orvo-day__line">{DAY_TEXTS.lastDelivery(day.lastDelivery, now)}</p>
    </section>
  );
}
