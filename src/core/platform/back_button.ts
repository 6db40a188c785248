import { App } from '@capacitor/app';
import { isNativePlatform } from './native_platform';

/**
 * The Android back button. The handler returns true when it consumed the press; otherwise the
 * app leaves (minimises) as Android apps do at their root. Browsers have no such button (their
 * back is history navigation, handled by the navigation stack).
 */
export function listenToHardwareBack(handler: () => boolean): () => void {
  if (!isNativePlatform()) return () => undefined;
  const registration = App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp().catch(() => App.exitApp());
  });
  return () => {
    void registration.then((r) => r.remove());
  };
}
