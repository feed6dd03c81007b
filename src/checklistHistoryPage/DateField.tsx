/*
 * Shows a day as a button and lets the user change it in a modal calendar. A tap asks the parent
 * for limits, the calendar works within them, and the chosen day goes back through onChoose; the
 * parent owns the value.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { IonDatetime } from '../app/toolkit/IonDatetime';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useStackEntry } from '../app/page';
import { _formatDate, formatShortDate } from './checklist';
import type { PickerLimits } from './historyRange';
import { useModalName } from '../app/dialogs';
import { useSettlingModal } from '../app/settlingModal';

/**
 * Reads only the leading date, so "2024-03-05T10:00" gives 5 March (month 3 - 1 = 2) at local
 * midnight. Passing "2024-03-05" to Date directly would mean UTC midnight, which is 4 March west
 * of Greenwich. Text of another form gives null.
 */
function dayOf(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

interface DateFieldProps {
  label: string;
  value: Date;
  /** Read when the field is tapped, so the limits follow the other field. */
  limits: () => PickerLimits;
  onChoose: (day: Date) => void;
}

/** A read-only field showing a day (5/3/2024); a tap opens the date picker within its limits. */
export function DateField({ label, value, limits, onChoose }: DateFieldProps) {
  const modalName = useModalName('Choose date');
  const settling = useSettlingModal();
  // Holds the limits and also serves as the open flag, so they stay fixed while the calendar is
  // open.
  const [open, setOpen] = useState<PickerLimits | null>(null);
  useStackEntry(open !== null, () => setOpen(null));
  return (
    <>
      <button
        type="button"
        className="date-field"
        aria-label={`${formatShortDate(value)}, ${label}`}
        onClick={() => setOpen(limits())}
      >
        <span>{formatShortDate(value)}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonModal
        {...settling}
        isOpen={open !== null}
        onDidDismiss={() => setOpen(null)}
        className="date-picker-dialog"
        htmlAttributes={modalName}
      >
        {open ? (
          <IonDatetime
            presentation="date"
            locale="en-US"
            min={_formatDate(open.min)}
            max={_formatDate(open.max)}
            value={_formatDate(open.initial)}
            showDefaultButtons
            onIonChange={(e) => {
              const v = e.detail.value;
              // The value may also be an array or null; then the picker closes without choosing.
              const day = typeof v === 'string' ? dayOf(v) : null;
              if (day) onChoose(day);
              setOpen(null);
            }}
            onIonCancel={() => setOpen(null)}
          />
        ) : null}
      </IonModal>
    </>
  );
}
