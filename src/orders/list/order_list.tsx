// The cards of an order list, virtualised: only the cards in view (and a few either side) exist, so a
// salesman's year of orders scrolls like a page of them. Pull-to-refresh runs the list's reload. A reload
// keeps the scroll position (the scroller stays, and cards are keyed by their order); a new filter goes
// back to the top.

import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { RefresherEventDetail } from '@ionic/core/components';
import { InnerContent } from '../../ui/inner_content';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { readOrderRow, type JsonObject } from '../../server';
import { hasDeliveryLine, hasLocationLine, type CardRules } from './card_rules';
import { WebComponent } from '../../ui/web_component';
import { OrderCard } from './order_card';

// Defined here, so that pull-to-refresh comes with the lists (see web_component.tsx).
defineRefresher();
defineRefresherContent();

export interface OrderListProps {
  rows: readonly JsonObject[];
  rules: CardRules;
  onEdit(row: JsonObject): void;
  onRefresh(): Promise<void>;
  /** Changes when the filter does: the list then starts again at the top. */
  filterKey: string;
}

/**
 * A card's height: the base card, a city line, the two-line place, the delivery line. The card's parts have fixed heights
 * (orders_list.css), so this is exact and no card is measured: measuring one makes the list redo the
 * positions of every card after it, which across thousands of orders costs more than drawing them.
 */
export function cardHeight(row: JsonObject, rules: CardRules): number {
  let height = 149;
  if (typeof row.billing_city === 'string' && row.billing_city.trim() !== '') height += 18;
  if (rules.showLocation && hasLocationLine(row)) height += 40;
  // When a pending order's delivery was last tried, and why it failed (order_card_delivery.css).
  if (hasDeliveryLine(row)) height += 56;
  return height;
}

// Worked out once per row: a filter change lays out the whole list again.
const heights = new WeakMap<JsonObject, number>();

function heightOf(row: JsonObject, rules: CardRules): number {
  let height = heights.get(row);
  if (height === undefined) {
    height = cardHeight(row, rules);
    heights.set(row, height);
  }
  return height;
}

const CARD_GAP = 12;

export function OrderList({ onRefresh, ...rest }: OrderListProps) {
  const refresh = (event: Event) => {
    const { complete } = (event as CustomEvent<RefresherEventDetail>).detail;
    void onRefresh().finally(() => void complete());
  };

  return (
    <InnerContent scrollY={false} className="orvo-order-list">
      <WebComponent tag="ion-refresher" slot="fixed" events={{ ionRefresh: refresh }}>
        <WebComponent tag="ion-refresher-content" />
      </WebComponent>
      <OrderRows {...rest} />
    </InnerContent>
  );
}

/**
 * The scroller and the cards in view. The list redraws this alone as cards come into view and leave it, not the
 * content and the refresher around it.
 */
function OrderRows({ rows, rules, onEdit, filterKey }: Omit<OrderListProps, 'onRefresh'>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Stable between redraws: the list works out every card's place again whenever these change. Cards are
  // keyed by place: their heights follow from their rows, never from a measurement.
  const estimateSize = useCallback((index: number) => heightOf(rows[index], rules), [rows, rules]);
  // A pending order's card is keyed by its order and height as well, so that a place whose row changes kind or
  // height (a pending copy that became its server row, a card that gained its delivery line) is placed afresh,
  // while a filter change keeps the server orders' cards.
  const getItemKey = useCallback(
    (index: number) => {
      const row = rows[index];
      return row.is_pending === true ? `${index}:${readOrderRow(row).key}:${estimateSize(index)}` : index;
    },
    [rows, estimateSize],
  );
  // Registering a card places it; its size is known, so none is read from the page.
  const measureElement = useCallback(
    (element: Element) => estimateSize(Number(element.getAttribute('data-index'))),
    [estimateSize],
  );
  const getScrollElement = useCallback(() => scroller.current, []);
  // The first and last rows drawn, and a redraw within the scroll's own frame when the view reaches past them.
  const drawn = useRef({ first: 0, last: -1 });
  const [, drawNow] = useReducer((n: number) => n + 1, 0);
  const onChange = useCallback((list: Virtualizer<HTMLDivElement, Element>, scrolling: boolean) => {
    const view = list.range;
    if (!scrolling || view === null) return;
    if (view.startIndex < drawn.current.first || view.endIndex > drawn.current.last) flushSync(drawNow);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    measureElement,
    overscan: 2,
    gap: CARD_GAP,
    paddingStart: 8,
    paddingEnd: 24,
    directDomUpdates: true,
    // Cards coming into the rows drawn beyond the view are drawn in a task of their own, after the frame that
    // scrolls; only a scroll that reaches past the drawn rows draws them at once, within its frame (onChange).
    useFlushSync: false,
    onChange,
  });

  const firstFilter = useRef(true);
  useEffect(() => {
    if (firstFilter.current) {
      firstFilter.current = false;
      return;
    }
    scroller.current?.scrollTo({ top: 0 });
  }, [filterKey]);

  // The list keeps each place's size once its card is registered; new rows (a sync turns a pending order into the
  // server's, with its city line) may need other sizes at the same places.
  const firstRows = useRef(true);
  useLayoutEffect(() => {
    if (firstRows.current) {
      firstRows.current = false;
      return;
    }
    virtualizer.measure();
  }, [virtualizer, estimateSize]);

  const items = virtualizer.getVirtualItems();
  drawn.current =
    items.length === 0 ? { first: 0, last: -1 } : { first: items[0].index, last: items[items.length - 1].index };
  return (
    // Ionic's refresher works on this element instead of the content's own scroller.
    <div ref={scroller} className="ion-content-scroll-host orvo-order-list__scroller">
      <div ref={virtualizer.containerRef} className="orvo-order-list__track" role="list" aria-label="Orders">
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="orvo-order-list__item"
            style={{ height: item.size }}
            role="listitem"
          >
            <OrderCard row={rows[item.index]} rules={rules} onEdit={onEdit} />
          </div>
        ))}
      </div>
    </div>
  );
}
