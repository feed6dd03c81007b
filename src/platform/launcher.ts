import { AppLauncher } from '@capacitor/app-launcher';
import { diag } from './diagnostics';
import { messageOf } from '../errors/messageOf';
import { isNative } from './native';

const WEB_ADDRESS = /^https?:\/\//i;

// Opens an address in another application, after asking whether it can be opened. A browser
// can only hand web addresses on, to a new tab.
export async function canOpenAddress(url: string): Promise<boolean> {
  if (isNative()) return (await AppLauncher.canOpenUrl({ url })).value;
  return WEB_ADDRESS.test(url);
}

export async function openAddress(url: string): Promise<void> {
  if (isNative()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener');
}

export interface LaunchOptions {
  /** The diagnostic line when the address cannot be opened. */
  cannotOpen: string;
  /** Print the address before opening it. */
  logAddress?: boolean;
}

/**
 * Asks, then opens. Nothing is shown to the user either way: a refusal or a failure of the other
 * application only prints a diagnostic line. Resolves true when the address was handed on.
 */
export async function launchAddress(url: string, options: LaunchOptions): Promise<boolean> {
  try {
    if (!(await canOpenAddress(url))) {
      diag(options.cannotOpen);
      return false;
    }
    if (options.logAddress) diag(url);
    await openAddress(url);
    return true;
  } catch (error) {
    diag(options.cannotOpen, messageOf(error));
    return false;
  }
}
