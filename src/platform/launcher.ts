import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

// Opens an address in another application, after asking whether it can be opened.
export async function canOpenAddress(url: string): Promise<boolean> {
  if (isNative()) return (await AppLauncher.canOpenUrl({ url })).value;
  return /^https?:\/\//i.test(url);
}

export async function openAddress(url: string): Promise<void> {
  if (isNative()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener');
}
