import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './native_platform';

/**
 * Locks the screen to portrait. A browser page cannot hold such a lock outside full screen, so
 * the browser build reports false at once (and start-up does not wait for a refusal).
 */
export async function lockPortrait(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
    return true;
  } catch {
    return false;
  }
}
