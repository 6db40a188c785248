// What the notification detail page lays out from one record: its header, which card follows,
// the setup plan, the metric rows and their number forms. Pure functions only.

import {
  bexalActivityPresentation,
  bexalActivitySetupPresentation,
  bexalMap,
  bexalNotificationPresentation,
} from '../../core/presentation/bexal_presentation';
import { bexalText, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { jsonText } from '../../core/util/json';
import { coinBaseOf, fullTime, type NotificationRecord, type ToneColor } from './notification_rules';

export interface DetailRow {
  label: string;
  value: string;
}

export interface SetupPlanRow {
  label: string;
  value: string;
  /** The row's own colour; the table's bright text when absent. */
  color?: ToneColor;
}

/**
 * 'text' and 'fullTime' have no case of their own in metricValue's switch: they matter for values
 * that are not numbers, and a number under them takes the default form.
 */
type MetricForm = 'age' | 'r' | 'signedR' | 'hours' | 'fullTime' | 'twoDecimals' | 'text' | 'ratio' | 'default' | 'price' | 'percent';

/** The measured values the page shows, in this order, with their labels and forms. */
export const ACTIVITY_METRICS: readonly { key: string; label: string; form: MetricForm }[] = [
  { key: 'ageMinutes', label: 'Umur Signal', form: 'age' },
  { key: 'peakMfeR', label: 'Peak MFE', form: 'r' },
  { key: 'currentR', label: 'Progress Sekarang', form: 'signedR' },
  { key: 'warningAfterHours', label: 'Stale Warning', form: 'hours' },
  { key: 'exitAfterHours', label: 'Stale Exit', form: 'hours' },
  { key: 'extensionHours', label: 'Extension', form: 'hours' },
  { key: 'extensionUntilAt', label: 'Extension Sampai', form: 'fullTime' },
  { key: 'damageR', label: 'Tekanan', form: 'r' },
  { key: 'healthScore', label: 'Skor Thesis', form: 'twoDecimals' },
  { key: 'structure1h', label: 'Struktur 1j', form: 'text' },
  { key: 'structure15m', label: 'Struktur 15m', form: 'text' },
  { key: 'volumeRatio15m', label: 'Volume 15m', form: 'ratio' },
  { key: 'confirmationScore', label: 'Konfirmasi', form: 'default' },
  { key: 'volumeRatio', label: 'Volume', form: 'ratio' },
  { key: 'rr', label: 'RR', form: 'r' },
  { key: 'price', label: 'Harga', form: 'price' },
  { key: 'pnlPercent', label: 'Dampak Modal', form: 'percent' },
  { key: 'priceMovePercent', label: 'Pergerakan Harga', form: 'percent' },
  { key: 'previousStop', label: 'Stop Lama', form: 'price' },
  { key: 'currentStop', label: 'Stop Baru', form: 'price' },
  { key: 'beTriggerPercent', label: 'Trigger BE', form: 'percent' },
  { key: 'beLockPercent', label: 'Profit Lock', form: 'percent' },
  { key: 'closeReason', label: 'Close', form: 'text' },
];

/**
 * Lets metricValue find a form by key alone; a key outside the table gives undefined and takes the
 * fallback there.
 */
const FORM_BY_KEY = new Map(ACTIVITY_METRICS.map((metric) => [metric.key, metric.form]));

/** x with `decimals` fixed decimals, then trailing zeros and a trailing "." removed. */
export function trimNumber(decimals: number, x: number): string {
  const fixed = x.toFixed(decimals);
  // Text without a point must not be trimmed, or 65000 with 0 decimals would become 65. toFixed
  // switches to exponent form from 1e21 on, where trailing zeros belong to the exponent.
  if (!fixed.includes('.') || fixed.includes('e')) return fixed;
  // Zeros go first and the bare point after them: 65000.0000 becomes "65000." and then 65000.
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Values below 1 in size keep up to 6 decimals so that small scores do not vanish: 0.1234567 gives
 * 0.123457, while 2.5 gives 2.5.
 */
function defaultForm(x: number): string {
  return trimNumber(Math.abs(x) < 1 ? 6 : 2, x);
}

/**
 * Prices below 1 keep up to 8 decimals, others up to 4: 0.000123456 gives $0.00012346 and 1.23456
 * gives $1.2346.
 */
function priceForm(x: number): string {
  return `$${trimNumber(Math.abs(x) < 1 ? 8 : 4, x)}`;
}

/**
 * Only a gain needs an added sign: toFixed writes the minus itself, and zero stays unsigned.
 */
function percentForm(x: number): string {
  return `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;
}

function ageForm(x: number): string {
  // Halves away from zero, then within 0..1000000 minutes.
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  // The limits turn a negative age into 0 and stop absurd ages from filling the row. Clamping
  // follows rounding, so the hours and minutes below work on whole numbers.
  const minutes = Math.min(Math.max(rounded, 0), 1_000_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  // 135 minutes give 2j 15m; below one hour the hour part is left out, so 45 gives 45m.
  return hours >= 1 ? `${hours}j ${rest}m` : `${rest}m`;
}

/**
 * Whole hours show no decimals and others show one: 24 gives 24j and 1.55 gives 1.6j.
 */
function hoursForm(x: number): string {
  return `${Number.isInteger(x) ? x.toFixed(0) : x.toFixed(1)}j`;
}

/** A numeric value: a finite number, or a text that is a finite decimal number. */
function numericValue(value: unknown): number | null {
  // Booleans, lists and objects are turned away before parsing, so metricValue shows them by their
  // text instead of as a number.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const x = toDoubleOrNull(value);
  return x !== null && Number.isFinite(x) ? x : null;
}

/** One metric's shown value; "" when the value is missing or blank (no row). */
export function metricValue(key: string, value: unknown): string {
  // Missing and blank values leave here first, because an empty result is the sign for
  // activityMetrics to drop the row.
  if (value === null || value === undefined) return '';
  const text = jsonText(value).trim();
  if (text === '') return '';
  const x = numericValue(value);
  // A key outside the table still gets a form: ratio when its name contains "ratio" in any case,
  // else the default.
  const form = FORM_BY_KEY.get(key) ?? (key.toLowerCase().includes('ratio') ? 'ratio' : 'default');
  // Text that is not a number is shown unchanged whatever the form, so a price of 'n/a' stays
  // 'n/a'. Only extensionUntilAt goes through the time form.
  if (x === null) return key === 'extensionUntilAt' ? fullTime(text) : text;
  // The key's name decides ahead of its form, so a ratio key added to the table shows as a ratio
  // even under another form. volumeRatio '1.5' gives 1.50x.
  if (key.toLowerCase().includes('ratio')) return `${x.toFixed(2)}x`;
  switch (form) {
    case 'age':
      return ageForm(x);
    case 'r':
      return `${x.toFixed(2)}R`;
    // The plus sign sets a gain apart from zero: 1.234 gives +1.23R, 0 gives 0.00R and -0.5 gives
    // -0.50R.
    case 'signedR':
      return `${x > 0 ? '+' : ''}${x.toFixed(2)}R`;
    case 'hours':
      return hoursForm(x);
    case 'twoDecimals':
      return x.toFixed(2);
    case 'ratio':
      return `${x.toFixed(2)}x`;
    case 'price':
      return priceForm(x);
    case 'percent':
      return percentForm(x);
    // Numbers under 'text' and 'fullTime' also end here: structure15m 2.5 gives 2.5, and
    // extensionUntilAt 3 gives 3 rather than a date.
    default:
      return defaultForm(x);
  }
}

/** The rows of `data.metrics` the page shows, in the table's order. */
export function activityMetrics(metrics: Record<string, unknown>): DetailRow[] {
  const rows: DetailRow[] = [];
  // Walking the table rather than the input fixes the row order and leaves out unknown keys.
  for (const { key, label } of ACTIVITY_METRICS) {
    if (!Object.hasOwn(metrics, key)) continue;
    const value = metricValue(key, metrics[key]);
    if (value !== '') rows.push({ label, value });
  }
  return rows;
}

/**
 * Builds the plan in a fixed order from texts the server has already formatted; no number is
 * computed here. Blank texts add no row, so an empty list means that no level is known.
 */
export function setupPlanRows(setup: Record<string, unknown>): SetupPlanRow[] {
  const rows: SetupPlanRow[] = [];
  const add = (label: string, value: string, color?: ToneColor) => {
    if (value !== '') rows.push(color === undefined ? { label, value } : { label, value, color });
  };
  // The entry zone wins over the single entry text, so there is never more than one Entry row.
  add('Entry', bexalText(setup['entryZoneText']) || bexalText(setup['entryText']));
  add('Harga Pemicu', bexalText(setup['triggerText']), 'warning');
  add('Harga Invalidasi', bexalText(setup['invalidationText']), 'negative');
  add('Target', bexalText(setup['targetText']), 'positive');
  add('RR', bexalText(setup['rrText']));
  return rows;
}

/** The page's own tone rule: it knows success, danger and warning; anything else is violet. */
export function activityToneColor(tone: string): ToneColor {
  // Case and outer spaces are ignored, so " Danger " still gives negative; an empty tone falls to
  // accent.
  switch (tone.trim().toLowerCase()) {
    case 'success':
      return 'positive';
    case 'danger':
      return 'negative';
    case 'warning':
      return 'warning';
    default:
      return 'accent';
  }
}

/** A text's lines, each trimmed, blank ones dropped. */
export function cleanLines(text: string): string[] {
  // Splits on both line endings, so "a\r\n\nb" gives a and b.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The `kind` tells the page which card to draw; 'unavailable' carries no view because its notice
 * is fixed text.
 */
export type DetailCard =
  | { kind: 'canonical'; view: CanonicalCardView }
  | { kind: 'unavailable' }
  | { kind: 'generic'; view: GenericCardView };

export interface HeaderView {
  title: string;
  /** The full time form of `createdAt` (else `data.at`); "" when there is none. */
  time: string;
  /**
   * Empty whenever a presentation block exists; the record's own message is shown only without
   * one.
   */
  message: string;
  /** "BTC/USDT"; "" when the record names no market. */
  pair: string;
  /** A coin avatar leads the header (else the amber glyph). */
  showsAvatar: boolean;
  avatarBase: string;
  iconUrl: string;
  side: string;
  /**
   * Comes from the activity block alone, so it is empty for records without a presentation.
   */
  action: string;
}

/**
 * 'setup' may carry an empty plan or an empty status, but not both; 'status' has at least one
 * non-empty text.
 */
export type FirstSection =
  | { kind: 'setup'; status: string; plan: SetupPlanRow[] }
  | { kind: 'status'; status: string; action: string }
  | { kind: 'none' };

export interface CanonicalCardView {
  color: ToneColor;
  first: FirstSection;
  explanation: string;
  metrics: DetailRow[];
}

export interface GenericCardView {
  details: DetailRow[];
  reasonLines: string[];
}

export interface NotificationDetailView {
  header: HeaderView;
  card: DetailCard;
}

/**
 * Chooses what heads the card and fills the rest from whichever block has it. Where both blocks
 * can answer, for the status and the tone, the setup goes first.
 */
function canonicalCard(
  activity: Record<string, unknown>,
  setup: Record<string, unknown>,
  data: Record<string, unknown>,
): CanonicalCardView {
  const setupStatus = bexalText(setup['statusLabel']) || bexalText(setup['state']);
  const status = setupStatus || bexalText(activity['statusLabel']) || bexalText(activity['status']);
  const action = bexalText(activity['actionLabel']);
  const plan = setupPlanRows(setup);
  let first: FirstSection = { kind: 'none' };
  // A setup block with keys but neither status nor plan, such as one with only a tone, has nothing
  // to show and gives way to the activity's status.
  if (Object.keys(setup).length > 0 && (setupStatus !== '' || plan.length > 0)) {
    first = { kind: 'setup', status: setupStatus, plan };
  } else if (status !== '' || action !== '') {
    // Equal texts would make two identical pills, so the action is blanked: TUNGGU with TUNGGU
    // gives one pill.
    first = { kind: 'status', status, action: action !== status ? action : '' };
  }
  return {
    color: activityToneColor(bexalText(setup['tone']) || bexalText(activity['tone'])),
    first,
    explanation: bexalText(activity['reason']) || bexalText(activity['summary']),
    metrics: activityMetrics(bexalMap(data['metrics'])),
  };
}

function genericCard(reason: string, data: Record<string, unknown>): GenericCardView {
  const details: DetailRow[] = [];
  // Codes are made readable and trimmed after the replacement, so SL_HIT gives "SL HIT" and a lone
  // "_" gives no row.
  const status = bexalText(data['status']).replaceAll('_', ' ').trim();
  const event = bexalText(data['sourceType']).replaceAll('_', ' ').trim();
  if (status !== '') details.push({ label: 'Status', value: status });
  if (event !== '') details.push({ label: 'Event', value: event });
  return { details, reasonLines: cleanLines(reason) };
}

/**
 * Turns a loose record into the strings and the one card the page draws. Each field is read
 * through a lenient reader and missing values end as empty strings, so the page tests for those
 * and not for null.
 */
export function notificationDetailView(notification: NotificationRecord): NotificationDetailView {
  const data = bexalMap(notification['data']);
  const type = bexalText(notification['type']).toUpperCase();
  // Both spellings of a market are brought to one form before use: btc/usdt and btc-usdt become
  // BTC-USDT, which feeds the avatar's base, and the header shows it with a slash.
  const pair = bexalText(notification['symbol']).replaceAll('/', '-').toUpperCase();
  const activity = bexalActivityPresentation(notification);
  const notificationBlock = bexalNotificationPresentation(notification);
  const setup = bexalActivitySetupPresentation(notification);
  // Blocks without keys do not count, so a record with three empty blocks still takes title and
  // message from its own fields.
  const hasPresentation = [activity, notificationBlock, setup].some((block) => Object.keys(block).length > 0);
  const title = hasPresentation
    ? bexalText(notificationBlock['title']) || bexalText(activity['title']) || 'Bexal Activity'
    : bexalText(notification['title']) || 'Bexal Activity';
  // Used by the generic card only; the canonical card reads its explanation from the activity
  // block itself. Without a presentation the message stands in for a missing data.reason.
  const reason = hasPresentation
    ? bexalText(activity['reason'])
    : bexalText(data['reason']) || bexalText(notification['message']);
  const time = bexalText(notification['createdAt']) || bexalText(data['at']);
  const header: HeaderView = {
    title,
    time: time === '' ? '' : fullTime(time),
    message: hasPresentation ? '' : bexalText(notification['message']),
    pair: pair.replaceAll('-', '/'),
    showsAvatar: pair !== '',
    avatarBase: coinBaseOf(pair),
    iconUrl: bexalText(notification['coinIconUrl']),
    side: bexalText(notification['side']).toUpperCase(),
    action: hasPresentation ? bexalText(activity['actionLabel']) : '',
  };
  let card: DetailCard;
  // The blocks decide before the type does, so a record of any type with an activity or setup
  // block gets the canonical card. A lone notification block is not enough: it leaves the choice
  // to the type.
  if (Object.keys(activity).length > 0 || Object.keys(setup).length > 0) {
    card = { kind: 'canonical', view: canonicalCard(activity, setup, data) };
  } else if (type === 'BEXAL_ACTIVITY') {
    card = { kind: 'unavailable' };
  } else {
    card = { kind: 'generic', view: genericCard(reason, data) };
  }
  return { header, card };
}
