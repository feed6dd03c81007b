import type { JsonValue } from '../../net/json';
import { getSettings } from '../../net/settings';
import { diag } from '../../platform/diagnostics';
import { launchAddress } from '../../platform/launcher';
import { isNative } from '../../platform/native';
import { openPlayBackPage } from '../../playbackPage';
import { navigationAddress, videoPageAddress, webDirectionsAddress } from './externalLinks';
import { createTapBurst } from './tapBurst';

// One gate for every opener of the dashboard: a double tap opens one screen, dialog or page.
const firstTapOfBurst = createTapBurst();

/** Whether a tap on an opener should open: false for the further taps of a burst. */
export function openerTapPasses(control: string): boolean {
  return firstTapOfBurst(control, performance.now());
}

/** Opens the playback screen for a vehicle (pushed directly, with its registration number). */
export function openPlayback(registrationNumber: string): void {
  openPlayBackPage({ registrationNumber });
}

/** The recorder's live page, in the platform's handler for web addresses. */
export function _launchURL(dvrId: string): Promise<boolean> {
  // A server page: named by the server itself, also when requests travel through a forwarder.
  const url = videoPageAddress(getSettings().serverPageBaseUrl, dvrId);
  return launchAddress(url, { cannotOpen: 'Could not launch ' + url, logAddress: true });
}

/** Driving directions to a position, in the platform's navigation application. */
export async function navigateTo(
  latitude: JsonValue | undefined,
  longitude: JsonValue | undefined,
): Promise<boolean> {
  // A browser has no navigation application: the web map's directions page, in a new tab.
  const address = isNative()
    ? navigationAddress(latitude, longitude)
    : webDirectionsAddress(latitude, longitude);
  // A position that is not two decimal numbers is never put into an address.
  if (address === null) {
    diag('Could not open the map.');
    return false;
  }
  return launchAddress(address, { cannotOpen: 'Could not open the map.' });
}
