/*
 * Answers two questions for a signed-in user: what the seeded trades did up to now, and how a
 * starting capital would have fared had it followed them. Both routes start from `closedTrades`,
 * which dates each seed trade against the world's clock and drops those still open. The list route
 * then narrows that set in steps, by period, by outcome and by page, and its parts each read a
 * different step. The simulation instead turns the trades into a time-ordered stream of opens and
 * closes and replays it against one balance. Page fault counts are kept in the world's area,
 * between requests.
 */
import { fail, ok, type Json, type JsonObject, type Reply } from '../envelope.ts';
import { closedAtMs, historyRow, seedClosedTrades, utcDayStart, type SeedTrade } from '../history_seed.ts';
import { asObject, type RequestContext, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { isReply, requireUser } from './require_user.ts';

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_TEXT = /^(\d{4})-(\d{2})$/;
/**
 * A trade that closed at exactly 0 % is neither WIN nor LOSS, so it is listed only under ALL.
 */
const OUTCOMES = ['ALL', 'WIN', 'LOSS'] as const;
const MAX_SIMULATION_DAYS = 90;

interface HistoryArea {
  trades: SeedTrade[];
  /** Uses of each page fault so far, by its index in the settings. */
  faultUses: number[];
}

function historyArea(world: DemoWorld): HistoryArea {
  // `history` changes `faultUses` in place, so a fault with `times` runs out only as long as later
  // requests get this same object back.
  return world.area('history', () => ({ trades: seedClosedTrades(world.seed), faultUses: [] }));
}

/**
 * Test switches, set with POST /__control/settings `{ history: {...} }`:
 * - `delays`: `[{ outcome?, date?, month?, page?, delayMs }]`: the first entry whose given keys all
 *   equal the request's query holds the answer back that long;
 * - `pageFaults`: `[{ page, outcome?, status?, drop?, times? }]`: that page answers an error
 *   (500 unless `status`), or drops the connection, `times` times (always when absent);
 * - `hasNextAs`: sent in place of `hasNext: true` (e.g. the text "true"), to show that only true counts;
 * - `simulateDelayMs`: holds back `POST /history/simulate`.
 */
function historySettings(world: DemoWorld): JsonObject {
  return asObject(world.settings['history']);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Meant for values on their way out; running totals stay unrounded so that errors do not add up.
 * Binary fractions can surprise: 1.005 becomes 1, because 1.005 * 100 is slightly below 100.5.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

function parseDay(text: string): number | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  // The leading comma skips the whole match, which `Number` turns into NaN.
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const ms = Date.UTC(y, m - 1, d);
  const check = new Date(ms);
  // `Date.UTC` rolls impossible dates over instead of failing: 2023-02-31 becomes 3 March. Reading
  // the parts back exposes that, since month and day no longer agree, and the text is refused with
  // null.
  return check.getUTCFullYear() === y && check.getUTCMonth() === m - 1 && check.getUTCDate() === d ? ms : null;
}

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Compares with the raw query text, before defaults or upper-casing. An entry `{ outcome: 'ALL' }`
 * therefore misses a request that leaves `outcome` out, a number such as `page: 2` equals the text
 * "2", and an entry with no filter keys fits every request.
 */
function matches(entry: JsonObject, query: URLSearchParams): boolean {
  return Object.entries(entry).every(([key, value]) => {
    if (key === 'delayMs' || key === 'status' || key === 'drop' || key === 'times') return true;
    return query.get(key) === String(value);
  });
}

interface Closed {
  trade: SeedTrade;
  closedAt: number;
}

/**
 * Newest first, which gives the pages their order; callers that need time to run forwards sort
 * again.
 */
function closedTrades(world: DemoWorld): Closed[] {
  const now = world.now();
  return historyArea(world)
    .trades.map((trade) => ({ trade, closedAt: closedAtMs(trade, now) }))
    .filter((item) => item.closedAt <= now.getTime())
    .sort((a, b) => b.closedAt - a.closedAt);
}

function outcomeOf(trade: SeedTrade): 'WIN' | 'LOSS' | 'BE' {
  return trade.pnlPercent > 0 ? 'WIN' : trade.pnlPercent < 0 ? 'LOSS' : 'BE';
}

/**
 * Breakeven trades count in the win rate's divisor: 2 wins, 1 loss and 1 breakeven give 50, not
 * 66.67. An empty list gives 0 instead of dividing by zero.
 */
function summaryOf(items: readonly Closed[]): JsonObject {
  const wins = items.filter((i) => outcomeOf(i.trade) === 'WIN').length;
  const losses = items.filter((i) => outcomeOf(i.trade) === 'LOSS').length;
  return {
    trades: items.length,
    wins,
    losses,
    breakeven: items.length - wins - losses,
    winRatePct: items.length === 0 ? 0 : round2((wins / items.length) * 100),
    sumTradePnlPct: round2(items.reduce((sum, i) => sum + i.trade.pnlPercent, 0)),
  };
}

/**
 * Adds percentages without compounding: trades of +5 and then -2 give the points 5 and 3. The
 * input is newest first, so a copy is sorted oldest first before the running sum starts.
 */
function performanceOf(items: readonly Closed[]): JsonObject {
  let cumulative = 0;
  const points: Json[] = [...items]
    .sort((a, b) => a.closedAt - b.closedAt)
    .map((i) => {
      cumulative += i.trade.pnlPercent;
      return { closedAt: new Date(i.closedAt).toISOString(), pnlPct: i.trade.pnlPercent, cumulativePnlPct: round2(cumulative) };
    });
  return { points };
}

/** The month's Monday-first grid of 42 days, each with its trades and summed PnL. */
function calendarOf(all: readonly Closed[], year: number, month: number, today: number): JsonObject {
  const first = Date.UTC(year, month - 1, 1);
  // `getUTCDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. For a month
  // starting on a Wednesday, (3 + 6) % 7 = 2, so the grid begins two days earlier, on Monday.
  const weekday = (new Date(first).getUTCDay() + 6) % 7;
  const start = first - weekday * DAY_MS;
  const byDay = new Map<number, Closed[]>();
  for (const item of all) {
    // The key must be the exact UTC midnight, because the grid below looks days up by the same
    // millisecond value.
    const day = utcDayStart(new Date(item.closedAt));
    byDay.set(day, [...(byDay.get(day) ?? []), item]);
  }
  // Six weeks always suffice: the worst case, 31 days starting on a Sunday, needs 6 + 31 = 37
  // cells.
  const days: Json[] = Array.from({ length: 42 }, (_, i) => {
    const ms = start + i * DAY_MS;
    const date = new Date(ms);
    const items = byDay.get(ms) ?? [];
    return {
      date: isoDay(ms),
      day: date.getUTCDate(),
      inMonth: date.getUTCMonth() === month - 1,
      isToday: ms === today,
      summary: { trades: items.length, sumTradePnlPct: round2(items.reduce((s, x) => s + x.trade.pnlPercent, 0)) },
    };
  });
  // Filtered from all trades, not summed from the grid, whose edge cells belong to the
  // neighbouring months.
  const inMonth = all.filter((item) => {
    const date = new Date(item.closedAt);
    return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
  });
  return {
    month: `${year}-${String(month).padStart(2, '0')}`,
    monthSummary: { trades: inMonth.length, sumTradePnlPct: round2(inMonth.reduce((s, x) => s + x.trade.pnlPercent, 0)) },
    days,
  };
}

/**
 * An absent parameter takes the fallback, while malformed text such as "-1", "1.5" or "" gives
 * null, which the caller reports as an error. "0" passes here and is caught by the caller's range
 * check.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number | null {
  const text = query.get(key);
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

async function history(world: DemoWorld, ctx: RequestContext): Promise<Reply> {
  const user = requireUser(world, ctx);
  if (isReply(user)) return user;
  const { query } = ctx;
  const settings = historySettings(world);

  // Runs before validation, so a matching request with bad filters is held back as well.
  const delay = (Array.isArray(settings['delays']) ? settings['delays'] : []).map(asObject).find((d) => matches(d, query));
  if (delay && typeof delay['delayMs'] === 'number') await sleep(delay['delayMs']);

  const page = intParam(query, 'page', 1);
  const perPage = intParam(query, 'perPage', 20);
  const days = intParam(query, 'days', 30);
  const outcome = (query.get('outcome') ?? 'ALL').toUpperCase();
  const dateText = query.get('date');
  const monthText = query.get('month');
  // Every bad field is collected, and the first one added supplies the message, so the order of
  // the checks below decides which text the user sees.
  const errors: Record<string, string[]> = {};
  if (page === null || page < 1) errors['page'] = ['Halaman tidak valid.'];
  if (perPage === null || perPage < 1 || perPage > 100) errors['perPage'] = ['perPage harus 1 sampai 100.'];
  if (days === null || days < 1 || days > 90) errors['days'] = ['Rentang hari harus 1 sampai 90.'];
  if (!(OUTCOMES as readonly string[]).includes(outcome)) errors['outcome'] = ['Outcome harus ALL, WIN atau LOSS.'];
  const dateMs = dateText === null ? null : parseDay(dateText);
  if (dateText !== null && dateMs === null) errors['date'] = ['Tanggal tidak valid.'];
  const monthMatch = monthText === null ? null : MONTH_TEXT.exec(monthText);
  const monthNumber = monthMatch ? Number(monthMatch[2]) : 0;
  if (monthText !== null && (!monthMatch || monthNumber < 1 || monthNumber > 12)) errors['month'] = ['Bulan tidak valid.'];
  const firstError = Object.values(errors)[0];
  if (firstError) return fail(422, 'VALIDATION_ERROR', firstError[0] ?? 'Filter tidak valid.', errors);

  // Null has already led to a 422 by now; the fallbacks here and below only narrow the type.
  const pageNo = page ?? 1;
  const faults = Array.isArray(settings['pageFaults']) ? settings['pageFaults'].map(asObject) : [];
  const area = historyArea(world);
  // The entry's `page` must be a number, and the query must spell the page out: a request that
  // relies on the default page 1 does not trigger a fault set for page 1. Entries that are used up
  // are passed over, so a later entry for the same page can take its turn.
  const faultIndex = faults.findIndex((f, i) => {
    if (f['page'] !== pageNo || !matches({ ...f, page: String(pageNo) }, query)) return false;
    const times = typeof f['times'] === 'number' ? f['times'] : Infinity;
    return (area.faultUses[i] ?? 0) < times;
  });
  if (faultIndex >= 0) {
    area.faultUses[faultIndex] = (area.faultUses[faultIndex] ?? 0) + 1;
    const fault = faults[faultIndex] ?? {};
    if (fault['drop'] === true) {
      // The client sees a broken connection; the reply returned next only completes the handler.
      ctx.res.socket?.destroy();
      return fail(500, 'DROPPED', null);
    }
    const status = typeof fault['status'] === 'number' ? fault['status'] : 500;
    return fail(status, 'HISTORY_UNAVAILABLE', 'Riwayat sedang tidak tersedia.');
  }

  const now = world.now();
  const today = utcDayStart(now);
  const all = closedTrades(world);
  // An exact `date` overrides `days`. The range counts today as its first day: `days=1` starts at
  // today's UTC midnight, `days=30` starts 29 days before it.
  const inPeriod =
    dateMs !== null
      ? all.filter((i) => utcDayStart(new Date(i.closedAt)) === dateMs)
      : all.filter((i) => i.closedAt >= today - ((days ?? 30) - 1) * DAY_MS);
  // The outcome narrows only the rows and their total; summary and performance keep describing the
  // whole period.
  const filtered = outcome === 'ALL' ? inPeriod : inPeriod.filter((i) => outcomeOf(i.trade) === outcome);
  const size = perPage ?? 20;
  const rows = filtered.slice((pageNo - 1) * size, pageNo * size).map((i) => historyRow(i.trade, now));
  const more = pageNo * size < filtered.length;

  // The calendar shows the requested month, else the month of `date`, else the current one, and is
  // filled from all closed trades since that month may lie outside the period.
  const calendarAt = monthMatch
    ? { year: Number(monthMatch[1]), month: monthNumber }
    : dateMs !== null
      ? { year: new Date(dateMs).getUTCFullYear(), month: new Date(dateMs).getUTCMonth() + 1 }
      : { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };

  return ok(
    {
      rows,
      summary: summaryOf(inPeriod),
      performance: performanceOf(inPeriod),
      calendar: calendarOf(all, calendarAt.year, calendarAt.month, today),
      filters: { outcome, ...(dateMs !== null ? { date: isoDay(dateMs) } : { days: days ?? 30 }) },
    },
    { meta: { pagination: { page: pageNo, perPage: size, total: filtered.length, hasNext: more && 'hasNextAs' in settings ? (settings['hasNextAs'] ?? null) : more } } },
  );
}

interface Position {
  trade: SeedTrade;
  openedAt: number;
  closedAt: number;
  leverage: number;
}

/** Replays the period's signals with a fixed margin: positions lock their margin until they close. */
function simulate(world: DemoWorld, body: JsonObject): Reply {
  const errors: Record<string, string[]> = {};
  const capital = body['startingCapital'];
  const margin = body['marginUsdt'];
  const mode = body['leverageMode'];
  const custom = body['customLeverage'];
  if (typeof capital !== 'number' || !Number.isFinite(capital) || capital < 10) {
    errors['startingCapital'] = ['Modal awal minimal $10.'];
  }
  if (typeof margin !== 'number' || !Number.isFinite(margin) || margin < 5) {
    errors['marginUsdt'] = ['Margin per trade minimal $5.'];
  } else if (typeof capital === 'number' && margin > capital) {
    errors['marginUsdt'] = ['Margin per trade tidak boleh melebihi modal awal.'];
  }
  if (mode !== 'BEXAL' && mode !== 'CUSTOM') errors['leverageMode'] = ['Mode leverage harus BEXAL atau CUSTOM.'];
  // In BEXAL mode an out-of-range number is accepted because it goes unused, but the field must
  // still be a number.
  if (typeof custom !== 'number' || !Number.isInteger(custom) || custom < 1 || custom > 10) {
    if (mode === 'CUSTOM' || typeof custom !== 'number') errors['customLeverage'] = ['Custom leverage harus 1x–10x.'];
  }
  const from = typeof body['from'] === 'string' ? parseDay(body['from']) : null;
  const to = typeof body['to'] === 'string' ? parseDay(body['to']) : null;
  if (from === null) errors['from'] = ['Tanggal mulai tidak valid.'];
  if (to === null) errors['to'] = ['Tanggal selesai tidak valid.'];
  if (from !== null && to !== null) {
    // Both end days count: 1 January to 31 March in a common year is 89 days apart, plus 1 makes
    // 90, which is still allowed.
    if (from > to) errors['to'] = ['Tanggal selesai harus setelah tanggal mulai.'];
    else if ((to - from) / DAY_MS + 1 > MAX_SIMULATION_DAYS) errors['to'] = [`Periode maksimal ${MAX_SIMULATION_DAYS} hari.`];
  }
  const firstError = Object.values(errors)[0];
  if (firstError || typeof capital !== 'number' || typeof margin !== 'number' || from === null || to === null) {
    return fail(422, 'VALIDATION_ERROR', firstError?.[0] ?? 'Input simulasi tidak valid.', errors);
  }

  const now = world.now();
  const selected: Position[] = closedTrades(world)
    .map(({ trade, closedAt }) => ({
      trade,
      closedAt,
      openedAt: closedAt - trade.openMinutes * 60_000,
      leverage: mode === 'CUSTOM' && typeof custom === 'number' ? custom : trade.leverage,
    }))
    .filter((p) => {
      // The period selects by opening day, unlike the history list, which goes by closing day.
      const day = utcDayStart(new Date(p.openedAt));
      return day >= from && day <= to && p.closedAt <= now.getTime();
    })
    .sort((a, b) => a.openedAt - b.openedAt);

  type Event = { at: number; open: boolean; position: Position };
  // At the same instant closes come before opens, so freed margin and a freed symbol can be used
  // by a trade that opens at that moment.
  const events: Event[] = selected
    .flatMap((position) => [
      { at: position.openedAt, open: true, position },
      { at: position.closedAt, open: false, position },
    ])
    .sort((a, b) => a.at - b.at || (a.open === b.open ? 0 : a.open ? 1 : -1));

  // `balance` includes margin that is tied up; what a new trade can use is `balance - locked`.
  let balance = capital;
  let locked = 0;
  let peak = capital;
  let maxDrawdown = 0;
  const active = new Set<Position>();
  const executed = new Set<Position>();
  const skips = { margin: 0, sameSymbol: 0 };
  const safety = { safe: 0, risky: 0, unsafe: 0 };
  let wins = 0;
  let losses = 0;
  const equityCurve: Json[] = [];
  for (const event of events) {
    const p = event.position;
    if (event.open) {
      if ([...active].some((a) => a.trade.symbol === p.trade.symbol)) {
        skips.sameSymbol += 1;
        continue;
      }
      // With a capital of 100 and a margin of 40, two open positions leave 20 free, so a third is
      // skipped.
      if (balance - locked < margin) {
        skips.margin += 1;
        continue;
      }
      active.add(p);
      executed.add(p);
      locked += margin;
      // Share of the margin lost if the stop is hit, in percent: a 4 % stop at 10x costs 40 and is
      // safe, 5 % costs 50 and is risky, 9 % costs 90 and is unsafe.
      const stopAtMargin = p.trade.slDistancePct * p.leverage;
      if (stopAtMargin < 50) safety.safe += 1;
      else if (stopAtMargin < 90) safety.risky += 1;
      else safety.unsafe += 1;
    } else if (active.delete(p)) {
      // Reached only for positions that were really opened; the close of a skipped one finds
      // nothing to delete.
      locked -= margin;
      // A loss cannot exceed the margin. With a margin of 50 at 5x, +4 % earns 10, while -30 %
      // would be -75 and is capped at -50.
      const pnl = Math.max(-margin, margin * (p.trade.pnlPercent / 100) * p.leverage);
      balance += pnl;
      if (pnl > 0) wins += 1;
      else if (pnl < 0) losses += 1;
      // The peak moves first, so a new high counts as zero drawdown. The result is zero or
      // negative: a peak of 120 and a balance of 90 give -25.
      peak = Math.max(peak, balance);
      maxDrawdown = Math.min(maxDrawdown, ((balance - peak) / peak) * 100);
      equityCurve.push({ closedAt: new Date(p.closedAt).toISOString(), symbol: p.trade.symbol, capital: round2(balance) });
    }
  }

  const notes: string[] = [
    `Margin per trade tetap $${round2(margin)}.`,
    mode === 'CUSTOM' ? `Leverage custom ${String(custom)}x untuk semua signal.` : 'Leverage mengikuti setup Bexal per signal.',
    'PnL memakai Entry → Exit historis × leverage.',
  ];
  if (skips.margin > 0) notes.push(`${skips.margin} signal dilewati karena saldo bebas kurang dari margin.`);
  if (skips.sameSymbol > 0) notes.push(`${skips.sameSymbol} signal dilewati karena pair yang sama masih aktif.`);
  if (selected.length === 0) notes.push('Tidak ada signal yang masuk pada periode ini.');

  return ok({
    period: { from: isoDay(from), to: isoDay(to) },
    summary: {
      startingCapital: capital,
      endingCapital: round2(balance),
      returnPct: round2(((balance - capital) / capital) * 100),
      netPnlUsdt: round2(balance - capital),
      executedTrades: executed.size,
      selectedTrades: selected.length,
      wins,
      losses,
      maxDrawdownPct: round2(maxDrawdown),
    },
    safety,
    skips,
    equityCurve,
    notes,
  });
}

export function registerHistory(router: Router, world: DemoWorld): void {
  router.get('/history', (ctx) => history(world, ctx));
  router.post('/history/simulate', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const delayMs = historySettings(world)['simulateDelayMs'];
    if (typeof delayMs === 'number') await sleep(delayMs);
    return simulate(world, ctx.body);
  });
}
