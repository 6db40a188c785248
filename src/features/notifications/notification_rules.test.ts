/*
 * Checks the pure functions that turn a notification record into a tile: its texts, colours,
 * glyph, coin, read key, unread count and times. Most cases are table rows that pair an input with
 * its expected result. Relative times get a fixed `now`, so no result depends on when the tests
 * run, and no case leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import {
  coinBaseOf,
  notificationTileView,
  readKeyOf,
  relativeTime,
  fullTime,
  tokenLetterOf,
  unreadCountFrom,
  type NotificationRecord,
} from './notification_rules';

/**
 * `data` comes after `...extra`, so it replaces any data given there. No type is set: a case that
 * needs an activity record must pass BEXAL_ACTIVITY itself.
 */
const withBlocks = (blocks: Record<string, unknown>, extra: NotificationRecord = {}): NotificationRecord => ({
  ...extra,
  data: { presentation: blocks },
});

describe('tile presentation', () => {
  // The rows trace which source wins. A tone, even an unknown one like "info", is used before
  // priority and type, so type TP gives accent there and not positive; priority in turn beats
  // type. Without a notification or activity block, avatarBase stays empty even for btc-usdt, and
  // the glyph leads the tile.
  it.each<[string, NotificationRecord, Partial<ReturnType<typeof notificationTileView>>]>([
    [
      'plain record: its own title and message, glyph by type',
      { type: 'tp_hit', title: ' TP 1 ', message: 'Target tercapai', symbol: 'btc-usdt', side: 'long' },
      { title: 'TP 1', summary: 'Target tercapai', pair: 'BTC/USDT', side: 'LONG', color: 'positive', glyph: 'rising', hasPresentation: false, avatarBase: '', action: '' },
    ],
    ['plain record without title', { type: 'GENERAL' }, { title: 'Update', summary: '', color: 'accent', glyph: 'info' }],
    [
      'activity without blocks or message',
      { type: 'BEXAL_ACTIVITY', message: '' },
      { title: 'Update', summary: 'Detail Bexal belum tersedia dari server.', color: 'warning', glyph: 'activity', opensDetail: true },
    ],
    [
      'notification block wins for title and summary; its tone colours',
      withBlocks(
        { notification: { title: 'N', message: 'nm', tone: ' Positive ' }, activity: { title: 'A', summary: 'as', tone: 'danger', actionLabel: 'TUNGGU' } },
        { type: 'BEXAL_ACTIVITY', symbol: '1000pepe/usdt', title: 'plain' },
      ),
      { title: 'N', summary: 'nm', color: 'positive', action: 'TUNGGU', avatarBase: '1000PEPE', pair: '1000PEPE/USDT', hasPresentation: true },
    ],
    [
      'activity block alone: its summary, else its message',
      withBlocks({ activity: { message: 'am', tone: 'negative' } }, { type: 'BEXAL_ACTIVITY' }),
      { title: 'Bexal Activity', summary: 'am', color: 'negative', avatarBase: '' },
    ],
    ['an unknown tone is violet', withBlocks({ notification: { tone: 'info' } }, { type: 'TP' }), { color: 'accent' }],
    ['priority critical is red whatever the type', { type: 'TP_HIT', priority: 'critical' }, { color: 'negative', glyph: 'rising' }],
    ['a tone beats the priority', withBlocks({ notification: { tone: 'warning' } }, { priority: 'HIGH' }), { color: 'warning' }],
    ['SL types warn in red', { type: 'SL_HIT' }, { color: 'negative', glyph: 'warning' }],
    ['TRADE types take the activity glyph in violet', { type: 'TRADE_UPDATE' }, { color: 'accent', glyph: 'activity' }],
    ['the setup block alone is no presentation in the centre', withBlocks({ setup: { state: 'WATCH' } }, { title: 'T' }), { title: 'T', hasPresentation: false }],
    ['read only when isRead is true', { isRead: 'true' }, { unread: true }],
    ['read', { isRead: true }, { unread: false }],
  ])('%s', (_name, record, expected) => {
    // Each row names only the fields it is about; toMatchObject ignores the rest of the view.
    expect(notificationTileView(record)).toMatchObject(expected);
  });

  // Only the type decides, compared in upper case: an activity block on a TP_HIT record opens
  // nothing.
  it.each<[NotificationRecord, boolean]>([
    [{ type: 'bexal_activity' }, true],
    [withBlocks({ notification: { title: 'x' } }, { type: 'BEXAL_ACTIVITY' }), true],
    [withBlocks({ activity: { title: 'x' } }, { type: 'TP_HIT' }), false],
    [{ type: 'GENERAL' }, false],
  ])('the chevron shows exactly for activity notifications: %j', (record, opens) => {
    expect(notificationTileView(record).opensDetail).toBe(opens);
  });
});

describe('coins and keys', () => {
  // "B.T$C-X" is cut at the first dash to "B.T$C", then loses everything outside A to Z and 0 to
  // 9, which leaves BTC.
  it.each([
    ['BTC-USDT', 'BTC'],
    [' 1000pepe/usdt ', '1000PEPE'],
    ['', ''],
    [null, ''],
    ['B.T$C-X', 'BTC'],
  ])('coin base of %j is %j', (symbol, base) => {
    expect(coinBaseOf(symbol)).toBe(base);
  });

  // "1000" is all digits, so skipping them leaves nothing and the first digit is used instead.
  it.each([
    ['1000PEPE', 'P'],
    ['BTC', 'B'],
    ['1000', '1'],
    ['', '?'],
  ])('token letter of %j is %j', (base, letter) => {
    expect(tokenLetterOf(base)).toBe(letter);
  });

  // A blank readKey counts as absent and gives way to the id. The numeric id 42 becomes text, and
  // the slash in "a/b" is kept as it is.
  it.each<[NotificationRecord, string]>([
    [{ readKey: ' rk ', id: 'id' }, 'rk'],
    [{ readKey: '', id: 'a/b' }, 'a/b'],
    [{ id: 42 }, '42'],
    [{ readKey: '  ' }, ''],
  ])('read key of %j', (record, key) => {
    expect(readKeyOf(record)).toBe(key);
  });

  // A numeric meta count wins over the records: 7 stands although all 50 are read. The text "5" is
  // not a number, so the single unread record is counted. Counts are truncated and held within 0
  // to 9999, so 7.9 gives 7 and 12000 gives 9999.
  it.each<[Record<string, unknown> | null, NotificationRecord[], number]>([
    [{ unreadCount: 7 }, Array.from({ length: 50 }, () => ({ isRead: true })), 7],
    [null, [{}, {}, { isRead: false }, { isRead: true }], 3],
    [{ unreadCount: '5' }, [{}], 1],
    [{ unreadCount: 7.9 }, [], 7],
    [{ unreadCount: -3 }, [], 0],
    [{ unreadCount: 12000 }, [], 9999],
  ])('unread count from meta %j', (meta, records, count) => {
    expect(unreadCountFrom(meta, records)).toBe(count);
  });
});

describe('times', () => {
  const now = new Date('2026-03-20T12:00:00Z');
  // In these texts "j" marks hours and "h" marks days. Units are floored: 90 minutes is "1j" and
  // 30 hours is "1h". A time in the future gives negative seconds and so also reads "baru saja".
  // 12 March is 8 days back, past the 7-day limit, so its date is shown.
  it.each([
    ['2026-03-20T11:59:30Z', 'baru saja'],
    ['2026-03-20T13:00:00Z', 'baru saja'],
    ['2026-03-20T11:55:00Z', '5m'],
    ['2026-03-20T10:30:00Z', '1j'],
    ['2026-03-19T06:00:00Z', '1h'],
    ['2026-03-12T12:00:00Z', '12/03'],
    ['2026-03-05T09:07:00+02:00', '05/03'],
    ['2026-03-05 23:30', '05/03'],
    ['nope', ''],
    ['', ''],
  ])('%s is %j relative to now', (text, expected) => {
    expect(relativeTime(text, now)).toBe(expected);
  });

  // Impossible dates and times, such as 30 February or hour 24, must not roll over to the next
  // day; they count as unparsable and come back unchanged.
  it.each([
    ['2026-03-05T09:07:00', '05/03/2026, 09:07'],
    ['2026-03-05 09:07', '05/03/2026, 09:07'],
    ['2026-11-01T01:30:00.250', '01/11/2026, 01:30'],
    ['2026-03-05T0907', '05/03/2026, 09:07'],
    ['2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
    ['2026-03-05T24:00:00Z', '2026-03-05T24:00:00Z'],
    ['kemarin', 'kemarin'],
  ])('full time of %j: a time without an offset is local', (text, expected) => {
    expect(fullTime(text)).toBe(expected);
  });

  it('a time with an offset is shown in the device zone', () => {
    // 09:07 at +02:00 is 07:07 UTC, and month 2 is March because Date.UTC counts from 0. The
    // expected text is built with local getters, so the test holds in any device zone.
    const instant = new Date(Date.UTC(2026, 2, 8, 7, 7));
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${two(instant.getDate())}/${two(instant.getMonth() + 1)}/${instant.getFullYear()}, ${two(instant.getHours())}:${two(instant.getMinutes())}`;
    expect(fullTime('2026-03-08T09:07:00+02:00')).toBe(local);
    expect(fullTime('2026-03-08T07:07:00Z')).toBe(local);
  });

  it('counts hours and days by elapsed time across a clock change', () => {
    // New York moves its clocks forward on 8 March 2026: 23 wall-clock hours on that day.
    const now = new Date('2026-03-09T04:30:00Z');
    // From 05:00Z to 04:30Z the next day is 23.5 hours, floored to 23, although New York's
    // calendar date has already changed.
    expect(relativeTime('2026-03-08T05:00:00Z', now)).toBe('23j');
    // Exactly 24 elapsed hours make one day, even though the clocks there moved by 25.
    expect(relativeTime('2026-03-08T04:30:00Z', now)).toBe('1h');
  });
});
