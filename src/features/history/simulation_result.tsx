/*
 * Turns a raw simulation answer into the result card. SimulationResult reads the map through
 * readSimulationResult on each render and passes formatted texts and colours to small
 * presentational pieces. The equity values go to EquityCurve, the one stateful piece, which tracks
 * its own width and redraws its SVG path from it.
 */
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatSignedPercent } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { equityGeometry, pathOf } from './chart_geometry';
import { money, readSimulationResult, signedMoney } from './simulation_result_model';
import styles from './simulation_result.module.css';

const CURVE_HEIGHT = 96;

/**
 * Holds no rules of its own: the caller formats the value and picks the colour, since each metric
 * treats zero and negative numbers differently.
 */
function ResultMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.metric}>
      <span className="text-label-small">{label}</span>
      <span className={styles.metricValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The colour travels as the custom property --chip, which the stylesheet can use in several
 * places. The cast is needed because CSSProperties does not list custom property names.
 */
function SafetyChip({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.chip} style={{ '--chip': color } as CSSProperties}>
      {text}
    </span>
  );
}

/** The realised balance after each closed position, drawn to the card's width. */
const EquityCurve = memo(
  function EquityCurve({ values }: { values: readonly number[] }) {
    const box = useRef<HTMLDivElement>(null);
    // A first guess for the render before anything is measured: the window width less 48, so 390
    // gives 342. It never goes below 0, and without a window it is 0 instead of a ReferenceError.
    const [width, setWidth] = useState(() => Math.max(0, (typeof window === 'undefined' ? 0 : window.innerWidth) - 48));
    useEffect(() => {
      const el = box.current;
      if (!el) return undefined;
      const measure = () => {
        const w = el.clientWidth;
        // An element without layout, such as one inside a hidden parent, reports 0. The last
        // useful width is kept then, so the curve does not collapse.
        if (w > 0) setWidth(w);
      };
      // Measuring once by hand replaces the guess even where ResizeObserver does not exist and the
      // effect ends on the next line.
      measure();
      if (typeof ResizeObserver === 'undefined') return undefined;
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      // The effect runs once per mount, so one observer serves the component's whole life and must
      // be released on unmount.
      return () => observer.disconnect();
    }, []);
    // Both strokes share this path: a wide faint one below and a thin solid one on top. The
    // viewBox equals the pixel size, so geometry units are pixels. With no values neither path is
    // drawn, but the box keeps its height.
    const d = pathOf(equityGeometry(values, width, CURVE_HEIGHT));
    return (
      <div ref={box} className={styles.curve}>
        <svg width={width} height={CURVE_HEIGHT} viewBox={`0 0 ${width} ${CURVE_HEIGHT}`} data-testid="equity-curve">
          {values.length > 0 && (
            <>
              <path d={d} fill="none" stroke="var(--color-accent)" strokeOpacity={0.16} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
              <path d={d} fill="none" stroke="var(--color-accent)" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" data-testid="equity-line" />
            </>
          )}
        </svg>
      </div>
    );
  },
  (a, b) => a.values.length === b.values.length && a.values.every((v, i) => Object.is(v, b.values[i])),
);

/** The simulation's answer: ending capital, four metrics, the equity curve, the chips and the notes. */
export function SimulationResult({ result }: { result: JsonMap }) {
  // This builds a new equity array on every render, so EquityCurve's memo compares the numbers one
  // by one; comparing references would redraw the curve each time.
  const r = readSimulationResult(result);
  // A return of exactly 0 is muted, while a net PnL of 0 counts as positive below, in line with
  // its "+$0.00" text.
  const returnColor = r.returnPct > 0 ? 'var(--color-positive)' : r.returnPct < 0 ? 'var(--color-negative)' : 'var(--color-muted)';
  return (
    <section className={styles.result} aria-label="Hasil Simulasi" data-testid="simulation-result">
      <div className={styles.card}>
        <span className="text-label-medium">Modal Akhir</span>
        <span className={styles.ending}>{money(r.endingCapital)}</span>
        <span className={styles.returnPct} style={{ color: returnColor }}>
          {formatSignedPercent(r.returnPct)}
        </span>
      </div>
      <div className={styles.row}>
        <ResultMetric label="Net PnL" value={signedMoney(r.netPnlUsdt)} color={r.netPnlUsdt >= 0 ? 'var(--color-positive)' : 'var(--color-negative)'} />
        <ResultMetric label="Signal Diikuti" value={`${r.executedTrades} / ${r.selectedTrades}`} color="var(--color-text)" />
      </div>
      <div className={styles.row}>
        <ResultMetric label="Win / Loss" value={`${r.wins} / ${r.losses}`} color="var(--color-text)" />
        <ResultMetric
          label="Max DD realized"
          value={`${r.maxDrawdownPct.toFixed(2)}%`}
          color={r.maxDrawdownPct < 0 ? 'var(--color-negative)' : 'var(--color-text)'}
        />
      </div>
      <div className={styles.card}>
        <span className={styles.curveTitle}>Equity Curve</span>
        <span className="text-label-medium">Saldo realized setelah posisi selesai</span>
        <EquityCurve values={r.equity} />
      </div>
      <div className={styles.chips}>
        <SafetyChip text={`${r.safe} geometry aman`} color="var(--color-positive)" />
        {r.notSafe > 0 && <SafetyChip text={`${r.notSafe} leverage tidak aman`} color="var(--color-warning)" />}
        {r.marginSkips > 0 && <SafetyChip text={`${r.marginSkips} skip margin`} color="var(--color-muted)" />}
        {r.sameSymbolSkips > 0 && <SafetyChip text={`${r.sameSymbolSkips} skip pair aktif`} color="var(--color-muted)" />}
      </div>
      <div className={styles.note} data-testid="simulation-note">
        {r.note}
      </div>
    </section>
  );
}
