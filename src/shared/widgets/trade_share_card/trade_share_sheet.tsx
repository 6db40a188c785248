/*
 * Shows a trade card as a canvas preview in a modal sheet and exports it as a PNG to save or
 * share. The preview is painted first without pictures and again once they have loaded. The
 * exported PNG comes from a separate capture given the same data, brand name and logo address, not
 * from the preview canvas. Both buttons go through one runner, which captures, hands the bytes and
 * file name to the platform channel and lets the outcome set the status line. The opener and the
 * sheet share one mutable busy flag, so a running export also blocks dismissal.
 */
import { Download, Share2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useBranding } from '../../../core/branding/branding_scope';
import { shareCard, ShareCardPlatformError } from '../../../core/platform/share_card';
import { showModalSheet, type SheetHandle } from '../modal_sheet';
import type { NavigatorController } from '../navigation/navigator';
import { captureShareCardPng, paintShareCanvas, warmSharePictures } from './trade_share_capture';
import { tradeShareFileName, type TradeShareCardData } from './trade_share_card_data';
import { displaySymbol } from './trade_share_card_painter';
import styles from './trade_share_sheet.module.css';

export const SAVED_STATUS = 'PNG tersimpan di Pictures/Bexal.';

/** The share card's preview with "Share" and "Save PNG"; completes when the sheet closes. */
export async function showTradeShareSheet(navigator: NavigatorController, data: TradeShareCardData): Promise<void> {
  // Closing is refused while a save or share runs (its close button is disabled then too).
  const busy = { current: false };
  await showModalSheet<undefined>(navigator, (sheet) => <TradeShareSheet sheet={sheet} data={data} busyFlag={busy} />, {
    heightFactor: 0.95,
    barrierColor: 'var(--color-trades-barrier-share)',
    radius: 22,
    label: 'Share Trade',
    // A function over the shared object sees the flag as it is when asked; a plain boolean would
    // stay at the false it had on opening.
    canDismiss: () => !busy.current,
  });
}

/**
 * Only a ShareCardPlatformError can supply its own text; a null message falls back to
 * platformFallback. For a failed save, ShareCardPlatformError(null) gives "PNG belum bisa
 * disimpan.", while a plain Error gives the longer otherFallback and its own message is not shown.
 */
function statusAfterFailure(error: unknown, platformFallback: string, otherFallback: string): string {
  if (error instanceof ShareCardPlatformError) return error.platformMessage ?? platformFallback;
  return otherFallback;
}

function TradeShareSheet({ sheet, data, busyFlag }: { sheet: SheetHandle<undefined>; data: TradeShareCardData; busyFlag: { current: boolean } }) {
  const branding = useBranding();
  // `||` rather than `??`, because a blank name trims to an empty string, not null: "  " becomes
  // "BEXAL" and " Bexal " becomes "Bexal".
  const brandName = branding.siteName.trim() || 'BEXAL';
  const logoUrl = branding.primaryLogoUrl.trim();
  const preview = useRef<HTMLCanvasElement>(null);
  // The flag changes at once, so it stops a second tap that arrives before React renders again;
  // the busy state below only drives the disabled buttons and the spinner.
  const busyRef = busyFlag;
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when the data or brand changes;
    // otherwise later results would be dropped while the sheet is still showing.
    mounted.current = true;
    const canvas = preview.current;
    const input = { data, brandName, logoUrl };
    // Keeps the scale between 1 and 3: a missing or zero ratio counts as 1, 0.75 is raised to 1
    // and 4 is cut to 3.
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    if (canvas) paintShareCanvas(canvas, input, { logo: null, icon: null }, ratio);
    // After the first frame the pictures are loaded and the preview drawn with them.
    void warmSharePictures(logoUrl, data.iconUrl).then((found) => {
      if (mounted.current && canvas) paintShareCanvas(canvas, input, found, ratio);
    });
    return () => {
      mounted.current = false;
    };
  }, [data, brandName, logoUrl]);

  const run = async (work: (png: Uint8Array, fileName: string) => Promise<void>, onDone: () => void, onFail: (e: unknown) => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setStatus(null);
    try {
      // Inside the try, so a failed capture reaches onFail as well and the platform channel is
      // then not called.
      const png = await captureShareCardPng({ data, brandName, logoUrl });
      await work(png, tradeShareFileName(data));
      if (mounted.current) onDone();
    } catch (error) {
      if (mounted.current) onFail(error);
    } finally {
      // Cleared even after unmounting and on failure, or the sheet could no longer be dismissed or
      // start another export; only the React state depends on being mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const save = () =>
    run(
      (png, fileName) => shareCard.savePng(png, fileName),
      () => setStatus(SAVED_STATUS),
      (error) => setStatus(statusAfterFailure(error, 'PNG belum bisa disimpan.', 'PNG belum bisa disimpan. Coba lagi sebentar.')),
    );

  const share = () =>
    run(
      (png, fileName) => shareCard.sharePng(png, fileName, data.shareText),
      () => undefined,
      (error) => setStatus(statusAfterFailure(error, 'Share belum bisa dibuka.', 'Share belum bisa dibuka. Coba lagi sebentar.')),
    );

  return (
    <div className={styles.sheet} data-testid="share-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <div className={styles.headerText}>
          <h2 className={styles.title}>Share Trade</h2>
          <p className={styles.subtitle}>Preview PnL card Bexal</p>
        </div>
        <button type="button" className={styles.close} aria-label="Tutup" disabled={busy} onClick={() => sheet.close()}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>
        <div className={styles.frame}>
          <canvas
            ref={preview}
            className={styles.card}
            role="img"
            aria-label={`${displaySymbol(data.symbol)} ${data.resultText} ${data.resultLabel}`}
            data-testid="share-card-preview"
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.share} disabled={busy} aria-label="Share" onClick={() => void share()}>
            {busy ? (
              <span className={styles.spinner} aria-hidden="true" />
            ) : (
              <>
                <Share2 size={16} aria-hidden="true" /> Share
              </>
            )}
          </button>
          <button type="button" className={styles.save} disabled={busy} onClick={() => void save()}>
            <Download size={16} aria-hidden="true" /> Save PNG
          </button>
        </div>
        {status !== null && (
          <p className={`${styles.status} ${status.startsWith('PNG tersimpan') ? styles.statusSaved : ''}`} role="status">
            {status}
          </p>
        )}
      </div>
    </div>
  );
}
