/*
 * These journeys cover the closed-trade history: its paging, filters, calendar, detail sheet and
 * follow simulator. `openHistory` signs in and walks to the History tab, after which the tests
 * compare the screen with the exact queries in the service's request log. Where expected values
 * depend on the service's data, `api` asks the service directly with the same token. Those direct
 * calls are logged too, so they must be filtered out, or made before the log is cleared or after
 * it has been read. Delays and clock changes live in the service and are reset before each test.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  E2E_SERVICE_URL,
  launchBrowser,
  openApp,
  PHONE,
  service,
  STORED_TOKEN_KEY,
  waitUntil,
  E2E_APP_URL,
} from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

const API = `${E2E_SERVICE_URL}/api/mobile/v1`;

/**
 * The body decides the method: leaving it out sends a GET, passing one sends a POST with JSON. The
 * parsed answer is returned whatever its status, so callers pick their fields from `meta` or
 * `data`.
 */
async function api(token: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function openHistory(options: { timezoneId?: string; fixedTime?: Date } = {}) {
  const token = await service.demoToken();
  let session;
  // A zone and a fixed time belong to the browser context and must be there before the app's first
  // script runs, so these cases build their own context. The others use the ready-made `openApp`.
  if (options.timezoneId || options.fixedTime) {
    const browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE, timezoneId: options.timezoneId ?? PHONE.timezoneId });
    // A fixed time freezes what `Date` returns while timers keep running, so the app's waits and
    // animations still finish.
    if (options.fixedTime) await context.clock.setFixedTime(options.fixedTime);
    await context.addInitScript((entry: { key: string; value: string }) => localStorage.setItem(entry.key, entry.value), { key: STORED_TOKEN_KEY, value: token });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.goto(`${E2E_APP_URL}/`);
    session = { context, page, pageErrors };
  } else {
    session = await openApp({ storage: { [STORED_TOKEN_KEY]: token } });
  }
  const { page } = session;
  // The token only brings the app to its home page; History is then opened through the navigation
  // as a user would, and its heading marks the end of the setup.
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'History', exact: true }).click();
  await page.getByRole('heading', { name: 'Riwayat Signal' }).waitFor();
  return { ...session, token };
}

const cards = (page: Page) => page.getByTestId('history-trade-card');

/**
 * The path is matched exactly, so `/history/simulate` is left out. The queries stay in the order
 * of the log, which the tests use to tell which request came last.
 */
const historyQueries = async () => (await service.log()).filter((r) => r.method === 'GET' && r.path === '/history').map((r) => r.query);
const scrollToEnd = (page: Page) =>
  page.getByTestId('history-page').getByTestId('pull-to-refresh-scroll').evaluate((el) => {
    // The browser limits this to the largest possible scroll position, so the full height is a
    // simple way to say "the end".
    el.scrollTop = el.scrollHeight;
  });

/**
 * Choosing a radio applies the filter and closes the dialog by itself. Waiting until it is gone
 * lets the next call open it again from the list.
 */
async function chooseOutcome(page: Page, label: 'Semua' | 'Menang' | 'Kalah') {
  await page.getByRole('button', { name: 'Filter History' }).click();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('dialog', { name: 'Filter History' }).waitFor({ state: 'detached' });
}

test('the list pages 20 at a time in the given query order until hasNext is false', async () => {
  const { page, context, pageErrors, token } = await openHistory();
  // The expected total comes from the service, with the same outcome and day range as the list, so
  // the test does not depend on a fixed number of trades.
  const total = ((await api(token, '/history?page=1&perPage=100&outcome=ALL&days=30'))['meta'] as { pagination: { total: number } }).pagination
    .total;
  // With 65 trades this gives 4 pages, the last holding 5. The check below asks for more than
  // three pages, so at least 61 trades are needed.
  const pages = Math.ceil(total / 20);
  assert.ok(pages > 3, `the stand-in has more than three pages (${total} trades)`);
  await waitUntil(async () => (await cards(page).count()) === 20, 'the first page did not show 20 trades');
  // The loop moves on only when the exact next count is on screen, so two page loads never
  // overlap. With 65 trades `shown` goes 20, 40, 60, 65.
  for (let shown = 20; shown < total; ) {
    await scrollToEnd(page);
    const next = Math.min(total, shown + 20);
    await waitUntil(async () => (await cards(page).count()) === next, `the list did not grow to ${next}`);
    shown = next;
  }
  // One more scroll after the last page, with a pause, gives an unwanted extra request time to
  // reach the log.
  await scrollToEnd(page);
  await page.waitForTimeout(400);
  // The filter on `perPage=20&` drops the test's own `perPage=100` request, which is in the same
  // log.
  assert.deepEqual(
    (await historyQueries()).filter((q) => q.includes('perPage=20&')),
    Array.from({ length: pages }, (_, i) => `?page=${i + 1}&perPage=20&outcome=ALL&days=30`),
    'one request per page, in order, and none after the last',
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a hasNext that is not exactly true ends the list after its first page', async () => {
  // The service now sends `hasNext` as the text "true" instead of the boolean. Code that accepted
  // any truthy value would go on to request page 2.
  await service.settings({ history: { hasNextAs: 'true' } });
  const { page, context } = await openHistory();
  await waitUntil(async () => (await cards(page).count()) === 20, 'the first page did not show');
  await scrollToEnd(page);
  await page.waitForTimeout(500);
  assert.deepEqual(await historyQueries(), ['?page=1&perPage=20&outcome=ALL&days=30']);
  await context.close();
});

test('a slow answer for an older filter never shows: the newest filter wins and no spinner stays', async () => {
  const { page, context, pageErrors } = await openHistory();
  await cards(page).first().waitFor();
  // The delay applies to LOSS alone and is set after the first load, so the older filter answers
  // 2.5 s late while the newer WIN filter answers normally.
  await service.settings({ history: { delays: [{ outcome: 'LOSS', delayMs: 2500 }] } });
  await chooseOutcome(page, 'Kalah');
  await chooseOutcome(page, 'Menang');
  await waitUntil(async () => {
    const results = await page.getByTestId('history-result').allTextContents();
    // The length check is needed because `every` is true for an empty list, which would pass while
    // nothing is shown.
    return results.length > 0 && results.every((r) => r.startsWith('+'));
  }, 'the winning trades did not show');
  // Without a LOSS request there would be no late answer, and the test would prove nothing.
  await waitUntil(async () => (await historyQueries()).some((q) => q.includes('outcome=LOSS')), 'the LOSS filter was not asked');
  // Three seconds outlast the 2.5 s delay, so the late LOSS answer has arrived before the list is
  // read again.
  await page.waitForTimeout(3000);
  const results = await page.getByTestId('history-result').allTextContents();
  assert.ok(results.length > 0 && results.every((r) => r.startsWith('+')), `only winning trades are listed: ${results.join(' ')}`);
  assert.equal(await page.getByTestId('skeleton').count(), 0);
  assert.equal(await page.getByTestId('history-more-spinner').count(), 0);
  assert.deepEqual((await historyQueries()).slice(-2), ['?page=1&perPage=20&outcome=LOSS&days=30', '?page=1&perPage=20&outcome=WIN&days=30']);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
/**
 * Months are counted from 0, so one is added and the result padded: March 2026 becomes "2026-03".
 * The UTC getters keep the key and the name below on the same month, whatever zone the test runs
 * in.
 */
const monthKey = (d: Date) => `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
const monthName = (d: Date) => `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

test('the calendar steps one month per request, and a second tap while it loads sends nothing', async () => {
  const { page, context, pageErrors } = await openHistory();
  await cards(page).first().waitFor();
  const now = new Date();
  // Using day 1 avoids an overflow: 31 March minus one month would be 31 February, which rolls
  // over into March. In January the month becomes -1, which `Date.UTC` turns into December of the
  // year before.
  const previous = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  // Holding the previous month back for 1.2 s makes the second tap fall inside the loading time.
  await service.settings({ history: { delays: [{ month: monthKey(previous), delayMs: 1200 }] } });
  await service.clearLog();
  await page.getByRole('button', { name: 'Kalender Signal' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kalender Signal' });
  await sheet.getByTestId('calendar-month').waitFor();
  assert.equal(await sheet.getByTestId('calendar-month').textContent(), monthName(now));
  // The grid has a fixed size of six weeks of seven days, with days of the neighbouring months
  // filling the gaps.
  assert.equal(await sheet.getByTestId('calendar-grid').getByRole('button').count(), 42);
  assert.deepEqual(await historyQueries(), [], 'the block of the list answer shows without a request');

  await sheet.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  // If this tap were accepted, the log would hold a second request, for the month two back.
  await sheet.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  await waitUntil(async () => (await sheet.getByTestId('calendar-month').textContent()) === monthName(previous), 'the previous month did not show');
  await page.waitForTimeout(300);
  assert.deepEqual(await historyQueries(), [`?page=1&perPage=1&days=30&month=${monthKey(previous)}`]);

  await sheet.getByRole('button', { name: 'Bulan berikutnya' }).click();
  await waitUntil(async () => (await sheet.getByTestId('calendar-month').textContent()) === monthName(now), 'the month did not come back');
  // Stepping forward sends a request as well, although the current month was first shown without
  // one; that makes two.
  assert.equal((await historyQueries()).length, 2);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await sheet.waitFor({ state: 'detached' });
  assert.equal((await historyQueries()).length, 2, 'closing the calendar changes nothing');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a tapped day filters the list on that day; the day chip goes back to the last 30 days', async () => {
  const { page, context, pageErrors } = await openHistory();
  await cards(page).first().waitFor();
  await page.getByRole('button', { name: 'Kalender Signal' }).click();
  const sheet = page.getByRole('dialog', { name: 'Kalender Signal' });
  // Filler days of other months and days without trades are skipped, so the filtered list cannot
  // be empty.
  const day = sheet.locator('[data-in-month="true"]:not([data-trades="0"])').first();
  const date = (await day.getAttribute('aria-label')) ?? '';
  await service.clearLog();
  await day.click();
  await sheet.waitFor({ state: 'detached' });
  // A chosen day replaces the range: the query carries `date` and no longer `days`.
  await waitUntil(async () => (await historyQueries()).includes(`?page=1&perPage=20&outcome=ALL&date=${date}`), `the list did not ask for ${date}`);
  // The label is an ISO date, so "2026-03-05" becomes "5 Mar 2026": `Number` removes the leading
  // zero and `m - 1` picks the month from the list.
  const [y, m, d] = date.split('-');
  const short = `${Number(d)} ${['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'][Number(m) - 1]} ${y}`;
  const chip = page.getByRole('button', { name: `${short}, hapus filter tanggal` });
  await chip.waitFor();
  await waitUntil(async () => (await cards(page).count()) > 0, 'the day shows its trades');
  // The comma closes the date part of a card's time, so the prefix covers the full day, month and
  // year.
  const dayPrefix = `${Number(d)} ${short.split(' ')[1]} ${y},`;
  const times = await cards(page).locator('.text-label-medium').allTextContents();
  assert.ok(times.every((t) => t.startsWith(dayPrefix)), `every trade closed on ${date}: ${times.join(' | ')}`);
  await chip.click();
  await waitUntil(async () => (await historyQueries()).at(-1) === '?page=1&perPage=20&outcome=ALL&days=30', 'the chip did not return to 30 days');
  await chip.waitFor({ state: 'detached' });
  assert.deepEqual(pageErrors, []);
  await context.close();
});

/** The stand-in's first closed trades at noon (UTC) of a fixed day: card, pair, close reason and result, and the words the sheet gives. */
const FINAL_STATUSES: [card: number, pair: string, closed: string, status: string][] = [
  [0, 'APT/USDT', 'TP1_HIT at +1.54%', 'TP Hit'],
  [2, 'XRP/USDT', 'STOP_LOSS at -0.74%', 'Stop Loss'],
  [8, 'SOL/USDT', 'be at 0%', 'Breakeven'],
  [9, 'OP/USDT', 'MANUAL_CLOSE at -0.88%', 'Manual Close'],
  [10, 'BNB/USDT', 'SL_PROFIT at +1.19%', 'Profit Protected'],
  [11, 'TON/USDT', 'POST_FILL_EXECUTION_INVALID at -0.17%', 'Post-Fill Invalid'],
];

test("a closed trade's sheet shows its outcome in words and opens its share card", async () => {
  // The listed trades follow from the service's time, so the clock must be moved before the
  // history is opened; the card positions in `FINAL_STATUSES` hold for this day only.
  await service.control('/clock', { offsetMs: Date.parse('2026-03-15T12:00:00Z') - Date.now() });
  const { page, context, pageErrors } = await openHistory();
  // Card 11 is the highest position the table uses, so once it is there the others can be read as
  // well.
  await cards(page).nth(11).waitFor();
  const sheet = page.getByTestId('history-detail-sheet');
  for (const [index, pair, closed, status] of FINAL_STATUSES) {
    const card = cards(page).nth(index);
    assert.ok((await card.textContent())?.includes(pair), `card ${index} is ${pair}`);
    await card.click();
    await sheet.waitFor();
    assert.ok((await sheet.textContent())?.includes('FINAL STATUS'));
    // The anchors demand the whole text, so a longer sentence that contains the words does not
    // count, and exactly one span may match.
    const shown = await sheet.locator('span').filter({ hasText: new RegExp(`^${status}$`) }).count();
    assert.equal(shown, 1, `${pair} closed by ${closed} reads "${status}"`);
    // The sheet has to be gone before the next round, as it lies over the cards and its old text
    // could be read for the next trade.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
  }
  await cards(page).first().click();
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Share Result' }).click();
  const share = page.getByRole('dialog', { name: 'Share Trade' });
  await share.waitFor();
  assert.ok(await share.getByRole('button', { name: 'Save PNG' }).isVisible(), 'the share card offers its buttons');
  // The two layers close one at a time: the first back removes the share card, the next one the
  // detail sheet below it.
  await page.goBack();
  await share.waitFor({ state: 'detached' });
  assert.ok(await sheet.isVisible(), 'closing the share card returns to the detail sheet');
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the simulator runs with a fixed clock in a zone with daylight saving and draws its result', async () => {
  const fixed = new Date('2026-04-09T22:30:00Z'); // 00:30 on 10 April in Berlin, after the spring change
  // The service and the page are set to the same moment by separate means: an offset here, a fixed
  // `Date` in `openHistory`.
  await service.control('/clock', { offsetMs: fixed.getTime() - Date.now() });
  const token = await service.demoToken();
  // The profile must exist before the app opens, because the simulator takes its margin from it:
  // 12.5 is shown as "12.50".
  await api(token, '/follow/profile', {
    exchange: 'BYBIT',
    environment: 'DEMO',
    api_key: 'demo-key-123456',
    api_secret: 'demo-secret-123456',
    default_margin_usdt: 12.5,
    default_leverage: 20,
  });
  const { page, context, pageErrors } = await openHistory({ timezoneId: 'Europe/Berlin', fixedTime: fixed });
  await page.getByRole('button', { name: 'Simulasi Follow' }).click();
  const sheet = page.getByRole('dialog', { name: 'Simulasi Follow Bexal' });
  // The period covers 30 days, both ends included: 20 from 12 to 31 March and 10 in April. In UTC
  // it is still 9 April, so an end on the 10th shows that the device's zone decides.
  assert.equal(await sheet.getByTestId('simulator-period').textContent(), '12 Mar 2026 — 10 Apr 2026');
  await waitUntil(async () => (await sheet.getByLabel('Margin / Trade').inputValue()) === '12.50', 'the margin was not prefilled');
  // The custom leverage starts at 10 and does not take over the profile's default of 20.
  assert.equal(await sheet.getByLabel('Custom leverage').inputValue(), '10');

  await sheet.getByRole('button', { name: 'Periode Entry' }).click();
  assert.equal(await sheet.getByTestId('range-calendar-month').textContent(), 'Maret 2026');
  // The pattern keeps only buttons labelled with a date, which leaves out the month arrows.
  const cells = await sheet.getByTestId('range-calendar').getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label')),
  );
  assert.equal(cells.length, 42);
  // Berlin's 29 March 2026 has 23 hours, which can upset a calendar that counts days in steps of
  // 24 hours. A repeated date would make the set smaller than 42.
  assert.equal(new Set(cells).size, 42, 'the grid repeats no day across the change');
  await sheet.getByRole('button', { name: '2026-03-28' }).click();
  await sheet.getByRole('button', { name: '2026-03-30' }).click();
  await sheet.getByRole('button', { name: 'Pakai Periode' }).click();
  assert.equal(await sheet.getByTestId('simulator-period').textContent(), '28 Mar 2026 — 30 Mar 2026');
  await sheet.getByRole('button', { name: 'Periode Entry' }).click();
  // The period from 28 to 30 March is already set, so this first tap must begin a new range and
  // not stretch the old one. The second tap, one month further, ends it.
  await sheet.getByRole('button', { name: '2026-03-12' }).click();
  await sheet.getByRole('button', { name: 'Bulan berikutnya' }).click();
  assert.equal(await sheet.getByTestId('range-calendar-month').textContent(), 'April 2026');
  await sheet.getByRole('button', { name: '2026-04-10' }).click();
  await sheet.getByRole('button', { name: 'Pakai Periode' }).click();

  // `Number(' 1e3 ')` would give 1000, yet the form refuses the exponent notation. Spaces around
  // plain digits are accepted, as ' 2500 ' shows further down.
  await sheet.getByLabel('Modal Awal').fill(' 1e3 ');
  await sheet.getByRole('button', { name: 'Jalankan Simulasi' }).click();
  await sheet.getByText('Cek Modal Awal dan Margin / Trade.').waitFor();
  await sheet.getByLabel('Modal Awal').fill(' 2500 ');
  await sheet.getByRole('button', { name: 'Custom' }).click();
  await sheet.getByLabel('Custom leverage').selectOption('3');
  await service.clearLog();
  await sheet.getByRole('button', { name: 'Jalankan Simulasi' }).click();
  const result = sheet.getByTestId('simulation-result');
  await result.waitFor();
  const posts = (await service.log()).filter((r) => r.method === 'POST' && r.path === '/history/simulate');
  assert.equal(posts.length, 1);
  // Comparing the text also checks the order of the keys and that the amounts are sent as numbers,
  // not as strings.
  assert.equal(
    JSON.stringify(posts[0]?.body),
    '{"startingCapital":2500,"marginUsdt":12.5,"leverageMode":"CUSTOM","customLeverage":3,"from":"2026-03-12","to":"2026-04-10"}',
  );
  // The same body is sent again to learn the expected figures. This comes after `posts` was read,
  // so the extra request does not disturb the count of one.
  const answer = await api(token, '/history/simulate', posts[0]?.body);
  const data = answer['data'] as { summary: { endingCapital: number }; equityCurve: unknown[] };
  // An ending capital of 2512.5 is looked for as "$2,512.50", with grouped thousands and two
  // decimals.
  const money = `$${data.summary.endingCapital.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  assert.ok((await result.textContent())?.includes(money), `the ending capital ${money} is shown`);
  // Each point of the path starts with `M` or `L`. Splitting there and dropping the empty piece
  // before the first letter leaves one piece per point: "M0 9L5 7" gives two.
  const d = (await result.getByTestId('equity-line').getAttribute('d')) ?? '';
  assert.equal(d.split(/[ML]/).filter((s) => s.trim() !== '').length, data.equityCurve.length, 'one point per closed position');
  // With more than three points the comparison above is not met by an empty or nearly empty curve.
  assert.ok(data.equityCurve.length > 3);
  assert.ok((await result.textContent())?.includes('geometry aman'));
  assert.deepEqual(pageErrors, []);
  await context.close();
});
