// What a purchase order card shows that a sale order card does not: the "Converted"/"Pending" badge from
// `converted_to` (the row's `status` is not read), no location line, and its own edit tooltip.
import { textOf, type JsonObject } from '../server';
import { hasIntegerId, type CardRules } from '../orders/list/card_rules';

/** A purchase order is converted (and locked) when `converted_to` has a non-empty text form. */
export function isConvertedRow(row: JsonObject): boolean {
  return textOf(row.converted_to) !== '';
}

export const PURCHASE_ORDER_CARD: CardRules = {
  badge: (row) => (isConvertedRow(row) ? { text: 'Converted', tone: 'done' } : { text: 'Pending', tone: 'open' }),
  locked: isConvertedRow,
  editable: hasIntegerId,
  editTooltip: 'Edit Purchase Order',
  showLocation: false,
};
