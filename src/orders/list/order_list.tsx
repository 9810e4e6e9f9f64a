// The cards of an order list, virtualised: only the cards in view (and a few either side) exist, so a
// salesman's year of orders scrolls like a page of them. Pull-to-refresh runs the list's reload. A reload
// keeps the scroll position (the scroller stays, and cards are keyed by their order); a new filter goes
// back to the top.
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import { textOf, type JsonObject } from '../../server';
import { isPendingRow, type CardRules } from './card_rules';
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

/** A stable key per row: its pending or server id; rows without a usable one (or repeating one) by place. */
function rowKeys(rows: readonly JsonObject[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const id = textOf(row.id);
    let key = id === '' ? `#${index}` : `${isPendingRow(row) ? 'p' : 's'}:${id}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

/** A card's height before it is measured: the base card, a city line, a location line of up to two lines. */
function estimatedHeight(row: JsonObject): number {
  let height = 158;
  if (typeof row.billing_city === 'string' && row.billing_city.trim() !== '') height += 18;
  if (row.gps_location || (row.latitude !== undefined && row.latitude !== null)) height += 30;
  return height;
}

const CARD_GAP = 12;

export function OrderList({ rows, rules, onEdit, onRefresh, filterKey }: OrderListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimatedHeight(rows[index]),
    getItemKey: (index) => keys[index],
    overscan: 4,
    gap: CARD_GAP,
    paddingStart: 8,
    paddingEnd: 24,
    directDomUpdates: true,
  });

  const firstFilter = useRef(true);
  useEffect(() => {
    if (firstFilter.current) {
      firstFilter.current = false;
      return;
    }
    scroller.current?.scrollTo({ top: 0 });
  }, [filterKey]);

  const refresh = (event: Event) => {
    const { complete } = (event as CustomEvent<RefresherEventDetail>).detail;
    void onRefresh().finally(() => void complete());
  };

  return (
    <IonContent scrollY={false} className="orvo-order-list">
      <WebComponent tag="ion-refresher" slot="fixed" events={{ ionRefresh: refresh }}>
        <WebComponent tag="ion-refresher-content" />
      </WebComponent>
      {/* Ionic's refresher works on this element instead of the content's own scroller. */}
      <div ref={scroller} className="ion-content-scroll-host orvo-order-list__scroller">
        <div ref={virtualizer.containerRef} className="orvo-order-list__track" role="list" aria-label="Orders">
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="orvo-order-list__item"
              role="listitem"
            >
              <OrderCard row={rows[item.index]} rules={rules} onEdit={onEdit} />
            </div>
          ))}
        </div>
      </div>
    </IonContent>
  );
}
