/*
 * Lets the user choose a vehicle and a from/to range for the playback and then ask for its track.
 * What it shows comes from a snapshot of the state's store, while taps write back through
 * `setRange` and `chooseVehicle`, so the dialog keeps no copy that could drift. A tap on a date or
 * time field stacks a picker on top, waits for its promise and puts the result through the
 * matching function of `rangeEdits`. "Generate" only calls back with the dialog's handle; closing
 * is left to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonDatetime } from '../app/toolkit/IonDatetime';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useStore } from '../app/store';
import { navigator, type DialogHandle } from '../app/navigator';
import { isoDay } from '../dates/days';
import type { PlaybackState } from './playbackState';
import {
  dateFieldText,
  fromDateLimits,
  isoLocal,
  pickFromDate,
  pickFromTime,
  pickToDate,
  pickToTime,
  readPickerValue,
  timeFieldText,
  toDateLimits,
  type DayLimits,
} from './rangeEdits';
import { Overlay } from '../app/Overlay';
import { BACKDROP_SETTLE_MS } from '../app/backdrop';
import { openVehicleWheel } from '../widgets/VehicleWheel';

/**
 * `day` can be null, so a date pick checks it before use; a time pick reads only `hour` and
 * `minute`.
 */
type PickerResult = { day: Date | null; hour: number; minute: number };

/** The platform's date or time picker as a stack entry; resolves with the value, or null. */
function openPicker(
  kind: 'date' | 'time',
  initial: Date,
  limits?: DayLimits,
): Promise<PickerResult | null> {
  const handle = navigator.showDialog((h) => (
    <Overlay
      handle={h}
      backdrop="playback-overlay"
      className="playback-picker-box"
      label={kind === 'date' ? 'Choose date' : 'Choose time'}
    >
      <IonDatetime
        presentation={kind}
        locale="en-US"
        value={isoLocal(initial)}
        min={limits ? isoDay(limits.first) : undefined}
        max={limits ? isoDay(limits.last) : undefined}
        showDefaultButtons
        onIonCancel={() => h.close(null)}
        onIonChange={(e) => {
          // The picker's value may also be a list or empty; anything but a single string ends like
          // a cancel, with null.
          const v = e.detail.value;
          h.close(typeof v === 'string' ? readPickerValue(v) : null);
        }}
      />
    </Overlay>
  ));
  // The cast rests on the closes above, which pass either null or what `readPickerValue` returns.
  // A new way of closing the picker must keep to those two.
  return handle.closed as Promise<PickerResult | null>;
}

function Field(props: { icon: string; label: string; text: string; onTap: () => void }) {
  return (
    // The name starts with what the field shows, so it can be said as seen.
    <button
      type="button"
      className="playback-field"
      aria-label={`${props.text}, ${props.label}`}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.text}</span>
    </button>
  );
}

function TimeRangeDialog(props: {
  state: PlaybackState;
  handle: DialogHandle;
  onGenerate: () => void;
}) {
  const { state, handle } = props;
  // Subscribing here is what redraws the fields after a pick; the handlers below read
  // `state.range` instead, which is current even after a wait.
  const snap = useStore(state.store);
  const { range } = snap;

  const pickDate = async (which: 'from' | 'to') => {
    const today = new Date();
    // The limits depend on the range as it stands and on today, so they are worked out at each
    // tap. They give both the day the picker opens on and the first and last day it offers.
    const limits =
      which === 'from' ? fromDateLimits(state.range, today) : toDateLimits(state.range, today);
    const chosen = await openPicker('date', limits.initial, limits);
    // Covers a cancelled picker and a result without a day; the range stays as it was.
    if (!chosen?.day) return;
    // `state.range` is read again after the wait, so the pick is applied to the range of that
    // moment and not to the one the picker opened with.
    state.setRange(
      which === 'from'
        ? pickFromDate(state.range, chosen.day)
        : pickToDate(state.range, chosen.day),
    );
  };
  const pickTime = async (which: 'from' | 'to') => {
    const initial = which === 'from' ? state.range.selectedTimeFrom : state.range.selectedTimeTo;
    const chosen = await openPicker('time', initial);
    // The object is tested, not its numbers: midnight, hour 0 and minute 0, is a valid choice.
    if (!chosen) return;
    state.setRange(
      which === 'from'
        ? pickFromTime(state.range, chosen.hour, chosen.minute)
        : pickToTime(state.range, chosen.hour, chosen.minute),
    );
  };

  return (
    <Overlay
      handle={handle}
      backdrop="playback-overlay"
      className="playback-range-box"
      label="Time range"
      settleMs={BACKDROP_SETTLE_MS}
    >
      <button
        type="button"
        className="playback-range-vehicle"
        onClick={() =>
          void openVehicleWheel(
            state.myObjectList.map((v) => v.registrationNumber),
            state.listIndex,
            (i) => state.chooseVehicle(i),
          )
        }
      >
        {snap.selectedVehicleName || 'Select Vehicle'}
      </button>
      <div className="playback-card">
        <strong>From -</strong>
        <div className="playback-card-row">
          <Field
            icon={calendarOutline}
            label="From date"
            text={dateFieldText(range.selectedDateFrom)}
            onTap={() => void pickDate('from')}
          />
          <Field
            icon={timeOutline}
            label="From time"
            text={timeFieldText(range.selectedTimeFrom)}
            onTap={() => void pickTime('from')}
          />
        </div>
      </div>
      <div className="playback-card">
        <strong>To -</strong>
        <div className="playback-card-row">
          <Field
            icon={calendarOutline}
            label="To date"
            text={dateFieldText(range.selectedDateTo)}
            onTap={() => void pickDate('to')}
          />
          <Field
            icon={timeOutline}
            label="To time"
            text={timeFieldText(range.selectedTimeTo)}
            onTap={() => void pickTime('to')}
          />
        </div>
      </div>
      <IonButton className="playback-generate" onClick={props.onGenerate}>
        Generate
      </IonButton>
    </Overlay>
  );
}

/**
 * Shows the time-range dialog over the screen; `onGenerate` gets the dialog's handle. A tap
 * outside or the back action closes it and loads nothing.
 */
export function _openPickerDialog(
  state: PlaybackState,
  onGenerate: (dialog: DialogHandle) => void,
): DialogHandle {
  // The same handle closes the dialog on a tap outside and goes to `onGenerate`, so a load can
  // close exactly this dialog when it succeeds and leave it open when it fails.
  return navigator.showDialog((h) => (
    <TimeRangeDialog state={state} handle={h} onGenerate={() => onGenerate(h)} />
  ));
}
