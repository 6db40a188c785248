import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native_platform';

/**
 * The app's own channel `com.bexal.app/share_card`: saves a share card's PNG into the device's
 * pictures collection (folder Bexal) or opens the system share dialog with the PNG and a text.
 *
 * Android: `savePng` goes through the app's own "ShareCard" plugin (android/), which inserts the
 * picture through MediaStore under Pictures/Bexal; `sharePng` writes the PNG into the cache with
 * @capacitor/filesystem and hands it to @capacitor/share. Browser: `savePng` downloads the file
 * and `sharePng` uses the Web Share API with files where the browser allows it.
 */
export interface ShareCardChannel {
  /** Completes once the picture is saved. */
  savePng(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Completes once the share dialog was opened (a dismissed dialog is a normal end too). */
  sharePng(bytes: Uint8Array, fileName: string, text: string): Promise<void>;
}

/** A failure reported by the platform side; its message, when it has one, is shown as it is. */
export class ShareCardPlatformError extends Error {
  readonly platformMessage: string | null;

  constructor(platformMessage: string | null) {
    super(platformMessage ?? 'Share card platform error');
    this.name = 'ShareCardPlatformError';
    this.platformMessage = platformMessage;
  }
}

/** What the browser fallback was handed, for the journeys (sizes and names only, never the picture). */
export interface ShareCardCall {
  method: 'savePng' | 'sharePng';
  fileName: string;
  byteLength: number;
  /** From the PNG header; 0 when the bytes are not a PNG. */
  width: number;
  height: number;
  text: string | null;
}

const CALL_LOG_KEY = '__bexalShareCardCalls';
const CALL_LOG_LIMIT = 20;

function recordCall(call: ShareCardCall): void {
  const holder = globalThis as unknown as Record<string, ShareCardCall[] | undefined>;
  const log = holder[CALL_LOG_KEY] ?? [];
  log.push(call);
  if (log.length > CALL_LOG_LIMIT) log.splice(0, log.length - CALL_LOG_LIMIT);
  holder[CALL_LOG_KEY] = log;
}

/** The calls the browser fallback received so far, oldest first. */
export function recordedShareCardCalls(): readonly ShareCardCall[] {
  return (globalThis as unknown as Record<string, ShareCardCall[] | undefined>)[CALL_LOG_KEY] ?? [];
}

/** Width and height from a PNG's IHDR chunk, or zeros. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return { width: 0, height: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function messageOf(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? null : message.trim();
}

/** The user closed the share dialog without choosing a target: a normal end. */
function isShareCanceled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return /share canceled|share cancelled/i.test(messageOf(error) ?? '');
}

interface ShareCardPlugin {
  savePng(options: { base64: string; fileName: string }): Promise<{ uri?: string }>;
}

const SHARE_CARD_PLUGIN = 'ShareCard';
const NativeShareCard = registerPlugin<ShareCardPlugin>(SHARE_CARD_PLUGIN);

const nativeChannel: ShareCardChannel = {
  async savePng(bytes, fileName) {
    try {
      await NativeShareCard.savePng({ base64: base64Of(bytes), fileName });
    } catch (error) {
      throw new ShareCardPlatformError(messageOf(error));
    }
  },
  async sharePng(bytes, fileName, text) {
    try {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      const written = await Filesystem.writeFile({ path: fileName, data: base64Of(bytes), directory: Directory.Cache });
      await Share.share({ text, files: [written.uri] });
    } catch (error) {
      if (isShareCanceled(error)) return;
      throw new ShareCardPlatformError(messageOf(error));
    }
  },
};

function copyToArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

const webChannel: ShareCardChannel = {
  async savePng(bytes, fileName) {
    recordCall({ method: 'savePng', fileName, byteLength: bytes.byteLength, ...pngSize(bytes), text: null });
    const url = URL.createObjectURL(new Blob([copyToArrayBuffer(bytes)], { type: 'image/png' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  },
  async sharePng(bytes, fileName, text) {
    recordCall({ method: 'sharePng', fileName, byteLength: bytes.byteLength, ...pngSize(bytes), text });
    const file = new File([copyToArrayBuffer(bytes)], fileName, { type: 'image/png' });
    const shareData = { files: [file], text };
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(shareData)) {
      throw new ShareCardPlatformError(null);
    }
    try {
      await navigator.share(shareData);
    } catch (error) {
      if (isShareCanceled(error)) return;
      throw new ShareCardPlatformError(null);
    }
  },
};

export const shareCard: ShareCardChannel = {
  savePng: (bytes, fileName) => (isNativePlatform() ? nativeChannel : webChannel).savePng(bytes, fileName),
  sharePng: (bytes, fileName, text) => (isNativePlatform() ? nativeChannel : webChannel).sharePng(bytes, fileName, text),
};
