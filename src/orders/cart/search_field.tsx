// A single-line search field whose matches drop down under it, at most 250 px high: the shop selector and
// the item search of the order screens. The text lives in a TextFieldController, so the screen can empty it;
// the matches come from a NameIndex built once per list, so a keystroke costs one scan that stops at 50. Text that
// matches nothing says so ("No matches") rather than showing nothing.
import { IonIcon } from '../../ui/ionic_core';
import { searchOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { MATCH_LIMIT, type NameIndex } from '../../lib/name_index';
import type { TextFieldController } from '../../ui/text_field';
import '../../ui/field_box.css';
import '../../ui/search_box.css';
import './search_field.css';

export { MATCH_LIMIT };
export const NO_MATCHES = 'No matches';

// One element for every field: redraws on each keystroke leave it alone.
const SEARCH_ICON = <IonIcon icon={searchOutline} aria-hidden="true" className="orvo-search__icon" />;

export interface SearchFieldProps<T extends object> {
  controller: TextFieldController;
  hint: string;
  index: NameIndex<T>;
  renderRow(record: T): ReactNode;
  onChoose(record: T): void;
}

interface RowProps<T> {
  record: T;
  renderRow(record: T): ReactNode;
  onChoose(record: T): void;
}

const SearchRow = memo(function SearchRow<T>({ record, renderRow, onChoose }: RowProps<T>) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      className="orvo-search__row"
      onClick={() => onChoose(record)}
    >
      {renderRow(record)}
    </button>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** The rows a panel draws at once: more than its 250 px show (a row is at least 48 px tall). */
const FIRST_ROWS = 8;

/**
 * The rows the open panel draws, by place. A keystroke draws at once what the panel shows, its first few rows; the
 * rows below them, out of sight, are brought up to date in a task of their own after the next paint (until then
 * they hold what they held), so that a keystroke that opens the panel or changes the matches shows its rows
 * without waiting for the rest. A panel scrolled away from its top draws every row at once.
 */
function useDrawnRows<T>(matches: readonly T[], open: boolean, scrolled: boolean): readonly T[] {
  const [drawn, setDrawn] = useState(() => ({ matches, open, rows: open ? matches : ([] as readonly T[]) }));
  let rows = drawn.rows;
  if (drawn.matches !== matches || drawn.open !== open) {
    if (!open) rows = [];
    else if (scrolled || matches.length <= FIRST_ROWS) rows = matches;
    else rows = [...matches.slice(0, FIRST_ROWS), ...(drawn.open ? drawn.rows : []).slice(FIRST_ROWS)];
    setDrawn({ matches, open, rows });
  }
  useEffect(() => {
    if (rows === matches) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDrawn({ matches, open, rows: matches }));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [matches, open, rows]);
  return rows;
}

export function SearchField<T extends object>({ controller, hint, index, renderRow, onChoose }: SearchFieldProps<T>) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const matches = useMemo(() => index.search(text, MATCH_LIMIT), [index, text]);
  const [focused, setFocused] = useState(false);
  const listId = useId();
  const input = useRef<HTMLInputElement>(null);
  const open = focused && matches.length > 0;
  const nothingFound = focused && text !== '' && matches.length === 0;
  // Whether the panel is scrolled away from its top, where rows past the first few are in sight.
  const [scrolled, setScrolled] = useState(false);
  if (!open && scrolled) setScrolled(false);
  const rows = useDrawnRows(matches, open, scrolled);
  // A row chosen from the keyboard gives the focus back to the field, ready for the next search.
  const choose = useCallback(
    (record: T) => {
      onChoose(record);
      input.current?.focus();
    },
    [onChoose],
  );

  return (
    // Open while the field or one of its rows has the focus, so that the rows can be reached with Tab too.
    <div
      className="orvo-search"
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setFocused(false);
      }}
    >
      <label className="orvo-field-box orvo-search-box orvo-search__field">
        {SEARCH_ICON}
        <input
          ref={input}
          type="text"
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-label={hint}
          placeholder={hint}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          value={text}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
        />
      </label>
      {open && (
        // Pressing a row must not take the focus from the field first, or the panel would close under
        // the finger before the row is chosen.
        <div
          id={listId}
          role="listbox"
          className="orvo-search__panel"
          onMouseDown={(e) => e.preventDefault()}
          onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
        >
          {rows.map((record, place) => (
            // Keyed by place: a keystroke that changes the matches rewrites the rows already drawn rather than
            // removing them and drawing new ones, and a match that stays where it was keeps its row as it is.
            <SearchRow key={place} record={record} renderRow={renderRow} onChoose={choose} />
          ))}
        </div>
      )}
      {nothingFound && (
        <div id={listId} role="status" className="orvo-search__panel orvo-search__empty">
          {NO_MATCHES}
        </div>
      )}
    </div>
  );
}
