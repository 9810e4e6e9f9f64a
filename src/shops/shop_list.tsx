// The shop cards as a virtualised list: only the cards in and near the view exist, so 10,000 shops draw and
// scroll like 100. Card heights vary (phone, city and address lines come and go) and are measured as cards
// show; a card keeps its measured height across searches and reloads by the shop's id.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, type RefObject } from 'react';
import type { JsonObject } from '../server';
import { CARD_LINE } from './shop_rules';
import { ShopCard } from './shop_card';

/**
 * A card's height with the gap under it, by the lines it shows (CARD_LINE bits), as the stylesheet lays them out
 * with one line each: 14 px padding above and below, the name, then each line with its 3 px margin; at least
 * the 44 px icon. The list places cards it has not drawn yet by these, and corrects them when they are drawn
 * (a name or an address taking two lines).
 */
const CARD_PADDING_PX = 28;
const NAME_PX = 20.8;
const LINE_PX = { [CARD_LINE.phone]: 21.9, [CARD_LINE.city]: 19.2, [CARD_LINE.address]: 20.55 };
const MIN_CARD_PX = 72;
const GAP_PX = 10;
const CARD_PX = Array.from({ length: 8 }, (_, lines) => {
  let body = CARD_PADDING_PX + NAME_PX;
  for (const [bit, px] of Object.entries(LINE_PX)) if (lines & Number(bit)) body += px;
  return Math.round(Math.max(MIN_CARD_PX, body) + GAP_PX);
});
const OVERSCAN = 3;

export interface ShopListProps {
  shops: readonly JsonObject[];
  /** Each card's key: the same shop keeps it across searches and reloads, and with it its measured height. */
  keys: readonly string[];
  /** Each card's lines (`cardLines`), for its height before it is drawn. */
  lines: Uint8Array;
  /** The element that scrolls (it also carries the pull-to-refresh). */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** A tap on a card. */
  onOpen?: (shop: JsonObject) => void;
  /** Each card's distance from the current fix, while the list is nearest first. */
  distanceOf?: (shop: JsonObject) => string | null;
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

export function ShopList({ shops, keys, lines, scrollRef, onOpen, distanceOf }: ShopListProps) {
  // Stable between redraws of the same list: a new function would make the list work out every card's place anew.
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const estimateCard = useCallback((index: number) => CARD_PX[lines[index]], [lines]);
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
          <ShopCard shop={shops[row.index]} onOpen={onOpen} distance={distanceOf?.(shops[row.index]) ?? null} />
        </div>
      ))}
    </div>
  );
}
