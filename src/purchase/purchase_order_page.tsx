// The new purchase order screen, pushed on top of the home shell or the purchase orders list: its own title
// bar over the new sale order screen's body (party selector, cart editor, submit bar, confirmation),
// configured by what differs. It only renders; the data and the operations are PurchaseOrderPageState's.
import { businessOutline, cubeOutline } from 'ionicons/icons';
import {
  NewOrderScreen,
  priceAsReceived,
  SHOP_CHOICE,
  type CartEditorConfig,
  type NewOrderTexts,
} from '../orders/cart';
import { TitleBar } from '../ui/title_bar';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { PURCHASE_ORDER_TEXTS, PurchaseOrderPageState } from './purchase_order_page_state';
import './purchase_screens.css';

const PURCHASE_ORDER_EDITOR: CartEditorConfig = {
  title: 'Add Items',
  icon: cubeOutline,
  hint: 'Search or add another item...',
  searchPrice: (item) => priceAsReceived(item.purchase_price),
  removable: true,
};

const NEW_PURCHASE_TEXTS: NewOrderTexts = {
  shopTitle: SHOP_CHOICE.purchase.title,
  shopIcon: businessOutline,
  shopHint: SHOP_CHOICE.purchase.hint,
  action: 'Submit Purchase Order',
  dialogTitle: PURCHASE_ORDER_TEXTS.dialogTitle,
};

export function PurchaseOrderPage() {
  const client = useClient();
  const [page, view] = useScreen((host) => new PurchaseOrderPageState(host, client));
  return (
    <div className="ion-page orvo-purchase-screen">
      <TitleBar title="New Purchase Order" onBack={page.goBack} />
      <main className="orvo-purchase-screen__body">
        <NewOrderScreen page={page} view={view} texts={NEW_PURCHASE_TEXTS} editor={PURCHASE_ORDER_EDITOR} />
      </main>
    </div>
  );
}
