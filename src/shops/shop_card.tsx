// One shop in the list: store icon, name, phone, city and address line, and the balance badge on the right.
import { memo } from 'react';
import { Glyph } from '../lib/glyphs';
import { shopName, textOf, type JsonObject } from '../server';
import { _buildBalance, addressLine, optionalLine } from './shop_rules';
import '../ui/icon_tile.css';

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

interface ShopCardProps {
  shop: JsonObject;
  /** A tap on the card (anywhere but its phone number, which calls the shop). */
  onOpen?: (shop: JsonObject) => void;
  /** How far the shop is from the current fix ("350 m"), while the list is nearest first. */
  distance?: string | null;
}

export const SHOP_CARD_TEXTS = {
  open: (name: string) => `New order for ${name}`,
  call: (phone: string) => `Call ${phone}`,
} as const;

/** The number as a tel: address: digits and a leading +, nothing else. */
export function telHref(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

function sameCard(a: ShopCardProps, b: ShopCardProps): boolean {
  if (a.onOpen !== b.onOpen || a.distance !== b.distance) return false;
  return (
    a.shop === b.shop ||
    SHOWN.every((key) => textOf(a.shop[key]) === textOf(b.shop[key]) && typeof a.shop[key] === typeof b.shop[key])
  );
}

export const ShopCard = memo(function ShopCard({ shop, onOpen, distance = null }: ShopCardProps) {
  const phone = optionalLine(shop.phone);
  const tel = phone === null ? null : telHref(phone);
  const name = shopName(shop);
  const city = optionalLine(shop.billing_city);
  const address = addressLine(shop.address);
  return (
    <article className={onOpen === undefined ? 'orvo-shop-card' : 'orvo-shop-card orvo-shop-card--opens'}>
      {onOpen !== undefined && (
        // Stretched over the whole card, under the phone link: a tap anywhere else starts the order.
        <button
          type="button"
          className="orvo-shop-card__open"
          aria-label={SHOP_CARD_TEXTS.open(name)}
          onClick={() => onOpen(shop)}
        />
      )}
      <span className="orvo-icon-tile orvo-shop-card__icon" aria-hidden="true">
        <Glyph name="store" />
      </span>
      <div className="orvo-shop-card__text">
        <h3 className="orvo-shop-card__name">{name}</h3>
        {distance !== null && <p className="orvo-distance">{distance}</p>}
        {phone !== null && (
          <p className="orvo-shop-card__phone">
            {tel === null ? (
              phone
            ) : (
              <a className="orvo-shop-card__call" href={tel} aria-label={SHOP_CARD_TEXTS.call(phone)}>
                {phone}
              </a>
            )}
          </p>
        )}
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
