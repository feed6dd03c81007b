import { Device } from '@capacitor/device';
import { isNative } from './native';
import { kvGet, kvSet } from './storage';

const WEB_ID_KEY = 'browserInstallId';

// The device identifier: a text, nothing (null), or a thrown failure.
// On Android it is the Android identifier; in a browser each install gets its own random one.
export async function readDeviceId(): Promise<string | null> {
  if (isNative()) {
    const { identifier } = await Device.getId();
    return identifier ? identifier : null;
  }
  const stored = await kvGet(WEB_ID_KEY);
  if (stored) return stored;
  const id = `web-${crypto.randomUUID()}`;
  await kvSet(WEB_ID_KEY, id);
  return id;
}
