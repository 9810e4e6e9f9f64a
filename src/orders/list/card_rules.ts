// What an order card shows, worked out from one list row: title, badge, edit button, shop, city, location,
// date and total. The sale and purchase lists differ only in the CardRules they pass; the card component
// draws the result and decides nothing.
import { isJsonObject, lenientIntOrNull, lenientNumber, textOf, textOrNull, type JsonObject } from '../../server';
import { formatFixed } from '../../lib/number_format';
import { formatOrderDate } from './order_dates';

export interface OrderBadge {
  text: string;
  /** Green for a finished order, orange for any other. */
  tone: 'done' | 'open';
}

export interface CardRules {
  badge(row: JsonObject): OrderBadge;
  /** Whether the row's edit button, when it has one, is greyed and disabled. */
  locked(row: JsonObject): boolean;
  /** Whether the row has an edit button at all. */
  editable(row: JsonObject): boolean;
  /** The enabled edit button's tooltip. */
  editTooltip: string;
  /** Whether the card has a location line. */
  showLocation: boolean;
}

export const LOCKED_TOOLTIP = 'Converted - cannot edit';

export interface OrderCardView {
  title: string;
  /** Kept on the device, not yet on the server: the cloud-off marker. */
  pending: boolean;
  badge: OrderBadge;
  /** Null when the row has no edit button. */
  edit: { locked: boolean; tooltip: string } | null;
  shop: string;
  city: string | null;
  location: string | null;
  date: string;
  total: string;
  /** For a pending order already tried: when delivery was last tried and why it failed. */
  delivery: { text: string; refused: boolean } | null;
}

/** A row kept on the device (a pending order converted for the list). */
export function isPendingRow(row: JsonObject): boolean {
  return row.is_pending === true;
}

/** A row whose `id` is an integer by the lenient rule: it can be opened by its server id. */
export function hasIntegerId(row: JsonObject): boolean {
  return lenientIntOrNull(row.id) !== null;
}

const FINISHED = new Set(['Completed', 'Converted']);

/** The sale order list's card: the status badge, and no editing of a finished order. */
export const SALE_ORDER_CARD: CardRules = {
  badge: (row) => {
    const status = textOrNull(row.status) ?? 'Pending';
    return { text: status, tone: FINISHED.has(status) ? 'done' : 'open' };
  },
  locked: (row) => typeof row.status === 'string' && FINISHED.has(row.status),
  editable: (row) => hasIntegerId(row) || isPendingRow(row),
  editTooltip: 'Edit Order',
  showLocation: true,
};

/** A text member for a title or a name line; the fallback for null, a list, an object or blank text. */
function shownText(value: unknown, fallback: string): string {
  const text = isJsonObject(value) || Array.isArray(value) ? null : textOrNull(value);
  return text === null || text.trim() === '' ? fallback : text;
}

/** The place text of a location name (what comes before the first "|"), else the bare coordinates. */
export function locationLine(row: JsonObject): string | null {
  const name = row.gps_location;
  if (typeof name === 'string' && name !== '') {
    const place = name.split('|')[0].trim();
    if (place !== '') return place;
  }
  const { latitude, longitude } = row;
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null) return null;
  return `Lat: ${textOf(latitude)}, Lng: ${textOf(longitude)}`;
}

const PLACE_TEXT = /^\s*[^|\s]/;

/** Whether the card has a location line: as `locationLine`, without building the text (a list asks for every row). */
export function hasLocationLine(row: JsonObject): boolean {
  const name = row.gps_location;
  if (typeof name === 'string' && PLACE_TEXT.test(name)) return true;
  const { latitude, longitude } = row;
  return latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null;
}

/**
 * "Rs. " and the total with two decimals; an absent total counts as 0. A total that is neither a number
 * nor numeric text shows "Rs. -": printing 0.00 would pass an unknown amount off as a real one.
 */
export function totalLine(value: unknown): string {
  if (value === undefined || value === null) return 'Rs. 0.00';
  const total = lenientNumber(value, NaN);
  return Number.isNaN(total) ? 'Rs. -' : `Rs. ${formatFixed(total, 2)}`;
}

/** Whether a pending card has the delivery line: as `deliveryLine`, without building the text. */
export function hasDeliveryLine(row: JsonObject): boolean {
  return isPendingRow(row) && typeof row.last_tried_at === 'string' && typeof row.last_outcome === 'string';
}

const ATTEMPT_REASONS: Record<string, string> = {
  unanswered: 'no reply in time',
  offline: 'no connection',
  waiting: 'the server asked to wait',
  invalid: 'it lacks a shop, an item, a quantity or a rate',
};

/**
 * "Last tried DD-MM-YYYY HH:MM: " and why it failed: the server's words for a refusal. Null for a row that
 * was never tried (or is not pending).
 */
export function deliveryLine(row: JsonObject): { text: string; refused: boolean } | null {
  const at = row.last_tried_at;
  const outcome = row.last_outcome;
  if (!isPendingRow(row) || typeof at !== 'string' || typeof outcome !== 'string') return null;
  const when = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(at);
  const time = when === null ? at : `${when[3]}-${when[2]}-${when[1]} ${when[4]}:${when[5]}`;
  const refused = outcome === 'refused';
  const message = typeof row.last_message === 'string' && row.last_message !== '' ? row.last_message : null;
  const reason = refused ? `refused: ${message ?? 'no reason given'}` : (ATTEMPT_REASONS[outcome] ?? outcome);
  return { text: `Last tried ${time}: ${reason}`, refused };
}

export function orderCardView(row: JsonObject, rules: CardRules): OrderCardView {
  const city = row.billing_city;
  return {
    title: shownText(row.invoice_no, 'N/A'),
    pending: isPendingRow(row),
    badge: rules.badge(row),
    edit: rules.editable(row)
      ? rules.locked(row)
        ? { locked: true, tooltip: LOCKED_TOOLTIP }
        : { locked: false, tooltip: rules.editTooltip }
      : null,
    shop: shownText(row.party_name, 'Unknown Shop'),
    city: typeof city === 'string' && city.trim() !== '' ? city : null,
    location: rules.showLocation ? locationLine(row) : null,
    date: formatOrderDate(row.date),
    total: totalLine(row.total_amount),
    delivery: deliveryLine(row),
  };
}
