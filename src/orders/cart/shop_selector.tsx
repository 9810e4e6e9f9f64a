// The shop (or party) selector of the order screens: a spinner while the list loads, then the search field with,
// while it is empty, the shops booked for last as a row of chips; once a shop is chosen, a card with its name and
// city and a "Change" button that brings the search back.
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { readShop, shopName, type JsonObject } from '../../server';
import { nameIndexFor } from '../../lib/name_index';
import { Glyph } from '../../lib/glyphs';
import { SearchField } from './search_field';
import { SectionSpinner } from './section_header';
import type { TextFieldController } from '../../ui/text_field';
import '../../ui/outline_pill.css';
import './shop_selector.css';

export interface ShopSelectorProps {
  /** Null while the list is loading. */
  shops: readonly JsonObject[] | null;
  selected: JsonObject | null;
  search: TextFieldController;
  hint: string;
  /** Shops to offer under the empty search, most recent first; a tap selects one as a pick from the list does. */
  recent?: readonly JsonObject[];
  onSelect(shop: JsonObject): void;
  onChange(): void;
  /** More about a shop, under its city in the rows and on the selected shop's card (the sale screen's glance). */
  glance?: (shop: JsonObject, where: 'row' | 'card') => ReactNode;
}

function ShopRow({ shop, glance }: { shop: JsonObject; glance?: ShopSelectorProps['glance'] }) {
  const { name, city } = readShop(shop);
  return (
    <span className="orvo-search__row-text">
      <span className="orvo-search__row-title">{name}</span>
      {city !== null && <span className="orvo-search__row-subtitle">{city}</span>}
      {glance?.(shop, 'row')}
    </span>
  );
}

export const RECENT_SHOPS_CAPTION = 'Recent shops';

/** The recent shops, shown only while the search field is empty. */
function RecentShops({
  shops,
  search,
  onSelect,
}: {
  shops: readonly JsonObject[];
  search: TextFieldController;
  onSelect(shop: JsonObject): void;
}) {
  const text = useSyncExternalStore(search.subscribe, search.getSnapshot);
  if (text !== '' || shops.length === 0) return null;
  return (
    <div className="orvo-recent-shops" role="group" aria-labelledby="orvo-recent-shops-caption">
      <div id="orvo-recent-shops-caption" className="orvo-recent-shops__caption">
        {RECENT_SHOPS_CAPTION}
      </div>
      <div className="orvo-recent-shops__chips">
        {shops.map((shop) => {
          const { key, name } = readShop(shop);
          return (
            <button
              key={key}
              type="button"
              className="orvo-outline-pill orvo-recent-shops__chip"
              onClick={() => onSelect(shop)}
            >
              {name}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export const ShopSelector = memo(function ShopSelector({
  shops,
  selected,
  search,
  hint,
  recent = [],
  onSelect,
  onChange,
  glance,
}: ShopSelectorProps) {
  if (shops === null) return <SectionSpinner />;
  if (selected !== null) {
    const { name, city } = readShop(selected);
    return (
      <div className="orvo-selected-shop">
        <Glyph name="checkCircle" className="orvo-selected-shop__icon" />
        <div className="orvo-selected-shop__text">
          <div className="orvo-selected-shop__name">{name}</div>
          {city !== null && city !== '' && <div className="orvo-selected-shop__city">{city}</div>}
          {glance?.(selected, 'card')}
        </div>
        <button type="button" className="orvo-selected-shop__change" onClick={onChange}>
          Change
        </button>
      </div>
    );
  }
  return (
    <>
      <SearchField
        controller={search}
        hint={hint}
        index={nameIndexFor(shops, 'party_name', shopName)}
        renderRow={(shop) => <ShopRow shop={shop} glance={glance} />}
        onChoose={onSelect}
      />
      <RecentShops shops={recent} search={search} onSelect={onSelect} />
    </>
  );
});
