// What the two edit screens of a sale order share, the server order's and the pending order's: their texts
// and how their cart starts a line.
import { priceFrom } from '../server';
import { SHOP_CHOICE } from './cart';
import type { OrderEditConfig } from './edit/order_edit';

export const EDIT_ORDER_TEXTS = {
  loadFailedOffline: 'Failed to load order from offline storage.',
  updated: 'Order updated successfully!',
  savedOffline: 'Order saved (offline). It will sync later.',
  saveOfflineFailed: 'Failed to save offline',
  /** The sync service delivered the order while it was open here: it is a server order now. */
  syncedMeanwhile: 'This order was synced to the server while you edited it. Open it again from the list to edit it.',
  /** Mends the date of a pending order booked under a wrong clock. */
  changeDate: 'Change date',
  /** The title of the date picker that mends a pending order's date. */
  orderDate: 'Order date',
  deleteTitle: 'Delete Pending Order?',
  deleteMessage: 'This order has not been synced yet. It will be permanently removed.',
  deleted: 'Pending order deleted',
  /** The server holds the order: only the phone's copy (with any change it waited to send) is gone. */
  onServer: (invoiceNo: string | null) =>
    invoiceNo === null
      ? 'This order is already on the server, so it was not deleted there. Only the copy on this phone was removed.'
      : `This order is already on the server as ${invoiceNo}, so it was not deleted there. Only the copy on this phone was removed.`,
  /** Asked before deleting the phone's copy of an order the server is known to hold. */
  deleteOnServerMessage: (invoiceNo: string | null) =>
    `This order is already on the server${invoiceNo === null ? '' : ` as ${invoiceNo}`}. Deleting removes only the changes waiting on this phone; the order stays on the server.`,
  /** Deleted, but a submission of it got no answer and the server could not be asked: it may have it. */
  deletedMaybeSent:
    'Pending order deleted from this phone. It may already have reached the server: check your orders list.',
  /** A submission of the order is out right now. */
  beingSent: 'This order is being sent right now. Try again in a moment.',
} as const;

export const SALE_EDIT: OrderEditConfig = {
  priceKey: 'sale_price',
  startingRate: (item) => priceFrom(item.sale_price),
  noShop: SHOP_CHOICE.sale.missing,
};
