import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// One path that keeps dropping its connections while every other request answers: the screens
// that reload after a recovery space their reloads out, keep their error on screen in between,
// and still load at once when the user asks.

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

const navItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true });
const requestsTo = async (path: string) => (await requestTimes(path)).length;
/** When each GET of the path reached the service, in ms. */
const requestTimes = async (path: string) =>
  (await service.log()).filter((r) => r.method === 'GET' && r.path === path).map((r) => Date.parse((r as unknown as { at: string }).at));
/** The most requests that fell into any 20 s. */
const most20s = (times: number[]) => Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 20_000).length));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openSignedIn() {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  return session;
}

/** Samples `visible` every 250 ms for `ms` and answers the share of samples in which it held. */
async function shareOfTime(ms: number, visible: () => Promise<boolean>): Promise<number> {
  let seen = 0;
  let samples = 0;
  for (const end = Date.now() + ms; Date.now() < end; samples++) {
    if (await visible()) seen += 1;
    await sleep(250);
  }
  return seen / samples;
}

test('the account screen and the trading-API page with the follow profile dropping: spaced reloads, a steady error, a retry at once', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await navItem(page, 'Account').click();
  const account = page.getByRole('region', { name: 'Account', exact: true });
  await account.getByText('BELUM DIATUR').waitFor();
  await service.quiet();

  await service.fault({ method: 'GET', path: '/follow/profile', reset: true });
  await service.clearLog();
  await account.getByRole('button', { name: /^Bybit/ }).click();
  const tradingApi = page.getByRole('region', { name: 'Trading API' });
  const retry = tradingApi.getByRole('button', { name: 'Coba lagi' });
  await retry.waitFor({ timeout: 15_000 });

  // The error stays on screen between the spaced reloads (a reload shows the spinner briefly).
  const shown = await shareOfTime(30_000, () => retry.isVisible());
  const requests = most20s(await requestTimes('/follow/profile'));
  assert.ok(requests <= 15, `the dropping path saw ${requests} requests in 20 s`);
  assert.ok(shown >= 0.6, `the error with "Coba lagi" showed ${Math.round(shown * 100)} % of the time`);

  // A tap still loads at once, whatever the wait.
  await service.clearFaults();
  await retry.waitFor();
  const before = await requestsTo('/follow/profile');
  await retry.click();
  await waitUntil(async () => (await requestsTo('/follow/profile')) > before, 'the tap sent no request', 1_000);
  await tradingApi.getByRole('button', { name: 'Simpan' }).waitFor();
  await waitUntil(() => tradingApi.getByRole('button', { name: 'Simpan' }).isEnabled(), 'the form did not load');
  assert.equal(await retry.count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the Home tab with /dashboard dropping keeps its error view between spaced reloads, and "Coba Lagi" loads at once', async () => {
  await service.fault({ method: 'GET', path: '/dashboard', reset: true });
  const { page, context, pageErrors } = await openSignedIn();
  const home = page.getByTestId('dashboard-page');
  const retry = home.getByRole('button', { name: 'Coba Lagi' });
  await retry.waitFor({ timeout: 15_000 });
  await service.clearLog();

  const shown = await shareOfTime(30_000, () => retry.isVisible());
  // The Home tab and the hidden Signal tab both read /dashboard, each with its own 20 s refresh.
  const requests = most20s(await requestTimes('/dashboard'));
  assert.ok(requests <= 24, `/dashboard saw ${requests} requests in 20 s`);
  assert.ok(shown >= 0.6, `the error view showed ${Math.round(shown * 100)} % of the time`);

  await service.clearFaults();
  await retry.waitFor();
  const before = await requestsTo('/dashboard');
  await retry.click();
  await waitUntil(async () => (await requestsTo('/dashboard')) > before, 'the tap sent no request', 1_000);
  await home.getByRole('region', { name: 'Market bias', exact: true }).waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('"Posisi Follow" whose load fails says so with "Coba lagi", never "0 Aktif", while the signals show', async () => {
  await service.fault({ method: 'GET', path: '/follow/my-trades', status: 500 });
  const { page, context, pageErrors } = await openSignedIn();
  await navItem(page, 'Signal').click();
  const trades = page.getByTestId('trades-page');
  await trades.getByTestId('trade-row').first().waitFor({ timeout: 15_000 });
  await trades.getByRole('tab', { name: 'Posisi Follow' }).click();
  const positions = trades.getByRole('tabpanel', { name: 'Posisi Follow' });
  await positions.getByRole('alert').getByText('Server sedang bermasalah. Coba lagi sebentar.').waitFor({ timeout: 15_000 });
  assert.equal(await positions.getByText('0 Aktif').count(), 0);
  assert.equal(await positions.getByText('Belum ada Posisi Follow aktif.').count(), 0);

  await service.clearFaults();
  await positions.getByRole('button', { name: 'Coba lagi' }).click();
  await positions.getByText(/^\d+ Aktif$/).waitFor();
  assert.equal(await positions.getByRole('alert').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
