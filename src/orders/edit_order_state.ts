// The edit screen of a sale order the back office holds: loaded from there and updated there, stamped with a
// fresh location when one can be had.
import { captureLocation, UPDATE_CAPTURE } from '../location';
import { Outbox } from '../offline/outbox';
import type { Position } from '../platform/facilities';
import { readOrderHeader, type JsonObject, type SessionClient } from '../server';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { EDIT_ORDER_START, OrderEdit, type EditOrderView } from './edit/order_edit';
import { loadServerOrder, reportUpdate, type DetailOf } from './edit/server_order';
import { EDIT_ORDER_TEXTS, SALE_EDIT } from './sale_edit';

export interface ServerOrderEditView extends EditOrderView {
  /** The fix of the last update's location capture. */
  position: Position | null;
  /** The location name sent with an update. */
  locationName: string;
}

const saleDetail: DetailOf = (client, orderId) => client.getOrderDetail(orderId);

export class ServerOrderEditState extends ScreenState<ServerOrderEditView> {
  readonly title = 'Edit Sale Order';
  readonly edit: OrderEdit;
  /** Its copy waiting on the phone, if any, goes once the update is in (see `updateOrder`). */
  private readonly outbox: Outbox;

  constructor(
    host: Host,
    private readonly client: SessionClient,
    readonly orderId: number,
  ) {
    super({ ...EDIT_ORDER_START, position: null, locationName: '' });
    this.edit = new OrderEdit(host, this.slot<EditOrderView>(), SALE_EDIT, () => this.loadData());
    this.outbox = new Outbox(client);
  }

  protected override initState(): void {
    this.edit.start();
  }

  override dispose(): void {
    this.edit.dispose();
    super.dispose();
  }

  async loadData(): Promise<void> {
    const shown = await this.edit.loadWith(() => loadServerOrder(this.client, saleDetail, this.orderId));
    if (shown !== null) this.setState(shown);
  }

  /** The save button: the checks, the location, then the update. */
  updateOrder = async (): Promise<void> => {
    if (this.state.saving) return;
    if (!this.edit.saveChecked()) return;
    this.setState({ saving: true });
    const located = await this.fetchGPSForSubmit();
    if (!this.mounted) return;
    // The shop and the cart stay usable during the capture: the order is checked again as it now is.
    const recheck = located ? this.edit.saveCheck() : null;
    if (!located || recheck !== null) {
      this.setState({ saving: false });
      if (recheck !== null) this.edit.showSnack(recheck, true);
      return;
    }
    const { selectedShop, position, locationName, header } = this.state;
    const result = await this.client.updateOrder({
      order_id: this.orderId,
      party_id: (selectedShop as JsonObject).id,
      items: this.edit.cart.requestLines(),
      company_id: this.client.companyId,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      location_name: locationName,
      date: readOrderHeader(header).date ?? '',
    });
    if (result.ok) {
      // This edit is newer than a copy of the same order still waiting on the phone: sending that copy
      // later would undo it, so it goes.
      const clientOrderId = header?.client_order_id;
      if (typeof clientOrderId === 'string' && clientOrderId !== '')
        await this.outbox.supersede(clientOrderId).catch(() => undefined);
    }
    if (!this.mounted) return;
    this.setState({ saving: false });
    reportUpdate(this.edit, result, EDIT_ORDER_TEXTS.updated);
  };

  /**
   * The location of an update. False only when the update must not go ahead (service off, permission
   * refused); without a fix the update goes ahead with what the screen holds, after a warning.
   */
  async fetchGPSForSubmit(): Promise<boolean> {
    const capture = await captureLocation(
      UPDATE_CAPTURE,
      (message, isError) => {
        if (this.mounted) this.edit.showSnack(message, isError);
      },
      (position) => {
        if (this.mounted) this.setState({ position });
      },
    );
    if (!this.mounted || capture.kind === 'refused') return false;
    if (capture.kind === 'stamp')
      this.setState({ position: capture.stamp.position, locationName: capture.stamp.locationName });
    return true;
  }
}
