import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './native_platform';

/** True for http and https addresses, the only ones the app hands to another application. */
export function isWebUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens an http(s) address outside the app: the system's handler on Android (browser or the
 * store app), a new browsing context in a browser. Returns false when the address was refused
 * or nothing could open it.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  const target = url.trim();
  if (!isWebUrl(target)) return false;
  try {
    if (isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url: target });
      return completed;
    }
    // Opened without "noopener", so a blocked pop-up shows as a null window; the new page
    // then loses its handle on this one.
    const opened = window.open(target, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
