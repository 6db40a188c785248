/*
 * Pins the Home tab's display rules by feeding them small payload fragments and comparing the
 * resulting texts, colours and counts, without rendering anything. Ages are measured against a
 * fixed NOW and live prices come from maps built by ticks, so no clock or network is involved.
 * Session times are compared through timeLocal where the zone is open, and as exact digits in the
 * block that sets a zone and restores it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import {
  activeTradeRows,
  bellLabel,
  btcPriceAndChange,
  COLOR,
  coinGlyph,
  coinIconUrl,
  dashboardAgeLabel,
  directionColor,
  ethBtcView,
  intelClassColor,
  intelScore,
  intelTone,
  marketBiasView,
  marketIntelView,
  marketSessionsView,
  presentationToneColor,
  staleNoticeText,
  statusScoreMeterCount,
  structureBulletColor,
  timeLocal,
  tradeRowView,
  unreadBadgeText,
  watchlistDetailView,
  watchRows,
  watchRowView,
} from './dashboard_rules';

const NOW = Date.parse('2026-12-16T10:00:00Z');
/**
 * A positive ms lies before NOW and a negative one after it, which is how the future case is made.
 */
const ago = (ms: number) => new Date(NOW - ms);
/**
 * The change is null in these ticks, so a change that shows up in a result must have come from the
 * payload.
 */
const ticks = (entries: [string, number][] = []) =>
  new Map<string, LivePriceTick>(entries.map(([symbol, price]) => [symbol, { symbol, price, change24hPct: null }]));

describe('header and notice', () => {
  // 99 and 100 are the two sides of the badge cap: the badge switches to 99+ while the bell label
  // keeps the full count.
  it.each([
    [0, 'Notifikasi', null],
    [7, 'Notifikasi (7 belum dibaca)', '7'],
    [99, 'Notifikasi (99 belum dibaca)', '99'],
    [100, 'Notifikasi (100 belum dibaca)', '99+'],
    [9999, 'Notifikasi (9999 belum dibaca)', '99+'],
  ])('an unread count of %s', (count, label, badge) => {
    expect([bellLabel(count), unreadBadgeText(count)]).toEqual([label, badge]);
  });

  // Ages round down, so 59 min 59 s is still 59m and 239 minutes is 3j. A time in the future gives
  // a negative age and reads like one under a minute.
  it.each([
    ['none', null, ''],
    ['in the future', ago(-60_000), ', baru saja'],
    ['30 s', ago(30_000), ', baru saja'],
    ['1 min', ago(60_000), ', 1m lalu'],
    ['59 min 59 s', ago(3_599_000), ', 59m lalu'],
    ['60 min', ago(3_600_000), ', 1j lalu'],
    ['75 min', ago(75 * 60_000), ', 1j lalu'],
    ['3 h 59 min', ago(239 * 60_000), ', 3j lalu'],
  ])('age label for %s', (_name, time, label) => {
    expect(dashboardAgeLabel(time, NOW)).toBe(label);
  });

  // fromCache picks the first sentence and a non-blank error the second. The last row holds an
  // error of two spaces, which counts as none.
  it.each([
    [{ fromCache: true, errorMessage: null, updatedAt: ago(75 * 60_000) }, 'Menampilkan data tersimpan, 1j lalu. Sedang memperbarui data.'],
    [{ fromCache: true, errorMessage: 'Down', updatedAt: ago(75 * 60_000) }, 'Menampilkan data tersimpan, 1j lalu. Koneksi sedang dipulihkan.'],
    [{ fromCache: false, errorMessage: 'Server error', updatedAt: ago(30_000) }, 'Menampilkan data terakhir, baru saja. Koneksi sedang dipulihkan.'],
    [{ fromCache: false, errorMessage: '  ', updatedAt: ago(120_000) }, 'Menampilkan data terakhir, 2m lalu. Sedang memperbarui data.'],
  ])('stale notice %#', (state, expected) => {
    expect(staleNoticeText(state, NOW)).toBe(expected);
  });
});

describe('colour rules', () => {
  // Tones are trimmed and lower-cased before matching. 'neutral' has no case of its own and
  // reaches the same fallback as an empty tone.
  it.each([
    [' Success ', COLOR.positive],
    ['positive', COLOR.positive],
    ['DANGER', COLOR.negative],
    ['negative', COLOR.negative],
    ['warning', COLOR.warning],
    ['neutral', COLOR.toneBlue],
    ['', COLOR.toneBlue],
  ])('tone %j', (tone, color) => expect(presentationToneColor(tone)).toBe(color));

  // Case is ignored but spaces are not, so ' LONG' stays muted.
  it.each([
    ['long', COLOR.positive],
    ['UP', COLOR.positive],
    ['Bullish', COLOR.positive],
    ['SHORT', COLOR.negative],
    ['down', COLOR.negative],
    ['BEARISH', COLOR.negative],
    [' LONG', COLOR.muted],
    ['RANGE', COLOR.muted],
  ])('direction %j', (text, color) => expect(directionColor(text)).toBe(color));

  // 'constructive' is not named in the rule; it gets its violet from the fallback, just like
  // 'other'.
  it.each([
    ['strong', COLOR.positive],
    ['constructive', COLOR.intelViolet],
    [' Mixed ', COLOR.warning],
    ['cautious', COLOR.intelCautious],
    ['HIGH-RISK', COLOR.negative],
    ['other', COLOR.intelViolet],
  ])('intel tone %j', (cls, color) => expect(intelTone(cls)).toBe(color));

  // An empty class ends muted here, whereas intelTone would make it violet.
  it.each([
    ['good', COLOR.positive],
    ['warn', COLOR.warning],
    ['danger', COLOR.negative],
    ['info', COLOR.intelInfo],
    ['', COLOR.muted],
  ])('intel class %j', (cls, color) => expect(intelClassColor(cls)).toBe(color));

  it.each([
    ['good', COLOR.positive],
    ['Success', COLOR.positive],
    ['wait', COLOR.bulletWait],
    ['warning', COLOR.bulletWait],
    ['negative', COLOR.negative],
    ['muted', COLOR.muted],
    ['info', COLOR.bulletInfo],
  ])('status bullet %j', (tone, color) => expect(structureBulletColor(tone)).toBe(color));

  it('coin glyphs and icon lookup', () => {
    expect(coinGlyph('btc')).toEqual({ glyph: '₿', color: 'var(--color-dashboard-coin-btc)' });
    // A coin outside the glyph table takes its first letter in upper case and the accent colour.
    expect(coinGlyph('doge')).toEqual({ glyph: 'D', color: COLOR.accent });
    expect(coinGlyph('').glyph).toBe('?');
    // The base is trimmed and upper-cased to find the key, and the stored address is trimmed on
    // the way out.
    expect(coinIconUrl({ SOL: ' http://i/sol.png ' }, ' sol ')).toBe('http://i/sol.png');
    expect(coinIconUrl({}, 'SOL')).toBe('');
  });
});

describe('market cards', () => {
  // Only the listed fields are compared. Without a biasLabel the label repeats the upper-cased
  // bias, a block without a bias counts as NEUTRAL with 4 filled, and a blank summary is replaced
  // by the default sentence.
  it.each([
    [{ bias: 'long' }, { bias: 'LONG', filled: 7, picture: 'bull', biasColor: COLOR.positive, label: 'LONG' }],
    [{ bias: 'SHORT', biasLabel: 'Bearish' }, { filled: 2, picture: 'bear', biasColor: COLOR.negative, label: 'Bearish' }],
    [{ summary: 'x' }, { bias: 'NEUTRAL', filled: 4, picture: 'neutral', label: 'NEUTRAL', regime: 'Mixed', toneColor: COLOR.toneBlue }],
    [{ regime: 'trend', summary: ' ' }, { regime: 'trend', summary: 'Arah pasar belum seragam.' }],
  ])('market bias %#', (block, expected) => expect(marketBiasView(block)).toMatchObject(expected));

  // The overlay needs the boolean true: the text 'true' leaves it off, and so does a blank
  // summary.
  it.each([
    [{ active: true, summary: 'Cepat' }, 'Cepat'],
    [{ active: 'true', summary: 'Cepat' }, null],
    [{ active: true, summary: ' ' }, null],
  ])('fast overlay %j', (fastOverlay, overlay) => expect(marketBiasView({ bias: 'LONG', fastOverlay }).overlay).toBe(overlay));

  // The number 87.9 loses its fraction, while the text '87.9' does not read as an integer and
  // gives 0. The limits then turn 140 into 100 and -5 into 0.
  it.each([
    [140, 100],
    [-5, 0],
    ['abc', 0],
    [87.9, 87],
    ['87.9', 0],
    ['64', 64],
  ])('intel score %j shows %j', (score, shown) => expect(intelScore(score)).toBe(shown));

  it('intel macro strip needs a title; the countdown takes the macro class', () => {
    // The colour is worked out even when there is no countdown, and it comes from the macro block
    // beside nextMacro, not from nextMacro itself.
    expect(marketIntelView({ nextMacro: { title: 'CPI' }, macro: { class: 'warn' } }).macro).toEqual({
      title: 'CPI',
      countdown: null,
      countdownColor: COLOR.warning,
    });
    expect(marketIntelView({ nextMacro: { countdown: '10m' } }).macro).toBeNull();
    expect(marketIntelView({ trend: { label: 'Naik', class: 'good' } }).metrics[0]).toEqual({ caption: 'Trend', value: 'Naik', color: COLOR.positive });
    // Index 3 relies on the fixed order of the metrics; a block that is absent still yields its
    // caption with a dash.
    expect(marketIntelView({ score: 1 }).metrics[3]).toEqual({ caption: 'Berita', value: '—', color: COLOR.muted });
  });

  it('BTC price: live tick first, else the watchlist row; change from the row, else the context', () => {
    // The BTC row stands second and holds its price as text, so the lookup has to go by symbol and
    // the price has to be converted.
    const watchlist = [{ symbol: 'ETH-USDT', price: 1 }, { symbol: 'BTC-USDT', price: '97000', change24hPct: 1.5 }];
    expect(btcPriceAndChange(watchlist, { change24hPct: -2 }, ticks())).toEqual({ price: 97000, change: 1.5 });
    // The tick replaces the price alone; the change still comes from the row.
    expect(btcPriceAndChange(watchlist, {}, ticks([['BTC-USDT', 98000]]))).toEqual({ price: 98000, change: 1.5 });
    // Without the hyphen there is no BTC row.
    expect(btcPriceAndChange([{ symbol: 'BTCUSDT', price: 5, change24hPct: 3 }], { change24hPct: -2 }, ticks([['BTC-USDT', 9]]))).toEqual({
      price: 9,
      change: -2,
    });
  });

  // In the first row the insight overrides a NEUTRAL state. In the third the label beats the state
  // because the weaker side is tested first. The two NEUTRAL rows with a strength take their
  // colour from its sign.
  it.each([
    [{ state: 'NEUTRAL', insight: 'ETH may underperform soon' }, 'UNDERPERFORMING', COLOR.negative, 'ETH underperform BTC'],
    [{ semanticState: 'ETH_STRONGER' }, 'OUTPERFORMING', COLOR.positive, 'ETH outperform BTC'],
    [{ state: 'outperform', label: 'eth_weaker' }, 'UNDERPERFORMING', COLOR.negative, 'ETH underperform BTC'],
    [{ state: 'NEUTRAL', relativeStrength4hPct: -0.3 }, 'NEUTRAL', COLOR.negative, 'Relatif seimbang'],
    [{ state: 'NEUTRAL', relativeStrength4hPct: '0.2' }, 'NEUTRAL', COLOR.positive, 'Relatif seimbang'],
    [{ state: 'weak' }, 'WEAK', COLOR.negative, 'ETH underperform BTC'],
    [{ insight: 'Sama saja' }, 'UNKNOWN', COLOR.muted, 'Sama saja'],
    [{}, 'UNKNOWN', COLOR.muted, 'Belum tersedia'],
  ])('ETH vs BTC %#', (block, state, color, insight) => {
    expect(ethBtcView(block)).toMatchObject({ state, color, insight });
  });

  it('ETH/BTC ratio with five decimals', () => {
    expect(ethBtcView({ ratio: 0.0521 }).ratioText).toBe('ETH/BTC 0.05210');
    expect(ethBtcView({}).ratioText).toBe('ETH/BTC --');
  });
});

describe('market sessions', () => {
  it('marks the active and next boxes, takes the last matching entry and shows local times', () => {
    // 'asia' occurs twice in all, once as ' ASIA ', and the later entry wins, hence 01:00 to
    // 09:30. London is found in active and usa in next, since all has neither.
    const view = marketSessionsView({
      active: [{ key: 'London', openAt: '2026-12-16T08:00:00Z', closeAt: '2026-12-16T16:00:00Z' }],
      all: [
        { key: 'asia', openAt: '2026-12-16T00:00:00Z', closeAt: '2026-12-16T09:00:00Z' },
        { key: ' ASIA ', openAt: '2026-12-16T01:00:00Z', closeAt: '2026-12-16T09:30:00Z' },
      ],
      next: { key: 'usa', openAt: '2026-12-16T13:00:00Z', closeAt: '2026-12-16T22:00:00Z' },
    });
    expect(view.status).toEqual({ text: 'Sedang Aktif', color: COLOR.sessionTitle });
    expect(view.boxes.map((b) => [b.key, b.isActive, b.isNext])).toEqual([
      ['asia', false, false],
      ['london', true, false],
      ['usa', false, true],
    ]);
    // Going through the rule's own formatter keeps this comparison valid in whatever zone the
    // tests run.
    const local = (iso: string) => timeLocal(iso);
    expect(view.boxes.map((b) => b.times)).toEqual([
      `${local('2026-12-16T01:00:00Z')} - ${local('2026-12-16T09:30:00Z')}`,
      `${local('2026-12-16T08:00:00Z')} - ${local('2026-12-16T16:00:00Z')}`,
      `${local('2026-12-16T13:00:00Z')} - ${local('2026-12-16T22:00:00Z')}`,
    ]);
  });

  // 'x' is not a list, so it counts as no active session, and without a next key there is no
  // status either.
  it.each([
    [{ next: { key: 'asia' } }, { text: 'Berikutnya', color: COLOR.accent }],
    [{ active: 'x' }, null],
  ])('status %#', (block, status) => expect(marketSessionsView(block).status).toEqual(status));

  it('a box without a usable time shows "--"', () => {
    // One unusable end is enough to hide both: the valid closing time is not shown alone. The
    // other two boxes have no entry at all.
    const view = marketSessionsView({ all: [{ key: 'asia', openAt: 'soon', closeAt: '2026-12-16T09:00:00Z' }] });
    expect(view.boxes.map((b) => b.times)).toEqual(['--', '--', '--']);
  });

  describe('in a zone east of UTC (Asia/Jakarta, +07:00)', () => {
    beforeAll(() => {
      // The rule reads hours through the Date getters, which follow this zone, so exact digits can
      // be expected below.
      vi.stubEnv('TZ', 'Asia/Jakarta');
    });
    // Without this the zone would carry over to the tests that follow in this file.
    afterAll(() => {
      vi.unstubAllEnvs();
    });

    // 08:05 UTC plus seven hours is 15:05, and 20:30 passes midnight to 03:30. A value without an
    // offset is taken as local time, so 09:15 stays as it is.
    it.each([
      ['2026-12-16T08:05:00Z', '15:05'],
      ['2026-12-16T23:59:00+07:00', '23:59'],
      ['2026-12-16T20:30:00.000Z', '03:30'],
      ['2026-12-16T09:15:00', '09:15'],
      ['', null],
      ['besok', null],
    ])('the local time of %j is %j', (value, shown) => {
      expect(timeLocal(value)).toBe(shown);
    });

    it('session boxes show their times in that zone', () => {
      const view = marketSessionsView({ all: [{ key: 'usa', openAt: '2026-12-16T13:00:00Z', closeAt: '2026-12-16T22:00:00Z' }] });
      // 22:00 UTC falls on the next local day; the text shows 05:00 without marking the change of
      // day.
      expect(view.boxes[2]?.times).toBe('20:00 - 05:00');
    });
  });
});

describe('trade and watch rows', () => {
  // The service's result is set to 9, so a 9 in an expectation means that figure was kept, and
  // another number means it was worked out from the prices.
  const row = (extra: Record<string, unknown>) => ({ symbol: 'BTC-USDT', entryPrice: 100, resultPercent: 9, ...extra });

  // From an entry of 100 to a price of 103, LONG gives 3 and SHORT -3. With an entry of 0, or a
  // price of 0, nothing can be worked out and the 9 stays.
  it.each([
    ['LONG with a live rise', row({ side: 'LONG' }), [['BTC-USDT', 103]], 103, 3, COLOR.positive],
    ['SHORT with a live rise', row({ side: 'short' }), [['BTC-USDT', 103]], 103, -3, COLOR.negative],
    ['entry 0 keeps the service result', row({ entryPrice: 0, currentPrice: 50 }), [], 50, 9, COLOR.positive],
    ['no price at all', row({}), [], null, 9, COLOR.positive],
    ['a price of 0 is no price', row({ currentPrice: 0 }), [], null, 9, COLOR.positive],
    ['no result at all', { symbol: 'BTC-USDT' }, [], null, null, COLOR.muted],
    ['result exactly 0', row({ currentPrice: 100 }), [], 100, 0, COLOR.muted],
  ] as const)('%s', (_name, data, tickList, price, result, color) => {
    const view = tradeRowView(data, ticks(tickList.map(([s, p]) => [s, p])), new Map());
    expect(view.price).toBe(price);
    // Rounding to six decimals absorbs floating-point noise from the percentage.
    expect(view.result === null ? null : Number(view.result.toFixed(6))).toBe(result);
    expect(view.resultColor).toBe(color);
  });

  it('a trade without side counts as LONG; base and pair come from the symbol', () => {
    // 'solusdt' has to become SOL-USDT before the direction map can match. The falling price
    // colours only the price, while the side stays positive.
    const view = tradeRowView({ symbol: 'solusdt' }, ticks(), new Map([['SOL-USDT', -1]]));
    expect(view).toMatchObject({ side: 'LONG', sideColor: COLOR.positive, base: 'SOL', pair: 'SOL/USDT', priceColor: COLOR.negative });
  });

  it('takes the first five trades and then drops the non-objects; watch rows keep them as empty rows', () => {
    // The cut to five comes before the filter, so { d: 1 } never moves up, although only three
    // trades are left.
    const list = [{ a: 1 }, 'x', { b: 1 }, {}, { c: 1 }, { d: 1 }];
    expect(activeTradeRows(list)).toEqual([{ a: 1 }, { b: 1 }, { c: 1 }]);
    expect(watchRows(list)).toEqual([{ a: 1 }, {}, { b: 1 }, {}, { c: 1 }]);
  });

  // The badge needs the exact upper-case side. A row with only a base builds its own pair, and
  // that pair also finds the live price of 150.
  it.each([
    ['side in lower case shows no badge', { symbol: 'ETH-USDT', side: 'long' }, { showSide: false, side: 'long', pair: 'ETH/USDT' }],
    ['base only', { base: 'SOL' }, { pair: 'SOL/USDT', symbol: 'SOL-USDT', price: 150, side: 'NEUTRAL' }],
    ['strength as change', { symbol: 'ADA-USDT', relativeStrength4hPct: '-0.5' }, { change: -0.5, changeColor: COLOR.negative }],
    ['no change', { symbol: 'ADA-USDT' }, { change: null, changeColor: COLOR.muted, priceColor: COLOR.white }],
    ['case of the base kept', { symbol: 'xrp-usdt', side: 'SHORT' }, { base: 'xrp', showSide: true, symbol: 'XRP-USDT' }],
  ])('watch row: %s', (_name, data, expected) => {
    expect(watchRowView(data, ticks([['SOL-USDT', 150]]), new Map())).toMatchObject(expected);
  });

  // 20 still belongs to the first bar and 20.1 starts the second; 59 / 20 is 2.95, which rounds up
  // to 3. Zero and negative scores keep one bar, so only a missing score shows none.
  it.each([
    [null, 0],
    [0, 1],
    [20, 1],
    [20.1, 2],
    [59, 3],
    [100, 5],
    [150, 5],
    [-10, 1],
  ])('a score of %j fills %j bars', (score, bars) => expect(statusScoreMeterCount(score)).toBe(bars));

  it('the detail sheet of a row without presentation', () => {
    const view = watchlistDetailView({ symbol: 'LINK-USDT', side: 'NEUTRAL' });
    expect(view).toMatchObject({ statusLabel: 'Analisis Bexal belum tersedia', statusColor: COLOR.muted, items: [], reasons: [], showSide: false });
    // The five structure lines stay in place without data, each with the fallback text.
    expect(view.structure.map((s) => s.value)).toEqual(Array(5).fill('Belum tersedia'));
  });

  it('the detail sheet reads the setup and structure blocks', () => {
    // There is a setup here but no statusLabel, so the status reads 'Belum tersedia' and not the
    // longer text for a row without any analysis.
    const view = watchlistDetailView({
      symbol: 'sol-usdt',
      side: 'SHORT',
      score: '41',
      presentation: {
        setup: { tone: 'danger', statusItems: [{ tone: ' ', text: ' a ' }, 'x'], reason: 'Alasan' },
        structure: { condition: 'Trending', bias: 'Bullish' },
      },
    });
    expect(view).toMatchObject({ pair: 'SOL/USDT', base: 'SOL', statusLabel: 'Belum tersedia', statusColor: COLOR.negative, score: 41, reasons: ['Alasan'] });
    // An item that is not an object is kept as an empty one instead of being dropped.
    expect(view.items).toEqual([{ tone: 'info', text: 'a' }, { tone: 'info', text: '' }]);
    // The colour follows the row's SHORT side, not the word Bullish, hence negative.
    expect(view.structure[1]).toEqual({ label: 'Bias', value: 'Bullish', color: COLOR.negative });
  });
});
