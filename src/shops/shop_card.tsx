// One shop in the list: store icon, name, phone, city and address line, and the balance badge on the right.
import { memo } from 'react';
import { Glyph } from '../orders/cart';
import { textOf, type JsonObject } from '../server';
import { _buildBalance, addressLine, optionalLine } from './shop_rules';

export function BalanceBadge({ currentBalance }: { currentBalance: unknown }) {
  const { text, tone } = _buildBalance(currentBalance);
  return (
    <div className={`orvo-balance orvo-balance--${tone}`}>
      <span className="orvo-balance__amount">{text}</span>
      <span className="orvo-balance__label">Balance</span>
    </div>
  );
}

/** The members a card shows: a reload that brings the same shop again leaves its card as it is. */
const SHOWN = ['party_name', 'phone', 'billing_city', 'address', 'current_balance'] as const;

function sameCard(a: { shop: JsonObject }, b: { shop: JsonObject }): boolean {
  return (
    a.shop === b.shop ||
    SHOWN.every((key) => textOf(a.shop[key]) === textOf(b.shop[key]) && typeof a.shop[key] === typeof b.shop[key])
  );
}

export const ShopCard = memo(function ShopCard({ shop }: { shop: JsonObject }) {
  const phone = optionalLine(shop.phone);
  const city = optionalLine(shop.billing_city);
  const address = addressLine(shop.address);
  return (
    <article className="orvo-shop-card">
      <span className="orvo-shop-card__icon" aria-hidden="true">
        <Glyph name="store" />
      </span>
      <div className="orvo-shop-card__text">
        <h3 className="orvo-shop-card__name">{textOf(shop.party_name)}</h3>
        {phone !== null && <p className="orvo-shop-card__phone">{phone}</p>}
        {city !== null && <p className="orvo-shop-card__city">{city}</p>}
        {address !== null && (
          <p className="orvo-shop-card__address">
            <Glyph name="place" />
            <span>{address}</span>
          </p>
        )}
      </div>
      <BalanceBadge currentBalance={shop.current_balance} />
    </article>
  );
}, sameCard);
