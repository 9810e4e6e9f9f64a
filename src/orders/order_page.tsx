// The "New Order" tab: shop selector, item search and cart over a fixed submit bar. It only renders; the data
// and the operations are OrderPageState's, the line rules the Cart's.
import { cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import type { LeaveGuard } from '../ui/leave_guard';
import { useScreen } from '../ui/use_screen';
import {
  CartEditor,
  SectionHeader,
  ShopSelector,
  SubmitBar,
  SuccessDialog,
  priceAsReceived,
  recentShopRecords,
  type CartEditorConfig,
} from './cart';
import { Glyph } from './cart/glyphs';
import { ORDER_TEXTS, OrderPageState } from './order_page_state';
import './order_screens.css';

export interface OrderPageProps {
  token: string;
  companyId: number;
  /** The session's user, who owns the orders this screen stores offline and whose recent shops it offers. */
  userId: number;
  /** Where the screen says how many cart lines leaving it would discard (the home shell's tabs). */
  leaveGuard?: LeaveGuard;
}

const SALE_ORDER_EDITOR: CartEditorConfig = {
  title: 'Add Items',
  icon: cubeOutline,
  hint: 'Search or add another product...',
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

const SEND_ICON = <Glyph name="send" />;

export function OrderPage({ token, companyId, userId, leaveGuard }: OrderPageProps) {
  const [page, view] = useScreen((host) => new OrderPageState(host, token, companyId, userId));
  useEffect(() => leaveGuard?.register(() => page._cartCount), [leaveGuard, page]);
  const recentShops = useMemo(() => recentShopRecords(view.recentShops, view.shops), [view.recentShops, view.shops]);
  const status = view.submitStatus === null ? undefined : ORDER_TEXTS[view.submitStatus];

  return (
    <div className="orvo-order-screen">
      <div className="orvo-order-screen__scroll">
        <SectionHeader icon={storefrontOutline} title="Select Shop" />
        <ShopSelector
          shops={view.loadingShops ? null : view.shops}
          selected={view.selectedShop}
          search={page._shopSearchCtrl}
          hint="Search shop..."
          recent={recentShops}
          onSelect={page._selectShop}
          onChange={page._clearShop}
        />
        <CartEditor cart={page.cart} items={view.loadingItems ? null : view.items} config={SALE_ORDER_EDITOR} />
      </div>
      <SubmitBar
        cart={page.cart}
        label={view.submitting ? 'Submitting...' : 'Submit Order'}
        busy={view.submitting}
        disabled={view.submitting}
        icon={SEND_ICON}
        status={status}
        onSubmit={page._submitOrder}
      />
      <SuccessDialog view={view.successDialog} title={ORDER_TEXTS.dialogTitle} onClose={page._closeSuccessDialog} />
    </div>
  );
}
