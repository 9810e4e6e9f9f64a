// The edit screen of a purchase order: the sale-order edit screen's server loading, lock, cart and saving
// (EditOrderBase), configured for purchase orders. It has no offline side and takes no location: the order
// is loaded from the back office and updated there, or not at all.
import { api, priceOrNull, textOf, type ItemRecord, type JsonObject } from '../server';
import type { Host } from '../ui/host';
import {
  EDIT_ORDER_START,
  EDIT_TEXTS,
  EditOrderBase,
  type EditOrderConfig,
  type EditOrderView,
} from '../orders/edit/edit_order_base';
import { SHOP_CHOICE } from '../orders/cart';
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

export const PURCHASE_EDIT: EditOrderConfig = {
  loadDetail: (token, orderId) => api.getPurchaseOrderDetail(token, orderId),
  priceKey: 'purchase_price',
  startingRate: purchaseRate,
  noShop: SHOP_CHOICE.purchase.missing,
};

export class EditPurchaseOrderState extends EditOrderBase<EditOrderView> {
  readonly orderId: number;

  constructor(host: Host, args: EditPurchaseOrderArgs) {
    super(host, args.token, args.companyId, PURCHASE_EDIT, EDIT_ORDER_START);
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
      this.loadFailed(EDIT_TEXTS.loadFailed);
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
        api.updatePurchaseOrder(this.token, {
          order_id: this.orderId,
          party_id: (selectedShop as JsonObject).id,
          items: this.cart.requestLines(),
          company_id: this.companyId,
          date: textOf(header?.date),
        }),
      EDIT_PURCHASE_TEXTS.updated,
    );
  };
}
