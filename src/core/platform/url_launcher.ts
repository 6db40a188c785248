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
    const opened = window.open(target, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when it opened the page.
    return opened !== undefined;
  } catch {
    return false;
  }
}
