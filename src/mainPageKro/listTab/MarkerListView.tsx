import { visibleRange } from '../../widgets/visibleRange';
import { IonContent, IonIcon, IonItem, IonItemOption } from '@ionic/react';
import { IonItemOptions } from '../../app/toolkit/IonItemOptions';
import { IonItemSliding } from '../../app/toolkit/IonItemSliding';
import { IonRefresher } from '../../app/toolkit/IonRefresher';
import { IonRefresherContent } from '../../app/toolkit/IonRefresherContent';
import {
  batteryHalfOutline,
  hourglassOutline,
  locationOutline,
  playOutline,
  powerOutline,
  refreshOutline,
  search,
  shareSocialOutline,
} from 'ionicons/icons';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { diag } from '../../platform/diagnostics';
import { dashboardStore, getDashboard, updateDashboard } from '../state/dashboardState';
import type { FeedRow } from '../feed/feed';
import { ignitionCssColor } from '../feed/ignition';
import { selectMarkerAt } from '../state/mapState';
import type { Selector } from '../state/notifiers';
import { openerTapPasses, openPlayback } from '../mapTab/openers';
import { _openGenDialog } from '../share/ShareDialog';
import { iconAssign } from '../../images/vehicleIcons';
import { shownText } from '../../widgets/shownText';
import {
  getFilteredItems,
  indexOfRegistration,
  listRowTexts,
  SEGMENTS,
  segmentTexts,
  type ListFilter,
} from './vehicleList';
import { useStore } from '../../app/store';
import './MarkerListView.css';

const ROW_HEIGHT = 116;
const OVERSCAN = 4;
const PLACEHOLDER_PICTURE = 'assets/vehicle_placeholder.png';
const CLOSING = 'item-sliding-closing';

// The list's picture; a "CarIcon" of neither form gets the placeholder, as on the map.
function pictureOf(row: FeedRow): string {
  try {
    return iconAssign(row.CarIcon, row.IGNITION);
  } catch {
    return PLACEHOLDER_PICTURE;
  }
}

interface RowProps {
  row: FeedRow;
  top: number;
  /** Place in the whole list and its length: only the rows in view are drawn. */
  position: number;
  count: number;
  onTap: (row: FeedRow) => void;
  onPlayback: (row: FeedRow) => void;
  onShare: (row: FeedRow) => void;
}

const VehicleRow = memo(function VehicleRow({
  row,
  top,
  position,
  count,
  onTap,
  onPlayback,
  onShare,
}: RowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const plateShown = useRef(row.registrationNumber);
  // A slot that now shows another vehicle must not keep the previous one's actions open; a
  // reload that brings the same vehicle again leaves the pane as the user left it. A closed pane
  // is not closed again: each close blocks the actions for a moment, and a slide begun in that
  // moment (a new row, a fresh list) leaves them blocked for good.
  useEffect(() => {
    if (plateShown.current === row.registrationNumber) return;
    plateShown.current = row.registrationNumber;
    const element = sliding.current;
    if (!element) return;
    void element.getOpenAmount().then((amount) => {
      if (amount !== 0) void element.close();
    });
  }, [row.registrationNumber]);
  const color = ignitionCssColor(row.IGNITION);
  const t = listRowTexts(row);
  const plate = shownText(row.registrationNumber);
  const act = (fn: (row: FeedRow) => void) => () => {
    void sliding.current?.close();
    fn(row);
  };
  return (
    <IonItemSliding
      ref={sliding}
      className="vehicle-row"
      style={{ top }}
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      onIonDrag={(e) => {
        // The sliding item marks itself closing for 600 ms after a close and forgets to unmark
        // itself when a slide starts within them, which leaves the actions deaf to taps. Any
        // movement away from closed ends that closing, so the mark is stale here.
        if (e.detail.amount !== 0) sliding.current?.classList.remove(CLOSING);
      }}
    >
      <IonItem button detail={false} lines="full" onClick={() => onTap(row)}>
        <div className="vehicle-row-body">
          <img
            className="vehicle-picture"
            style={{ borderColor: color }}
            src={pictureOf(row)}
            alt=""
            onError={(e) => {
              if (!e.currentTarget.src.endsWith(PLACEHOLDER_PICTURE))
                e.currentTarget.src = PLACEHOLDER_PICTURE;
            }}
          />
          <div className="vehicle-lines">
            <div className="vehicle-first-line">
              <span className="vehicle-plate" style={{ borderColor: color, color }}>
                {plate}
              </span>
              <span className="vehicle-shrink">
                <IonIcon icon={hourglassOutline} aria-hidden="true" /> {shownText(t.idling)}
              </span>
              <span className="vehicle-shrink"> {shownText(t.speed)}</span>
            </div>
            <div className="vehicle-line">
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              <span>{shownText(t.datetimer)}</span>
            </div>
            <div className="vehicle-line vehicle-halves">
              <span>
                <IonIcon icon={powerOutline} aria-hidden="true" />
                <span>{shownText(t.startTime)}</span>
              </span>
              <span>
                <IonIcon icon={batteryHalfOutline} aria-hidden="true" />
                <span>{shownText(t.battery)}</span>
              </span>
            </div>
            <div className="vehicle-line">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span className="vehicle-location">{shownText(t.location)}</span>
            </div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption className="row-playback" onClick={act(onPlayback)}>
          <IonIcon slot="top" icon={playOutline} aria-hidden="true" />
          Playback
        </IonItemOption>
        <IonItemOption className="row-share" onClick={act(onShare)}>
          <IonIcon slot="top" icon={shareSocialOutline} aria-hidden="true" />
          Share
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

// Out of the screen's function: a closure made there would keep that render's rows in every
// closure the render makes (the pull handler among them) for as long as any of them lives.
function useFilteredItems(rows: readonly FeedRow[], filter: ListFilter, text: string) {
  return useMemo(() => getFilteredItems(rows, filter, text), [rows, filter, text]);
}

function rowTapper(selector: Selector): (row: FeedRow) => void {
  return (row) => {
    const index = indexOfRegistration(getDashboard().vehicleTest, row.registrationNumber);
    diag('Index of item with id ' + row.registrationNumber + ': ' + index);
    updateDashboard({ currentTabIndex: 1 });
    if (index < 0) return;
    updateDashboard({ selectedVehicleIndex: index });
    selector.selectedVehicle();
    // _moveToMarker
    selectMarkerAt(index, 18);
  };
}

function onRowPlayback(row: FeedRow): void {
  if (openerTapPasses('Playback')) openPlayback(row.registrationNumber);
}

function onRowShare(row: FeedRow): void {
  if (!openerTapPasses('Share')) return;
  const index = indexOfRegistration(getDashboard().vehicleTest, row.registrationNumber);
  if (index >= 0) void _openGenDialog(index);
}

export interface MarkerListViewProps {
  selector: Selector;
  /** The dashboard's pull-to-refresh. */
  onPull: () => void;
}

/** The vehicle list tab: state segments with counts, a search, and one row per vehicle. */
export function MarkerListView({ selector, onPull }: MarkerListViewProps) {
  const dashboard = useStore(dashboardStore);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [selectedFilter, setSelectedFilter] = useState<ListFilter>('All');
  const [selectedSegment, setSelectedSegment] = useState(0);
  const [searchText, setSearchText] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  const [scroll, setScroll] = useState({ top: 0, height: 0 });
  const slotCount = useRef(0);

  useEffect(() => selector.addListener(redraw), [selector]);

  const rows = dashboard.vehicleTest;
  const items = useFilteredItems(rows, selectedFilter, searchText);
  const segments = segmentTexts(rows.length, dashboard);

  // Only the rows in view (and a few to spare) are drawn; the scroll height stands for the rest.
  useLayoutEffect(() => {
    const host = content.current;
    if (!host) return;
    let element: HTMLElement | null = null;
    let frame = 0;
    let observer: ResizeObserver | null = null;
    let cancelled = false;
    const measure = () => {
      frame = 0;
      if (element) setScroll({ top: element.scrollTop, height: element.clientHeight });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    void host.getScrollElement().then((el) => {
      if (cancelled) return;
      element = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      observer = new ResizeObserver(onScroll);
      observer.observe(el);
      measure();
    });
    return () => {
      cancelled = true;
      element?.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // A new filter starts at the top of the list.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [selectedFilter, searchText]);

  const range = visibleRange(scroll.top, scroll.height || 800, ROW_HEIGHT, items.length, OVERSCAN);

  // Made by a function outside this one: a callback kept from one render to the next must not
  // hold that render's values (a whole load's rows) after the rows have been replaced.
  const onTap = useMemo(() => rowTapper(selector), [selector]);

  const slots = Math.max(1, range.end - range.start, slotCount.current);
  slotCount.current = slots;
  const drawn: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const row = items[i];
    drawn.push(
      <VehicleRow
        // Slots are reused: a keystroke or a scroll by one row gives existing rows new
        // contents instead of building new sliding items.
        key={i % slots}
        row={row}
        top={i * ROW_HEIGHT}
        position={i + 1}
        count={items.length}
        onTap={onTap}
        onPlayback={onRowPlayback}
        onShare={onRowShare}
      />,
    );
  }

  return (
    <div className="marker-list">
      <div className="marker-list-find" role="search" aria-label="Find vehicles">
        <div className="marker-list-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            placeholder="Search Vehicle"
            aria-label="Search Vehicle"
            value={searchText}
            onChange={(e) => {
              setSearchText(e.currentTarget.value);
              setSelectedFilter('null');
            }}
          />
        </div>
        <div className="marker-list-segments" role="group" aria-label="Filter by state">
          {SEGMENTS.map((s, k) => (
            <button
              key={s.label}
              type="button"
              className={k === selectedSegment ? 'segment selected' : 'segment'}
              aria-pressed={k === selectedSegment}
              onClick={() => {
                setSelectedSegment(k);
                setSelectedFilter(s.filter);
              }}
            >
              {segments[k]}
            </button>
          ))}
        </div>
      </div>
      <IonContent ref={content} className="marker-list-content">
        <IonRefresher
          slot="fixed"
          pullFactor={1}
          onIonRefresh={(e) => {
            onPull();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div
          className="marker-list-rows"
          style={{ height: items.length * ROW_HEIGHT }}
          role="list"
          aria-label="Vehicles"
        >
          {drawn}
        </div>
        {items.length === 0 ? <p className="marker-list-empty">No vehicles found</p> : null}
      </IonContent>
    </div>
  );
}
