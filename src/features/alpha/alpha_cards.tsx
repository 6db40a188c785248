/*
 * Draws the alpha page's cards, summaries and list-end messages from loosely typed records. Each
 * component reads its fields through the lenient readers, turns them into text and colours with
 * the helpers of alpha_formats, and hands finished strings to small layout components, so missing
 * values are settled before the markup. Nothing here fetches data or holds state: rows,
 * statistics, price ticks and the retry callback arrive as props. Time takes a separate path,
 * through a clock object to which the countdown alone subscribes. The two row cards are memoized
 * on shallow prop equality, so changed data must arrive as a new row object, not as an edit in
 * place.
 */
import { memo } from 'react';
import { Sparkles } from 'lucide-react';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { bexalText, formatSignedPercent, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { useListenable } from '../../shared/hooks/use_listenable';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import type { AlphaClock } from './alpha_controller';
import {
  alphaPrice,
  coinBase,
  compactNumber,
  countdown,
  directionColor,
  livePriceColor,
  minutesLabel,
  momentumCount,
  pct1,
  remainingSeconds,
  resolutionLabel,
  targetText,
  timeLocal,
  toInt,
  toNullableInt,
  verdictBadge,
  type AlphaRecord,
} from './alpha_formats';
import styles from './alpha_cards.module.css';

/**
 * Null and exactly 0 both take the caller's `zero` colour, so an absent or flat move looks neither
 * won nor lost.
 */
const percentColor = (x: number | null, zero: string) =>
  x === null || x === 0 ? zero : x > 0 ? 'var(--color-positive)' : 'var(--color-negative)';

/** One current Trend Challenge candidate; only its countdown follows the page clock. */
export const AlphaRadarCard = memo(function AlphaRadarCard({
  row,
  iconUrl,
  clock,
  tick,
  direction,
}: {
  /**
   * Compared by reference under `memo`: changing a field inside the same object would not redraw
   * the card.
   */
  row: AlphaRecord;
  /**
   * A blank address is allowed and leaves the letter avatar in place.
   */
  iconUrl: string;
  /**
   * The clock object is passed down rather than its current time. A changing time prop would
   * defeat `memo` and redraw the whole card on every tick.
   */
  clock: AlphaClock;
  /**
   * Undefined while there is no price for this symbol; the card then shows its waiting text.
   */
  tick: LivePriceTick | undefined;
  /**
   * The last price move: 1 or more colours the price as a rise, below 0 as a fall, and 0 leaves
   * the choice to the 24-hour change.
   */
  direction: number;
}) {
  const symbol = bexalText(row['symbol'], { fallback: 'UNKNOWN' });
  // Upper case comes first because `directionColor` compares exact words: "long" becomes LONG and
  // turns positive. An unknown word is still printed as it is, in the warning colour.
  const side = bexalText(row['direction'], { fallback: 'NEUTRAL' }).toUpperCase();
  const color = directionColor(side);
  // A missing score counts as 0, which prints "0" and lights no bar. The heading rounds the score
  // but the bars use the raw value, so 84.6 prints as 85 while `momentumCount` gives 4.
  const score = toDoubleOrNull(row['score']) ?? 0;
  // The detected price stands in only when the entry price is unreadable. `??` keeps an entry that
  // reads as 0, where `||` would drop it.
  const entry = toDoubleOrNull(row['entryPrice']) ?? toDoubleOrNull(row['detectedPrice']);
  const tp = toDoubleOrNull(row['tpPrice']);
  const invalid = toDoubleOrNull(row['invalidationPrice']);
  // Null removes the percentage from the bottom row altogether, while a move of 0 is shown in the
  // positive colour.
  const move = toDoubleOrNull(row['movePct']);
  // A dash marks an unknown level, so that it cannot be mistaken for a price of zero.
  const level = (x: number | null) => (x === null ? '—' : alphaPrice(x));
  return (
    <article className={styles.card} data-testid="alpha-card" aria-label={symbol.replaceAll('-', '/')}>
      <div className={styles.cardTop}>
        <TokenAvatar base={coinBase(symbol)} iconUrl={iconUrl} size={32} />
        <div className={styles.cardTitle}>
          <div className={styles.pairLine}>
            <span className={styles.pair}>{symbol.replaceAll('-', '/')}</span>
            <StatusBadge text={side} color={color} />
          </div>
          <AlphaLivePrice tick={tick} direction={direction} />
        </div>
        <div className={styles.score}>
          <span className={styles.scoreValue} style={{ color }}>
            {score.toFixed(0)}
          </span>
          <span className={styles.scoreLabel}>SCORE</span>
        </div>
      </div>
      <div className={styles.momentum}>
        <span className={styles.muted}>Momentum</span>
        <MomentumBars lit={momentumCount(score)} color={color} />
      </div>
      <div className={styles.levels}>
        <AlphaLevel label="Entry" value={level(entry)} color="var(--color-text)" />
        <AlphaLevel label="TP" value={level(tp)} color="var(--color-positive)" />
        <AlphaLevel label="Invalid" value={level(invalid)} color="var(--color-negative)" />
      </div>
      <div className={styles.cardBottom}>
        <span className={styles.muted}>{targetText(toDoubleOrNull(row['targetR']))}</span>
        {move !== null && (
          <span className={styles.move} style={{ color: move >= 0 ? 'var(--color-positive)' : 'var(--color-negative)' }}>
            {formatSignedPercent(move)}
          </span>
        )}
        <span className={styles.remaining}>
          <span className={styles.muted}>Sisa</span>
          <Countdown row={row} clock={clock} />
        </span>
      </div>
    </article>
  );
});

/** The time left of one card, redrawn alone on every tick of the page clock. */
function Countdown({ row, clock }: { row: AlphaRecord; clock: AlphaClock }) {
  // Subscribing here keeps each tick's redraw inside this span. The time left is worked out afresh
  // from `clock.now` instead of being counted down by one, so a late or skipped tick adds no
  // drift.
  useListenable(clock);
  return (
    <span className={styles.countdown} data-testid="alpha-countdown">
      {countdown(remainingSeconds(row, clock.now))}
    </span>
  );
}

/**
 * Shows the live price, or a waiting text until a usable one arrives. The colour follows the last
 * move first: with `direction` 1 the price is positive even if the 24-hour change is -2.
 */
function AlphaLivePrice({ tick, direction }: { tick: LivePriceTick | undefined; direction: number }) {
  // A price of 0 or less is treated like no tick at all, so "$0.00000000" never appears under the
  // LIVE tag.
  if (!tick || tick.price <= 0) return <span className={styles.liveWaiting}>Harga live menunggu data</span>;
  return (
    <span className={styles.live}>
      <span className={styles.livePrice} style={{ color: livePriceColor(direction, tick.change24hPct) }} data-testid="alpha-live-price">
        {alphaPrice(tick.price)}
      </span>
      <span className={styles.liveTag}>LIVE</span>
    </span>
  );
}

/**
 * Draws five bars and colours those whose index is below `lit`: with 3, bars 0, 1 and 2 light up.
 * The bars differ by colour alone, so the label gives the count to screen readers.
 */
function MomentumBars({ lit, color }: { lit: number; color: string }) {
  return (
    <span className={styles.bars} role="img" aria-label={`Momentum ${lit} dari 5`}>
      {Array.from({ length: 5 }, (_, i) => (
        <span key={i} className={styles.bar} style={{ background: i < lit ? color : 'var(--color-alpha-bar-off)' }} />
      ))}
    </span>
  );
}

/**
 * `value` arrives already formatted, dash included; this component only places and colours it.
 */
function AlphaLevel({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.level}>
      <span className={styles.levelLabel}>{label}</span>
      <span className={styles.levelValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Derives the fill and border from the one text colour. `color-mix` accepts a CSS variable such as
 * `var(--color-positive)`, whereas adding an alpha suffix to that string would give invalid CSS.
 */
function StatusBadge({ text, color }: { text: string; color: string }) {
  return (
    <span
      className={styles.badge}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 34%, transparent)`,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The picture is decorative, with an empty `alt`, because both cards that use it print the pair
 * beside it.
 */
function TokenAvatar({ base, iconUrl, size }: { base: string; iconUrl: string; size: number }) {
  // One letter element serves as the placeholder, the failure fallback and the no-address case, so
  // the avatar keeps its size in all three. The font scales with it: size 32 gives 12.16 pixels.
  const letter = (
    <span className={styles.avatar} style={{ width: size, height: size, fontSize: size * 0.38 }} aria-hidden="true">
      {base === '' ? '?' : base.charAt(0).toUpperCase()}
    </span>
  );
  // Returning here keeps a blank address from ever being requested as a picture.
  if (iconUrl.trim() === '') return letter;
  return (
    <NetworkPicture src={iconUrl} fallback={letter} placeholder={letter} alt="" fit="cover" className={styles.avatarPicture} style={{ width: size, height: size, flex: 'none' }} />
  );
}

/** The 7-day snapshot above the Radar cards. */
export function RadarSnapshot({ stats, meta }: { stats: AlphaRecord | null; meta: AlphaRecord | null }) {
  // Without statistics the counts read 0 and the accuracy reads "--", so the section keeps its
  // layout.
  const s = stats ?? {};
  // A scan time that parses extends the last label, as in "7D, 07:05"; otherwise the label stays
  // "7D".
  const time = timeLocal(meta?.['scanGeneratedAt']);
  return (
    <section className={styles.snapshot} aria-label="Snapshot 7 hari">
      <SnapshotValue label="Aktif" value={String(toInt(s['active']))} color="var(--color-positive)" />
      <ThinDivider />
      <SnapshotValue label="Signals" value={compactNumber(toInt(s['signals']))} color="var(--color-accent)" />
      <ThinDivider />
      <SnapshotValue label="Sample" value={compactNumber(toInt(s['decisiveSamples']))} color="var(--color-warning)" />
      <ThinDivider />
      <SnapshotValue
        label={time === null ? '7D' : `7D, ${time}`}
        value={pct1(toDoubleOrNull(s['decisiveAccuracyPct']))}
        color="var(--color-positive)"
        end
      />
    </section>
  );
}

/**
 * `end` adds a second class to the base one, so the last column keeps the shared styling.
 */
function SnapshotValue({ label, value, color, end = false }: { label: string; value: string; color: string; end?: boolean }) {
  return (
    <div className={end ? `${styles.snapshotValue} ${styles.snapshotEnd}` : styles.snapshotValue}>
      <span className={styles.snapshotLabel}>{label}</span>
      <span className={styles.snapshotNumber} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

function ThinDivider() {
  return <span className={styles.thinDivider} aria-hidden="true" />;
}

/** The accuracy summary of the Performance tab. */
export function PerformanceSummary({ stats, days }: { stats: AlphaRecord | null; days: number }) {
  // `days` only labels the accuracy and selects nothing, so the caller must pass statistics that
  // cover the same period.
  const s = stats ?? {};
  return (
    <section className={styles.summary} aria-label="Akurasi Alpha">
      <div className={styles.summaryTop}>
        <div className={styles.summaryAccuracy}>
          <span className={styles.muted}>{`${days}D accuracy`}</span>
          <span className={styles.accuracyValue} data-testid="alpha-accuracy">
            {pct1(toDoubleOrNull(s['decisiveAccuracyPct']))}
          </span>
        </div>
        <div className={styles.summaryMetrics}>
          <PerformanceMetric label="Signals" value={compactNumber(toInt(s['signals']))} color="var(--color-text)" />
          <PerformanceMetric label="Correct" value={compactNumber(toInt(s['correct']))} color="var(--color-positive)" />
          <PerformanceMetric label="Failed" value={compactNumber(toInt(s['failed']))} color="var(--color-negative)" />
        </div>
      </div>
      <div className={styles.summaryLine} />
      <div className={styles.directions}>
        <DirectionAccuracy label="LONG" pct={toDoubleOrNull(s['longAccuracyPct'])} color="var(--color-positive)" />
        <DirectionAccuracy label="SHORT" pct={toDoubleOrNull(s['shortAccuracyPct'])} color="var(--color-negative)" />
      </div>
    </section>
  );
}

function PerformanceMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.performanceMetric}>
      <span className={styles.smallMuted}>{label}</span>
      <span className={styles.metricValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The text prints the percentage as received, while the bar is limited to its track.
 */
function DirectionAccuracy({ label, pct, color }: { label: string; pct: number | null; color: string }) {
  // Limits the bar to 0 to 1: 62.5 fills 62.5% of the track, and 120 fills it completely while the
  // text still says 120.0%. Null gives an empty bar beside "--".
  const fill = pct === null ? 0 : Math.min(1, Math.max(0, pct / 100));
  return (
    <div className={styles.direction}>
      <div className={styles.directionLine}>
        <span style={{ color }}>{label}</span>
        <span>{pct1(pct)}</span>
      </div>
      <div className={styles.directionBar}>
        <span style={{ width: `${fill * 100}%`, background: color }} />
      </div>
    </div>
  );
}

/** One resolved alpha signal. */
export const AlphaHistoryCard = memo(function AlphaHistoryCard({ row, iconUrl }: { row: AlphaRecord; iconUrl: string }) {
  const symbol = bexalText(row['symbol'], { fallback: 'UNKNOWN' });
  // Upper case is needed because `verdictBadge` matches CORRECT and FAILED exactly.
  const verdict = bexalText(row['verdict'], { fallback: 'UNKNOWN' }).toUpperCase();
  const direction = bexalText(row['direction'], { fallback: 'NEUTRAL' }).toUpperCase();
  // Stays null when missing and prints "--", unlike the candidate card, where a missing score
  // becomes 0.
  const score = toDoubleOrNull(row['score']);
  // Feeds both the badge and the detail line; a type that `resolutionLabel` does not know reads
  // "Legacy".
  const resolution = bexalText(row['resolutionType']).toUpperCase();
  const move = toDoubleOrNull(row['directionalMovePct']);
  // Null leaves the duration out; 135 shows as "2j 15m".
  const duration = toNullableInt(row['durationMinutes']);
  const entry = toDoubleOrNull(row['entryPrice']) ?? toDoubleOrNull(row['detectedPrice']);
  // One known price is enough to show the price line; the other then appears as a dash.
  const final = toDoubleOrNull(row['finalPrice']);
  // The resolution can override the verdict: CORRECT with MAX_HORIZON gives an EXPIRED badge in
  // the warning colour.
  const badge = verdictBadge(verdict, resolution);
  return (
    <article className={styles.history} data-testid="alpha-history-card" aria-label={symbol.replaceAll('-', '/')}>
      <TokenAvatar base={coinBase(symbol)} iconUrl={iconUrl} size={34} />
      <div className={styles.historyBody}>
        <div className={styles.historyTop}>
          <span className={styles.historyPair}>{symbol.replaceAll('-', '/')}</span>
          <StatusBadge text={badge.text} color={badge.color} />
        </div>
        <div className={styles.historyLine}>
          <span className={styles.historyDetail}>
            {`${direction}, ${score === null ? '--' : score.toFixed(0)}, ${resolutionLabel(resolution)}`}
          </span>
          <span style={{ color: percentColor(move, 'var(--color-muted)') }}>{move === null ? '--' : formatSignedPercent(move)}</span>
          {duration !== null && <span className={styles.duration}>{minutesLabel(duration)}</span>}
        </div>
        {(entry !== null || final !== null) && (
          <div className={styles.historyPrices}>
            {`Entry ${entry === null ? '—' : alphaPrice(entry)}  →  Final ${final === null ? '—' : alphaPrice(final)}`}
          </div>
        )}
      </div>
    </article>
  );
});

/** The message card of an empty or failed tab. */
export function StateCard({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The `status` role lets screen readers announce the message when it changes. The button appears
  // only when the caller passes `onRetry`.
  return (
    <div className={styles.stateCard} role="status">
      <Sparkles aria-hidden="true" size={24} color="var(--color-muted)" />
      <p className={styles.stateMessage}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.stateRetry} onClick={onRetry}>
          Coba lagi
        </button>
      )}
    </div>
  );
}

export function BottomLoader() {
  // A progressbar role without a current value means progress of unknown length.
  return <span className={styles.loader} role="progressbar" aria-label="Memuat berikutnya" />;
}

export function EndOfList({ text }: { text: string }) {
  return <p className={styles.endOfList}>{text}</p>;
}
