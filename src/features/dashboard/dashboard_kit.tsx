import type { CSSProperties, ReactNode } from 'react';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import { BITCOIN_DRAWING, OutlineGlyph, type OutlineDrawing } from '../../shared/widgets/outline_glyph';
import { coinGlyph, COLOR, withAlpha } from './dashboard_rules';
import styles from './dashboard.module.css';

// The Home tab's own building blocks: the card frame, titles, metric cells, the empty-list
// row and the coin avatar with its glyph fallback.

export function Card({
  children,
  padding = 14,
  borderColor,
  clip = false,
  className,
  label,
}: {
  children: ReactNode;
  padding?: number;
  borderColor?: string;
  /**
   * When false, overflow is left undefined, so React writes no inline value and the stylesheet
   * decides.
   */
  clip?: boolean;
  className?: string;
  /**
   * Becomes the section's accessible name; a section without one is not exposed as a region
   * landmark.
   */
  label?: string;
}) {
  return (
    <section
      className={`${styles.card} ${className ?? ''}`}
      aria-label={label}
      style={{ padding, borderColor: borderColor ?? 'var(--color-dashboard-card-border)', overflow: clip ? 'hidden' : undefined }}
    >
      {children}
    </section>
  );
}

export function SectionTitle({
  title,
  actionText = '',
  actionColor = COLOR.accent,
  onAction,
  actionLabel,
}: {
  title: string;
  actionText?: string;
  actionColor?: string;
  onAction?: () => void;
  /** What a screen reader says for the action, when its text alone does not tell where it goes. */
  actionLabel?: string;
}) {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionTitleText}>{title}</h2>
      {actionText !== '' &&
        (onAction ? (
          <button type="button" className={styles.sectionAction} style={{ color: actionColor }} onClick={onAction} aria-label={actionLabel}>
            {actionText}
          </button>
        ) : (
          <span className={styles.sectionActionText} style={{ color: actionColor }}>
            {actionText}
          </span>
        ))}
    </div>
  );
}

export function Metric({ label, value, color = COLOR.text }: { label: string; value: string; color?: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.metricValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export const MetricDivider = () => <span className={styles.metricDivider} aria-hidden="true" />;

export const EmptyRow = ({ text }: { text: string }) => <p className={styles.emptyRow}>{text}</p>;

/**
 * Glyphs that many phones have no font for: drawn as strokes instead of set as text, so they
 * never show as a missing-glyph box.
 */
const DRAWN_GLYPHS: Readonly<Record<string, OutlineDrawing>> = { '₿': BITCOIN_DRAWING };

export function CoinFallback({ base, size }: { base: string; size: number }) {
  const { glyph, color } = coinGlyph(base);
  const drawing = DRAWN_GLYPHS[glyph];
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: size * 0.48,
    background: `linear-gradient(135deg, ${withAlpha(color, 95)}, ${withAlpha(color, 58)})`,
  };
  return (
    <span className={styles.coinFallback} style={style} aria-hidden="true" data-glyph={glyph}>
      {/* As tall as a bold letter of the glyph size, with its strokes above and below. */}
      {drawing === undefined ? glyph : <OutlineGlyph drawing={drawing} size={size * 0.58} strokeWidth={2.6} />}
    </span>
  );
}

export function CoinAvatar({ base, size, iconUrl }: { base: string; size: number; iconUrl: string }) {
  const fallback = <CoinFallback base={base.toUpperCase()} size={size} />;
  if (iconUrl.trim() === '') return fallback;
  return (
    <NetworkPicture
      src={iconUrl}
      fallback={fallback}
      placeholder={fallback}
      className={styles.coinAvatar}
      style={{ width: size, height: size, borderRadius: '50%', flex: 'none' }}
      fit="cover"
    />
  );
}

export function Chip({ text, color, className }: { text: string; color: string; className?: string }) {
  return (
    <span
      className={`${styles.chip} ${className ?? ''}`}
      style={{ color, background: withAlpha(color, 14), borderColor: withAlpha(color, 38) }}
    >
      {text}
    </span>
  );
}

/**
 * A live price whose colour follows the last move (up positive, down negative, else white) and
 * fades over `fadeMs` at each turn. The three colours are stacked copies cross-faded by opacity,
 * which the compositor animates without repainting the text on every frame; the uncoloured copy
 * is the one assistive technology reads.
 */
export function LivePrice({
  text,
  direction,
  fadeMs,
  testId,
  className,
}: {
  text: string;
  direction: number | undefined;
  fadeMs: number;
  testId?: string;
  className?: string;
}) {
  const shown = direction === 1 ? 'up' : direction === -1 ? 'down' : 'flat';
  const layer = (name: 'flat' | 'up' | 'down') => ({
    opacity: shown === name ? 1 : 0,
    transitionDuration: `${fadeMs}ms`,
  });
  return (
    <span className={`${styles.livePrice} ${className ?? ''}`} data-testid={testId} data-direction={shown}>
      <span className={styles.liveLayer} data-layer="flat" style={{ ...layer('flat'), color: COLOR.white }}>
        {text}
      </span>
      <span className={styles.liveLayer} data-layer="up" aria-hidden="true" style={{ ...layer('up'), color: COLOR.positive }}>
        {text}
      </span>
      <span className={styles.liveLayer} data-layer="down" aria-hidden="true" style={{ ...layer('down'), color: COLOR.negative }}>
        {text}
      </span>
    </span>
  );
}
