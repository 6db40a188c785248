import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';
import { E2E_API_BASE } from '../support/ports.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

const SLOW_ANSWER_MS = 400;
const PARALLEL_REQUESTS = 4;

/**
 * Sends four REST requests at once from the app's page (its connection pool), each held 400 ms
 * by the service, and times them together. With free connections they overlap (about 400 ms);
 * squeezed onto one free connection they queue (1.6 s and more); with none they never answer
 * (given up after 5 s).
 */
async function timedParallelRequests(page: Page): Promise<{ statuses: number[]; ms: number }> {
  await service.fault({ method: 'GET', path: '/bootstrap', delayMs: SLOW_ANSWER_MS, times: PARALLEL_REQUESTS });
  return page.evaluate(
    async ({ url, count }) => {
      const started = performance.now();
      const statuses = await Promise.all(
        Array.from({ length: count }, async () => {
          try {
            const response = await fetch(url, { headers: { Accept: 'application/json' }, cache: 'no-store', signal: AbortSignal.timeout(5_000) });
            await response.text();
            return response.status;
          } catch {
            return 0;
          }
        }),
      );
      return { statuses, ms: performance.now() - started };
    },
    { url: `${E2E_API_BASE}/bootstrap`, count: PARALLEL_REQUESTS },
  );
}

/** The REST requests overlapped instead of queueing behind the streams. */
function assertPrompt(answer: { statuses: number[]; ms: number }, streams: number): void {
  assert.deepEqual(answer.statuses, Array(PARALLEL_REQUESTS).fill(200), `requests failed while ${streams} streams were open`);
  assert.ok(
    answer.ms < PARALLEL_REQUESTS * SLOW_ANSWER_MS * 0.75,
    `${PARALLEL_REQUESTS} requests took ${Math.round(answer.ms)} ms together while ${streams} streams were open`,
  );
}

test('as many open streams as a browser allows per host leave REST requests prompt', async () => {
  const { page, context, pageErrors } = await openApp();
  await page.getByTestId('login-page').waitFor();
  const streamUrl = await page.evaluate(async (url) => {
    const body = (await (await fetch(url)).json()) as { data: { marketData: { priceStreamUrl: string } } };
    return body.data.marketData.priceStreamUrl;
  }, `${E2E_API_BASE}/bootstrap`);
  assert.notEqual(new URL(streamUrl).port, new URL(E2E_API_BASE).port, 'the stream has a port of its own');

  // Six long-lived streams: every HTTP/1.1 connection a browser keeps for one host and port. On the
  // REST host they would leave none for the request below.
  const opened = await page.evaluate(async (url) => {
    const held = ((window as unknown as { __held?: AbortController[] }).__held = [] as AbortController[]);
    const heads = Array.from({ length: 6 }, async (_, i) => {
      const client = new AbortController();
      held.push(client);
      const response = await fetch(`${url}?symbols=BTC-USDT,C${i}`, { headers: { Accept: 'text/event-stream' }, signal: client.signal });
      void response.body?.getReader().read();
      return response.status;
    });
    return Promise.all(heads);
  }, streamUrl);
  assert.deepEqual(opened, Array(6).fill(200));
  await waitUntil(async () => (await service.openStreams()).length === 6, 'the service does not hold six streams');

  assertPrompt(await timedParallelRequests(page), 6);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('with the most live-price owners open at once, REST requests still answer promptly', async () => {
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  const home = page.getByTestId('dashboard-page');
  await home.waitFor({ timeout: 15_000 });
  // Home, Signal and Market keep their streams while hidden.
  await waitUntil(async () => (await service.openStreams()).length === 3, 'the three tab owners do not all stream');

  // One pushed screen above the home shell (here the second Signal screen) and one trade sheet on it.
  await home.getByRole('region', { name: 'Signal Aktif', exact: true }).getByRole('button', { name: 'Lihat Semua Signal Aktif' }).click();
  await waitUntil(async () => (await page.getByTestId('trades-page').count()) === 2, 'the second Signal screen did not open');
  const pushed = page.getByTestId('trades-page').last();
  await pushed.getByRole('tabpanel', { name: 'Signal Aktif' }).locator('[data-testid="trade-row"]').first().click();
  const sheet = page.getByTestId('signal-sheet');
  await sheet.waitFor();
  await waitUntil(async () => (await service.openStreams()).length === 5, 'five owners do not all stream');

  assertPrompt(await timedParallelRequests(page), 5);
  // The sheet's own requests went through as well: its follow button is ready.
  await sheet.getByRole('button', { name: 'Follow Signal' }).waitFor();
  assert.equal((await service.openStreams()).length, 5, 'no owner holds a second stream');

  // Closing the sheet and the pushed screen lets their streams go.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await pushed.getByRole('button', { name: 'Kembali' }).click();
  await waitUntil(async () => (await service.openStreams()).length === 3, 'the closed owners keep streaming');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
