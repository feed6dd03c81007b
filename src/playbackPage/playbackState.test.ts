/*
 * Drives `PlaybackState` without a screen or real time, from the preset range through loading,
 * playing, dragging and changing speed to disposal. Hand-stepped frames stand in for the display,
 * so the clock moves only when a test calls `advance`. Most cases follow the order the state
 * needs: `startLoad` gives the track to fill, `prepareTrack` makes it playable, and then the
 * toggle, the slider or `startReplay` moves the clock. Results are read from the state's getters
 * or from the snapshots its store hands out.
 */
import { describe, expect, it } from 'vitest';
import { playbackList } from '../mainPageKro';
import type { FrameSource } from './playbackClock';
import { _getBearing, PlaybackState, SPEED_ITEMS, type PlaybackSnapshot } from './playbackState';
import { newArrListClass, type Position } from './trackModel';

/** Frames stepped by hand: `advance(ms)` runs the pending frame at the new time. */
function fakeFrames() {
  // `now` is kept between calls of `advance`, so a clock started later gets a first frame well
  // above 0 and must measure from that frame.
  let now = 0;
  // Holds one frame at most, which is enough for a clock that asks for its next frame only once
  // the last has run or been cancelled.
  let pending: { id: number; cb: (t: number) => void } | null = null;
  let nextId = 1;
  const source: FrameSource = {
    request(cb) {
      pending = { id: nextId++, cb };
      return pending.id;
    },
    // An id that has already run or been replaced must not remove the newer frame.
    cancel(id) {
      if (pending?.id === id) pending = null;
    },
  };
  return {
    source,
    get pending() {
      return pending !== null;
    },
    /** Runs frames every 16 ms until `ms` have passed (or the clock stops asking). */
    advance(ms: number) {
      const end = now + ms;
      // The bound is inclusive, so `advance(0)` still runs one frame, enough to give a run its
      // start time.
      while (pending && now <= end) {
        const p: { cb: (t: number) => void } = pending;
        // Cleared before the call because the callback asks for the next frame itself; clearing
        // afterwards would throw that request away and end the run after one frame.
        pending = null;
        p.cb(now);
        now += 16;
      }
      // Time passes even when nothing is asking for frames, as it does while playback is paused.
      now = Math.max(now, end);
    },
  };
}

const LIST = [
  new playbackList('AB 1', '860000000000001', 'car'),
  new playbackList('CD 2', '860000000000002', 'van'),
  new playbackList('EF 3', '860000000000003', 'bus'),
];

/**
 * A loaded track of `n` positions running due north: latitude equals the index, so an expected
 * position can be read off directly, and the heading is 0 throughout.
 */
function withTrack(n: number, frames = fakeFrames()) {
  const state = new PlaybackState(LIST, { registrationNumber: 'CD 2' }, frames.source);
  const track = state.startLoad();
  for (let i = 0; i < n; i++) {
    track.locationArr.push({ lat: i, lng: 0 });
    track.newArr.push(new newArrListClass(`P${i}`, 10 + i, `t${i}`));
  }
  // Must follow the filling, as the playing time comes from the number of positions.
  state.prepareTrack();
  return { state, frames };
}

describe('a preset end with seconds is asked up to the next minute', () => {
  // Months count from 0, so 11 is December.
  const d = (day: number, h: number, m = 0, s = 0) => new Date(2026, 11, day, h, m, s);
  // Cutting 04:55:33 down to 04:55 would lose the last 33 seconds, so the time goes up to 04:56
  // while a full minute stays. At 23:59:33 the next minute is 00:00 of the following day; the date
  // has to move along, or the end would fall at the start of the same day.
  it.each([
    ['04:55:33', d(5, 4, 55, 33), d(5, 4, 56), d(5, 4, 55, 33)],
    ['04:55:00', d(5, 4, 55), d(5, 4, 55), d(5, 4, 55)],
    ['12:59:01', d(5, 12, 59, 1), d(5, 13, 0), d(5, 12, 59, 1)],
    ['23:59:33', d(5, 23, 59, 33), d(6, 0, 0), d(6, 0, 0)],
  ])('%s', (_name, end, timeTo, dateTo) => {
    const state = new PlaybackState(
      LIST,
      {
        registrationNumber: 'AB 1',
        dateFrom: d(5, 4),
        timeFrom: d(5, 4),
        dateTo: end,
        timeTo: end,
      },
      fakeFrames().source,
    );
    expect(state.range.selectedTimeTo).toEqual(timeTo);
    expect(state.range.selectedDateTo).toEqual(dateTo);
  });
});

describe('bearings', () => {
  const p = (lat: number, lng: number): Position => ({ lat, lng });
  // Bearings run clockwise from north within 0 to 360, so due west is 270 and not -90. Two equal
  // points have no direction and give 0.
  it.each([
    [p(0, 0), p(0, 1), 90],
    [p(0, 0), p(1, 0), 0],
    [p(0, 0), p(0, -1), 270],
    [p(0, 0), p(-1, 0), 180],
    [p(3, 101), p(3, 101), 0],
  ])('%o → %o is %d', (from, to, bearing) => {
    expect(_getBearing(from, to)).toBeCloseTo(bearing, 9);
  });
});

describe('playback state', () => {
  it('opens on the vehicle of the registration number with the default range', () => {
    const now = new Date(2026, 11, 20, 9, 41);
    // The last argument replaces the current time, so the default dates can be compared exactly.
    const state = new PlaybackState(LIST, { registrationNumber: 'EF 3' }, fakeFrames().source, now);
    expect([state.listIndex, state.selectedVehicleNumber, state.selectedVehicleName]).toEqual([
      2,
      '860000000000003',
      'EF 3',
    ]);
    expect(state.range.selectedDateFrom).toEqual(now);
    // The default times sit on a fixed day, 1 January 2024; only their hour and minute matter, the
    // day being held in the date fields.
    expect(state.range.selectedTimeFrom).toEqual(new Date(2024, 0, 1, 0, 0));
    expect(state.range.selectedTimeTo).toEqual(new Date(2024, 0, 1, 23, 59));
    expect(state.selectedSpeed.label).toBe('x1');
    expect(state.chooseVehicle(0)).toBe('AB 1');
    expect(state.selectedVehicleNumber).toBe('860000000000001');
  });

  it.each([['NOT THERE'], ['']])(
    'a registration number %j not in the list holds no vehicle until one is chosen',
    (registrationNumber) => {
      const state = new PlaybackState(LIST, { registrationNumber }, fakeFrames().source);
      expect([state.hasVehicle, state.selectedVehicleName, state.selectedVehicleNumber]).toEqual([
        false,
        '',
        '',
      ]);
      // `listIndex` already points at the first row although no vehicle is held. Choosing that
      // same row must still take effect, so an equal index alone cannot count as a repeat.
      expect(state.chooseVehicle(state.listIndex)).toBe('AB 1');
      expect([state.hasVehicle, state.selectedVehicleNumber]).toEqual([true, '860000000000001']);
    },
  );

  it('value 0.5 on 5 positions stands on position 2 facing position 3', () => {
    const { state } = withTrack(5);
    // Five positions make four steps: 0.5 × 4 = 2 lands on a position, and 0.625 × 4 = 2.5 below
    // lies halfway between two.
    state.clock.setValue(0.5);
    expect(state.movingMarker.position).toEqual({ lat: 2, lng: 0 });
    expect(state.movingMarker.rotation).toBe(0);
    expect([state.currentIndex, state.currentLocation, state.progress]).toEqual([2, 'P2', 0.5]);
    state.clock.setValue(0.625);
    expect(state.movingMarker.position.lat).toBeCloseTo(2.5);
    state.clock.setValue(1);
    // The last position has no next one to face, so the arrow keeps the heading it arrived with.
    expect([state.currentIndex, state.movingMarker.rotation]).toEqual([4, 0]);
    expect(state.clock.status).toBe('completed');
  });

  it.each([
    [400, [100, 50, 33]],
    [120, [30, 15, 10]],
    [3, [0, 0, 0]],
  ])('%d positions play in %o seconds at x1, x2, x4', (n, seconds) => {
    const { state } = withTrack(n);
    expect(state.clock.duration).toBe(seconds[0]);
    SPEED_ITEMS.forEach((item, k) => {
      state.onSpeedSelected(item);
      expect(state.clock.duration, item.label).toBe(seconds[k]);
    });
  });

  it('a track of 3 positions jumps straight to the end when played', () => {
    const { state } = withTrack(3);
    // Its duration is 0, so the clock completes within the call and no frame is needed.
    state._toggleAnimation();
    expect(state.clock.status).toBe('completed');
    expect(state.movingMarker.position).toEqual({ lat: 2, lng: 0 });
  });

  it('"x4" while playing at 0.5 on 120 positions leaves 5 s', () => {
    const { state, frames } = withTrack(120);
    state._toggleAnimation();
    frames.advance(0);
    state.onSliderStart();
    state.onSliderChange(0.5);
    state.onSliderEnd();
    // 120 positions take 10 s at x4, and the half still to run takes 5 s. The clock is therefore
    // still going after 4.9 s and done after 200 ms more.
    state.onSpeedSelected(SPEED_ITEMS[2]);
    frames.advance(4900);
    expect(state.clock.status).toBe('forward');
    expect(state.progress).toBeGreaterThan(0.98);
    frames.advance(200);
    expect(state.clock.status).toBe('completed');
    expect(state.progress).toBe(1);
  });

  it('plays to the end, stays on pause, then the next presses pause and restart', () => {
    const { state, frames } = withTrack(40); // 10 s at x1
    state._toggleAnimation();
    expect(state.isPlaying).toBe(true);
    frames.advance(5000);
    expect(state.progress).toBeCloseTo(0.5, 1);
    frames.advance(6000);
    expect(state.clock.status).toBe('completed');
    // Reaching the end does not clear `isPlaying`. The next press therefore only pauses at 1, and
    // the one after it starts again from 0.
    expect(state.isPlaying).toBe(true);
    expect(state.movingMarker.rotation).toBe(0);
    state._toggleAnimation();
    expect(state.isPlaying).toBe(false);
    expect(state.progress).toBe(1);
    state._toggleAnimation();
    expect(state.isPlaying).toBe(true);
    expect(state.progress).toBe(0);
    frames.advance(1000);
    expect(state.progress).toBeCloseTo(0.1, 1);
  });

  it('before any track the toggle changes nothing, and the step does nothing on an empty track', () => {
    const frames = fakeFrames();
    const state = new PlaybackState(LIST, { registrationNumber: 'AB 1' }, frames.source);
    state._toggleAnimation();
    expect(state.isPlaying).toBe(false);
    expect(frames.pending).toBe(false);
    const loaded = withTrack(10);
    loaded.state._toggleAnimation();
    // The track is emptied while the state is playing; frames that still come must not read a
    // position that is gone.
    loaded.state.startLoad();
    loaded.frames.advance(500);
    expect(loaded.state.movingMarker.position).toEqual({ lat: 0, lng: 0 });
  });

  it('dragging while paused moves the arrow and stays paused; while playing it runs on from the drop', () => {
    const { state, frames } = withTrack(41);
    state.onSliderStart();
    state.onSliderChange(0.25);
    // 41 positions make 40 steps, so 0.25 stands on position 10.
    expect(state.movingMarker.position.lat).toBeCloseTo(10);
    state.onSliderEnd();
    expect(frames.pending).toBe(false);
    state._toggleAnimation();
    state.onSliderStart();
    // Taking hold of the slider stops the frames, or the clock would pull the thumb away from the
    // finger.
    expect(frames.pending).toBe(false);
    state.onSliderChange(1);
    // Letting go resumes from the drop; at 1 nothing is left to run, so the clock completes at
    // once.
    state.onSliderEnd();
    expect(state.clock.status).toBe('completed');
    expect(state.isPlaying).toBe(true);
  });

  it.each([
    ['x1', 0, 20],
    ['x2', 1, 10],
    ['x4', 2, 6],
  ])('a new load plays at the rate the selector shows (%s)', (label, k, seconds) => {
    const { state } = withTrack(120);
    state.onSpeedSelected(SPEED_ITEMS[k]);
    const track = state.startLoad();
    // 80 positions take 20 s at x1, 10 s at x2 and 6 s at x4, where 20 / 3 is cut down. The speed
    // chosen on the earlier track has to survive the new load.
    for (let i = 0; i < 80; i++) track.locationArr.push({ lat: 0, lng: i });
    state.prepareTrack();
    expect(state.selectedSpeed.label).toBe(label);
    expect(state.clock.duration).toBe(seconds);
    expect(state.clock.value).toBe(0);
  });

  it.each([
    ['paused', false],
    ['playing', true],
  ])('a new track plays from its first point whether the last one was %s', (_name, playing) => {
    const { state, frames } = withTrack(40);
    if (playing) state._toggleAnimation();
    frames.advance(3000);
    const track = state.startLoad();
    for (let i = 0; i < 40; i++) track.locationArr.push({ lat: 50 + i, lng: 0 });
    state.prepareTrack();
    state.startReplay();
    expect(state.isPlaying).toBe(true);
    // Checked before any frame runs: the arrow is on the new track's first point as soon as the
    // replay starts.
    expect(state.movingMarker.position).toEqual({ lat: 50, lng: 0 });
    frames.advance(1000);
    expect(state.progress).toBeCloseTo(0.1, 1);
  });

  it('a load that empties the track leaves play alone and empties the place shown', () => {
    const { state } = withTrack(40);
    state.clock.setValue(0.5);
    // 0.5 × 39 = 19.5, and the place shown is that of the position already passed, 19.
    expect(state.currentLocation).toBe('P19');
    state.startLoad();
    expect(state.currentLocation).toBe('');
    expect(state.isPlaying).toBe(false);
  });

  it('a vehicle that stood still: the arrow at its place, nothing to play', () => {
    const { state, frames } = withTrack(40);
    state._toggleAnimation();
    // Only the start marker is filled and no positions, so the arrow has to take its place from
    // the marker.
    const track = state.startLoad();
    track.startMarker.push({
      id: 'startMarker',
      position: { lat: 3.5, lng: 101.5 },
      icon: 'start',
      title: '',
      snippet: '',
    });
    state.prepareTrack();
    state.startReplay();
    expect(state.isPlaying).toBe(false);
    expect(state.movingMarker.position).toEqual({ lat: 3.5, lng: 101.5 });
    state._toggleAnimation();
    expect(state.isPlaying).toBe(false);
    expect(frames.pending).toBe(false);
  });

  it('the screen reads one store: each change is a new frozen snapshot, a repeat tells no one', () => {
    const state = new PlaybackState(LIST, { registrationNumber: 'CD 2' }, fakeFrames().source);
    const seen: PlaybackSnapshot[] = [];
    state.store.subscribe(() => seen.push(state.store.get()));
    const first = state.store.get();
    // Row 1 and x1 are already selected, so neither call may wake the subscribers.
    state.chooseVehicle(1);
    state.onSpeedSelected(SPEED_ITEMS[0]);
    expect(seen).toEqual([]);
    state.chooseVehicle(2);
    state.setRange({ selectedTimeFrom: new Date(2024, 0, 1, 6, 30) });
    expect(seen.map((s) => [s.selectedVehicleName, s.range.selectedTimeFrom.getHours()])).toEqual([
      ['EF 3', 0],
      ['EF 3', 6],
    ]);
    expect(seen.every((s) => Object.isFrozen(s) && Object.isFrozen(s.range))).toBe(true);
    // The snapshot taken before the changes keeps its old values, which lets a reader compare
    // snapshots by identity.
    expect([first.selectedVehicleName, first.range.selectedTimeFrom.getHours()]).toEqual([
      'CD 2',
      0,
    ]);
  });

  it('a frame is one new snapshot holding the arrow, the progress and the point', () => {
    const { state } = withTrack(5);
    const seen: PlaybackSnapshot[] = [];
    state.store.subscribe(() => seen.push(state.store.get()));
    state.clock.setValue(0.5);
    // One notification for all four values, so a subscriber cannot see the arrow moved while the
    // progress is still old.
    expect(seen).toHaveLength(1);
    const { movingMarker, progress, currentIndex, currentLocation } = seen[0];
    expect([movingMarker.position, progress, currentIndex, currentLocation]).toEqual([
      { lat: 2, lng: 0 },
      0.5,
      2,
      'P2',
    ]);
  });

  it('releases the clock', () => {
    const { state, frames } = withTrack(100);
    state._toggleAnimation();
    state.dispose();
    // A frame left pending would go on calling into a state whose screen is gone.
    expect(frames.pending).toBe(false);
  });
});
