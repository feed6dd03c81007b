import { openPlayBackPage } from '../playbackPage/open';

/** Opens the playback screen for a vehicle (pushed directly, with its registration number). */
export function openPlayback(registrationNumber: string): void {
  openPlayBackPage({ registrationNumber });
}
