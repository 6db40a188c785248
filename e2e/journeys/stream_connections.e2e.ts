import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// Every live price owner holds one stream connection, and a connection ends with its stream on
// every path. These journeys count the connections where they are held: on the service.

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/** Home, Signal and Market each keep one stream while the home shell shows. */
const TAB_OWNERS = 3;

async function openSignedIn() {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await session.page.getByTestId('dashboard-page').waitFor({ timeout: 15_000 });
  return session;
}

const streamRequests = async () => (await service.log()).filter((r) => r.path === '/market/stream').length;
const openCount = async () => (await service.openStreams()).length;

/** Waits for exactly `count` connections, then checks that no other one turns up for a while. */
async function settlesAt(count: number, message: string, timeoutMs = 10_000): Promise<void> {
  await waitUntil(async () => (await openCount()) === count, message, timeoutMs);
  await new Promise((r) => setTimeout(r, 1_000));
  const open = await service.openStreams();
  assert.equal(open.length, count, `${message}: a connection outlived its stream (${open.map((s) => s.join(',')).join(' | ')})`);
}

async function setVisibility(page: Page, value: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);
}

/** Pushes one BTC price until Home shows it: the live prices are moving. */
async function homeShowsPushedPrice(page: Page, price: number, shown: string, timeoutMs: number): Promise<void> {
  const btc = page.getByTestId('dashboard-page').getByTestId('btc-price');
  await waitUntil(
    async () => {
      await service.control('/stream/tick', { symbol: 'BTC-USDT', price });
      await new Promise((r) => setTimeout(r, 100));
      return (await btc.textContent()) === shown;
    },
    'Home never showed the pushed BTC price',
    timeoutMs,
  );
}

test('after malformed bytes on the streams, each owner holds one connection and prices keep moving', async () => {
  // Each of the next six connections sends a line of bytes that are not UTF-8 after its first event.
  await service.settings({ stream: { invalidUtf8: true, times: 6 } });
  const { page, context, pageErrors } = await openSignedIn();
  // Six spoilt connections, then one good one per owner (each reconnects 1 s, then 2 s later).
  await waitUntil(async () => (await streamRequests()) >= 6 + TAB_OWNERS, 'the owners stopped reconnecting after the malformed bytes', 15_000);
  await homeShowsPushedPrice(page, 12_345.67, '$12,345.67', 2_000);
  await settlesAt(TAB_OWNERS, 'one connection per live stream after the malformed bytes');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a hidden app holds no stream connection, also right after its streams were replaced', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await settlesAt(TAB_OWNERS, 'the tab owners stream');
  await setVisibility(page, 'hidden');
  await waitUntil(async () => (await openCount()) === 0, 'streams stay open while the app is hidden', 1_000);

  // Back and forth at once and at a few paces: every resume replaces each owner's connection
  // right after it started.
  for (const pauseMs of [0, 0, 10, 25, 50, 100, 200]) {
    await setVisibility(page, 'visible');
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    await setVisibility(page, 'hidden');
  }
  await waitUntil(async () => (await openCount()) === 0, 'a replaced connection is still open while the app is hidden', 1_000);
  await settlesAt(0, 'nothing streams while hidden');

  await setVisibility(page, 'visible');
  await settlesAt(TAB_OWNERS, 'each owner streams again once shown');
  await homeShowsPushedPrice(page, 12_345.67, '$12,345.67', 2_000);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('when the stream reader breaks down, its connections end and the prices go on from the page', async () => {
  const { page, context } = await openSignedIn();
  await settlesAt(TAB_OWNERS, 'the tab owners stream');
  const requestsBefore = await streamRequests();
  const reader = page.workers().find((w) => w.url().includes('price_stream_worker'));
  assert.ok(reader, `the streams are read in a worker (workers: ${page.workers().map((w) => w.url()).join(', ')})`);
  await reader.evaluate(() => {
    setTimeout(() => {
      throw new Error('the stream reader broke down');
    }, 0);
  });
  // The owners reconnect from the page: one connection each, none left behind by the worker.
  await waitUntil(async () => (await streamRequests()) >= requestsBefore + TAB_OWNERS, 'the owners did not reconnect after the reader broke down');
  await settlesAt(TAB_OWNERS, 'one connection per owner after the reader broke down');
  await homeShowsPushedPrice(page, 23_456.78, '$23,456.78', 4_000);
  await context.close();
});
