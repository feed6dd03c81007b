import { navigator } from './navigator';
import { getDashboard } from '../mainPageKro';
import { readDeviceId } from '../platform/deviceId';
import { kvGet } from '../platform/storage';

// The settings screen has no button anywhere: it is opened from outside by the address
// fragment "#/settingsPage", with the signed-in identity as its arguments.
const SETTINGS_FRAGMENT = '#/settingsPage';

async function identity(): Promise<{ location: unknown; userID: unknown }> {
  const { activeDeviceID, activeUserID } = getDashboard();
  if (activeDeviceID !== '' || activeUserID !== '') {
    return { location: activeDeviceID, userID: activeUserID };
  }
  // No dashboard yet on this run: this device and the last user who logged in on it.
  const [location, userID] = await Promise.all([
    readDeviceId().catch(() => null),
    kvGet('userID').catch(() => null),
  ]);
  return { location, userID };
}

async function openIfNamed() {
  if (location.hash !== SETTINGS_FRAGMENT) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  navigator.push('/settingsPage', await identity());
}

export function watchOutsideRoutes(): void {
  window.addEventListener('hashchange', () => void openIfNamed());
  void openIfNamed();
}
