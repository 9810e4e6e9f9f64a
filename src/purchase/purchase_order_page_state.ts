// The new purchase order screen's data and operations: the same shop (party) list and item catalogue as the
// new sale order screen, a cart whose lines start at the item's purchase price, and a submission that goes
// to the server or nowhere: a purchase order is never stored on the device and the connection state is
// never asked.
import { priceFrom, readShop, type JsonValue, type SessionClient } from '../server';
import type { Host } from '../ui/host';
import { keepAcceptedLines, receiptLinesOf, type NewOrderReceipt } from '../receipt/receipt_sources';
import { ScreenState } from '../ui/screen_state';
import {
  Cart,
  CART_CHECKS,
  CatalogueLists,
  checkedCart,
  KeptCart,
  NEW_ORDER_START,
  SHOP_CHOICE,
  ShopChoice,
  type CatalogueView,
  type NewOrderView,
  type ShopChoiceView,
} from '../orders/cart';

export const PURCHASE_ORDER_TEXTS = {
  noParty: SHOP_CHOICE.purchase.missing,
  ...CART_CHECKS,
  refused: 'Purchase order failed',
  networkError: 'Network error. Please try again.',
  dialogTitle: 'Purchase Order Submitted!',
  /** Shown for an invoice number that the accepted order's reply does not carry as text or a number. */
  noInvoice: '-',
} as const;

/** This screen writes nothing to the debug console. */
const silent = (): void => undefined;

export class PurchaseOrderPageState extends ScreenState<NewOrderView> {
  readonly cart = new Cart({ startingRate: (item) => priceFrom(item.purchase_price), onPickExisting: 'keep' });
  readonly shop = new ShopChoice(this.slot<ShopChoiceView>());
  readonly lists: CatalogueLists;
  /** The cart's id; no draft is kept of a purchase cart. */
  private readonly kept = new KeptCart(this.cart, this.shop, null);

  constructor(
    private readonly host: Host,
    private readonly client: SessionClient,
  ) {
    super(NEW_ORDER_START);
    this.lists = new CatalogueLists(this.slot<CatalogueView>(), client, silent);
  }

  protected override initState(): void {
    this.lists.load();
  }

  override dispose(): void {
    this.cart.dispose();
    this.shop.dispose();
    super.dispose();
  }

  /** The back control: the screen closes with no result. */
  goBack = (): void => {
    this.host.navigator.pop();
  };

  /** Every message of this screen is an error. */
  showSnack(message: string): void {
    this.host.showSnack(message, { variant: 'error' });
  }

  submitOrder = async (): Promise<void> => {
    // The button is disabled while submitting; this also covers a second tap that lands before the redraw.
    if (this.state.submitting) return;
    const checked = checkedCart(this.shop.selected, this.cart, PURCHASE_ORDER_TEXTS.noParty);
    if (typeof checked === 'string') {
      this.showSnack(checked);
      return;
    }
    this.setState({ submitting: true });

    const partyId = checked.shop.id as JsonValue;
    const total = this.cart.total;
    const receiptLines = receiptLinesOf(this.cart.pendingLines());
    const result = await this.client.submitPurchaseOrder({
      party_id: partyId,
      items: checked.lines,
      company_id: this.client.companyId,
      client_order_id: this.kept.orderId(),
    });
    if (!this.mounted) return;
    this.setState({ submitting: false });

    if (result.ok) {
      // The server has taken the order, whatever else its reply says: a missing invoice number is shown as
      // "-", never as a network error that would invite a second submission. A reply without a usable
      // total shows the total of the order as sent.
      const invoiceNo = result.value.invoice_no ?? PURCHASE_ORDER_TEXTS.noInvoice;
      const served = result.value.total ?? total;
      this.showSuccessDialog(invoiceNo, served, {
        kind: 'purchase',
        party: readShop(checked.shop).name,
        invoiceNo,
        lines: receiptLines,
        total: served,
      });
      this.kept.reset();
      return;
    }
    if (result.kind === 'refused') {
      this.showSnack(result.message || PURCHASE_ORDER_TEXTS.refused);
      return;
    }
    // No usable answer (no connection, time-out, a body that is not a JSON object). The cart and the party
    // stay, and so does the cart's id: the next tap is a repeat the server recognises, and a cart changed
    // meanwhile replaces the content of the order it may already have taken.
    this.showSnack(PURCHASE_ORDER_TEXTS.networkError);
  };

  /** Opens the confirmation and returns at once; the screen behind is reset by the caller. */
  showSuccessDialog(invoiceNo: string, total: number, receipt: NewOrderReceipt | null = null): void {
    if (receipt !== null) void keepAcceptedLines(receipt);
    this.setState({ successDialog: { invoiceNo, total, locationSaved: false, receipt } });
  }

  /** "OK", or a tap outside the dialog. */
  closeSuccessDialog = (): void => {
    this.setState({ successDialog: null });
  };
}
