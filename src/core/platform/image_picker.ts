import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { isNativePlatform } from './native_platform';

export interface GalleryPickOptions {
  /** Largest width and height of the answer, in pixels. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

/** Android reports a closed picker as an error with this code; it is a cancel, not a failure. */
const ANDROID_CANCEL_CODE = 'OS-PLUG-CAMR-0020';

/**
 * Asks the user for one picture from the phone's gallery and answers its bytes, or null when
 * the user cancelled. Any other failure rejects. On Android the plugin scales the picture; in
 * a browser a file chooser is shown and the picture is scaled here to the same bounds.
 */
export async function pickGalleryImage(options: GalleryPickOptions): Promise<Uint8Array | null> {
  if (isNativePlatform()) return pickNative(options);
  const file = await chooseWebFile();
  if (file === null) return null;
  return scaleWebPicture(file, options);
}

async function pickNative(options: GalleryPickOptions): Promise<Uint8Array | null> {
  let answer;
  try {
    answer = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      targetWidth: options.maxWidth,
      targetHeight: options.maxHeight,
      quality: options.quality,
      includeMetadata: true,
      editable: 'no',
    });
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  const picked = answer.results[0];
  if (!picked) return null;
  const path = picked.webPath ?? '';
  if (path === '') throw new Error('The gallery answered without a file.');
  const response = await fetch(path);
  // A vanished file answers an error page, which is no picture.
  if (!response.ok) throw new Error(`The chosen file could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

function isCancel(error: unknown): boolean {
  const record = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  if (record.code === ANDROID_CANCEL_CODE) return true;
  const message = typeof record.message === 'string' ? record.message.toLowerCase() : '';
  return message.includes('cancel');
}

/** A hidden file chooser for one picture; null when it was closed without a choice. */
function chooseWebFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws the picture within the bounds (never larger than it is) and encodes it as JPEG. */
async function scaleWebPicture(file: File, options: GalleryPickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the picture.');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('The picture could not be encoded.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
