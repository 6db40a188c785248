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
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { PHONE, STORED_TOKEN_KEY } from '../e2e/support/harness.ts';
import { serveStatic } from '../e2e/support/static_server.ts';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 10) || 10);
const CPU_SLOWDOWN = 4;
const READY_TIMEOUT_MS = 30_000;

interface Scenario {
  name: string;
  origin: string;
  /** What must be drawn (and usable) for the screen to count as ready. */
  selector: string;
  storage?: Record<string, string>;
}

interface RunResult {
  ms: number;
  scripts: { url: string; bytes: Buffer }[];
}

async function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const main = fileURLToPath(new URL('../demo-service/src/main.ts', import.meta.url));
  const child = spawn(process.execPath, [main], { env: { ...process.env, DEMO_PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  for await (const line of lines) {
    const match = /listening on (http:\/\/[^/\s]+)/.exec(line);
    if (match?.[1]) return { child, origin: match[1] };
  }
  throw new Error('demo-service did not start');
}

async function serve(folder: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = await serveStatic(folder, 0);
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

async function signInToken(serviceOrigin: string): Promise<string> {
  const res = await fetch(`${serviceOrigin}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345', deviceName: 'bench' }),
  });
  const body = (await res.json()) as { data: { auth: { token: string } } };
  return body.data.auth.token;
}

/** Resolves in the page with performance.now() at the first frame where `selector` is drawn and usable. */
function readyProbe(selector: string): void {
  const win = window as unknown as { __ready: Promise<number> };
  win.__ready = new Promise<number>((resolve) => {
    let done = false;
    const usable = (el: Element) =>
      el.closest('[inert]') === null && !(el instanceof HTMLInputElement && el.disabled) && el.getClientRects().length > 0;
    const check = () => {
      if (done) return;
      const el = document.querySelector(selector);
      if (!el || !usable(el)) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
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

const work = mkdtempSync(join(tmpdir(), 'bexal-bench-startup-'));
const { child, origin: serviceOrigin } = await startService();
const servers: { close: () => Promise<void> }[] = [];
let browser: Browser | null = null;
try {
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floor');
  const reactFloorDir = join(work, 'floor-react');
  process.env['API_BASE_URL'] = `${serviceOrigin}/api/mobile/v1`;
  process.env['BEXAL_OUT_DIR'] = appDir;
  await build({ mode: 'development', logLevel: 'warn', build: { emptyOutDir: true } });
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./startup_floor/', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: floorDir, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./startup_floor_react/', import.meta.url)),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: reactFloorDir, emptyOutDir: true },
  });
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const reactFloor = await serve(reactFloorDir);
  servers.push(app, floor, reactFloor);
  const token = await signInToken(serviceOrigin);

  const scenarios: Scenario[] = [
    { name: 'floor: bare page, input ready', origin: floor.origin, selector: 'input' },
    { name: 'React floor: bare React page, input ready', origin: reactFloor.origin, selector: 'input' },
    { name: 'login form accepting input', origin: app.origin, selector: '[data-testid="login-page"] input' },
    {
      name: 'remembered session, bottom navigation drawn',
      origin: app.origin,
      selector: 'nav, [role="navigation"]',
      storage: { [STORED_TOKEN_KEY]: token },
    },
  ];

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
  console.log('JavaScript loaded before the first screen:');
  console.log(`  login page                                     ${scriptSizes(firstScripts[2] ?? [])}`);
  console.log(`  remembered session (home)                      ${scriptSizes(firstScripts[3] ?? [])}`);
  console.log(`  React floor                                    ${scriptSizes(firstScripts[1] ?? [])}`);
  console.log(`  floor                                          ${scriptSizes(firstScripts[0] ?? [])}`);
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  child.kill();
  rmSync(work, { recursive: true, force: true });
}
