import { isHttpUrl } from '../network_picture';
import type { TradeShareCardData } from './trade_share_card_data';
import {
  CAPTURE_PIXEL_RATIO,
  CARD_HEIGHT,
  CARD_WIDTH,
  paintTradeShareCard,
  readShareCardColors,
  type ShareCardPictures,
} from './trade_share_card_painter';

export const PREVIEW_NOT_READY = 'Preview belum siap.';
export const PNG_NOT_MADE = 'PNG tidak bisa dibuat.';

const pictures = new Map<string, Promise<HTMLImageElement | null>>();

/**
 * Loads a picture for drawing into the card. It is fetched with CORS and bypassing the HTTP cache
 * (the same picture shown elsewhere without CORS may sit in the cache without its CORS headers),
 * then drawn from a local copy, so the canvas stays exportable. A picture that does not load, or
 * whose host does not allow it, is null and its text fallback is drawn. Loaded pictures are kept
 * for the next capture.
 */
export function loadSharePicture(url: string): Promise<HTMLImageElement | null> {
  const address = url.trim();
  if (!isHttpUrl(address)) return Promise.resolve(null);
  let pending = pictures.get(address);
  if (!pending) {
    pending = fetchPicture(address);
    // A failure is not kept: the next capture tries again.
    void pending.then((image) => {
      if (image === null) pictures.delete(address);
    });
    pictures.set(address, pending);
  }
  return pending;
}

async function fetchPicture(address: string): Promise<HTMLImageElement | null> {
  try {
    const response = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'reload' });
    if (!response.ok) return null;
    // Whether it is a picture is decided by decoding it, never by the answer's content type:
    // hosts send icons as application/octet-stream or text/plain too, and the lists show them.
    const local = URL.createObjectURL(await asPictureBlob(await response.blob()));
    return await new Promise<HTMLImageElement | null>((resolve) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => resolve(image);
      image.onerror = () => {
        URL.revokeObjectURL(local);
        resolve(null);
      };
      image.src = local;
    });
  } catch {
    return null;
  }
}

/**
 * The answer as a picture to decode. Raster formats decode whatever type the blob carries; an
 * SVG only decodes under its own type, so an SVG sent under another one is given it.
 */
async function asPictureBlob(blob: Blob): Promise<Blob> {
  if (blob.type.startsWith('image/')) return blob;
  const head = (await blob.slice(0, 1024).text()).trimStart().toLowerCase();
  return head.startsWith('<') && head.includes('<svg') ? new Blob([await blob.arrayBuffer()], { type: 'image/svg+xml' }) : blob;
}

/** The logo, then the coin icon; each failure is passed over. */
export async function warmSharePictures(logoUrl: string, iconUrl: string): Promise<ShareCardPictures> {
  const logo = logoUrl.trim() === '' ? null : await loadSharePicture(logoUrl);
  const icon = iconUrl.trim() === '' ? null : await loadSharePicture(iconUrl);
  return { logo, icon };
}

export interface ShareCardRenderInput {
  data: TradeShareCardData;
  brandName: string;
  logoUrl: string;
}

function fontFamily(): string {
  return getComputedStyle(document.body).fontFamily || 'system-ui, sans-serif';
}

/** Paints the card into `canvas` at `ratio` device pixels per logical pixel. */
export function paintShareCanvas(canvas: HTMLCanvasElement, input: ShareCardRenderInput, found: ShareCardPictures, ratio: number): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  canvas.width = CARD_WIDTH * ratio;
  canvas.height = CARD_HEIGHT * ratio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintTradeShareCard(ctx, input.data, { brandName: input.brandName, colors: readShareCardColors(), fontFamily: fontFamily() }, found);
  return true;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/** Renders the card to a 1200 × 1500 PNG, with its pictures loaded first. */
export async function captureShareCardPng(input: ShareCardRenderInput): Promise<Uint8Array> {
  const found = await warmSharePictures(input.logoUrl, input.data.iconUrl);
  await nextFrame();
  const canvas = document.createElement('canvas');
  try {
    if (!paintShareCanvas(canvas, input, found, CAPTURE_PIXEL_RATIO)) throw new Error(PREVIEW_NOT_READY);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) throw new Error(PNG_NOT_MADE);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Releases the pixel buffer at once instead of waiting for the collector.
    canvas.width = 0;
    canvas.height = 0;
  }
}
