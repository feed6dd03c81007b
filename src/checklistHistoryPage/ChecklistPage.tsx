/*
 * Shows a list of check items with toggles and a dialog that sends them with a vehicle, a driver
 * name and sometimes a temperature. The vehicle list is fetched once when the screen appears and
 * feeds both the vehicle box and the wheel. "Next" opens the dialog, whose submit button checks
 * the fields, builds the body, posts it and reports the outcome in an alert. Refs hold what must
 * be read at once or must not cause a redraw: the send lock, the mounted flag and the row under
 * the wheel. Everything else is React state and outlives the closing of the dialog.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonFooter } from '../app/toolkit/IonFooter';
import { IonList } from '../app/toolkit/IonList';
import { IonToggle } from '../app/toolkit/IonToggle';
import { calendarOutline, checkboxOutline, squareOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackButton } from '../app/BackButton';
import { showAlert, useModalName } from '../app/dialogs';
import { useStackEntry } from '../app/page';
import { getDashboard } from '../mainPageKro';
import { diag } from '../platform/diagnostics';
import { fetchList, postChecklist } from './api';
import { failureDetail } from './historyView';
import {
  _formatTime,
  checklistBody,
  formatShortDate,
  freshChecklist,
  submissionErrors,
  submissionOutcome,
  temperatureOn,
  type ChecklistItem,
} from './checklist';
import { VehicleWheel } from '../widgets/VehicleWheel';
import { VehicleBox } from './VehicleBox';
import './checklist.css';
import { useSettlingModal } from '../app/settlingModal';

/**
 * Exported because the history page shows the same words in its own dialog.
 */
export const CHOOSE_VEHICLE = 'Please choose a vehicle';

/**
 * What the last press of submit found. A null text means the field passed. The name and
 * temperature texts stay until the next press, while the vehicle message is drawn only as long as
 * no vehicle is selected, so choosing one removes it at once.
 */
interface Errors {
  vehicle: boolean;
  name: string | null;
  temperature: string | null;
}

const NO_ERRORS: Errors = { vehicle: false, name: null, temperature: null };

/** The daily driver-care checklist and its submission dialog. */
export function ChecklistPage() {
  const settling = useSettlingModal();
  const [checklistItems, setChecklistItems] = useState<ChecklistItem[]>(freshChecklist);
  const [vehicleRows, setVehicleRows] = useState<string[]>([]);
  const [selectedVehicleName, setSelectedVehicleName] = useState<string | null>(null);
  // The row last confirmed with the wheel's OK. It starts at 0 to agree with the first vehicle,
  // which is preselected when the list arrives.
  const [listIndex, setListIndex] = useState(0);
  // Date and time of the checklist: the moment the submission dialog was first opened.
  const [openedAt, setOpenedAt] = useState<Date | null>(null);
  const [driverName, setDriverName] = useState('');
  const [temperature, setTemperature] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [dialogOpen, setDialogOpen] = useState(false);
  const modalName = useModalName('Submit checklist');
  const [wheelOpen, setWheelOpen] = useState(false);
  // The row the wheel stands on before OK. It is a ref because turning the wheel needs no redraw
  // of the page, and nothing else changes until wheelOk reads it.
  const pendingIndex = useRef(0);
  const dialogBody = useRef<HTMLDivElement | null>(null);
  // One submission at a time: from the press until its alert is closed.
  const sending = useRef(false);
  // A reply that arrives after the screen has gone is not told (the next screen, or the next
  // user's, is not where it belongs).
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in the ref's initial value: React's Strict Mode runs an effect, its
    // cleanup and the effect again in development, which would otherwise leave the flag false and
    // silence every alert.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useStackEntry(dialogOpen, () => setDialogOpen(false));

  // The dialog is anchored at its bottom: when it shrinks (the keyboard opens) or grows (the
  // temperature field appears), "Submit Checklist" stays in view.
  const toBottom = () => {
    const el = dialogBody.current;
    if (el) el.scrollTop = el.scrollHeight;
  };
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref, since the body may come and go with the dialog: React calls it with the
  // element on arrival and with null on removal. The empty dependency list keeps it the same
  // function; a new one on each render would make React detach and attach it every time,
  // rebuilding the observer.
  const bodyRef = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    dialogBody.current = el;
    // The old observer is dropped before this exit, so a removed body is no longer watched. Where
    // ResizeObserver does not exist, the scroll after presenting still works.
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => {
      el.scrollTop = el.scrollHeight;
    });
    observer.current.observe(el);
    // The children are watched too, because a body of fixed height keeps its own size when its
    // content grows. The temperature field appears inside the first child, so that child's growth
    // reports it.
    for (const child of Array.from(el.children)) observer.current.observe(child);
  }, []);

  useEffect(() => {
    // This flag belongs to one run of the effect, so a reply to a run already cleaned up cannot
    // touch the state.
    let live = true;
    void fetchList(getDashboard().activeUserID).then((reply) => {
      // A failure shows nothing: the vehicle stays unchosen.
      if (reply.kind !== 'ok') return diag('Vehicle list:', failureDetail(reply));
      if (!live) return;
      setVehicleRows(reply.value);
      // With an empty list the selection stays null, and submit then asks for a vehicle.
      if (reply.value.length > 0) setSelectedVehicleName(reply.value[0]);
    });
    return () => {
      live = false;
    };
  }, []);

  // Works from the items React hands in, not those of this render, so it builds on toggles that
  // are still waiting to be applied.
  const checkAllItems = (value: boolean) =>
    setChecklistItems((items) => items.map((i) => i.withChecked(value)));

  const _openPickerDialog = () => {
    // Set on the first opening only. Opened at 8:00, closed and opened again at 8:20, the dialog
    // still shows 8:00, and that is the time sent.
    if (openedAt === null) setOpenedAt(new Date());
    setDialogOpen(true);
  };

  const openWheel = () => {
    // Starts again from the confirmed row, dropping what an abandoned turn left behind. With row 2
    // confirmed, a turn to row 5 and a close without OK, the next opening followed by OK keeps row
    // 2.
    pendingIndex.current = listIndex;
    setWheelOpen(true);
  };

  const wheelOk = () => {
    const i = pendingIndex.current;
    // An index outside the list changes nothing and leaves the wheel open. With no vehicles, 0 >=
    // 0 stops here.
    if (i < 0 || i >= vehicleRows.length) return;
    setListIndex(i);
    setSelectedVehicleName(vehicleRows[i]);
    setWheelOpen(false);
  };

  // Worked out from the toggles on each render. It decides both whether the field is drawn and
  // whether submit has it checked. Text already typed stays in state when the field disappears,
  // and comes back with it.
  const withTemperature = temperatureOn(checklistItems);

  // The vehicle and time come as arguments because submit has already ruled out null for both. The
  // promise settles after the alert, which is what keeps the send lock held until then.
  const sendChecklist = async (vehicleID: string, at: Date) => {
    const body = checklistBody({
      items: checklistItems,
      userID: getDashboard().activeUserID,
      vehicleID,
      openedAt: at,
      driverName,
      temperature,
    });
    // The body was built before this wait, so edits made while the request is under way do not
    // change what is sent.
    const told = submissionOutcome(await postChecklist(body));
    if (!mounted.current) return;
    // The form stays as it is, whatever the answer.
    await showAlert({
      title: told.title,
      message: told.message,
      buttons: [{ text: 'OK', value: 'ok' }],
    });
  };

  const submit = () => {
    // A second press while one is under way does nothing (a double tap sends once).
    if (sending.current) return;
    const found = submissionErrors(driverName, temperature, withTemperature);
    // An empty name counts as no vehicle, the same as null.
    const vehicle = selectedVehicleName ? selectedVehicleName : null;
    // Set on every press, including a good one, so messages from an earlier press go away and all
    // the problems of this one show together.
    setErrors({ ...found, vehicle: vehicle === null });
    // The dialog is opened through _openPickerDialog, which sets openedAt, so that last test
    // mainly narrows the type for the call below.
    if (found.name || found.temperature || vehicle === null || openedAt === null) return;
    // Taken before anything asynchronous starts. As state it would change only at the next render,
    // and a second tap before that would still read false.
    sending.current = true;
    // Released on failure as well as success; otherwise one rejected request would block the
    // button for as long as the screen lives.
    void sendChecklist(vehicle, openedAt).finally(() => {
      sending.current = false;
    });
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Checklist</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Switch every item on" onClick={() => checkAllItems(true)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkboxOutline} />
            </IonButton>
            <IonButton aria-label="Switch every item off" onClick={() => checkAllItems(false)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={squareOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="checklist-list">
          {checklistItems.map((item, i) => (
            <IonItem key={item.item} lines="full">
              <IonToggle
                justify="space-between"
                checked={item.isChecked}
                onIonChange={(e) => {
                  // The new value is taken from the event, not flipped from the old one, so the
                  // same event arriving twice gives the same result.
                  const on = e.detail.checked;
                  setChecklistItems((items) =>
                    items.map((x, j) => (j === i ? x.withChecked(on) : x)),
                  );
                }}
              >
                <span className="checklist-label">{item.item}</span>
              </IonToggle>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonFooter className="checklist-footer">
        <IonButton expand="block" onClick={_openPickerDialog}>
          Next
        </IonButton>
      </IonFooter>

      <IonModal
        {...settling}
        isOpen={dialogOpen}
        onDidDismiss={() => setDialogOpen(false)}
        onDidPresent={toBottom}
        className="checklist-dialog"
        htmlAttributes={modalName}
      >
        <div className="checklist-dialog-body" ref={bodyRef}>
          <div className="checklist-dialog-fields">
            <VehicleBox name={selectedVehicleName} onOpen={openWheel} />
            {errors.vehicle && !selectedVehicleName ? (
              <div className="field-error" role="alert">
                {CHOOSE_VEHICLE}
              </div>
            ) : null}
            <div className="dialog-label">Date Time:</div>
            <div className="datetime-row">
              <IonInput
                className="datetime-field"
                aria-label="Date"
                disabled
                value={openedAt ? formatShortDate(openedAt) : ''}
              >
                <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
              </IonInput>
              <IonInput
                className="datetime-field"
                aria-label="Time"
                disabled
                value={openedAt ? _formatTime(openedAt) : ''}
              >
                <IonIcon slot="end" icon={timeOutline} aria-hidden="true" />
              </IonInput>
            </div>
            <IonInput
              className="dialog-input"
              label="Enter Driver Name"
              labelPlacement="floating"
              fill="outline"
              autocomplete="name"
              value={driverName}
              onIonInput={(e) => setDriverName(String(e.detail.value ?? ''))}
            />
            {errors.name ? <div className="field-error">{errors.name}</div> : null}
            {withTemperature ? (
              <>
                <IonInput
                  className="dialog-input"
                  label="Temperature 30-40"
                  labelPlacement="floating"
                  fill="outline"
                  inputmode="decimal"
                  value={temperature}
                  onIonInput={(e) => setTemperature(String(e.detail.value ?? ''))}
                />
                {errors.temperature ? (
                  <div className="field-error">{errors.temperature}</div>
                ) : null}
              </>
            ) : null}
          </div>
          <IonButton expand="block" onClick={submit}>
            Submit Checklist
          </IonButton>
        </div>
      </IonModal>

      <VehicleWheel
        open={wheelOpen}
        items={vehicleRows}
        index={listIndex}
        onTurn={(i) => (pendingIndex.current = i)}
        onClose={() => setWheelOpen(false)}
        onOk={wheelOk}
      />
    </IonPage>
  );
}
