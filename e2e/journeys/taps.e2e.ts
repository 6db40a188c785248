// Taps are neither lost nor doubled: the Home tab's entries open at once after the notification
// centre closed, and a burst of taps on "Keluar" signs out once.
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// The slow answers set by these tests stay in force until this reset.
beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/** The unread count answers this late once the centre has closed. */
const SLOW_COUNT_MS = 15_000;
/** An entry that opens does so well within this. */
const OPENS_WITHIN_MS = 3_000;

const home = (page: Page) => page.getByTestId('dashboard-page');
/**
 * Matches the bell only while it carries `data-unread`, the attribute from which the count is
 * read.
 */
const bell = (page: Page) => home(page).locator('button[data-unread]');
const region = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });

/**
 * Taps exactly once and never repeats the tap, so a lost one ends in a timeout. It also waits
 * until `shown` has left the document, so that the next entry is tapped on an uncovered Home tab.
 * `shown` must match a single element, because `waitFor` rejects a locator that matches several.
 */
async function opensAndCloses(tap: () => Promise<void>, shown: Locator, close: () => Promise<void>): Promise<void> {
  await tap();
  await shown.waitFor({ timeout: OPENS_WITHIN_MS });
  await close();
  await waitUntil(async () => (await shown.count()) === 0, 'it closed');
}

test('after the centre closed, every Home entry opens at the first tap while the unread count is read again', async () => {
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await waitUntil(async () => Number(await bell(page).getAttribute('data-unread')) === 3, 'the bell shows the unread count', 15_000);
  // The watchlist must have its rows before the centre opens, or the first tap below would measure
  // loading instead of the tap.
  await region(page, 'Watchlist').locator('button[data-symbol]').first().waitFor();
  // Set after the first count has arrived, so only later reads are slow.
  await service.fault({ method: 'GET', path: '/notifications/unread-count', delayMs: SLOW_COUNT_MS });

  const centre = page.getByRole('dialog', { name: 'Notifikasi' });
  await bell(page).click();
  await centre.waitFor();
  // Cleared while the centre is open, so an unread-count read from startup cannot satisfy the wait
  // below.
  await service.clearLog();
  await page.goBack();
  await waitUntil(async () => (await centre.count()) === 0, 'the centre closed');
  const closedAt = Date.now();
  await waitUntil(
    async () => (await service.log()).some((r) => r.path === '/notifications/unread-count'),
    'the unread count is read again',
  );

  const back = async () => {
    await page.goBack();
  };
  // Returns a function, so the button is looked up and clicked only when `opensAndCloses` reaches
  // its closing step.
  const closeButton = (sheet: Locator) => () => sheet.getByRole('button', { name: 'Tutup' }).first().click();
  const watchSheet = page.getByTestId('watchlist-detail-sheet');
  await opensAndCloses(() => region(page, 'Watchlist').locator('button[data-symbol]').first().click(), watchSheet, closeButton(watchSheet));
  await opensAndCloses(() => home(page).getByRole('button', { name: /Alpha/ }).click(), page.getByTestId('alpha-page'), back);
  await opensAndCloses(() => region(page, 'Watchlist').getByRole('button', { name: 'Lihat Semua di Radar' }).click(), page.getByTestId('radar-page'), back);
  // The Signal tab behind Home has a `trades-page` of its own, so the newly opened one is the
  // second match, index 1. After going back only one is left and `nth(1)` matches nothing, which
  // counts as closed.
  await opensAndCloses(() => page.getByRole('button', { name: 'Lihat Semua Signal Aktif' }).click(), page.getByTestId('trades-page').nth(1), back);
  const signalSheet = page.getByTestId('signal-sheet');
  await opensAndCloses(() => region(page, 'Signal Aktif').locator('button[data-symbol="BTC-USDT"]').click(), signalSheet, closeButton(signalSheet));
  await opensAndCloses(() => bell(page).click(), centre, back);

  // Six entries may take up to 3 s each to open, 18 s in all, so each could keep its own limit
  // while the run outlasts the 15 s delay. This check rules that out.
  assert.ok(Date.now() - closedAt < SLOW_COUNT_MS, 'all of it happened while the first re-read was still pending');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a double tap on "Keluar" sends one logout and signs out once', async () => {
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Account', exact: true }).click();
  const account = page.getByRole('region', { name: 'Account', exact: true });
  await account.getByText('Status Akses').waitFor();
  // The service takes its time, so every tap of the burst lands while the first sign-out runs.
  await service.fault({ method: 'POST', path: '/auth/logout', delayMs: 800 });
  await service.clearLog();

  const keluar = account.getByRole('button', { name: 'Keluar' });
  await keluar.dblclick();
  // A third tap. By now the button may be disabled or gone, and then the click times out, which is
  // fine here. The 500 ms limit is shorter than the 800 ms delay of the logout, so the attempt
  // does not drag on past it.
  await keluar.click({ timeout: 500 }).catch(() => undefined);
  await page.getByTestId('login-page').waitFor();
  // Counted once the login page shows; a tap that got through a second time would raise this to 2
  // or more.
  assert.equal((await service.log()).filter((r) => r.method === 'POST' && r.path === '/auth/logout').length, 1, 'one logout');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
