// The shop (or party) selector of the order screens: a spinner while the list loads, then the search field;
// once a shop is chosen, a card with its name and city and a "Change" button that brings the search back.
import { memo } from 'react';
import { textOf, type JsonObject } from '../../server';
import { nameIndexFor } from './name_index';
import { Glyph } from './glyphs';
import { SearchField } from './search_field';
import { SectionSpinner } from './section_header';
import type { TextFieldController } from '../../ui/text_field';

export interface ShopSelectorProps {
  /** Null while the list is loading. */
  shops: readonly JsonObject[] | null;
  selected: JsonObject | null;
  search: TextFieldController;
  hint: string;
  onSelect(shop: JsonObject): void;
  onChange(): void;
}

function ShopRow({ shop }: { shop: JsonObject }) {
  const city = textOf(shop.billing_city);
  return (
    <span className="orvo-search__row-text">
      <span className="orvo-search__row-title">{textOf(shop.party_name)}</span>
      {shop.billing_city !== undefined && shop.billing_city !== null && (
        <span className="orvo-search__row-subtitle">{city}</span>
      )}
    </span>
  );
}

export const ShopSelector = memo(function ShopSelector({
  shops,
  selected,
  search,
  hint,
  onSelect,
  onChange,
}: ShopSelectorProps) {
  if (shops === null) return <SectionSpinner />;
  if (selected !== null) {
    const city = textOf(selected.billing_city);
    return (
      <div className="orvo-selected-shop">
        <Glyph name="checkCircle" className="orvo-selected-shop__icon" />
        <div className="orvo-selected-shop__text">
          <div className="orvo-selected-shop__name">{textOf(selected.party_name)}</div>
          {city !== '' && <div className="orvo-selected-shop__city">{city}</div>}
        </div>
        <button type="button" className="orvo-selected-shop__change" onClick={onChange}>
          Change
        </button>
      </div>
    );
  }
  return (
    <SearchField
      controller={search}
      hint={hint}
      index={nameIndexFor(shops, 'party_name')}
      renderRow={(shop) => <ShopRow shop={shop} />}
      onChoose={onSelect}
    />
  );
});
