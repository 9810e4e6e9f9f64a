// The new purchase order screen's data and operations: the same shop (party) list and item catalogue as the
// new sale order screen, a cart whose lines start at the item's purchase price, and a submission that goes
// to the server or nowhere: a purchase order is never stored on the device and the connection state is
// never asked.
import { facility } from '../platform/registry';
import { api, stringifyJson, textOf, type JsonValue, type RequestLine } from '../server';
import type { Host } from '../ui/host';
import { keepAcceptedLines, receiptLinesOf, type NewOrderReceipt } from '../receipt/receipt_sources';
import { priceFrom } from '../ui/number_text';
import { NEW_ORDER_CHECKS, NEW_ORDER_START, NewOrderBase, type NewOrderView } from '../orders/cart';

export const PURCHASE_ORDER_TEXTS = {
  noParty: 'Please select a party first',
  ...NEW_ORDER_CHECKS,
  refused: 'Purchase order failed',
  networkError: 'Network error. Please try again.',
  dialogTitle: 'Purchase Order Submitted!',
  /** Shown for an invoice number that the accepted order's reply does not carry as text or a number. */
  noInvoice: '-',
} as const;

/** This screen writes nothing to the debug console. */
const silent = (): void => undefined;

/**
 * The id a cart is submitted under, with what it was submitted with. The back office takes a repeated id
 * from the same user as the same purchase order, so the id stays the cart's on every attempt until the
 * order is booked (the cart is reset) or the cart is changed: another party, a line added or removed, or
 * another quantity or rate is another order, which must not be answered with the first one's invoice.
 */
interface CartIdentity {
  id: string;
  /** The party and the lines, as sent. */
  content: string;
}

export class PurchaseOrderPageState extends NewOrderBase<NewOrderView> {
  private _identity: CartIdentity | null = null;

  constructor(host: Host, token: string, companyId: number) {
    super(
      host,
      token,
      companyId,
      { startingRate: (item) => priceFrom(item.purchase_price), onPickExisting: 'keep' },
      NEW_ORDER_START,
      silent,
    );
  }

  /** The back control: the screen closes with no result. */
  _goBack = (): void => {
    this.host.navigator.pop();
  };

  /** Every message of this screen is an error. */
  _showSnack(message: string): void {
    this.host.showSnack(message, { variant: 'error' });
  }

  /** The id to send this cart under: the last attempt's while the cart is unchanged since, else a new one. */
  private _clientOrderIdFor(partyId: JsonValue, lines: readonly RequestLine[]): string {
    const content = stringifyJson([partyId, lines.map((l) => [l.id, l.qty, l.rate])]);
    if (this._identity?.content !== content) this._identity = { id: facility('uuid').randomUuid(), content };
    return this._identity.id;
  }

  _submitOrder = async (): Promise<void> => {
    // The button is disabled while submitting; this also covers a second tap that lands before the redraw.
    if (this.state.submitting) return;
    const checked = this._checkedCart(PURCHASE_ORDER_TEXTS.noParty);
    if (typeof checked === 'string') {
      this._showSnack(checked);
      return;
    }
    this.setState({ submitting: true });

    const partyId = checked.shop.id as JsonValue;
    const total = this._totalAmount;
    const receiptLines = receiptLinesOf(this.cart.pendingLines());
    const result = await api.submitPurchaseOrder(this.token, {
      party_id: partyId,
      items: checked.lines,
      company_id: this.companyId,
      client_order_id: this._clientOrderIdFor(partyId, checked.lines),
    });
    if (!this.mounted) return;
    this.setState({ submitting: false });

    if (result.ok) {
      // The server has taken the order, whatever else its reply says: a missing invoice number is shown as
      // "-", never as a network error that would invite a second submission. A reply without a usable
      // total shows the total of the order as sent.
      const invoiceNo = result.value.invoice_no ?? PURCHASE_ORDER_TEXTS.noInvoice;
      const served = result.value.total ?? total;
      this._showSuccessDialog(invoiceNo, served, {
        kind: 'purchase',
        party: textOf(checked.shop.party_name),
        invoiceNo,
        lines: receiptLines,
        total: served,
      });
      this._resetCart();
      return;
    }
    if (result.kind === 'refused') {
      this._showSnack(result.message || PURCHASE_ORDER_TEXTS.refused);
      return;
    }
    // No usable answer (no connection, time-out, a body that is not a JSON object). The cart and the party
    // stay, and so does the cart's id: the next tap on the same cart is a repeat the server recognises.
    this._showSnack(PURCHASE_ORDER_TEXTS.networkError);
  };

  /** Opens the confirmation and returns at once; the screen behind is reset by the caller. */
  _showSuccessDialog(invoiceNo: string, total: number, receipt: NewOrderReceipt | null = null): void {
    if (receipt !== null) void keepAcceptedLines(receipt);
    this.setState({ successDialog: { invoiceNo, total, locationSaved: false, receipt } });
  }

  /** A booked order's cart is gone; the next cart is another order with its own id. */
  protected override _resetCart(): void {
    super._resetCart();
    this._identity = null;
  }
}
