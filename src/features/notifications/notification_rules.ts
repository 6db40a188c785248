// How a notification record of the service turns into what the centre shows: titles,
// summaries, chips, colours, glyphs, coin bases and relative times. Pure functions only.

import {
  bexalActivityPresentation,
  bexalNotificationPresentation,
} from '../../core/presentation/bexal_presentation';
import { parseIsoDateTime } from '../../core/presentation/iso_date_time';
import { bexalText } from '../../core/presentation/lenient_readers';

export type NotificationRecord = Record<string, unknown>;

/** A colour of the shared palette, by its role. */
export type ToneColor = 'positive' | 'negative' | 'warning' | 'accent';

/** The glyph of a tile without a coin avatar. */
export type NotificationGlyph = 'activity' | 'rising' | 'warning' | 'info';

export const ACTIVITY_TYPE = 'BEXAL_ACTIVITY';
export const MAX_UNREAD_COUNT = 9999;

export function toneColorVar(tone: ToneColor): string {
  return `var(--color-${tone})`;
}

export function clampUnreadCount(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(Math.max(Math.trunc(count), 0), MAX_UNREAD_COUNT);
}

export function isRead(record: NotificationRecord): boolean {
  return record['isRead'] === true;
}

export function notificationType(record: NotificationRecord): string {
  return bexalText(record['type']).toUpperCase();
}

export function isActivity(record: NotificationRecord): boolean {
  return notificationType(record) === ACTIVITY_TYPE;
}

/**
 * The coin of a notification: "BTC-USDT" gives BTC, "1000PEPE/USDT" gives 1000PEPE. Only
 * A to Z and 0 to 9 of the part before the first "-" are kept; an empty symbol gives "".
 */
export function coinBaseOf(symbol: unknown): string {
  const text = bexalText(symbol).toUpperCase().replaceAll('/', '-');
  if (text === '') return '';
  const head = text.split('-')[0] ?? '';
  return head.replace(/[^A-Z0-9]/g, '');
}

/** The letter of a coin without a picture: leading digits skipped (1000PEPE gives P), "?" for no coin. */
export function tokenLetterOf(base: string): string {
  if (base === '') return '?';
  const letters = base.replace(/^[0-9]+/, '');
  return ((letters === '' ? base : letters)[0] ?? '?').toUpperCase();
}

/** The path segment of a record's read request: `readKey`, else `id`; "" when both are empty. */
export function readKeyOf(record: NotificationRecord): string {
  const readKey = bexalText(record['readKey']);
  return readKey !== '' ? readKey : bexalText(record['id']);
}

/** The unread count of a list answer: `meta.unreadCount` when it is a number, else the unread records. */
export function unreadCountFrom(meta: Record<string, unknown> | null, records: readonly NotificationRecord[]): number {
  const fromMeta = meta?.['unreadCount'];
  if (typeof fromMeta === 'number' && Number.isFinite(fromMeta)) return clampUnreadCount(fromMeta);
  return clampUnreadCount(records.filter((record) => !isRead(record)).length);
}

/** A tone text of the service as a colour: success/positive green, danger/negative red, warning amber, else violet. */
export function centreToneColor(tone: string): ToneColor {
  switch (tone.trim().toLowerCase()) {
    case 'success':
    case 'positive':
      return 'positive';
    case 'danger':
    case 'negative':
      return 'negative';
    case 'warning':
      return 'warning';
    default:
      return 'accent';
  }
}

/** The colour of a record without a tone: by priority, then by type. */
export function notificationColor(record: NotificationRecord): ToneColor {
  const priority = bexalText(record['priority']).toUpperCase();
  if (priority === 'HIGH' || priority === 'CRITICAL') return 'negative';
  const type = notificationType(record);
  if (type === ACTIVITY_TYPE) return 'warning';
  if (['TP', 'PROFIT', 'CORRECT'].some((part) => type.includes(part))) return 'positive';
  if (['SL', 'INVALID', 'FAILED'].some((part) => type.includes(part))) return 'negative';
  return 'accent';
}

export function notificationIcon(record: NotificationRecord): NotificationGlyph {
  const type = notificationType(record);
  if (type === ACTIVITY_TYPE) return 'activity';
  if (['TP', 'PROFIT', 'CORRECT'].some((part) => type.includes(part))) return 'rising';
  if (['SL', 'INVALID', 'FAILED'].some((part) => type.includes(part))) return 'warning';
  if (type.includes('TRADE')) return 'activity';
  return 'info';
}

export function sideColor(side: string): ToneColor {
  if (side === 'LONG') return 'positive';
  if (side === 'SHORT') return 'negative';
  return 'accent';
}

export function actionColor(action: string): ToneColor {
  if (action === 'BATAL') return 'negative';
  if (action === 'TUNGGU') return 'warning';
  return 'accent';
}

/** What one tile of the centre shows. */
export interface NotificationTileView {
  unread: boolean;
  hasPresentation: boolean;
  title: string;
  summary: string;
  /** "BTC/USDT"; "" when the record names no market. */
  pair: string;
  side: string;
  action: string;
  color: ToneColor;
  glyph: NotificationGlyph;
  /** The coin whose avatar leads the tile; "" when the tile shows its glyph. */
  avatarBase: string;
  /** The tile opens the detail page, so it closes with a chevron. */
  opensDetail: boolean;
}

export function notificationSummary(record: NotificationRecord): string {
  const notification = bexalNotificationPresentation(record);
  const activity = bexalActivityPresentation(record);
  const fromBlocks =
    bexalText(notification['message']) || bexalText(activity['summary']) || bexalText(activity['message']);
  if (fromBlocks !== '') return fromBlocks;
  return isActivity(record) ? 'Detail Bexal belum tersedia dari server.' : bexalText(record['message']);
}

export function notificationTileView(record: NotificationRecord): NotificationTileView {
  const notification = bexalNotificationPresentation(record);
  const activity = bexalActivityPresentation(record);
  const hasPresentation = Object.keys(notification).length > 0 || Object.keys(activity).length > 0;
  const title = hasPresentation
    ? bexalText(notification['title']) || bexalText(activity['title']) || 'Bexal Activity'
    : bexalText(record['title']) || 'Update';
  const tone = bexalText(notification['tone']) || bexalText(activity['tone']);
  const base = coinBaseOf(record['symbol']);
  return {
    unread: !isRead(record),
    hasPresentation,
    title,
    summary: notificationSummary(record),
    pair: bexalText(record['symbol']).toUpperCase().replaceAll('-', '/'),
    side: bexalText(record['side']).toUpperCase(),
    action: hasPresentation ? bexalText(activity['actionLabel']) : '',
    color: tone !== '' ? centreToneColor(tone) : notificationColor(record),
    glyph: notificationIcon(record),
    avatarBase: hasPresentation ? base : '',
    opensDetail: isActivity(record),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "baru saja", "5m", "3j", "2h", or the day and month ("05/03") from a week on. */
export function relativeTime(text: unknown, now: Date = new Date()): string {
  const time = parseIsoDateTime(text);
  if (time === null) return '';
  const seconds = (now.getTime() - time.getTime()) / 1000;
  if (seconds < 60) return 'baru saja';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}j`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}h`;
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
}

/** "05/03/2026, 09:07" in local time; a text that does not parse is shown as it came. */
export function fullTime(text: string): string {
  const time = parseIsoDateTime(text);
  if (time === null) return text;
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}
