import { ok, type JsonObject } from '../envelope.ts';
import { MARKETS, roundPrice, type MarketSeed } from '../market_seed.ts';
import { seededRandom } from '../random.ts';
import type { Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { isReply, requireUser } from './require_user.ts';
import { playScannerControls, queryInt } from './scanner_controls.ts';

/*
 * GET /alpha?page&perPage: the current Trend Challenge candidates (23 of them over three pages
 * of 10), expiring a few minutes ahead of the service's clock. Page 1 reports hasNext as the
 * text "1", page 2 leaves it out (a full page, so the app goes on) and page 3 does too (a short
 * page, so the app stops). Page 1 holds a card without id; page 2 repeats an id of page 1 with
 * a newer score. Some cards carry only `remainingSeconds`, one only `detectedPrice`.
 *
 * GET /alpha/history?page&perPage&days&outcome: resolved signals of the last 7 days (14 rows)
 * or 30 days (26 rows, other markets), with every verdict and resolution type the app draws.
 *
 * Test switches: POST /__control/settings {"alpha": {...}} for /alpha and
 * {"alphaHistory": {...}} for /alpha/history, each with delays and faults per query
 * (scanner_controls.ts).
 */

const MINUTE_MS = 60_000;
const CARD_COUNT = 23;
const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

function card(world: DemoWorld, market: MarketSeed, index: number, random: () => number): JsonObject {
  const now = world.now().getTime();
  const direction = index % 9 === 7 ? 'NEUTRAL' : index % 3 === 1 ? 'SHORT' : 'LONG';
  const sign = direction === 'SHORT' ? -1 : 1;
  const entry = roundPrice(market.price * (1 - sign * 0.004));
  const row: JsonObject = {
    id: `alpha-${market.base.toLowerCase()}-${index + 1}`,
    symbol: market.symbol,
    base: market.base,
    direction,
    score: round(52 + random() * 45, index % 2 === 0 ? 0 : 1),
    entryPrice: entry,
    tpPrice: roundPrice(entry * (1 + sign * 0.03)),
    invalidationPrice: roundPrice(entry * (1 - sign * 0.015)),
    movePct: round((random() * 4 - 1) * 1),
    detectedAt: new Date(now - (10 + index * 7) * MINUTE_MS).toISOString(),
  };
  if (index % 4 !== 2) row['targetR'] = index % 4 === 1 ? 1.5 : 2;
  const remaining = (3 + ((index * 5) % 14)) * 60 + index * 7;
  if (index % 5 === 3) row['remainingSeconds'] = remaining;
  else row['expiresAt'] = new Date(now + remaining * 1000).toISOString();
  if (index === 4) {
    delete row['entryPrice'];
    row['detectedPrice'] = entry;
  }
  return row;
}

function alphaCards(world: DemoWorld): JsonObject[] {
  const random = seededRandom(world.seed ^ 0x414c5048);
  const rows = MARKETS.slice(0, CARD_COUNT).map((market, index) => card(world, market, index, random));
  // A card the engine sent without an id.
  delete (rows[6] as JsonObject)['id'];
  // Page 2 opens with a newer copy of a page-1 card.
  const repeated = { ...(rows[2] as JsonObject), score: 97 };
  rows.splice(10, 0, repeated);
  return rows.slice(0, CARD_COUNT);
}

const VERDICTS: readonly [verdict: string, resolution: string | null][] = [
  ['CORRECT', 'TP_HIT'],
  ['FAILED', 'INVALIDATION_HIT'],
  ['CORRECT', 'MAX_HORIZON'],
  ['FAILED', 'TP_HIT'],
  ['CORRECT', 'TP_HIT'],
  ['NEUTRAL', 'MAX_HORIZON'],
  ['CORRECT', null],
  ['UNKNOWN', 'LEGACY_CLOSE'],
];

function historyRows(world: DemoWorld, days: number): JsonObject[] {
  const random = seededRandom(world.seed ^ (days * 0x9e37));
  const count = days === 30 ? 26 : 14;
  const markets = days === 30 ? MARKETS.slice(14, 40) : MARKETS.slice(0, 14);
  const now = world.now().getTime();
  const span = days * 24 * 60 * MINUTE_MS;
  return markets.slice(0, count).map((market, index) => {
    const [verdict, resolutionType] = VERDICTS[index % VERDICTS.length] as [string, string | null];
    const direction = index % 3 === 1 ? 'SHORT' : 'LONG';
    const move = verdict === 'CORRECT' ? round(1 + random() * 4) : verdict === 'FAILED' ? round(-0.5 - random() * 2) : 0;
    const duration = 20 + Math.floor(random() * 400);
    const closedAt = new Date(now - Math.floor(((index + 0.5) / count) * span)).toISOString();
    const row: JsonObject = {
      id: `hist-${days}d-${index + 1}`,
      symbol: market.symbol,
      verdict,
      direction,
      score: round(55 + random() * 40, 1),
      directionalMovePct: move,
      durationMinutes: index % 4 === 3 ? String(duration) : duration,
      entryPrice: market.price,
      finalPrice: roundPrice(market.price * (1 + (direction === 'SHORT' ? -move : move) / 100)),
      detectedAt: new Date(Date.parse(closedAt) - duration * MINUTE_MS).toISOString(),
      closedAt,
    };
    if (resolutionType !== null) row['resolutionType'] = resolutionType;
    if (index % 7 === 5) {
      delete row['entryPrice'];
      delete row['finalPrice'];
    }
    return row;
  });
}

function accuracy(rows: readonly JsonObject[], direction?: string): number | null {
  const decisive = rows.filter(
    (r) => (r['verdict'] === 'CORRECT' || r['verdict'] === 'FAILED') && (!direction || r['direction'] === direction),
  );
  if (decisive.length === 0) return null;
  return round((decisive.filter((r) => r['verdict'] === 'CORRECT').length / decisive.length) * 100, 1);
}

export function registerAlpha(router: Router, world: DemoWorld): void {
  router.get('/alpha', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const controlled = await playScannerControls(world, 'alpha', ctx);
    if (controlled) return controlled;
    const page = queryInt(ctx.query, 'page', 1, 10_000);
    const perPage = queryInt(ctx.query, 'perPage', 10);
    const rows = alphaCards(world);
    const pagination: JsonObject = { page, perPage };
    if (page === 1 && rows.length > perPage) pagination['hasNext'] = '1';
    const history = historyRows(world, 7);
    return ok(
      {
        rows: rows.slice((page - 1) * perPage, page * perPage),
        stats7d: {
          active: rows.length - 1,
          signals: 1482,
          decisiveSamples: history.filter((r) => r['verdict'] === 'CORRECT' || r['verdict'] === 'FAILED').length * 90,
          decisiveAccuracyPct: accuracy(history),
        },
      },
      { meta: { pagination, scanGeneratedAt: new Date(world.now().getTime() - 2 * MINUTE_MS).toISOString() } },
    );
  });

  router.get('/alpha/history', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const controlled = await playScannerControls(world, 'alphaHistory', ctx);
    if (controlled) return controlled;
    const page = queryInt(ctx.query, 'page', 1, 10_000);
    const perPage = queryInt(ctx.query, 'perPage', 10);
    const days = ctx.query.get('days') === '30' ? 30 : 7;
    const rows = historyRows(world, days);
    const correct = rows.filter((r) => r['verdict'] === 'CORRECT').length;
    const failed = rows.filter((r) => r['verdict'] === 'FAILED').length;
    return ok(
      {
        rows: rows.slice((page - 1) * perPage, page * perPage),
        stats: {
          days,
          signals: rows.length,
          correct,
          failed,
          decisiveAccuracyPct: accuracy(rows),
          longAccuracyPct: accuracy(rows, 'LONG'),
          shortAccuracyPct: accuracy(rows, 'SHORT'),
        },
      },
      { meta: { pagination: { page, perPage, total: rows.length, hasNext: page * perPage < rows.length } } },
    );
  });
}
