// The date filter of an order list, its chips wrapping onto a second row when they do not fit one: "All",
// "Today", "From", "To", "Clear filter" when a bound is set, and whatever the list adds at the end (the sale
// list's sync button).
import { calendar, closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { InlineIcon } from '../../ui/inline_icon';
import { formatOrderDate } from './order_dates';
import '../../ui/round_icon_button.css';

export interface FilterBarProps {
  allSelected: boolean;
  todaySelected: boolean;
  from: Date | null;
  to: Date | null;
  onAll(): void;
  onToday(): void;
  onFrom(): void;
  onTo(): void;
  onClear(): void;
  children?: ReactNode;
}

function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick(): void }) {
  return (
    <button type="button" className="orvo-chip" aria-pressed={selected} onClick={onClick}>
      <span className="orvo-chip__face">{label}</span>
    </button>
  );
}

function DateChip({ label, day, onClick }: { label: string; day: Date | null; onClick(): void }) {
  return (
    <button type="button" className="orvo-chip orvo-chip--action" data-set={day !== null} onClick={onClick}>
      <span className="orvo-chip__face">
        <InlineIcon icon={calendar} className="orvo-chip__icon" />
        {day === null ? label : `${label}: ${formatOrderDate(day)}`}
      </span>
    </button>
  );
}

export function FilterBar(props: FilterBarProps) {
  const { allSelected, todaySelected, from, to, onAll, onToday, onFrom, onTo, onClear, children } = props;
  return (
    <div className="orvo-filter-bar" role="toolbar" aria-label="Date filter">
      <ChoiceChip label="All" selected={allSelected} onClick={onAll} />
      <ChoiceChip label="Today" selected={todaySelected} onClick={onToday} />
      <DateChip label="From" day={from} onClick={onFrom} />
      <DateChip label="To" day={to} onClick={onTo} />
      {(from !== null || to !== null) && (
        <button
          type="button"
          className="orvo-round-icon-button orvo-filter-bar__icon-button"
          aria-label="Clear filter"
          title="Clear filter"
          onClick={onClear}
        >
          <InlineIcon icon={closeCircle} />
        </button>
      )}
      {children}
    </div>
  );
}
