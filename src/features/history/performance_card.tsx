/*
 * Shows the totals of a period beside a small line chart and supplies the percent formatters they
 * use. The card extracts the plottable numbers from the raw points and hands them to the
 * sparkline, which gets its coordinates from sparklineGeometry. While loading, the figures read
 * "--" and a placeholder replaces the chart, so default values aren't mistaken for results. The
 * chart compares its numbers one by one because the card builds a new array on each render.
 */
import { memo } from 'react';
import { toDoubleOrNull } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { pathOf, sparklineGeometry } from './chart_geometry';
import { dateShort } from './history_forms';
import styles from './performance_card.module.css';

/**
 * Width and height feed both the geometry and the viewBox, which keeps one chart unit equal to one
 * CSS pixel.
 */
const SPARK_WIDTH = 126;
const SPARK_HEIGHT = 45;
const SPARK_COLOR = 'var(--color-history-cyan)';

/** "63%" (halves round away from zero); "--" when absent. */
export function pctText(x: number | null): string {
  // Rounds the absolute value and then restores the sign: -2.5 gives -1 * 3 = -3. The "|| 0" turns
  // a falsy product, such as -0 from -0.4 or NaN, into plain 0.
  return x === null ? '--' : `${Math.sign(x) * Math.round(Math.abs(x)) || 0}%`;
}

/** "+1.25%"; "--" when absent. */
export function signedPctOrDash(x: number | null): string {
  // Zero counts as positive and gets a plus; for negative numbers toFixed supplies the minus
  // itself.
  return x === null ? '--' : `${x >= 0 ? '+' : ''}${x.toFixed(2)}%`;
}

export interface PerformanceCardProps {
  /**
   * Not nullable, unlike the two figures below, so it shows "--" only while loading is true.
   */
  trades: number;
  winRate: number | null;
  /**
   * null and 0 differ: null reads "--" and 0 reads "+0.00%".
   */
  capitalImpact: number | null;
  points: readonly JsonMap[];
  day: string | null;
  loading: boolean;
}

function PerformanceMetric({ label, value, color, end = false }: { label: string; value: string; color: string; end?: boolean }) {
  return (
    <div className={`${styles.metric} ${end ? styles.metricEnd : ''}`}>
      <span className="text-label-small">{label}</span>
      <span className={styles.metricValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/** The cumulative PnL line: a soft glow under a thin cyan line with a dot at its end. */
export const PerformanceSparkline = memo(
  function PerformanceSparkline({ values }: { values: readonly number[] }) {
    // Without a geometry the svg stays empty but keeps its size, so the card's layout doesn't
    // shift.
    const geometry = sparklineGeometry(values, SPARK_WIDTH, SPARK_HEIGHT);
    return (
      <svg width={SPARK_WIDTH} height={SPARK_HEIGHT} viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} data-testid="performance-sparkline">
        {geometry && (
          <>
            <path d={pathOf(geometry.points)} fill="none" stroke={SPARK_COLOR} strokeOpacity={0.15} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
            <path d={pathOf(geometry.points)} fill="none" stroke={SPARK_COLOR} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
            <circle cx={geometry.dot[0]} cy={geometry.dot[1]} r={2.4} fill={SPARK_COLOR} data-testid="sparkline-dot" />
          </>
        )}
      </svg>
    );
  },
  // Redraw only when a value changed.
  (a, b) => a.values.length === b.values.length && a.values.every((v, i) => Object.is(v, b.values[i])),
);

/** "Performa": closed signals, win rate and capital impact of the period, with the sparkline. */
export function PerformanceCard({ trades, winRate, capitalImpact, points, day, loading }: PerformanceCardProps) {
  // Points without a readable number are dropped, not drawn as zero: 1, null, 3 becomes 1, 3, and
  // the line joins the two directly. A real 0 stays, because the test is against null.
  const values = points.map((p) => toDoubleOrNull(p['cumulativePnlPct'])).filter((v): v is number => v !== null);
  // A missing impact is treated as 0 here, so its "--" takes the positive colour.
  const impactColor = (capitalImpact ?? 0) < 0 ? 'var(--color-negative)' : 'var(--color-positive)';
  return (
    <section className={styles.card} aria-label="Performa" data-testid="performance-card">
      <div className={styles.top}>
        <div className={styles.titles}>
          <span className="text-title-medium">Performa</span>
          <span className="text-label-medium">{day === null ? '30 hari terakhir' : dateShort(day)}</span>
        </div>
        <div className={styles.spark}>
          {loading ? <div className={styles.placeholder} data-testid="sparkline-placeholder" /> : <PerformanceSparkline values={values} />}
        </div>
      </div>
      <div className={styles.metrics}>
        <PerformanceMetric label="Total Signal" value={loading ? '--' : String(trades)} color="var(--color-text)" />
        <div className={styles.divider} />
        <PerformanceMetric label="Win Rate" value={loading ? '--' : pctText(winRate)} color="var(--color-text)" />
        <div className={styles.divider} />
        <PerformanceMetric label="Dampak Modal" value={loading ? '--' : signedPctOrDash(capitalImpact)} color={impactColor} end />
      </div>
    </section>
  );
}
