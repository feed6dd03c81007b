// The replay's panel: the vehicle, play/pause, progress and speed, and the point's texts; a tap
// or drag on its handle opens it to the full view.
import { IonIcon } from '@ionic/react';
import { mapOutline, pause, play, speedometerOutline, timerOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useStore } from '../app/store';
import type { PlaybackSnapshot, PlaybackState } from './playbackState';

/**
 * The panel's two resting heights in pixels. A drag can stop between them but not go past either.
 */
const PANEL_CLOSED = 170;
const PANEL_OPEN = 250;

/** "45.0", "12.5": the shortest text that reads back as the number, with ".0" when whole. */
function speedText(speed: number): string {
  // Very large whole numbers print with an exponent, such as `1e+21`; they are left alone, since
  // `.0` after an exponent would not read as a number.
  const s = String(speed);
  return Number.isInteger(speed) && !/e/i.test(s) ? `${s}.0` : s;
}

/**
 * Works out the point's texts from one snapshot. With no points loaded every text is blank, which
 * also keeps the lookups of the first and last point below from failing.
 */
function panelTexts(snap: PlaybackSnapshot) {
  const { newArr, distanceTravelled } = snap.track;
  if (newArr.length === 0) return { distance: '', time: '', speed: '', start: '', end: '' };
  // The index is held to the last point: with 10 points, an index of 10 reads point 9.
  const point = newArr[Math.min(snap.currentIndex, newArr.length - 1)];
  // An unset distance stays blank instead of showing as zero; 3.14159 shows as `3.14 KM`.
  return {
    distance: distanceTravelled === undefined ? '' : `${distanceTravelled.toFixed(2)} KM`,
    time: point.dateTimer,
    speed: `${speedText(point.speed)} KM/h`,
    start: newArr[0].dateTimer,
    end: newArr[newArr.length - 1].dateTimer,
  };
}

/**
 * Holds no play state of its own: the tap goes to the playback state, and the icon follows from
 * the next snapshot. The full and compact layouts can therefore both show one and agree.
 */
function PlayPause({ state, isPlaying }: { state: PlaybackState; isPlaying: boolean }) {
  return (
    <button
      type="button"
      className="playback-play"
      aria-label={isPlaying ? 'Pause' : 'Play'}
      onClick={() => state._toggleAnimation()}
    >
      <IonIcon aria-hidden="true" icon={isPlaying ? pause : play} />
    </button>
  );
}

/**
 * Wraps each change of position between `onSliderStart` and `onSliderEnd`. The shown value comes
 * from the snapshot, so the thumb also moves as the replay advances.
 */
function ProgressSlider({ state, progress }: { state: PlaybackState; progress: number }) {
  // A ref, because the handlers need the new value at once and nothing drawn depends on it.
  const dragging = useRef(false);
  const end = () => {
    // Ends a drag once, even if both a pointer-up and a cancel arrive.
    if (!dragging.current) return;
    dragging.current = false;
    state.onSliderEnd();
  };
  return (
    <input
      type="range"
      className="playback-slider"
      aria-label="Progress"
      min={0}
      max={1}
      step="any"
      value={progress}
      onPointerDown={() => {
        dragging.current = true;
        state.onSliderStart();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onChange={(e) => {
        // The input gives its value as text; as a number it lies between 0 and 1.
        const v = Number(e.currentTarget.value);
        // Keys move it too: each step is a whole drag.
        if (!dragging.current) {
          state.onSliderStart();
          state.onSliderChange(v);
          state.onSliderEnd();
        } else {
          state.onSliderChange(v);
        }
      }}
    />
  );
}

function SpeedSelector({ state, label }: { state: PlaybackState; label: string }) {
  return (
    <select
      className="playback-speed"
      aria-label="Speed"
      value={label}
      onChange={(e) => {
        // The option carries only its label, so the speed item is looked up again by that label.
        // Labels must therefore be unique; with duplicates the first one would win.
        const item = state.speedItems.find((s) => s.label === e.currentTarget.value);
        if (item) state.onSpeedSelected(item);
      }}
    >
      {state.speedItems.map((s) => (
        <option key={s.label} value={s.label}>
          {s.label}
        </option>
      ))}
    </select>
  );
}

/**
 * Redraws with the store's snapshots and keeps only its own height and drag here. The full layout
 * stays mounted and fades in with the height, while the compact one fades out and is removed once
 * the panel is fully open.
 */
export function Panel(props: { state: PlaybackState; openRangeDialog: () => void }) {
  const { state } = props;
  const snap = useStore(state.store);
  const [height, setHeight] = useState(PANEL_CLOSED);
  const [dragging, setDragging] = useState(false);
  // The drag under way: the pointer's `y` and the panel's height when it began, and whether it has
  // moved enough to count as a drag. Null when no pointer is down on the handle.
  const drag = useRef<{ y: number; h: number; moved: boolean } | null>(null);
  // 0 when closed and 1 when open; a height of 210 gives (210 - 170) / 80 = 0.5.
  const openness = (height - PANEL_CLOSED) / (PANEL_OPEN - PANEL_CLOSED);
  const isOpen = openness >= 1;
  const texts = panelTexts(snap);
  const vehicle = (
    <button type="button" className="playback-panel-vehicle" onClick={props.openRangeDialog}>
      {snap.selectedVehicleName || 'Select Vehicle & Time'}
    </button>
  );

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, h: height, moved: false };
    // With the pointer captured, moves and the release still reach the handle after the finger
    // leaves its narrow strip.
    e.currentTarget.setPointerCapture(e.pointerId);
    setDragging(true);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Screen `y` grows downwards, so dragging up gives a positive `dy` and a taller panel.
    const dy = d.y - e.clientY;
    // Up to 3 pixels of jitter still counts as a tap. Once set, the flag stays set, so a drag that
    // returns to its start isn't taken for one.
    if (Math.abs(dy) > 3) d.moved = true;
    // Measured from the height at the start, not the last move: from 170, 30 pixels up gives 200,
    // and 100 up is held at 250.
    setHeight(Math.min(PANEL_OPEN, Math.max(PANEL_CLOSED, d.h + dy)));
  };
  // Serves release and cancel alike, and leaves the panel at one of its two ends. A drag settles
  // by the midpoint: let go at 211 it opens, at exactly 210 it closes.
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    // Without a drag record there is nothing to settle, so the height stays as it is.
    if (!d) return;
    // A tap on the handle opens or closes it; a drag settles on the nearer end.
    if (!d.moved) setHeight(d.h === PANEL_OPEN ? PANEL_CLOSED : PANEL_OPEN);
    else
      setHeight((h) =>
        h - PANEL_CLOSED > (PANEL_OPEN - PANEL_CLOSED) / 2 ? PANEL_OPEN : PANEL_CLOSED,
      );
  };

  return (
    <div
      className={`playback-panel${dragging ? ' dragging' : ''}`}
      style={{ height }}
      aria-label="Playback panel"
    >
      <div
        className="playback-handle-area"
        role="button"
        aria-label={isOpen ? 'Show less' : 'Show more'}
        aria-expanded={isOpen}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div className="playback-handle" />
      </div>
      <div className="playback-full" style={{ opacity: openness }} aria-hidden={openness === 0}>
        <div className="playback-band band-2">{vehicle}</div>
        <div className="playback-band band-2 playback-controls">
          <PlayPause state={state} isPlaying={snap.isPlaying} />
          <ProgressSlider state={state} progress={snap.progress} />
          <SpeedSelector state={state} label={snap.selectedSpeed.label} />
        </div>
        <div className="playback-band band-6 playback-info">
          <div className="playback-info-row">
            <span>
              <IonIcon icon={mapOutline} aria-label="Distance" />
              <span>{texts.distance}</span>
            </span>
            <span>
              <IonIcon icon={timerOutline} aria-label="Time" />
              <span>{texts.time}</span>
            </span>
            <span>
              <IonIcon icon={speedometerOutline} aria-label="Speed" />
              <span>{texts.speed}</span>
            </span>
          </div>
          <div className="playback-info-line fade">
            <strong>Location:</strong> {snap.currentLocation}
          </div>
          <div className="playback-info-line">
            <strong>Start: </strong>
            {texts.start}
          </div>
          <div className="playback-info-line">
            <strong>End: </strong>
            {texts.end}
          </div>
        </div>
      </div>
      {isOpen ? null : (
        <div className="playback-compact" style={{ opacity: 1 - openness }}>
          <div className="playback-band">{vehicle}</div>
          <div className="playback-band playback-controls">
            <PlayPause state={state} isPlaying={snap.isPlaying} />
            <ProgressSlider state={state} progress={snap.progress} />
          </div>
          <div className="playback-band playback-location">
            <strong>Location:</strong>&nbsp;<span>{snap.currentLocation}</span>
          </div>
        </div>
      )}
    </div>
  );
}
