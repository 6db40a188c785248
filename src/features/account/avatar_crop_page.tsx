/*
 * Lets the user move and zoom a picture under a fixed crop area and hands the chosen square back
 * through the route as JPEG bytes. The picture bytes become an object URL that both the cropper
 * and the final drawing use. The cropper reports the region in the picture's own pixels into a
 * ref, and confirming draws that region on a canvas and pops the page with the result. A ref and a
 * state value both track a running crop: the ref guards the handlers, the state drives what is
 * shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import type { PageRoute } from '../../shared/widgets/navigation/navigator';
import { AccountAppBar } from './account_pieces';
import forms from './account_forms.module.css';
import styles from './avatar_crop_page.module.css';

/** The crop area's side as a share of the shorter side of the shown picture. */
const CROP_SHARE = 0.78;
/** No zoom beyond six times the fitted picture. */
export const MAX_ZOOM = 6;
/**
 * Quality on the canvas encoder's scale from 0 to 1.
 */
const JPEG_QUALITY = 0.9;
/** One wheel notch (about 100 px of scroll) zooms by 0.05. */
const WHEEL_ZOOM_SPEED = 0.1;

/**
 * Cuts the picked picture to a square: a round mask on screen, the square region as a JPEG
 * drawn by the app itself (so none of the picked file's own bytes or metadata go on).
 */
export function AvatarCropPage({ imageBytes, route }: { imageBytes: Uint8Array; route: PageRoute<Uint8Array> }) {
  // Memoised on the byte array, so renders caused by dragging or zooming keep the same URL and the
  // cropper does not load the picture again.
  const imageUrl = useMemo(() => URL.createObjectURL(new Blob([copyOf(imageBytes)])), [imageBytes]);
  // An object URL keeps its blob in memory until it is revoked, so it is released when the picture
  // changes or the page goes.
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [cropSize, setCropSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const [cropping, setCroppingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changes at once, while the state only shows after the next render. A second tap in between is
  // stopped by this ref.
  const croppingRef = useRef(false);
  // Kept in a ref because nothing on screen depends on it. It stays null until the cropper has
  // reported a region.
  const area = useRef<Area | null>(null);
  const mounted = useRef(true);
  // Set to true in the effect as well, because React's strict mode runs the cleanup and the effect
  // once more on the same refs during development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Measures the picture as shown, not its file size: shown at 300 by 400 it gives floor(300 *
  // 0.78) = 234 for both sides. The lower bound of 1 keeps a very thin picture from giving an
  // empty area. Confirming is possible only after this has run.
  const onMediaLoaded = useCallback((media: MediaSize) => {
    const side = Math.max(1, Math.floor(Math.min(media.width, media.height) * CROP_SHARE));
    setCropSize({ width: side, height: side });
    setReady(true);
  }, []);

  const applyCrop = async () => {
    if (croppingRef.current) return;
    croppingRef.current = true;
    setCroppingState(true);
    setError(null);
    try {
      const region = area.current;
      if (region === null) throw new Error('No crop area yet.');
      const bytes = await cropToSquareJpeg(imageUrl, region);
      // The ref stays true after a success, so neither back nor another tap can pop a second time
      // while the page closes.
      if (mounted.current) route.pop(bytes);
    } catch {
      // Released before the mounted check, so a failed crop can be tried again. A missing region,
      // an unreadable picture and a failed encoding all end here with the same message.
      croppingRef.current = false;
      if (!mounted.current) return;
      setCroppingState(false);
      setError('Foto belum bisa dipotong. Coba lagi.');
    }
  };

  return (
    <div className={forms.page} role="region" aria-label="Atur Foto">
      <AccountAppBar
        title="Atur Foto"
        backDisabled={cropping}
        onBack={() => {
          // Pops without a value, which tells the opener that no picture was chosen. Reading the
          // ref also blocks a tap that comes before the disabled button is drawn.
          if (!croppingRef.current) route.pop();
        }}
        action={
          <button type="button" className="text-button" disabled={cropping || !ready} onClick={() => void applyCrop()}>
            {cropping ? 'Memproses...' : 'Pakai'}
          </button>
        }
      />
      <div className={styles.body}>
        <div className={styles.frame} data-testid="avatar-crop" data-zoom={zoom.toFixed(3)}>
          <Cropper
            image={imageUrl}
            crop={crop}
            zoom={zoom}
            minZoom={1}
            maxZoom={MAX_ZOOM}
            zoomSpeed={WHEEL_ZOOM_SPEED}
            aspect={1}
            cropShape="round"
            cropSize={cropSize}
            showGrid={false}
            objectFit="contain"
            onCropChange={setCrop}
            onZoomChange={(next) => setZoom(Math.min(MAX_ZOOM, next))}
            onCropComplete={(_, pixels) => {
              area.current = pixels;
            }}
            onMediaLoaded={onMediaLoaded}
            classes={{ containerClassName: styles.cropContainer, cropAreaClassName: styles.cropArea }}
          />
          {!ready && (
            <div className={styles.preparing}>
              <span className={forms.spinner} role="progressbar" aria-label="Memuat" />
            </div>
          )}
        </div>
        <p className={forms.note}>Geser foto untuk mengatur posisi. Cubit atau scroll untuk zoom.</p>
        {error !== null && <p className={forms.error}>{error}</p>}
      </div>
    </div>
  );
}

/**
 * A Uint8Array may be a view on part of a larger buffer. Copying gives a buffer of exactly the
 * picture's length, with nothing from around it.
 */
function copyOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Draws the region (in the picture's own pixels) onto a square canvas and encodes it as JPEG. */
export async function cropToSquareJpeg(imageUrl: string, region: Area): Promise<Uint8Array> {
  const image = new Image();
  image.src = imageUrl;
  // Waits until the picture can be drawn. Broken image data rejects here, which the page turns
  // into its error message.
  await image.decode();
  // The output has the region's own size, not a fixed one: 480.4 by 480 gives a side of 480.
  // Rounding could reach 0 for a tiny region, hence the minimum of 1.
  const side = Math.max(1, Math.round(Math.min(region.width, region.height)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas.');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // The first four numbers pick the region in the picture, the last four fill the whole canvas, so
  // a fractional region is scaled to whole pixels.
  context.drawImage(image, region.x, region.y, region.width, region.height, 0, 0, side, side);
  // toBlob reports through a callback and passes null when encoding fails, so it is wrapped in a
  // promise and checked below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The picture could not be encoded.');
  return new Uint8Array(await blob.arrayBuffer());
}
