/**
 * What the start-up benchmark and its trace share: the stand-in service in its own process,
 * the app and both floors built and served the same way, and the probe that marks a screen
 * as ready (the first frame where its selector is drawn and usable).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { STORED_TOKEN_KEY } from '../e2e/support/harness.ts';
import { serveStatic } from '../e2e/support/static_server.ts';

/**
 * Builds three sites into a scratch folder, serves them on loopback, runs the service the app
 * talks to as a child process, and returns four scenarios saying where to navigate and what to
 * wait for. The service has to start first, because its origin is read from its output and goes
 * into the app's build through the environment. Login and home share one served app and differ in
 * selector and stored token. readyProbe runs in the page rather than in Node: callers add it as an
 * init script before navigating, then await window.__ready. The caller must close the stage when
 * done.
 */
export const CPU_SLOWDOWN = 4;

export interface Scenario {
  name: string;
  origin: string;
  /** What must be drawn (and usable) for the screen to count as ready. */
  selector: string;
  /**
   * Entries for localStorage, written by an init script before the page's own scripts run; without
   * them the run starts signed out.
   */
  storage?: Record<string, string>;
}

/**
 * Learns the port from the child's output, so the promise settles once the service has printed its
 * address.
 */
async function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const main = fileURLToPath(new URL('../demo-service/src/main.ts', import.meta.url));
  const child = spawn(process.execPath, [main], { env: { ...process.env, DEMO_PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  for await (const line of lines) {
    const match = /listening on (http:\/\/[^/\s]+)/.exec(line);
    if (match?.[1]) return { child, origin: match[1] };
  }
  // Reached when the child's output ends without a matching line, for example because it exited
  // early.
  throw new Error('demo-service did not start');
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the server's address.
 */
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

export interface BenchStage {
  floor: Scenario;
  reactFloor: Scenario;
  login: Scenario;
  home: Scenario;
  /** The same two starts of another checkout (BENCH_BASELINE), measured in the same rounds. */
  baseline: { login: Scenario; home: Scenario } | null;
  close(): Promise<void>;
}

/** Starts the service, builds the app and both floors into a scratch folder and serves them. */
export async function setUpStage(): Promise<BenchStage> {
  const work = mkdtempSync(join(tmpdir(), 'bexal-bench-startup-'));
  const { child, origin: serviceOrigin } = await startService();
  const servers: { close: () => Promise<void> }[] = [];
  const close = async () => {
    for (const server of servers) await server.close();
    child.kill();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const appDir = join(work, 'app');
    const floorDir = join(work, 'floor');
    const reactFloorDir = join(work, 'floor-react');
    process.env['API_BASE_URL'] = `${serviceOrigin}/api/mobile/v1`;
    process.env['BEXAL_OUT_DIR'] = appDir;
    // TRACE_NO_MINIFY=1 keeps the app's names readable in a kept trace's JavaScript samples.
    const minify = process.env['TRACE_NO_MINIFY'] !== '1';
    await build({ mode: 'development', logLevel: 'warn', build: { emptyOutDir: true, minify } });
    // BENCH_BASELINE=<folder of another checkout>: that app too, built the same way.
    const baselineRoot = process.env['BENCH_BASELINE'];
    const baselineDir = join(work, 'baseline');
    if (baselineRoot) {
      process.env['BEXAL_OUT_DIR'] = baselineDir;
      await build({ root: baselineRoot, configFile: join(baselineRoot, 'vite.config.ts'), mode: 'development', logLevel: 'warn', build: { emptyOutDir: true, minify } });
    }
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
    const baseline = baselineRoot ? await serve(baselineDir) : null;
    if (baseline) servers.push(baseline);
    const token = await signInToken(serviceOrigin);
    const home = (origin: string, name: string): Scenario => ({
      name,
      origin,
      selector: 'nav, [role="navigation"]',
      storage: { [STORED_TOKEN_KEY]: token },
    });
    const login = (origin: string, name: string): Scenario => ({ name, origin, selector: '[data-testid="login-page"] input' });
    return {
      floor: { name: 'floor: bare page, input ready', origin: floor.origin, selector: 'input' },
      reactFloor: { name: 'React floor: bare React page, input ready', origin: reactFloor.origin, selector: 'input' },
      login: login(app.origin, 'login form accepting input'),
      home: home(app.origin, 'remembered session, bottom navigation drawn'),
      baseline: baseline
        ? { login: login(baseline.origin, 'baseline: login form'), home: home(baseline.origin, 'baseline: remembered session') }
        : null,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Resolves `__ready` in the page with performance.now() at the first frame where `selector` is
 * drawn and usable, and `__free` when a task queued from that frame first runs (the main thread's
 * first chance to take a tap after it; what was queued before that, such as effects, runs first).
 */
export function readyProbe(selector: string): void {
  const win = window as unknown as { __ready: Promise<number>; __free: Promise<number> };
  let resolveFree: (ms: number) => void = () => {};
  win.__free = new Promise<number>((resolve) => (resolveFree = resolve));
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
      requestAnimationFrame(() => {
        resolve(performance.now());
        setTimeout(() => resolveFree(performance.now()), 0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}
