// A date picker in a dialog: a title saying which day it picks, then day, month and year as three fields between a
// first and a last selectable day, opening on a given day, with "Cancel" and "OK". The screen's state holds what
// is open (DatePickerRequest) and hears the answer through `onClose`: the chosen day, or null when cancelled or
// dismissed.
//
// The fields are the platform's own lists (a phone opens its own picker for each), so every target is thumb-sized
// and the dialog fits a 320 px wide screen; the toolkit's date wheels keep 34 px rows and a 350 px width whatever
// they are given.
import { useId, useState } from 'react';
import { IonButton } from './ionic_core';
import { choicesFor, clampDay, dayKey, dayOf, type Day } from './day_choices';
import { useLastShown } from './last_shown';
import { ModalDialog } from './modal_dialog';
import './date_picker_dialog.css';

export interface DatePickerRequest {
  /** The dialog's title: which day is being picked ("From", "To"). */
  title: string;
  min: Date;
  max: Date;
  initial: Date;
}

export interface DatePickerDialogProps {
  request: DatePickerRequest | null;
  /** The dialog's accessible name. The toolkit reads it once, when the dialog is first drawn. */
  label: string;
  onClose(day: Date | null): void;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

interface PartFieldProps {
  part: keyof Day;
  label: string;
  value: number;
  choices: readonly number[];
  onChange(event: { target: { value: string } }): void;
}

/** One of the day, month and year lists; a month is shown by its name. */
function PartField({ part, label, value, choices, onChange }: PartFieldProps) {
  return (
    <label className={`orvo-date-dialog__field orvo-date-dialog__field--${part}`}>
      <span>{label}</span>
      <select value={value} onChange={onChange}>
        {choices.map((c) => (
          <option key={c} value={c}>
            {part === 'month' ? MONTHS[c] : c}
          </option>
        ))}
      </select>
    </label>
  );
}

function DateFields({ request, onClose }: { request: DatePickerRequest; onClose(day: Date | null): void }) {
  const min = dayOf(request.min);
  const max = dayOf(request.max);
  const [chosen, setChosen] = useState(() => clampDay(dayOf(request.initial), min, max));
  const titleId = useId();
  const { years, months, days } = choicesFor(chosen, min, max);
  const change = (part: keyof Day) => (event: { target: { value: string } }) =>
    setChosen(clampDay({ ...chosen, [part]: Number(event.target.value) }, min, max));

  return (
    <section className="orvo-date-dialog__body" aria-labelledby={titleId}>
      <h2 id={titleId} className="orvo-date-dialog__title">
        {request.title}
      </h2>
      <div className="orvo-date-dialog__fields">
        <PartField part="day" label="Day" value={chosen.day} choices={days} onChange={change('day')} />
        <PartField part="month" label="Month" value={chosen.month} choices={months} onChange={change('month')} />
        <PartField part="year" label="Year" value={chosen.year} choices={years} onChange={change('year')} />
      </div>
      <div className="orvo-date-dialog__actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => onClose(new Date(chosen.year, chosen.month, chosen.day))}>
          OK
        </IonButton>
      </div>
    </section>
  );
}

export function DatePickerDialog({ request, label, onClose }: DatePickerDialogProps) {
  const [shown] = useLastShown(request);

  return (
    <ModalDialog
      isOpen={request !== null}
      onDidDismiss={() => onClose(null)}
      className="orvo-date-dialog"
      label={label}
    >
      {/* Keyed by the request, so that each opening starts from its own day. */}
      {shown && <DateFields key={dayKey(dayOf(shown.initial)) + shown.title} request={shown} onClose={onClose} />}
    </ModalDialog>
  );
}
