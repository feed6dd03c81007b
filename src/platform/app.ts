import { App } from '@capacitor/app';
import { isNative } from './native';

// Leaves the app. Android closes it; a browser tab cannot close itself, so the caller shows a closed state.
export async function exitApp(): Promise<boolean> {
  if (!isNative()) return false;
  await App.exitApp();
  return true;
}

// Wires the system back action: Android's back button, the browser's back button and the Escape key.
export function onSystemBack(
  handler: (source: 'android' | 'browser' | 'escape') => void,
): () => void {
  const cleanups: Array<() => void> = [];
  if (isNative()) {
    const listener = App.addListener('backButton', () => handler('android'));
    cleanups.push(() => void listener.then((l) => l.remove()));
  } else {
    // Keep one extra history entry so the browser's back button reaches the app instead of
    // leaving it. Browsers skip entries added before the user's first gesture, so add it then.
    const guard = { torvaBackGuard: true };
    const addGuard = () => {
      window.removeEventListener('pointerdown', addGuard, true);
      window.removeEventListener('keydown', addGuard, true);
      if (!history.state?.torvaBackGuard) history.pushState(guard, '');
    };
    window.addEventListener('pointerdown', addGuard, true);
    window.addEventListener('keydown', addGuard, true);
    cleanups.push(() => addGuard());
    const onPop = () => {
      // Following an address fragment is not a back action.
      if (location.hash) return;
      history.pushState(guard, '');
      handler('browser');
    };
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape' && !ev.defaultPrevented) handler('escape');
  };
  document.addEventListener('keydown', onKey);
  cleanups.push(() => document.removeEventListener('keydown', onKey));
  return () => cleanups.forEach((c) => c());
}
