/**
 * Start-up time in a phone-sized Chromium with the CPU slowed down 4x, against the stand-in
 * service on loopback:
 *   - login: from navigation to the login form accepting input (no stored session);
 *   - remembered session: from navigation to the home shell's bottom navigation drawn;
 *   - floors: a bare HTML page with one input, and a bare React page with one input, both built
 *     and served the same way.
 * Prints the median of each (BENCH_RUNS, default 10), its ratio to both floors measured in the
 * same rounds, the size of the JavaScript loaded before the first screen, and whether each
 * budget holds (login within 1.3x and home within 1.5x of the React floor).
 *
 *   npm run bench:startup
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 * The stand-in service runs in its own process so it does not share this event loop.
 */
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { PHONE } from '../e2e/support/harness.ts';
import { CPU_SLOWDOWN, readyProbe, setUpStage, type Scenario } from './startup_support.ts';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 10) || 10);
const READY_TIMEOUT_MS = 30_000;

interface RunResult {
  ms: number;
  scripts: { url: string; bytes: Buffer }[];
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
    const scripts = (await Promise.all(pending)).filter((s): s is { url: string; bytes: Buffer } => s !== null);
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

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

const stage = await setUpStage();
let browser: Browser | null = null;
try {
  const scenarios: Scenario[] = [stage.floor, stage.reactFloor, stage.login, stage.home];

  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // One unmeasured run each warms up the browser and the servers.
  for (const scenario of scenarios) await runOnce(browser, scenario);

  const times = scenarios.map(() => [] as number[]);
  const firstScripts: RunResult['scripts'][] = scenarios.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, so drift in the machine's load touches every scenario alike.
    for (const [index, scenario] of scenarios.entries()) {
      const result = await runOnce(browser, scenario);
      times[index]?.push(result.ms);
      if (run === 0) firstScripts[index] = result.scripts;
    }
  }

  const floorMedian = median(times[0] ?? []);
  const reactMedian = median(times[1] ?? []);
  console.log(`start-up: Chromium ${browser.version()}, ${PHONE.viewport.width}x${PHONE.viewport.height} phone, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs`);
  for (const [index, scenario] of scenarios.entries()) {
    const m = median(times[index] ?? []);
    console.log(
      `  ${scenario.name.padEnd(46)} ${m.toFixed(0).padStart(6)} ms  ${(m / floorMedian).toFixed(2)}x floor  ${(m / reactMedian).toFixed(2)}x React floor`,
    );
  }
  const budgets: [string, number, number][] = [
    ['login within 1.3x of the React floor', median(times[2] ?? []), 1.3],
    ['home within 1.5x of the React floor', median(times[3] ?? []), 1.5],
  ];
  for (const [label, ms, limit] of budgets) {
    const ratio = ms / reactMedian;
    console.log(`  budget: ${label.padEnd(38)} ${ratio.toFixed(2)}x  ${ratio <= limit ? 'holds' : 'MISSED'}`);
  }
  // On a busy machine the load drifts between rounds: the ratio within each round (the scenarios
  // run back to back) and the ratio of the fastest runs, the least disturbed, say more than the
  // medians alone.
  const perRound = (index: number) => median((times[index] ?? []).map((ms, run) => ms / ((times[1] ?? [])[run] ?? ms)));
  const fastest = (index: number) => Math.min(...(times[index] ?? []));
  console.log(`  to the React floor, median of the rounds' own ratios: login ${perRound(2).toFixed(2)}x, home ${perRound(3).toFixed(2)}x`);
  console.log(
    `  fastest runs: React floor ${fastest(1).toFixed(0)} ms, login ${fastest(2).toFixed(0)} ms (${(fastest(2) / fastest(1)).toFixed(2)}x), home ${fastest(3).toFixed(0)} ms (${(fastest(3) / fastest(1)).toFixed(2)}x)`,
  );
  console.log('JavaScript loaded before the first screen:');
  console.log(`  login page                                     ${scriptSizes(firstScripts[2] ?? [])}`);
  console.log(`  remembered session (home)                      ${scriptSizes(firstScripts[3] ?? [])}`);
  console.log(`  React floor                                    ${scriptSizes(firstScripts[1] ?? [])}`);
  console.log(`  floor                                          ${scriptSizes(firstScripts[0] ?? [])}`);
} finally {
  await browser?.close();
  await stage.close();
}
