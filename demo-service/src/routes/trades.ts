import { fail, ok, type Json, type JsonObject, type Reply } from '../envelope.ts';
import {
  DEFAULT_LEVERAGE,
  DEFAULT_MARGIN_USDT,
  followsOf,
  openPositionsOf,
  pnlPercent,
  positionRecord,
  takePositionId,
  type FollowState,
} from '../follow_store.ts';
import { roundPrice } from '../market_seed.ts';
import { livePrice } from '../price_walk.ts';
import { asObject, type RequestContext, type Router } from '../router.ts';
import { activeSignal } from '../signals_seed.ts';
import type { DemoUser, DemoWorld } from '../world.ts';
import { accessRecord } from './access.ts';
import { isReply, requireUser } from './require_user.ts';

/*
 * Following the service's signals on the user's exchange account: the follow state, the
 * preview and the follow itself, the followed positions with close and unfollow. Each account
 * has its own follows and positions (only the demo account starts with some), and every price
 * is the market's live one, as the price stream sends it.
 *
 * Test switches, set with POST /__control/settings {"trades": {...}} and cleared by /__control/reset:
 *   delayMs: {"preview": 800, "follow": 800, "close": 800, "unfollow": 800, "state": 500, "myTrades": 500}
 *                          wait this long before answering that endpoint
 *   preview: "profile" | "plan" | "warning" | "drift"
 *                          the preview answers not ready (PROFILE_REQUIRED or a plan code), or ready
 *                          with a warning text, or ready with only an entry drift
 *   failPreview / failFollow: "PROFILE_MISSING" | "SUBSCRIPTION_EXPIRED" | "PRO_REQUIRED" |
 *                          "PROTECTION_FAILED" | "MARKET_CLOSED"   answer ok false with that code
 *   dropAfter: ["follow", "close", "unfollow"]
 *                          carry the action out, then drop the connection halfway through the answer
 *   blockedSymbols: ["AVAX-USDT"]   pairs that cannot be followed now
 * Every request is in the control log (/__control/log), so journeys count the calls.
 */

const FAILURES: Record<string, { status: number; message: string }> = {
  PROFILE_MISSING: { status: 422, message: 'Trading API belum diatur. Simpan API key Bybit dulu.' },
  SUBSCRIPTION_EXPIRED: { status: 403, message: 'Langganan Bexal Pro sudah berakhir.' },
  PRO_REQUIRED: { status: 403, message: 'Follow Signal khusus untuk Bexal Pro.' },
  PROTECTION_FAILED: { status: 422, message: 'Proteksi posisi gagal dipasang di exchange.' },
  MARKET_CLOSED: { status: 409, message: 'Market sedang tidak menerima order.' },
};

/**
 * Looked up anew on each call and not cached, so new settings count from the next lookup on, even
 * for a request that is still waiting out its delay.
 */
function switches(world: DemoWorld): JsonObject {
  return asObject(world.settings['trades']);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `endpoint` is a key of the delayMs switch, such as "myTrades", and not a path. A missing,
 * non-numeric or non-positive value means no wait. Handlers call this after the session check, so
 * a 401 is not delayed.
 */
async function applyDelay(world: DemoWorld, endpoint: string): Promise<void> {
  const ms = asObject(switches(world)['delayMs'])[endpoint];
  if (typeof ms === 'number' && ms > 0) await sleep(ms);
}

/**
 * Returns null when no failure is set, so the handler goes on. "MARKET_CLOSED" gives status 409
 * with its own text, while a code missing from FAILURES is passed through unchanged with status
 * 400 and the general text.
 */
function configuredFailure(world: DemoWorld, key: 'failPreview' | 'failFollow'): Reply | null {
  const code = switches(world)[key];
  if (typeof code !== 'string' || code === '') return null;
  const known = FAILURES[code];
  return fail(known?.status ?? 400, code, known?.message ?? 'Follow Signal ditolak oleh server.');
}

/**
 * Has to be asked after the state has changed, since the switch stands for an action that
 * succeeded while its answer got lost.
 */
function dropsAfter(world: DemoWorld, action: string): boolean {
  const list = switches(world)['dropAfter'];
  return Array.isArray(list) && list.includes(action);
}

/**
 * Loses the answer after the action has been carried out: the status line and the start of the
 * body go out, then the connection drops. (A connection dropped before any byte of the answer
 * makes the browser send the request again by itself on a fresh connection, which is not what
 * this switch is for.)
 */
function dropConnection(ctx: RequestContext): null {
  // Promises 4096 bytes while only 31 are written, so the client sees a body that was cut off and
  // cannot take it for a complete short one.
  ctx.res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' });
  ctx.res.write('{"ok":true,"code":"OK","data":{');
  // The 20 ms give the bytes above time to leave before the socket is destroyed. Null is returned
  // in place of a Reply because the head has already been written here.
  setTimeout(() => ctx.res.socket?.destroy(), 20);
  return null;
}

/**
 * Entries that are not strings are dropped, and a setting that is not a list counts as empty.
 */
function blockedSymbols(world: DemoWorld): string[] {
  const list = switches(world)['blockedSymbols'];
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
}

function previewOf(world: DemoWorld, signal: JsonObject): JsonObject {
  const base = String(signal['base']);
  const price = livePrice(world, base);
  const entry = Number(signal['entryPrice']);
  const mode = switches(world)['preview'];
  const drift = Math.round(((price - entry) / entry) * 10_000) / 100;
  const preview: JsonObject = {
    ready: true,
    reason: null,
    message: null,
    currentPrice: price,
    marginUsdt: DEFAULT_MARGIN_USDT,
    leverage: DEFAULT_LEVERAGE,
    stopLoss: signal['invalidation'] ?? null,
    takeProfit: signal['takeProfit'] ?? null,
    entryDriftPercent: null,
    exchange: 'BYBIT',
    environment: 'DEMO',
    warning: null,
  };
  if (mode === 'profile') {
    return { ...preview, ready: false, reason: 'PROFILE_REQUIRED', message: 'Atur Trading API Bybit dulu sebelum follow signal.' };
  }
  if (mode === 'plan') {
    return { ...preview, ready: false, reason: 'PRO_REQUIRED', message: 'Follow Signal tersedia untuk Bexal Pro.' };
  }
  if (mode === 'warning') {
    return { ...preview, entryDriftPercent: drift, warning: 'Harga sudah bergerak dari entry. Risiko lebih besar dari rencana.' };
  }
  if (mode === 'drift') return { ...preview, entryDriftPercent: drift };
  return preview;
}

/** A position filled at the market's live price. */
function newPosition(state: FollowState, world: DemoWorld, signal: JsonObject): JsonObject {
  const base = String(signal['base']);
  const price = livePrice(world, base);
  const now = world.now().toISOString();
  const position: JsonObject = {
    id: takePositionId(world),
    tradeId: signal['tradeId'] ?? null,
    symbol: signal['symbol'] ?? null,
    base,
    side: signal['side'] ?? 'LONG',
    userEntryPrice: price,
    ludraEntryPrice: signal['entryPrice'] ?? null,
    status: 'FOLLOWING',
    statusLabel: 'Diikuti',
    canUnfollow: true,
    canClose: true,
    marginUsdt: DEFAULT_MARGIN_USDT,
    leverage: DEFAULT_LEVERAGE,
    qty: roundPrice((DEFAULT_MARGIN_USDT * DEFAULT_LEVERAGE) / price),
    exchangeStopLoss: signal['invalidation'] ?? null,
    exchangeTakeProfit: signal['takeProfit'] ?? null,
    exchange: 'BYBIT',
    environment: 'DEMO',
    timestamps: { followRequestedAt: now, entryFilledAt: now },
  };
  state.positions.push(position);
  return position;
}

function isPro(world: DemoWorld, user: DemoUser): boolean {
  return accessRecord(world, user)['isPro'] === true;
}

function planRefusal(): Reply {
  const known = FAILURES['PRO_REQUIRED'] as { status: number; message: string };
  return fail(known.status, 'PRO_REQUIRED', known.message);
}

/** One of the account's own positions; another account's id is not found. */
function positionById(state: FollowState, raw: string | undefined): JsonObject | undefined {
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? state.positions.find((p) => p['id'] === id) : undefined;
}

const positionNotFound = () => fail(404, 'POSITION_NOT_FOUND', 'Posisi tidak ditemukan.');

export function registerTrades(router: Router, world: DemoWorld): void {
  router.get('/follow/my-trades', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    await applyDelay(world, 'myTrades');
    return ok(openPositionsOf(world, user).map((p) => positionRecord(world, p)));
  });

  router.get('/follow/state', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    await applyDelay(world, 'state');
    const state = followsOf(world, user);
    return ok({
      followedTradeIds: [...state.followedTradeIds],
      unfollowedTradeIds: [...state.unfollowedTradeIds],
      blockedSymbols: blockedSymbols(world),
    });
  });

  // A GET of the action paths (the client's recovery probe repeats a failed path as a GET) gets
  // the router's 405 envelope and never acts.
  router.post('/follow/:tradeId/preview', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    await applyDelay(world, 'preview');
    const failure = configuredFailure(world, 'failPreview');
    if (failure) return failure;
    if (!isPro(world, user)) return planRefusal();
    const signal = activeSignal(world, ctx.params['tradeId'] ?? '');
    if (!signal) return fail(404, 'SIGNAL_NOT_FOUND', 'Signal tidak ditemukan atau sudah selesai.');
    return ok(previewOf(world, signal));
  });

  router.post('/follow/:tradeId', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    await applyDelay(world, 'follow');
    const failure = configuredFailure(world, 'failFollow');
    if (failure) return failure;
    if (!isPro(world, user)) return planRefusal();
    const tradeId = ctx.params['tradeId'] ?? '';
    const signal = activeSignal(world, tradeId);
    if (!signal) return fail(404, 'SIGNAL_NOT_FOUND', 'Signal tidak ditemukan atau sudah selesai.');
    const state = followsOf(world, user);
    const existing = state.positions.find((p) => p['tradeId'] === tradeId && p['status'] !== 'CLOSED');
    const position = existing ?? newPosition(state, world, signal);
    state.followedTradeIds.add(tradeId);
    if (dropsAfter(world, 'follow')) return dropConnection(ctx);
    return ok({
      message: existing ? 'Signal ini sudah kamu ikuti.' : 'Follow Signal dikirim ke exchange.',
      execution: positionRecord(world, position),
    });
  });

  router.post('/follow/my-trades/:id/close', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    await applyDelay(world, 'close');
    if (!isPro(world, user)) return planRefusal();
    const state = followsOf(world, user);
    const position = positionById(state, ctx.params['id']);
    if (!position) return positionNotFound();
    const already = position['status'] === 'CLOSED';
    if (!already) {
      const price = livePrice(world, String(position['base']));
      const entry = Number(position['userEntryPrice']);
      Object.assign(position, {
        status: 'CLOSED',
        statusLabel: 'Ditutup',
        canClose: false,
        canUnfollow: false,
        currentPrice: price,
        exitPrice: price,
        realizedPnlPercent: pnlPercent(entry, price, position['side']),
        timestamps: { ...asObject(position['timestamps'] as Json), closedAt: world.now().toISOString() },
      });
      const tradeId = position['tradeId'];
      if (typeof tradeId === 'string') state.followedTradeIds.delete(tradeId);
    }
    if (dropsAfter(world, 'close')) return dropConnection(ctx);
    return ok({ message: already ? 'Posisi sudah ditutup.' : 'Order close dikirim ke exchange.', execution: positionRecord(world, position) });
  });

  router.post('/follow/my-trades/:id/unfollow', async (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    await applyDelay(world, 'unfollow');
    if (!isPro(world, user)) return planRefusal();
    const state = followsOf(world, user);
    const position = positionById(state, ctx.params['id']);
    if (!position) return positionNotFound();
    const already = position['status'] === 'CLOSED' || position['status'] === 'MANUAL_CONTROL';
    if (!already) {
      Object.assign(position, { status: 'MANUAL_CONTROL', canUnfollow: false });
      delete position['statusLabel'];
      const tradeId = position['tradeId'];
      if (typeof tradeId === 'string') {
        state.followedTradeIds.delete(tradeId);
        state.unfollowedTradeIds.add(tradeId);
      }
    }
    if (dropsAfter(world, 'unfollow')) return dropConnection(ctx);
    return ok({ message: already ? 'Follow sudah dilepas sebelumnya.' : null, execution: positionRecord(world, position) });
  });
}
