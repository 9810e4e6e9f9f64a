// The administrator's "Purchase" tab: purchase orders from the server only (no pending orders, no cache, no
// sync), the date filter of the order lists (a DateFilter part), the new purchase order screen and the edit
// screen of a purchase order.
import { lenientIntOrNull, type JsonObject, type SessionClient } from '../server';
import type { Host } from '../ui/host';
import { DateFilter, NO_DATE_FILTER, type DateFilterView, type OrdersListView } from '../orders/list/date_filter';
import { ScreenState } from '../ui/screen_state';
import { editPurchaseOrderRoute, purchaseOrderRoute } from './purchase_routes';

export class PurchaseOrdersListState extends ScreenState<OrdersListView> {
  readonly filter = new DateFilter(this.slot<DateFilterView>());
  /** Only the latest load may replace the list: an older one that ends later would bring back stale rows. */
  private _loadSerial = 0;

  /** Purchase orders are the company's: the session's user does not narrow them. */
  constructor(
    private readonly host: Host,
    private readonly client: SessionClient,
  ) {
    super({ orders: [], loading: true, ...NO_DATE_FILTER });
  }

  protected override initState(): void {
    void this.loadOrders();
  }

  override dispose(): void {
    this.filter.dispose();
    super.dispose();
  }

  /**
   * The progress indicator on every load; the server's list replaces the old one when it arrives. Any
   * failure (a refusal, no network, a time-out, an unreadable reply) keeps the previous list, silently.
   */
  loadOrders = async (): Promise<void> => {
    const serial = ++this._loadSerial;
    this.setState({ loading: true });
    const result = await this.client.getPurchaseOrders();
    if (!this.mounted || serial !== this._loadSerial) return;
    this.setState(result.ok ? { orders: result.value, loading: false } : { loading: false });
  };

  /**
   * "Add Purchase Order". That screen stays open for one order after another and closes with no result
   * (back button, Android back alike); the list reloads whenever it closes, so that the orders raised there
   * are on the list the user returns to.
   */
  openNewPurchaseOrder = async (): Promise<void> => {
    await this.host.navigator.push(purchaseOrderRoute());
    if (this.mounted) void this.loadOrders();
  };

  /** The edit screen of a card with an integer id; the list reloads when it closes with true. */
  openEditOrder = async (row: JsonObject): Promise<void> => {
    const orderId = lenientIntOrNull(row.id);
    if (orderId === null) return;
    const saved = await this.host.navigator.push<boolean>(editPurchaseOrderRoute({ orderId }));
    if (saved === true && this.mounted) void this.loadOrders();
  };
}
