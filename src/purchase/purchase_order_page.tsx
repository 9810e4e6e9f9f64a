// The new purchase order screen, pushed on top of the home shell or the purchase orders list: its own title
// bar over the new sale order screen's pieces (party selector, cart editor, submit bar, confirmation),
// configured by what differs. It only renders; the data and the operations are PurchaseOrderPageState's.
import { businessOutline, cubeOutline } from 'ionicons/icons';
import {
  CartEditor,
  SectionHeader,
  ShopSelector,
  SubmitBar,
  SuccessDialog,
  priceAsReceived,
  type CartEditorConfig,
} from '../orders/cart';
import { Glyph } from '../orders/cart/glyphs';
import { TitleBar } from '../ui/title_bar';
import { useScreen } from '../ui/use_screen';
import type { PurchaseOrderArgs } from './purchase_routes';
import { PURCHASE_ORDER_TEXTS, PurchaseOrderPageState } from './purchase_order_page_state';
import '../orders/order_screens.css';
import './purchase_screens.css';

const PURCHASE_ORDER_EDITOR: CartEditorConfig = {
  title: 'Add Items',
  icon: cubeOutline,
  hint: 'Search or add another item...',
  searchPrice: (item) => priceAsReceived(item.purchase_price),
  removable: true,
};

const SEND_ICON = <Glyph name="send" />;

export function PurchaseOrderPage({ token, companyId }: PurchaseOrderArgs) {
  const [page, view] = useScreen((host) => new PurchaseOrderPageState(host, token, companyId));

  return (
    <div className="ion-page orvo-purchase-screen">
      <TitleBar title="New Purchase Order" onBack={page._goBack} />
      <main className="orvo-purchase-screen__body">
        <div className="orvo-order-screen">
          <div className="orvo-order-screen__scroll">
            <SectionHeader icon={businessOutline} title="Select Party" />
            <ShopSelector
              shops={view.loadingShops ? null : view.shops}
              selected={view.selectedShop}
              search={page._shopSearchCtrl}
              hint="Search party..."
              onSelect={page._selectShop}
              onChange={page._clearShop}
            />
            <CartEditor cart={page.cart} items={view.loadingItems ? null : view.items} config={PURCHASE_ORDER_EDITOR} />
          </div>
          <SubmitBar
            cart={page.cart}
            label={view.submitting ? 'Submitting...' : 'Submit Purchase Order'}
            busy={view.submitting}
            disabled={view.submitting}
            icon={SEND_ICON}
            onSubmit={page._submitOrder}
          />
          <SuccessDialog
            view={view.successDialog}
            title={PURCHASE_ORDER_TEXTS.dialogTitle}
            onClose={page._closeSuccessDialog}
          />
        </div>
      </main>
    </div>
  );
}
