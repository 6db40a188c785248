/*
 * Drives the app in a browser and compares accessible names, taken from Playwright's ARIA
 * snapshots, with exact lists and patterns. The helpers turn a snapshot, which is plain text with
 * one node per line, into field names, button names or lines that repeat a price. Each test opens
 * its own session, walks from screen to screen, and waits for a landmark of the new screen before
 * most snapshots, because a snapshot is a single reading that does not retry. A test ends by
 * checking that the page raised no errors and closing its context.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY } from '../support/harness.ts';

// What a screen reader says, as the browser computes it: every field is named by its label alone
// (the eye button and the unit beside it are named apart), and a live price is read once.

beforeEach(async () => {
  // The tests share one service, so what one of them changes must not reach the next.
  await service.reset();
});
// Each test closes only its own context; the browser is closed once, after the last test.
after(closeBrowser);

/** The fields of the screen's top-most layer as the accessibility tree gives them: `role "name"`. */
async function fields(page: Page): Promise<string[]> {
  // The snapshot below is read once, so this pause gives a screen that has just opened time to
  // settle.
  await page.waitForTimeout(400);
  const tree = await page.locator('body').ariaSnapshot();
  // A line such as `- textbox "Email": abc` becomes `textbox "Email"`, because whatever follows
  // the name is ignored. A field without a name does not match and yields no entry, which leaves
  // the list shorter than expected.
  return tree
    .split('\n')
    .map((line) => /^\s*- (textbox|searchbox|combobox|checkbox) "([^"]*)"/.exec(line))
    .filter((m) => m !== null)
    .map((m) => `${m[1]} "${m[2]}"`);
}

/** Names in the accessibility tree that say the same price twice. */
async function repeatedPrices(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  // Works line by line: a name holding "$95 $95" gives two matches but a set of one, so it is
  // kept, while "$95 $97" passes. The same price on two separate lines is not a repeat here.
  return tree.split('\n').filter((line) => {
    const prices = line.match(/\$[\d,.]+/g) ?? [];
    return new Set(prices).size < prices.length;
  });
}

/**
 * A string must match the whole name, while a pattern may match part of it. `first()` keeps
 * Playwright's strict mode from failing when several buttons match.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const navItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true });

test('the sign-in fields are named by their labels', async () => {
  const { page, context, pageErrors } = await openApp();
  await page.getByTestId('login-page').waitFor();
  // The comparison covers order as well as names, so moving a field on the screen changes the
  // result.
  assert.deepEqual(await fields(page), ['textbox "Email"', 'textbox "Password"', 'checkbox "Ingat saya"']);
  await button(page, 'Daftar').click();
  await page.getByRole('heading', { name: 'Buat akun Bexal' }).waitFor();
  assert.deepEqual(await fields(page), ['textbox "Nama"', 'textbox "Email"', 'textbox "Password"', 'textbox "Ulangi password"']);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the fields of the signed-in screens are named by their labels alone, and a live price is read once', async () => {
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  // Without a loaded trade row there might be no prices to compare, and the check below would pass
  // on an empty screen.
  await page.getByTestId('trade-result').first().waitFor();
  assert.deepEqual(await repeatedPrices(page), [], 'the Home tab reads each price once');

  await navItem(page, 'Market').click();
  assert.deepEqual(await fields(page), ['searchbox "Cari coin atau pair..."']);

  await navItem(page, 'History').click();
  await button(page, 'Simulasi Follow').click();
  await button(page, 'Jalankan Simulasi').waitFor();
  assert.deepEqual(await fields(page), ['textbox "Modal Awal"', 'textbox "Margin / Trade"', 'combobox "Custom leverage"']);
  await page.goBack();

  await navItem(page, 'Account').click();
  // Each entry holds the button that opens a page, a button that shows the page is ready, and the
  // expected fields. The patterns match only the start of a name, so text after the title does not
  // matter.
  const pages: [open: string | RegExp, ready: string, names: string[]][] = [
    ['Edit Profil', 'Ganti Foto', ['textbox "Nama"', 'textbox "Email"']],
    [/^Ubah Password/, 'Ubah Password', ['textbox "Password saat ini"', 'textbox "Password baru"', 'textbox "Ulangi password baru"']],
    [/^Bybit/, 'Cek Koneksi', ['textbox "API Key"', 'textbox "API Secret"', 'textbox "Margin USDT"', 'textbox "Leverage"']],
    ['Perpanjang', 'Verifikasi Pembayaran', ['textbox "Transaction Hash"']],
  ];
  for (const [open, ready, names] of pages) {
    await button(page, open).click();
    await button(page, ready).waitFor();
    assert.deepEqual(await fields(page), names, `the fields behind "${String(open)}"`);
    await page.goBack();
    // The next entry is opened from the Account tab, so the loop waits until that tab's own button
    // is back.
    await button(page, 'Edit Profil').waitFor();
  }
  await button(page, /^Hapus Akun/).click();
  await button(page, 'Hapus Permanen').waitFor();
  assert.deepEqual(await fields(page), ['textbox "Password saat ini"', 'textbox "Ketik HAPUS"']);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

/** The names of the buttons inside `locator`, as the accessibility tree gives them. */
async function buttonNames(locator: ReturnType<Page['locator']>): Promise<string[]> {
  const tree = await locator.ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1] ?? '');
}

test('trade rows are named by what they show, the intel score is read once, and each "Lihat Semua" says what it opens', async () => {
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  const home = page.getByTestId('dashboard-page');
  const region = (name: string) => home.getByRole('region', { name, exact: true });
  await page.getByTestId('trade-result').first().waitFor();
  // Pair, side, MANUAL when the user steers the position, price and result.
  const ROW = /^[A-Z0-9]+\/USDT (LONG|SHORT)( MANUAL)? (\$[\d,.]+|--) ([+-]\d+\.\d{2}%|--)$/;
  // The region also holds its "Lihat Semua" button, which is not a trade row and would fail the
  // pattern.
  const homeRows = (await buttonNames(region('Signal Aktif'))).filter((n) => n.includes('/USDT'));
  // `every` is true for an empty list, so the length is checked too. A name like "SOL/USDT LONG
  // $150.2 +1.25%" fits the pattern.
  assert.ok(homeRows.length > 0 && homeRows.every((n) => ROW.test(n)), `Home's rows: ${homeRows.join('; ')}`);

  const intel = await region('Market intel').ariaSnapshot();
  const score = /(\d+)\/100/.exec(intel)?.[1];
  assert.ok(score, `the intel card reads its score out of 100: ${intel}`);
  // If the card reads "72/100", then 72 may occur just once as a whole number in the region's
  // snapshot. A second reading of the score elsewhere in the card makes the count 2.
  assert.equal(intel.match(new RegExp(`\\b${score}\\b`, 'g'))?.length, 1, `the score is read once: ${intel}`);

  assert.ok((await buttonNames(region('Signal Aktif'))).includes('Lihat Semua Signal Aktif'));
  assert.ok((await buttonNames(region('Watchlist'))).includes('Lihat Semua di Radar'));

  await navItem(page, 'Signal').click();
  const trades = page.getByTestId('trades-page').first();
  await trades.getByTestId('trade-row').first().waitFor();
  // Nothing is filtered here, so any button in this panel that is not a trade row fails the check.
  const signalRows = await buttonNames(trades.getByRole('tabpanel', { name: 'Signal Aktif' }));
  assert.ok(signalRows.length > 0 && signalRows.every((n) => ROW.test(n)), `the Signal tab's rows: ${signalRows.join('; ')}`);
  await trades.getByRole('tab', { name: 'Posisi Follow' }).click();
  const follow = trades.getByRole('tabpanel', { name: 'Posisi Follow' });
  await follow.getByText('MANUAL', { exact: true }).waitFor();
  const followRows = await buttonNames(follow);
  assert.ok(followRows.every((n) => ROW.test(n)), `the followed positions: ${followRows.join('; ')}`);
  // `some` is false for an empty list, so this also covers the missing length check on the line
  // above.
  assert.ok(followRows.some((n) => / MANUAL /.test(n)), `the position under manual control says so: ${followRows.join('; ')}`);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
