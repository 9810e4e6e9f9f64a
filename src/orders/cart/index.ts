// The pieces every order screen is built from, sale and purchase alike: the cart model, its editor (item search
// and line cards), the shop or party selector, the submit bar, the success dialog, and the loading of the shop
// list and the item catalogue. A screen configures them by what differs (the price a line starts with, what
// picking an item already in the cart does, headings and hints) and keeps no copy of its own.
export { Cart, type CartOptions, type LineFields, type PendingLine, type RemovedLine } from './cart';
export { CartEditor, priceAsReceived, type CartEditorConfig, type CartEditorProps } from './cart_editor';
export {
  ITEM_LIST,
  SHOP_LIST,
  bodyForLog,
  fetchAndCache,
  readCachedList,
  type CatalogueList,
  type DiagnosticLog,
} from './list_loading';
export { CATALOGUE_START, CatalogueLists, LIST_NAMES, type CatalogueView } from './catalogue_lists';
export { KeptCart } from './kept_cart';
export { NEW_ORDER_START, checkedCart, type CheckedCart, type NewOrderView } from './new_order';
export { ORDER_CHECKS, orderProblem } from './order_checks';
export { ShopChoice, type ShopChoiceView } from './shop_choice';
export {
  RECENT_SHOPS_LIMIT,
  readRecentShops,
  recentShopRecords,
  recentShopsKey,
  saveRecentShops,
  withShopFirst,
} from './recent_shops';
export { SearchField, type SearchFieldProps } from './search_field';
export { SectionHeader, SectionSpinner } from './section_header';
export { NewOrderScreen, type NewOrderScreenProps, type NewOrderTexts } from './new_order_screen';
export { ShopSelector, type ShopSelectorProps } from './shop_selector';
export { SubmitBar, type SubmitBarProps } from './submit_bar';
export { SuccessDialog, type SuccessDialogProps, type SuccessDialogView } from './success_dialog';
export { UNDO_MS, UNDO_TEXTS, offerUndo } from './undo_remove';
export { CART_CHECKS, ITEM_SEARCH_HINT, SHOP_CHOICE } from './texts';
