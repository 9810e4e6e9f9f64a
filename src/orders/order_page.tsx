// The "New Order" tab: shop selector, item search and cart over a fixed submit bar. It only renders; the data
// and the operations are OrderPageState's, the line rules the Cart's.
import { cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import type { JsonObject } from '../server';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { NewOrderScreen, priceAsReceived, recentShopRecords, type CartEditorConfig, type NewOrderTexts } from './cart';
import { ORDER_TEXTS, OrderPageState } from './order_page_state';
import { ShopGlance } from './shop_glance';
import './order_screens.css';
import './order_notices.css';
import './outline_button.css';

export interface OrderPageProps {
  /** A shop to choose as the screen opens (a tap on the shops tab). */
  startShop?: JsonObject | null;
}

const SALE_ORDER_EDITOR: CartEditorConfig = {
  title: 'Add Items',
  icon: cubeOutline,
  hint: 'Search or add another product...',
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

const SALE_ORDER_TEXTS: NewOrderTexts = {
  shopTitle: 'Select Shop',
  shopIcon: storefrontOutline,
  shopHint: 'Search shop...',
  action: 'Submit Order',
  dialogTitle: ORDER_TEXTS.dialogTitle,
};

export function OrderPage({ startShop = null }: OrderPageProps) {
  const client = useClient();
  const [page, view] = useScreen((host) => new OrderPageState(host, client, undefined, startShop));
  const recentShops = useMemo(() => recentShopRecords(view.recentShops, view.shops), [view.recentShops, view.shops]);
  const lastOrders = view.lastOrders;
  const repeating = view.repeating;
  const shopGlance = useCallback(
    (shop: JsonObject, where: 'row' | 'card') => (
      <ShopGlance
        shop={shop}
        last={lastOrders}
        onRepeat={where === 'card' ? page.repeatLastOrder : undefined}
        repeating={repeating}
      />
    ),
    [lastOrders, page, repeating],
  );
  const status = view.submitStatus === null ? undefined : ORDER_TEXTS[view.submitStatus];
  const offerKeep = view.submitting && view.offerKeep;
  const notice =
    view.clockWarning !== null || offerKeep ? (
      <div className="orvo-order-notices">
        {view.clockWarning !== null && (
          <p className="orvo-order-notice orvo-order-notice--warning" role="alert">
            {view.clockWarning}
          </p>
        )}
        {offerKeep && (
          <div className="orvo-order-notice orvo-order-notice--choice" role="status">
            <span>{ORDER_TEXTS.slowLink}</span>
            <button type="button" className="orvo-outline-button" onClick={page.keepAndGo}>
              {ORDER_TEXTS.keepAndGo}
            </button>
          </div>
        )}
      </div>
    ) : undefined;
  return (
    <NewOrderScreen
      page={page}
      view={view}
      texts={SALE_ORDER_TEXTS}
      editor={SALE_ORDER_EDITOR}
      recentShops={recentShops}
      status={status}
      notice={notice}
      shopGlance={shopGlance}
    />
  );
}
