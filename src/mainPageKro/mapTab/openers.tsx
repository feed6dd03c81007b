import { navigator } from '../../app/navigator';
import type { JsonValue } from '../../net/json';
import { getSettings } from '../../net/settings';
import { diag } from '../../platform/diagnostics';
import { launchAddress } from '../../platform/launcher';
import { isNative } from '../../platform/native';
import { openPlayBackPage } from '../../playbackPage';
import { getDashboard } from '../state/dashboardState';
import { navigationAddress, videoPageAddress, webDirectionsAddress } from './externalLinks';
import { getMapState } from '../state/mapState';
import { dvrIdOf } from './panelValues';
import type { PanelAction } from './SelectionPanel';
import { _openGenDialog } from '../share/ShareDialog';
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

/** One of the panel's actions, on the vehicle selected at the moment of the tap. */
export function runPanelAction(action: PanelAction): void {
  if (!openerTapPasses(action)) return;
  const { vehicleTest, selectedVehicleIndex, myObjectList } = getDashboard();
  const row = vehicleTest[selectedVehicleIndex];
  const title = getMapState().selectedMarker.title;
  switch (action) {
    case 'Playback':
      // Before any vehicle is selected there is nothing to replay.
      if (title !== '') openPlayback(title);
      return;
    case 'Details':
      if (row) navigator.push('/detailsPage', row);
      return;
    case 'Trip':
      if (row) {
        navigator.push('/tripPage', {
          serialNumber: row.serialNumber,
          myObjectList,
          selectedVehicleKro: title,
        });
      }
      return;
    case 'Share':
      if (row) void _openGenDialog(selectedVehicleIndex);
      return;
    case 'MDVR': {
      const id = dvrIdOf(row);
      if (id !== null) void _launchURL(id);
      return;
    }
    case 'Navigate':
      if (row) void navigateTo(row['latitude'], row['longitude']);
      return;
  }
}
