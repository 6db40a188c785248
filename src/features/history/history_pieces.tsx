// Small view pieces the History tab and its sheets share.

import type { CSSProperties, ReactNode } from 'react';
import { AlertCircle } from 'lucide-react';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import type { Tone } from './closed_trade';
import styles from './history_pieces.module.css';

/** The palette colour of a tone. */
export function toneColor(tone: Tone): string {
  return `var(--color-${tone})`;
}

/** A circle with the coin's icon, or the base's first letter ("?" without a base). */
export function TokenAvatar({ base, iconUrl, diameter }: { base: string; iconUrl: string; diameter: number }) {
  const letter = (
    <span className={styles.avatarLetter} style={{ fontSize: diameter * 0.42 }} aria-hidden="true">
      {base.charAt(0) || '?'}
    </span>
  );
  return (
    <NetworkPicture
      src={iconUrl.trim()}
      fallback={letter}
      className={styles.avatar}
      style={{ width: diameter, height: diameter }}
      fit="cover"
    />
  );
}

export function MiniBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.badge} style={{ '--badge': color } as CSSProperties}>
      {text}
    </span>
  );
}

/** A small square tile with an icon; its tooltip (a long press or hover) tells what it does. */
export function HeaderButton({ icon, tooltip, onTap }: { icon: ReactNode; tooltip: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.headerButton} aria-label={tooltip} title={tooltip} onClick={onTap}>
      {icon}
    </button>
  );
}

export function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.card} role="alert">
      <AlertCircle size={26} className={styles.cardIcon} aria-hidden="true" />
      <span className="text-body-medium" style={{ color: 'var(--color-muted)' }}>
        {message}
      </span>
      <button type="button" className="text-button" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

export function SheetHandle() {
  return <div className={styles.handle} aria-hidden="true" />;
}
