/*
 * Draws the pieces of the radar screen: the summary card, the candidate list, the message card and
 * the loading placeholder. Records arrive loosely typed, and the helpers from radar_formats turn
 * them into labels, colours and numbers; a missing value becomes a dash or a neutral colour
 * instead of an error. The list panel looks up the icon and tick of a row and passes them down as
 * separate props, so the memoized row can skip redraws that do not concern it. Of these components
 * only the shimmer keeps state, for its animation.
 */
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { Radar } from 'lucide-react';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { toIntOrNull } from '../../core/presentation/lenient_readers';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import {
  price,
  readRadarRow,
  regimeLabel,
  rowCoinBase,
  rowScoreText,
  rowTickKey,
  sideColor,
  signedPct,
  type RadarRecord,
} from './radar_formats';
import styles from './radar_views.module.css';

/**
 * A count that cannot be read as an integer is shown as "0", so a summary lacking one key still
 * fills its slot.
 */
const countOf = (map: RadarRecord, key: string) => String(toIntOrNull(map[key]) ?? 0);

/**
 * The summary card: candidate counts and the BTC regime. `failed`: the load failed with no
 * summary held, so the counts are unknown ("--"), never zero candidates.
 */
export function RadarSummary({ summary, marketContext, failed = false }: { summary: RadarRecord; marketContext: RadarRecord; failed?: boolean }) {
  // `failed` is tested before the map is read, because an empty map would otherwise show "0" in
  // all the slots.
  const count = (map: RadarRecord, key: string) => (failed ? '--' : countOf(map, key));
  return (
    <section className={styles.summary} aria-label="Ringkasan Radar">
      <div className={styles.summaryMetrics}>
        <SummaryMetric label="Kandidat" value={count(summary, 'total')} color="var(--color-white)" />
        <VerticalDivider />
        <SummaryMetric label="Near Trigger" value={count(summary, 'nearTrigger')} color="var(--color-warning)" />
        <VerticalDivider />
        <SummaryMetric label="Active" value={count(summary, 'active')} color="var(--color-positive)" />
      </div>
      <div className={styles.summaryLine} />
      <div className={styles.summaryFooter}>
        <span className={styles.summarySides}>
          {`${count(summary, 'long')} LONG, ${count(summary, 'short')} SHORT`}
        </span>
        <span className={styles.summaryRegime}>{`BTC ${regimeLabel(marketContext['btcRegime'])}`}</span>
      </div>
    </section>
  );
}

function SummaryMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.metricValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

function VerticalDivider() {
  return <span className={styles.verticalDivider} aria-hidden="true" />;
}

/** The candidates, one row each, with a thin line between rows. */
export function RadarListPanel({
  rows,
  icons,
  ticks,
  onTap,
}: {
  rows: readonly RadarRecord[];
  /**
   * Keyed by rowCoinBase. A base without an entry is passed on as '', which makes the avatar show
   * letters.
   */
  icons: Readonly<Record<string, string>>;
  /**
   * Keyed by rowTickKey, the same key the page uses on a tap, so a row and its detail sheet find
   * the same tick.
   */
  ticks: ReadonlyMap<string, LivePriceTick>;
  onTap: (row: RadarRecord) => void;
}) {
  // The lookups happen here and not inside the row: handing the whole maps down would tie every
  // row to changes in them. The line is drawn above each row but the first, so three rows get two
  // lines.
  return (
    <div className={styles.panel} data-testid="radar-list">
      {rows.map((row, index) => (
        // Radar records carry no id, and pages are appended as they come: the position is the key.
        <div key={index} className={styles.rowSlot}>
          {index > 0 && <div className={styles.rowLine} aria-hidden="true" />}
          <RadarRow row={row} iconUrl={icons[rowCoinBase(row)] ?? ''} tick={ticks.get(rowTickKey(row))} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/** One candidate; redrawn only when its record, icon or own tick changes. */
export const RadarRow = memo(function RadarRow({
  row,
  iconUrl,
  tick,
  onTap,
}: {
  /**
   * memo compares props by reference. A changed record must arrive as a new object; one altered in
   * place would leave the old row on screen.
   */
  row: RadarRecord;
  iconUrl: string;
  /**
   * Undefined until a live price has arrived for this row; the record's own price is shown
   * meanwhile.
   */
  tick: LivePriceTick | undefined;
  onTap: (row: RadarRecord) => void;
}) {
  const view = readRadarRow(row);
  // The colour below depends on an exact match with '—'. If rowScoreText used another dash, a row
  // without a score would lose its muted colour.
  const scoreText = rowScoreText(view);
  // A live tick wins over the price in the record. Only null turns into '--' further down, so a
  // price of 0 is still printed as a number.
  const shownPrice = tick ? tick.price : view.recordPrice;
  // Taken from the record, not from the tick, so it does not move with the live price. Null is
  // muted and shown as '--'; exactly 0 takes the positive colour.
  const change = view.change24hPct;
  // The comparison is exact. A record with any other side gets no chip, rather than one with odd
  // text.
  const hasSideChip = view.side === 'LONG' || view.side === 'SHORT';
  return (
    <button type="button" className={styles.row} onClick={() => onTap(row)} data-testid="radar-row">
      <CoinAvatar base={view.coinBase} iconUrl={iconUrl} size={29} />
      <span className={styles.rowMiddle}>
        <span className={styles.rowTitleLine}>
          <span className={styles.pair}>{view.pair}</span>
          {hasSideChip && <SideChip side={view.side} />}
        </span>
        <span className={styles.rowStatus} style={{ color: view.toneColor }}>
          {view.statusLabel}
        </span>
        <span className={styles.rowStructure}>{`${view.condition}, ${view.phase}`}</span>
      </span>
      <span className={styles.rowEnd}>
        <span
          className={styles.score}
          style={{ color: scoreText === '—' ? 'var(--color-muted)' : view.toneColor }}
          data-testid="radar-score"
        >
          {scoreText}
        </span>
        <span className={styles.rowPrice} data-testid="radar-price">
          {shownPrice === null ? '--' : price(shownPrice)}
        </span>
        <span
          className={styles.rowChange}
          style={{ color: change === null ? 'var(--color-muted)' : change >= 0 ? 'var(--color-positive)' : 'var(--color-negative)' }}
        >
          {change === null ? '--' : signedPct(change)}
        </span>
      </span>
    </button>
  );
});

function SideChip({ side }: { side: string }) {
  // One colour serves three uses: full strength for the text, 10% for the fill and 32% for the
  // border. color-mix also accepts a CSS variable, to which an alpha value could not simply be
  // appended.
  const color = sideColor(side);
  return (
    <span
      className={styles.sideChip}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 32%, transparent)`,
      }}
    >
      {side}
    </span>
  );
}

/** A round coin picture, or the first three letters of the base when there is none. */
export function CoinAvatar({ base, iconUrl, size }: { base: string; iconUrl: string; size: number }) {
  // Serves both as the result without an address and as the placeholder and fallback of the
  // picture, at the same size, so the row does not shift. The type scales with the circle: size 29
  // gives 6.96 px. "DOGE" becomes "DOG", and a shorter base stays whole.
  const letters = (
    <span className={styles.avatarLetters} style={{ width: size, height: size, fontSize: size * 0.24 }} aria-hidden="true">
      {base.slice(0, 3)}
    </span>
  );
  // An address made only of blanks counts as none, so no picture is requested for it.
  const url = iconUrl.trim();
  if (url === '') return letters;
  return (
    <NetworkPicture
      src={url}
      fallback={letters}
      placeholder={letters}
      alt=""
      fit="cover"
      className={styles.avatarPicture}
      style={{ width: size, height: size, flex: 'none' }}
    />
  );
}

/** The message card of an empty or failed list. */
export function RadarState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The button depends on onRetry being passed. The page gives it for a failed load and leaves it
  // out for an empty result, where asking again with the same filter is not offered.
  return (
    <div className={styles.stateCard} role="status">
      <Radar aria-hidden="true" size={26} color="var(--color-muted)" />
      <p className={styles.stateMessage}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.stateRetry} onClick={onRetry}>
          Coba lagi
        </button>
      )}
    </div>
  );
}

const SHIMMER_PERIOD_MS = 1100;

/** The first-load placeholder: seven rows pulsing between faint and less faint. */
export function RadarShimmer() {
  // Equals the value the animation gives at its start, so the first painted frame does not jump.
  const [opacity, setOpacity] = useState(0.06);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      // Position within the current pulse, from 0 up to but not including 1. After 1375 ms the
      // remainder is 275, and 275 / 1100 gives 0.25.
      const v = ((now - started) % SHIMMER_PERIOD_MS) / SHIMMER_PERIOD_MS;
      // Folds the position into a rise and a fall: 0.25 stays 0.25, 0.5 is the peak, and 0.75
      // comes back down to 0.25. Both ends meet near 0, so the loop has no visible seam.
      const t = v < 0.5 ? v : 1 - v;
      // As t peaks at 0.5, the opacity runs from 0.06 to 0.115; at t = 0.25 it is 0.0875.
      setOpacity(0.06 + 0.11 * t);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` is overwritten on each step, so this cancels the request still waiting. Cancelling
    // just the first one would let the loop go on setting state after unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The blocks follow the shape of RadarRow, with the same 29-pixel avatar, so little moves when
  // real rows replace them. A radius of 15 is more than half of 29, which makes that block a
  // circle.
  return (
    <div className={styles.shimmer} aria-busy="true" aria-label="Memuat kandidat" data-testid="radar-shimmer">
      {Array.from({ length: 7 }, (_, i) => (
        <div key={i}>
          {i > 0 && <div className={styles.shimmerLine} aria-hidden="true" />}
          <div className={styles.shimmerRow}>
            <ShimmerBlock width={29} height={29} radius={15} opacity={opacity} />
            <span className={styles.shimmerColumn}>
              <ShimmerBlock width={92} height={9} radius={3} opacity={opacity} />
              <ShimmerBlock width={76} height={7} radius={3} opacity={opacity} style={{ marginTop: 5 }} />
              <ShimmerBlock width={120} height={7} radius={3} opacity={opacity} style={{ marginTop: 4 }} />
            </span>
            <span className={styles.shimmerEnd}>
              <ShimmerBlock width={38} height={10} radius={3} opacity={opacity} />
              <ShimmerBlock width={44} height={7} radius={3} opacity={opacity} style={{ marginTop: 4 }} />
              <ShimmerBlock width={34} height={7} radius={3} opacity={opacity} style={{ marginTop: 4 }} />
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}

function ShimmerBlock({
  width,
  height,
  radius,
  opacity,
  style,
}: {
  width: number;
  height: number;
  radius: number;
  opacity: number;
  style?: CSSProperties;
}) {
  // The opacity goes into the colour as a percentage, so 0.0875 becomes 8.75%. `style` is spread
  // last and may override what precedes it; the shimmer uses it for the top margins.
  return (
    <span
      className={styles.shimmerBlock}
      style={{ width, height, borderRadius: radius, background: `color-mix(in srgb, var(--color-radar-shimmer) ${(opacity * 100).toFixed(2)}%, transparent)`, ...style }}
    />
  );
}
