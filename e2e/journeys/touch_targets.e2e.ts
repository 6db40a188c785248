/*
 * Walks the app through its screens in a browser and, at stops along the way, hands the page to
 * `expectTouchAreas`, which hit-tests whatever shows at that moment. `signedInJourney` wraps the
 * walks that need a session: it prepares the service, opens the app with a stored token and looks
 * for page errors afterwards; the sign-in test does this by hand without a token. Steps within a
 * walk build on one another, because a sheet left open would cover the next control to tap. A few
 * stops also pin drawn sizes, so a control cannot pass simply by being drawn larger.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY } from '../support/harness.ts';
import { touchAreaFindings } from '../support/touch_areas.ts';

// Every control a finger can tap, on every screen, reaches 48 x 48 px around its centre, while the
// screen draws it at its own size. Where two controls sit closer than that, the space between them
// goes to one of the two (the one later in the page): a corner landing on the neighbour counts.

beforeEach(async () => {
  // The journeys share one service and some change its settings or faults, so it is reset before
  // each test rather than once per file.
  await service.reset();
});
after(closeBrowser);

/** Hit-tests the screen as it stands and fails with every control that falls short or has no name. */
async function expectTouchAreas(page: Page, screen: string, options: { controls?: boolean } = {}): Promise<void> {
  // Sheets and pages slide in; measure where they come to rest.
  await page.waitForTimeout(450);
  const findings = await touchAreaFindings(page);
  // With no findings both lists below would be empty and the check would pass without having
  // measured anything. `controls: false` lifts this guard for a screen that has nothing to tap.
  if (options.controls !== false) assert.ok(findings.length > 0, `${screen}: no control found to hit-test`);
  // Comparing a list of messages with `[]`, rather than asserting control by control, puts every
  // failing control of the screen into one failure, with its drawn size and the misses joined by
  // semicolons.
  const short = findings.filter((f) => f.misses.length > 0).map((f) => `${f.control} (${f.drawn}): ${f.misses.join('; ')}`);
  assert.deepEqual(short, [], `${screen}: these controls take no tap at some corner of 48 x 48 px`);
  // A finding whose `control` starts with `<` counts as unnamed, so a real label beginning with
  // that character would fail here too.
  const unnamed = findings.filter((f) => f.control.startsWith('<')).map((f) => `${f.control} (${f.drawn})`);
  assert.deepEqual(unnamed, [], `${screen}: these controls have no name a screen reader can say`);
}

/** The drawn box of a control, which its touch layer must leave as it was. */
async function drawnSize(page: Page, name: string): Promise<string> {
  // The name must match in full, and the first match is measured. `boundingBox` gives null for an
  // element that is not visible, which the assertion turns into a readable failure.
  const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
  assert.ok(box, `"${name}" is on screen`);
  // Rounding absorbs fractional layout: a box of 35.98 by 36.02 reads "36 x 36". Callers compare
  // this text, or split it at " x " and take index 1 for the height alone.
  return `${Math.round(box.width)} x ${Math.round(box.height)}`;
}

/**
 * A string has to match the whole accessible name, while a regular expression does its own
 * anchoring. `first()` avoids the strict-mode error Playwright raises when an action matches
 * several buttons.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const navItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true });

type Journey = (page: Page) => Promise<void>;

/**
 * A journey that starts signed in on the Home tab, after an optional set-up of the service, and
 * ends with no page error.
 */
function signedInJourney(title: string, ...steps: [journey: Journey] | [setUp: () => Promise<unknown>, journey: Journey]): void {
  // The rest parameter takes either a journey alone or a set-up followed by a journey. With one
  // step, `setUp` is undefined and the optional call below does nothing.
  test(title, async () => {
    const [setUp, journey] = steps.length === 2 ? steps : [undefined, steps[0]];
    // The set-up runs before the app opens, so the very first requests already meet the changed
    // settings or faults.
    await setUp?.();
    const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await service.quiet();
    await journey(page);
    // Checked after the whole journey, so an error thrown by the page during any step fails the
    // test even when the screens still looked right.
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
}

/** Scrolls the visible list of a tab to `top` px. */
const scrollTab = (page: Page, tab: string, top: number) =>
  page.getByRole('region', { name: tab, exact: true }).getByTestId('pull-to-refresh-scroll').first().evaluate((el, y) => {
    // The browser clamps `scrollTop` to the scrollable range, which is why callers can pass 5000
    // to mean the end of the list without knowing its height.
    el.scrollTop = y;
  }, top);

/** Closes the top-most sheet or page with the system back. */
async function back(page: Page): Promise<void> {
  // Closing goes through browser history, so one call undoes one history step. The pause lets the
  // closing animation run before the next tap, which could otherwise land on the leaving sheet.
  await page.goBack();
  await page.waitForTimeout(350);
}

test('the sign-in screens', async () => {
  const { page, context, pageErrors } = await openApp();
  await page.getByTestId('login-page').waitFor();
  await expectTouchAreas(page, 'login');
  await button(page, 'Daftar').click();
  await expectTouchAreas(page, 'registration');
  await back(page);
  await button(page, 'Lupa password?').click();
  await expectTouchAreas(page, 'forgotten password');
  await back(page);
  // `:not([inert] input)` drops inputs that sit inside an inert ancestor, so a field with the same
  // label on a covered page cannot make the match ambiguous; `fill` needs exactly one element.
  await page.locator('input:not([inert] input)').and(page.getByLabel('Email', { exact: true })).fill('pending@bexal.app');
  await page.locator('input:not([inert] input)').and(page.getByLabel('Password', { exact: true })).fill('pending12345');
  await button(page, 'Masuk').click();
  // This button belongs to the verification screen, so waiting for it keeps the hit-test from
  // measuring the login form while the sign-in request is still running.
  await button(page, 'Kembali ke Login').waitFor();
  await expectTouchAreas(page, 'e-mail verification');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

signedInJourney('the Home tab, its notification centre, notification page and watchlist sheet', async (page) => {
  await expectTouchAreas(page, 'Home');
  await scrollTab(page, 'Home', 700);
  await expectTouchAreas(page, 'Home, scrolled to the trades');
  // Only the height is pinned, because the width depends on how the text is rendered.
  assert.equal((await drawnSize(page, 'Lihat Semua di Radar')).split(' x ')[1], '22', '"Lihat Semua" is drawn 22 px high');
  await scrollTab(page, 'Home', 5000);
  await expectTouchAreas(page, 'Home, scrolled to the end');
  await button(page, /^LINK\/USDT/).click();
  await expectTouchAreas(page, 'watchlist sheet');
  await back(page);

  await scrollTab(page, 'Home', 0);
  await button(page, /^Notifikasi/).click();
  await button(page, 'Tandai semua dibaca').waitFor();
  await expectTouchAreas(page, 'notification centre');
  await page.getByTestId('notification-tile').first().click();
  await expectTouchAreas(page, 'notification page');
});

signedInJourney('radar and alpha with their sheets and menus', async (page) => {
  await scrollTab(page, 'Home', 5000);
  await button(page, 'Lihat Semua di Radar').click();
  await page.getByTestId('radar-row').first().waitFor();
  await expectTouchAreas(page, 'radar');
  await button(page, 'Filter Radar').click();
  await expectTouchAreas(page, 'radar filter sheet');
  await back(page);
  await page.getByTestId('radar-row').first().click();
  // The detail sheet has nothing to tap but the list beneath it, which it covers.
  await expectTouchAreas(page, 'radar detail sheet', { controls: false });
  await back(page);
  // The first back closes the detail sheet and this one leaves the radar page, as the next step
  // needs the Home list again.
  await back(page);

  await scrollTab(page, 'Home', 0);
  await button(page, 'Alpha Trend Radar, Buka Alpha').click();
  await button(page, 'Filter Alpha').waitFor();
  await expectTouchAreas(page, 'alpha');
  await button(page, 'Filter Alpha').click();
  await expectTouchAreas(page, 'alpha filter sheet');
  await back(page);
  await page.getByRole('tab', { name: 'Performance' }).click();
  await expectTouchAreas(page, 'alpha performance');
  await button(page, 'Periode').click();
  await expectTouchAreas(page, 'alpha period menu');
});

signedInJourney('the Signal tab, the signal and position sheets, the follow confirmation and the share card', async (page) => {
  await navItem(page, 'Signal').click();
  // `:visible` matters because `first()` goes by page order: a row in a hidden tab panel could
  // otherwise be picked and never become tappable.
  await page.locator('[data-testid="trade-row"]:visible').first().waitFor();
  await expectTouchAreas(page, 'Signal tab');
  await page.locator('[data-testid="trade-row"]:visible').first().click();
  await button(page, 'Follow Signal').waitFor();
  await expectTouchAreas(page, 'signal sheet');
  await button(page, 'Follow Signal').click();
  await page.getByText('Konfirmasi Follow Signal').waitFor();
  await expectTouchAreas(page, 'follow confirmation');
  await button(page, 'Batal').click();
  // "Batal" closes only the confirmation. The signal sheet beneath it still has to go before the
  // tabs can be tapped.
  await back(page);

  await page.getByRole('tab', { name: 'Posisi Follow' }).click();
  await page.locator('[data-testid="trade-row"]:visible').first().waitFor();
  await expectTouchAreas(page, 'followed positions');
  await page.locator('[data-testid="trade-row"]:visible').first().click();
  await button(page, 'Share PnL').waitFor();
  await expectTouchAreas(page, 'position sheet');
  await button(page, 'Share PnL').click();
  await button(page, 'Save PNG').waitFor();
  await expectTouchAreas(page, 'share card');
});

signedInJourney('the Market tab, its search and a market detail', async (page) => {
  await navItem(page, 'Market').click();
  await page.getByTestId('market-results').getByTestId('market-row').first().waitFor();
  await expectTouchAreas(page, 'Market');
  await page.getByRole('searchbox', { name: 'Cari coin atau pair...' }).fill('btc');
  await button(page, 'Hapus pencarian').waitFor();
  await expectTouchAreas(page, 'Market search');
  await page.getByTestId('market-results').getByTestId('market-row').first().click();
  await page.getByTestId('market-detail-price').waitFor();
  await expectTouchAreas(page, 'market detail');
});

signedInJourney('the History tab, its calendar, day filter, simulator, filter and detail sheets', async (page) => {
  await navItem(page, 'History').click();
  await page.getByTestId('history-trade-card').first().waitFor();
  await expectTouchAreas(page, 'History');
  assert.equal(await drawnSize(page, 'Kalender Signal'), '36 x 36', 'the header icons are drawn 36 x 36');

  // A tap beside the drawn icon, inside its touch area, opens the calendar.
  const icon = await button(page, 'Kalender Signal').boundingBox();
  assert.ok(icon);
  // The icon is drawn 36 x 36, so it ends 18 px from its centre, while the touch area reaches 24
  // px. A tap 20 px to the left and 22 px below is outside the drawing on both axes and inside the
  // touch area.
  await page.touchscreen.tap(icon.x + icon.width / 2 - 20, icon.y + icon.height / 2 + 22);
  await page.locator('[data-in-month="true"]:not([data-trades="0"])').first().waitFor();
  await expectTouchAreas(page, 'history calendar');
  // Picks a day of the shown month whose trade count is not 0, so the filtered list has something
  // in it.
  await page.locator('[data-in-month="true"]:not([data-trades="0"])').first().click();
  await button(page, /hapus filter tanggal$/).waitFor();
  await expectTouchAreas(page, 'History filtered by a day');
  // The chip's name has a changing part before the fixed ending, and `drawnSize` wants a full
  // name, so the name is first read from its `aria-label`.
  assert.equal((await drawnSize(page, (await button(page, /hapus filter tanggal$/).getAttribute('aria-label')) ?? '')).split(' x ')[1], '28', 'the day chip is drawn 28 px high');

  await button(page, 'Simulasi Follow').click();
  await expectTouchAreas(page, 'follow simulator');
  await button(page, 'Periode Entry').click();
  await button(page, 'Pakai Periode').waitFor();
  await expectTouchAreas(page, 'follow simulator with its calendar');
  await back(page);

  await button(page, 'Filter History').click();
  await expectTouchAreas(page, 'history filter sheet');
  await back(page);
  await page.getByTestId('history-trade-card').first().click();
  await button(page, 'Share Result').waitFor();
  await expectTouchAreas(page, 'closed-trade sheet');
});

signedInJourney('the Account tab and its pages', async (page) => {
  await navItem(page, 'Account').click();
  await button(page, 'Edit Profil').waitFor();
  await expectTouchAreas(page, 'Account');
  await scrollTab(page, 'Account', 5000);
  await expectTouchAreas(page, 'Account, scrolled to the end');
  await scrollTab(page, 'Account', 0);

  // Each entry holds the button that opens a page, the screen name used in failures, and a button
  // whose presence shows that the page has arrived.
  const pages: [open: string | RegExp, screen: string, ready: string][] = [
    ['Edit Profil', 'profile', 'Ganti Foto'],
    [/^Ubah Password/, 'password', 'Tampilkan Password saat ini'],
    [/^Bybit/, 'trading API', 'Cek Koneksi'],
    ['Perpanjang', 'plan renewal', 'Salin'],
  ];
  for (const [open, screen, ready] of pages) {
    await button(page, open).click();
    await button(page, ready).waitFor();
    await expectTouchAreas(page, screen);
    if (ready === 'Salin') assert.equal(await drawnSize(page, 'Salin'), '44 x 32', '"Salin" is drawn 44 x 32');
    // Returns to the Account tab, where the next entry's button is.
    await back(page);
  }
  await button(page, /^Hapus Akun/).click();
  await button(page, 'Hapus Permanen').waitFor();
  await expectTouchAreas(page, 'account deletion');
});

signedInJourney(
  'the dialogs that ask before going on, and a screen that failed to load',
  async () => {
    // Version 1.0.0 as the minimum and `forceAvailable: false` go with a dialog that can be put
    // off: the journey needs "Nanti" to get past it.
    await service.settings({ appUpdate: { latestVersion: '9.0.0', minimumVersion: '1.0.0', googlePlayUrl: 'https://play.example/bexal', noticeEnabled: true, forceAvailable: false } });
    // Set before the app opens, so that History meets the 500 when it loads and shows its retry
    // button.
    await service.fault({ path: '/history', status: 500 });
  },
  async (page) => {
    await button(page, 'Nanti').waitFor();
    await expectTouchAreas(page, 'update dialog');
    await button(page, 'Nanti').click();

    await navItem(page, 'Signal').click();
    await page.getByRole('tab', { name: 'Posisi Follow' }).click();
    await page.locator('[data-testid="trade-row"]:visible').first().click();
    await button(page, 'Close Position').click();
    // `last()` takes the dialog latest in the page, since the position sheet underneath may count
    // as a dialog as well.
    await page.getByRole('dialog').last().waitFor();
    await expectTouchAreas(page, 'close confirmation');
    await back(page);
    // One back for the confirmation, one for the position sheet; no close order is confirmed along
    // the way.
    await back(page);

    await navItem(page, 'History').click();
    await button(page, 'Coba lagi').waitFor({ timeout: 15_000 });
    await expectTouchAreas(page, 'History after a failed load');
    await service.clearFaults();
  },
);

signedInJourney(
  'the plan gate of a Free account',
  () => service.settings({ account: { plan: 'free' } }),
  async (page) => {
    await navItem(page, 'Account').click();
    await button(page, /^Bybit/).click();
    await page.getByRole('dialog', { name: 'Follow Signal membutuhkan Bexal Pro' }).waitFor();
    await expectTouchAreas(page, 'plan gate');
  },
);
