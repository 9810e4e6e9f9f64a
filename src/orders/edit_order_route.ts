// The edit screen of a sale order as a route of the navigation stack: what the orders list opens it with.
// It closes with true after a save or a deletion, and with no result when the user goes back.

export interface EditOrderArgs {
  token: string;
  companyId: number;
  /** The server order's id; 0 for a pending order. */
  serverOrderId: number;
  /** The pending order's id; null for a server order. */
  pendingId: string | null;
  pendingMode: boolean;
  /** The session's user, whose outbox holds the pending order. */
  userId?: number;
}

export type EditOrderRoute = { readonly name: 'EditOrderPage' } & Readonly<EditOrderArgs>;

export function editOrderRoute(args: EditOrderArgs): EditOrderRoute {
  return { name: 'EditOrderPage', ...args };
}
