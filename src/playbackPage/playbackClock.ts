// The playback clock: a value from 0 to 1 that runs forward at a constant rate on the display's
// frames. Frames come from a source the caller hands in (requestAnimationFrame in the app, a
// hand-stepped source in tests).

export interface FrameSource {
  /** Calls `callback` once, at the next frame, with the frame's time in ms. */
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export type ClockStatus = 'dismissed' | 'forward' | 'stopped' | 'completed';

export class PlaybackClock {
  private _value = 0;
  private _status: ClockStatus = 'dismissed';
  private _duration: number | null = null;
  private frame: number | null = null;
  // The run in progress: the value it started from and the time of its first frame.
  private runFrom = 0;
  private runStartMs: number | null = null;
  private disposed = false;

  /** `onValue` runs once for every change of the value (a frame, a reset, a set value). */
  constructor(
    private readonly frames: FrameSource,
    private readonly onValue: (value: number) => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): ClockStatus {
    return this._status;
  }

  /** Whole seconds to run from 0 to 1; null until it is first set. */
  get duration(): number | null {
    return this._duration;
  }

  set duration(seconds: number | null) {
    this._duration = seconds === null ? null : Math.max(0, Math.trunc(seconds));
  }

  get isRunning(): boolean {
    return this.frame !== null;
  }

  /** Runs from the current value to 1; the rest takes duration × (1 − value). Needs a duration. */
  forward(): void {
    if (this.disposed) return;
    if (this._duration === null) throw new Error('The playback clock has no duration');
    this.cancelFrame();
    if (this._duration === 0 || this._value >= 1) {
      this.setAndNotify(1);
      this._status = 'completed';
      return;
    }
    this._status = 'forward';
    this.runFrom = this._value;
    this.runStartMs = null;
    this.frame = this.frames.request((t) => this.tick(t));
  }

  /** Stops where it is. */
  stop(): void {
    this.cancelFrame();
    if (this._status === 'forward') this._status = 'stopped';
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.cancelFrame();
    this._status = 'dismissed';
    this.setAndNotify(0);
  }

  /** Stops and jumps to `value`; 1 counts as completed. */
  setValue(value: number): void {
    this.cancelFrame();
    const v = Math.min(1, Math.max(0, value));
    this._status = v >= 1 ? 'completed' : v <= 0 ? 'dismissed' : 'stopped';
    this.setAndNotify(v);
  }

  /** Releases the clock: no frame runs after this. */
  dispose(): void {
    this.cancelFrame();
    this.disposed = true;
  }

  private tick(timeMs: number): void {
    this.frame = null;
    if (this.disposed || this._duration === null) return;
    if (this.runStartMs === null) this.runStartMs = timeMs;
    const elapsed = (timeMs - this.runStartMs) / 1000;
    const next = this.runFrom + elapsed / this._duration;
    if (next >= 1) {
      this._status = 'completed';
      this.setAndNotify(1);
      return;
    }
    // Asked first, so that a listener that stops the clock wins.
    this.frame = this.frames.request((t) => this.tick(t));
    this.setAndNotify(next);
  }

  private setAndNotify(value: number): void {
    this._value = value;
    this.onValue(value);
  }

  private cancelFrame(): void {
    if (this.frame !== null) {
      this.frames.cancel(this.frame);
      this.frame = null;
    }
  }
}
