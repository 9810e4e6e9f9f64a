// The purchase screens that are pushed on the navigation stack, as plain route data: the new purchase order
// screen (it closes with no result) and the edit screen of a purchase order (it closes with true after an
// accepted update).

export type PurchaseOrderRoute = { readonly name: 'PurchaseOrderPage' };

export function purchaseOrderRoute(): PurchaseOrderRoute {
  return { name: 'PurchaseOrderPage' };
}

export interface EditPurchaseOrderArgs {
  /** The purchase order's server id. */
  orderId: number;
}

export type EditPurchaseOrderRoute = { readonly name: 'EditPurchaseOrderPage' } & Readonly<EditPurchaseOrderArgs>;

export function editPurchaseOrderRoute(args: EditPurchaseOrderArgs): EditPurchaseOrderRoute {
  return { name: 'EditPurchaseOrderPage', orderId: args.orderId };
}
