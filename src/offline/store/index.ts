// The on-device store: connection.ts (the one connection), schema.ts (tables and row types),
// pending_orders.ts (pending orders, their owners and delivery attempts), list_cache.ts (the cached lists),
// shop_stamps.ts (the GPS stamps of the orders booked here, by shop).
// Callers import the functions from here: `import * as store from '../offline/store'`.
export * from './connection';
export * from './list_cache';
export * from './pending_orders';
export * from './schema';
export * from './shop_stamps';
export type { PendingOrder, PendingOrderInput, PendingOrderLineInput } from '../pending_order';
