import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BackButton } from '../app/BackButton';
import { navigator } from '../app/navigator';
import { useStackEntry } from '../app/page';
import { getDashboard } from '../mainPageKro/dashboardState';
import { getKey, textForm, type JsonObject } from '../net/json';
import { diag } from '../platform/diagnostics';
import { fetchList, requestHistory } from './api';
import { ChecklistPage, CHOOSE_VEHICLE } from './ChecklistPage';
import { _formatDate } from './checklist';
import { DateField } from './DateField';
import { chooseFrom, chooseTo, fromPicker, toPicker, type Range } from './historyRange';
import { VehicleBox, VehicleWheel } from './VehicleBox';
import './checklist.css';

type ListState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ok' };

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A row's value as shown: the text null when it is missing. */
const shown = (row: JsonObject, key: string) => textForm(getKey(row, key));

/** The submitted checklists of one vehicle over a range of days; the way to a new checklist. */
export function HistoryPage() {
  const [futureList, setFutureList] = useState<ListState>({ kind: 'loading' });
  const [vehicleRows, setVehicleRows] = useState<string[]>([]);
  const [selectedVehicleName, setSelectedVehicleName] = useState<string | null>(null);
  const [range, setRange] = useState<Range>(() => ({ from: new Date(), to: new Date() }));
  const [historyRows, setHistoryRows] = useState<JsonObject[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [askVehicle, setAskVehicle] = useState(false);
  const [wheelOpen, setWheelOpen] = useState(false);
  const [wheelIndex, setWheelIndex] = useState(0);
  // Each opening of the dialog is its own; a reply closes only the opening that asked for it.
  const dialogId = useRef(0);
  const openDialogId = useRef<number | null>(null);
  const live = useRef(true);
  useStackEntry(dialogOpen, () => closeDialog());

  useEffect(() => {
    live.current = true;
    fetchList(getDashboard().activeUserID).then(
      (rows) => {
        if (!live.current) return;
        setVehicleRows(rows);
        if (rows.length > 0) setSelectedVehicleName(rows[0]);
        setFutureList({ kind: 'ok' });
      },
      (error: unknown) => {
        if (live.current) setFutureList({ kind: 'failed', message: message(error) });
      },
    );
    return () => {
      live.current = false;
    };
  }, []);

  function closeDialog() {
    openDialogId.current = null;
    setDialogOpen(false);
  }

  const _openPickerDialogDate = () => {
    dialogId.current += 1;
    openDialogId.current = dialogId.current;
    setAskVehicle(false);
    setDialogOpen(true);
  };

  const fetchHistory = async (dialog: number): Promise<JsonObject[] | null> => {
    const vehicle = selectedVehicleName;
    if (!vehicle) {
      setAskVehicle(true);
      return null;
    }
    try {
      const rows = await requestHistory(vehicle, _formatDate(range.from), _formatDate(range.to));
      if (!live.current) return rows;
      setHistoryRows(rows);
      if (openDialogId.current === dialog) closeDialog();
      return rows;
    } catch (error) {
      // Nothing shows: the dialog stays open and the list keeps its rows.
      diag('Checklist history:', message(error));
      return null;
    }
  };

  const openWheel = () => {
    setWheelIndex(0);
    setWheelOpen(true);
  };

  const turnWheel = (i: number) => {
    setWheelIndex(i);
    if (i >= 0 && i < vehicleRows.length) setSelectedVehicleName(vehicleRows[i]);
  };

  let body;
  if (futureList.kind === 'loading') {
    body = (
      <div className="history-centre">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    );
  } else if (futureList.kind === 'failed') {
    body = <div className="history-centre history-error">{'Error: ' + futureList.message}</div>;
  } else {
    body = (
      <div className="history-body">
        <div className="history-generate">
          <IonButton onClick={_openPickerDialogDate}>Generate CheckList</IonButton>
        </div>
        <ul className="history-list" aria-label="Submitted checklists">
          {historyRows.map((row, i) => (
            <li className="history-card" key={i}>
              <div>{'Date Time: ' + shown(row, 'dateTimer_char')}</div>
              <div>{'Driver Name: ' + shown(row, 'driverName')}</div>
              <div>{'Vehicle Registration NO: ' + shown(row, 'vehicleID')}</div>
            </li>
          ))}
        </ul>
      </div>
    );
  }

  const now = new Date();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Driver Care Listing</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="New checklist"
              onClick={() => navigator.direct(<ChecklistPage />)}
            >
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>

      <IonModal isOpen={dialogOpen} onDidDismiss={closeDialog} className="history-dialog">
        <div className="history-dialog-body">
          <VehicleBox name={selectedVehicleName} onOpen={openWheel} />
          {askVehicle && !selectedVehicleName ? (
            <div className="field-error" role="alert">
              {CHOOSE_VEHICLE}
            </div>
          ) : null}
          <div className="dialog-label">From -</div>
          <DateField
            label="From"
            value={range.from}
            limits={() => fromPicker(range, now)}
            onChoose={(day) => setRange((r) => chooseFrom(r, day))}
          />
          <div className="dialog-label">To -</div>
          <DateField
            label="To"
            value={range.to}
            limits={() => toPicker(range, now)}
            onChoose={(day) => setRange((r) => chooseTo(r, day))}
          />
          <IonButton
            expand="block"
            onClick={() => {
              // Not waited for: it may be pressed again while a request is under way.
              void fetchHistory(dialogId.current);
            }}
          >
            Generate
          </IonButton>
        </div>
      </IonModal>

      <VehicleWheel
        open={wheelOpen}
        items={vehicleRows}
        index={wheelIndex}
        onTurn={turnWheel}
        onClose={() => setWheelOpen(false)}
      />
    </IonPage>
  );
}

/** Route /checklistHistoryPage: its arguments are a text-keyed map, none of them read. */
export default function checklistHistory() {
  return <HistoryPage />;
}
