// Texts of more than one purchase screen.

export const EDIT_PURCHASE_TITLE = 'Edit Purchase Order';
