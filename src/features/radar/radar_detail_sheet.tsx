/*
 * Shows one radar candidate in a modal sheet whose height follows a vertical drag on its header.
 * The row and tick are handed over at opening; `readRadarRow` turns the row into display values
 * for the header, the metric grid and the reason list. Dragging runs through three pointer
 * handlers that share a ref with the gesture's starting point, while the `share` state holds the
 * current height. Releasing the pointer either leaves the sheet at its last height or closes it.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { bexalStatusItemTexts } from '../../core/presentation/bexal_presentation';
import { toDoubleOrNull } from '../../core/presentation/lenient_readers';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import { clean, price, readRadarRow, signedPct, type RadarRecord } from './radar_formats';
import { CoinAvatar } from './radar_views';
import styles from './radar_sheets.module.css';

export interface RadarDetailArgs {
  row: RadarRecord;
  /** The row's tick at the moment the sheet opens; the sheet does not follow later ticks. */
  tick: LivePriceTick | undefined;
  iconUrl: string;
}

/**
 * Heights are fractions of the window height: in an 800 px window the sheet opens at 464 px and
 * drags between 336 px and 672 px.
 */
const OPEN_SHARE = 0.58;
const MIN_SHARE = 0.42;
const MAX_SHARE = 0.84;
/** A drag this far below the smallest size closes the sheet. */
const CLOSE_BELOW_MIN_PX = 60;

/** One candidate's detail: eight metrics and the reasons, in a sheet dragged between 42 % and 84 % of the screen. */
export function showRadarDetailSheet(navigator: NavigatorController, args: RadarDetailArgs): Promise<undefined> {
  // Typed `never` because closing this sheet carries no result. `MAX_SHARE` is also the modal's
  // height limit, so both limits change together.
  return showModalSheet<never>(navigator, (sheet) => <RadarDetailSheet {...args} sheet={sheet} />, {
    background: 'transparent',
    barrierColor: 'var(--color-radar-barrier)',
    radius: 0,
    maxHeightFactor: MAX_SHARE,
    label: 'Detail kandidat',
  });
}

function RadarDetailSheet({ row, tick, iconUrl, sheet }: RadarDetailArgs & { sheet: SheetHandle<never> }) {
  const view = readRadarRow(row);
  // A tick's price wins over the recorded one; '--' appears when there is no tick and the record's
  // price is null. The 24-hour change comes from the row even when a tick is present.
  const shownPrice = tick ? tick.price : view.recordPrice;
  const change = view.change24hPct;
  const reasons = bexalStatusItemTexts(view.setup).slice(0, 5);
  const [share, setShare] = useState(OPEN_SHARE);
  // A ref, since the gesture's start is bookkeeping for the handlers and changing it needs no
  // render.
  const drag = useRef<{ id: number; startY: number; startShare: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: event.pointerId, startY: event.clientY, startShare: share };
    // Capture keeps move and up events coming to the drag area after the pointer leaves it. The
    // optional call skips environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    // Measured from the gesture's start rather than the previous move, so clamping builds up no
    // drift. In an 800 px window, 100 px down from 0.58 gives 0.58 - 0.125 = 0.455.
    const next = d.startShare - (event.clientY - d.startY) / window.innerHeight;
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== event.pointerId) return;
    // Recomputed without the clamp, because `share` stops at 0.42 and cannot tell how far past it
    // the pointer went. Opened at 464 px in an 800 px window, the sheet closes once dragged down
    // more than 188 px, below 336 - 60 = 276 px.
    const wanted = d.startShare * window.innerHeight - (event.clientY - d.startY);
    if (wanted < MIN_SHARE * window.innerHeight - CLOSE_BELOW_MIN_PX) sheet.close();
  };

  return (
    <div className={styles.detail} style={{ height: `${share * 100}dvh` }} data-testid="radar-detail">
      <div
        className={styles.dragArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className={styles.grabHandle} aria-hidden="true" />
        <div className={styles.detailHeader}>
          <CoinAvatar base={view.coinBase} iconUrl={iconUrl} size={33} />
          <div className={styles.detailTitle}>
            <h2 className={styles.detailPair}>{view.pair}</h2>
            <span className={styles.detailStatus} style={{ color: view.toneColor }}>
              {`${view.side}, ${view.statusLabel}`}
            </span>
          </div>
          <div className={styles.detailPrice}>
            <span className={styles.detailPriceValue}>{shownPrice === null ? '--' : price(shownPrice)}</span>
            {change !== null && (
              <span style={{ color: change >= 0 ? 'var(--color-positive)' : 'var(--color-negative)' }}>{signedPct(change)}</span>
            )}
          </div>
        </div>
      </div>
      <div className={styles.detailBody}>
        <div className={styles.detailLine} />
        <DetailMetrics row={row} />
        <h3 className={styles.reasonCaption}>Kenapa masuk Radar</h3>
        {reasons.length === 0 ? (
          <p className={styles.muted}>Belum ada reason tambahan dari Ludra.</p>
        ) : (
          <ul className={styles.reasons}>
            {reasons.map((reason, i) => (
              <li key={i} className={styles.reason}>
                <span className={styles.reasonDot} aria-hidden="true" />
                <span>{reason}</span>
              </li>
            ))}
          </ul>
        )}
        <p className={styles.muted}>Status Radar bukan konfirmasi entry.</p>
      </div>
    </div>
  );
}

/**
 * Tests for null itself, so a real 0 is still formatted instead of becoming a dash.
 */
const orDash = (x: number | null, form: (x: number) => string) => (x === null ? '—' : form(x));

function DetailMetrics({ row }: { row: RadarRecord }) {
  const view = readRadarRow(row);
  const cells: [string, string][] = [
    ['Score', orDash(view.score, clean)],
    ['4H Trend', view.mainStructure],
    ['Regime', view.condition],
    ['Phase', view.phase],
    ['RS 4H', orDash(toDoubleOrNull(row['relativeStrength4hPct']), signedPct)],
    ['RS 24H', orDash(toDoubleOrNull(row['relativeStrength24hPct']), signedPct)],
    ['Vol 1H', orDash(toDoubleOrNull(row['volumeRatio1h']), (x) => `${clean(x)}x`)],
    ['OI Δ', orDash(toDoubleOrNull(row['openInterestDeltaPct']), signedPct)],
  ];
  return (
    <dl className={styles.metrics}>
      {cells.map(([label, value]) => (
        <div key={label} className={styles.metricCell}>
          <dt className={styles.metricLabel}>{label}</dt>
          <dd className={styles.metricValue}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
