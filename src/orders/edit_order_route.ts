// The edit screen of a sale order as a route of the navigation stack: what the orders list opens it with.
// It closes with true after a save or a deletion, and with no result when the user goes back.

/** A server order, by its id; or an order pending on the device, by its id there. */
export type EditOrderArgs =
  { readonly mode: 'server'; readonly orderId: number } | { readonly mode: 'pending'; readonly pendingId: string };

export type EditOrderRoute = { readonly name: 'EditOrderPage'; readonly args: EditOrderArgs };

export function editOrderRoute(args: EditOrderArgs): EditOrderRoute {
  return { name: 'EditOrderPage', args };
}
