/**
 * The Signal tab under a fast price stream, with the Home and Market tabs mounted beside it (the
 * home shell keeps every tab alive, each with a stream of its own), in a phone-sized Chromium with
 * the CPU slowed down 4x, against the stand-in service on loopback. Each stream connection sends
 * its events round-robin over its pairs, BENCH_INTERVAL_MS (default 2) ms apart, so the three
 * streams together carry about 1,500 ticks a second.
 * Over BENCH_SECONDS (default 5), with the Signal tab shown:
 *   - frames per second and Signal-tab commits per second (DOM mutation batches: one per render);
 *   - shown price changes per second;
 *   - the main thread's busy share (DevTools TaskDuration over wall time) and the longest task;
 *   - the JS heap after a forced collection, before and after the run.
 * Targets with the Signal tab shown: at most 30 % busy at 4x, no task over 50 ms, at most one
 * commit per frame (every tick shown in the next frame), a flat heap.
 * BENCH_TRACE=1 first traces 3 s and prints the main thread's time by kind of work.
 *
 *   npm run bench:signal
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startBenchApp, type TraceEvent } from './bench_app.ts';

const SECONDS = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 5) || 5);
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4) || 1;
/** Each stream connection sends one event per this many ms; the two tabs' streams together carry about 1,000 ticks a second at 2. */
const INTERVAL_MS = Number(process.env['BENCH_INTERVAL_MS'] ?? 2) || 2;
/** The tab shown while measuring: "signal" (default) or "home" (the Signal tab hidden, as the floor). */
const SHOWN_TAB = process.env['BENCH_TAB'] === 'home' ? 'home' : 'signal';
/** BENCH_TRACE=1 also records 3 s of Chromium's trace first and prints the main thread's time by kind of work. */
const TRACE = process.env['BENCH_TRACE'] === '1';


/** The main thread's time per second by kind of work: each trace event's own time, its children's taken out. */
function timeByKind(events: readonly TraceEvent[], seconds: number): Record<string, string> {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const perThread = new Map<number, number>();
  for (const e of complete) if (e.name === 'RunTask') perThread.set(e.tid, (perThread.get(e.tid) ?? 0) + (e.dur ?? 0));
  const main = [...perThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = complete.filter((e) => e.tid === main).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  for (const e of own) {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) stack.pop();
    const d = e.args?.data;
    const key = d?.url && e.name === 'FunctionCall' ? `FunctionCall ${d.functionName ?? ''} ${d.url.split('/').pop()}:${d.lineNumber}` : e.name;
    self.set(key, (self.get(key) ?? 0) + (e.dur ?? 0));
    const parent = stack.at(-1);
    if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - (e.dur ?? 0));
    stack.push({ end: e.ts + (e.dur ?? 0), key });
  }
  return Object.fromEntries(
    [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([k, us]) => [k, `${(us / 1000 / seconds).toFixed(1)} ms/s`]),
  );
}

const { service, appOrigin, control, close, signedInPage } = await startBenchApp('signal', { streamPort: 0 });

/** Counts frames, commits into the Signal tab, price text changes and long tasks. */
function installCounters(): void {
  const state = { frames: 0, commits: 0, priceChanges: 0, longestTask: 0, running: true };
  (window as unknown as { __bench: typeof state }).__bench = state;
  const frame = () => {
    state.frames += 1;
    if (state.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const root = document.querySelector('[data-testid="trades-page"]');
  if (!root) throw new Error('no Signal tab');
  new MutationObserver((records) => {
    state.commits += 1;
    for (const record of records) {
      const el = record.target instanceof Element ? record.target : record.target.parentElement;
      if (el?.closest('[data-testid="row-price"]')) state.priceChanges += 1;
    }
  }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longestTask = Math.max(state.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await control('/settings', { stream: { intervalMs: INTERVAL_MS } });
  const { context, page } = await signedInPage(browser);
  // The tabs are tapped as on a phone: no mouse pointer rests over the page, so nothing is hit-tested for hover after each layout.
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Signal', exact: true }).tap();
  await page.locator('[data-testid="trade-row"]').first().waitFor({ timeout: 15_000 });
  if (SHOWN_TAB === 'home') await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Home', exact: true }).tap();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1_500);
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      layout: get('LayoutDuration') + get('RecalcStyleDuration'),
      heap: get('JSHeapUsedSize'),
    };
  };
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics()).heap;
  };

  if (TRACE) {
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,toplevel', transferMode: 'ReportEvents' });
    await page.waitForTimeout(3_000);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    console.log('main thread by kind of work (traced, so slower than the measured run below):');
    console.table(timeByKind(events, 3));
    if (process.env['TRACE_SAVE']) (await import('node:fs')).writeFileSync(process.env['TRACE_SAVE'], JSON.stringify(events));
  }
  const streams = ((await (await fetch(`${service.url}/__control/stream/open`, { method: 'POST' })).json()) as { streams: string[][] }).streams;
  const heapBefore = await heapAfterGc();
  if (process.env['BENCH_PROFILE']) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await page.evaluate(installCounters);
  const before = await metrics();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics();
  const wall = (Date.now() - started) / 1000;
  const counts = await page.evaluate(() => {
    const state = (window as unknown as { __bench: { frames: number; commits: number; priceChanges: number; longestTask: number; running: boolean } }).__bench;
    state.running = false;
    return { ...state };
  });
  const heapAfter = await heapAfterGc();
  if (process.env['BENCH_PROFILE']) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const node = byId.get(id);
      if (!node) return;
      const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.table(Object.fromEntries([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => [k, v.toFixed(0)])));
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

  console.log(
    `CPU slowed ${CPU_SLOWDOWN}x, stream event every ${INTERVAL_MS} ms per connection (${streams.length} connections, ` +
      `about ${Math.round((streams.length * 1000) / INTERVAL_MS)} ticks/s), ${SECONDS} s, ${SHOWN_TAB} tab shown, both tabs mounted`,
  );
  const busy = ((after.task - before.task) / wall) * 100;
  const fps = counts.frames / wall;
  const commits = counts.commits / wall;
  const heapGrowth = heapAfter - heapBefore;
  // Targets while the Signal tab shows; with the Home tab shown the figures are the floor beside it.
  const row = (value: string, target = '', holds?: boolean) => ({ value, target, holds: holds === undefined ? '' : holds ? 'holds' : 'missed' });
  const signal = SHOWN_TAB === 'signal';
  console.table({
    'frames per second': row(fps.toFixed(1)),
    'Signal tab commits per second': row(commits.toFixed(1), signal ? 'at most one per frame' : '', signal ? commits <= fps * 1.05 : undefined),
    'shown price changes per second': row((counts.priceChanges / wall).toFixed(1)),
    'main thread busy': row(`${busy.toFixed(1)} %`, signal ? 'at most 30 %' : '', signal ? busy <= 30 : undefined),
    '  of it script': row(`${(((after.script - before.script) / wall) * 100).toFixed(1)} %`),
    '  of it style and layout': row(`${(((after.layout - before.layout) / wall) * 100).toFixed(1)} %`),
    'longest task': row(counts.longestTask === 0 ? 'none over 50 ms' : `${counts.longestTask.toFixed(0)} ms`, 'none over 50 ms', counts.longestTask === 0),
    'open price streams': row(streams.map((s) => s.length).join(' + ') + ' pairs'),
    'heap before (after GC)': row(mb(heapBefore)),
    'heap after (after GC)': row(mb(heapAfter), 'flat (under 1 MB more)', heapGrowth < 1024 * 1024),
  });
  await context.close();
} finally {
  await browser.close();
  await close();
}
