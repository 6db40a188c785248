/*
 * Drives the signed-in app in a browser to check how its bottom navigation mounts, hides, keeps
 * and reloads tabs. The tests plant a demo token in localStorage before the app loads, so they
 * start past any sign-in step, then read state back from ARIA attributes, data attributes and the
 * service's request log. All of them share one service object, which is why it is reset before
 * each test, while browser contexts are opened and closed per test. The outage test depends on its
 * order: fault, cleared log, failed attempts, cleared fault, recovery.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, E2E_APP_URL, launchBrowser, openApp, PHONE, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

const navItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true });
/**
 * The region's name can differ from the button's label: the button "Signal" goes with the region
 * "Signal & Follow". Without includeHidden a role query skips hidden elements, so a tab in the
 * background could not be found.
 */
const tabScreen = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true, includeHidden: true });
const reloadToken = async (page: Page, title: string) => tabScreen(page, title).getAttribute('data-reload-token');

async function openSignedIn() {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  return session;
}

test('the bottom navigation switches tabs and a hidden tab keeps its state', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  assert.equal(await navItem(page, 'Home').getAttribute('aria-current'), 'page');
  const box = await page.getByRole('navigation', { name: 'Main navigation' }).boundingBox();
  // The lower edge is y plus height, so a bar 62 high may start no lower than 853 to end by 915.
  assert.ok(box && box.y + box.height <= 915 && box.height >= 62, `the bar sits at the bottom of the screen: ${JSON.stringify(box)}`);

  await navItem(page, 'Market').click();
  await page.getByRole('heading', { name: 'Pasar' }).waitFor();
  // A locator is looked up again at each use, so the read after coming back sees the input that is
  // in the page then. A tab that had been mounted anew would give an empty field instead of "bt".
  const marketSearch = page.getByRole('searchbox', { name: 'Cari coin atau pair...' });
  await marketSearch.fill('bt');

  await navItem(page, 'History').click();
  await page.getByRole('heading', { name: 'Riwayat Signal' }).waitFor();
  // isVisible answers at once without waiting, so the History heading has to be awaited first.
  assert.equal(await tabScreen(page, 'Market').isVisible(), false, 'the Market tab is hidden');
  assert.equal(await navItem(page, 'History').getAttribute('aria-current'), 'page');

  await navItem(page, 'Market').click();
  assert.equal(await marketSearch.inputValue(), 'bt', 'the Market tab kept its state while hidden');

  await navItem(page, 'Signal').click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await tabScreen(page, 'Home').waitFor();
  assert.equal(await navItem(page, 'Home').getAttribute('aria-current'), 'page');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a remembered session draws the bar and Home first; the other tabs mount after that frame and load while Home shows', async () => {
  const context = await (await launchBrowser()).newContext({ ...PHONE });
  // The script is added before the page exists, because it must store the token and start
  // observing before the app's own code runs.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    // What the first frame with the bottom bar holds, read in that frame's animation callback.
    const win = window as unknown as { __firstFrame?: { home: boolean; others: string[] } };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('nav')) return;
      observer.disconnect();
      // Mutation callbacks run before the frame is drawn. Waiting for the animation callback also
      // catches tabs added later in the same turn, and the disconnect above keeps this to one
      // reading.
      requestAnimationFrame(() => {
        win.__firstFrame = {
          home: document.querySelector('main [aria-label="Home"]') !== null,
          others: ['Signal & Follow', 'Market', 'History', 'Account'].filter((name) => document.querySelector(`main [aria-label="${name}"]`) !== null),
        };
      });
    });
    // The whole document is observed because the body does not exist yet when this script runs.
    observer.observe(document, { subtree: true, childList: true });
  }, { [STORED_TOKEN_KEY]: await service.demoToken() });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(E2E_APP_URL);
  const firstFrame = await waitUntil(
    () => page.evaluate(() => (window as unknown as { __firstFrame?: { home: boolean; others: string[] } }).__firstFrame),
    'the bottom bar was never drawn',
    15_000,
  );
  assert.deepEqual(firstFrame, { home: true, others: [] }, 'the first frame with the bar holds the Home tab and no other');
  // Right after it, every other tab mounts, hidden, and asks for its first data while Home shows.
  for (const title of ['Signal & Follow', 'Market', 'History', 'Account']) await tabScreen(page, title).waitFor({ state: 'attached' });
  // Mounting comes before the requests, so the log is polled until it holds one path for each
  // hidden tab.
  await waitUntil(async () => {
    const paths = (await service.log()).map((r) => r.path);
    return ['/follow/my-trades', '/markets', '/history', '/follow/profile'].every((path) => paths.includes(path));
  }, 'the hidden tabs did not load their first data');
  assert.equal(await navItem(page, 'Home').getAttribute('aria-current'), 'page');
  assert.equal(await tabScreen(page, 'Market').isVisible(), false, 'the Market tab stays hidden');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('after an outage and a recovery the visible tab reloads at once and a hidden tab when it is shown', async () => {
  const { page, context, pageErrors } = await openSignedIn();
  await service.quiet();
  await navItem(page, 'Market').click();
  // The Market list has loaded (its price stream stays open, so the network never goes idle).
  await page.getByTestId('market-row').first().waitFor();
  assert.deepEqual([await reloadToken(page, 'Home'), await reloadToken(page, 'Market')], ['0', '0']);

  await service.fault({ path: '*', drop: true });
  // Clearing after the fault is set means the attempts counted below were all made during the
  // outage.
  await service.clearLog();
  // Coming back to the foreground reloads /bootstrap, which now fails.
  await page.evaluate(() => {
    const setVisibility = (value: string) => {
      // An own property on document shadows the browser's getter, and configurable lets the second
      // call redefine it. The browser sends no event for this, so it is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
  });
  await waitUntil(
    async () => (await service.log()).filter((r) => r.path === '/bootstrap').length >= 3,
    'the app did not try /bootstrap three times during the outage',
  );
  await service.clearFaults();

  await waitUntil(
    async () => (await page.getByTestId('home-page').getAttribute('data-recovery-count')) === '1',
    'the client did not report the recovery',
    25_000,
  );
  assert.equal(await reloadToken(page, 'Market'), '1', 'the visible tab reloads at once');
  assert.deepEqual(
    [await reloadToken(page, 'Home'), await reloadToken(page, 'History'), await reloadToken(page, 'Account')],
    ['0', '0', '0'],
    'hidden tabs wait until they are shown',
  );

  await navItem(page, 'History').click();
  assert.equal(await reloadToken(page, 'History'), '1');
  await navItem(page, 'Home').click();
  assert.equal(await reloadToken(page, 'Home'), '1');
  // The ones belong to Home, Market and History, which were shown since the recovery. Signal and
  // Account were not opened and stay at 0.
  assert.equal(await page.getByTestId('home-page').getAttribute('data-reload-tokens'), '1,0,1,1,0');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
