import { lazy, Suspense } from 'react';
import { navigator } from '../app/navigator';
import type { PlaybackParams } from './playbackState';

export type { PlaybackParams } from './playbackState';

// The screen carries its own map: its code loads when it is first opened.
const PlaybackScreen = lazy(() => import('./PlayBackPage'));

/**
 * The playback screen as a page element, for `navigator.direct`. `registrationNumber` is one of
 * `myObjectList` (any other leaves the vehicle to be chosen); a preset range is optional, and
 * `pageFrom: true` (the trip report) loads it at once.
 */
export function playBackPage(params: PlaybackParams) {
  return (
    <Suspense fallback={null}>
      <PlaybackScreen {...params} />
    </Suspense>
  );
}

/**
 * Pushes the playback screen, e.g. from a trip of the trip report:
 *   openPlayBackPage({ registrationNumber, dateFrom, dateTo, timeFrom, timeTo, pageFrom: true })
 * Returns the page's key.
 */
export function openPlayBackPage(params: PlaybackParams): number {
  return navigator.direct(playBackPage(params));
}

declare global {
  interface Window {
    /** Test builds only: opens the playback screen as the trip report will. */
    __torvaOpenPlayback?: (params: {
      registrationNumber: string;
      dateFrom?: string;
      dateTo?: string;
      timeFrom?: string;
      timeTo?: string;
      pageFrom?: boolean;
    }) => void;
  }
}

if (typeof window !== 'undefined' && window.__TORVA_TEST__ === true) {
  const at = (iso?: string) => (iso === undefined ? undefined : new Date(iso));
  window.__torvaOpenPlayback = (p) =>
    void openPlayBackPage({
      registrationNumber: p.registrationNumber,
      dateFrom: at(p.dateFrom),
      dateTo: at(p.dateTo),
      timeFrom: at(p.timeFrom),
      timeTo: at(p.timeTo),
      pageFrom: p.pageFrom,
    });
}
