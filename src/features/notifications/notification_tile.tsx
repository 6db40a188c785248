/*
 * Draws a single notification as a button. The record goes through `notificationTileView`, and the
 * resulting view decides colour, mark, chips and read state, so the markup holds no rules of its
 * own beyond leaving out parts whose text is empty. Colours reach the stylesheet as CSS custom
 * properties on the element. The tile keeps no state: a tap only hands its index back to the
 * parent, which supplies the clock as well.
 */
import { memo, type CSSProperties } from 'react';
import { Activity, ChevronRight, Info, TrendingUp, TriangleAlert, type LucideIcon } from 'lucide-react';
import {
  actionColor,
  notificationTileView,
  relativeTime,
  sideColor,
  toneColorVar,
  type NotificationGlyph,
  type NotificationRecord,
} from './notification_rules';
import { TokenAvatar } from './notification_token_avatar';
import styles from './notification_tile.module.css';

/**
 * Typed as a full `Record`, so a glyph name added to `NotificationGlyph` fails to compile until it
 * gets an icon here.
 */
const GLYPHS: Record<NotificationGlyph, LucideIcon> = {
  activity: Activity,
  rising: TrendingUp,
  warning: TriangleAlert,
  info: Info,
};

/** A small chip: its text in the colour on a light tint of it. */
function MiniChip({ text, color }: { text: string; color: string }) {
  // React's `CSSProperties` type does not list custom properties such as `--chip-color`, hence the
  // cast.
  return (
    <span className={styles.chip} style={{ '--chip-color': color } as CSSProperties}>
      {text}
    </span>
  );
}

export interface NotificationTileProps {
  notification: NotificationRecord;
  iconUrl: string;
  index: number;
  /** The time the relative time is counted from (ms); the centre moves it on every minute. */
  now: number;
  /**
   * `memo` compares props by identity, so pass a stable function: a new closure on each parent
   * render would redraw every tile.
   */
  onTap: (index: number) => void;
}

/** One notification of the centre: mark, title and time, summary, chips, and its read state. */
export const NotificationTile = memo(function NotificationTile({ notification, iconUrl, index, now, onTap }: NotificationTileProps) {
  const view = notificationTileView(notification);
  const color = toneColorVar(view.color);
  // Capitalised because JSX treats a lower-case tag as an HTML element. It is drawn only when
  // `avatarBase` is empty; otherwise the coin avatar takes its place.
  const Glyph = GLYPHS[view.glyph];
  const time = relativeTime(notification['createdAt'], new Date(now));
  return (
    <button
      type="button"
      className={`${styles.tile} ${view.unread ? styles.unread : styles.read}`}
      style={{ '--tile-color': color } as CSSProperties}
      onClick={() => onTap(index)}
      data-testid="notification-tile"
      data-read={view.unread ? 'false' : 'true'}
      data-color={view.color}
      data-glyph={view.avatarBase === '' ? view.glyph : undefined}
      aria-label={view.unread ? `${view.title}, belum dibaca` : view.title}
    >
      <span className={styles.mark}>
        {view.avatarBase !== '' ? (
          <TokenAvatar base={view.avatarBase} iconUrl={iconUrl} />
        ) : (
          <span className={styles.glyph}>
            <Glyph size={18} strokeWidth={2} aria-hidden="true" />
          </span>
        )}
        {view.unread && <span className={styles.dot} data-testid="unread-dot" />}
      </span>
      <span className={styles.text}>
        <span className={styles.titleRow}>
          <span className={styles.title}>{view.title}</span>
          {time !== '' && <span className={styles.time} data-testid="tile-time">{time}</span>}
        </span>
        {view.summary !== '' && <span className={styles.summary}>{view.summary}</span>}
        {(view.pair !== '' || view.side !== '' || view.action !== '') && (
          <span className={styles.chips}>
            {view.pair !== '' && <MiniChip text={view.pair} color="var(--color-notifications-pair)" />}
            {view.side !== '' && <MiniChip text={view.side} color={toneColorVar(sideColor(view.side))} />}
            {view.action !== '' && <MiniChip text={view.action} color={toneColorVar(actionColor(view.action))} />}
          </span>
        )}
      </span>
      {/* Every tile keeps the chevron's column, so the times of all tiles end on one line. */}
      <span className={styles.trail}>
        {view.opensDetail && <ChevronRight className={styles.chevron} size={16} aria-hidden="true" data-testid="tile-chevron" />}
      </span>
    </button>
  );
});
