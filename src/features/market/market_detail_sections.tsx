/*
 * Turns one loosely typed analysis map into the stack of cards under the detail header.
 * MarketAnalysisSections cuts the map into sections and hands them down; each card reads its
 * fields through the lenient text and number readers, picks a placeholder or leaves a part out
 * when a field gives no text, and asks the rule functions for its colours. Nothing here holds
 * state: the chosen timeframe comes in as a prop, and a tab press goes back out through a
 * callback. Trend and summary both read the bias section, through the same direction helper.
 */
import type { CSSProperties, ReactNode } from 'react';
import { bexalPresentation, bexalScanSection, bexalScanTimeframe } from '../../core/presentation/bexal_presentation';
import { bexalText, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { biasDirectionText, DETAIL_COLORS, directionColor, rsiColor, structureColor, toneColor } from './market_detail_rules';
import styles from './market_detail.module.css';

/**
 * The order here is the tab order, and the Timeframe type is derived from this list, so an entry
 * added here gets a tab and a type member together. The string itself is the tab's caption and the
 * lookup key TrendCard passes on, so changing its spelling changes both.
 */
const TIMEFRAMES = ['15M', '1H', '4H'] as const;
export type Timeframe = (typeof TIMEFRAMES)[number];

/**
 * Takes a finished CSS colour, not a rule name: callers look rule names up in DETAIL_COLORS first,
 * while SetupMini may be given a plain CSS variable.
 */
const colorStyle = (color: string): CSSProperties => ({ color });

/**
 * The analysis under the header: timeframe tabs, trend, signal strip, liquidity, setup and summary.
 * The chosen timeframe belongs to the detail view, so it survives a reload (the shimmer replaces
 * these sections while it runs).
 */
export function MarketAnalysisSections({
  analysis,
  timeframe,
  onTimeframe,
}: {
  analysis: Record<string, unknown>;
  timeframe: Timeframe;
  onTimeframe: (timeframe: Timeframe) => void;
}) {
  // Read ahead of the markup because the section also decides whether its card appears: only a
  // literal true in "available" shows it, so 1 or "true" leaves it out. The other cards are
  // rendered regardless and fall back to placeholder texts.
  const liquidity = bexalScanSection(analysis, 'liquidity');
  return (
    <div className={styles.sections}>
      <TimeframeTabs selected={timeframe} onSelect={onTimeframe} />
      <TrendCard analysis={analysis} timeframe={timeframe} />
      <SignalStrip momentum={bexalScanSection(analysis, 'momentum')} />
      {liquidity['available'] === true && <LiquidityCompactCard liquidity={liquidity} />}
      <SetupCard setup={bexalScanSection(analysis, 'setup')} />
      <ContextSummaryCard analysis={analysis} />
    </div>
  );
}

/**
 * Controlled tabs: the highlight follows the prop, so a press shows only after the parent passes
 * the new value back. Pressing the selected tab calls onSelect again. Only the trend card depends
 * on the choice.
 */
function TimeframeTabs({ selected, onSelect }: { selected: Timeframe; onSelect: (t: Timeframe) => void }) {
  return (
    <div className={styles.tfTabs} role="tablist" aria-label="Timeframe">
      {TIMEFRAMES.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={t === selected}
          className={`${styles.tfTab} ${t === selected ? styles.tfTabSelected : ''}`}
          onClick={() => onSelect(t)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * The group role is set only along with a label, since a plain div needs a role for its aria-label
 * to be announced. The empty default for className keeps the word "undefined" out of the class
 * list.
 */
function DetailCard({ children, className, label }: { children: ReactNode; className?: string; label?: string }) {
  return (
    <div className={`${styles.card} ${className ?? ''}`} aria-label={label} role={label ? 'group' : undefined}>
      {children}
    </div>
  );
}

function TrendCard({ analysis, timeframe }: { analysis: Record<string, unknown>; timeframe: Timeframe }) {
  // Only this entry follows the selected tab; the bias below belongs to the whole analysis, so the
  // direction on the right stays the same when the timeframe changes.
  const entry = bexalScanTimeframe(analysis, timeframe);
  const bias = bexalScanSection(analysis, 'bias');
  // The placeholder runs through the same colour rule as a real label and comes out amber.
  // structureColor looks for parts of words, so "Bullish kuat" is green.
  const label = bexalText(entry['label'], { fallback: 'Belum tersedia' });
  // A null or non-finite value replaces the whole RSI line with a muted text, even if a label
  // exists. Otherwise 61.27 with the label "Kuat" reads "RSI 61.3, Kuat" in green; a number
  // without a label keeps the placeholder beside it, in muted colour.
  const rsi = toDoubleOrNull(entry['rsi']);
  const rsiLabel = bexalText(entry['rsiLabel'], { fallback: 'Belum tersedia' });
  // Unlike the trend label, directionColor compares the whole text: "Bullish" is green, but
  // "Bullish kuat" is amber.
  const direction = biasDirectionText(bias);
  return (
    <DetailCard className={styles.trend} label="Trend">
      <div className={styles.trendMain}>
        <span className={styles.small}>Trend {timeframe}</span>
        <span className={styles.trendLabel} style={colorStyle(DETAIL_COLORS[structureColor(label)])}>
          {label}
        </span>
        {rsi === null || !Number.isFinite(rsi) ? (
          <span className={styles.rsi} style={colorStyle(DETAIL_COLORS.muted)}>
            RSI belum tersedia
          </span>
        ) : (
          <span className={styles.rsi} style={colorStyle(DETAIL_COLORS[rsiColor(rsiLabel)])}>
            RSI {rsi.toFixed(1)}, {rsiLabel}
          </span>
        )}
      </div>
      <div className={styles.trendSide}>
        <span className={styles.small}>Arah</span>
        <span className={styles.direction} style={colorStyle(DETAIL_COLORS[directionColor(direction)])}>
          {direction}
        </span>
      </div>
    </DetailCard>
  );
}

/**
 * Keeps a metric cell in place with a dash, so the cells and dividers around it don't shift when
 * one value is absent.
 */
const orDash = (value: unknown) => bexalText(value, { fallback: '—' });

function SignalStrip({ momentum }: { momentum: Record<string, unknown> }) {
  // No fallback here, because the empty text is the signal to drop the entry along with its
  // separator; the fatigue entry always stays, with a placeholder.
  const fakeout = bexalText(momentum['fakeoutLabel']);
  return (
    <DetailCard label="Momentum">
      <div className={styles.cells}>
        <InlineMetric label="12h" value={orDash(momentum['return12hText'])} />
        <span className={styles.divider} />
        <InlineMetric label="Vol 1H" value={orDash(momentum['volume1hText'])} />
        <span className={styles.divider} />
        <InlineMetric label="OI" value={orDash(momentum['oiText'])} />
      </div>
      <div className={styles.line} />
      <div className={styles.risks}>
        <InlineRisk label="Kelelahan" value={bexalText(momentum['fatigueLabel'], { fallback: 'Belum tersedia' })} />
        {fakeout !== '' && (
          <>
            <span className={styles.separator}>|</span>
            <InlineRisk label="Fakeout" value={fakeout} />
          </>
        )}
      </div>
    </DetailCard>
  );
}

function InlineMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.small}>{label}</span>
      <span className={styles.metricValue}>{value}</span>
    </div>
  );
}

function InlineRisk({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.risk}>
      <span className={styles.small}>{label}</span> <span className={styles.riskValue}>{value}</span>
    </span>
  );
}

function LiquidityCompactCard({ liquidity }: { liquidity: Record<string, unknown> }) {
  // Both sweep texts are optional lines under the cells, each left out on its own when empty. The
  // cell colours are fixed by side, red above and green below, whatever the texts say.
  const sweep = bexalText(liquidity['sweepText']);
  const recent = bexalText(liquidity['recentSweepText']);
  return (
    <DetailCard label="Likuiditas">
      <h2 className={styles.cardTitle}>Likuiditas</h2>
      <div className={styles.cells}>
        <LiquidityCell label="Atas" value={orDash(liquidity['upsideText'])} color={DETAIL_COLORS.red} />
        <span className={styles.divider} />
        <LiquidityCell label="Bawah" value={orDash(liquidity['downsideText'])} color={DETAIL_COLORS.green} />
      </div>
      {sweep !== '' && <p className={styles.sweep}>{sweep}</p>}
      {recent !== '' && <p className={styles.recent}>{recent}</p>}
    </DetailCard>
  );
}

function LiquidityCell({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.small}>{label}</span>
      <span className={styles.metricValue} style={colorStyle(color)}>
        {value}
      </span>
    </div>
  );
}

function SetupCard({ setup }: { setup: Record<string, unknown> }) {
  const status = bexalText(setup['statusLabel'], { fallback: 'Belum tersedia' });
  // Nested fallbacks: the reason stands in for a summary, and if both are empty the paragraph is
  // omitted.
  const summary = bexalText(setup['summary'], { fallback: bexalText(setup['reason']) });
  const trigger = bexalText(setup['triggerText']);
  // Falling back to the trigger would show one price twice, so the trigger cell appears only when
  // it differs from the entry. With only a trigger of "64,200", Entry shows "64,200" and no
  // trigger cell follows; with an entry zone of "63,900 - 64,100" both cells appear. If neither
  // exists, Entry reads "Belum ada".
  const entry = bexalText(setup['entryZoneText'], { fallback: trigger });
  const target = bexalText(setup['targetText']);
  // The direction's own invalidation text wins over the general one.
  const invalidation = bexalText(setup['directionInvalidationText'], { fallback: bexalText(setup['invalidationText']) });
  const rr = bexalText(setup['rrText']);
  // The ratio row appears if either text exists. The missing one leaves an empty span, so the
  // chance remains the row's second child.
  const chance = bexalText(setup['targetChanceLabel']);
  // Unrecognised tones get the info colour. It reaches the stylesheet as the custom property
  // --tone, which CSSProperties doesn't declare, hence the cast.
  const tone = DETAIL_COLORS[toneColor(bexalText(setup['tone']))];
  // Badge and summary show for every setup; the price levels need "actionable" to be exactly true.
  return (
    <DetailCard label="Rencana Setup">
      <div className={styles.headingRow}>
        <h2 className={styles.cardTitle}>Rencana Setup</h2>
        <span className={styles.badge} style={{ '--tone': tone } as CSSProperties}>
          {status}
        </span>
      </div>
      {summary !== '' && <p className={styles.setupSummary}>{summary}</p>}
      {setup['actionable'] === true && (
        <>
          <div className={styles.miniRow}>
            <SetupMini label="Entry" value={entry || 'Belum ada'} color="var(--color-white)" />
            {trigger !== '' && trigger !== entry && (
              <SetupMini label="Harga Pemicu" value={trigger} color="var(--color-white)" />
            )}
          </div>
          <div className={styles.miniRow}>
            <SetupMini label="Target" value={target || 'Belum ada'} color={DETAIL_COLORS.green} />
            <SetupMini label="Harga Invalidasi" value={invalidation || 'Belum ada'} color={DETAIL_COLORS.red} />
          </div>
          {(rr !== '' || chance !== '') && (
            <div className={styles.rrRow}>
              <span>{rr !== '' ? `RR ${rr}` : ''}</span>
              <span className={styles.mutedText}>{chance !== '' ? `Target ${chance}` : ''}</span>
            </div>
          )}
        </>
      )}
    </DetailCard>
  );
}

/**
 * Upper-cases the label in the text itself, so the page contains "HARGA PEMICU", not just a styled
 * look of it.
 */
function SetupMini({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.mini}>
      <span className={styles.miniLabel}>{label.toUpperCase()}</span>
      <span className={styles.miniValue} style={colorStyle(color)}>
        {value}
      </span>
    </div>
  );
}

function ContextSummaryCard({ analysis }: { analysis: Record<string, unknown> }) {
  const bias = bexalScanSection(analysis, 'bias');
  // The colour is taken from the raw text, and only the shown word is swapped, from an exact
  // "NEUTRAL" to "NETRAL"; both spellings are amber, so colour and word agree.
  const direction = biasDirectionText(bias);
  const summary = bexalText(bias['summary']);
  const btc = bexalText(bexalScanSection(analysis, 'btc')['summary']);
  // Comes from the presentation of the whole analysis, not from the bias section like the summary
  // above, so either paragraph can appear without the other.
  const conclusion = bexalText(bexalPresentation(analysis)['conclusion']);
  return (
    <DetailCard label="Ringkasan Ludra">
      <div className={styles.headingRow}>
        <h2 className={styles.cardTitle}>Ringkasan Ludra</h2>
        <span className={styles.direction} style={colorStyle(DETAIL_COLORS[directionColor(direction)])} data-testid="summary-direction">
          {direction === 'NEUTRAL' ? 'NETRAL' : direction}
        </span>
      </div>
      {summary !== '' && <p className={`${styles.clamp3} ${styles.biasSummary}`}>{summary}</p>}
      {btc !== '' && (
        <div className={styles.btcRow}>
          <span className={styles.btcLabel}>BTC</span>
          <span className={styles.clamp2}>{btc}</span>
        </div>
      )}
      {conclusion !== '' && <p className={`${styles.clamp3} ${styles.mutedText}`}>{conclusion}</p>}
    </DetailCard>
  );
}
