import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; false in a browser, where every capability uses its web fallback. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** True when the named Capacitor plugin has a native side in this build. */
export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}
