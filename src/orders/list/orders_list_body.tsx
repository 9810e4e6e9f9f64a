// The body of an order list tab, sale or purchase: a spinner while loading, then the filter bar (when there
// are orders) over the cards, the empty state or the empty range; and the date picker. What differs
// between the lists comes in as props: the texts, the card rules, the end of the filter bar.
import { IonSpinner } from '../../ui/ionic_core';
import { receipt, search } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import type { JsonObject } from '../../server';
import { DatePickerDialog, type DatePickerRequest } from '../../ui/date_picker_dialog';
import type { CardRules } from './card_rules';
import { FilterBar } from './filter_bar';
import { ListMessage } from './list_message';
import { OrderList } from './order_list';
import type { DateFilter, OrdersListView } from './date_filter';
import './orders_list.css';

/** What an empty date range says under its title, on every list of orders. */
export const RANGE_HINT = 'Try a different range or check back later.';

export interface OrdersListTexts {
  /** The empty state: "No orders found" and the line under it. */
  emptyTitle: string;
  emptyText: string;
  /** Nothing in the date range. */
  rangeTitle: string;
  rangeText: string;
}

export interface OrdersListBodyProps {
  filter: DateFilter;
  view: OrdersListView;
  rules: CardRules;
  texts: OrdersListTexts;
  onEdit(row: JsonObject): void;
  onRefresh(): Promise<void>;
  /** Drawn at the end of the filter bar. */
  barEnd?: ReactNode;
}

export function OrdersListBody({ filter, view, rules, texts, onEdit, onRefresh, barEnd }: OrdersListBodyProps) {
  const picker = view.datePicker;
  const pickerRequest = useMemo<DatePickerRequest | null>(
    () =>
      picker && {
        title: picker.bound === 'from' ? 'From' : 'To',
        min: picker.min,
        max: picker.max,
        initial: picker.initial,
      },
    [picker],
  );
  if (view.loading) {
    return (
      <div className="orvo-orders-list orvo-orders-list--loading" role="progressbar" aria-label="Loading orders">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  }
  const rows = filter.rowsOf(view.orders);
  return (
    <div className="orvo-orders-list">
      {view.orders.length > 0 && (
        <FilterBar
          allSelected={filter.allSelected}
          todaySelected={filter.todaySelected}
          from={view.from}
          to={view.to}
          onAll={filter.clear}
          onToday={filter.selectToday}
          onFrom={() => void filter.pickFrom()}
          onTo={() => void filter.pickTo()}
          onClear={filter.clear}
        >
          {barEnd}
        </FilterBar>
      )}
      {view.orders.length === 0 ? (
        <ListMessage
          icon={receipt}
          title={texts.emptyTitle}
          text={texts.emptyText}
          action="Refresh"
          onAction={() => void onRefresh()}
        />
      ) : rows.length === 0 ? (
        <ListMessage
          icon={search}
          title={texts.rangeTitle}
          text={texts.rangeText}
          action="Show All"
          onAction={filter.clear}
        />
      ) : (
        <OrderList
          rows={rows}
          rules={rules}
          onEdit={onEdit}
          onRefresh={onRefresh}
          filterKey={`${view.from?.getTime() ?? ''}|${view.to?.getTime() ?? ''}`}
        />
      )}
      <DatePickerDialog request={pickerRequest} label="Choose a date" onClose={filter.closePicker} />
    </div>
  );
}
