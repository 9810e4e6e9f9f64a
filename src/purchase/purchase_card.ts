// What a purchase order card shows that a sale order card does not: the "Converted"/"Completed"/"Pending" badge
// from `converted_to` and `status`, no location line, and its own edit tooltip.
import { readOrderRow, type JsonObject } from '../server';
import { hasIntegerId, type CardRules } from '../orders/list/card_rules';
import { EDIT_PURCHASE_TITLE } from './texts';

/** A purchase order is converted (and locked) when `converted_to` has a non-empty text form. */
export function isConvertedRow(row: JsonObject): boolean {
  return readOrderRow(row).converted;
}

/**
 * A purchase order the back office has completed: locked as a converted one is, since the back office refuses to
 * update it. Only a `status` of exactly "Completed" says so; a row without one is open.
 */
export function isCompletedRow(row: JsonObject): boolean {
  return row.status === 'Completed';
}

export const PURCHASE_ORDER_CARD: CardRules = {
  badge: (row) => {
    if (isConvertedRow(row)) return { text: 'Converted', tone: 'done' };
    if (isCompletedRow(row)) return { text: 'Completed', tone: 'done' };
    return { text: 'Pending', tone: 'open' };
  },
  locked: (row) => isConvertedRow(row) || isCompletedRow(row),
  editable: hasIntegerId,
  editTooltip: EDIT_PURCHASE_TITLE,
  showLocation: false,
};
