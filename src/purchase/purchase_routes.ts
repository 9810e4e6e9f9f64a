// The purchase screens that are pushed on the navigation stack, as plain route data: the new purchase order
// screen (it closes with no result) and the edit screen of a purchase order (it closes with true after an
// accepted update).

export interface PurchaseOrderArgs {
  token: string;
  companyId: number;
}

export type PurchaseOrderRoute = { readonly name: 'PurchaseOrderPage' } & Readonly<PurchaseOrderArgs>;

export function purchaseOrderRoute(args: PurchaseOrderArgs): PurchaseOrderRoute {
  return { name: 'PurchaseOrderPage', token: args.token, companyId: args.companyId };
}

export interface EditPurchaseOrderArgs {
  token: string;
  companyId: number;
  /** The purchase order's server id. */
  orderId: number;
}

export type EditPurchaseOrderRoute = { readonly name: 'EditPurchaseOrderPage' } & Readonly<EditPurchaseOrderArgs>;

export function editPurchaseOrderRoute(args: EditPurchaseOrderArgs): EditPurchaseOrderRoute {
  return { name: 'EditPurchaseOrderPage', token: args.token, companyId: args.companyId, orderId: args.orderId };
}
