import { diag } from './diagnostics';
import { isNative } from './native';

/**
 * Registers the offline shell (sw.js, written by the production build) in a browser. The Android
 * app carries its files itself, and the development server has no sw.js.
 */
export function registerServiceWorker(): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  window.navigator.serviceWorker.register('sw.js').catch((error: unknown) => {
    const name = error instanceof Error ? error.name : 'Error';
    diag(`Offline start is not available (${name})`);
  });
}
