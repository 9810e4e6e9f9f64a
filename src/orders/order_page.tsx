// The "New Order" tab: shop selector, item search and cart over a fixed submit bar. It only renders; the data
// and the operations are OrderPageState's, the line rules the Cart's.
import { cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import type { JsonObject } from '../server';
import { useClient } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import {
  ITEM_SEARCH_HINT,
  NewOrderScreen,
  priceAsReceived,
  recentShopRecords,
  SHOP_CHOICE,
  type CartEditorConfig,
  type NewOrderTexts,
} from './cart';
import { ORDER_TEXTS, OrderPageState } from './order_page_state';
import { ShopGlance } from './shop_glance';
import { NearestChip } from '../shops/nearest_chip';
import { shopsInOrder } from '../shops/nearest_shops';
import './order_notices.css';
import '../ui/outline_pill.css';
import './outline_button.css';

/**
 * The shop is handed to OrderPageState's constructor inside the useScreen factory, and null, the
 * default, means no shop was chosen beforehand.
 */
export interface OrderPageProps {
  /** A shop to choose as the screen opens (a tap on the shops tab). */
  startShop?: JsonObject | null;
}

/**
 * Kept at module level, so every render hands NewOrderScreen the same object instead of a fresh
 * one.
 */
const SALE_ORDER_EDITOR: CartEditorConfig = {
  title: 'Add Items',
  icon: cubeOutline,
  hint: ITEM_SEARCH_HINT,
  searchPrice: (item) => priceAsReceived(item.sale_price),
  removable: true,
};

const SALE_ORDER_TEXTS: NewOrderTexts = {
  shopTitle: SHOP_CHOICE.sale.title,
  shopIcon: storefrontOutline,
  shopHint: SHOP_CHOICE.sale.hint,
  action: 'Submit Order',
  dialogTitle: ORDER_TEXTS.dialogTitle,
};

export function OrderPage({ startShop = null }: OrderPageProps) {
  const client = useClient();
  const [page, view] = useScreen((host) => new OrderPageState(host, client, undefined, startShop));
  // Recomputed when either list is replaced: the remembered ids mean nothing until the shop
  // records that they point at have loaded.
  const recentShops = useMemo(() => recentShopRecords(view.recentShops, view.shops), [view.recentShops, view.shops]);
  const lastOrders = view.lastOrders;
  const repeating = view.repeating;
  const { sorter } = view.nearest;
  const shops = view.shops;
  // Draws the extra content for one shop, in a list row or on the card of the chosen shop. The
  // dependencies name everything the closure reads, so the callback changes identity when the last
  // orders, the repeating state, the sorter or the shops change; dropping one would leave stale
  // content on screen.
  const shopGlance = useCallback(
    (shop: JsonObject, where: 'row' | 'card') => {
      // Distances belong to rows. On the card, without a sorter, or when the sorter has no text
      // for the shop, this is null and the span is left out.
      const distance = where === 'row' ? (sorter?.textOf(shop, shops) ?? null) : null;
      return (
        <>
          {distance !== null && <span className="orvo-distance">{distance}</span>}
          <ShopGlance
            shop={shop}
            last={lastOrders}
            onRepeat={where === 'card' ? page.repeatLastOrder : undefined}
            repeating={repeating}
          />
        </>
      );
    },
    [lastOrders, page, repeating, sorter, shops],
  );
  // Depends on the page object alone, so the chip element stays the same across renders caused by
  // view changes.
  const shopTools = useMemo(
    () => (
      <div className="orvo-order-screen__nearest">
        <NearestChip nearest={page.nearest} />
      </div>
    ),
    [page],
  );
  // The status doubles as a key into ORDER_TEXTS: 'locating' and 'sending' each pick their line,
  // while null becomes undefined and shows nothing.
  const status = view.submitStatus === null ? undefined : ORDER_TEXTS[view.submitStatus];
  // Tied to submitting as well, so an offerKeep flag still set after a submission ends cannot
  // leave the button behind.
  const offerKeep = view.submitting && view.offerKeep;
  // Undefined rather than an empty wrapper when neither notice applies. Both can show at once, the
  // clock warning first.
  const notice =
    view.clockWarning !== null || offerKeep ? (
      <div className="orvo-order-notices">
        {view.clockWarning !== null && (
          <p className="orvo-order-notice orvo-order-notice--warning" role="alert">
            {view.clockWarning}
          </p>
        )}
        {offerKeep && (
          <div className="orvo-order-notice orvo-order-notice--choice" role="status">
            <span>{ORDER_TEXTS.slowLink}</span>
            <button type="button" className="orvo-outline-pill orvo-outline-button" onClick={page.keepAndGo}>
              {ORDER_TEXTS.keepAndGo}
            </button>
          </div>
        )}
      </div>
    ) : undefined;
  return (
    <NewOrderScreen
      page={page}
      view={view}
      texts={SALE_ORDER_TEXTS}
      editor={SALE_ORDER_EDITOR}
      recentShops={recentShops}
      status={status}
      notice={notice}
      shopGlance={shopGlance}
      shopsInOrder={shopsInOrder(view.nearest, view.shops)}
      shopTools={shopTools}
    />
  );
}
