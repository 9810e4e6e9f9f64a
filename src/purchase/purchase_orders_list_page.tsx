// The administrator's "Purchase" tab: the order list body of the sale orders list, configured with the
// purchase card and texts and no sync button, under the always-present "Add Purchase Order" button. It only
// renders; the data and the operations are PurchaseOrdersListState's.
import { cartOutline } from 'ionicons/icons';
import { OrdersListBody, RANGE_HINT, type OrdersListTexts } from '../orders/list/orders_list_body';
import { InlineIcon } from '../ui/inline_icon';
import { RowReceiptsContext, useRowReceipts } from '../receipt/row_receipts';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { PURCHASE_ORDER_CARD } from './purchase_card';
import { PurchaseOrdersListState } from './purchase_orders_list_state';
import '../ui/fab.css';
import './purchase_screens.css';

const PURCHASE_LIST_TEXTS: OrdersListTexts = {
  emptyTitle: 'No purchase orders found',
  emptyText: 'Purchase orders will appear here.',
  rangeTitle: 'No purchase orders in this date range',
  rangeText: RANGE_HINT,
};

export function PurchaseOrdersListPage() {
  const client = useClient();
  const [list, view] = useScreen((host) => new PurchaseOrdersListState(host, client));
  const receipts = useRowReceipts('purchase');
  return (
    <div className="orvo-purchase-list">
      <RowReceiptsContext.Provider value={receipts}>
        <OrdersListBody
          filter={list.filter}
          view={view}
          rules={PURCHASE_ORDER_CARD}
          texts={PURCHASE_LIST_TEXTS}
          onEdit={list.openEditOrder}
          onRefresh={list.loadOrders}
        />
      </RowReceiptsContext.Provider>
      <button type="button" className="orvo-fab orvo-purchase-fab" onClick={() => void list.openNewPurchaseOrder()}>
        <InlineIcon icon={cartOutline} className="orvo-fab__icon" />
        Add Purchase Order
      </button>
    </div>
  );
}
