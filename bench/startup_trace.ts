/**
 * Where start-up's time goes: records Chromium's performance trace of the login and the
 * remembered-session start (and of the bare React floor), 4x CPU slowdown, phone viewport,
 * and prints for each the main thread's time by kind of work up to the ready frame, its idle
 * time, and a timeline of the longer tasks with the scripts and requests in them.
 *
 *   npm run bench:startup-trace            (TRACE_RUNS=3 by default; medians per row)
 *   TRACE_SAVE=/tmp/traces npm run bench:startup-trace   also keeps each trace's JSON
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { PHONE } from '../e2e/support/harness.ts';
import { CPU_SLOWDOWN, readyProbe, setUpStage, type Scenario } from './startup_support.ts';
import { median } from './stats.ts';

/**
 * An unset, zero or non-numeric TRACE_RUNS gives 3 rounds, because NaN and 0 both fall through to
 * the default; a negative number is raised to 1.
 */
const RUNS = Math.max(1, Number(process.env['TRACE_RUNS'] ?? 3) || 3);
const SAVE = process.env['TRACE_SAVE'];
/**
 * The analysis below finds its events by name, so removing a category here raises no error for
 * most kinds of work: their time simply leaves the table or moves to the enclosing event.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  // Samples of the JavaScript that runs, for a closer look at a kept trace (TRACE_SAVE).
  ...(process.env['TRACE_SAVE'] ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/**
 * One entry of Chromium's trace event format. `ts` and `dur` are in microseconds, while the
 * figures printed are in milliseconds; `ph` is 'X' for an event with a duration and 'M' for
 * metadata such as thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> } & Record<string, unknown>;
}

/** Groups the trace's event names into the kinds of work worth telling apart. */
function kindOf(event: TraceEvent): string {
  // Names are matched exactly, including case, so an event that is not listed counts as 'other'
  // rather than failing. Task wrappers also end up there; analyse() gives them their own label in
  // the table.
  switch (event.name) {
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'v8.produceModuleCache':
    case 'V8.CompileLazy':
      return 'compile';
    case 'v8.evaluateModule':
    case 'EvaluateScript':
      return 'script evaluation';
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
    case 'V8.Execute':
    case 'v8.run':
      return 'script run (calls, timers, microtasks)';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GCScavenger':
    case 'V8.GCFinalizeMC':
    case 'V8.GC_MC_BACKGROUND_EVACUATE_COPY':
    case 'BlinkGC.AtomicPhase':
      return 'garbage collection';
    case 'ParseHTML':
      return 'HTML parse';
    case 'ParseAuthorStyleSheet':
      return 'CSS parse';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'PaintImage':
    case 'Layerize':
    case 'UpdateLayer':
    case 'UpdateLayerTree':
    case 'Commit':
    case 'CompositeLayers':
      return 'pre-paint, paint, layers, commit';
    case 'Decode Image':
    case 'ImageDecodeTask':
    case 'Decode LazyPixelRef':
      return 'image decode';
    case 'ResourceReceivedData':
    case 'ResourceReceiveResponse':
    case 'ResourceFinish':
    case 'ResourceSendRequest':
    case 'ResourceWillSendRequest':
      return 'loading';
    default:
      return 'other';
  }
}

/**
 * The figures of one traced run, in milliseconds. `byKind` holds self times, so nested work is
 * counted once, while `busyMs` is summed separately from the outermost tasks.
 */
interface Analysis {
  totalMs: number;
  busyMs: number;
  byKind: Map<string, number>;
  timeline: string[];
  /** The API requests sent before the ready frame, in order. */
  requestsBeforeReady: string[];
}

/** What only a tab behind Home asks for at its start. */
const HIDDEN_TAB_PATHS = ['/follow/my-trades', '/markets', '/history', '/follow/profile'];

/**
 * Works in three passes over one run: find the page's main thread and its time window, split the
 * time in that window into self time per kind, then build the readable timeline from the same
 * events. `readyMs` must count from navigation start, as the probe's performance.now() does.
 */
function analyse(events: TraceEvent[], origin: string, readyMs: number): Analysis {
  const mainThreads = new Set<string>();
  // Thread ids are paired with the process id, since a trace covers several processes and more
  // than one of them can have a renderer main thread.
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  // The page's main thread is the one that parsed its HTML.
  const parse = events.find((e) => e.name === 'ParseHTML' && mainThreads.has(`${e.pid}:${e.tid}`) && String(e.args?.beginData?.['url'] ?? '').startsWith(origin));
  if (!parse) throw new Error('the page\'s main thread is not in the trace');
  const key = `${parse.pid}:${parse.tid}`;
  // Without a matching navigationStart the window opens at the first HTML parse instead, which
  // places its end later by the same gap.
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid && String(e.args?.data?.['documentLoaderURL'] ?? '').startsWith(origin));
  const start = nav?.ts ?? parse.ts;
  const end = start + readyMs * 1000;
  // Events that merely overlap the window are kept and clipped later. At equal start times the
  // longer event sorts first, so a parent comes before its children, which the stack below relies
  // on.
  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur !== undefined && e.ts < end && e.ts + (e.dur ?? 0) > start)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Self time of each event: its duration less that of the events nested directly inside it.
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of onMain) {
    // Drops the events that ended before this one starts, leaving the innermost enclosing event on
    // top. With `<=`, an event starting exactly where another ends is its sibling, not its child.
    while (stack.length && (stack[stack.length - 1] as TraceEvent).ts + ((stack[stack.length - 1] as TraceEvent).dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // Only the part inside the window counts, and it is taken off the direct parent alone. A task
    // of 0-10 ms holding a call of 2-8 ms, which holds a layout of 3-5 ms, gives 4 ms to the task,
    // 4 to the call and 2 to the layout: 10 in total.
    const clipped = Math.min(e.ts + (e.dur ?? 0), end) - Math.max(e.ts, start);
    self.set(e, (self.get(e) ?? 0) + clipped);
    if (parent) self.set(parent, (self.get(parent) ?? 0) - clipped);
    stack.push(e);
  }
  const byKind = new Map<string, number>();
  let busy = 0;
  for (const [e, us] of self) {
    const isTask = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    const kind = isTask ? 'other (task overhead)' : kindOf(e);
    byKind.set(kind, (byKind.get(kind) ?? 0) + us / 1000);
  }
  // Both task names can cover the same stretch of time, one inside the other. Keeping only tasks
  // that start at or after the end of the last one kept prevents counting that stretch twice in
  // `busy`.
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const topLevel: TraceEvent[] = [];
  let lastEnd = -Infinity;
  for (const t of tasks) {
    if (t.ts >= lastEnd) {
      topLevel.push(t);
      lastEnd = t.ts + (t.dur ?? 0);
    }
  }
  for (const t of topLevel) busy += Math.min(t.ts + (t.dur ?? 0), end) - Math.max(t.ts, start);

  // Timeline: every task of 2 ms or more, with what ran in it, plus the requests as they go out.
  const timeline: string[] = [];
  const at = (ts: number) => `${((ts - start) / 1000).toFixed(0).padStart(5)} ms`;
  for (const e of events) {
    if (e.pid !== parse.pid) continue;
    // Sends are listed even after the ready frame, so the hidden tabs' later requests stay
    // visible; finished responses are listed only up to it.
    if (e.name === 'ResourceSendRequest') timeline.push(`${at(e.ts)}  -> ${String(e.args?.data?.['url'] ?? '').replace(/^https?:\/\/[^/]+/, '')}`);
    if (e.name === 'ResourceFinish' && e.ts < end) {
      // The finish event is matched to its send by request id to get the URL; a finish with no
      // recorded send prints as '?'.
      const url = events.find((r) => r.name === 'ResourceSendRequest' && r.args?.data?.['requestId'] === e.args?.data?.['requestId'])?.args?.data?.['url'];
      timeline.push(`${at(e.ts)}  <- ${String(url ?? '?').replace(/^https?:\/\/[^/]+/, '')}`);
    }
  }
  for (const t of topLevel) {
    const dur = (t.dur ?? 0) / 1000;
    // This tests the task's full length, not its clipped one, so a task running past the ready
    // frame shows its whole duration while the kinds beside it cover only the part before that
    // frame.
    if (dur < 2) continue;
    const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
    const kinds = new Map<string, number>();
    for (const e of inner) kinds.set(kindOf(e), (kinds.get(kindOf(e)) ?? 0) + (self.get(e) ?? 0) / 1000);
    // Largest first, leaving out 'other' and anything under 1 ms, so the bracket can add up to
    // less than the task: layout 5, style 2 and HTML parse 0.4 print as "layout 5, style 2".
    const what = [...kinds].filter(([k, ms]) => k !== 'other' && ms >= 1).sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ');
    const scripts = inner
      .filter((e) => e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript' || e.name === 'v8.compile')
      .map((e) => String(e.args?.data?.['url'] ?? e.args?.['fileName'] ?? '').replace(/^.*\//, ''))
      .filter((u) => u !== '');
    // `inner` keeps the start-time order of `onMain`, so this is the earliest callback in the
    // task, and it alone names the line.
    const firstCall = inner.find((e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch');
    const label = firstCall ? `${firstCall.name}${firstCall.args?.data?.['functionName'] ? ` ${String(firstCall.args.data['functionName'])}` : ''}${firstCall.args?.data?.['type'] ? ` ${String(firstCall.args.data['type'])}` : ''}` : '';
    timeline.push(`${at(t.ts)}  task ${dur.toFixed(0).padStart(4)} ms  ${label}  [${what}]${scripts.length ? `  ${[...new Set(scripts)].join(' ')}` : ''}`);
  }
  // Sorts on the five-character time that at() puts first, so that column must stay at the start
  // of each line. The sort is stable: within the same millisecond, requests stay ahead of tasks.
  timeline.sort((a, b) => Number(a.slice(0, 5)) - Number(b.slice(0, 5)));
  timeline.push(`${at(end)}  ready`);
  // Taken from the whole renderer process, not just its main thread. Prefix and query are cut so
  // paths can be compared with HIDDEN_TAB_PATHS: ".../api/mobile/v1/history?page=2" becomes
  // "/history".
  const requestsBeforeReady = events
    .filter((e) => e.pid === parse.pid && e.name === 'ResourceSendRequest' && e.ts <= end)
    .map((e) => String(e.args?.data?.['url'] ?? ''))
    .filter((url) => url.includes('/api/mobile/v1/'))
    .map((url) => url.replace(/^.*\/api\/mobile\/v1/, '').replace(/\?.*$/, ''));
  return { totalMs: readyMs, busyMs: busy / 1000, byKind, timeline, requestsBeforeReady };
}

/**
 * Each call uses a new browser context, so no storage or cache carries over from an earlier run.
 */
async function traceOnce(browser: Browser, scenario: Scenario): Promise<{ events: TraceEvent[]; ms: number }> {
  const context = await browser.newContext({ ...PHONE });
  try {
    // Init scripts run before the page's own, so the app finds the stored session on its first
    // read.
    if (scenario.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, scenario.storage);
    }
    // Playwright sends this function to the page as source text, so readyProbe cannot use anything
    // from its module's scope.
    await context.addInitScript(readyProbe, scenario.selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Tracing starts before the navigation, so that navigationStart and the first HTML parse,
    // which analyse() looks for, are recorded.
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(scenario.origin, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready);
    // Long enough to see the hidden tabs' first requests follow the ready frame.
    await page.waitForTimeout(800);
    const buffer = await browser.stopTracing();
    const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    // The trace format allows either a bare array of events or an object holding them.
    return { events: Array.isArray(parsed) ? parsed : parsed.traceEvents, ms };
  } finally {
    await context.close();
  }
}


const stage = await setUpStage();
let browser: Browser | null = null;
try {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // In this order: the columns are the React floor, the login form and the remembered session.
  const scenarios = [stage.reactFloor, stage.login, stage.home];
  // One discarded run per scenario, so that first-use costs of the browser and servers stay out of
  // the results.
  for (const scenario of scenarios) await traceOnce(browser, scenario);
  if (SAVE) mkdirSync(SAVE, { recursive: true });
  const results = scenarios.map(() => [] as Analysis[]);
  for (let run = 0; run < RUNS; run++) {
    for (const [index, scenario] of scenarios.entries()) {
      const { events, ms } = await traceOnce(browser, scenario);
      // Named by column and round, so "2-0.json" is the first remembered-session run. It is
      // written before the analysis, so the trace is kept even if analyse() throws.
      if (SAVE) writeFileSync(join(SAVE, `${index}-${run}.json`), JSON.stringify(events));
      results[index]?.push(analyse(events, scenario.origin, ms));
    }
  }
  console.log(`start-up trace: ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height}, medians of ${RUNS} runs`);
  const kinds = [...new Set(results.flat().flatMap((a) => [...a.byKind.keys()]))].sort();
  // Each cell is a median of its own, so the rows of a column need not add up to its total.
  const cell = (index: number, f: (a: Analysis) => number) => median((results[index] ?? []).map(f)).toFixed(0).padStart(9);
  console.log(`  ${''.padEnd(40)}${['floor', 'login', 'home'].map((label) => label.padStart(9)).join('')}`);
  console.log(`  ${'to ready (ms)'.padEnd(40)}${scenarios.map((_, i) => cell(i, (a) => a.totalMs)).join('')}`);
  console.log(`  ${'main thread busy (ms)'.padEnd(40)}${scenarios.map((_, i) => cell(i, (a) => a.busyMs)).join('')}`);
  console.log(`  ${'main thread idle (ms)'.padEnd(40)}${scenarios.map((_, i) => cell(i, (a) => a.totalMs - a.busyMs)).join('')}`);
  // A run without this kind of work counts as 0 rather than being left out of the median.
  for (const kind of kinds) console.log(`    ${kind.padEnd(38)}${scenarios.map((_, i) => cell(i, (a) => a.byKind.get(kind) ?? 0)).join('')}`);
  // A start whose first frame waited for the tabs behind Home shows their requests before it.
  const homeRuns = results[2] ?? [];
  console.log('\nremembered session, each run: ready, and the API requests sent before it');
  for (const run of homeRuns) {
    const waited = run.requestsBeforeReady.some((path) => HIDDEN_TAB_PATHS.includes(path));
    console.log(`  ${run.totalMs.toFixed(0).padStart(5)} ms  ${waited ? 'after the hidden tabs\' first requests' : 'before any hidden tab asked for anything'}: ${run.requestsBeforeReady.join(' ')}`);
  }
  for (const [index, scenario] of scenarios.entries()) {
    const runs = results[index] ?? [];
    // Sorts a copy, leaving the rounds in order, and takes the middle run: the second of three, or
    // the slower of the middle two when the number is even.
    const typical = [...runs].sort((a, b) => a.totalMs - b.totalMs)[Math.floor(runs.length / 2)];
    console.log(`\n${scenario.name}: timeline of the median run`);
    for (const line of typical?.timeline ?? []) console.log(`  ${line}`);
  }
} finally {
  // `browser` is still null if the launch failed, and the stage has to be closed in that case too.
  await browser?.close();
  await stage.close();
}
