/*
 * Tells the native app from a browser by asking Capacitor.
 */
import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
