/**
 * The Market tab under a price flood, in a phone-sized Chromium with the CPU slowed down 4x,
 * against the stand-in service on loopback: 140 rows loaded, the stream flooding 1,000 ticks a
 * second over the subscribed symbols (the first 120 rows), while the list is scrolled up and
 * down, for BENCH_SECONDS (default 60). Reports:
 *   - list renders per second: DOM commits inside the list (each fold of ticks is one);
 *   - price cells redrawn per second, and other DOM changes per second;
 *   - the main thread's busy share (DevTools TaskDuration over wall time);
 *   - the longest task (long-task entries, 50 ms and over);
 *   - dropped frames while scrolling (frame gaps beyond one 60 Hz frame; touch swipes up and down,
 *     each checked to have moved the list: a swipe that leaves it still stops the bench);
 *   - how far the list was scrolled, in how many swipes;
 *   - the JS heap after a garbage collection, at the start and at the end.
 *
 *   npm run bench:market-ticks            (BENCH_SECONDS=10 for a shorter run)
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 */
import { chromium, type CDPSession } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startBenchApp, type TraceEvent } from './bench_app.ts';

const SECONDS = Math.max(5, Number(process.env['BENCH_SECONDS'] ?? 60) || 60);
const CPU_SLOWDOWN = 4;
const ROWS = 140;
const TICKS_PER_SECOND = 1_000;
// For finding where the time goes: BENCH_SCROLL=0 keeps the list still, BENCH_FLOOD=0 keeps the stream at its normal pace.
const SCROLL = process.env['BENCH_SCROLL'] !== '0';
const FLOOD = process.env['BENCH_FLOOD'] !== '0';
// BENCH_TRACE=1 also prints what the three longest main-thread tasks spent their time on.
const TRACE = process.env['BENCH_TRACE'] === '1';
// A thumb's swipe: 70 % of the list's height at 1,600 px/s, four one way, then four back.
const SWIPE_SHARE = 0.7;
const SWIPE_SPEED = 1_600;
const SWIPES_EACH_WAY = 4;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One touch swipe from (x, fromY) over dy pixels, as touch events through DevTools: Chromium
 * scrolls the list from them as it does from a finger (a synthesized scroll gesture sends no
 * touch moves in this browser and leaves the list where it was). The finger rests for a moment
 * before it lifts, so the list does not fling on after the swipe.
 */
async function swipe(cdp: CDPSession, x: number, fromY: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const ms = (Math.abs(dy) / SWIPE_SPEED) * 1000;
  const started = Date.now();
  for (let done = 0; done < 1; ) {
    await sleep(16);
    done = Math.min(1, (Date.now() - started) / ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(fromY + dy * done) }] });
  }
  await sleep(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}


/** The three longest tasks of the busiest thread, each with its biggest parts. */
function longestTasks(events: readonly TraceEvent[]): string[] {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur !== undefined);
  const perThread = new Map<number, number>();
  for (const t of tasks) perThread.set(t.tid, (perThread.get(t.tid) ?? 0) + (t.dur ?? 0));
  const main = [...perThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return tasks
    .filter((t) => t.tid === main)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 3)
    .map((task) => {
      const parts = new Map<string, number>();
      for (const e of events) {
        if (e.tid !== main || e.ph !== 'X' || e.name === 'RunTask' || e.ts < task.ts || e.ts >= task.ts + (task.dur ?? 0)) continue;
        const d = e.args?.data;
        const key = d?.url ? `${e.name} ${d.functionName ?? ''} ${d.url.split('/').pop()}:${d.lineNumber}:${d.columnNumber}` : `${e.name} ${d?.type ?? ''}`;
        parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
      return `${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([k, ms]) => `${k.trim()} ${ms.toFixed(0)}`).join(' | ')}`;
    });
}

const { service, appOrigin, control, close, signedInPage } = await startBenchApp('market', { streamPort: 0 });

interface PageStats {
  commits: number;
  priceChanges: number;
  otherChanges: number;
  longest: number;
  longTasks: number;
  scrollFrames: number;
  droppedFrames: number;
}

/** Counts DOM commits and changes in the list, long tasks, and the frames of a scroll loop. */
function installProbes(scrolling: boolean): void {
  const stats: PageStats = { commits: 0, priceChanges: 0, otherChanges: 0, longest: 0, longTasks: 0, scrollFrames: 0, droppedFrames: 0 };
  const win = window as unknown as { __stats: PageStats; __stop: boolean };
  win.__stats = stats;
  win.__stop = false;
  const list = document.querySelector('[data-testid="market-results"]');
  const scroll = document.querySelector<HTMLElement>('section[aria-label="Market"] [data-testid="pull-to-refresh-scroll"]');
  if (!list || !scroll) throw new Error('the market list is not on screen');
  new MutationObserver((records) => {
    stats.commits += 1;
    for (const record of records) {
      const el = record.target instanceof Element ? record.target : record.target.parentElement;
      if (el?.closest('[data-testid="market-row-price"]')) stats.priceChanges += 1;
      else stats.otherChanges += 1;
    }
  }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      stats.longTasks += 1;
      stats.longest = Math.max(stats.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });

  // Counts the frames while the list is being scrolled (the scrolling itself is a touch gesture).
  const FRAME_MS = 1000 / 60;
  let last = performance.now();
  const frame = (now: number) => {
    if (win.__stop) return;
    const gap = now - last;
    last = now;
    if (scrolling) {
      stats.scrollFrames += 1;
      if (gap > FRAME_MS * 1.5) stats.droppedFrames += Math.round(gap / FRAME_MS) - 1;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await control('/settings', { market: { count: ROWS } });
  const { context, page } = await signedInPage(browser);
  await page.goto(appOrigin);
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Market', exact: true }).click();
  const rows = page.getByTestId('market-results').getByTestId('market-row');
  const scroll = page.locator('section[aria-label="Market"] [data-testid="pull-to-refresh-scroll"]');
  const loadRows = async (count: number) => {
    for (let tries = 0; (await rows.count()) < count && tries < 100; tries++) {
      await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
    }
  };
  // The flood goes to the next stream connection only: the one the list opens when its sixth
  // page brings its live set to 120 symbols (the other tabs' streams stay at their normal pace).
  await loadRows(100);
  if (FLOOD) await control('/settings', { stream: { flood: true, ratePerSecond: TICKS_PER_SECOND, times: 1 } });
  await loadRows(ROWS);
  if ((await rows.count()) < ROWS) throw new Error(`only ${await rows.count()} rows loaded`);
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }));

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(2_000);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

  if (TRACE) {
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    await page.waitForTimeout(5_000);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    console.log(longestTasks(events).join('\n'));
  }
  const heapStart = await heap();
  await page.evaluate(installProbes, SCROLL);
  const busyStart = await taskSeconds();
  const started = Date.now();
  // Touch swipes up and down the list, one after another, as a thumb would.
  const until = Date.now() + SECONDS * 1000;
  let scrolled = 0;
  let swipes = 0;
  if (SCROLL) {
    const box = await scroll.boundingBox();
    if (!box) throw new Error('the market list has no box on screen');
    const x = Math.round(box.x + box.width / 2);
    const distance = Math.round(box.height * SWIPE_SHARE);
    const low = Math.round(box.y + box.height * (1 + SWIPE_SHARE) / 2);
    const scrollTop = () => scroll.evaluate((el) => el.scrollTop);
    for (; Date.now() < until; swipes++) {
      // The finger moves up to bring later rows in, down to go back.
      const onwards = Math.floor(swipes / SWIPES_EACH_WAY) % 2 === 0;
      const before = await scrollTop();
      await swipe(cdp, x, onwards ? low : low - distance, onwards ? -distance : distance);
      const moved = Math.abs((await scrollTop()) - before);
      if (moved < distance / 2) {
        throw new Error(`a ${distance} px swipe moved the list ${moved} px: the frames would not be frames of scrolling`);
      }
      scrolled += moved;
    }
  } else {
    await page.waitForTimeout(SECONDS * 1000);
  }
  const busyEnd = await taskSeconds();
  const wall = (Date.now() - started) / 1000;
  const stats = await page.evaluate(() => {
    const win = window as unknown as { __stats: PageStats; __stop: boolean };
    win.__stop = true;
    return win.__stats;
  });
  const heapEnd = await heap();
  const log = await (await fetch(`${service.url}/__control/log`, { method: 'POST' })).json() as { requests: { path: string; query: string }[] };
  const stream = log.requests.filter((r) => r.path.endsWith('/market/stream')).at(-1);
  const subscribed = new URLSearchParams(stream?.query ?? '').get('symbols')?.split(',').length ?? 0;

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(`${ROWS} rows, ${subscribed} symbols subscribed, ${TICKS_PER_SECOND} ticks/s, CPU slowed ${CPU_SLOWDOWN}x, ${SECONDS} s of scrolling`);
  console.table({
    'list renders per second': (stats.commits / wall).toFixed(2),
    'price cells redrawn per second': (stats.priceChanges / wall).toFixed(1),
    'other list changes per second': (stats.otherChanges / wall).toFixed(1),
    'main thread busy': `${(((busyEnd - busyStart) / wall) * 100).toFixed(1)} %`,
    'longest task': stats.longTasks === 0 ? 'none of 50 ms or more' : `${stats.longest.toFixed(0)} ms (${stats.longTasks} long tasks)`,
    'dropped frames while scrolling': `${stats.droppedFrames} of ${stats.scrollFrames + stats.droppedFrames}`,
    'list scrolled': SCROLL ? `${scrolled} px in ${swipes} swipes` : 'not scrolled',
    'JS heap at the start': mb(heapStart),
    'JS heap at the end': mb(heapEnd),
  });
  await context.close();
} finally {
  await browser.close();
  await close();
}
