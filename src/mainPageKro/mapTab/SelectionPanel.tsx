/*
 * Draws a bottom sheet that rests at one of two heights and follows the finger in between. The
 * parent owns `open`; the sheet holds only the height of a running drag and reports the resting
 * state it wants through `onOpenChange`. One height drives everything: it yields `progress` from 0
 * to 1, which fades the collapsed location out and the values, location and actions in. The texts
 * are derived anew from the selected row on each render, and the values are shrunk together when
 * they do not fit.
 */
import { IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  flashOutline,
  hourglassOutline,
  powerOutline,
  speedometerOutline,
  thermometerOutline,
} from 'ionicons/icons';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { JsonObject } from '../../net/json';
import { ignitionCssColor } from '../feed/ignition';
import { FuelPumpIcon } from './mapIcons';
import { panelValues } from './panelValues';
import { PANEL_ACTION_ORDER, PANEL_ACTIONS, type PanelAction } from './panelActions';
import { shownText } from '../../widgets/shownText';
import './SelectionPanel.css';

/**
 * Height of the closed sheet in CSS pixels, and also the lower limit for the open height and for a
 * drag.
 */
const COLLAPSED = 100;
const ACCENT = '#32429e';

export interface SelectionPanelProps {
  open: boolean;
  /**
   * Asks for a resting state; the sheet changes only when the parent passes the new `open` back.
   */
  onOpenChange: (open: boolean) => void;
  /** The selected marker's info-window title and text. */
  title: string;
  text: string;
  /** The selected row, or undefined when there is none. */
  row: JsonObject | undefined;
  onPrevious: () => void;
  onNext: () => void;
  onChooseVehicle: () => void;
  onAction: (action: PanelAction) => void;
}

/**
 * Open height as 30% of the window, kept current on resize. A window 800 high gives 240; one 300
 * high gives 90, which is raised to 100 so the open sheet is never lower than the closed one.
 */
function useOpenHeight(): number {
  const [height, setHeight] = useState(() => Math.round(window.innerHeight * 0.3));
  useEffect(() => {
    const onResize = () => setHeight(Math.round(window.innerHeight * 0.3));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return Math.max(COLLAPSED, height);
}

/** Scales its content down as a whole when it does not fit its box. */
function FitBox({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    // Measured when the observer reports, after the browser's own layout and before it paints:
    // measuring while the screen is being made would lay it out once more.
    const fit = () => {
      // The scroll sizes come from layout and ignore the element's own transform, so a scale
      // already applied does not distort the next measurement.
      const w = content.scrollWidth;
      const h = content.scrollHeight;
      // The tighter direction decides, and 1 is the ceiling, so content is never enlarged. Content
      // of 400 by 150 in a box of 300 by 120 gives 0.75 and 0.8, hence 0.75.
      const s = Math.min(1, w > 0 ? outer.clientWidth / w : 1, h > 0 ? outer.clientHeight / h : 1);
      // `flushSync` commits the scale before the observer's callback returns, so the frame about
      // to be painted already has it. A box without width or height would give 0 and hide the
      // content; the scale stays 1 then.
      flushSync(() => setScale(Number.isFinite(s) && s > 0 ? s : 1));
    };
    // Observing an element also reports it once at the start, which is what triggers the first
    // fit. Both are watched because the box follows the window while the content follows its
    // texts.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="panel-fit" ref={box}>
      <div
        className="panel-fit-inner"
        ref={inner}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * `custom` takes precedence over `icon`, for symbols the icon set lacks. The label is not visible:
 * it is only spoken, together with the text.
 */
function Value({
  icon,
  custom,
  text,
  label,
}: {
  icon?: string;
  custom?: ReactNode;
  text: string;
  label: string;
}) {
  return (
    <div className="panel-value" aria-label={`${label}: ${shownText(text)}`}>
      {custom ?? <IonIcon icon={icon} aria-hidden="true" />}
      <span>{shownText(text)}</span>
    </div>
  );
}

/** The sheet over the map tab: the selected vehicle, its live values and six actions. */
export const SelectionPanel = memo(function SelectionPanel(props: SelectionPanelProps) {
  const { open, onOpenChange, row } = props;
  const title = shownText(props.title);
  const text = shownText(props.text);
  const openHeight = useOpenHeight();
  // Height under the finger, or null when no drag is running and `open` decides.
  const [drag, setDrag] = useState<number | null>(null);
  // Kept in a ref since recording a press needs no render. `start` is the sheet's height at the
  // press, and `moved` stays true once the press has become a drag, even if the finger returns to
  // where it began.
  const gesture = useRef<{ id: number; y: number; start: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  const height = drag ?? (open ? openHeight : COLLAPSED);
  // With an open height of 240, a sheet at 170 gives 70 / 140 = 0.5. The divisor is at least 1
  // because both heights are 100 in a low window, which would otherwise divide zero by zero.
  const progress = (height - COLLAPSED) / Math.max(1, openHeight - COLLAPSED);
  const color = ignitionCssColor(row ? row['IGNITION'] : undefined);
  const v = panelValues(row);

  const onPointerDown = (e: ReactPointerEvent) => {
    // A press on the action buttons never starts a drag, so it remains a plain tap however far the
    // finger slips.
    if ((e.target as Element).closest('.panel-actions')) return;
    gesture.current = { id: e.pointerId, y: e.clientY, start: height, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dy = e.clientY - g.y;
    // Movement under 6 pixels still counts as a tap, so a slightly unsteady press on a button
    // keeps working.
    if (!g.moved && Math.abs(dy) < 6) return;
    if (!g.moved) {
      g.moved = true;
      // Captured only once the drag is certain: capturing at the press could direct the click of a
      // simple tap to the sheet instead of the button under it. From here on, moves arrive even
      // when the finger leaves the sheet.
      (e.currentTarget as Element).setPointerCapture(e.pointerId);
    }
    // `clientY` grows downwards, so an upward move has a negative `dy` and raises the sheet. From
    // 240, a move of 60 down gives 180.
    setDrag(Math.min(openHeight, Math.max(COLLAPSED, g.start - dy)));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.moved) return;
    suppressClick.current = true;
    // Worked out from the final event, not from `drag`, which holds the value of the last render.
    const h = Math.min(openHeight, Math.max(COLLAPSED, g.start - (e.clientY - g.y)));
    setDrag(null);
    // The nearer resting height wins. Between 100 and 240 the middle is 170: a release at 180
    // opens the sheet, and one at exactly 170 closes it.
    onOpenChange(h > (COLLAPSED + openHeight) / 2);
  };

  return (
    <section
      className={drag === null ? 'selection-panel settling' : 'selection-panel'}
      style={{ height }}
      aria-label="Selected vehicle"
      data-open={open ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // A drag that ends over a button is not a tap on it.
        if (suppressClick.current) {
          // Cleared together with the click it stops, so later taps get through. This runs in the
          // capture phase, before the buttons' own handlers, which is why stopping the event here
          // keeps it from them.
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div className="panel-sheet" style={{ height: openHeight }}>
        <div className="panel-band-main">
          <button
            type="button"
            className="panel-grab"
            aria-label={open ? 'Collapse panel' : 'Expand panel'}
            aria-expanded={open}
            onClick={() => onOpenChange(!open)}
          >
            <span />
          </button>
          <div className="panel-switcher">
            <button type="button" aria-label="Previous vehicle" onClick={props.onPrevious}>
              <IonIcon aria-hidden="true" icon={chevronBack} />
            </button>
            <button
              type="button"
              className="panel-vehicle-box"
              style={{ borderColor: color, color }}
              aria-label={title ? `${title}, choose vehicle` : 'Choose vehicle'}
              onClick={props.onChooseVehicle}
            >
              {title}
            </button>
            <button type="button" aria-label="Next vehicle" onClick={props.onNext}>
              <IonIcon aria-hidden="true" icon={chevronForward} />
            </button>
          </div>
          <div
            className="panel-collapsed-location"
            style={{ opacity: 1 - progress, visibility: progress >= 1 ? 'hidden' : undefined }}
            aria-hidden={open}
          >
            {text}
          </div>
          <div className="panel-open-values" style={{ opacity: progress }} aria-hidden={!open}>
            <FitBox>
              <div className="panel-columns">
                <div className="panel-column">
                  <Value icon={hourglassOutline} label="Idling" text={v.idling} />
                  <Value icon={speedometerOutline} label="Speed" text={v.speed} />
                  <Value icon={flashOutline} label="Battery" text={v.battery} />
                  <Value icon={thermometerOutline} label="Temperature 1" text={v.temp1} />
                  <Value icon={thermometerOutline} label="Temperature 2" text={v.temp2} />
                </div>
                <div className="panel-column">
                  <Value icon={calendarOutline} label="Last report" text={v.datetimer} />
                  <Value icon={powerOutline} label="Start time" text={v.startTime} />
                  <Value icon={analyticsOutline} label="Odometer" text={v.odometer} />
                  <Value custom={<FuelPumpIcon color={ACCENT} />} label="Fuel 1" text={v.fuel1} />
                  <Value custom={<FuelPumpIcon color={ACCENT} />} label="Fuel 2" text={v.fuel2} />
                </div>
              </div>
            </FitBox>
          </div>
        </div>
        <div className="panel-band-location" style={{ opacity: progress }} aria-hidden={!open}>
          <div className="panel-location">{text}</div>
        </div>
        <div className="panel-band-actions" style={{ opacity: progress }} aria-hidden={!open}>
          <div className="panel-actions">
            {PANEL_ACTION_ORDER.map((action) => {
              const { label, icon, enabled } = PANEL_ACTIONS[action];
              // Greying changes only the look and `aria-disabled`; the click still calls
              // `onAction`, so the handler must cope with an action that is not enabled for this
              // row.
              const grey = !enabled(row);
              return (
                <button
                  key={action}
                  type="button"
                  className={grey ? 'panel-action disabled' : 'panel-action'}
                  aria-disabled={grey || undefined}
                  tabIndex={open ? undefined : -1}
                  onClick={() => props.onAction(action)}
                >
                  <IonIcon icon={icon} aria-hidden="true" />
                  <span>{label}</span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </section>
  );
});
