// The playback screen's state without the screen: the vehicle and range being edited, the loaded
// track, and the replay that moves the arrow along it. The screen renders snapshots of it and
// hands it the map; the per-frame work lives here so it can be measured and tested in Node.
import type { playbackList } from '../mainPageKro';
import { createLoadOrder } from '../app/loadOrder';
import { bearing } from '../geo';
import { PlaybackClock, type FrameSource } from './playbackClock';
import {
  emptyTrack,
  normalizePosition,
  type Position,
  type ReplayRange,
  type TrackModel,
} from './trackModel';

export class speedItem {
  constructor(
    readonly label: string,
    readonly pointsPerSecond: number,
  ) {}
}

export const SPEED_ITEMS: readonly speedItem[] = Object.freeze([
  new speedItem('x1', 4),
  new speedItem('x2', 8),
  new speedItem('x4', 12),
]);

/** The arrow's place and heading (degrees clockwise from north). */
export interface MovingMarker {
  id: 'marker';
  position: Position;
  rotation: number;
}

/** What the screen shows; a new object after every change. */
export interface PlaybackSnapshot {
  readonly track: TrackModel;
  /** Changes with every load, so views can tell a new track from a new frame. */
  readonly trackVersion: number;
  readonly isPlaying: boolean;
  readonly progress: number;
  readonly currentIndex: number;
  readonly currentLocation: string;
  readonly selectedSpeed: speedItem;
  readonly range: Readonly<ReplayRange>;
  readonly listIndex: number;
  readonly selectedVehicleNumber: string;
  readonly selectedVehicleName: string;
}

export interface PlaybackParams {
  registrationNumber: string;
  dateFrom?: Date;
  dateTo?: Date;
  timeFrom?: Date;
  timeTo?: Date;
  pageFrom?: boolean;
}

/** Initial great-circle bearing from one position to another, in [0, 360). */
export const _getBearing: (from: Position, to: Position) => number = bearing;

/** Seconds to replay `positions` at `pointsPerSecond`, truncated. */
export function replaySeconds(positions: number, pointsPerSecond: number): number {
  return Math.trunc(positions / pointsPerSecond);
}

/**
 * The preset end as asked: a trip's last record has seconds that hour:minute cannot carry, so an
 * end with seconds is asked up to the next minute (23:59:33 becomes 0:0 of the next day).
 */
export function presetEnd(dateTo: Date, timeTo: Date): { dateTo: Date; timeTo: Date } {
  if (timeTo.getSeconds() === 0 && timeTo.getMilliseconds() === 0) return { dateTo, timeTo };
  const end = new Date(
    dateTo.getFullYear(),
    dateTo.getMonth(),
    dateTo.getDate(),
    timeTo.getHours(),
    timeTo.getMinutes() + 1,
  );
  const sameDay =
    end.getFullYear() === dateTo.getFullYear() &&
    end.getMonth() === dateTo.getMonth() &&
    end.getDate() === dateTo.getDate();
  return { dateTo: sameDay ? dateTo : new Date(end), timeTo: end };
}

export class PlaybackState {
  track: TrackModel = emptyTrack();
  private readonly loads = createLoadOrder();
  private load = 0;
  readonly serialNumbers: readonly string[];
  readonly speedItems = SPEED_ITEMS;
  readonly pageFrom: boolean;
  readonly movingMarker: MovingMarker = { id: 'marker', position: { lat: 0, lng: 0 }, rotation: 0 };

  isPlaying = false;
  progress = 0;
  currentIndex = 0;
  currentLocation = '';
  selectedSpeed: speedItem = SPEED_ITEMS[0];
  speedRate = SPEED_ITEMS[0].pointsPerSecond;
  range: ReplayRange;
  listIndex: number;
  selectedVehicleNumber: string;
  selectedVehicleName: string;
  /** False while the screen holds no vehicle of the list (an unknown registration number). */
  hasVehicle: boolean;

  private readonly _animationController: PlaybackClock;
  private trackVersion = 0;
  private snapshot: PlaybackSnapshot | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly frameListeners = new Set<(marker: MovingMarker) => void>();

  constructor(
    readonly myObjectList: readonly playbackList[],
    params: PlaybackParams,
    frames: FrameSource,
    now: Date = new Date(),
  ) {
    this.serialNumbers = myObjectList.map((v) => v.serialNumber);
    this._animationController = new PlaybackClock(frames, (t) => this.step(t));
    const end =
      params.timeTo === undefined
        ? { dateTo: params.dateTo ?? new Date(now), timeTo: new Date(2024, 0, 1, 23, 59) }
        : presetEnd(params.dateTo ?? new Date(now), params.timeTo);
    this.range = {
      selectedDateFrom: params.dateFrom ?? new Date(now),
      selectedTimeFrom: params.timeFrom ?? new Date(2024, 0, 1, 0, 0),
      selectedDateTo: end.dateTo,
      selectedTimeTo: end.timeTo,
    };
    this.pageFrom = params.pageFrom ?? false;
    const found = myObjectList.findIndex((v) => v.registrationNumber === params.registrationNumber);
    // A number the list no longer holds: no vehicle until one is chosen, never another's track.
    this.hasVehicle = found >= 0;
    this.listIndex = Math.max(0, found);
    this.selectedVehicleNumber = this.hasVehicle ? this.serialNumbers[found] : '';
    this.selectedVehicleName = this.hasVehicle ? params.registrationNumber : '';
  }

  // ---- subscription --------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PlaybackSnapshot => {
    this.snapshot ??= Object.freeze({
      track: this.track,
      trackVersion: this.trackVersion,
      isPlaying: this.isPlaying,
      progress: this.progress,
      currentIndex: this.currentIndex,
      currentLocation: this.currentLocation,
      selectedSpeed: this.selectedSpeed,
      range: Object.freeze({ ...this.range }),
      listIndex: this.listIndex,
      selectedVehicleNumber: this.selectedVehicleNumber,
      selectedVehicleName: this.selectedVehicleName,
    });
    return this.snapshot;
  };

  /** Runs after every move of the arrow, before the redraw. */
  onFrame(listener: (marker: MovingMarker) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** The screen redraws. */
  changed(): void {
    this.snapshot = null;
    for (const l of this.listeners) l();
  }

  get clock(): PlaybackClock {
    return this._animationController;
  }

  /** Releases the clock when the screen leaves the stack. */
  dispose(): void {
    this._animationController.dispose();
    this.listeners.clear();
    this.frameListeners.clear();
  }

  // ---- range and vehicle ---------------------------------------------------------------

  setRange(patch: Partial<ReplayRange>): void {
    this.range = { ...this.range, ...patch };
    this.changed();
  }

  /** The wheel's "OK": the vehicle at `index` of the list. */
  chooseVehicle(index: number): string {
    this.listIndex = index;
    this.hasVehicle = index >= 0 && index < this.myObjectList.length;
    this.selectedVehicleNumber = this.serialNumbers[index] ?? '';
    this.selectedVehicleName = this.myObjectList[index]?.registrationNumber ?? '';
    this.changed();
    return this.selectedVehicleName;
  }

  // ---- track ---------------------------------------------------------------------------

  /** Step 1 of every load: nothing of an earlier track survives. */
  startLoad(): TrackModel {
    this.load = this.loads.start();
    this.track = emptyTrack(this.track.distanceTravelled);
    // The place of a point that is gone goes with it.
    this.currentLocation = '';
    this.trackVersion++;
    this.changed();
    return this.track;
  }

  /** The number of the load `startLoad` last began. */
  get currentLoad(): number {
    return this.load;
  }

  /** Whether `load` is still the latest: a newer one fills its own track. */
  isLatestLoad(load: number): boolean {
    return this.loads.isLatest(load);
  }

  /** A load ended (either way): its track, whole or partial, is drawn at the redraw. */
  finishLoad(): void {
    this.trackVersion++;
    this.changed();
  }

  /**
   * After a successful load: the arrow on the first position, the clock at the rate the speed
   * selector shows. A vehicle that never moved leaves nothing to play: the arrow stands at its
   * place and the clock has no duration until a track with movement comes.
   */
  prepareTrack(): void {
    const positions = this.track.locationArr;
    const clock = this._animationController;
    if (positions.length === 0) {
      clock.reset();
      clock.duration = null;
      this.isPlaying = false;
      this.progress = 0;
      this.currentIndex = 0;
      const still = this.track.startMarker[0]?.position;
      if (still) {
        this.movingMarker.position = still;
        this.movingMarker.rotation = 0;
        for (const l of this.frameListeners) l(this.movingMarker);
      }
      this.changed();
      return;
    }
    this.movingMarker.position = positions[0];
    this.movingMarker.rotation = 0;
    clock.duration = replaySeconds(positions.length, this.speedRate);
    clock.reset();
  }

  /** A new track plays from its first point, whether or not the last one was playing. */
  startReplay(): void {
    const clock = this._animationController;
    if (clock.duration === null || this.track.locationArr.length === 0) return;
    clock.reset();
    clock.forward();
    this.isPlaying = true;
    this.changed();
  }

  // ---- animation -----------------------------------------------------------------------

  /** The point of the track for clock value t; sets `currentIndex` and `currentLocation`. */
  _interpolate(t: number): Position {
    const positions = this.track.locationArr;
    const n = positions.length - 1;
    const x = t * n;
    const i = Math.floor(x);
    this.currentIndex = i;
    this.currentLocation = this.track.newArr[i]?.location ?? '';
    if (i >= n) return positions[n];
    const f = x - i;
    const p = positions[i];
    const q = positions[i + 1];
    return normalizePosition(p.lat + (q.lat - p.lat) * f, p.lng + (q.lng - p.lng) * f);
  }

  _calculateBearing(t: number): number {
    const positions = this.track.locationArr;
    const n = positions.length - 1;
    const i = Math.floor(t * n);
    if (i >= n) return 0;
    return _getBearing(positions[i], positions[i + 1]);
  }

  /** Runs on every change of the clock value. */
  step(t: number): void {
    if (this.track.locationArr.length === 0) return;
    const position = this._interpolate(t);
    const heading = this._calculateBearing(t);
    this.movingMarker.position = position;
    this.movingMarker.rotation = heading;
    this.progress = t;
    for (const l of this.frameListeners) l(this.movingMarker);
    this.changed();
  }

  _toggleAnimation(): void {
    const clock = this._animationController;
    // No track was ever loaded: the clock cannot run.
    if (clock.duration === null) return;
    if (this.isPlaying) {
      clock.stop();
    } else {
      if (clock.status === 'completed') clock.reset();
      clock.forward();
    }
    this.isPlaying = !this.isPlaying;
    this.changed();
  }

  onSliderStart(): void {
    this._animationController.stop();
  }

  onSliderChange(value: number): void {
    if (this._animationController.duration === null) return;
    this._animationController.setValue(value);
    this.progress = value;
    this.changed();
  }

  onSliderEnd(): void {
    const clock = this._animationController;
    if (this.isPlaying && clock.duration !== null) clock.forward();
    else clock.stop();
  }

  onSpeedSelected(item: speedItem): void {
    this.selectedSpeed = item;
    this.speedRate = item.pointsPerSecond;
    this.changed();
    this._updateAnimationDuration();
  }

  _updateAnimationDuration(): void {
    const positions = this.track.locationArr.length;
    if (positions === 0) return;
    const clock = this._animationController;
    clock.duration = replaySeconds(positions, this.speedRate);
    if (this.isPlaying) clock.forward();
  }
}
