// The "My Orders" tab: the pending orders on the device above the server's sale orders, the date filter,
// the sync button and pull-to-refresh. It only renders; the data and operations are OrdersListState's.
import { RowReceiptsContext, useRowReceipts } from '../receipt/row_receipts';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { SALE_ORDER_CARD } from './list/card_rules';
import { OrdersListBody, RANGE_HINT, type OrdersListTexts } from './list/orders_list_body';
import { OrdersListState } from './orders_list_state';
import { SyncPendingButton } from './sync_pending_button';

const SALE_LIST_TEXTS: OrdersListTexts = {
  emptyTitle: 'No orders found',
  emptyText: 'Orders you submit will appear here.',
  rangeTitle: 'No orders in this date range',
  rangeText: RANGE_HINT,
};

export function OrdersListPage() {
  const client = useClient();
  const [list, view] = useScreen((host) => new OrdersListState(host, client));
  const receipts = useRowReceipts('sale');
  return (
    <RowReceiptsContext.Provider value={receipts}>
      <OrdersListBody
        filter={list.filter}
        view={view}
        rules={SALE_ORDER_CARD}
        texts={SALE_LIST_TEXTS}
        onEdit={list.openEditOrder}
        onRefresh={list.loadOrders}
        barEnd={
          list.showSyncButton && (
            <SyncPendingButton syncing={view.syncing} count={view.pending.length} onSync={() => void list.syncNow()} />
          )
        }
      />
    </RowReceiptsContext.Provider>
  );
}
