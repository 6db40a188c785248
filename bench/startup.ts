/**
 * Start-up time in a phone-sized Chromium with the CPU slowed down 4x, against the stand-in
 * service on loopback:
 *   - login: from navigation to the login form accepting input (no stored session);
 *   - remembered session: from navigation to the home shell's bottom navigation drawn;
 *   - floors: a bare HTML page with one input, and a bare React page with one input, both built
 *     and served the same way.
 * Every round runs the four back to back (in alternating order), so each round gives its own
 * ratio to the React floor; the bench prints the median of those paired ratios next to each
 * target and whether it holds, the ratio of the medians, the requests sent before the first
 * screen (fetches, CORS preflights, pictures, scripts, style sheets), when /bootstrap left, and
 * the JavaScript loaded before the first screen. BENCH_RUNS (default 10) sets the rounds;
 * BENCH_BASELINE=<folder of another checkout> also measures that app's two starts in the same
 * rounds (a before-and-after on a busy machine).
 *
 *   npm run bench:startup
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 * The stand-in service runs in its own process so it does not share this event loop.
 */
import { loadavg } from 'node:os';
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { PHONE } from '../e2e/support/harness.ts';
import { CPU_SLOWDOWN, readyProbe, setUpStage, type Scenario } from './startup_support.ts';
import { median } from './stats.ts';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 10) || 10);
const READY_TIMEOUT_MS = 30_000;

/** Required figures and the goals beyond them, as ratios to the React floor (paired rounds). */
const TARGETS = {
  login: { required: 1.5, goal: 1.3 },
  home: { required: 2.0, goal: 1.5 },
};

type RequestKind = 'fetch' | 'preflight' | 'picture' | 'script' | 'style sheet' | 'document' | 'other';
const KINDS: RequestKind[] = ['fetch', 'preflight', 'picture', 'script', 'style sheet', 'document', 'other'];

interface SentRequest {
  kind: RequestKind;
  method: string;
  url: string;
  /** ms after navigation start. */
  at: number;
}

interface RunResult {
  ms: number;
  /** ms after the ready frame until a task queued from it ran. */
  freeAfterMs: number;
  scripts: { url: string; bytes: Buffer }[];
  /** Every request sent up to the ready frame. */
  requests: SentRequest[];
}

function kindOf(type: string, method: string): RequestKind {
  if (method === 'OPTIONS') return 'preflight';
  switch (type) {
    case 'Fetch':
    case 'XHR':
    case 'EventSource':
      return 'fetch';
    case 'Image':
      return 'picture';
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style sheet';
    case 'Document':
      return 'document';
    default:
      return 'other';
  }
}

async function runOnce(browser: Browser, scenario: Scenario): Promise<RunResult> {
  const context = await browser.newContext({ ...PHONE });
  try {
    if (scenario.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, scenario.storage);
    }
    await context.addInitScript(readyProbe, scenario.selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    const sent: { type: string; method: string; url: string; wallMs: number }[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      sent.push({ type: e.type ?? 'Other', method: e.request.method, url: e.request.url, wallMs: (e.wallTime ?? 0) * 1000 });
    });
    const pending: Promise<{ url: string; bytes: Buffer } | null>[] = [];
    let ready = false;
    page.on('response', (response) => {
      if (ready || response.request().resourceType() !== 'script') return;
      pending.push(response.body().then((bytes) => ({ url: response.url(), bytes })).catch(() => null));
    });
    await page.goto(scenario.origin, { waitUntil: 'commit' });
    const ms = await Promise.race([
      page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${scenario.name}: not ready in time`)), READY_TIMEOUT_MS)),
    ]);
    ready = true;
    const free = await page.evaluate(() => (window as unknown as { __free: Promise<number> }).__free);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const requests = sent
      .map((r) => ({ kind: kindOf(r.type, r.method), method: r.method, url: r.url, at: r.wallMs - timeOrigin }))
      .filter((r) => r.at <= ms && !r.url.startsWith('data:'));
    const scripts = (await Promise.all(pending)).filter((s): s is { url: string; bytes: Buffer } => s !== null);
    return { ms, freeAfterMs: free - ms, scripts, requests };
  } finally {
    await context.close();
  }
}


const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function scriptSizes(scripts: { bytes: Buffer }[]): string {
  const raw = scripts.reduce((n, s) => n + s.bytes.length, 0);
  const gzip = scripts.reduce((n, s) => n + gzipSync(s.bytes, { level: 9 }).length, 0);
  const brotli = scripts.reduce(
    (n, s) => n + brotliCompressSync(s.bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    0,
  );
  return `${scripts.length} file(s), ${kB(raw)} raw, ${kB(gzip)} gzip, ${kB(brotli)} brotli`;
}

const apiPath = (url: string) => url.replace(/^https?:\/\/[^/]+(\/api\/mobile\/v1)?/, '').replace(/\?.*$/, '');
/** What only a tab behind Home asks for at its start (the Home tab asks for none of these). */
const HIDDEN_TAB_PATHS = ['/follow/my-trades', '/markets', '/history', '/follow/profile', '/account/payment'];

const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
const loadBefore = load();
const stage = await setUpStage();
let browser: Browser | null = null;
try {
  const scenarios: Scenario[] = [stage.floor, stage.reactFloor, stage.login, stage.home];
  if (stage.baseline) scenarios.push(stage.baseline.login, stage.baseline.home);

  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // One unmeasured run each warms up the browser and the servers.
  for (const scenario of scenarios) await runOnce(browser, scenario);

  const results = scenarios.map(() => [] as RunResult[]);
  for (let run = 0; run < RUNS; run++) {
    // Back to back, so drift in the machine's load touches every scenario of a round alike; the
    // order flips every round, so no scenario always runs right after the same one.
    const order = run % 2 === 0 ? [...scenarios.keys()] : [...scenarios.keys()].reverse();
    for (const index of order) results[index]?.push(await runOnce(browser, scenarios[index] as Scenario));
  }
  const times = results.map((runs) => runs.map((r) => r.ms));
  const [FLOOR, REACT, LOGIN, HOME] = [0, 1, 2, 3] as const;
  const reactMedian = median(times[REACT] ?? []);
  const floorMedian = median(times[FLOOR] ?? []);
  const paired = (index: number) => median((times[index] ?? []).map((ms, run) => ms / ((times[REACT] ?? [])[run] ?? ms)));
  const fastest = (index: number) => Math.min(...(times[index] ?? []));

  console.log(
    `start-up: Chromium ${browser.version()}, ${PHONE.viewport.width}x${PHONE.viewport.height} phone, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} paired rounds; load average ${loadBefore} before, ${load()} after`,
  );
  for (const [index, scenario] of scenarios.entries()) {
    const m = median(times[index] ?? []);
    console.log(
      `  ${scenario.name.padEnd(46)} median ${m.toFixed(0).padStart(5)} ms  fastest ${fastest(index).toFixed(0).padStart(5)} ms  ${(m / floorMedian).toFixed(2)}x floor  ${(m / reactMedian).toFixed(2)}x React floor`,
    );
  }

  console.log('Targets (median of the rounds\' own ratios to the React floor):');
  const verdict = (value: number, limit: number) => (value <= limit ? 'holds' : 'MISSED');
  const rows: [string, number, { required: number; goal: number }][] = [
    ['login form accepting input', LOGIN, TARGETS.login],
    ['home shell, bottom navigation drawn', HOME, TARGETS.home],
  ];
  if (stage.baseline) rows.push(['baseline: login form', 4, TARGETS.login], ['baseline: home shell', 5, TARGETS.home]);
  for (const [label, index, target] of rows) {
    const ratio = paired(index);
    console.log(
      `  ${label.padEnd(38)} ${ratio.toFixed(2)}x  target ${target.required.toFixed(1)}x ${verdict(ratio, target.required).padEnd(6)}  goal ${target.goal.toFixed(1)}x ${verdict(ratio, target.goal).padEnd(6)}  (ratio of medians ${(median(times[index] ?? []) / reactMedian).toFixed(2)}x, of fastest runs ${(fastest(index) / fastest(REACT)).toFixed(2)}x)`,
    );
  }

  const free = (index: number) => median((results[index] ?? []).map((r) => r.freeAfterMs));
  console.log(
    `Main thread free after the first screen (a task queued from its frame, median ms after it): ${scenarios
      .map((scenario, index) => `${['floor', 'React floor', 'login', 'home', 'baseline login', 'baseline home'][index] ?? scenario.name} ${free(index).toFixed(0)}`)
      .join(', ')}`,
  );
  console.log('Requests sent before the first screen (median per run):');
  console.log(`  ${''.padEnd(28)}${['all', ...KINDS].map((k) => k.padStart(12)).join('')}`);
  for (const [index, scenario] of scenarios.entries()) {
    const runs = results[index] ?? [];
    const count = (kind?: RequestKind) => median(runs.map((r) => r.requests.filter((q) => kind === undefined || q.kind === kind).length));
    const label = ['floor', 'React floor', 'login', 'remembered session (home)', 'baseline: login', 'baseline: home'][index] ?? scenario.name;
    console.log(`  ${label.padEnd(28)}${[count(), ...KINDS.map((k) => count(k))].map((n) => String(n).padStart(12)).join('')}`);
  }
  const homeRuns = results[HOME] ?? [];
  const tabRequests = median(homeRuns.map((r) => r.requests.filter((q) => q.kind === 'fetch' && HIDDEN_TAB_PATHS.includes(apiPath(q.url))).length));
  const pictures = median(homeRuns.map((r) => r.requests.filter((q) => q.kind === 'picture').length));
  const loginPictures = median((results[LOGIN] ?? []).map((r) => r.requests.filter((q) => q.kind === 'picture').length));
  const runsWithTabRequests = homeRuns.filter((r) => r.requests.some((q) => q.kind === 'fetch' && HIDDEN_TAB_PATHS.includes(apiPath(q.url)))).length;
  console.log(
    `  hidden tabs' requests before the bottom bar: median ${tabRequests}, in ${runsWithTabRequests} of ${homeRuns.length} runs  target 0 ${verdict(runsWithTabRequests, 0)}`,
  );
  console.log(`  pictures before the first screen: home ${pictures}, login ${loginPictures}  target 0 ${verdict(Math.max(pictures, loginPictures), 0)}`);
  const lastRun = homeRuns[homeRuns.length - 1];
  if (lastRun) {
    const list = lastRun.requests.filter((q) => q.kind !== 'document').map((q) => `${q.kind === 'preflight' ? 'OPTIONS ' : ''}${apiPath(q.url)}`);
    console.log(`  home, last round: ${list.join(', ')}`);
  }
  const bootstrapAt = (index: number) =>
    median((results[index] ?? []).map((r) => r.requests.find((q) => q.kind === 'fetch' && apiPath(q.url) === '/bootstrap')?.at ?? NaN).filter(Number.isFinite));
  console.log(`/bootstrap sent (median, ms after navigation): login ${bootstrapAt(LOGIN).toFixed(0)}, home ${bootstrapAt(HOME).toFixed(0)}`);

  console.log('JavaScript loaded before the first screen (first round):');
  console.log(`  login page                                     ${scriptSizes(results[LOGIN]?.[0]?.scripts ?? [])}`);
  console.log(`  remembered session (home)                      ${scriptSizes(results[HOME]?.[0]?.scripts ?? [])}`);
  console.log(`  React floor                                    ${scriptSizes(results[REACT]?.[0]?.scripts ?? [])}`);
  console.log(`  floor                                          ${scriptSizes(results[FLOOR]?.[0]?.scripts ?? [])}`);
} finally {
  await browser?.close();
  await stage.close();
}
