import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './native_platform';

/** Puts a text on the system clipboard; rejects when the platform refused it. */
export async function copyText(text: string): Promise<void> {
  if (isNativePlatform()) {
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  throw new Error('No clipboard in this browser.');
}
