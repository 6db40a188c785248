/*
 * These journeys drive the signed-in Home tab from its first load through refreshes, live prices
 * and the screens it opens. `openHome` seeds a token and optional stored data before the app
 * starts, then hands the page to the tests. Faults, settings, clock and ticks go through the
 * shared `service`, while small locators limit the checks to Home because hidden tabs stay
 * mounted. Conditions for the first load must be set before `openHome`; those for a refresh must
 * wait until that load has ended. The service is reset before each test so that none of this
 * carries over.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, E2E_APP_URL, launchBrowser, PHONE, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

const SNAPSHOT_KEY = 'bexal.prefs.bexal_dashboard_snapshot_v1';
/**
 * Computed styles report colours in this `rgb(...)` form, so the expected values are written the
 * same way for a plain string comparison.
 */
const POSITIVE = 'rgb(75, 227, 177)';
const NEGATIVE = 'rgb(255, 100, 124)';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/** A signed-in phone on the Home tab; `storage` seeds localStorage before the app starts. */
async function openHome(options: { storage?: Record<string, string>; timezoneId?: string } = {}) {
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE, timezoneId: options.timezoneId ?? PHONE.timezoneId });
  // The caller's entries are spread last, so a test can replace even the stored token.
  const storage = { [STORED_TOKEN_KEY]: await service.demoToken(), ...options.storage };
  await context.addInitScript((entries: Record<string, string>) => {
    // An init script runs again on each document load. The flag in `sessionStorage` survives a
    // reload of the tab, so seeding happens once and a reload would keep what the app has saved
    // since.
    if (sessionStorage.getItem('__seeded') === '1') return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded', '1');
  }, storage);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(E2E_APP_URL);
  await page.getByTestId('dashboard-page').waitFor({ timeout: 15_000 });
  return { page, context, pageErrors };
}

// Other tabs stay mounted while hidden (and show their own skeletons and lists): look inside Home only.
const home = (page: Page) => page.getByTestId('dashboard-page');
const card = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });
const notice = (page: Page) => home(page).getByTestId('stale-notice');
const skeleton = (page: Page) => home(page).getByTestId('skeleton');
/**
 * The symbol is matched by attribute inside the "Signal Aktif" card, so a Watchlist row for the
 * same pair is not picked up.
 */
const tradeRow = (page: Page, symbol: string) => card(page, 'Signal Aktif').locator(`button[data-symbol="${symbol}"]`);
/** Sends one price to every open stream that asked for it (the Signal tab streams too). */
const sendTick = async (symbol: string, price: number) => Number((await service.control('/stream/tick', { symbol, price }))['delivered']);

/** localStorage's form of a snapshot saved `agoMs` ago in the browser's zone (UTC here). */
function snapshot(agoMs: number, data: Record<string, unknown>): string {
  // Cutting at 23 characters drops the final `Z`: `2026-03-15T12:00:00.000Z` becomes
  // `2026-03-15T12:00:00.000`. Without a zone the text is read as local time, so the age is right
  // only while the browser runs in UTC. Do not combine this helper with another `timezoneId`.
  const savedAt = new Date(Date.now() - agoMs).toISOString().slice(0, 23);
  return JSON.stringify({ savedAt, data, coinIcons: {} });
}

/**
 * The label "Snapshot Bias" never comes from the service, which answers "Bullish", so a test can
 * tell stored cards from fresh ones.
 */
const SNAPSHOT_DATA = {
  presentation: { marketBias: { bias: 'SHORT', biasLabel: 'Snapshot Bias' } },
  activeTrades: [],
  watchlist: [],
};

/** A finger pulls the list down from its top edge. */
async function pullToRefresh(page: Page): Promise<void> {
  await home(page).getByTestId('pull-to-refresh-scroll').evaluate((el) => {
    // The same identifier in each event makes them one finger. The coordinates stay inside the
    // list's own element, which is also the event target.
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }));
    // The finger travels 220 px down, from 120 to 340, in two moves. The closing `touchend` has an
    // empty `touches` list, since no finger is left on the screen, and names the lifted one in
    // `changedTouches`.
    fire('touchstart', 120);
    fire('touchmove', 220);
    fire('touchmove', 340);
    fire('touchend', 340);
  });
}

test('the cards come from the service with icons, the stream subscription and the unread count', async () => {
  const { page, context, pageErrors } = await openHome();
  // "Bullish" is part of the service's answer, so the immediate visibility checks below run on
  // loaded cards.
  await card(page, 'Market bias').getByText('Bullish').waitFor();
  for (const name of ['Market intel', 'BTC outlook', 'ETH vs BTC', 'Signal Aktif', 'Watchlist', 'Market sessions']) {
    assert.ok(await card(page, name).isVisible(), `the ${name} card shows`);
  }
  await page.getByRole('button', { name: 'Notifikasi (3 belum dibaca)' }).waitFor();
  // The log is read once, without polling. The waits above must therefore come first, so that the
  // requests it is searched for have been made.
  const log = await service.log();
  // The Signal tab asks for its own icons too.
  const icons = log.filter((r) => r.path === '/coin-icons').map((r) => r.query);
  // `%2C` is an encoded comma. The order is part of the check: BTC and ETH lead the icon request,
  // while the stream request below is sorted by name.
  assert.ok(icons.includes('?symbols=BTC%2CETH%2CSOL%2CAVAX%2CARB%2CLINK%2CSUI%2CDOGE'), `BTC, ETH, then the shown bases: ${icons.join(' ')}`);
  const streams = log.filter((r) => r.path === '/market/stream').map((r) => r.query);
  assert.ok(
    streams.includes('?symbols=ARB-USDT%2CAVAX-USDT%2CBTC-USDT%2CDOGE-USDT%2CETH-USDT%2CLINK-USDT%2CSOL-USDT%2CSUI-USDT'),
    `the Home tab subscribes to BTC, ETH and its pairs, sorted: ${streams.join(' ')}`,
  );
  // A base without a picture shows its glyph; one with a picture loads it.
  await home(page).locator('img[src*="/coin-icons/BTC.svg"]').first().waitFor({ state: 'attached' });
  assert.equal(await home(page).locator('img[data-picture="bull"]').count(), 1, 'the bull picture of a LONG bias');
  assert.equal(await skeleton(page).count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a start with a fresh snapshot shows its cards at once with the notice, which goes when the answer lands', async () => {
  // The Signal tab reads /dashboard too: every answer is slow here.
  await service.fault({ path: '/dashboard', delayMs: 1_500 });
  // At five minutes old the snapshot is still accepted, and its age appears in the notice as "5m
  // lalu".
  const { page, context, pageErrors } = await openHome({ storage: { [SNAPSHOT_KEY]: snapshot(5 * 60_000, SNAPSHOT_DATA) } });
  // The one-second limit is shorter than the 1.5 s delay of the service, so this text can only
  // come from storage.
  await card(page, 'Market bias').getByText('Snapshot Bias').waitFor({ timeout: 1_000 });
  assert.equal(await notice(page).textContent(), 'Menampilkan data tersimpan, 5m lalu. Sedang memperbarui data.');
  assert.equal(await skeleton(page).count(), 0);
  await card(page, 'Market bias').getByText('Bullish').waitFor();
  assert.equal(await notice(page).count(), 0, 'the notice goes with the answer');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('an expired snapshot shows the skeleton until the answer lands', async () => {
  await service.fault({ path: '/dashboard', delayMs: 1_200 });
  // Thirty-one minutes counts as expired, while the five minutes of the test above do not; the age
  // limit lies somewhere between them.
  const { page, context } = await openHome({ storage: { [SNAPSHOT_KEY]: snapshot(31 * 60_000, SNAPSHOT_DATA) } });
  await skeleton(page).waitFor();
  // The 1.2 s delay keeps the skeleton up long enough for this check to run before the answer
  // arrives.
  assert.equal(await home(page).getByText('Snapshot Bias').count(), 0);
  await card(page, 'Market bias').getByText('Bullish').waitFor();
  assert.equal(await skeleton(page).count(), 0);
  // Finding "Bullish" in the raw stored text shows that the old snapshot was overwritten, without
  // tying the test to the snapshot's layout.
  assert.equal(await page.evaluate((key) => localStorage.getItem(key)?.includes('Bullish') ?? false, SNAPSHOT_KEY), true, 'the new answer is saved');
  await context.close();
});

test('a failing refresh keeps the cards with the notice and no error view', async () => {
  const { page, context, pageErrors } = await openHome();
  await card(page, 'Market bias').getByText('Bullish').waitFor();
  // The first load has ended, side requests included, once the unread count shows.
  await page.getByRole('button', { name: 'Notifikasi (3 belum dibaca)' }).waitFor();
  // The fault is set only now so that the first load succeeds and there are cards to keep. Set
  // earlier, it would lead to the error view of the next test.
  await service.fault({ path: '/dashboard', status: 400, message: 'Dashboard sedang dirawat.' });
  await pullToRefresh(page);
  await notice(page).waitFor();
  // This wording differs from the start with a snapshot: "data terakhir" stands for cards already
  // loaded in this session, "data tersimpan" for cards read from storage.
  assert.equal(await notice(page).textContent(), 'Menampilkan data terakhir, baru saja. Koneksi sedang dipulihkan.');
  assert.ok(await card(page, 'Market bias').isVisible());
  assert.equal(await home(page).getByText('Koneksi Belum Tersambung').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a first load that fails shows the error view, and "Coba Lagi" brings the cards', async () => {
  await service.fault({ path: '/dashboard', status: 400, message: 'Dashboard sedang dirawat.' });
  // `openHome` still returns when the load fails, because the dashboard page itself is present
  // around the error view.
  const { page, context, pageErrors } = await openHome();
  const alert = home(page).getByRole('alert');
  await alert.getByText('Koneksi Belum Tersambung').waitFor();
  assert.equal(await alert.getByText('Dashboard sedang dirawat.').count(), 1);
  // Clear first, then add the delay; the other way round the delay would be cleared as well. The
  // 600 ms keep the skeleton visible long enough to be observed after the tap.
  await service.clearFaults();
  await service.fault({ path: '/dashboard', delayMs: 600 });
  await home(page).getByRole('button', { name: 'Coba Lagi' }).click();
  await skeleton(page).waitFor();
  await card(page, 'Market bias').getByText('Bullish').waitFor();
  assert.equal(await home(page).getByRole('alert').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('live ticks move a trade row price, its colour and its result', async () => {
  // The exact prices, results and colours below hold only while the test's own ticks are the ones
  // moving BTC.
  await service.settings({ stream: { commentsOnly: true } });
  const { page, context, pageErrors } = await openHome();
  const row = tradeRow(page, 'BTC-USDT');
  await row.waitFor();
  // A tick reaches only streams that are already open, so it is sent again until at least one has
  // received it. Repeating the price does no harm, because an equal price keeps the last colour. A
  // reply without `delivered` becomes `NaN`, which is not `>= 1`, so polling goes on.
  await waitUntil(async () => (await sendTick('BTC-USDT', 100_000)) >= 1, 'the stream is open');
  // BTC is a LONG signal entered at 99 % of the seeded 97,284.5.
  const price = row.getByTestId('trade-price');
  /** The colour the price shows: its one fully opaque copy's. */
  const shownColour = () =>
    price.evaluate((el) => [...el.children].map((c) => getComputedStyle(c)).find((st) => st.opacity === '1')?.color ?? 'none');
  // The price is drawn in several stacked copies; reading one layer avoids joining their texts.
  // While the copies fade none may be fully opaque, and `shownColour` then gives "none", so colour
  // changes are polled for.
  const priceText = () => price.locator('[data-layer="flat"]').textContent();
  await waitUntil(async () => (await priceText()) === '$100,000', 'the price moved');
  // The entry is 97,284.5 × 0.99 = 96,311.655, and 100,000 / 96,311.655 is 1.0383, hence +3.83%.
  assert.equal(await row.getByTestId('trade-result').textContent(), '+3.83%');
  await waitUntil(async () => (await shownColour()) === POSITIVE, 'a rise is positive');
  await sendTick('BTC-USDT', 95_000);
  await waitUntil(async () => (await priceText()) === '$95,000.00', 'the price fell');
  // From the same entry, 95,000 / 96,311.655 is 0.9864, hence -1.36%. The result is measured from
  // the entry, while the colour follows the last move.
  assert.equal(await row.getByTestId('trade-result').textContent(), '-1.36%');
  await waitUntil(async () => (await shownColour()) === NEGATIVE, 'a fall is negative');
  // An equal price keeps the last move's colour.
  await sendTick('BTC-USDT', 95_000);
  // Nothing is expected to change, so there is no condition to wait for; the pause gives a wrong
  // colour time to appear.
  await page.waitForTimeout(400);
  assert.equal(await shownColour(), NEGATIVE);
  assert.equal(await home(page).getByTestId('btc-price').textContent(), '$95,000.00', 'the BTC outlook follows too');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the bell shows the unread badge and its label', async () => {
  await service.settings({ dashboard: { unreadCount: 120 } });
  const { page, context } = await openHome();
  const bell = page.getByRole('button', { name: 'Notifikasi (120 belum dibaca)' });
  await bell.waitFor();
  // The badge stops at "99+", while the button's label keeps the exact 120 for screen readers.
  assert.equal(await page.getByTestId('unread-badge').textContent(), '99+');
  await context.close();
});

test('the bell opens the notification centre, and its closing re-reads the unread count', async () => {
  const { page, context, pageErrors } = await openHome();
  await page.getByRole('button', { name: 'Notifikasi (3 belum dibaca)' }).click();
  const centre = page.getByRole('dialog', { name: 'Notifikasi' });
  await centre.waitFor();
  // The service's count changes while the centre is open.
  await service.settings({ dashboard: { unreadCount: 5 } });
  // The log is cleared while the centre is open, so the count of one below covers only what
  // closing it requests.
  await service.clearLog();
  await page.goBack();
  await centre.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Notifikasi (5 belum dibaca)' }).waitFor();
  assert.equal(await page.getByTestId('unread-badge').textContent(), '5');
  // Exactly one request is expected. The wait for the label with 5 comes first, so the re-read has
  // already been answered when the log is checked.
  assert.equal((await service.log()).filter((r) => r.path === '/notifications/unread-count').length, 1);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a watchlist row opens its detail sheet and the system back closes it', async () => {
  await service.settings({ stream: { commentsOnly: true } });
  const { page, context, pageErrors } = await openHome();
  const watch = card(page, 'Watchlist');
  await watch.locator('button[data-symbol="SOL-USDT"]').click();
  const sheet = page.getByTestId('watchlist-detail-sheet');
  await sheet.waitFor();
  assert.equal(await sheet.getByTestId('status-label').textContent(), 'Siap Dipantau');
  assert.equal(await sheet.getByTestId('status-score').textContent(), '78');
  assert.equal(await sheet.getByText('Kenapa setup ini dipantau?').count(), 1);
  // Back has to be used up by the sheet; if it left the page instead, the dashboard check below
  // would fail.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  assert.ok(await card(page, 'Watchlist').isVisible(), 'the dashboard stays');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the session boxes show their times in the device zone', async () => {
  // 08:30 UTC: Asia and London are open, New York opens next.
  await service.control('/clock', { offsetMs: Date.parse('2026-12-16T08:30:00Z') - Date.now() });
  // Jakarta is UTC+7, so 08:30 UTC is 15:30 there, inside 07:00 - 16:00 and 14:00 - 23:00 but
  // before 20:00. `openHome` leaves the browser's clock alone and sets just its zone.
  const { page, context } = await openHome({ timezoneId: 'Asia/Jakarta' });
  const sessions = card(page, 'Market sessions');
  await sessions.getByText('Sedang Aktif').waitFor();
  const box = (key: string) => sessions.locator(`[data-session="${key}"]`);
  // `textContent` joins the name and the hours without a space, which explains "Asia07:00 -
  // 16:00". The New York hours run past midnight in this zone.
  assert.deepEqual(
    await Promise.all(['asia', 'london', 'usa'].map(async (key) => [await box(key).getAttribute('data-state'), (await box(key).textContent())?.trim()])),
    [
      ['active', 'Asia07:00 - 16:00'],
      ['active', 'London14:00 - 23:00'],
      ['next', 'New York20:00 - 05:00'],
    ],
  );
  await context.close();
});

test('the Home tab opens alpha, radar, a second trades screen and the signal detail sheet, and stays on its tab', async () => {
  const { page, context, pageErrors } = await openHome();
  await card(page, 'Market bias').getByText('Bullish').waitFor();
  // Read the attribute anew on each call; a stored value would not reveal a switch of tab.
  const currentTab = () => page.getByTestId('home-page').getAttribute('data-current-tab');

  await home(page).getByRole('button', { name: 'Alpha Trend Radar, Buka Alpha' }).click();
  await page.getByTestId('alpha-page').waitFor();
  await page.goBack();
  await page.getByTestId('alpha-page').waitFor({ state: 'detached' });

  await card(page, 'Watchlist').getByRole('button', { name: 'Lihat Semua di Radar' }).click();
  await page.getByTestId('radar-page').waitFor();
  await page.getByTestId('radar-page').getByRole('button', { name: 'Kembali' }).click();
  await page.getByTestId('radar-page').waitFor({ state: 'detached' });

  // The pushed trades screen has no back action of its own: its arrow pops it.
  await card(page, 'Signal Aktif').getByRole('button', { name: 'Lihat Semua Signal Aktif' }).click();
  const pushed = page.getByTestId('trades-page').last();
  // The Signal tab's own trades screen stays mounted, so a count of two means the pushed one has
  // arrived. Wait for it before using `pushed`: `last()` is resolved at the moment of use and
  // would otherwise find the tab's own screen.
  await waitUntil(async () => (await page.getByTestId('trades-page').count()) === 2, 'a second trades screen is pushed');
  await pushed.getByRole('button', { name: 'Kembali' }).click();
  await waitUntil(async () => (await page.getByTestId('trades-page').count()) === 1, 'the arrow pops the pushed screen');
  assert.equal(await currentTab(), '0', 'still on Home');

  await tradeRow(page, 'ETH-USDT').click();
  const detail = page.getByRole('dialog', { name: 'Detail Signal' });
  await detail.waitFor();
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  assert.equal(await currentTab(), '0');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
