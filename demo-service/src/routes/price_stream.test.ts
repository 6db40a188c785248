// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';
import { PRICE_STREAM_PATH } from './paths.ts';

/** The app's stream as this test uses it. */
interface Tick {
  symbol: string;
  price: number;
  change24hPct: number | null;
}
interface PriceStream {
  connect(url: string, onError: (error: unknown) => void, onTick: (tick: Tick) => void, symbols: readonly string[]): Promise<void>;
  close(): void;
}
interface StreamModule {
  MarketPriceStream: new () => PriceStream;
}

// Loaded by path at run time so that the service's type check does not take in the app's sources.
const STREAM_MODULE = '../../../src/core/market/market_price_stream_io.ts';

let service: DemoService;
let MarketPriceStream: StreamModule['MarketPriceStream'];
let streamUrl: string;
let stream: PriceStream;
let ticks: Tick[];
let errors: unknown[];

/**
 * Asserts the 200 here, so a refused switch fails at its own call and not later as a timeout in
 * `until`.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${service.url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/**
 * Has to run before `open`: the service reads these switches once, when a connection arrives, and
 * a running stream keeps the ones it got.
 */
const streamSwitches = (stream: Record<string, unknown>) => control('/settings', { stream });

/** Waits until `done` holds for what has arrived, or fails after `ms`. */
async function until(done: () => boolean, ms = 4_000): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > ms) throw new Error(`stream gave ${ticks.length} ticks and errors ${String(errors)}`);
    // The pause hands control back to the event loop; without it the loop would keep socket data
    // from ever reaching the callbacks.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function open(symbols: string[]): Promise<void> {
  return stream.connect(streamUrl, (error) => errors.push(error), (tick) => ticks.push(tick), symbols);
}

const ticksOf = (symbol: string) => ticks.filter((tick) => tick.symbol === symbol);

beforeAll(async () => {
  service = await startDemoService({ port: 0, testControls: true });
  ({ MarketPriceStream } = (await import(STREAM_MODULE)) as StreamModule);
  const bootstrap = (await (await fetch(`${service.url}/api/mobile/v1/bootstrap`)).json()) as {
    data: { marketData: { priceStreamUrl: string } };
  };
  streamUrl = bootstrap.data.marketData.priceStreamUrl;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await control('/reset');
  stream = new MarketPriceStream();
  ticks = [];
  errors = [];
});

afterEach(() => {
  stream.close();
});

describe('the live price stream of the stand-in service', () => {
  it('delivers prices near the seeded ones for the markets asked for', async () => {
    await open(['btcusdt', 'ETH-USDT']);
    // One event goes out every 300 ms, round-robin, so BTC is due at about 300 ms and ETH at about
    // 600 ms, well inside the 4 s limit.
    await until(() => ticksOf('BTC-USDT').length > 0 && ticksOf('ETH-USDT').length > 0);
    expect(new Set(ticks.map((tick) => tick.symbol))).toEqual(new Set(['BTC-USDT', 'ETH-USDT']));
    expect(ticksOf('BTC-USDT')[0]?.price).toBeGreaterThan(90_000);
    expect(ticksOf('BTC-USDT')[0]?.price).toBeLessThan(105_000);
    expect(ticksOf('ETH-USDT')[0]?.price).toBeGreaterThan(3_000);
    expect(ticksOf('ETH-USDT')[0]?.change24hPct).toEqual(expect.any(Number));
    expect(errors).toEqual([]);
  });

  it('reads lines whose CRLF is split across two writes', async () => {
    // Each event arrives as `event: price` plus CR, then 20 ms later the LF with the rest. A
    // reader that counted CR and LF as two line ends would see a blank line there, which ends an
    // event before its data.
    await streamSwitches({ splitCrlf: true, intervalMs: 40 });
    await open(['SOL-USDT']);
    await until(() => ticks.length >= 3);
    expect(ticksOf('SOL-USDT')).toHaveLength(ticks.length);
    expect(errors).toEqual([]);
  });

  it('takes only the last of two data lines in one event', async () => {
    await streamSwitches({ twoDataLines: true, intervalMs: 40 });
    await open(['XRP-USDT']);
    await until(() => ticks.length >= 3);
    // The decoy comes first in each event. Keeping the first line would yield DECOY-USDT, and
    // joining both with a newline would give two JSON objects, which do not parse as one.
    expect(ticksOf('DECOY-USDT')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('drops events with a price of 0', async () => {
    await streamSwitches({ zeroPrice: true, intervalMs: 40 });
    await open(['BTC-USDT', 'ETH-USDT']);
    // The service zeroes the market asked for first, here BTC. Events alternate, so the fourth ETH
    // tick is the eighth event, and four BTC events with price 0 have gone out by then.
    await until(() => ticksOf('ETH-USDT').length >= 4);
    expect(ticksOf('BTC-USDT')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reports an error status and reconnects after 1 s', async () => {
    // `times: 1` clears the whole stream setting once the first connection has taken it, so the
    // reconnect gets a normal stream at the default 300 ms.
    await streamSwitches({ status: 503, times: 1, intervalMs: 40 });
    await open(['BTC-USDT']);
    // Read straight after `open`, so `connect` has to resolve on a 503, with the error already
    // handed to `onError`, instead of rejecting.
    expect(errors.map(String)).toEqual(['Error: Live market stream HTTP 503']);
    await until(() => ticks.length > 0);
    expect(errors).toHaveLength(1);
    const log = (await (await fetch(`${service.url}/__control/log`, { method: 'POST' })).json()) as {
      requests: { path: string }[];
    };
    expect(log.requests.filter((request) => request.path === PRICE_STREAM_PATH)).toHaveLength(2);
  });

  it('moves the prices REST answers: a market reads the last price the stream sent for it', async () => {
    const login = await fetch(`${service.url}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345' }),
    });
    const token = ((await login.json()) as { data: { auth: { token: string } } }).data.auth.token;
    const restPrice = async () => {
      const res = await fetch(`${service.url}/api/mobile/v1/markets/SOL-USDT`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()) as { data: { price: number } }).data.price;
    };
    expect(await restPrice()).toBe(198.35);
    // Three events, then the answer ends: nothing moves the price after the last one.
    await streamSwitches({ intervalMs: 40, closeAfter: 3, times: 1 });
    await open(['SOL-USDT']);
    await until(() => ticks.length >= 3);
    // Closing now keeps the client from reconnecting. The first connection used up `closeAfter`,
    // so a second one would go on stepping the price, and the REST answer below would no longer
    // equal the last tick.
    stream.close();
    // Without this check the next one would also pass if neither side ever left the seeded price.
    expect(ticks.at(-1)?.price).not.toBe(198.35);
    expect(await restPrice()).toBe(ticks.at(-1)?.price);
  });
});
