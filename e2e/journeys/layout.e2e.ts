// Geometry at the phone size: what overlaps, what is cut, what jumps, what shows through.
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { closeBrowser, E2E_APP_URL, launchBrowser, openApp, PHONE, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// Checks can change the service's settings, such as an unread count of 120, and the next test must
// not start from them.
beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/**
 * Sizes are in CSS pixels measured from the top left of the viewport, so a larger y is further
 * down the screen.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright returns null for an element that is not visible. Failing here names the locator,
 * where a later sum would only break on a missing field.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${String(locator)} is laid out`);
  return found;
}

/** Waits until a sheet or page has stopped moving (its opening animation is over). */
async function settled(locator: Locator): Promise<void> {
  // No box serialises to an empty string, so the first sample never counts as still and at least
  // two equal samples in a row are needed.
  let last = '';
  await waitUntil(async () => {
    const now = JSON.stringify(await locator.boundingBox());
    const still = now === last;
    last = now;
    // The pause keeps two samples from falling into one animation frame, where a moving sheet
    // would look still.
    if (!still) await new Promise((r) => setTimeout(r, 80));
    return still;
  }, `${String(locator)} kept moving`);
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
function overlapArea(a: Box, b: Box): number {
  const w = Math.min(right(a), right(b)) - Math.max(a.x, b.x);
  const h = Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y);
  // Boxes apart on both axes give two negative lengths, whose product would be positive, so both
  // must be above zero. Spans 0 to 17 and 10 to 34 overlap by 17 - 10 = 7.
  return w > 0 && h > 0 ? w * h : 0;
}

async function openSignedIn(): Promise<Page> {
  const { page } = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  return page;
}

/**
 * Other tabs stay mounted while hidden, so searches for Home's parts start from its own page
 * element.
 */
const home = (page: Page) => page.getByTestId('dashboard-page');
const card = (page: Page, name: string) => home(page).getByRole('region', { name, exact: true });
const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name, exact: true });

/** The box of a text itself, without the padding or line height of the element that holds it. */
async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // The rectangle is copied into a plain object because the result has to be serialised on its
    // way from the page to the test.
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/**
 * One measured fault per entry: set the service up (when the entry needs it), open the screen,
 * measure, say what the user would see.
 */
const CHECKS: { name: string; setup?: () => Promise<unknown>; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'the unread badge is 17 points high with its ring and leaves the bell readable',
    async run(page) {
      const badge = home(page).getByTestId('unread-badge');
      await badge.waitFor();
      const b = await box(badge);
      const bell = await box(home(page).locator('[data-icon="bell-ring"]'));
      const button = await box(home(page).getByRole('button', { name: /^Notifikasi/ }));
      assert.ok(Math.abs(b.height - 17) <= 0.5, `the pill and its ring are 17 high, got ${b.height}`);
      assert.ok(b.width >= 17 && b.width <= 21, `a one-digit pill is about 17 wide, got ${b.width}`);
      // The overlap is taken as a share of the bell's own area, so the limit does not depend on
      // the icon's size. For a bell of 24 by 24, 20 % is about 115 square pixels.
      const covered = overlapArea(b, bell) / (bell.width * bell.height);
      assert.ok(covered <= 0.2, `the badge covers ${(covered * 100).toFixed(0)} % of the bell`);
      // Centres are compared, not edges: the badge's centre must lie right of and above the
      // button's, which still lets the pill stick out past the button.
      assert.ok(b.x + b.width / 2 > button.x + button.width / 2 && b.y + b.height / 2 < button.y + button.height / 2, 'the badge sits on the top-right corner');
    },
  },
  {
    name: 'a "99+" badge stays inside the screen, on the bell\'s top-right corner',
    // The count is set before the app opens, so the first dashboard it loads already has 120,
    // which the badge shortens to "99+".
    setup: () => service.settings({ dashboard: { unreadCount: 120 } }),
    async run(page) {
      const badge = home(page).getByTestId('unread-badge');
      await badge.waitFor();
      assert.equal(await badge.textContent(), '99+');
      const b = await box(badge);
      const bell = await box(home(page).locator('[data-icon="bell-ring"]'));
      const button = await box(home(page).getByRole('button', { name: /^Notifikasi/ }));
      // If the page had no fixed viewport the width would be 0 and the next assertion would fail
      // instead of passing unnoticed.
      const screenWidth = page.viewportSize()?.width ?? 0;
      assert.ok(right(b) <= screenWidth - 4, `the pill ends at ${right(b).toFixed(1)} on a ${screenWidth} px screen`);
      const covered = overlapArea(b, bell) / (bell.width * bell.height);
      // Three characters make a wider pill than one digit, so this limit is 30 % where the
      // one-digit badge gets 20 %.
      assert.ok(covered <= 0.3, `the badge covers ${(covered * 100).toFixed(0)} % of the bell`);
      assert.ok(b.x + b.width / 2 > button.x + button.width / 2 && b.y + b.height / 2 < button.y + button.height / 2, 'the badge sits on the top-right corner');
    },
  },
  {
    name: 'the alpha banner is 116 high with as much room above its title as below "Buka Alpha"',
    async run(page) {
      const banner = home(page).getByRole('button', { name: 'Alpha Trend Radar, Buka Alpha' });
      const outer = await box(banner);
      const title = await textBox(banner.getByText('Alpha Trend Radar', { exact: true }));
      const link = await textBox(banner.getByText('Buka Alpha', { exact: true }));
      const above = title.y - outer.y;
      const below = bottom(outer) - bottom(link);
      assert.ok(Math.abs(outer.height - 116) <= 0.5, `the banner is ${outer.height} high`);
      // The two gaps may differ by 1.5 px, so 14.0 and 15.2 pass while 14.0 and 16.0 do not. The
      // minimum of 8 rules out a banner that is even but cramped, or whose text runs over its
      // edge.
      assert.ok(Math.abs(above - below) <= 1.5 && Math.min(above, below) >= 8, `${above.toFixed(1)} px above the title, ${below.toFixed(1)} px below "Buka Alpha"`);
    },
  },
  {
    name: 'a history card whose chips wrap has as much room above Entry as the others',
    async run(page) {
      await nav(page, 'History').click();
      const cards = page.getByTestId('history-trade-card');
      // The loop below uses all(), which takes the cards present at that moment without waiting,
      // so the list has to be filled first.
      await waitUntil(async () => (await cards.count()) >= 20, 'the first page of history shows');
      // The room between the last line of pair and chips and the card's "Entry".
      const rooms: { title: string; wraps: boolean; room: number }[] = [];
      for (const one of await cards.all()) {
        const parts = await Promise.all((await one.getByTestId('history-card-title').locator(':scope > *').all()).map(box));
        const entry = await box(one.getByText('Entry', { exact: true }));
        const titles = await one.getByTestId('history-card-title').locator(':scope > *').allTextContents();
        // Parts on one line can differ a little in their tops because their heights differ. Tops
        // of 100 and 104 count as one line, 100 and 126 as wrapped.
        const wraps = Math.max(...parts.map((p) => p.y)) - Math.min(...parts.map((p) => p.y)) > 8;
        // The room runs from the lowest bottom edge among the title's parts to the top of "Entry",
        // so a wrapped second line is what counts when there is one.
        rooms.push({ title: titles.join(' '), wraps, room: entry.y - Math.max(...parts.map(bottom)) });
      }
      // Without both kinds of card the comparison below would pass without testing anything about
      // wrapping.
      assert.ok(rooms.some((r) => r.wraps) && rooms.some((r) => !r.wraps), 'cards with and without wrapped chips are both seen');
      // If the smallest and the largest room are within 1 px, any two cards are too, and the
      // message can name the two extremes.
      const least = rooms.reduce((a, b) => (b.room < a.room ? b : a));
      const most = rooms.reduce((a, b) => (b.room > a.room ? b : a));
      assert.ok(most.room - least.room <= 1, `${least.room.toFixed(1)} px above Entry under "${least.title}", ${most.room.toFixed(1)} px under "${most.title}"`);
    },
  },
  {
    name: 'the BTC outlook headline keeps clear of the metric row below it',
    async run(page) {
      const outlook = card(page, 'BTC outlook');
      const headline = await box(outlook.getByTestId('btc-headline'));
      const label = await box(outlook.getByText('Arah', { exact: true }));
      assert.ok(label.y - bottom(headline) >= 8, `the gap is ${(label.y - bottom(headline)).toFixed(1)} px`);
    },
  },
  {
    name: 'watchlist rows start and end where the Signal Aktif rows do',
    async run(page) {
      // The locator covers the direct children of the card's first row: first() then gives its
      // left end and last() its right end.
      const firstChild = (name: string) => card(page, name).locator('button[data-symbol]').first().locator(':scope > *');
      await firstChild('Watchlist').first().waitFor();
      const trade = await box(firstChild('Signal Aktif').first());
      const watch = await box(firstChild('Watchlist').first());
      assert.ok(Math.abs(trade.x - watch.x) <= 1, `avatars start at ${trade.x} and ${watch.x}`);
      const tradeEnd = await box(firstChild('Signal Aktif').last());
      const watchEnd = await box(firstChild('Watchlist').last());
      assert.ok(Math.abs(right(tradeEnd) - right(watchEnd)) <= 1, `rows end at ${right(tradeEnd)} and ${right(watchEnd)}`);
    },
  },
  {
    name: 'a followed position with the MANUAL chip keeps its whole pair',
    async run(page) {
      await nav(page, 'Signal').click();
      const tab = page.getByTestId('trades-page').first();
      await tab.getByRole('tab', { name: 'Posisi Follow' }).click();
      const manual = tab.getByTestId('trade-row').filter({ hasText: 'MANUAL' });
      await manual.waitFor();
      const pair = manual.getByTestId('row-pair');
      assert.equal(await pair.textContent(), 'LINK/USDT');
      // textContent returns the whole pair even when the style cuts it on screen, so the cut is
      // found by content being wider than its box.
      const cut = await pair.evaluate((el) => el.scrollWidth > el.clientWidth);
      assert.equal(cut, false, 'the pair is not cut off');
      const chip = await box(manual.getByText('MANUAL', { exact: true }));
      const price = await box(manual.getByTestId('row-price'));
      assert.ok(right(chip) <= price.x, 'the chips stay inside the pair column');
    },
  },
  {
    name: 'the follow simulator has no empty band between its fields',
    async run(page) {
      await nav(page, 'History').click();
      await page.getByRole('button', { name: 'Simulasi Follow' }).click();
      const sheet = page.getByRole('dialog', { name: 'Simulasi Follow Bexal' });
      // The boxes below are read one after another. While the sheet still slides, each would come
      // from a different position and the gaps would be wrong.
      await settled(sheet.getByRole('button', { name: 'Jalankan Simulasi' }));
      const mode = await box(sheet.getByRole('button', { name: 'Ikuti Bexal' }));
      const period = await box(sheet.getByText('Periode Entry', { exact: true }));
      const run = await box(sheet.getByRole('button', { name: 'Jalankan Simulasi' }));
      const field = await box(sheet.getByTestId('simulator-period'));
      assert.ok(period.y - bottom(mode) <= 24, `${(period.y - bottom(mode)).toFixed(0)} px between Leverage and Periode Entry`);
      assert.ok(run.y - bottom(field) <= 40, `${(run.y - bottom(field)).toFixed(0)} px between the period and the button`);
    },
  },
  {
    name: 'notification times end on one line, with or without a chevron',
    async run(page) {
      await home(page).getByRole('button', { name: /^Notifikasi/ }).click();
      const tiles = page.getByTestId('notification-tile');
      await waitUntil(async () => (await tiles.count()) >= 5, 'the notifications show');
      await settled(tiles.first());
      // Right edges are rounded to whole pixels before they enter the set, so 371.6 and 372.3 both
      // become 372 and count as one line.
      const ends = new Set<number>();
      let withChevron = 0;
      for (const tile of await tiles.all()) {
        ends.add(Math.round(right(await box(tile.getByTestId('tile-time')))));
        withChevron += await tile.getByTestId('tile-chevron').count();
      }
      assert.ok(withChevron > 0 && withChevron < (await tiles.count()), 'tiles with and without a chevron are both seen');
      assert.equal(ends.size, 1, `times end at ${[...ends].join(', ')}`);
    },
  },
  {
    name: 'the notification centre keeps clear of a bottom inset once: its fill reaches the edge, its list stops above the inset',
    async run(page) {
      const inset = 34;
      const cdp = await page.context().newCDPSession(page);
      // Playwright offers DevTools sessions for Chromium only. The inset is set before the sheet
      // opens, so the sheet is laid out with it from the start.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset, bottomMax: inset } });
      await home(page).getByRole('button', { name: /^Notifikasi/ }).click();
      const sheet = page.getByTestId('notification-center');
      await settled(sheet);
      const edge = PHONE.viewport.height;
      const fill = await box(sheet);
      const list = await box(sheet.getByTestId('notification-body'));
      assert.equal(Math.round(bottom(fill)), edge, `the sheet's fill ends ${(edge - bottom(fill)).toFixed(0)} px above the screen's edge`);
      // The exact match tells the cases apart: an inset applied twice would leave the list 68 px
      // above the edge, and one ignored would leave 0.
      assert.equal(Math.round(edge - bottom(list)), inset, `the list ends ${(edge - bottom(list)).toFixed(0)} px above the edge, for an inset of ${inset} px`);
    },
  },
  {
    name: "alpha's tab bar stays where it is when the tab changes",
    async run(page) {
      await home(page).getByRole('button', { name: 'Alpha Trend Radar, Buka Alpha' }).click();
      const alpha = page.getByTestId('alpha-page');
      const tabs = alpha.getByRole('tablist');
      // Each measurement waits for text belonging to the tab just opened, so the second box is not
      // taken while the old content is still showing.
      await alpha.getByText('Alpha Radar', { exact: true }).waitFor();
      const onRadar = await box(tabs);
      await alpha.getByRole('tab', { name: 'Performance' }).click();
      await alpha.getByText('Alpha Performance', { exact: true }).waitFor();
      const onPerformance = await box(tabs);
      assert.equal(onPerformance.y, onRadar.y, 'the tab bar does not move');
    },
  },
  {
    name: 'the API Secret label keeps clear of the API Key field',
    async run(page) {
      await nav(page, 'Account').click();
      await page.getByText('Status Akses').first().waitFor();
      await page.getByRole('button', { name: /^Bybit/ }).first().click();
      const screen = page.getByRole('region', { name: 'Trading API' });
      const key = await box(screen.getByPlaceholder('Masukkan API Key'));
      const label = await box(screen.getByText('API Secret', { exact: true }));
      assert.ok(label.y - bottom(key) >= 8, `${(label.y - bottom(key)).toFixed(1)} px between the key field and the secret's label`);
    },
  },
];

for (const check of CHECKS) {
  test(check.name, async () => {
    // Setup comes before the app opens because the page loads its data on start.
    await check.setup?.();
    const page = await openSignedIn();
    // Once this text shows, the Market bias card has its content, so measuring does not begin on a
    // dashboard still without it.
    await card(page, 'Market bias').getByText('Bullish').waitFor();
    await check.run(page);
    await page.context().close();
  });
}

test('a pushed page is opaque from its first frame, so the page below never shows through', async () => {
  const page = await openSignedIn();
  // Reads each page layer's look in the first frame after it is added.
  await page.evaluate(() => {
    const seen: { opacity: number; background: string }[] = [];
    // The array is hung on window so that later evaluate calls, which share no variables with this
    // one, can read what the observer has collected.
    (window as unknown as { __firstFrames: typeof seen }).__firstFrames = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // A mutation record lists the root of an inserted subtree, not its descendants, so a
          // layer is seen when it is itself the node added.
          if (!(node instanceof HTMLElement) || node.dataset['routeLayer'] !== 'page') continue;
          requestAnimationFrame(() => {
            let opacity = 1;
            // Computed opacity covers the element alone, while what the user sees is the product
            // along its ancestors: 0.5 inside 0.8 shows as 0.4.
            for (let el: HTMLElement | null = node; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
            seen.push({ opacity, background: getComputedStyle(node).backgroundColor });
          });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const firstFrames = () => page.evaluate(() => (window as unknown as { __firstFrames: { opacity: number; background: string }[] }).__firstFrames);

  await card(page, 'Market bias').getByText('Bullish').waitFor();
  await home(page).getByRole('button', { name: 'Alpha Trend Radar, Buka Alpha' }).click();
  await page.getByTestId('alpha-page').waitFor();
  await page.goBack();
  // The Alpha page must be gone before the next step, so that the bar's Account button is used on
  // the page below it.
  await page.getByTestId('alpha-page').waitFor({ state: 'detached' });
  await nav(page, 'Account').click();
  await page.getByRole('button', { name: 'Edit Profil' }).click();
  await page.getByRole('region', { name: 'Edit Profil' }).waitFor();

  // Two pages are pushed, Alpha and Edit Profil, and each reading arrives a frame after its layer
  // is added, so the count is polled.
  await waitUntil(async () => (await firstFrames()).length >= 2, 'both pages were seen');
  const frames = await firstFrames();
  for (const frame of frames) {
    assert.equal(frame.opacity, 1, 'the incoming page is fully opaque');
    // Browsers report an opaque colour as "rgb(" and one with transparency as "rgba(", so a
    // see-through background does not match.
    assert.match(frame.background, /^rgb\(/, `its background is opaque (${frame.background})`);
  }
  await page.context().close();
});

test('coin avatars show their own fallback while their pictures load, then the pictures', async () => {
  const held: Route[] = [];
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE });
  // The handler stores the route and neither answers nor continues it, which leaves the picture
  // pending for as long as the test needs.
  await context.route('**/coin-icons/*.svg', (route) => void held.push(route));
  const token = await service.demoToken();
  await context.addInitScript((entry: { key: string; value: string }) => localStorage.setItem(entry.key, entry.value), { key: STORED_TOKEN_KEY, value: token });
  const page = await context.newPage();
  await page.goto(E2E_APP_URL);
  // The pictures are on the page (their addresses are known) but none has arrived yet.
  const outlook = card(page, 'BTC outlook');
  // Waiting for "attached" is enough, and waiting for visibility might never end, since a picture
  // that has not arrived may have no size.
  await outlook.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
  const btcAvatar = outlook.locator('[data-glyph]');
  assert.equal(await btcAvatar.getAttribute('data-glyph', { timeout: 2_000 }), '₿', 'BTC draws its glyph while its picture loads');
  const sign = await box(btcAvatar.locator('svg'));
  // Strokes in an SVG leave the text content empty, whereas a typed character would show up there.
  assert.ok(sign.width > 0 && (await btcAvatar.textContent()) === '', 'the ₿ is drawn as strokes, not set in a font the phone may lack');
  const rows = card(page, 'Signal Aktif').locator('button[data-symbol]');
  await rows.first().locator('img').waitFor({ state: 'attached' });
  for (const row of await rows.all()) {
    // A row without an img has no picture under way, so the loading state does not apply to it.
    if ((await row.locator('img').count()) === 0) continue;
    assert.equal(await row.locator('[data-glyph]').count(), 1, `${await row.getAttribute('data-symbol')} draws its glyph while loading`);
  }

  // splice(0) empties the list as it hands over the held requests, so none is continued twice.
  // Removing the route afterwards lets later icon requests go straight through.
  for (const route of held.splice(0)) await route.continue();
  await context.unroute('**/coin-icons/*.svg');
  await btcAvatar.waitFor({ state: 'detached' });
  assert.ok(await card(page, 'BTC outlook').locator('img').first().evaluate((img) => (img as HTMLImageElement).complete), 'the picture took its place');
  await context.close();
});

test('the web build names its icon, so the browser asks for no /favicon.ico', async () => {
  const { page, context } = await openApp();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  assert.ok(href, 'index.html links an icon');
  // The href may be relative, so it is resolved against the app's address. The request is made by
  // the test process, not by the page.
  const res = await fetch(new URL(href, E2E_APP_URL));
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^image\/png/);
  await context.close();
});
