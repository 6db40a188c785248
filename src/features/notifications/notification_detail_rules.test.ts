/*
 * Checks how the detail page turns a raw record into display text, working from the smallest piece
 * to the whole. The first group formats single metric values and then whole rows of metrics; the
 * second builds complete records and checks the header and the kind of card chosen for them.
 * Expected texts are exact, so a change in rounding, signs, labels or row order fails here. The
 * cases share only constant tables and a record builder, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { activityMetrics, metricValue, notificationDetailView, trimNumber, ACTIVITY_METRICS } from './notification_detail_rules';

describe('metric values', () => {
  // Ages are rounded to whole minutes before being split into hours: 135.4 becomes 135, or 2 × 60
  // + 15, and 59.5 becomes 60, so it reads "1j 0m" and not "60m". Negative ages stop at 0, and 5e9
  // stops at 1,000,000 minutes, which is 16666 × 60 + 40. The plus sign depends on the key:
  // currentR 1.234 carries one while peakMfeR 2 does not, and zero has no sign. Numeric strings
  // format like numbers, and other text passes through.
  it.each<[string, unknown, string]>([
    ['ageMinutes', 135.4, '2j 15m'],
    ['ageMinutes', 45, '45m'],
    ['ageMinutes', -3, '0m'],
    ['ageMinutes', 59.5, '1j 0m'],
    ['ageMinutes', 5e9, '16666j 40m'],
    ['currentR', 1.234, '+1.23R'],
    ['currentR', 0, '0.00R'],
    ['currentR', -0.5, '-0.50R'],
    ['peakMfeR', 2, '2.00R'],
    ['rr', '1.8', '1.80R'],
    ['warningAfterHours', 24, '24j'],
    ['warningAfterHours', 1.5, '1.5j'],
    ['exitAfterHours', 1.55, '1.6j'],
    ['extensionHours', '6', '6j'],
    ['extensionUntilAt', '2026-03-05T09:07:00', '05/03/2026, 09:07'],
    ['extensionUntilAt', 'besok', 'besok'],
    ['extensionUntilAt', 3, '3'],
    ['healthScore', 0.456, '0.46'],
    ['structure1h', 'BULLISH', 'BULLISH'],
    ['structure15m', 2.5, '2.5'],
    ['volumeRatio', '1.5', '1.50x'],
    ['volumeRatio15m', 0.8, '0.80x'],
    ['confirmationScore', 0.1234567, '0.123457'],
    ['confirmationScore', 3, '3'],
    ['price', 0.000123456, '$0.00012346'],
    ['price', 65000, '$65000'],
    ['currentStop', 1.23456, '$1.2346'],
    ['pnlPercent', -1.5, '-1.50%'],
    ['beLockPercent', 0.3, '+0.30%'],
    ['priceMovePercent', 0, '0.00%'],
    ['closeReason', 'TP2', 'TP2'],
    ['structure1h', '', ''],
    ['structure1h', '   ', ''],
    ['price', null, ''],
    ['price', 'n/a', 'n/a'],
  ])('%s %j gives %j', (key, value, expected) => {
    expect(metricValue(key, value)).toBe(expected);
  });

  // The first argument is the number of decimals to round to; trailing zeros of the fraction then
  // go. 65000 at 4 decimals must keep the zeros of its whole part, and 0.000123456 at 8 decimals
  // rounds up to 0.00012346.
  it.each([
    [4, 65000, '65000'],
    [8, 0.000123456, '0.00012346'],
    [6, 0.5, '0.5'],
    [2, -1.1, '-1.1'],
  ])('trimmed number with %i decimals of %f', (decimals, x, expected) => {
    expect(trimNumber(decimals, x)).toBe(expected);
  });

  it('shows the known keys in table order and leaves out empty values and unknown keys', () => {
    // Six keys go in and four rows come out: unknownRatio is not in the table, and the blank
    // structure1h formats to an empty text. closeReason is given first but must come last.
    const rows = activityMetrics({
      closeReason: 'SL',
      price: 100,
      ageMinutes: 10,
      unknownRatio: 2,
      structure1h: ' ',
      currentR: 0.5,
    });
    expect(rows).toEqual([
      { label: 'Umur Signal', value: '10m' },
      { label: 'Progress Sekarang', value: '+0.50R' },
      { label: 'Harga', value: '$100' },
      { label: 'Close', value: 'SL' },
    ]);
  });

  // Every metric the page knows, in the order it lists them: key, label, and 1.5 in its number form.
  const METRICS: readonly (readonly [string, string, string])[] = [
    ['ageMinutes', 'Umur Signal', '2m'],
    ['peakMfeR', 'Peak MFE', '1.50R'],
    ['currentR', 'Progress Sekarang', '+1.50R'],
    ['warningAfterHours', 'Stale Warning', '1.5j'],
    ['exitAfterHours', 'Stale Exit', '1.5j'],
    ['extensionHours', 'Extension', '1.5j'],
    ['extensionUntilAt', 'Extension Sampai', '1.5'],
    ['damageR', 'Tekanan', '1.50R'],
    ['healthScore', 'Skor Thesis', '1.50'],
    ['structure1h', 'Struktur 1j', '1.5'],
    ['structure15m', 'Struktur 15m', '1.5'],
    ['volumeRatio15m', 'Volume 15m', '1.50x'],
    ['confirmationScore', 'Konfirmasi', '1.5'],
    ['volumeRatio', 'Volume', '1.50x'],
    ['rr', 'RR', '1.50R'],
    ['price', 'Harga', '$1.5'],
    ['pnlPercent', 'Dampak Modal', '+1.50%'],
    ['priceMovePercent', 'Pergerakan Harga', '+1.50%'],
    ['previousStop', 'Stop Lama', '$1.5'],
    ['currentStop', 'Stop Baru', '$1.5'],
    ['beTriggerPercent', 'Trigger BE', '+1.50%'],
    ['beLockPercent', 'Profit Lock', '+1.50%'],
    ['closeReason', 'Close', '1.5'],
  ];

  // The expected table is written out by hand, so adding, removing, renaming or moving a metric in
  // ACTIVITY_METRICS needs the same change here. The sample 1.5 shows each number form apart,
  // except that ageMinutes rounds it up to "2m".
  it('lists all 23 metrics with their labels and number forms, in order', () => {
    expect(ACTIVITY_METRICS.map((m) => [m.key, m.label])).toEqual(METRICS.map(([key, label]) => [key, label]));
    // Given in reverse, still drawn in the page's order.
    const given = Object.fromEntries([...METRICS].reverse().map(([key]) => [key, 1.5]));
    // None of these keys looks like an integer, so the object really keeps the reversed order, and
    // a result that followed the input's order would fail.
    expect(activityMetrics(given)).toEqual(METRICS.map(([, label, value]) => ({ label, value })));
  });
});

/**
 * Builds an activity record with the blocks under data.presentation. `data` is written after
 * `...extra` and merges extra's own data into it, so a test can add metrics without losing the
 * blocks; `type` comes before the spread, so extra may replace it.
 */
const record = (blocks: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  type: 'BEXAL_ACTIVITY',
  ...extra,
  data: { ...(blocks ? { presentation: blocks } : {}), ...((extra['data'] as object) ?? {}) },
});

describe('which card the page shows', () => {
  it('a setup block alone: title Bexal Activity, no header message, the setup plan', () => {
    // The record's own message "plain" must not reach the header once a setup block is present. No
    // tone is given, so the card's colour is accent.
    const view = notificationDetailView(
      record({ setup: { statusLabel: 'READY', entryZoneText: '100 - 101', triggerText: '102', invalidationText: '95', targetText: '110', rrText: '2.1R' } }, { message: 'plain' }),
    );
    expect(view.header).toMatchObject({ title: 'Bexal Activity', message: '' });
    // toEqual also fixes the order of the plan rows. Only the trigger, invalidation and target
    // rows carry a colour.
    expect(view.card).toEqual({
      kind: 'canonical',
      view: {
        color: 'accent',
        explanation: '',
        metrics: [],
        first: {
          kind: 'setup',
          status: 'READY',
          plan: [
            { label: 'Entry', value: '100 - 101' },
            { label: 'Harga Pemicu', value: '102', color: 'warning' },
            { label: 'Harga Invalidasi', value: '95', color: 'negative' },
            { label: 'Target', value: '110', color: 'positive' },
            { label: 'RR', value: '2.1R' },
          ],
        },
      },
    });
  });

  it('a notification block alone on an activity: its title and the unavailable notice', () => {
    // The type is still BEXAL_ACTIVITY, but there is neither a setup nor an activity block to fill
    // the canonical card, so the notice takes its place instead of the generic card.
    const view = notificationDetailView(record({ notification: { title: 'Dari blok' } }));
    expect(view.header.title).toBe('Dari blok');
    expect(view.card).toEqual({ kind: 'unavailable' });
  });

  it('no presentation, another type: the generic card with the cleaned reason lines', () => {
    // The reason mixes \r\n, an empty line and padding, and must come out as two trimmed lines.
    // Underscores read as spaces, so TP_HIT becomes "TP HIT", while a sourceType of "_" has
    // nothing left to show and adds no row.
    const view = notificationDetailView({
      type: 'TP_HIT',
      title: 'TP',
      message: 'pesan',
      data: { reason: '  satu  \r\n\n  dua ', status: 'TP_HIT', sourceType: '_' },
    });
    expect(view.header).toMatchObject({ title: 'TP', message: 'pesan' });
    expect(view.card).toEqual({ kind: 'generic', view: { details: [{ label: 'Status', value: 'TP HIT' }], reasonLines: ['satu', 'dua'] } });
  });

  it('without data.reason the generic card explains with the message', () => {
    const view = notificationDetailView({ type: 'INFO', message: 'hanya pesan' });
    expect(view.card).toEqual({ kind: 'generic', view: { details: [], reasonLines: ['hanya pesan'] } });
  });

  it('a setup WATCH without plan texts: the badge and the empty plan', () => {
    // With no statusLabel, the badge takes its text from `state`. toMatchObject compares arrays in
    // full, so `plan: []` demands an empty plan and not just any plan.
    const view = notificationDetailView(record({ setup: { state: 'WATCH' } }));
    expect(view.card).toMatchObject({ view: { first: { kind: 'setup', status: 'WATCH', plan: [] } } });
  });

  it('an empty setup block and a status equal to the action: one pill under Status', () => {
    // An empty setup object counts as no setup, so the card opens with the activity's status. The
    // action is blanked because it would repeat the same word.
    const view = notificationDetailView(record({ setup: {}, activity: { statusLabel: 'TUNGGU', actionLabel: 'TUNGGU', summary: 's' } }));
    expect(view.card).toMatchObject({ view: { first: { kind: 'status', status: 'TUNGGU', action: '' }, explanation: 's' } });
  });

  it('tones: positive is unknown here and gives violet; the setup tone wins', () => {
    // The tile's centreToneColor maps "positive" to the positive colour, but the same word must
    // fall back to accent here, so the two mappings can't be swapped for one another. The
    // explanation comes from `reason` when there is no summary.
    expect(notificationDetailView(record({ activity: { tone: 'positive', reason: 'r' } })).card).toMatchObject({ view: { color: 'accent', explanation: 'r' } });
    // The activity's "success" alone would not give negative; the setup's "danger" decides.
    expect(notificationDetailView(record({ activity: { tone: 'success' }, setup: { tone: 'danger', state: 'X' } })).card).toMatchObject({ view: { color: 'negative' } });
  });

  it('header: coin from the pair, time from createdAt else data.at, unparsable shown as it came', () => {
    // The symbol and side arrive in lower case and are shown in upper case. "kemarin" is no date,
    // so the header repeats it unchanged.
    const view = notificationDetailView(
      record({ activity: { actionLabel: 'BATAL', title: 'A' } }, { symbol: 'eth/usdt', side: 'short', coinIconUrl: 'https://x/eth.png', createdAt: 'kemarin' }),
    );
    expect(view.header).toEqual({
      title: 'A',
      time: 'kemarin',
      message: '',
      pair: 'ETH/USDT',
      showsAvatar: true,
      avatarBase: 'ETH',
      iconUrl: 'https://x/eth.png',
      side: 'SHORT',
      action: 'BATAL',
    });
    // Without createdAt the time comes from data.at. It has no offset and is read as local time,
    // so the expected text holds in any time zone. No symbol means no avatar.
    expect(notificationDetailView({ data: { at: '2026-03-05T09:07:00' } }).header).toMatchObject({ time: '05/03/2026, 09:07', showsAvatar: false });
  });

  it('metrics reach the canonical card', () => {
    // Metrics sit in data.metrics, beside the presentation and not inside the activity block.
    const view = notificationDetailView(record({ activity: { title: 'A' } }, { data: { metrics: { pnlPercent: -1.5 } } }));
    expect(view.card).toMatchObject({ view: { metrics: [{ label: 'Dampak Modal', value: '-1.50%' }] } });
  });
});
