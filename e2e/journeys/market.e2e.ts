/*
 * Runs the market list and the market detail in a browser page against a test service whose
 * answers, delays and faults each test sets. A test signs in and reaches the list through
 * openMarket, acts through the small locator helpers, and then compares what the page shows with
 * the requests in the service's log. Service settings and log are shared between the tests, hence
 * the reset before each one. Delays meant for the first load have to be set before openMarket, and
 * the log has to be cleared just before the step whose requests are counted.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

type Logged = Awaited<ReturnType<typeof service.log>>[number];

/**
 * Returns once the heading "Pasar" is there, not once rows are: callers wait for rows themselves,
 * which lets a test act while the first page is still loading. The viewport is set before the
 * Market tab is opened, so the list is first laid out at the requested size.
 */
async function openMarket(options: { viewport?: { width: number; height: number } } = {}) {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  if (options.viewport) await session.page.setViewportSize(options.viewport);
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await session.page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Market', exact: true }).click();
  await session.page.getByRole('heading', { name: 'Pasar' }).waitFor();
  return session;
}

const rows = (page: Page) => page.getByTestId('market-results').getByTestId('market-row');
/**
 * Reads all symbols in one evaluation, so the result is a single snapshot in page order and two
 * results can be compared for order as well as content.
 */
const rowSymbols = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-symbol')));
/**
 * Scoped to the Market region because the detail has a scroll area with the same test id.
 */
const listScroll = (page: Page) => page.getByRole('region', { name: 'Market', exact: true }).getByTestId('pull-to-refresh-scroll');
const marketRequests = async (): Promise<Logged[]> => (await service.log()).filter((r) => r.path === '/markets');
/**
 * The trailing slash leaves out the list's own "/markets" and takes in both "/markets/BTC-USDT"
 * and "/markets/BTC-USDT/analysis".
 */
const detailRequests = async (): Promise<Logged[]> => (await service.log()).filter((r) => r.path.startsWith('/markets/'));

/**
 * Passes on count or more rows, so a test that needs an exact number has to assert it separately.
 */
async function waitForRows(page: Page, count: number, message = `the list did not show ${count} rows`) {
  await waitUntil(async () => (await rows(page).count()) >= count, message);
}

async function scrollListToEnd(page: Page) {
  // scrollHeight lies beyond the largest possible offset; the browser clamps it to the end of the
  // list.
  await listScroll(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A mouse-wheel pull at the top of the given scroll area. */
async function pullToRefresh(scroll: ReturnType<Page['getByTestId']>) {
  // The area goes to its top first, since the pull is meant to start there. A dispatched wheel
  // event scrolls nothing by itself; it only reaches the page's listeners, and a negative deltaY
  // means upwards.
  await scroll.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
  });
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Cari coin atau pair...' });
const detail = (page: Page) => page.getByTestId('market-detail');
const detailScroll = (page: Page) => detail(page).getByTestId('pull-to-refresh-scroll');

test('search waits for three letters and 460 ms of quiet, and a search text never changes another parameter', async () => {
  const { page, context, pageErrors } = await openMarket();
  await waitForRows(page, 20);
  await service.clearLog();

  await searchBox(page).pressSequentially('bt', { delay: 60 });
  await page.getByText('Ketik minimal 3 karakter untuk mencari.').waitFor();
  // Longer than the 460 ms of quiet, so a request wrongly scheduled for "bt" would be in the log
  // by now.
  await page.waitForTimeout(700);
  assert.deepEqual(await marketRequests(), [], 'one or two letters send nothing');

  await searchBox(page).pressSequentially('c', { delay: 60 });
  // The joined text equals one symbol only when exactly one row is left; a second row would add a
  // comma.
  await waitUntil(async () => (await rowSymbols(page)).join() === 'BTC-USDT', 'the search did not show BTC/USDT alone');
  assert.deepEqual(
    (await marketRequests()).map((r) => r.query),
    ['?page=1&perPage=20&sort=default&q=btc'],
    'one request after the last keystroke',
  );

  // Cleared before the field is emptied, because emptying it sends a list request of its own,
  // which is expected first below.
  await service.clearLog();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await waitForRows(page, 20);
  // The text passes three letters at "eth", but 30 ms between keys is far below the quiet time, so
  // no request goes out for a part of it. "&" and "=" must arrive as %26 and %3D; unescaped, they
  // would add a second sort parameter.
  await searchBox(page).pressSequentially('eth&sort=movers', { delay: 30 });
  await page.getByText('Coin yang dicari belum ditemukan.').waitFor();
  assert.deepEqual(
    (await marketRequests()).map((r) => r.query),
    ['?page=1&perPage=20&sort=default', '?page=1&perPage=20&sort=default&q=eth%26sort%3Dmovers'],
    'the cleared field asks without q; the typed text stays inside q',
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a slow "All Coins" answer that lands after "Top Movers" was chosen is never shown', async () => {
  await service.settings({ market: { delayMs: { default: 1_500 } } });
  const { page, context } = await openMarket();
  await page.getByRole('tab', { name: 'Top Movers' }).click();
  await waitForRows(page, 20);
  const movers = await rowSymbols(page);
  assert.equal(movers[0], 'ENA-USDT', 'the biggest mover comes first');
  // Without this check the test could pass with no race at all, if the first sort had never been
  // requested.
  await waitUntil(async () => (await marketRequests()).length >= 2, 'both sorts were asked');
  // The first request left before the tab was tapped, so its 1,500 ms run out within this wait and
  // a late overwrite would show in the next check.
  await page.waitForTimeout(1_800);
  assert.deepEqual(await rowSymbols(page), movers, 'the late "All Coins" page never replaced the movers');
  assert.equal(await page.getByRole('tab', { name: 'Top Movers' }).getAttribute('aria-selected'), 'true');
  await context.close();
});

test('scrolling pages on to the end text', async () => {
  const { page, context } = await openMarket();
  await waitForRows(page, 20);
  assert.equal(await page.getByText('Semua market sudah ditampilkan').count(), 0);
  // The third page brings only 10 rows, so the steps are 20, 40 and 50.
  for (const count of [40, 50]) {
    await scrollListToEnd(page);
    await waitForRows(page, count);
  }
  await scrollListToEnd(page);
  await page.getByText('Semua market sudah ditampilkan').waitFor();
  // Exactly three pages: the last scroll to the end must not ask for a fourth.
  assert.deepEqual(
    (await marketRequests()).map((r) => new URLSearchParams(r.query).get('page')),
    ['1', '2', '3'],
  );
  await context.close();
});

test('a failing next page shows the snack bar once, and the next scroll asks for the same page again', async () => {
  // The fault applies once, so the second request for page 2 succeeds.
  await service.settings({ market: { pageFaults: { '2': { status: 422, message: 'Halaman rusak', times: 1 } } } });
  const { page, context } = await openMarket();
  await waitForRows(page, 20);
  await scrollListToEnd(page);
  const snack = page.getByText('Data berikutnya belum bisa dimuat.');
  await snack.waitFor();
  assert.equal(await snack.count(), 1);
  await page.waitForTimeout(400);
  assert.equal((await marketRequests()).length, 2, 'no retry without a scroll');
  assert.equal(await rows(page).count(), 20);

  // The list already stands at its end, and scrolling to the same offset fires no scroll event.
  // Moving to the top first makes the next scroll a real one.
  await listScroll(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(100);
  await scrollListToEnd(page);
  await waitForRows(page, 40);
  // Page 2 appears twice: a failed page must not advance the counter, or its 20 rows would be
  // skipped.
  assert.deepEqual(
    (await marketRequests()).map((r) => new URLSearchParams(r.query).get('page')),
    ['1', '2', '2'],
  );
  await context.close();
});

test('a tall screen keeps paging past 20 rows without a scroll', async () => {
  const { page, context } = await openMarket({ viewport: { width: 412, height: 2_400 } });
  // Page 3 comes only from the check after page 2 was applied: no scroll event ever fires.
  await waitForRows(page, 50, 'a screen taller than 20 rows stopped paging');
  await context.close();
});

test('opening a market and returning with the system back keeps the rows and the place, with no new request', async () => {
  const { page, context, pageErrors } = await openMarket();
  await waitForRows(page, 20);
  await scrollListToEnd(page);
  await waitForRows(page, 40);
  await listScroll(page).evaluate((el) => el.scrollTo({ top: 900 }));
  const row = rows(page).nth(18);
  // The tap scrolls its row into view first where it is not (the rows' sizes settle as they draw):
  // the place to come back to is the one the list had when the market opened.
  await row.scrollIntoViewIfNeeded();
  const offset = await listScroll(page).evaluate((el) => el.scrollTop);
  const before = await rowSymbols(page);

  const symbol = await row.getAttribute('data-symbol');
  await row.click();
  await detail(page).getByText('Ludra Analysis').waitFor();
  await detail(page).getByText('Rencana Setup').waitFor();
  assert.equal(await detail(page).getByRole('heading', { level: 1 }).textContent(), symbol?.replace('-', '/'));
  // Drops the requests for pages 1 and 2, so any list request found later was caused by the
  // return.
  await service.clearLog();

  await page.goBack();
  await page.getByRole('heading', { name: 'Pasar' }).waitFor();
  assert.equal(await detail(page).count(), 0);
  assert.deepEqual(await rowSymbols(page), before);
  assert.equal(await listScroll(page).evaluate((el) => el.scrollTop), offset, 'the list is where it was');
  // Leaves time for a late reload to reach the log; checking at once could miss it.
  await page.waitForTimeout(300);
  assert.deepEqual(await marketRequests(), [], 'no new list request');

  // The back arrow returns the same way.
  await rows(page).first().click();
  await detail(page).getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('heading', { name: 'Pasar' }).waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a failed reload of the analysis keeps the old analysis without an error', async () => {
  const { page, context } = await openMarket();
  await waitForRows(page, 20);
  await rows(page).first().click();
  await detail(page).getByText('Rencana Setup').waitFor();
  // Set only after the first analysis is shown, so it hits the reload. The 600 ms delay keeps the
  // shimmer up long enough to be seen.
  await service.fault({ path: '/markets/BTC-USDT/analysis', status: 422, message: 'Analisa sedang sibuk.', delayMs: 600, times: 1 });
  await service.clearLog();

  await pullToRefresh(detailScroll(page));
  // The shimmer has to be seen first: the old analysis is on screen before the pull, so waiting
  // for its text alone could succeed before the reload began.
  await detail(page).getByTestId('skeleton').waitFor();
  await detail(page).getByText('Rencana Setup').waitFor();
  assert.equal(await page.getByText('Analisa sedang sibuk.').count(), 0, 'no error text over a shown analysis');
  // Sorted because the detail and its analysis may be requested in either order.
  assert.deepEqual((await detailRequests()).map((r) => r.path).sort(), ['/markets/BTC-USDT', '/markets/BTC-USDT/analysis']);
  await context.close();
});

test('a load superseded by a pull is ignored: the shimmer stays until the newest load ends', async () => {
  // Two single-use faults on one path: the opening load takes the 1,200 ms one, the pull the 3,500
  // ms one.
  await service.fault({ path: '/markets/BTC-USDT/analysis', delayMs: 1_200, times: 1 });
  await service.fault({ path: '/markets/BTC-USDT/analysis', delayMs: 3_500, times: 1 });
  const { page, context } = await openMarket();
  await waitForRows(page, 20);
  await rows(page).first().click();
  await detail(page).getByTestId('skeleton').waitFor();
  await pullToRefresh(detailScroll(page));
  await waitUntil(async () => (await detailRequests()).filter((r) => r.path.endsWith('/analysis')).length === 2, 'the pull did not load again');
  // Counted from the second request, 1,800 ms is past the end of the older load (1,200 ms) and
  // well before the end of the newer one (3,500 ms).
  await page.waitForTimeout(1_800);
  assert.equal(await detail(page).getByTestId('skeleton').count(), 1, 'the older load ended, the shimmer stays');
  assert.equal(await detail(page).getByText('Rencana Setup').count(), 0);
  await detail(page).getByText('Rencana Setup').waitFor({ timeout: 5_000 });
  await context.close();
});

test('a market whose symbol is "." sends nothing and says the request cannot be processed', async () => {
  // URL parsing removes a "." path segment, so "/markets/." would turn into "/markets/" and ask
  // for something other than this market.
  await service.settings({ market: { injectRows: [{ symbol: '.', base: 'DOT', price: 1, change24hPct: 0 }] } });
  const { page, context } = await openMarket();
  // The 20 rows of a page plus the injected one, which the click below expects at the top.
  await waitForRows(page, 21);
  await service.clearLog();
  await rows(page).first().click();
  await detail(page).getByText('Request tidak dapat diproses.').waitFor();
  await detail(page).getByRole('button', { name: 'Coba lagi' }).click();
  await detail(page).getByText('Request tidak dapat diproses.').waitFor();
  await page.waitForTimeout(300);
  // Covers both the opening and the retry through "Coba lagi".
  assert.deepEqual(await detailRequests(), [], 'no request went out');
  await context.close();
});

test('live ticks move the prices of visible rows', async () => {
  await service.settings({ stream: { intervalMs: 30 } });
  const { page, context } = await openMarket();
  await waitForRows(page, 20);
  const firstPrices = await rows(page).getByTestId('market-row-price').allTextContents();
  await waitUntil(async () => {
    const now = await rows(page).getByTestId('market-row-price').allTextContents();
    return now.filter((text, i) => text !== firstPrices[i]).length >= 3;
  }, 'the visible prices did not move with the stream');
  const stream = (await service.log()).filter((r) => r.path === '/market/stream');
  // Other screens open streams too, so the latest one is taken, the one started after Market was
  // opened.
  const symbols = new URLSearchParams(stream.at(-1)?.query ?? '').get('symbols')?.split(',') ?? [];
  assert.equal(symbols.length, 20);
  // sort() works in place, so it runs on a copy; otherwise the array would be compared with
  // itself.
  assert.deepEqual(symbols, [...symbols].sort(), 'the subscription is sorted');
  await context.close();
});
