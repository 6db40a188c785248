import { App } from '@capacitor/app';
import { isNativePlatform } from './native_platform';

/**
 * Asks the system to close the app. On Android the shell finishes its activity; a browser
 * closes only a window that a script opened, so there the answer says whether it closed.
 */
export async function exitApp(): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      await App.exitApp();
      return true;
    }
    window.close();
    return window.closed;
  } catch {
    return false;
  }
}
