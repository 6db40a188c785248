/*
 * Drives the radar and alpha pages in a browser and judges them from two sides: what the page
 * shows, and which GET requests the service logged. Each test signs in with a stored token, enters
 * its scanner from the Home tab, and ends by checking that the page raised no errors and closing
 * its context. The log is the shared state: a test that wants only the requests of one action
 * clears it just before that action, while the others count from the opening of the app. Failures,
 * delays and clock shifts are set on the service, so the client meets them as ordinary answers or
 * lost connections.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// The tests leave their settings and clock offset in place when they end, so each one relies on
// this reset for a normal service.
beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/**
 * Serves both as the exact path of a log entry and as a substring of a browser request URL.
 */
const STREAM_PATH = '/market/stream';

/**
 * `beforeStart` runs once the page exists but before the wait for Home, which is the moment to
 * replace the page's clock. The token in storage takes the place of the login form.
 */
async function openSignedIn(options: { beforeStart?: (page: Page) => Promise<void> } = {}) {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() }, path: '/' });
  if (options.beforeStart) await options.beforeStart(session.page);
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  return session;
}

/**
 * Holds what was logged since the last `clearLog`. The path must match exactly and carries no
 * query string; `queries` below returns that part, with its leading "?".
 */
const requests = async (path: string) => (await service.log()).filter((r) => r.method === 'GET' && r.path === path);
const queries = async (path: string) => (await requests(path)).map((r) => r.query);
const rows = (page: Page) => page.getByTestId('radar-row');
/** The list of the scanner page on top (radar or alpha). */
const scroller = (page: Page) =>
  page.locator('[data-testid="radar-page"], [data-testid="alpha-page"]').getByTestId('pull-to-refresh-scroll');

const dashboard = (page: Page) => page.getByTestId('dashboard-page');

/** The watchlist card's "Lihat Semua" on the Home tab. */
async function openRadar(page: Page) {
  await dashboard(page).getByRole('region', { name: 'Watchlist', exact: true }).getByRole('button', { name: 'Lihat Semua di Radar' }).click();
  await page.getByTestId('radar-page').waitFor();
  // A full first page also means that its request is already in the log, so a `clearLog` right
  // after this helper cannot let the opening request leak into a later count.
  await waitUntil(async () => (await rows(page).count()) === 20, 'the first 20 candidates show');
}

/** The alpha banner's "Buka Alpha" on the Home tab. */
async function openAlpha(page: Page) {
  await dashboard(page).getByRole('button', { name: 'Alpha Trend Radar, Buka Alpha' }).click();
  // Waits for the page only, not for its cards; callers wait for the cards they need.
  await page.getByTestId('alpha-page').waitFor();
}

/**
 * Jumps to the bottom as it is now. An appended page makes the list longer, so each further page
 * needs another call.
 */
async function scrollToEnd(page: Page) {
  await scroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test('radar: the search is sent once, 360 ms after the last key, as one encoded value of q', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openRadar(page);
  // `waitUntil` hands back the value it waited for. The last stream request is taken because the
  // tabs behind the radar open streams too, and theirs may come first in the log.
  const stream = await waitUntil(async () => (await requests(STREAM_PATH)).at(-1), 'the radar opens its price stream');
  assert.ok(stream?.query.includes('symbols='), 'the stream asks for the candidates');
  await service.clearLog();

  // The 19 characters at 40 ms each take about 760 ms. A timer that ran from the first key would
  // fire at 360 ms with half the text, so this shows that every key restarts the wait. The
  // "&side=SHORT" part would become a second `side` parameter if the text were not encoded.
  await page.getByRole('searchbox', { name: 'Cari pair' }).pressSequentially('sol usdt&side=SHORT', { delay: 40 });
  await page.getByTestId('radar-shimmer').waitFor();
  await waitUntil(async () => (await requests('/radar')).length === 1, 'one radar request after typing');
  // Longer than the 360 ms wait, so a second search request would be in the log by the next check.
  await page.waitForTimeout(600);
  assert.deepEqual(await queries('/radar'), ['?page=1&perPage=20&side=ALL&status=ALL&q=sol+usdt%26side%3DSHORT']);
  await page.getByText('Tidak ada kandidat yang cocok dengan filter.').waitFor();

  await service.clearLog();
  // `fill` sets the text in one step. The spaces around it must be gone from the query: `q=sol`,
  // not `q=++sol++`.
  await page.getByRole('searchbox', { name: 'Cari pair' }).fill('  sol  ');
  await waitUntil(async () => (await rows(page).count()) === 1, 'the search finds SOL');
  assert.deepEqual(await queries('/radar'), ['?page=1&perPage=20&side=ALL&status=ALL&q=sol']);
  assert.ok(await rows(page).getByText('SOL/USDT').isVisible());
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('radar: the filter sheet changes the query only on "Terapkan", and the header names the filter', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openRadar(page);
  await service.clearLog();
  await page.getByRole('button', { name: 'Filter Radar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Radar' });
  await sheet.getByRole('radio', { name: 'SHORT' }).click();
  await sheet.getByRole('radio', { name: 'Signal Aktif' }).click();
  assert.deepEqual(await queries('/radar'), [], 'nothing is asked before "Terapkan"');
  await sheet.getByRole('button', { name: 'Terapkan' }).click();
  await waitUntil(async () => (await queries('/radar')).length === 1, 'the filter reloads the list');
  // Both choices travel in a single request that starts again at page 1.
  assert.deepEqual(await queries('/radar'), ['?page=1&perPage=20&side=SHORT&status=ACTIVE']);
  await page.getByText('SHORT, Signal Aktif').waitFor();
  // `every` is true for an empty list, so the check below means something only once there are
  // rows.
  await waitUntil(async () => (await rows(page).count()) > 0, 'the filtered candidates show');
  const texts = await rows(page).allTextContents();
  assert.ok(texts.every((t) => t.includes('SHORT') && t.includes('Signal Aktif')), texts.join(' | '));
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('radar: paging to the end shows every candidate and the end text', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openRadar(page);
  // Only 20 of the 44 candidates are loaded here, so the end text would be wrong.
  assert.equal(await page.getByText('Semua kandidat sudah ditampilkan').count(), 0);
  await scrollToEnd(page);
  await waitUntil(async () => (await rows(page).count()) === 40, 'page 2 is appended');
  await scrollToEnd(page);
  // The last page is a short one: 20 + 20 + 4 = 44.
  await waitUntil(async () => (await rows(page).count()) === 44, 'page 3 is appended');
  await page.getByText('Semua kandidat sudah ditampilkan').waitFor();
  // One more scroll past the end, with time for a request for page 4 to reach the log if the list
  // still asked for one.
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  // The log was not cleared in this test, so the first entry is the request that opened the radar.
  assert.deepEqual(
    (await queries('/radar')).map((q) => new URLSearchParams(q).get('page')),
    ['1', '2', '3'],
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('radar: a failed pull-to-refresh keeps the rows and paging goes on from where it was', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openRadar(page);
  // The fault hits a single request for page 1. The later request for page 2 gets a normal answer.
  await service.settings({ radar: { faults: [{ match: { page: '1' }, status: 400, message: 'Radar sedang dipelihara.', times: 1 }] } });
  await service.clearLog();
  // A mouse-wheel pull at the top of the list.
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0;
    // A negative `deltaY` is a scroll upwards. The event bubbles so that a listener on a parent of
    // the list hears it as well.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
  });
  await waitUntil(async () => (await queries('/radar')).length === 1, 'the pull asks for page 1');
  // The indicator is also absent before the pull begins, so its absence counts as the end only
  // after the request above was seen.
  await waitUntil(async () => (await page.getByTestId('pull-to-refresh-indicator').count()) === 0, 'the pull ends');
  assert.equal(await rows(page).count(), 20, 'the rows stay on screen');
  assert.equal(await page.getByText('Radar sedang dipelihara.').count(), 0, 'the error stays hidden over rows');
  assert.equal(await page.getByText('Semua kandidat sudah ditampilkan').count(), 0);
  // The failed refresh must leave the paging state alone; a cleared flag would stop the scroll
  // below from loading page 2.
  assert.equal(await page.getByTestId('radar-page').getAttribute('data-has-next'), 'true');

  await scrollToEnd(page);
  await waitUntil(async () => (await rows(page).count()) === 40, 'the next page still loads');
  assert.deepEqual(
    (await queries('/radar')).map((q) => new URLSearchParams(q).get('page')),
    ['1', '2'],
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('radar: after a lost connection and its recovery the radar reloads by itself', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openRadar(page);
  // Unlike the one-time fault in the test above, this one holds until `clearFaults`, so the
  // retries fail too.
  await service.fault({ path: '/radar', drop: true });
  await service.clearLog();
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
  });
  // One pull gives three or more requests, so at least two of them are retries.
  await waitUntil(async () => (await requests('/radar')).length >= 3, 'the pull tries again');
  await waitUntil(async () => (await page.getByTestId('pull-to-refresh-indicator').count()) === 0, 'the pull gives up', 15_000);
  assert.equal(await rows(page).count(), 20, 'the rows stay while the connection is lost');
  await service.clearFaults();
  // The log keeps the failed attempts; this count is the baseline that the reload has to exceed.
  const failed = (await requests('/radar')).length;
  // The next answer of the service (the client's probe or another screen's request) ends the outage.
  await waitUntil(
    async () => Number(await page.getByTestId('home-page').getAttribute('data-recovery-count')) >= 1,
    'the client reports the recovery',
    20_000,
  );
  // Nothing was tapped or pulled since the fault was lifted, so a new request can only come from
  // the app itself.
  await waitUntil(async () => (await requests('/radar')).length > failed, 'the idle radar reloads after the recovery');
  const last = (await requests('/radar')).at(-1);
  assert.equal(last?.query, '?page=1&perPage=20&side=ALL&status=ALL');
  await waitUntil(async () => (await rows(page).count()) === 20, 'the reloaded rows show');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('radar: a row opens its detail sheet, the system back closes it, and "Market" leaves for the Market tab', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openRadar(page);
  await rows(page).first().click();
  const detail = page.getByRole('dialog', { name: 'Detail kandidat' });
  await detail.waitFor();
  for (const label of ['Score', '4H Trend', 'Regime', 'Phase', 'RS 4H', 'RS 24H', 'Vol 1H', 'OI Δ']) {
    assert.ok(await detail.getByText(label, { exact: true }).isVisible(), `the metric ${label} shows`);
  }
  await detail.getByText('Kenapa masuk Radar').waitFor();
  // The sheet has its own history entry: going back once removes it and leaves the radar page
  // below in place.
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('radar-page').isVisible(), 'back closed only the sheet');

  // Stacked pages can each show a navigation with this name; `last()` picks the one that comes
  // latest in the document.
  await page.getByRole('navigation', { name: 'Main navigation' }).last().getByRole('button', { name: 'Market', exact: true }).click();
  await page.getByTestId('radar-page').waitFor({ state: 'detached' });
  await waitUntil(async () => (await page.getByTestId('home-page').getAttribute('data-current-tab')) === '2', 'the Market tab shows');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('alpha: the countdowns move one second per second of a fixed clock', async () => {
  const start = Date.parse('2026-12-26T10:00:00Z');
  // Shifts the service by the distance between real time and the fixed start, so that it agrees
  // with the page clock installed below. A run that begins exactly one day before `start` sends
  // 86,400,000 ms.
  await service.control('/clock', { offsetMs: start - Date.now() });
  const { page, context, pageErrors } = await openSignedIn({
    beforeStart: async (p) => {
      // An installed clock still runs on by itself, so the page can load normally until `pauseAt`
      // stops it.
      await p.clock.install({ time: start });
    },
  });
  await openAlpha(page);
  const cards = page.getByTestId('alpha-card');
  await waitUntil(async () => (await cards.count()) === 10, 'the first ten cards show');
  // The page clock can only be moved forwards, so the target is set 100 ms ahead of its present
  // time. From here on, time passes only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // The first tick after the answer brings the page clock past the moment the cards were loaded.
  await page.clock.runFor(1_000);
  const read = async () => cards.getByTestId('alpha-countdown').allTextContents();
  // Folds the parts from left to right in base 60: "01:02:03" gives 1, then 62, then 3,723.
  const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  const before = await read();
  // More than a minute must be left on each card, so the four seconds that pass below cannot bring
  // a countdown to zero.
  assert.ok(before.every((t) => /^\d\d:\d\d:\d\d$/.test(t) && seconds(t) > 60), before.join(' '));
  await page.clock.runFor(1_000);
  const after1 = await read();
  assert.deepEqual(after1.map(seconds), before.map((t) => seconds(t) - 1), 'every countdown moved one second');
  await page.clock.runFor(3_000);
  // Measured against the first reading, not the previous one: 1 s + 3 s = 4 s, so a tick lost on
  // the way would show.
  assert.deepEqual((await read()).map(seconds), before.map((t) => seconds(t) - 4));
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('alpha: live prices on the Radar tab; Performance closes the stream and asks for its history once', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  // One record per stream request the page sends from now on. The listeners go in before alpha
  // opens, so its first connection is caught.
  const streams: { url: string; failed: boolean; done: boolean }[] = [];
  page.on('request', (r) => {
    if (r.url().includes(STREAM_PATH)) streams.push({ url: r.url(), failed: false, done: false });
  });
  // The browser reports a request that the page aborts as failed, which is how a closed stream
  // shows here. A reconnect can repeat the same URL, so the first record not yet marked is the one
  // that ended.
  page.on('requestfailed', (r) => {
    const s = streams.find((x) => x.url === r.url() && !x.failed);
    if (s) s.failed = true;
  });
  await openAlpha(page);
  await page.getByTestId('alpha-card').first().waitFor();
  await page.getByText('LIVE').first().waitFor({ timeout: 10_000 });
  // Alpha's own subscription: the ten markets of its first page, sorted (other tabs hold streams of their own).
  const alphaSymbols = 'ADA-USDT,AVAX-USDT,BNB-USDT,BTC-USDT,DOGE-USDT,DOT-USDT,ETH-USDT,LINK-USDT,SOL-USDT,XRP-USDT';
  // `searchParams.get` decodes the value, so the comparison holds whether or not the commas were
  // escaped in the URL. The result is the very object in `streams`, so the listener's later change
  // to `failed` is seen through it.
  const alphaStream = await waitUntil(
    () => streams.find((s) => new URL(s.url).searchParams.get('symbols') === alphaSymbols),
    'alpha opens its own stream',
  );
  assert.ok(alphaStream);
  await service.clearLog();

  await page.getByRole('tab', { name: 'Performance' }).click();
  await page.getByRole('heading', { name: 'Alpha Performance' }).waitFor();
  await waitUntil(() => alphaStream.failed, 'the stream is closed on the Performance tab');
  await page.getByTestId('alpha-history-card').first().waitFor();
  // Leaves Performance and returns to it; the single history request expected below shows that the
  // second visit uses what was already loaded.
  await page.getByRole('tab', { name: 'Radar' }).click();
  await page.getByRole('tab', { name: 'Performance' }).click();
  await page.waitForTimeout(300);
  assert.deepEqual(await queries('/alpha/history'), ['?page=1&perPage=10&days=7&outcome=ALL']);
  // The first connection is in this list too, so two entries mean one reconnect.
  const reopened = streams.filter((s) => s.url === alphaStream.url);
  assert.ok(reopened.length >= 2, 'coming back to Radar reconnected with the same symbols');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('alpha: a slow 7-day page 2 that lands after 30 days were chosen is never shown', async () => {
  // Only page 2 of the 7-day history is slow; the 30-day request does not match and can overtake
  // it.
  await service.settings({ alphaHistory: { delays: [{ match: { page: '2', days: '7' }, delayMs: 2_500 }] } });
  const { page, context, pageErrors } = await openSignedIn();
  await openAlpha(page);
  await page.getByTestId('alpha-card').first().waitFor();
  await page.getByRole('tab', { name: 'Performance' }).click();
  const history = page.getByTestId('alpha-history-card');
  await waitUntil(async () => (await history.count()) === 10, 'the first 7-day page shows');
  const weekNames = await history.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await scrollToEnd(page);
  // The period may change only once the slow request is on its way, or there would be no late
  // answer to ignore.
  await waitUntil(async () => (await queries('/alpha/history')).some((q) => q.includes('page=2')), 'page 2 of 7 days is asked for');

  await page.getByRole('button', { name: 'Periode' }).click();
  await page.getByRole('menuitemradio', { name: '30 hari' }).click();
  await page.getByText('30D accuracy').waitFor();
  await waitUntil(async () => (await history.count()) === 10, 'the 30-day page shows');
  // Longer than the 2,500 ms delay, which began before the period was changed, so the late answer
  // has had time to arrive.
  await page.waitForTimeout(2_800);

  assert.equal(await page.getByRole('button', { name: 'Periode' }).textContent(), '30D', 'the menu stays on 30 days');
  // Appending the late page would make 20 rows.
  assert.equal(await history.count(), 10, 'no 7-day rows were added');
  const names = await history.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // Compares by label with the cards of the first 7-day page, so leftovers of that page are caught
  // even when the count is right.
  assert.deepEqual(names.filter((n) => weekNames.includes(n)), [], 'no 7-day rows are shown');
  assert.ok(await page.getByText('30D accuracy').isVisible());
  assert.equal(await page.getByRole('status').filter({ hasText: 'Riwayat berikutnya' }).count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
