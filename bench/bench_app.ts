// What every tick and screen bench starts with: demo-service with its controls on, the app built
// against it into a scratch folder and served on loopback, and the demo account's token.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoService } from '../demo-service/src/server.ts';
import { PHONE, STORED_TOKEN_KEY } from '../e2e/support/harness.ts';
import { serveStatic } from '../e2e/support/static_server.ts';

export interface BenchApp {
  service: Awaited<ReturnType<typeof startDemoService>>;
  appOrigin: string;
  /** Posts to demo-service's test control surface. */
  control(path: string, body: unknown): Promise<void>;
  /** Signs the demo account in and answers its bearer token. */
  token(): Promise<string>;
  /** A phone context whose app starts from the demo account's remembered session (not opened yet). */
  signedInPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** One event of Chromium's performance trace, as the benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number; type?: string } };
}

/** `name` names the scratch folder; `streamPort` 0 gives the price stream a port of its own. */
export async function startBenchApp(name: string, options: { streamPort?: number } = {}): Promise<BenchApp> {
  const service = await startDemoService({ port: 0, ...options, testControls: true });
  const outDir = mkdtempSync(join(tmpdir(), `bexal-bench-${name}-`));
  process.env['API_BASE_URL'] = `${service.url}/api/mobile/v1`;
  await build({ mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await serveStatic(outDir, 0);
  const appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  const token = async (): Promise<string> => {
    const res = await fetch(`${service.url}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@bexal.app', password: 'demo12345', deviceName: 'bench' }),
    });
    return ((await res.json()) as { data: { auth: { token: string } } }).data.auth.token;
  };
  return {
    service,
    appOrigin,
    async control(path, body) {
      await fetch(`${service.url}/__control${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
    token,
    async signedInPage(browser) {
      const bearer = await token();
      const context = await browser.newContext({ ...PHONE });
      await context.addInitScript(([key, value]) => localStorage.setItem(key as string, value as string), [STORED_TOKEN_KEY, bearer] as const);
      return { context, page: await context.newPage() };
    },
    async close() {
      await service.close();
      await new Promise((r) => app.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
