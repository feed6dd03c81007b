/*
 * Lists the submitted checklists of one vehicle between two days. The vehicle list is fetched
 * first and decides whether the page shows a spinner, an error or its content. From the content a
 * dialog opens to choose the vehicle and the days; its button requests the history, and a good
 * reply replaces the rows and closes the dialog. Rows are kept together with the question that
 * produced them, and only the cards near the visible part are drawn. Each dialog opening has a
 * number, so a late reply cannot close a newer one.
 */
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
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackButton } from '../app/BackButton';
import { navigator } from '../app/navigator';
import { useStackEntry } from '../app/page';
import { getDashboard } from '../mainPageKro';
import { getKey, textForm, type JsonObject } from '../net/json';
import { useScrollView } from '../widgets/useScrollView';
import { visibleRange } from '../widgets/visibleRange';
import { diag } from '../platform/diagnostics';
import { showBriefMessage } from '../platform/toast';
import { fetchList, requestHistory } from './api';
import { ChecklistPage, CHOOSE_VEHICLE } from './ChecklistPage';
import { _formatDate } from './checklist';
import { DateField } from './DateField';
import { chooseFrom, chooseTo, fromPicker, toPicker, type Range } from './historyRange';
import { emptyRangeText, failureDetail, HISTORY_FAILED, listFailureText } from './historyView';
import { VehicleWheel } from '../widgets/VehicleWheel';
import { VehicleBox } from './VehicleBox';
import './checklist.css';
import { useModalName } from '../app/dialogs';
import { useSettlingModal } from '../app/settlingModal';

/**
 * The ok state carries no data: the vehicles are kept in a state of their own, which the wheel
 * reads in every case.
 */
type ListState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ok' };

/** A row's value as shown: the text null when it is missing. */
const shown = (row: JsonObject, key: string) => textForm(getKey(row, key));

// Each card takes a fixed slot (its lines are cut with an ellipsis), so only the cards in view
// need to be in the page: a history of 100,000 rows draws as fast as one of ten.
const CARD_SLOT = 100;
const OVERSCAN = 4;

/** The rows of the last history reply, and what was asked for them. */
interface Shown {
  /**
   * Vehicle and range are those of the request, not the dialog's present choices. Without them the
   * text for an empty result would change its wording as soon as the user picked another vehicle
   * or day.
   */
  rows: JsonObject[];
  vehicle: string;
  range: Range;
}

/**
 * A null result means nothing has been asked yet and draws an empty list with no message; a reply
 * without rows draws the message.
 */
function HistoryList({ result }: { result: Shown | null }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = result?.rows ?? [];

  const { view, jumpTo } = useScrollView(scroller);

  // A new reply is read from its first card.
  useLayoutEffect(() => jumpTo(0), [result, jumpTo]);

  // Until the scroller has been measured its height is 0, so 900 stands in: nine slots of 100,
  // enough for a first draw that is not blank.
  const range = visibleRange(view.top, view.height || 900, CARD_SLOT, rows.length, OVERSCAN);
  const cards = [];
  // Each card is placed by its index: card 250 sits at 25,000 pixels, whichever cards are drawn
  // around it. The list is given the height of all rows, 100,000 pixels for 1,000 of them, so the
  // scroll bar stays true. The set size and position tell a screen reader the real count, which it
  // could not learn from the few cards present.
  for (let i = range.start; i < range.end; i++) {
    const row = rows[i];
    cards.push(
      <li
        className="history-card"
        key={i}
        style={{ top: i * CARD_SLOT }}
        aria-setsize={rows.length}
        aria-posinset={i + 1}
      >
        <div>{'Date Time: ' + shown(row, 'dateTimer_char')}</div>
        <div>{'Driver Name: ' + shown(row, 'driverName')}</div>
        <div>{'Vehicle Registration NO: ' + shown(row, 'vehicleID')}</div>
      </li>,
    );
  }
  return (
    <div className="history-scroll" ref={scroller}>
      {result && rows.length === 0 ? (
        <p className="history-empty" role="status">
          {emptyRangeText(result.vehicle, result.range.from, result.range.to)}
        </p>
      ) : null}
      <ul
        className="history-list"
        aria-label="Submitted checklists"
        style={{ height: rows.length * CARD_SLOT }}
      >
        {cards}
      </ul>
    </div>
  );
}

/** The submitted checklists of one vehicle over a range of days; the way to a new checklist. */
export function HistoryPage() {
  const settling = useSettlingModal();
  const [futureList, setFutureList] = useState<ListState>({ kind: 'loading' });
  const [vehicleRows, setVehicleRows] = useState<string[]>([]);
  const [selectedVehicleName, setSelectedVehicleName] = useState<string | null>(null);
  // Starts as today to today. It belongs to the page, so the chosen days are still there when the
  // dialog is opened again.
  const [range, setRange] = useState<Range>(() => ({ from: new Date(), to: new Date() }));
  const [historyRows, setHistoryRows] = useState<Shown | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const modalName = useModalName('Checklist history range');
  // Raised by pressing Generate without a vehicle and lowered at the next opening. The message
  // also needs the vehicle to be missing, so it disappears once one is chosen.
  const [askVehicle, setAskVehicle] = useState(false);
  const [wheelOpen, setWheelOpen] = useState(false);
  const [wheelIndex, setWheelIndex] = useState(0);
  // Each opening of the dialog is its own; a reply closes only the opening that asked for it.
  const dialogId = useRef(0);
  // The number of the opening now on screen, or null while the dialog is closed.
  const openDialogId = useRef<number | null>(null);
  // A ref and not a variable of the effect, because fetchHistory reads it too. The effect sets it
  // to true again for the case where React runs the effect twice.
  const live = useRef(true);
  useStackEntry(dialogOpen, () => closeDialog());

  useEffect(() => {
    live.current = true;
    void fetchList(getDashboard().activeUserID).then((reply) => {
      if (reply.kind !== 'ok') {
        const detail = failureDetail(reply);
        diag('Vehicle list:', detail);
        // The failure is logged even after the screen has gone; only the state change is held
        // back.
        if (live.current) setFutureList({ kind: 'failed', message: listFailureText(detail) });
        return;
      }
      if (!live.current) return;
      setVehicleRows(reply.value);
      if (reply.value.length > 0) setSelectedVehicleName(reply.value[0]);
      // An empty vehicle list is still ok: the page shows its content, and Generate asks for a
      // vehicle.
      setFutureList({ kind: 'ok' });
    });
    return () => {
      live.current = false;
    };
  }, []);

  function closeDialog() {
    // Cleared here so that a reply arriving after the user closed the dialog matches no opening.
    openDialogId.current = null;
    setDialogOpen(false);
  }

  const _openPickerDialogDate = () => {
    // Numbers only go up and are not used twice, so an old request cannot be taken for the present
    // opening.
    dialogId.current += 1;
    openDialogId.current = dialogId.current;
    setAskVehicle(false);
    setDialogOpen(true);
  };

  // Requests the history for the choices of the render in which the button was pressed; `dialog`
  // is the opening it was pressed in. Gives the rows, or null when no vehicle is chosen or the
  // request fails.
  const fetchHistory = async (dialog: number): Promise<JsonObject[] | null> => {
    const vehicle = selectedVehicleName;
    if (!vehicle) {
      setAskVehicle(true);
      return null;
    }
    // Kept under its own name because the rows are stored with it after the wait, when the dialog
    // may already show other days.
    const asked = range;
    const reply = await requestHistory(vehicle, _formatDate(asked.from), _formatDate(asked.to));
    if (reply.kind !== 'ok') {
      // The dialog stays open and the list keeps its rows.
      diag('Checklist history:', failureDetail(reply));
      if (live.current) void showBriefMessage(HISTORY_FAILED);
      return null;
    }
    const rows = reply.value;
    if (!live.current) return rows;
    // The rows are shown even if their dialog has been closed in the meantime; only the closing
    // below depends on the opening.
    setHistoryRows({ rows, vehicle, range: asked });
    // Asked in opening 1, closed and opened again as 2, a reply finds 2 here and leaves the dialog
    // open for the user's new choices.
    if (openDialogId.current === dialog) closeDialog();
    return rows;
  };

  // The wheel opens at the vehicle last chosen on it (the first row until then).
  const openWheel = () => setWheelOpen(true);

  // Each turn chooses the vehicle at once; the wheel on the checklist page waits for OK instead.
  // The range test keeps an empty list from putting undefined into the selection.
  const turnWheel = (i: number) => {
    setWheelIndex(i);
    if (i >= 0 && i < vehicleRows.length) setSelectedVehicleName(vehicleRows[i]);
  };

  // Only the middle of the page depends on the vehicle list. The header stays, so a new checklist
  // can be started even while the list is loading or after it failed, but the history dialog can
  // be opened only from the last branch.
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
        <HistoryList result={historyRows} />
      </div>
    );
  }

  // Taken afresh on each render, so a page left open past midnight gives the pickers the new day
  // once it has redrawn.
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
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>

      <IonModal
        {...settling}
        isOpen={dialogOpen}
        onDidDismiss={closeDialog}
        className="history-dialog"
        htmlAttributes={modalName}
      >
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
