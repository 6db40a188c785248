import type { CSSProperties, ReactNode } from 'react';
import { NetworkPicture } from '../../shared/widgets/network_picture';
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
  clip?: boolean;
  className?: string;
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
}: {
  title: string;
  actionText?: string;
  actionColor?: string;
  onAction?: () => void;
}) {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionTitleText}>{title}</h2>
      {actionText !== '' &&
        (onAction ? (
          <button type="button" className={styles.sectionAction} style={{ color: actionColor }} onClick={onAction}>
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

export function CoinFallback({ base, size }: { base: string; size: number }) {
  const { glyph, color } = coinGlyph(base);
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: size * 0.48,
    background: `linear-gradient(135deg, ${withAlpha(color, 95)}, ${withAlpha(color, 58)})`,
  };
  return (
    <span className={styles.coinFallback} style={style} aria-hidden="true" data-glyph={glyph}>
      {glyph}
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
