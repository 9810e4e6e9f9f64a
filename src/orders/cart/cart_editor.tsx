// The cart editor of the four order screens: the item search under its heading, then "Selected Items:" and
// one card per line. What differs between the screens comes in through CartEditorConfig; the rules of the
// lines themselves are the Cart model's.
import { memo, useSyncExternalStore } from 'react';
import { ScanButton } from '../../scan/scan_button';
import { itemName, textOf, type ItemRecord } from '../../server';
import type { Cart } from './cart';
import { nameIndexFor } from '../../lib/name_index';
import { CartLineCard } from './cart_line_card';
import { SearchField } from './search_field';
import { SectionHeader, SectionSpinner } from './section_header';
import './cart_editor.css';

export interface CartEditorConfig {
  /** The item section's heading. */
  title: string;
  icon: string;
  /** The item search's hint. */
  hint: string;
  /** The price shown after "Rs. " in a search row. */
  searchPrice(item: ItemRecord): string;
  /** Whether a line has its close button. */
  removable: boolean;
}

/** A price member as received, or 0 when the record has none. */
export function priceAsReceived(value: unknown): string {
  return value === undefined || value === null ? '0' : textOf(value);
}

function ItemRow({ item, price }: { item: ItemRecord; price: string }) {
  return (
    <span className="orvo-search__row-text orvo-search__row-text--inline">
      <span className="orvo-search__row-title">{itemName(item)}</span>
      <span className="orvo-search__row-price">Rs. {price}</span>
    </span>
  );
}

/**
 * Cards go into groups of GROUP_SIZE by the order in which their lines were created, so a line never moves
 * to another group while it exists. The browser's per-frame work over a list (layout, hit testing, the
 * visibility checks of `content-visibility`) then walks a few groups and one group's cards, not every card
 * of a long cart, and groups scrolled out of view are skipped whole.
 */
export const GROUP_SIZE = 20;

function groupLines(cart: Cart): { key: number; items: ItemRecord[] }[] {
  const groups: { key: number; items: ItemRecord[] }[] = [];
  for (const item of cart.items) {
    const key = Math.floor((cart.creationIndex(item.id) ?? 0) / GROUP_SIZE);
    const last = groups[groups.length - 1];
    if (last?.key === key) last.items.push(item);
    else groups.push({ key, items: [item] });
  }
  return groups;
}

const CartLines = memo(function CartLines({ cart, removable }: { cart: Cart; removable: boolean }) {
  useSyncExternalStore(cart.structure.subscribe, () => cart.structure.version);
  if (cart.count === 0) return null;
  return (
    <section className="orvo-cart" aria-label="Selected Items">
      <div className="orvo-cart__caption">Selected Items:</div>
      {groupLines(cart).map((group) => (
        <div key={group.key} className="orvo-cart__group">
          {group.items.map((item) => (
            <CartLineCard key={item.id} cart={cart} item={item} removable={removable} />
          ))}
        </div>
      ))}
    </section>
  );
});

export interface CartEditorProps {
  cart: Cart;
  /** Null while the catalogue is loading (a screen whose own loading covers the lists passes the list). */
  items: readonly ItemRecord[] | null;
  config: CartEditorConfig;
}

export const CartEditor = memo(function CartEditor({ cart, items, config }: CartEditorProps) {
  return (
    <>
      <SectionHeader icon={config.icon} title={config.title} />
      {items === null ? (
        <SectionSpinner />
      ) : (
        <div className="orvo-scan-row">
          <SearchField
            controller={cart.itemSearch}
            hint={config.hint}
            index={nameIndexFor(items, 'item_name', itemName)}
            renderRow={(item) => <ItemRow item={item} price={config.searchPrice(item)} />}
            onChoose={(item) => cart.pick(item)}
          />
          <ScanButton items={items} onPick={(item) => cart.pick(item)} />
        </div>
      )}
      <CartLines cart={cart} removable={config.removable} />
    </>
  );
});
