// The edit screen of a purchase order: the sale-order edit screen's server loading, lock, cart and saving
// (EditOrderBase), configured for purchase orders. It has no offline side and takes no location: the order
// is loaded from the back office and updated there, or not at all.
import { textOf, type ItemRecord, type JsonObject, type SessionClient } from '../server';
import type { Host } from '../ui/host';
import { priceOrNull } from '../ui/number_text';
import {
  EDIT_ORDER_START,
  EditOrderBase,
  type EditOrderConfig,
  type EditOrderView,
} from '../orders/edit/edit_order_base';
import type { EditPurchaseOrderArgs } from './purchase_routes';

export const EDIT_PURCHASE_TEXTS = {
  title: 'Edit Purchase Order',
  updated: 'Purchase order updated successfully!',
  loadFailed: 'Failed to load order. Check your network.',
} as const;

/** A purchase line's rate from the catalogue: the purchase price, else the sale price, else 0. */
export function purchaseRate(item: ItemRecord): number {
  return priceOrNull(item.purchase_price) ?? priceOrNull(item.sale_price) ?? 0;
}

export const PURCHASE_EDIT: EditOrderConfig = {
  loadDetail: (client, orderId) => client.getPurchaseOrderDetail(orderId),
  priceKey: 'purchase_price',
  startingRate: purchaseRate,
  noShop: 'Please select a party first',
};

export class EditPurchaseOrderState extends EditOrderBase<EditOrderView> {
  readonly orderId: number;

  constructor(host: Host, client: SessionClient, args: EditPurchaseOrderArgs) {
    super(host, client, PURCHASE_EDIT, EDIT_ORDER_START);
    this.orderId = args.orderId;
  }

  /** "Edit Purchase Order", and " - " with the invoice number once a header with one is loaded. */
  get title(): string {
    const invoice = this.state.header?.invoice_no;
    return typeof invoice === 'string' && invoice !== ''
      ? `${EDIT_PURCHASE_TEXTS.title} - ${invoice}`
      : EDIT_PURCHASE_TEXTS.title;
  }

  loadData = async (): Promise<void> => {
    try {
      this.applyLoaded(await this.fetchServerOrder(this.orderId));
    } catch {
      this.loadFailed(EDIT_PURCHASE_TEXTS.loadFailed);
    }
  };

  /** The update: the checks, then the order as the screen holds it, with the loaded date and no location. */
  updateOrder = async (): Promise<void> => {
    if (this.state.saving) return;
    const check = this.saveCheck();
    if (check !== null) {
      this.showSnack(check, true);
      return;
    }
    this.setState({ saving: true });
    const { selectedShop, header } = this.state;
    await this.sendUpdate(
      () =>
        this.client.updatePurchaseOrder({
          order_id: this.orderId,
          party_id: (selectedShop as JsonObject).id,
          items: this.cart.requestLines(),
          company_id: this.client.companyId,
          date: textOf(header?.date),
        }),
      EDIT_PURCHASE_TEXTS.updated,
    );
  };
}
