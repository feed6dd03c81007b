// The playback screen's state without the screen: the vehicle and range being edited, the loaded
// track, and the replay that moves the arrow along it. The screen renders snapshots of it and
// hands it the map; the per-frame work lives here so it can be measured and tested in Node.
import type { playbackList } from '../mainPageKro';
import { createLoadOrder } from '../app/loadOrder';
import { createStore, type Store } from '../app/store';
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

/** What the screen shows: the store's snapshot, a new frozen object after every change. */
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
  /** False while the screen holds no vehicle of the list (an unknown registration number). */
  readonly hasVehicle: boolean;
  readonly movingMarker: Readonly<MovingMarker>;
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

/** The point of `track` for clock value t, with the index and place of the point it starts from. */
function pointAt(track: TrackModel, t: number) {
  const positions = track.locationArr;
  const n = positions.length - 1;
  const x = t * n;
  const i = Math.floor(x);
  const location = track.newArr[i]?.location ?? '';
  if (i >= n) return { position: positions[n], index: i, location };
  const f = x - i;
  const p = positions[i];
  const q = positions[i + 1];
  const position = normalizePosition(p.lat + (q.lat - p.lat) * f, p.lng + (q.lng - p.lng) * f);
  return { position, index: i, location };
}

export class PlaybackState {
  /** Everything the screen shows; the fields below read it. */
  readonly store: Store<PlaybackSnapshot>;
  private readonly loads = createLoadOrder();
  private load = 0;
  readonly serialNumbers: readonly string[];
  readonly speedItems = SPEED_ITEMS;
  readonly pageFrom: boolean;

  private readonly _animationController: PlaybackClock;
  private readonly frameListeners = new Set<(marker: MovingMarker) => void>();

  constructor(
    readonly myObjectList: readonly playbackList[],
    params: PlaybackParams,
    frames: FrameSource,
    now: Date = new Date(),
  ) {
    const serialNumbers = myObjectList.map((v) => v.serialNumber);
    this.serialNumbers = serialNumbers;
    this._animationController = new PlaybackClock(frames, (t) => this.step(t));
    const end =
      params.timeTo === undefined
        ? { dateTo: params.dateTo ?? new Date(now), timeTo: new Date(2024, 0, 1, 23, 59) }
        : presetEnd(params.dateTo ?? new Date(now), params.timeTo);
    const range = Object.freeze({
      selectedDateFrom: params.dateFrom ?? new Date(now),
      selectedTimeFrom: params.timeFrom ?? new Date(2024, 0, 1, 0, 0),
      selectedDateTo: end.dateTo,
      selectedTimeTo: end.timeTo,
    });
    this.pageFrom = params.pageFrom ?? false;
    const found = myObjectList.findIndex((v) => v.registrationNumber === params.registrationNumber);
    // A number the list no longer holds: no vehicle until one is chosen, never another's track.
    const hasVehicle = found >= 0;
    this.store = createStore<PlaybackSnapshot>(() => ({
      track: emptyTrack(),
      trackVersion: 0,
      isPlaying: false,
      progress: 0,
      currentIndex: 0,
      currentLocation: '',
      selectedSpeed: SPEED_ITEMS[0],
      range,
      listIndex: Math.max(0, found),
      selectedVehicleNumber: hasVehicle ? serialNumbers[found] : '',
      selectedVehicleName: hasVehicle ? params.registrationNumber : '',
      hasVehicle,
      movingMarker: Object.freeze({ id: 'marker', position: { lat: 0, lng: 0 }, rotation: 0 }),
    }));
  }

  // ---- reads of the snapshot -----------------------------------------------------------

  get track(): TrackModel {
    return this.store.get().track;
  }
  get isPlaying(): boolean {
    return this.store.get().isPlaying;
  }
  get progress(): number {
    return this.store.get().progress;
  }
  get currentIndex(): number {
    return this.store.get().currentIndex;
  }
  get currentLocation(): string {
    return this.store.get().currentLocation;
  }
  get selectedSpeed(): speedItem {
    return this.store.get().selectedSpeed;
  }
  get speedRate(): number {
    return this.selectedSpeed.pointsPerSecond;
  }
  get range(): Readonly<ReplayRange> {
    return this.store.get().range;
  }
  get listIndex(): number {
    return this.store.get().listIndex;
  }
  get selectedVehicleNumber(): string {
    return this.store.get().selectedVehicleNumber;
  }
  get selectedVehicleName(): string {
    return this.store.get().selectedVehicleName;
  }
  get hasVehicle(): boolean {
    return this.store.get().hasVehicle;
  }
  get movingMarker(): Readonly<MovingMarker> {
    return this.store.get().movingMarker;
  }

  /** Runs after every move of the arrow, before the redraw. */
  onFrame(listener: (marker: MovingMarker) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  private moveMarker(position: Position, rotation: number): Readonly<MovingMarker> {
    const marker = Object.freeze({ id: 'marker' as const, position, rotation });
    for (const l of this.frameListeners) l(marker);
    return marker;
  }

  get clock(): PlaybackClock {
    return this._animationController;
  }

  /** Releases the clock when the screen leaves the stack. */
  dispose(): void {
    this._animationController.dispose();
    this.frameListeners.clear();
  }

  // ---- range and vehicle ---------------------------------------------------------------

  setRange(patch: Partial<ReplayRange>): void {
    this.store.set((s) => ({ range: Object.freeze({ ...s.range, ...patch }) }));
  }

  /** The wheel's "OK": the vehicle at `index` of the list. */
  chooseVehicle(index: number): string {
    const selectedVehicleName = this.myObjectList[index]?.registrationNumber ?? '';
    this.store.set({
      listIndex: index,
      hasVehicle: index >= 0 && index < this.myObjectList.length,
      selectedVehicleNumber: this.serialNumbers[index] ?? '',
      selectedVehicleName,
    });
    return selectedVehicleName;
  }

  // ---- track ---------------------------------------------------------------------------

  /** Step 1 of every load: nothing of an earlier track survives. */
  startLoad(): TrackModel {
    this.load = this.loads.start();
    const track = emptyTrack(this.track.distanceTravelled);
    // The place of a point that is gone goes with it.
    this.store.set((s) => ({ track, currentLocation: '', trackVersion: s.trackVersion + 1 }));
    return track;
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
    this.store.set((s) => ({ trackVersion: s.trackVersion + 1 }));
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
      const still = this.track.startMarker[0]?.position;
      this.store.set({
        isPlaying: false,
        progress: 0,
        currentIndex: 0,
        ...(still ? { movingMarker: this.moveMarker(still, 0) } : {}),
      });
      return;
    }
    // Placed for the next draw; the map follows from the first frame.
    this.store.set({
      movingMarker: Object.freeze({ id: 'marker', position: positions[0], rotation: 0 }),
    });
    clock.duration = replaySeconds(positions.length, this.speedRate);
    clock.reset();
  }

  /** A new track plays from its first point, whether or not the last one was playing. */
  startReplay(): void {
    const clock = this._animationController;
    if (clock.duration === null || this.track.locationArr.length === 0) return;
    clock.reset();
    clock.forward();
    this.store.set({ isPlaying: true });
  }

  // ---- animation -----------------------------------------------------------------------

  /** The point of the track for clock value t, with the index and place it stands on. */
  _interpolate(t: number): { position: Position; index: number; location: string } {
    return pointAt(this.track, t);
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
    const { position, index, location } = this._interpolate(t);
    const movingMarker = this.moveMarker(position, this._calculateBearing(t));
    this.store.set({
      movingMarker,
      progress: t,
      currentIndex: index,
      currentLocation: location,
    });
  }

  _toggleAnimation(): void {
    const clock = this._animationController;
    // No track was ever loaded: the clock cannot run.
    if (clock.duration === null) return;
    const playing = this.isPlaying;
    if (playing) {
      clock.stop();
    } else {
      if (clock.status === 'completed') clock.reset();
      clock.forward();
    }
    this.store.set({ isPlaying: !playing });
  }

  onSliderStart(): void {
    this._animationController.stop();
  }

  onSliderChange(value: number): void {
    if (this._animationController.duration === null) return;
    this._animationController.setValue(value);
    this.store.set({ progress: value });
  }

  onSliderEnd(): void {
    const clock = this._animationController;
    if (this.isPlaying && clock.duration !== null) clock.forward();
    else clock.stop();
  }

  onSpeedSelected(item: speedItem): void {
    this.store.set({ selectedSpeed: item });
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
