import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Locks the screen to portrait. Browsers allow a lock only in full screen, so outside the app
 * the request may be refused: that is reported as false, never thrown.
 */
export async function lockPortrait(): Promise<boolean> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
    return true;
  } catch {
    return false;
  }
}
