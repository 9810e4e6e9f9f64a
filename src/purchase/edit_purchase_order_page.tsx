// The edit screen of a purchase order: the edit screens' layout (EditOrderScreen) with the purchase texts and
// prices. It only renders; the data and the operations are EditPurchaseOrderState's.
import { businessOutline } from 'ionicons/icons';
import { priceAsReceived, SHOP_CHOICE, type CartEditorConfig } from '../orders/cart';
import { EDIT_TEXTS } from '../orders/edit/order_edit';
import { EDIT_ITEMS, EditOrderScreen, type EditOrderScreenTexts } from '../orders/edit/edit_order_screen';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import type { EditPurchaseOrderArgs } from './purchase_routes';
import { EditPurchaseOrderState } from './edit_purchase_order_state';

/** The search list shows the purchase price, or the sale price of an item that has none. */
const PURCHASE_EDITOR: CartEditorConfig = {
  ...EDIT_ITEMS,
  searchPrice: (item) =>
    priceAsReceived(
      item.purchase_price !== undefined && item.purchase_price !== null ? item.purchase_price : item.sale_price,
    ),
  removable: true,
};

export function EditPurchaseOrderPage(args: EditPurchaseOrderArgs) {
  const client = useClient();
  const [page, view] = useScreen((host) => new EditPurchaseOrderState(host, client, args));
  const texts: EditOrderScreenTexts = {
    title: page.title,
    converted: EDIT_TEXTS.converted,
    shopTitle: SHOP_CHOICE.purchase.title,
    shopIcon: businessOutline,
    shopHint: SHOP_CHOICE.purchase.hint,
    action: 'Update Purchase Order',
  };
  return (
    <EditOrderScreen
      edit={page.edit}
      view={view}
      texts={texts}
      editor={PURCHASE_EDITOR}
      onSave={() => void page.updateOrder()}
    />
  );
}
