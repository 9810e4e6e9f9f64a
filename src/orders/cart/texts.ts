// What the cart says to every order screen, sale and purchase, new and edit alike.

/** Why a cart cannot be booked or saved as it is. */
export const CART_CHECKS = {
  noItems: 'Please add at least one item',
  quantityBelowOne: 'Quantity must be at least 1 for all items',
} as const;

/**
 * The shop choice of each kind of order, on its new and its edit screen: the heading, the search hint, and why an
 * order without one cannot be booked. A purchase order's shop is its party.
 */
export const SHOP_CHOICE = {
  sale: { title: 'Select Shop', hint: 'Search shop...', missing: 'Please select a shop first' },
  purchase: { title: 'Select Party', hint: 'Search party...', missing: 'Please select a party first' },
} as const;

/** The item search's hint on the sale screens and the edit screens. */
export const ITEM_SEARCH_HINT = 'Search or add another product...';
