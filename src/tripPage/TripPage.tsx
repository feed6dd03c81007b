/*
 * Shows a vehicle's trips for one chosen day. MyTrip stores the vehicle from the route, and
 * pressing Generate reads it back, requests the report and splits the answer: the totals go to
 * tripStore, the flat records stay in component state. The records are grouped into trips, and
 * card k takes its figures from the totals at the same index, so both must come from the same
 * report. A card shows a summary, which opens the replay when the trip has a range, or its full
 * timeline when expanded.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { IonDatetime } from '../app/toolkit/IonDatetime';
import { isoDay } from '../dates/days';
import {
  analyticsOutline,
  calendarOutline,
  car,
  chevronDown,
  pauseCircle,
  power,
  timerOutline,
  trendingUp,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { showAlert, showProgress, useModalName } from '../app/dialogs';
import { TitleBar } from '../app/TitleBar';
import { argsMap, usePage, useStackEntry } from '../app/page';
import { useStore } from '../app/store';
import { openPlayBackPage } from '../playbackPage';
import { nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { requestTripReport } from './api';
import {
  getTripRegistrationNumber,
  getTripSerialNumber,
  setTripTotals,
  setTripVehicle,
  tripArguments,
  tripStore,
} from './tripState';
import { _groupConsecutiveTrips, emptyTotals, type dataTripList, type playbackData } from './trips';
import {
  _formatTime,
  entryDurationText,
  iconAssign,
  selectedDayText,
  tripCardTotals,
  type MarkerKind,
} from './tripTexts';
import './TripPage.css';

/**
 * Earliest day the picker offers; the latest is the day on which it was opened.
 */
const FIRST_DAY = '2015-01-01';
// A long day's cards are drawn a few at a time, so the screen never waits on one long task.
const CARDS_PER_TASK = 10;

/**
 * Not awaited: the caller carries on while the alert is still open.
 */
function closeAlert(message: string): void {
  void showAlert({ title: 'Alert', message, buttons: [{ text: 'Close', value: 'close' }] });
}

/** The route's screen: takes the vehicle from the route arguments, then shows the report. */
export default function MyTrip() {
  const { args } = usePage();
  const { serialNumber, registrationNumber } = tripArguments(argsMap(args));
  // Written after the render, not during it; read only when a button is pressed.
  useEffect(() => {
    setTripVehicle(serialNumber, registrationNumber);
  }, [serialNumber, registrationNumber]);
  return <TripPage />;
}

export function TripPage() {
  // The flat records as received; the cards are drawn from groups, which is derived from them.
  const [vehicleTrip, setVehicleTrip] = useState<dataTripList[]>([]);
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // One flag per group, matched by index; null until a first report has arrived, which the cards
  // read as closed.
  const [_isExpanded, setIsExpanded] = useState<boolean[] | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const modalName = useModalName('Choose day');
  // Today when the picker opens, whatever day is selected.
  const [pickerToday, setPickerToday] = useState(() => new Date());
  useStackEntry(pickerOpen, () => setPickerOpen(false));
  // Memoised on the records, so drawing another batch of cards or opening one does not group them
  // all again.
  const groups = useMemo(() => _groupConsecutiveTrips(vehicleTrip), [vehicleTrip]);
  const [cardsDrawn, setCardsDrawn] = useState(CARDS_PER_TASK);
  // Each run adds ten cards in a later task, and the changed count runs the effect again until
  // every group is covered. With 25 groups the count goes 10, 20, 30 and then stops; slice copes
  // with a count past the end.
  useEffect(() => {
    if (cardsDrawn >= groups.length) return;
    let live = true;
    void nextTask().then(() => {
      if (live) setCardsDrawn((n) => n + CARDS_PER_TASK);
    });
    // Drops the step still waiting when the screen goes away or the number of groups changes, so
    // an outdated step does not add to the count.
    return () => {
      live = false;
    };
  }, [cardsDrawn, groups.length]);

  // Clears the old cards and totals before asking, so the previous day's trips are not on screen
  // while the new day loads. Gives back the records so that generate can tell an empty result
  // without waiting for a render.
  const fetchDataOnButtonClick = async (progress: { close(): void }): Promise<dataTripList[]> => {
    setVehicleTrip([]);
    setTripTotals(emptyTotals());
    const outcome = await requestTripReport(getTripSerialNumber(), selectedDate);
    // Closed before any alert is opened. The close in generate's finally is for the case where the
    // request throws and this line is not reached.
    progress.close();
    if (outcome.kind === 'alert') {
      diag('Trip report:', outcome.message, '-', outcome.reason);
      closeAlert(outcome.message);
      return [];
    }
    // Everything in the report but the records counts as totals and goes to the store.
    const { vehicleTrip: records, ...totals } = outcome.report;
    setTripTotals(totals);
    // Back to the first batch; a count left over from a longer day would draw that many cards of
    // the new list in one go.
    setCardsDrawn(CARDS_PER_TASK);
    setVehicleTrip(records);
    // Grouped again from the new records, because groups in this closure still belongs to the
    // render in which the button was pressed. The same function gives the same number of groups,
    // so each card gets its own flag, all closed.
    setIsExpanded(_groupConsecutiveTrips(records).map(() => false));
    return records;
  };

  const generate = async () => {
    const progress = showProgress();
    let records: dataTripList[] = [];
    try {
      records = await fetchDataOnButtonClick(progress);
    } finally {
      progress.close();
    }
    if (records.length === 0) closeAlert('No Trips');
  };

  const openPicker = () => {
    // A screen left open past midnight would otherwise keep yesterday as the last day on offer.
    setPickerToday(new Date());
    setPickerOpen(true);
  };

  // Closes the picker whatever the value, and leaves the selected day alone when there is no
  // readable date in it.
  const pickDay = (value: string | string[] | null | undefined) => {
    setPickerOpen(false);
    const text = Array.isArray(value) ? value[0] : value;
    const m = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
    // Built from the pieces as local midnight: "2024-06-05T10:00" gives new Date(2024, 5, 5).
    // Passing the bare day "2024-06-05" to Date would read it as UTC, which is still 4 June in
    // zones west of Greenwich.
    if (m) setSelectedDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  };

  const totals = useStore(tripStore, (s) => s.totals);
  // Serves the picker both as its last day and as its starting value.
  const today = isoDay(pickerToday);

  return (
    <IonPage>
      <TitleBar title="Trip Report" />
      <IonContent className="trip-content" scrollY={false}>
        <div className="trip-screen">
          <div className="trip-selection">
            <div className="trip-selection-card">
              <button
                type="button"
                className="trip-day-field"
                aria-label={`${selectedDayText(selectedDate)}, day`}
                onClick={openPicker}
              >
                <span className="trip-day-hint">{selectedDayText(selectedDate)}</span>
                <IonIcon icon={calendarOutline} aria-hidden="true" />
              </button>
              <IonButton className="trip-generate" onClick={() => void generate()}>
                Generate
              </IonButton>
            </div>
          </div>
          <div className="trip-list" role="list" aria-label="Trips">
            {groups.slice(0, cardsDrawn).map((group, k) => (
              <TripCard
                key={`${k}-${group[0].dateTimer}`}
                group={group}
                totals={tripCardTotals(totals, k)}
                expanded={_isExpanded?.[k] ?? false}
                onToggle={(open) =>
                  setIsExpanded((flags) => {
                    // Copied before the change, since React compares by reference and would skip a
                    // render for the same array. Without flags yet, one closed flag per group is
                    // made first.
                    const next = [...(flags ?? groups.map(() => false))];
                    next[k] = open;
                    return next;
                  })
                }
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonModal
        isOpen={pickerOpen}
        onDidDismiss={() => setPickerOpen(false)}
        className="trip-day-picker"
        htmlAttributes={modalName}
      >
        {pickerOpen ? (
          <IonDatetime
            presentation="date"
            min={FIRST_DAY}
            max={today}
            value={today}
            showDefaultButtons
            locale="en-US"
            onIonChange={(e) => pickDay(e.detail.value)}
            onIonCancel={() => setPickerOpen(false)}
          />
        ) : null}
      </IonModal>
    </IonPage>
  );
}

/**
 * One trip as a card. It keeps no state: the parent holds the expanded flag, and the header button
 * asks for the opposite of what is shown. The summary and the timeline take turns below the
 * header.
 */
function TripCard({
  group,
  totals,
  expanded,
  onToggle,
}: {
  /**
   * Records of one trip in order; must not be empty, as the first and last are read without a
   * check.
   */
  group: dataTripList[];
  totals: ReturnType<typeof tripCardTotals>;
  expanded: boolean;
  onToggle: (open: boolean) => void;
}) {
  const start = group[0];
  // The same record as start when the group has a single entry.
  const end = group[group.length - 1];
  // Null when there is no range to replay, which turns the summary from a button into plain text.
  const replay = totals.playback;
  return (
    <div className="trip-card" role="listitem">
      {/* Named by the figures as shown, each followed by the word a screen reader says. */}
      <button
        type="button"
        className="trip-header"
        aria-expanded={expanded}
        onClick={() => onToggle(!expanded)}
      >
        <span className="trip-total">
          <IonIcon icon={car} aria-hidden="true" />
          {totals.distance}
        </span>
        <span className="torva-sr-only"> distance,</span>
        <span className="trip-total">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          {totals.elapsed}
        </span>
        <span className="torva-sr-only"> elapsed,</span>
        <span className="trip-total">
          <IonIcon icon={analyticsOutline} aria-hidden="true" />
          {totals.moving}
        </span>
        <span className="torva-sr-only"> moving,</span>
        <span className="trip-total">
          <IonIcon icon={pauseCircle} aria-hidden="true" />
          {totals.idling}
        </span>
        <span className="torva-sr-only">{` idling, trip from ${start.dateTimer}`}</span>
        <IonIcon
          className={expanded ? 'trip-chevron trip-chevron-open' : 'trip-chevron'}
          icon={chevronDown}
          aria-hidden="true"
        />
      </button>
      {expanded ? (
        <div className="trip-expanded">{_buildTripTimeline(group)}</div>
      ) : (
        _buildTripSummary(start, end, replay)
      )}
    </div>
  );
}

/**
 * The same body is used in both forms, so a trip looks alike whether or not it can be replayed;
 * only the wrapper differs.
 */
function _buildTripSummary(start: dataTripList, end: dataTripList, replay: playbackData | null) {
  const body = (
    <>
      <div className="trip-summary-row">
        <IonIcon icon={power} className="trip-power-on" aria-hidden="true" />
        <div className="trip-summary-texts">
          <div className="trip-line">{start.dateTimer}</div>
          <div className="trip-line">{start.location}</div>
        </div>
      </div>
      <div className="trip-divider" />
      <div className="trip-summary-row">
        <IonIcon icon={power} className="trip-power-off" aria-hidden="true" />
        <div className="trip-summary-texts">
          <div className="trip-line trip-ellipsis">{end.dateTimer}</div>
          <div className="trip-two-lines">{end.location}</div>
        </div>
      </div>
    </>
  );
  // A trip the day ended on before it was closed has no range to replay.
  if (!replay) return <div className="trip-summary">{body}</div>;
  // The range comes from this card's totals, while the registration number is read from the trip
  // state at the moment of the press.
  return (
    <button
      type="button"
      className="trip-summary"
      onClick={() =>
        openPlayBackPage({
          registrationNumber: getTripRegistrationNumber(),
          dateFrom: replay.dateFrom,
          timeFrom: replay.timeFrom,
          dateTo: replay.dateTo,
          timeTo: replay.timeTo,
          pageFrom: true,
        })
      }
    >
      {body}
      <span className="torva-sr-only">, replay this trip</span>
    </button>
  );
}

/**
 * One tile per record, joined by a line that is left blank above the first and below the last; a
 * lone record has neither. The duration is shown from the second record on, and a distance of "-"
 * stands for none and is left out.
 */
function _buildTripTimeline(group: dataTripList[]) {
  return (
    <ol className="trip-timeline" aria-label="Timeline">
      {group.map((entry, i) => (
        <li className="tl-tile" key={i}>
          <div className="tl-time">{_formatTime(entry.dateTimer)}</div>
          <div className="tl-axis">
            <div className={i === 0 ? 'tl-line tl-line-none' : 'tl-line'} />
            {_buildIndicator(i, entry.status)}
            <div className={i === group.length - 1 ? 'tl-line tl-line-none' : 'tl-line'} />
          </div>
          <div className="tl-card">
            {i > 0 ? (
              <div className="tl-value">
                <IonIcon icon={timerOutline} aria-hidden="true" />
                <b>{entryDurationText(entry.duration)}</b>
              </div>
            ) : null}
            {entry.distanceTravel !== '-' ? (
              <div className="tl-value">
                <IonIcon icon={analyticsOutline} aria-hidden="true" />
                <b>{entry.distanceTravel}</b>
              </div>
            ) : null}
            <div className="tl-location">{entry.location}</div>
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Spoken in place of the icons, which are hidden from screen readers. The Record type makes the
 * compiler ask for a name when a MarkerKind is added.
 */
const MARKER_NAMES: Record<MarkerKind, string> = {
  start: 'Trip start',
  idling: 'Idling',
  moving: 'Moving',
  stop: 'Stop',
};

/**
 * The index goes to iconAssign along with the status, so a record's place in the trip can count as
 * well. Start and stop share the power icon, and their labels differ.
 */
function _buildIndicator(index: number, status: string) {
  const { kind, color } = iconAssign(index, status);
  return (
    <div className="tl-marker" role="img" aria-label={MARKER_NAMES[kind]} style={{ color }}>
      {kind === 'idling' ? (
        <LorryIcon />
      ) : (
        <IonIcon icon={kind === 'moving' ? trendingUp : power} aria-hidden="true" />
      )}
    </div>
  );
}

// The icon set has no lorry; drawn in its 512-unit grid.
function LorryIcon() {
  // Filled with currentColor, so the lorry takes the colour _buildIndicator sets on the marker
  // around it; the window alone is fixed white.
  return (
    <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true" fill="currentColor">
      <path d="M24 112h280v216H24zM320 176h92l76 84v68H320z" />
      <path fill="#ffffff" d="M348 204h52l44 52h-96z" />
      <circle cx="112" cy="372" r="44" />
      <circle cx="400" cy="372" r="44" />
    </svg>
  );
}
