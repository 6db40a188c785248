import { ok, pagination, type JsonObject } from '../envelope.ts';
import { MARKETS } from '../market_seed.ts';
import { seededRandom } from '../random.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { isReply, requireUser } from './require_user.ts';
import { playScannerControls, queryInt } from './scanner_controls.ts';

/*
 * GET /radar?page&perPage&side&status&q: the engine's watched candidates, one per seeded market,
 * best score first, plus three records that carry only a symbol. `side` (ALL, LONG, SHORT) and
 * `status` (ALL, NEAR_TRIGGER, WATCHING, ACTIVE) filter; `q` matches base or symbol, any case.
 * The summary counts the filtered set; marketContext carries the BTC regime.
 *
 * Test switches, POST /__control/settings {"radar": {...}}:
 *   limit: 19          serve only the first 19 candidates (before filtering)
 *   btcRegime: "..."   the regime text (null leaves it out)
 *   delays / faults    per query, see scanner_controls.ts
 */

const STATUS_LABELS: Record<string, [label: string, tone: string]> = {
  NEAR_TRIGGER: ['Near Trigger', 'warning'],
  WATCHING: ['Watching', 'info'],
  ACTIVE: ['Signal Aktif', 'success'],
};
const STATUSES = ['NEAR_TRIGGER', 'WATCHING', 'ACTIVE', 'WATCHING'] as const;
const CONDITIONS = ['Trending', 'Ranging', 'Compression', 'Expansion'] as const;
const PHASES = ['Pullback', 'Breakout', 'Accumulation', 'Retest'] as const;
const REASONS = [
  'Harga bertahan di atas VWAP 4H',
  'Volume 1H naik dua kali rata-rata',
  'Open interest bertambah searah tren',
  'Struktur higher low terjaga',
  'Relative strength mengungguli BTC',
  'Likuiditas di atas swing high terdekat',
  'Funding rate masih netral',
] as const;
/** Spellings the service is known to send; the app must read each one. */
const SYMBOL_FORMS = [(b: string) => `${b}-USDT`, (b: string) => `${b}USDT`, (b: string) => `${b.toLowerCase()}_usdt`] as const;

/** How many seeded markets the engine watches: 41 candidates and 3 bare records, three pages of 20. */
const RADAR_MARKETS = 41;
const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

function candidates(world: DemoWorld): JsonObject[] {
  const random = seededRandom(world.seed ^ 0x52414452);
  const scored = MARKETS.slice(0, RADAR_MARKETS).map((market, index) => {
    const neutral = index % 6 === 5;
    const side = neutral ? 'NEUTRAL' : (market.change24hPct >= 0) !== (index % 4 === 3) ? 'LONG' : 'SHORT';
    const status = STATUSES[index % STATUSES.length] as string;
    const [statusLabel, tone] = STATUS_LABELS[status] as [string, string];
    const reasonCount = index % 8;
    const symbolForm = SYMBOL_FORMS[index % 7 === 3 ? 1 : index % 11 === 4 ? 2 : 0] as (b: string) => string;
    return {
      symbol: symbolForm(market.base),
      base: market.base,
      side,
      status,
      score: round(45 + random() * 50, index % 3 === 0 ? 0 : 1),
      price: market.price,
      change24hPct: market.change24hPct,
      relativeStrength4hPct: round(random() * 6 - 3),
      relativeStrength24hPct: round(random() * 10 - 5),
      volumeRatio1h: round(0.4 + random() * 3),
      openInterestDeltaPct: round(random() * 8 - 4),
      presentation: {
        setup: {
          statusLabel,
          tone,
          statusItems: REASONS.slice(0, reasonCount).map((text) => ({ text })),
        },
        structure: {
          condition: CONDITIONS[index % CONDITIONS.length] as string,
          phase: PHASES[(index + 1) % PHASES.length] as string,
          mainStructure: side === 'SHORT' ? 'Bearish' : side === 'LONG' ? 'Bullish' : 'Sideway',
        },
      },
    } satisfies JsonObject;
  }).sort((a, b) => b.score - a.score);
  const rows: JsonObject[] = [...scored];
  // Records that carry nothing but a symbol, as the engine sends for markets not analysed yet.
  rows.splice(5, 0, { symbol: 'WLDUSDT' });
  rows.splice(18, 0, { symbol: 'PEPE-USDT' });
  rows.splice(31, 0, { symbol: 'ondo_usdt' });
  return rows;
}

function matchesQuery(row: JsonObject, q: string): boolean {
  if (q === '') return true;
  const base = typeof row['base'] === 'string' ? row['base'] : '';
  const symbol = typeof row['symbol'] === 'string' ? row['symbol'] : '';
  return base.toUpperCase().includes(q) || symbol.toUpperCase().includes(q);
}

export function registerRadar(router: Router, world: DemoWorld): void {
  router.get('/radar', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const controlled = await playScannerControls(world, 'radar', ctx);
    if (controlled) return controlled;

    const settings = asObject(world.settings['radar']);
    const page = queryInt(ctx.query, 'page', 1, 10_000);
    const perPage = queryInt(ctx.query, 'perPage', 20);
    const side = (ctx.query.get('side') ?? 'ALL').toUpperCase();
    const status = (ctx.query.get('status') ?? 'ALL').toUpperCase();
    const q = (ctx.query.get('q') ?? '').trim().toUpperCase();
    const limit = typeof settings['limit'] === 'number' ? settings['limit'] : Infinity;

    const all = candidates(world).slice(0, limit);
    const filtered = all.filter(
      (row) =>
        (side === 'ALL' || row['side'] === side) &&
        (status === 'ALL' || row['status'] === status) &&
        matchesQuery(row, q),
    );
    const count = (key: string, value: string) => filtered.filter((row) => row[key] === value).length;
    const regime = 'btcRegime' in settings ? settings['btcRegime'] : 'BTC: range';
    return ok(
      {
        rows: filtered.slice((page - 1) * perPage, page * perPage),
        summary: {
          total: filtered.length,
          nearTrigger: count('status', 'NEAR_TRIGGER'),
          active: count('status', 'ACTIVE'),
          long: count('side', 'LONG'),
          short: count('side', 'SHORT'),
        },
        marketContext: regime === null ? {} : { btcRegime: regime ?? null },
      },
      { meta: pagination(page, perPage, filtered.length) },
    );
  });
}
