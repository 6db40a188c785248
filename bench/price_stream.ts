/**
 * Throughput of the live price stream: one MarketPriceStream reads a loopback stand-in stream
 * that floods price events for 200 symbols, then the same number of bytes is read from the same
 * stream without decoding or parsing. The ratio of the two is the cost of parsing.
 *
 *   npm run bench:price-stream            (BENCH_SECONDS=10 for a longer run)
 *
 * The stand-in service runs in its own process so it does not share this event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { registerHooks } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { MARKETS, syntheticMarkets } from '../demo-service/src/market_seed.ts';

interface Tick {
  symbol: string;
  price: number;
}
/**
 * The module is imported by a path held in a constant and then cast, so the compiler does not
 * compare these shapes with the real class; a change to its connect or close has to be repeated
 * here by hand.
 */
interface PriceStream {
  connect(url: string, onError: (error: unknown) => void, onTick: (tick: Tick) => void, symbols: readonly string[]): Promise<void>;
  close(): void;
}
interface StreamModule {
  MarketPriceStream: new () => PriceStream;
}

const SYMBOL_COUNT = 200;
/**
 * Unset, 0 and non-numeric text all fall back to 5.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5) || 5;
// Loaded by path at run time: the app's sources import without file extensions, which the hook below resolves.
const STREAM_MODULE = '../src/core/market/market_price_stream_io.ts';

// Has to be registered before parsedRun imports the stream module, since that import and its
// nested ones go through this hook.
registerHooks({
  resolve(specifier, context, nextResolve) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    // Only extensionless relative imports made from a path containing /src/ are rewritten: './foo'
    // becomes './foo.ts', while './foo.ts', package names and this bench's own imports pass
    // through unchanged.
    if (!relative || /\.[cm]?[jt]sx?$/.test(specifier) || !context.parentURL?.includes('/src/')) {
      return nextResolve(specifier, context);
    }
    return nextResolve(`${specifier}.ts`, context);
  },
});

/**
 * Both ports are 0, so the system picks free ones and the origin has to be read from the child's
 * output. The caller owns the returned child and must kill it.
 */
async function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const main = fileURLToPath(new URL('../demo-service/src/main.ts', import.meta.url));
  const child = spawn(process.execPath, [main, '--test-controls'], {
    env: { ...process.env, DEMO_PORT: '0', DEMO_STREAM_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  for await (const line of lines) {
    const match = /listening on (http:\/\/[^/\s]+)/.exec(line);
    if (match?.[1]) return { child, origin: match[1] };
  }
  throw new Error('demo-service did not start');
}

/** Wraps fetch so the bytes of every answer body are counted as they pass. */
function countBodyBytes(counter: { bytes: number }): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await original(input, init);
    if (!response.body) return response;
    // Piping locks the original body, so the caller gets a new Response around the counted stream.
    // It keeps status and headers, but its url is empty.
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          counter.bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, { status: response.status, headers: response.headers });
  };
  return () => {
    globalThis.fetch = original;
  };
}

async function parsedRun(streamUrl: string, symbols: string[]): Promise<{ ticks: number; bytes: number; seconds: number }> {
  const { MarketPriceStream } = (await import(STREAM_MODULE)) as StreamModule;
  const counter = { bytes: 0 };
  const restore = countBodyBytes(counter);
  const stream = new MarketPriceStream();
  let ticks = 0;
  let firstError: unknown = null;
  // The clock starts before connect, so connection time is part of the measured seconds.
  const started = performance.now();
  await stream.connect(
    streamUrl,
    (error) => {
      firstError ??= error;
    },
    () => {
      ticks += 1;
    },
    symbols,
  );
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  stream.close();
  // Measured rather than taken from SECONDS, because a busy event loop can fire the timer late.
  const seconds = (performance.now() - started) / 1000;
  restore();
  // Checked after restore, so a reported stream error does not leave the counting fetch installed.
  if (firstError !== null) throw new Error(`the stream reported ${String(firstError)}`);
  return { ticks, bytes: counter.bytes, seconds };
}

async function rawRun(streamUrl: string, symbols: string[], bytes: number): Promise<{ bytes: number; seconds: number }> {
  const url = new URL(streamUrl);
  url.searchParams.set('symbols', symbols.join(','));
  const client = new AbortController();
  const started = performance.now();
  const response = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: client.signal });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let read = 0;
  // Whole chunks are read, so the total can pass the target: with 65,536-byte chunks and a target
  // of 1,000,000, it stops at 1,048,576. The real total is returned so the rate stays right, also
  // when the stream ends early.
  while (read < bytes) {
    const chunk = await reader.read();
    if (chunk.done) break;
    read += chunk.value.byteLength;
  }
  const seconds = (performance.now() - started) / 1000;
  // The flood has no end of its own here, so the connection is dropped once the time is taken.
  client.abort();
  return { bytes: read, seconds };
}

const perSecond = (count: number, seconds: number) => Math.round(count / seconds).toLocaleString('en-US');
const mbPerSecond = (bytes: number, seconds: number) => (bytes / seconds / 1e6).toFixed(1);

const { child, origin } = await startService();
try {
  // Set before either run connects, so both read a flooding stream.
  await fetch(`${origin}/__control/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ stream: { flood: true } }),
  });
  // The stream listens on its own port; /bootstrap names it.
  const bootstrap = (await (await fetch(`${origin}/api/mobile/v1/bootstrap`)).json()) as {
    data: { marketData: { priceStreamUrl: string } };
  };
  const streamUrl = bootstrap.data.marketData.priceStreamUrl;
  const symbols = [...MARKETS, ...syntheticMarkets(SYMBOL_COUNT - MARKETS.length, 1)]
    .slice(0, SYMBOL_COUNT)
    .map((market) => market.symbol);

  // Runs first because its byte count is the raw run's target.
  const parsed = await parsedRun(streamUrl, symbols);
  const raw = await rawRun(streamUrl, symbols, parsed.bytes);
  const parsedRate = parsed.bytes / parsed.seconds;
  const rawRate = raw.bytes / raw.seconds;

  console.log(`live price stream, ${symbols.length} symbols, flooding loopback stand-in, ${parsed.seconds.toFixed(1)} s`);
  console.log(`  MarketPriceStream: ${perSecond(parsed.ticks, parsed.seconds)} ticks/s, ${mbPerSecond(parsed.bytes, parsed.seconds)} MB/s`);
  console.log(`  same ${(raw.bytes / 1e6).toFixed(0)} MB read without parsing: ${mbPerSecond(raw.bytes, raw.seconds)} MB/s in ${raw.seconds.toFixed(2)} s`);
  // For example, 400 MB/s raw against 50 MB/s parsed prints 8.0x.
  console.log(`  cost of parsing: ${(rawRate / parsedRate).toFixed(1)}x (raw throughput / parsed throughput)`);
} finally {
  // Also reached when a run throws, so the service process does not outlive the bench.
  child.kill();
}
