// Small view pieces the History tab and its sheets share.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AlertCircle } from 'lucide-react';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import type { Tone } from './closed_trade';
import styles from './history_pieces.module.css';

/** The palette colour of a tone. */
export function toneColor(tone: Tone): string {
  // The tone's own text completes the name of the CSS variable, so "positive" gives
  // var(--color-positive). A new tone needs a matching variable in the stylesheet.
  return `var(--color-${tone})`;
}

/** A circle with the coin's icon, or the base's first letter ("?" without a base). */
export function TokenAvatar({ base, iconUrl, diameter }: { base: string; iconUrl: string; diameter: number }) {
  // One element serves as both placeholder and fallback, so the letter looks the same while the
  // icon loads and after it fails. Its size follows the circle: a diameter of 35 gives 14.7 px.
  const letter = (
    <span className={styles.avatarLetter} style={{ fontSize: diameter * 0.42 }} aria-hidden="true">
      {base.charAt(0) || '?'}
    </span>
  );
  return (
    <NetworkPicture
      src={iconUrl.trim()}
      fallback={letter}
      placeholder={letter}
      className={styles.avatar}
      style={{ width: diameter, height: diameter }}
      fit="cover"
    />
  );
}

/**
 * The colour is passed as the custom property --badge, which leaves it to the stylesheet where to
 * apply it.
 */
export function MiniBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.badge} style={{ '--badge': color } as CSSProperties}>
      {text}
    </span>
  );
}

const LONG_PRESS_MS = 500;
/**
 * Counted from the moment the tooltip appears, not from the release of the pointer.
 */
const TOOLTIP_MS = 1500;

/** A small square tile with an icon; a long press shows what it does, a tap does it. */
export function HeaderButton({ icon, tooltip, onTap }: { icon: ReactNode; tooltip: string; onTap: () => void }) {
  const [showTip, setShowTip] = useState(false);
  // Timer ids live in refs so that they survive re-renders and changing them causes none.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(
    () => () => {
      // Both timers are stopped on unmount so neither sets state afterwards. The cancelPress of
      // the first render is good enough here, since it touches only the ref.
      cancelPress();
      if (hide.current !== null) clearTimeout(hide.current);
    },
    [],
  );
  return (
    <span className={styles.tipAnchor}>
      <button
        type="button"
        className={styles.headerButton}
        aria-label={tooltip}
        title={tooltip}
        onPointerDown={() => {
          // A long press that ends outside the button may bring no click to reset the flag.
          // Clearing it on each new press keeps it from swallowing the next tap.
          longPressed.current = false;
          cancelPress();
          press.current = setTimeout(() => {
            longPressed.current = true;
            setShowTip(true);
            // Without this, the timer of an earlier long press could hide the newly shown tooltip
            // before its 1500 ms are over.
            if (hide.current !== null) clearTimeout(hide.current);
            hide.current = setTimeout(() => setShowTip(false), TOOLTIP_MS);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The release of a long press only shows the tooltip.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          // Reached by short taps and also by keyboard activation, which fires a click without any
          // pointer events.
          onTap();
        }}
      >
        {icon}
      </button>
      {showTip && (
        <span className={styles.tip} role="tooltip">
          {tooltip}
        </span>
      )}
    </span>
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
