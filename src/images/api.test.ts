/*
 * Holds every stubbed fetch open to prove that prepareMarkerPictures starts all its reads
 * together. The answers wait in a list until the peak count is checked, and only then is each one
 * released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconMaker, prepareMarkerPictures } from './api';
import { PACKAGED_MARKER_ASSETS } from './vehicleIcons';

describe('marker pictures made ahead', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The maker lives as long as its module, so pictures left in its cache could spare a later
    // test its reads.
    iconMaker.clearCache();
  });

  it('reads every packaged picture at once, not one after another', async () => {
    let inFlight = 0;
    let most = 0;
    const answers: (() => void)[] = [];
    vi.stubGlobal('fetch', (name: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      return new Promise((resolve) =>
        answers.push(() => {
          inFlight--;
          resolve(new Response(null, { status: 404, statusText: name }));
        }),
      );
    });
    const done = prepareMarkerPictures(48, () => Promise.resolve());
    // Let the reads start; none is answered yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(most).toBe(PACKAGED_MARKER_ASSETS.length);
    for (const answer of answers) answer();
    await done;
  });
});
