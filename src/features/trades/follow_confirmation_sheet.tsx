/*
 * Asks the user to confirm following a signal and hands the choice to the caller as a promise. Two
 * exported functions turn the preview into text without needing a DOM, one for the metric cells
 * and one for the amber note, and the sheet component lays out their results. The buttons answer
 * by closing the sheet handle with true or false; no request is sent from here.
 */
import { formatSignedPercent, formatUsdPrice } from '../../core/presentation/lenient_readers';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import type { FollowPreview } from './bexal_trade_detail_controller';
import { MetricGrid, SheetHandleBar, type SheetMetric } from './trade_pieces';
import { plainNumber } from './trade_rows';
import styles from './trade_sheet.module.css';

/**
 * "Konfirmasi Follow Signal": true for "Follow Signal", false for "Batal", undefined when
 * dismissed. The first answer closes the sheet; a second tap closes nothing else.
 */
export function showFollowConfirmation(navigator: NavigatorController, preview: FollowPreview): Promise<boolean | undefined> {
  // Callers should compare the result with true, since a dismissal gives undefined and not false.
  return showModalSheet<boolean>(navigator, (sheet) => <FollowConfirmation sheet={sheet} preview={preview} />, {
    barrierColor: 'var(--color-trades-barrier-confirm)',
    radius: 22,
    label: 'Konfirmasi Follow Signal',
  });
}

const price = (x: number | null) => (x === null ? '--' : formatUsdPrice(x));

/** The cells of the confirmation, from the preview. */
export function confirmationCells(preview: FollowPreview): SheetMetric[] {
  // Empty parts are dropped before joining: BYBIT and LIVE give "BYBIT / LIVE", while an empty
  // exchange with DEMO gives just "DEMO".
  const venue = [preview.exchange, preview.environment].filter((part) => part !== '').join(' / ');
  return [
    { label: 'Exchange', value: venue === '' ? '--' : venue },
    { label: 'Current Price', value: price(preview.currentPrice) },
    { label: 'Margin', value: preview.marginUsdt === null ? '--' : `${plainNumber(preview.marginUsdt)} USDT` },
    { label: 'Leverage', value: preview.leverage > 0 ? `${preview.leverage}x` : '--' },
    { label: 'Stop Loss', value: price(preview.stopLoss), color: 'var(--color-negative)' },
    { label: 'Take Profit', value: price(preview.takeProfit), color: 'var(--color-positive)' },
  ];
}

/** The amber note: the service's warning, else the entry drift; null when there is neither. */
export function confirmationWarning(preview: FollowPreview): string | null {
  // The warning replaces the drift instead of joining it, so a preview with both shows the warning
  // alone.
  if (preview.warning !== '') return preview.warning;
  // Compared with null, not by truthiness, because a drift of 0 is a real value and is shown as
  // +0.00%.
  if (preview.entryDriftPercent === null) return null;
  return `Entry drift ${formatSignedPercent(preview.entryDriftPercent)} dari entry Signal Bexal.`;
}

function FollowConfirmation({ sheet, preview }: { sheet: SheetHandle<boolean>; preview: FollowPreview }) {
  const warning = confirmationWarning(preview);
  return (
    <div className={styles.confirm} data-testid="follow-confirmation">
      <SheetHandleBar />
      <h2 className={styles.confirmTitle}>Konfirmasi Follow Signal</h2>
      <MetricGrid cells={confirmationCells(preview)} />
      {warning !== null && <div className={styles.warning}>{warning}</div>}
      <div className={styles.confirmButtons}>
        <button type="button" className={styles.outlined} onClick={() => sheet.close(false)}>
          Batal
        </button>
        <button type="button" className={styles.primary} onClick={() => sheet.close(true)}>
          Follow Signal
        </button>
      </div>
    </div>
  );
}
