// The edit screen of a purchase order: an OrderEdit of the order the back office holds, configured for
// purchase orders. It has no offline side and takes no location: the order is loaded from the back office
// and updated there, or not at all.
import { priceOrNull, readOrderHeader, type ItemRecord, type JsonObject, type SessionClient } from '../server';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { SHOP_CHOICE } from '../orders/cart';
import { EDIT_ORDER_START, OrderEdit, type EditOrderView, type OrderEditConfig } from '../orders/edit/order_edit';
import { loadServerOrder, reportUpdate, type DetailOf } from '../orders/edit/server_order';
import type { EditPurchaseOrderArgs } from './purchase_routes';
import { EDIT_PURCHASE_TITLE } from './texts';

export const EDIT_PURCHASE_TEXTS = {
  title: EDIT_PURCHASE_TITLE,
  updated: 'Purchase order updated successfully!',
} as const;

/** A purchase line's rate from the catalogue: the purchase price, else the sale price, else 0. */
export function purchaseRate(item: ItemRecord): number {
  return priceOrNull(item.purchase_price) ?? priceOrNull(item.sale_price) ?? 0;
}

export const PURCHASE_EDIT: OrderEditConfig = {
  priceKey: 'purchase_price',
  startingRate: purchaseRate,
  noShop: SHOP_CHOICE.purchase.missing,
};

const purchaseDetail: DetailOf = (client, orderId) => client.getPurchaseOrderDetail(orderId);

export class EditPurchaseOrderState extends ScreenState<EditOrderView> {
  readonly orderId: number;
  readonly edit: OrderEdit;

  constructor(
    host: Host,
    private readonly client: SessionClient,
    args: EditPurchaseOrderArgs,
  ) {
    super(EDIT_ORDER_START);
    this.orderId = args.orderId;
    this.edit = new OrderEdit(host, this.slot<EditOrderView>(), PURCHASE_EDIT, () => this.loadData());
  }

  protected override initState(): void {
    this.edit.start();
  }

  override dispose(): void {
    this.edit.dispose();
    super.dispose();
  }

  /** "Edit Purchase Order", and " - " with the invoice number once a header with one is loaded. */
  get title(): string {
    const invoice = this.state.header?.invoice_no;
    return typeof invoice === 'string' && invoice !== ''
      ? `${EDIT_PURCHASE_TEXTS.title} - ${invoice}`
      : EDIT_PURCHASE_TEXTS.title;
  }

  async loadData(): Promise<void> {
    const shown = await this.edit.loadWith(() => loadServerOrder(this.client, purchaseDetail, this.orderId));
    if (shown !== null) this.setState(shown);
  }

  /** The update: the checks, then the order as the screen holds it, with the loaded date and no location. */
  updateOrder = async (): Promise<void> => {
    if (this.state.saving) return;
    if (!this.edit.saveChecked()) return;
    this.setState({ saving: true });
    const { selectedShop, header } = this.state;
    const result = await this.client.updatePurchaseOrder({
      order_id: this.orderId,
      party_id: (selectedShop as JsonObject).id,
      items: this.edit.cart.requestLines(),
      company_id: this.client.companyId,
      date: readOrderHeader(header).date ?? '',
    });
    if (!this.mounted) return;
    this.setState({ saving: false });
    reportUpdate(this.edit, result, EDIT_PURCHASE_TEXTS.updated);
  };
}
