// The date filter of an order list: "All", "Today", the "From" and "To" pickers and the rows within the
// bounds. A part of the list screen's state: it keeps its bounds and its open picker in the screen's state.
import type { JsonObject } from '../../server';
import { facility } from '../../platform/registry';
import type { StateSlot } from '../../ui/screen_state';
import { filterByDay, isSameDay, localDayKey } from './order_dates';

/** The date picker while it is open: the first and last selectable days and the day it opens on. */
export interface DatePickerView {
  /** Which bound the chosen day becomes. */
  bound: 'from' | 'to';
  min: Date;
  max: Date;
  initial: Date;
}

export interface DateFilterView {
  from: Date | null;
  to: Date | null;
  datePicker: DatePickerView | null;
}

export const NO_DATE_FILTER: DateFilterView = { from: null, to: null, datePicker: null };

/** What an order list tab draws: its rows and their date filter. */
export interface OrdersListView extends DateFilterView {
  /** Every row shown when no filter is set, in list order. */
  orders: readonly JsonObject[];
  /** Only the list's own rule decides when it is set and cleared (see the list screens). */
  loading: boolean;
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

export class DateFilter {
  private _memo: {
    orders: readonly JsonObject[];
    from: Date | null;
    to: Date | null;
    rows: readonly JsonObject[];
  } | null = null;
  private _pickerAnswer: ((day: Date | null) => void) | null = null;

  constructor(private readonly slot: StateSlot<DateFilterView>) {}

  /** An open picker is answered with no day when the screen goes. */
  dispose(): void {
    this._answerPicker(null);
  }

  /** Today, from the platform clock, at the start of the day. */
  private today(): Date {
    return startOfDay(facility('clock').now());
  }

  /** The rows within the bounds: all of them when none is set. Kept until the rows or the bounds change. */
  rowsOf(orders: readonly JsonObject[]): readonly JsonObject[] {
    const { from, to } = this.slot.state;
    const memo = this._memo;
    if (memo !== null && memo.orders === orders && memo.from === from && memo.to === to) return memo.rows;
    const rows = filterByDay(orders, { from, to });
    this._memo = { orders, from, to, rows };
    return rows;
  }

  /** "All" is selected when neither bound is set. */
  get allSelected(): boolean {
    return this.slot.state.from === null && this.slot.state.to === null;
  }

  /** "Today" is selected when both bounds are today. */
  get todaySelected(): boolean {
    const { from, to } = this.slot.state;
    const today = this.today();
    return from !== null && to !== null && isSameDay(from, today) && isSameDay(to, today);
  }

  /** "All", "Clear filter" and "Show All". */
  clear = (): void => {
    this.slot.setState({ from: null, to: null });
  };

  /** "Today": both bounds today. */
  selectToday = (): void => {
    const today = this.today();
    this.slot.setState({ from: today, to: today });
  };

  /**
   * The "From" picker: from 1 January five years back to To (or today). It opens on From, else today; when
   * To lies in the past and From is unset, today is beyond the last selectable day, and the picker opens on
   * To instead.
   */
  pickFrom = async (): Promise<void> => {
    const today = this.today();
    const { from, to } = this.slot.state;
    const min = new Date(today.getFullYear() - PICKER_YEARS_BACK, 0, 1);
    const max = to ?? today;
    const day = await this._openPicker({ bound: 'from', min, max, initial: clampDay(from ?? today, min, max) });
    if (day !== null && this.slot.mounted) this.slot.setState({ from: startOfDay(day) });
  };

  /** The "To" picker: from From (or 1 January five years back) to today; it opens on To, else today. */
  pickTo = async (): Promise<void> => {
    const today = this.today();
    const { from, to } = this.slot.state;
    const min = from ?? new Date(today.getFullYear() - PICKER_YEARS_BACK, 0, 1);
    const day = await this._openPicker({ bound: 'to', min, max: today, initial: clampDay(to ?? today, min, today) });
    if (day !== null && this.slot.mounted) this.slot.setState({ to: startOfDay(day) });
  };

  /** The picker's answer: the chosen day, or null when it was cancelled or dismissed. */
  closePicker = (day: Date | null): void => {
    this._answerPicker(day);
  };

  private _openPicker(view: DatePickerView): Promise<Date | null> {
    // A second picker replaces one still open (it cannot normally happen: the picker covers the chips).
    this._answerPicker(null);
    return new Promise((resolve) => {
      this._pickerAnswer = resolve;
      this.slot.setState({ datePicker: view });
    });
  }

  private _answerPicker(day: Date | null): void {
    const answer = this._pickerAnswer;
    if (answer === null) return;
    this._pickerAnswer = null;
    const chosen = day !== null && this._withinPicker(day) ? day : null;
    this.slot.setState({ datePicker: null });
    answer(chosen);
  }

  /** A day outside the open picker's bounds is never taken, whatever the picker lets through. */
  private _withinPicker(day: Date): boolean {
    const view = this.slot.state.datePicker;
    if (view === null) return true;
    const key = localDayKey(day);
    return key >= localDayKey(view.min) && key <= localDayKey(view.max);
  }
}
