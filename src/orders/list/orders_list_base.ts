// What the order lists (sale and purchase) share: the list of rows, the first-load flag, the date filter
// with its two pickers, and the card rules. A list screen's state class extends this and adds its own
// loading, its edit screen and, for sale orders, the pending orders and the sync button.
import type { JsonObject } from '../../server';
import { facility } from '../../platform/registry';
import type { Host } from '../../ui/host';
import { ScreenState } from '../../ui/screen_state';
import { filterByDay, formatOrderDate, isSameDay, localDayKey } from './order_dates';

/** The date picker while it is open: the first and last selectable days and the day it opens on. */
export interface DatePickerView {
  /** Which bound the chosen day becomes. */
  bound: 'from' | 'to';
  min: Date;
  max: Date;
  initial: Date;
}

export interface OrdersListView {
  /** Every row shown when no filter is set, in list order. */
  orders: readonly JsonObject[];
  /** Only the list's own rule decides when it is set and cleared (see the subclasses). */
  loading: boolean;
  from: Date | null;
  to: Date | null;
  datePicker: DatePickerView | null;
}

/** How many years back the pickers reach: from 1 January of the year that many years ago. */
export const PICKER_YEARS_BACK = 5;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day clamped into [min, max], compared as calendar days. */
function clampDay(day: Date, min: Date, max: Date): Date {
  if (localDayKey(day) < localDayKey(min)) return min;
  if (localDayKey(day) > localDayKey(max)) return max;
  return day;
}

export abstract class OrdersListBase<S extends OrdersListView> extends ScreenState<S> {
  private _filterMemo: {
    orders: readonly JsonObject[];
    from: Date | null;
    to: Date | null;
    rows: readonly JsonObject[];
  } | null = null;
  private _pickerAnswer: ((day: Date | null) => void) | null = null;

  protected constructor(
    protected readonly host: Host,
    initial: S,
  ) {
    super(initial);
  }

  override dispose(): void {
    this._answerPicker(null);
    super.dispose();
  }

  /** Today, from the platform clock, at the start of the day. */
  protected today(): Date {
    return startOfDay(facility('clock').now());
  }

  /** The rows the screen shows: all of them, or those within the date filter. Kept until the inputs change. */
  filteredOrders(): readonly JsonObject[] {
    const { orders, from, to } = this.state;
    const memo = this._filterMemo;
    if (memo !== null && memo.orders === orders && memo.from === from && memo.to === to) return memo.rows;
    const rows = filterByDay(orders, { from, to });
    this._filterMemo = { orders, from, to, rows };
    return rows;
  }

  isSameDay(a: Date, b: Date): boolean {
    return isSameDay(a, b);
  }

  formatDate(value: unknown): string {
    return formatOrderDate(value);
  }

  /** "All" is selected when neither bound is set. */
  get allSelected(): boolean {
    return this.state.from === null && this.state.to === null;
  }

  /** "Today" is selected when both bounds are today. */
  get todaySelected(): boolean {
    const { from, to } = this.state;
    const today = this.today();
    return from !== null && to !== null && isSameDay(from, today) && isSameDay(to, today);
  }

  get filterSet(): boolean {
    return !this.allSelected;
  }

  /** "All", "Clear filter" and "Show All". */
  clearFilter = (): void => {
    this.setState({ from: null, to: null } as Partial<S>);
  };

  /** "Today": both bounds today. */
  selectToday = (): void => {
    const today = this.today();
    this.setState({ from: today, to: today } as Partial<S>);
  };

  /**
   * The "From" picker: from 1 January five years back to To (or today). It opens on From, else today; when
   * To lies in the past and From is unset, today is beyond the last selectable day, and the picker opens on
   * To instead.
   */
  pickFromDate = async (): Promise<void> => {
    const today = this.today();
    const { from, to } = this.state;
    const min = new Date(today.getFullYear() - PICKER_YEARS_BACK, 0, 1);
    const max = to ?? today;
    const day = await this._openPicker({ bound: 'from', min, max, initial: clampDay(from ?? today, min, max) });
    if (day !== null && this.mounted) this.setState({ from: startOfDay(day) } as Partial<S>);
  };

  /** The "To" picker: from From (or 1 January five years back) to today; it opens on To, else today. */
  pickToDate = async (): Promise<void> => {
    const today = this.today();
    const { from, to } = this.state;
    const min = from ?? new Date(today.getFullYear() - PICKER_YEARS_BACK, 0, 1);
    const day = await this._openPicker({ bound: 'to', min, max: today, initial: clampDay(to ?? today, min, today) });
    if (day !== null && this.mounted) this.setState({ to: startOfDay(day) } as Partial<S>);
  };

  /** The picker's answer: the chosen day, or null when it was cancelled or dismissed. */
  closeDatePicker = (day: Date | null): void => {
    this._answerPicker(day);
  };

  private _openPicker(view: DatePickerView): Promise<Date | null> {
    // A second picker replaces one still open (it cannot normally happen: the picker covers the chips).
    this._answerPicker(null);
    return new Promise((resolve) => {
      this._pickerAnswer = resolve;
      this.setState({ datePicker: view } as Partial<S>);
    });
  }

  private _answerPicker(day: Date | null): void {
    const answer = this._pickerAnswer;
    if (answer === null) return;
    this._pickerAnswer = null;
    const chosen = day !== null && this._withinPicker(day) ? day : null;
    this.setState({ datePicker: null } as Partial<S>);
    answer(chosen);
  }

  /** A day outside the open picker's bounds is never taken, whatever the picker lets through. */
  private _withinPicker(day: Date): boolean {
    const view = this.state.datePicker;
    if (view === null) return true;
    const key = localDayKey(day);
    return key >= localDayKey(view.min) && key <= localDayKey(view.max);
  }

  showSnack(text: string, isError = false): void {
    this.host.showSnack(text, { variant: isError ? 'error' : 'success' });
  }
}
