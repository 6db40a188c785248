/**
 * Tab switches in the home shell with every tab live: Debian's Chromium at the phone viewport
 * with the CPU slowed down 4x, against the stand-in service on loopback, each price stream
 * connection sending one event every BENCH_INTERVAL_MS (default 10) ms. Every tab is opened once
 * (so each has loaded), then the bottom navigation is tapped round after round through Signal,
 * Market, History, Account and Home, BENCH_DWELL_MS (default 2,000) ms on each tab, so the tabs
 * behind it keep taking in ticks and polls while hidden. BENCH_ROUNDS (default 5) rounds.
 * For each tab switched to:
 *   - the longest task from the tap until 1 s after it (long-task entries, 50 ms and over);
 *   - the tap's input delay to the next paint (Event Timing: the click's duration).
 * Target: no task over 50 ms on any switch.
 *
 *   npm run bench:tab-switches
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { CPU_SLOWDOWN } from './startup_support.ts';
import { startBenchApp, type TraceEvent } from './bench_app.ts';
import { median } from './stats.ts';

const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 5) || 5);
const DWELL_MS = Math.max(200, Number(process.env['BENCH_DWELL_MS'] ?? 2_000) || 2_000);
const INTERVAL_MS = Number(process.env['BENCH_INTERVAL_MS'] ?? 10) || 10;
const TASK_BUDGET_MS = 50;
/** BENCH_TRACE=1 records Chromium's trace over the last round and prints what each switch's longest task spent its time on. */
const TRACE = process.env['BENCH_TRACE'] === '1';
const TABS = ['Signal', 'Market', 'History', 'Account', 'Home'] as const;
type Tab = (typeof TABS)[number];

const { service, appOrigin, control, close, signedInPage } = await startBenchApp('tabs', { streamPort: 0 });


/** The main thread's longest task in each window, with its biggest parts (own time, children taken out). */
function tracedSwitches(events: readonly TraceEvent[], windows: readonly { tab: Tab; fromUs: number }[]): string[] {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const perThread = new Map<number, number>();
  for (const e of complete) if (e.name === 'RunTask') perThread.set(e.tid, (perThread.get(e.tid) ?? 0) + (e.dur ?? 0));
  const main = [...perThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = complete.filter((e) => e.tid === main).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return windows.map(({ tab, fromUs }) => {
    const task = own
      .filter((e) => e.name === 'RunTask' && e.ts >= fromUs && e.ts <= fromUs + 1_000_000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    if (!task) return `to ${tab}: no task`;
    const parts = new Map<string, number>();
    const stack: { end: number; key: string }[] = [];
    for (const e of own) {
      if (e.ts < task.ts || e.ts >= task.ts + (task.dur ?? 0) || e === task) continue;
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) stack.pop();
      const d = e.args?.data;
      const key = d?.url ? `${e.name} ${d.functionName ?? ''} ${d.url.split('/').pop()}:${d.lineNumber}` : `${e.name} ${d?.type ?? ''}`.trim();
      parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0));
      const parent = stack.at(-1);
      if (parent) parts.set(parent.key, (parts.get(parent.key) ?? 0) - (e.dur ?? 0));
      stack.push({ end: e.ts + (e.dur ?? 0), key });
    }
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 7);
    return `to ${tab}: ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(' | ')}`;
  });
}

interface Probe {
  longTasks: { start: number; duration: number }[];
  clicks: { start: number; duration: number }[];
}

/** Records every long task and the Event Timing entry of every click. */
function installProbe(): void {
  const probe: Probe = { longTasks: [], clicks: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click') probe.clicks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
}


const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await control('/settings', { stream: { intervalMs: INTERVAL_MS } });
  const { context, page } = await signedInPage(browser);
  await page.goto(`${appOrigin}/`);
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const button = (tab: Tab) => nav.getByRole('button', { name: tab, exact: true });
  // Every tab once at full speed, so each has its first answers before the measured switches.
  for (const tab of TABS) {
    await button(tab).click();
    await page.waitForTimeout(800);
  }
  await page.locator('[data-testid="trade-row"]').first().waitFor({ state: 'attached', timeout: 15_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1_500);
  await page.evaluate(installProbe);

  // Taps go through the DevTools input path (a touch tap at the button's centre), not a script click.
  const switches: { tab: Tab; at: number }[] = [];
  const events: TraceEvent[] = [];
  const traced: { tab: Tab; fromUs: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const tracing = TRACE && round === ROUNDS - 1;
    if (tracing) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
    }
    for (const tab of TABS) {
      await page.waitForTimeout(DWELL_MS);
      if (tracing) {
        // Trace timestamps are microseconds on the same monotonic clock as a marker task.
        await page.evaluate((name) => performance.mark(name), `switch-${tab}`);
      }
      const box = await button(tab).boundingBox();
      if (!box) throw new Error(`no ${tab} button`);
      const at = await page.evaluate(() => performance.now());
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      switches.push({ tab, at });
    }
    if (tracing) {
      await page.waitForTimeout(1_000);
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      for (const tab of TABS) {
        const mark = events.find((e) => e.name === `switch-${tab}`);
        if (mark) traced.push({ tab, fromUs: mark.ts });
      }
    }
  }
  await page.waitForTimeout(1_200);
  const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const shown = await page.getByTestId('home-page').getAttribute('data-current-tab');
  if (shown !== '0') throw new Error(`the last tap should show Home, the shell shows tab ${shown}`);

  const perTab = new Map<Tab, { longest: number[]; input: number[] }>();
  for (const { tab, at } of switches) {
    const longest = Math.max(0, ...probe.longTasks.filter((t) => t.start + t.duration >= at && t.start <= at + 1_000).map((t) => t.duration));
    const input = Math.max(0, ...probe.clicks.filter((c) => c.start >= at - 5 && c.start <= at + 1_000).map((c) => c.duration));
    const entry = perTab.get(tab) ?? { longest: [], input: [] };
    entry.longest.push(longest);
    entry.input.push(input);
    perTab.set(tab, entry);
  }
  const streams = ((await (await fetch(`${service.url}/__control/stream/open`, { method: 'POST' })).json()) as { streams: string[][] }).streams;
  console.log(
    `CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds, ${DWELL_MS} ms on each tab, one stream event every ${INTERVAL_MS} ms ` +
      `on each of ${streams.length} connections (about ${Math.round((streams.length * 1000) / INTERVAL_MS)} ticks/s)`,
  );
  const ms = (values: readonly number[]) => values.map((v) => (v === 0 ? '-' : v.toFixed(0))).join(' ');
  const rows: Record<string, Record<string, string>> = {};
  let worst = 0;
  for (const tab of TABS) {
    const entry = perTab.get(tab) ?? { longest: [], input: [] };
    const max = Math.max(0, ...entry.longest);
    worst = Math.max(worst, max);
    rows[`to ${tab}`] = {
      'longest task per switch (ms)': ms(entry.longest),
      'worst': max === 0 ? `none of ${TASK_BUDGET_MS} ms` : `${max.toFixed(0)} ms`,
      'tap to next paint, median (max)': `${median(entry.input).toFixed(0)} ms (${Math.max(0, ...entry.input).toFixed(0)} ms)`,
      [`target: no task over ${TASK_BUDGET_MS} ms`]: max <= TASK_BUDGET_MS ? 'holds' : 'missed',
    };
  }
  console.table(rows);
  if (TRACE) console.log(tracedSwitches(events, traced).join('\n'));
  console.log(`every switch: ${worst <= TASK_BUDGET_MS ? 'no task over 50 ms (target holds)' : `longest task ${worst.toFixed(0)} ms (target missed)`}`);
  await context.close();
} finally {
  await browser.close();
  await close();
}
