import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, waitUntil } from '../support/harness.ts';
import { E2E_API_BASE } from '../support/ports.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/** Times one REST request made from the app's page, through the same connection pool as the app. */
async function timedRestRequest(page: Page, path: string): Promise<{ status: number; ms: number }> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    try {
      // A request stuck behind the streams would wait for ever; give up after 5 s.
      const response = await fetch(url, { headers: { Accept: 'application/json' }, cache: 'no-store', signal: AbortSignal.timeout(5_000) });
      await response.text();
      return { status: response.status, ms: performance.now() - started };
    } catch {
      return { status: 0, ms: performance.now() - started };
    }
  }, `${E2E_API_BASE}${path}`);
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

  const answer = await timedRestRequest(page, '/bootstrap');
  assert.equal(answer.status, 200, `no answer within ${Math.round(answer.ms)} ms while six streams were open`);
  assert.ok(answer.ms < 1_000, `a REST request took ${Math.round(answer.ms)} ms while six streams were open`);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
