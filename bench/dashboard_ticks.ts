/**
 * The Home tab under a price flood: Debian's Chromium at the phone viewport with the CPU slowed
 * down 4x, the stand-in service sending 1,000 price events a second over the Home tab's symbols,
 * for BENCH_SECONDS (default 60). Reports:
 *   - renders of the Home tab per second (DOM commits inside it, seen by a MutationObserver);
 *   - the main thread's busy share (DevTools TaskDuration over wall time);
 *   - the longest task (Long Tasks API; none reported means every task stayed under 50 ms);
 *   - the JS heap after a forced collection, at the start and at the end.
 * Targets: at most 4 renders a second (the 280 ms fold), under 15 % busy, no task over 50 ms, a flat heap.
 *
 *   npm run bench:dashboard-ticks
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { PHONE, STORED_TOKEN_KEY } from '../e2e/support/harness.ts';
import { startBenchApp } from './bench_app.ts';

const SECONDS = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 60) || 60);
const RATE = 1_000;
const CPU_SLOWDOWN = 4;
/** BTC, ETH and the pairs of the stand-in dashboard's watchlist and active signals. */
const DASHBOARD_SYMBOLS = ['ARB-USDT', 'AVAX-USDT', 'BTC-USDT', 'DOGE-USDT', 'ETH-USDT', 'LINK-USDT', 'SOL-USDT', 'SUI-USDT'];

const { appOrigin, control, token, close } = await startBenchApp('dashboard');

interface Run {
  renders: string;
  busy: string;
  longest: string;
  heapStart: string;
  heapEnd: string;
}

interface PageCounters {
  commits: number;
  longest: number;
  longTasks: number;
}

const browser = await chromium.launch({ executablePath: findChromium() });
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** One run: the flood reaches only the Home tab (`exact`), every tab streaming those symbols, or none (null). */
async function run(exact: boolean | null): Promise<Run> {
  await control('/reset', {});
  const bearer = await token();
  if (exact !== null) {
    await control('/settings', { stream: { flood: true, ratePerSecond: RATE, floodSymbols: DASHBOARD_SYMBOLS, floodExact: exact } });
  }
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(([key, value]) => localStorage.setItem(key as string, value as string), [STORED_TOKEN_KEY, bearer] as const);
  const page = await context.newPage();
  await page.goto(appOrigin);
  await page.locator('[data-testid="dashboard-page"] [data-testid="trade-price"]').first().waitFor({ timeout: 20_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Let the start-up work and the first folds pass.
  await page.waitForTimeout(3_000);

  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), heap: get('JSHeapUsedSize') };
  };
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics()).heap;
  };

  await page.evaluate(() => {
    const counters: PageCounters = { commits: 0, longest: 0, longTasks: 0 };
    (window as unknown as { __bench: PageCounters }).__bench = counters;
    const root = document.querySelector('[data-testid="dashboard-page"]');
    if (!root) throw new Error('no Home tab');
    // One callback per commit that changed the Home tab's DOM.
    new MutationObserver(() => {
      counters.commits += 1;
    }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        counters.longTasks += 1;
        counters.longest = Math.max(counters.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
  });

  const heapStart = await heapAfterGc();
  const start = await metrics();
  const wallStart = performance.now();
  await page.waitForTimeout(SECONDS * 1000);
  const end = await metrics();
  const wall = (performance.now() - wallStart) / 1000;
  const counters = await page.evaluate(() => (window as unknown as { __bench: PageCounters }).__bench);
  const heapEnd = await heapAfterGc();
  await context.close();
  return {
    renders: (counters.commits / wall).toFixed(2),
    busy: `${(((end.task - start.task) / wall) * 100).toFixed(1)} %`,
    longest: counters.longTasks === 0 ? 'none over 50 ms' : `${counters.longest.toFixed(0)} ms (${counters.longTasks} over 50 ms)`,
    heapStart: mb(heapStart),
    heapEnd: mb(heapEnd),
  };
}

try {
  const floor = await run(null);
  const homeOnly = await run(true);
  const everyTab = await run(false);
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${RATE} price events/s over the Home tab's ${DASHBOARD_SYMBOLS.length} symbols, ${SECONDS} s per run`);
  console.table({ 'no flood: the service pace (floor)': floor, 'flood to the Home tab only': homeOnly, 'flood to every tab streaming those symbols': everyTab });
} finally {
  await browser.close();
  await close();
}
