/*
 * Checks that a test handle is published on window only in test mode, and that it follows the
 * newest living map. The list of living handles belongs to the module and outlasts a test, so each
 * test has to call every removal it was given; a handle left behind would surface in the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHandle, type TorvaMapTestHandle } from './testHandle';

/**
 * The name comes back through mapType, which is how a test tells whose handle is published.
 */
function handle(name: string): TorvaMapTestHandle {
  return {
    markers: () => [],
    clusters: () => [],
    camera: () => ({ lat: 0, lng: 0, zoom: 0 }),
    view: () => ({ bearing: 0, pitch: 0 }),
    mapType: () => name,
    sourceUpdates: () => 0,
    lastUpdateMs: () => 0,
    drawLog: () => [],
    ready: () => true,
    frameMs: () => Promise.resolve(0),
    offlineReady: () => true,
    markerSourceIds: () => [],
    basemap: () => 'none',
    movingMarker: () => null,
    cameraMoves: () => 0,
    gliding: () => [],
    glides: () => 0,
    selectionRing: () => null,
    polyline: () => null,
  };
}

describe('installTestHandle', () => {
  const g = globalThis as { window?: Window };
  beforeEach(() => {
    // A fresh object per test drops the flag and handle set by the one before.
    g.window = {} as Window;
  });
  afterEach(() => {
    delete g.window;
  });

  it('publishes nothing outside the test mode', () => {
    window.__TORVA_TEST__ = false;
    // Shows that the factory is not even called when the mode is off.
    let made = false;
    installTestHandle(() => {
      made = true;
      return handle('a');
    });
    expect(made).toBe(false);
    expect(window.__torvaMap).toBeUndefined();
  });

  it('follows the newest map and falls back when it goes', () => {
    window.__TORVA_TEST__ = true;
    const removeTab = installTestHandle(() => handle('tab'));
    const removePlayback = installTestHandle(() => handle('playback'));
    expect(window.__torvaMap?.mapType()).toBe('playback');
    removePlayback();
    expect(window.__torvaMap?.mapType()).toBe('tab');
    removeTab();
    expect(window.__torvaMap).toBeUndefined();
  });

  it('keeps the newest when an older map goes first', () => {
    window.__TORVA_TEST__ = true;
    const removeTab = installTestHandle(() => handle('tab'));
    const removePlayback = installTestHandle(() => handle('playback'));
    // Removing an older map takes it out of the list but leaves the published handle, so the next
    // removal finds nothing to fall back to.
    removeTab();
    expect(window.__torvaMap?.mapType()).toBe('playback');
    removePlayback();
    expect(window.__torvaMap).toBeUndefined();
  });
});
