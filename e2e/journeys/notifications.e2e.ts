/*
 * Drives the notification centre in a real browser and compares what the page shows with what the
 * service logged. A test signs in through a stored token, opens the centre from the Home bell,
 * then acts on tiles, buttons or the page clock while the service is told to fail or change its
 * data. The service's log, faults and settings are shared state, so they are reset before each
 * test, and the log is cleared just before a step whose requests are counted. Faults aimed at a
 * later step are set after sign-in, while settings that shape the first load come before it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// Several assertions count log entries from the very start of the app, so a request, fault or
// setting left by an earlier test would break them.
beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/**
 * Compared for equality with the logged path, which carries no query, so a read of the unread
 * count is not mistaken for a read of the list.
 */
const LIST_PATH = '/notifications';
const COUNT_PATH = '/notifications/unread-count';

/**
 * The token is in storage before the app starts, so no login form is involved. The hook runs once
 * the page is open but before the wait for Home, so it may reload the page and the wait then
 * covers the new load.
 */
async function openSignedIn(options: { beforeStart?: (page: Page) => Promise<void> } = {}) {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  if (options.beforeStart) await options.beforeStart(session.page);
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  return session;
}

/** The Home tab's bell; its data-unread is the count its badge shows. */
const bell = (page: Page) => page.getByTestId('dashboard-page').locator('button[data-unread]');
/**
 * The selector itself demands data-unread, so getAttribute waits for a button that has it and
 * Number is not handed a null from a missing attribute.
 */
const bellCount = async (page: Page) => Number(await bell(page).getAttribute('data-unread'));
/**
 * These are lazy locators, resolved again at each use, so they keep working after the dialog was
 * closed and opened again.
 */
const centre = (page: Page) => page.getByRole('dialog', { name: 'Notifikasi' });
const tiles = (page: Page) => centre(page).getByTestId('notification-tile');
const tileTitled = (page: Page, title: string) => tiles(page).filter({ hasText: title });


/**
 * Returns once the dialog is visible, which may be before its content has loaded. Callers
 * therefore wait for the first tile or the error text themselves, since count() does not wait.
 */
async function openCentre(page: Page) {
  await bell(page).click();
  await centre(page).waitFor();
}

/**
 * Fetches the log afresh on each call, so it can be polled through waitUntil. The result keeps log
 * order.
 */
const requests = async (method: string, path: string) => (await service.log()).filter((r) => r.method === method && r.path === path);

test('the bell and the centre agree, a tap reads one notification once, and an activity opens its page above the centre', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await waitUntil(async () => (await bellCount(page)) === 3, 'the bell shows the three unread notifications of the service');
  await openCentre(page);
  await tiles(page).first().waitFor();
  assert.equal(await tiles(page).count(), 7);
  assert.equal(await centre(page).getByTestId('notification-center').getAttribute('data-unread-count'), '3');
  assert.ok(await centre(page).getByRole('button', { name: 'Tandai semua dibaca' }).isVisible());
  const list = await requests('GET', LIST_PATH);
  // The log was not cleared since the start, so this also shows that start-up alone does not load
  // the list.
  assert.equal(list.length, 1);
  assert.equal(list[0]?.query, '?limit=50');
  // The tab screens ask for their own icons at start-up too; the centre asks once, for its bases in order.
  const centreIcons = '?symbols=1000PEPE,BTC,DOGE,ETH,SOL';
  // The query is decoded first because commas may travel as %2C. A repeated request would leave
  // two equal entries in the filtered array and fail the comparison.
  assert.deepEqual(
    (await requests('GET', '/coin-icons')).map((r) => decodeURIComponent(r.query)).filter((q) => q === centreIcons),
    [centreIcons],
  );

  await service.clearLog();
  // The tile is found by its title and not by its unread state, so the same locator still matches
  // after the tap has marked it read.
  const eth = tileTitled(page, 'Stop ETH ke break-even');
  await eth.click();
  const detail = page.getByTestId('notification-detail');
  await detail.waitFor();
  assert.ok(await detail.getByRole('heading', { name: 'BEXAL Activity' }).isVisible());
  assert.ok(await detail.getByText(/^Harga sudah bergerak 1.2% searah posisi/).isVisible(), 'the explanation shows');
  assert.ok(await detail.getByText('+1.23R').isVisible(), 'the current R metric shows');
  // count() answers at once, so this absence means something only because the R metric above has
  // already been seen on the page.
  assert.equal(await detail.getByText('tidak ditampilkan').count(), 0, 'unknown metrics stay hidden');
  // The id is "ntf/eth-2207". Its slash has to be sent as %2F, otherwise the path would gain a
  // segment and name another resource.
  await waitUntil(async () => (await requests('POST', '/notifications/ntf%2Feth-2207/read')).length === 1, 'one read request with the id as one segment');
  // Read without polling: the drop from 3 to 2 must already be there when the request is seen. The
  // bell lies under the open pages, but reading an attribute does not need it uncovered.
  assert.equal(await bellCount(page), 2, 'the bell drops by one at once');

  // The system back closes the page and keeps the centre.
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  assert.ok(await centre(page).isVisible(), 'the centre stays after back');
  assert.equal(await eth.getAttribute('data-read'), 'true');

  // Opens a tile that is already read. The detail page must show again, while the list of posts
  // below must not gain a second entry for it.
  await eth.click();
  await detail.waitFor();
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  const sl = tileTitled(page, 'Stop loss tersentuh');
  await sl.click();
  await waitUntil(async () => (await sl.getAttribute('data-read')) === 'true', 'the trade tile turns read');
  await sl.click();
  // A missing request cannot be polled for, so a fixed pause gives an unwanted second read time to
  // reach the log.
  await page.waitForTimeout(300);
  // Matches by prefix, so a read-all or a read of some other id would also land in this list and
  // fail the check.
  const posts = (await service.log()).filter((r) => r.method === 'POST' && r.path.startsWith('/notifications')).map((r) => r.path);
  assert.deepEqual(posts, ['/notifications/ntf%2Feth-2207/read', '/notifications/sl-311/read'], 'each tile sends exactly one read');
  assert.equal(await bellCount(page), 1);
  assert.equal(await detail.count(), 0, 'a trade notification opens nothing');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('mark-all: a failure says so and changes nothing, then everything is read and the bell shows 0', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  // A second tap on the bell while the centre is still loading opens no second centre.
  await bell(page).evaluate((button: HTMLElement) => {
    // Both clicks run in one synchronous call inside the page. Two Playwright clicks would be
    // separate steps, and the second would wait for the bell to be free of the dialog covering it.
    button.click();
    button.click();
  });
  await centre(page).waitFor();
  // Leaves time for a late second dialog to appear before the dialogs are counted.
  await page.waitForTimeout(500);
  assert.equal(await centre(page).count(), 1);
  await tiles(page).first().waitFor();
  // Limited to one use, so the first tap fails and a later tap gets a normal answer.
  await service.fault({ method: 'POST', path: '/notifications/read-all', status: 500, times: 1 });
  const markAll = centre(page).getByRole('button', { name: 'Tandai semua dibaca' });
  await markAll.click();
  await page.getByText('Belum bisa menandai semua notifikasi. Coba lagi.').waitFor();
  // and() requires both conditions on the same element, so this counts tiles that are themselves
  // unread: 3, as before the tap.
  assert.equal(await tiles(page).and(page.locator('[data-read="false"]')).count(), 3);
  assert.equal(await bellCount(page), 3);

  // The failure's busy state may still be clearing: tap again until the request goes out.
  await waitUntil(async () => {
    // The failed post is already logged as number one, so fewer than 2 means the second has not
    // gone out. The log check prevents surplus taps, and the catch covers a button that vanishes
    // or stays blocked between count and click, letting the polling go on.
    if ((await requests('POST', '/notifications/read-all')).length < 2 && (await markAll.count()) > 0) await markAll.click().catch(() => undefined);
    return (await tiles(page).and(page.locator('[data-read="false"]')).count()) === 0;
  }, 'every tile reads as read after mark-all');
  await markAll.waitFor({ state: 'detached' });
  assert.equal(await bellCount(page), 0);
  // One failed post and one successful post, with none added by the repeated taps.
  assert.equal((await requests('POST', '/notifications/read-all')).length, 2);

  // Closing re-reads the count from the service once; it agrees.
  await service.clearLog();
  await centre(page).getByRole('button', { name: 'Tutup' }).click();
  await centre(page).waitFor({ state: 'detached' });
  await waitUntil(async () => (await requests('GET', COUNT_PATH)).length === 1, 'the count is read again after the centre closed');
  await page.waitForTimeout(300);
  assert.equal((await requests('GET', COUNT_PATH)).length, 1);
  assert.equal(await bellCount(page), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a first load failing with a 400 shows the error, retries every 10 s while open and stops when the sheet closes', async () => {
  // The page's clock is faked from a fresh start, then held still once the error shows.
  const { page, context, pageErrors } = await openSignedIn({
    beforeStart: async (p) => {
      // The reload comes after the install so that the app starts over and creates its timers on
      // the faked clock.
      await p.clock.install();
      await p.reload();
    },
  });
  // No times limit is given, so the retries fail as well until clearFaults.
  await service.fault({ method: 'GET', path: LIST_PATH, status: 400, message: 'Permintaan notifikasi ditolak.' });
  await openCentre(page);
  const error = centre(page).getByText('Permintaan notifikasi ditolak.');
  await error.waitFor();
  // The target is taken from the page's own clock, which the fake controls, and lies 50 ms ahead
  // because that clock keeps running until the pause takes hold.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  assert.ok(await centre(page).getByRole('button', { name: 'Coba Lagi' }).isVisible());
  assert.equal((await requests('GET', LIST_PATH)).length, 1);

  // The failure came slightly before the pause. After 9 s of held time the retry is not yet due,
  // and after 9 + 1 = 10 s at least the full interval has passed since the failure.
  await page.clock.runFor(9_000);
  assert.equal((await requests('GET', LIST_PATH)).length, 1, 'no retry before 10 s');
  await page.clock.runFor(1_000);
  // The timer fires on the faked clock, but the request travels in real time, so its arrival has
  // to be polled.
  await waitUntil(async () => (await requests('GET', LIST_PATH)).length === 2, 'the retry runs 10 s after the failure');
  await page.clock.runFor(10_000);
  await waitUntil(async () => (await requests('GET', LIST_PATH)).length === 3, 'a failed retry is retried again');
  await error.waitFor();

  // The system back closes the sheet; no retry follows.
  await page.goBack();
  await centre(page).waitFor({ state: 'detached' });
  // Long enough for three more 10 s intervals. The pause after it runs in real time, giving any
  // request those intervals started a chance to be logged.
  await page.clock.runFor(35_000);
  await page.waitForTimeout(300);
  assert.equal((await requests('GET', LIST_PATH)).length, 3, 'closing the sheet stops the retries');

  // Once the service answers, the centre opens on its list.
  await service.clearFaults();
  await openCentre(page);
  await tiles(page).first().waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('without meta.unreadCount the count comes from the records; critical is red and a block-only activity opens the notice', async () => {
  // Set before sign-in because the bell takes its count during start-up.
  await service.settings({ notifications: { omitUnreadCount: true, edgeRecords: true } });
  const { page, context, pageErrors } = await openSignedIn();
  await waitUntil(async () => (await bellCount(page)) === 5, 'the bell shows the five unread records');
  await openCentre(page);
  await tiles(page).first().waitFor();
  assert.equal(await centre(page).getByTestId('notification-center').getAttribute('data-unread-count'), '5');
  assert.equal(await tileTitled(page, 'Perhatian akun').getAttribute('data-color'), 'negative');
  await tileTitled(page, 'XRP/USDT diperbarui').click();
  const detail = page.getByTestId('notification-detail');
  await detail.getByTestId('presentation-unavailable').waitFor();
  assert.ok(await detail.getByRole('heading', { name: 'XRP/USDT diperbarui' }).isVisible());
  await detail.getByRole('button', { name: 'Kembali' }).click();
  await detail.waitFor({ state: 'detached' });

  // A barrier tap closes the centre.
  await page.getByTestId('modal-barrier').click({ position: { x: 200, y: 20 } });
  await centre(page).waitFor({ state: 'detached' });
  // The activity opened above was marked read by its tap: 5 - 1 = 4.
  assert.equal(await bellCount(page), 4);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a pull on the list refreshes it; a failed refresh keeps the tiles and shows no error', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await openCentre(page);
  await tiles(page).first().waitFor();
  await service.clearLog();
  // Set after the tiles have loaded. The same failure on an empty centre shows its message, so the
  // tiles already on screen make the difference here.
  await service.fault({ method: 'GET', path: LIST_PATH, status: 400, message: 'Permintaan notifikasi ditolak.', times: 1 });
  // A mouse-wheel pull at the top of the list.
  await centre(page).getByTestId('pull-to-refresh-scroll').evaluate((el) => {
    el.scrollTop = 0;
    // A negative deltaY means scrolling up, and bubbling lets a listener on a parent element
    // receive the event too.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
  });
  await waitUntil(async () => (await requests('GET', LIST_PATH)).length === 1, 'the pull asks for the list again');
  // Once the indicator is gone the failed answer has been handled, so the checks for kept tiles
  // and a hidden error are not made too early.
  await waitUntil(async () => (await centre(page).getByTestId('pull-to-refresh-indicator').count()) === 0, 'the pull ends');
  assert.equal(await tiles(page).count(), 7, 'the tiles stay');
  assert.equal(await centre(page).getByText('Permintaan notifikasi ditolak.').count(), 0, 'the error stays hidden over tiles');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
