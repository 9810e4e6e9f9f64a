// One order of a list: invoice number with the offline marker, status badge and edit button; the shop and
// its city; the place; then the date and the total. What it shows comes from CardRules (card_rules.ts).
import { cloudOffline, create, location, storefront } from 'ionicons/icons';
import { memo, useContext } from 'react';
import { RowReceiptsContext } from '../../receipt/row_receipts';
import { ShareReceiptButton } from '../../receipt/share_receipt_button';
import type { JsonObject } from '../../server';
import { InlineIcon } from '../../ui/inline_icon';
import { RoundIconButton } from '../../ui/round_icon_button';
import { orderCardView, type CardRules } from './card_rules';
import './order_card_delivery.css';

export interface OrderCardProps {
  row: JsonObject;
  rules: CardRules;
  onEdit(row: JsonObject): void;
}

export const OrderCard = memo(function OrderCard({ row, rules, onEdit }: OrderCardProps) {
  const card = orderCardView(row, rules);
  const receipts = useContext(RowReceiptsContext);
  return (
    <article className="orvo-order-card" aria-label={card.title}>
      <div className="orvo-order-card__head">
        <h3 className="orvo-order-card__title">{card.title}</h3>
        {card.pending && <InlineIcon icon={cloudOffline} className="orvo-order-card__offline" />}
        <span className={`orvo-order-badge orvo-order-badge--${card.badge.tone}`}>{card.badge.text}</span>
        {receipts?.has(row) && <ShareReceiptButton look="icon" build={() => receipts.build(row)} />}
        {card.edit && (
          <RoundIconButton
            tooltip={card.edit.tooltip}
            icon={create}
            className="orvo-order-card__edit"
            disabled={card.edit.locked}
            onClick={() => onEdit(row)}
          />
        )}
      </div>
      <div className="orvo-order-card__line">
        <InlineIcon icon={storefront} className="orvo-order-card__line-icon" />
        <div className="orvo-order-card__line-text">
          <div className="orvo-order-card__shop">{card.shop}</div>
          {card.city !== null && <div className="orvo-order-card__city">{card.city}</div>}
        </div>
      </div>
      {card.location !== null && (
        <div className="orvo-order-card__line">
          <InlineIcon icon={location} className="orvo-order-card__line-icon" />
          <div className="orvo-order-card__location">{card.location}</div>
        </div>
      )}
      {card.delivery !== null && (
        <p className={`orvo-order-card__delivery${card.delivery.refused ? ' orvo-order-card__delivery--refused' : ''}`}>
          {card.delivery.text}
        </p>
      )}
      <div className="orvo-order-card__figures">
        <div>
          <div className="orvo-order-card__label">Date</div>
          <div className="orvo-order-card__value">{card.date}</div>
        </div>
        <div className="orvo-order-card__total">
          <div className="orvo-order-card__label">Total Amount</div>
          <div className="orvo-order-card__value">{card.total}</div>
        </div>
      </div>
    </article>
  );
});
