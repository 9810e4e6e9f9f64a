// The shop cards as a virtualised list: only the cards in and near the view exist, so 10,000 shops draw and
// scroll like 100. Card heights vary (phone, city and address lines come and go) and are measured as cards
// show; a card keeps its measured height across searches and reloads by the shop's id.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, type RefObject } from 'react';
import type { JsonObject } from '../server';
import { ShopCard } from './shop_card';

/** A card with a name and two lines, with its gap: what an unmeasured card is taken to be. */
const ESTIMATED_CARD_PX = 92;
const OVERSCAN = 3;

export interface ShopListProps {
  shops: readonly JsonObject[];
  /** Each card's key: the same shop keeps it across searches and reloads, and with it its measured height. */
  keys: readonly string[];
  /** The element that scrolls (it also carries the pull-to-refresh). */
  scrollRef: RefObject<HTMLDivElement | null>;
}

/**
 * A card's height from the resize observer, which reports after layout and before paint. A card that has just
 * appeared keeps its last known (or estimated) height until then, instead of being read in the middle of the
 * redraw, which would lay the list out once for every new card.
 */
function measureCard(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

const estimateCard = (): number => ESTIMATED_CARD_PX;

export function ShopList({ shops, keys, scrollRef }: ShopListProps) {
  // Stable between redraws of the same list: a new function would make the list work out every card's place anew.
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: shops.length,
    getScrollElement,
    estimateSize: estimateCard,
    getItemKey,
    overscan: OVERSCAN,
    directDomUpdates: true,
    measureElement: measureCard,
  });
  return (
    <div ref={virtualizer.containerRef} className="orvo-shop-list" role="list">
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="orvo-shop-list__row"
          role="listitem"
        >
          <ShopCard shop={shops[row.index]} />
        </div>
      ))}
    </div>
  );
}
