// A date picker in a dialog: Ionic's date wheels between a first and a last selectable day, opening on a given
// day, with "Cancel" and "OK". The screen's state holds what is open (DatePickerRequest) and hears the
// answer through `onClose`: the chosen day, or null when cancelled or dismissed.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { WebComponent } from './web_component';
import './date_picker_dialog.css';

// Defined here, so that the calendar's code comes with the screens that open it (see web_component.tsx).
defineDatetime();

export interface DatePickerRequest {
  min: Date;
  max: Date;
  initial: Date;
}

export interface DatePickerDialogProps {
  request: DatePickerRequest | null;
  /** The dialog's accessible name. Ionic reads it once, when the dialog is first drawn. */
  label: string;
  onClose(day: Date | null): void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local calendar day as Ionic's date text (YYYY-MM-DD). */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Ionic's date text (a date, or a date-time whose time is ignored) as a local day; null for none. */
export function dayOfIso(value: string | null | undefined): Date | null {
  const m = value ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function DatePickerDialog({ request, label, onClose }: DatePickerDialogProps) {
  // Keeps the last content while the dialog animates out.
  const [last, setLast] = useState(request);
  if (request !== null && request !== last) setLast(request);
  const shown = request ?? last;

  return (
    <IonModal
      isOpen={request !== null}
      onDidDismiss={() => onClose(null)}
      className="orvo-date-dialog"
      aria-label={label}
    >
      {shown && (
        <WebComponent
          tag="ion-datetime"
          properties={{
            presentation: 'date',
            // The wheels: the calendar grid marks its days in a way screen readers are not given.
            preferWheel: true,
            min: isoDay(shown.min),
            max: isoDay(shown.max),
            value: isoDay(shown.initial),
            showDefaultButtons: true,
            cancelText: 'Cancel',
            doneText: 'OK',
          }}
          events={{
            ionChange: (event) => {
              const { value } = (event as CustomEvent<DatetimeChangeEventDetail>).detail;
              onClose(dayOfIso(Array.isArray(value) ? value[0] : value));
            },
            ionCancel: () => onClose(null),
          }}
        />
      )}
    </IonModal>
  );
}
