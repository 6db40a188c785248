import { Lock } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import styles from './trade_pieces.module.css';

/** A small chip with a side text in its colour. */
export function SideBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.sideBadge} style={{ '--badge-color': color } as CSSProperties}>
      {text}
    </span>
  );
}

/** A round coin avatar: the icon when it loads, else the first three letters of the base. */
export function TradeCoinAvatar({ base, iconUrl, size }: { base: string; iconUrl: string; size: number }) {
  const letters = <span className={styles.avatarLetters} style={{ fontSize: Math.max(9, size * 0.32) }}>{base.slice(0, 3)}</span>;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} aria-hidden="true">
      <NetworkPicture
        src={iconUrl.trim()}
        fallback={letters}
        placeholder={letters}
        alt=""
        className={styles.avatarPicture}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        fit="cover"
      />
    </span>
  );
}

/** One cell of a metric grid. */
export interface SheetMetric {
  label: string;
  value: string;
  color?: string;
  locked?: boolean;
}

/** A box of metric cells, two per row, divided by thin lines. */
export function MetricGrid({ cells, testId }: { cells: readonly SheetMetric[]; testId?: string }) {
  const lastRowStart = cells.length - (cells.length % 2 === 0 ? 2 : 1);
  return (
    <dl className={styles.grid} data-testid={testId}>
      {cells.map((cell, index) => (
        <div
          key={cell.label}
          className={`${styles.cell} ${index % 2 === 0 ? styles.leftCell : ''} ${index < lastRowStart ? styles.dividedCell : ''}`}
        >
          <dt className={styles.cellLabel}>{cell.label}</dt>
          <dd className={styles.cellValue} style={{ color: cell.color ?? 'var(--color-text)' }}>
            <span className={styles.cellText}>{cell.value === '' ? '--' : cell.value}</span>
            {cell.locked && <Lock size={11} aria-label="Terkunci" className={styles.lock} />}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** The accent-tinted box of a sheet's message. */
export function MessageBox({ children }: { children: ReactNode }) {
  return (
    <div className={styles.message} role="status">
      {children}
    </div>
  );
}

/** The drag handle at the top of a sheet. */
export function SheetHandleBar() {
  return <div className={styles.handle} aria-hidden="true" />;
}
