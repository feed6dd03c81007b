/*
 * Exercises the dashboard store through its public functions: reading, patching, subscribing,
 * committing a load and keeping the signed-in identity. Snapshots are compared by identity as well
 * as by value, because an unchanged snapshot must stay the same object. The store is shared by the
 * whole module, so the tests depend on the reset that runs before them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commitLoad,
  getDashboard,
  keepSignedIn,
  resetDashboardForTest,
  subscribeDashboard,
  updateDashboard,
} from './dashboardState';
import type { FeedResult } from '../feed/feed';
import { playbackList } from '../feed/playbackList';
import type { MarkerImage } from '../../images/markerImages';

beforeEach(() => resetDashboardForTest());

/**
 * Builds a load that commitLoad accepts: rows, icons and summaries all have length n, and the n
 * vehicles are all counted as running.
 */
function result(n: number): FeedResult {
  const rows = Array.from({ length: n }, (_, i) => ({
    registrationNumber: `R${i}`,
    serialNumber: `S${i}`,
    CarIcon: 'Icon/car_x',
    IGNITION: 'Green',
  }));
  const icon: MarkerImage = {
    id: 'assets/car.png@45',
    asset: 'assets/car.png',
    side: 45,
    png: new Uint8Array(0),
    pixels: new Uint8Array(45 * 45 * 4),
    width: 45,
    height: 45,
    placeholder: false,
  };
  return {
    rows,
    counts: { runCount: n, idleCount: 0, stopCount: 0, ofsCount: 0 },
    icons: rows.map(() => icon),
    summaries: rows.map((r) => playbackList.fromJson(r)),
  };
}

describe('dashboard store', () => {
  it('starts on the map with a full countdown and empty lists', () => {
    expect(getDashboard()).toMatchObject({
      vehicleTest: [],
      myObjectList: [],
      iconArray: [],
      selectedVehicleIndex: 0,
      currentTabIndex: 1,
      refreshCountdown: 60,
      runCount: 0,
    });
  });

  it('replaces the snapshot on a change and tells listeners; an idle patch changes nothing', () => {
    const listener = vi.fn();
    subscribeDashboard(listener);
    const before = getDashboard();
    // 60 and 1 are already the current values, so the patch holds keys but no change.
    updateDashboard({ refreshCountdown: 60, currentTabIndex: 1 });
    expect(getDashboard()).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    updateDashboard({ refreshCountdown: 59 });
    const after = getDashboard();
    expect(after).not.toBe(before);
    expect([before.refreshCountdown, after.refreshCountdown]).toEqual([60, 59]);
    expect(after.currentTabIndex).toBe(1);
    expect(Object.isFrozen(after)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener once it unsubscribes, even from inside a notification', () => {
    const second = vi.fn();
    const unsubscribeSecond = subscribeDashboard(second);
    const first = vi.fn(() => unsubscribeSecond());
    subscribeDashboard(first);
    // Both listeners hear u1, and first removes second during that notification; u2 then reaches
    // first alone, which gives the counts 2 and 1.
    updateDashboard({ activeUserID: 'u1' });
    updateDashboard({ activeUserID: 'u2' });
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ refreshCountdown: 61 }],
    [{ refreshCountdown: -1 }],
    [{ selectedVehicleIndex: 1.5 }],
    [{ clusterManagerCounter: -1 }],
  ])('refuses %o', (patch) => {
    const before = getDashboard();
    expect(() => updateDashboard(patch)).toThrow(RangeError);
    // The range check runs before the store is touched, so a refused patch leaves the very same
    // snapshot object.
    expect(getDashboard()).toBe(before);
  });

  it('commits a load as one change', () => {
    const listener = vi.fn();
    subscribeDashboard(listener);
    const load = result(3);
    commitLoad(load);
    const s = getDashboard();
    // Three lists and four counts go in through a single update, so a listener can't see new rows
    // beside old icons.
    expect(listener).toHaveBeenCalledTimes(1);
    expect([s.vehicleTest, s.iconArray, s.myObjectList]).toEqual([
      load.rows,
      load.icons,
      load.summaries,
    ]);
    expect(s.runCount).toBe(3);
  });

  it('refuses a load whose lists are not aligned', () => {
    const load = result(3);
    // Leaves 3 rows against 2 icons; the lists are matched by index, so the load must be refused
    // whole.
    load.icons.pop();
    expect(() => commitLoad(load)).toThrow(RangeError);
    expect(getDashboard().vehicleTest).toEqual([]);
  });
});

describe('the signed-in identity', () => {
  it('keeps what it is given, and an empty value never replaces a known one', () => {
    keepSignedIn('device-1', '3797');
    expect(getDashboard()).toMatchObject({ activeDeviceID: 'device-1', activeUserID: '3797' });
    keepSignedIn('', '');
    expect(getDashboard()).toMatchObject({ activeDeviceID: 'device-1', activeUserID: '3797' });
    // The two values are judged separately: the device changes while the empty user ID leaves 3797
    // in place.
    keepSignedIn('device-2', '');
    expect(getDashboard()).toMatchObject({ activeDeviceID: 'device-2', activeUserID: '3797' });
  });
});
