import { afterEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';
import { E2E_APP_URL, E2E_SERVICE_URL } from './ports.ts';

export { E2E_APP_URL, E2E_SERVICE_URL };

/** A phone in portrait: 412×915 CSS pixels, touch, en-US, UTC. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'UTC',
} as const;

let browser: Browser | null = null;

// Contexts a journey opened and has not closed yet. A journey closes its own context at its end;
// one that failed half-way never gets there, and its pages would keep polling and streaming
// into the next journey's service state. Every test of a file that uses the harness closes them.
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  const left = [...openContexts];
  openContexts.clear();
  await Promise.all(left.map((c) => c.close().catch(() => undefined)));
});

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Unhandled rejections and page errors seen so far. */
  pageErrors: string[];
}

/** A fresh phone context with the app open. `storage` seeds localStorage before the app starts. */
export async function openApp(options: { storage?: Record<string, string>; path?: string } = {}): Promise<AppSession> {
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  const pageErrors: string[] = [];
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, options.storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Unhandled|Uncaught/.test(m.text())) pageErrors.push(m.text());
  });
  await page.goto(`${E2E_APP_URL}${options.path ?? '/'}`);
  return { context, page, pageErrors };
}

/** Talks to the stand-in service's test control surface. */
export const service = {
  async control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
    const res = await fetch(`${E2E_SERVICE_URL}/__control${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  },
  reset: () => service.control('/reset'),
  fault: (fault: Record<string, unknown>) => service.control('/fault', fault),
  clearFaults: () => service.control('/clear-faults'),
  settings: (settings: Record<string, unknown>) => service.control('/settings', settings),
  async log(): Promise<{ method: string; path: string; query: string; body: unknown; authorized: boolean }[]> {
    const out = await service.control('/log');
    return out['requests'] as { method: string; path: string; query: string; body: unknown; authorized: boolean }[];
  },
  clearLog: () => service.control('/clear-log'),
  /**
   * Waits until no request has reached the service for 600 ms: the screens' loads are over.
   * (The price streams stay open, so the page's network never goes idle.)
   */
  async quiet(timeoutMs = 10_000): Promise<void> {
    let seen = -1;
    await waitUntil(
      async () => {
        const count = (await service.log()).length;
        const settled = count === seen;
        seen = count;
        if (!settled) await new Promise((r) => setTimeout(r, 600));
        return settled;
      },
      'the requests of the screens did not settle',
      timeoutMs,
    );
  },
  /** The markets of every open price-stream connection, one list per connection. */
  async openStreams(): Promise<string[][]> {
    return (await service.control('/stream/open'))['streams'] as string[][];
  },
  /** Signs the demo account in directly and returns its token. */
  async demoToken(email = 'demo@bexal.app', password = 'demo12345'): Promise<string> {
    const res = await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, deviceName: 'e2e' }),
    });
    const body = (await res.json()) as { data: { auth: { token: string } } };
    return body.data.auth.token;
  },
};

/** The browser build keeps the remembered token where the secure-storage plugin's web side does. */
export const STORED_TOKEN_KEY = 'bexal.secure.ludra_mobile_bearer_token';

/** Polls `check` until it returns a truthy value or the time runs out. */
export async function waitUntil<T>(check: () => Promise<T> | T, message: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`${message}${last ? ` (last error: ${String(last)})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Records the splash's accessibility labels as they change. */
export async function recordSplashLabels(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __splashLabels: string[] }).__splashLabels = seen;
    const observe = () => {
      const el = document.querySelector('[data-testid="splash"]');
      const label = el?.getAttribute('aria-label');
      if (label && seen.at(-1) !== label) seen.push(label);
    };
    new MutationObserver(observe).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  });
}
