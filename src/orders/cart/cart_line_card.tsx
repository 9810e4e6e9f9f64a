// One cart line: name, amount badge, remove button, unit and category, and the qty and rate fields. The card
// itself draws once; its fields listen to their own controllers (created once per line and reused, so typing
// is never interrupted) and its badge to its own line, so typing in one line of a long cart redraws that
// field, that badge and the totals, nothing else.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { readItem, type ItemRecord } from '../../server';
import { formatFixed } from '../../lib/number_format';
import { rateTextProblem } from '../../lib/number_text';
import type { Cart } from './cart';
import { Glyph, type GlyphName } from '../../lib/glyphs';
import type { TextFieldController } from '../../ui/text_field';
import '../../ui/field_box.css';
import './cart_line_card.css';

function useText(controller: TextFieldController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

interface LineProps {
  cart: Cart;
  item: ItemRecord;
  removable: boolean;
}

/** Digits the qty field widens for at its full size; a longer quantity shrinks its digits to the same width. */
const QTY_WIDE_DIGITS = 6;
const QTY_FONT_PX = 18;

/**
 * The qty field's width and size for its text, so that every digit stays in sight: one `ch` (the width of a digit)
 * a digit plus the padding and border, up to six digits at full size; past that the digits shrink so that they fill
 * the same width.
 */
function qtyFieldStyle(text: string): CSSProperties {
  const digits = Math.max(text.length, 1);
  return {
    width: `calc(${digits}ch + 10px)`,
    fontSize: digits > QTY_WIDE_DIGITS ? `${(QTY_FONT_PX * QTY_WIDE_DIGITS) / digits}px` : undefined,
  };
}

function QtyField({ cart, id, controller }: { cart: Cart; id: number; controller: TextFieldController }) {
  const text = useText(controller);
  return (
    <input
      className="orvo-line__qty"
      style={qtyFieldStyle(text)}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      aria-label="Qty"
      placeholder="Qty"
      autoComplete="off"
      value={text}
      onChange={(e) => cart.qtyInput(id, e.target.value)}
      onClick={() => cart.qtyTap(id)}
      onBlur={() => cart.qtyBlur(id)}
    />
  );
}

const rateProblemId = (id: number) => `orvo-rate-problem-${id}`;

function RateField({ cart, id, controller }: { cart: Cart; id: number; controller: TextFieldController }) {
  const text = useText(controller);
  const problem = rateTextProblem(text) !== null;
  return (
    <label
      className={problem ? 'orvo-field-box orvo-line__rate orvo-line__rate--invalid' : 'orvo-field-box orvo-line__rate'}
    >
      <span className="orvo-line__rate-label">Rate</span>
      <span className="orvo-line__rate-prefix" aria-hidden="true">
        Rs.
      </span>
      <input
        type="text"
        inputMode="decimal"
        aria-label="Rate"
        autoComplete="off"
        value={text}
        aria-invalid={problem}
        aria-describedby={problem ? rateProblemId(id) : undefined}
        onChange={(e) => cart.rateInput(id, e.target.value)}
      />
    </label>
  );
}

/** What the line's rate needs, under its fields, while its text is no rate. */
function RateProblem({ id, controller }: { id: number; controller: TextFieldController }) {
  const problem = rateTextProblem(useText(controller));
  if (problem === null) return null;
  return (
    <p className="orvo-line__rate-problem" id={rateProblemId(id)}>
      {problem}
    </p>
  );
}

function LineButton({
  glyph,
  tooltip,
  onClick,
  className,
}: {
  glyph: GlyphName;
  tooltip: string;
  onClick(): void;
  className: string;
}) {
  return (
    <button type="button" className={className} aria-label={tooltip} title={tooltip} onClick={onClick}>
      <Glyph name={glyph} />
    </button>
  );
}

/** The "Rs. " badge: quantity × rate with no decimals. The only part of a card that a line change redraws. */
function LineAmount({ cart, id }: { cart: Cart; id: number }) {
  const { changes } = cart.fieldsFor(id);
  useSyncExternalStore(changes.subscribe, () => changes.version);
  const amount = (cart.quantityOf(id) ?? 0) * cart.rateOf(id);
  return <div className="orvo-line__amount">Rs. {formatFixed(amount, 0)}</div>;
}

/**
 * How a card just arrived lights up: navy ring and light fill, fading back to the card's own look. Each step
 * eases out, as the steps of a CSS animation do.
 */
const ARRIVAL_RING = '0 0 0 2px var(--orvo-navy), 0 1px 3px rgba(16, 32, 56, 0.1)';
const ARRIVAL_KEYFRAMES: Keyframe[] = [
  { offset: 0, easing: 'ease-out', boxShadow: ARRIVAL_RING, background: 'var(--orvo-primary-container)' },
  { offset: 0.3, easing: 'ease-out', boxShadow: ARRIVAL_RING, background: 'var(--orvo-primary-container)' },
  { offset: 1, background: '#ffffff' },
];
const ARRIVAL_MS = 1600;

/**
 * A line just picked (or brought back by "Undo") is scrolled into view when it lands below the fold, and its card
 * lights up briefly, so that the salesman sees where it went. The light is a script animation rather than a class
 * with a CSS animation: a card scrolled out of view is skipped by `content-visibility`, and the CSS animation of a
 * skipped card is not finished while it stays skipped, so the browser ticks it (and draws a frame for it) on every
 * frame until the card comes back into view.
 */
function useArrival(cart: Cart, id: number) {
  const card = useRef<HTMLElement>(null);
  const [arrived] = useState(() => cart.newestLine === id);
  useEffect(() => {
    if (!arrived) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const element = card.current;
    element?.scrollIntoView({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
    if (reduced || typeof element?.animate !== 'function') return;
    const light = element.animate(ARRIVAL_KEYFRAMES, ARRIVAL_MS);
    return () => light.cancel();
  }, [arrived]);
  return card;
}

export const CartLineCard = memo(function CartLineCard({ cart, item, removable }: LineProps) {
  const id = item.id;
  const fields = cart.fieldsFor(id);
  const card = useArrival(cart, id);
  // A member absent from the record shows as "-"; an empty text stays empty.
  const { name, unit, category } = readItem(item);

  return (
    <article ref={card} className="orvo-line" data-item-id={id}>
      <div className="orvo-line__head">
        <div className="orvo-line__name">{name}</div>
        <LineAmount cart={cart} id={id} />
        {removable && (
          <LineButton
            glyph="close"
            tooltip="Remove item"
            className="orvo-line__remove"
            onClick={() => cart.remove(id)}
          />
        )}
      </div>
      <div className="orvo-line__meta">
        {'Unit: '}
        {unit ?? '-'}
        {' | Category: '}
        {category ?? '-'}
      </div>
      <div className="orvo-line__controls">
        <span className="orvo-line__qty-label">Qty: </span>
        <LineButton
          glyph="remove"
          tooltip="Decrease quantity"
          className="orvo-line__step"
          onClick={() => cart.decrement(id)}
        />
        <QtyField cart={cart} id={id} controller={fields.qty} />
        <LineButton
          glyph="add"
          tooltip="Increase quantity"
          className="orvo-line__step"
          onClick={() => cart.increment(id)}
        />
        <RateField cart={cart} id={id} controller={fields.rate} />
      </div>
      <RateProblem id={id} controller={fields.rate} />
    </article>
  );
});
