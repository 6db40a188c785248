// A money action goes out once, whatever the sheets do: a sheet closed while its order runs and
// opened again (from the same screen or another) shows the order as running and takes its outcome.
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// Orders, delays and log entries live in the one service the tests share; a follow left over from
// one test would break the "sent once" counts of the next.
beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/** How long the service takes to answer the order. */
const ORDER_MS = 3_000;

/**
 * Waits for the BTC-USDT row on Home, so the first load is over before a test slows anything down.
 */
async function openHome() {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await session.page.getByTestId('dashboard-page').getByRole('region', { name: 'Signal Aktif', exact: true }).locator('button[data-symbol="BTC-USDT"]').waitFor({ timeout: 15_000 });
  return session;
}

const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main navigation' }).first().getByRole('button', { name, exact: true }).click();
/** The Signal tab's screen comes first in the page; a trades screen pushed from Home lies above it. */
const signalTab = (page: Page) => page.getByTestId('trades-page').first();
/**
 * Counts on the Signal tab's screen staying in the page while it is hidden; without it the pushed
 * screen would be the first match, not the second.
 */
const pushedSignals = (page: Page) => page.getByTestId('trades-page').nth(1);
/**
 * Limited to one pane because a followed symbol can be listed in both: BTC-USDT appears under
 * "Posisi Follow" too once its follow has gone through.
 */
const rowIn = (screen: Locator, pane: 'Signal Aktif' | 'Posisi Follow', symbol: string) =>
  screen.getByRole('tabpanel', { name: pane }).locator(`[data-testid="trade-row"][data-symbol="${symbol}"]`);
const homeTradeRow = (page: Page, symbol: string) =>
  page.getByTestId('dashboard-page').getByRole('region', { name: 'Signal Aktif', exact: true }).locator(`button[data-symbol="${symbol}"]`);

/**
 * Compares the whole path, so "/follow/sig-btc-1/preview" does not count as a follow.
 */
async function calls(method: string, path: string): Promise<number> {
  return (await service.log()).filter((r) => r.method === method && r.path === path).length;
}

/**
 * Waits until nothing matches, which means removed from the page; an element that is merely hidden
 * still counts.
 */
async function gone(locator: Locator, what: string): Promise<void> {
  await waitUntil(async () => (await locator.count()) === 0, what);
}

/** Opens a signal sheet from a row and goes through the follow up to the confirmed order. */
async function confirmFollow(page: Page, row: Locator): Promise<Locator> {
  // The sheet and the confirmation each have a "Follow Signal" button, so each click is scoped to
  // its own container. The method returns when the confirmation has closed, not when the order is
  // answered, which leaves callers the order's delay to close the sheet in.
  await row.click();
  const sheet = page.getByTestId('signal-sheet');
  await sheet.getByRole('button', { name: 'Follow Signal' }).click();
  await page.getByTestId('follow-confirmation').getByRole('button', { name: 'Follow Signal' }).click();
  await gone(page.getByTestId('follow-confirmation'), 'the confirmation closed');
  return sheet;
}

type Leave = (page: Page, sheet: Locator) => Promise<void>;

/**
 * open and reopen bring the right screen up and return the row without clicking it; the test does
 * the clicking. Locators look up their element when used, so a row can be named before the sheet
 * over it has closed.
 */
const FOLLOW_CASES: { name: string; open: (page: Page) => Promise<Locator>; leave: Leave; reopen: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'the close button, on the Signal tab',
    open: async (page) => {
      await nav(page, 'Signal');
      return rowIn(signalTab(page), 'Signal Aktif', 'BTC-USDT');
    },
    leave: (_page, sheet) => sheet.getByRole('button', { name: 'Tutup' }).click(),
    reopen: async (page) => rowIn(signalTab(page), 'Signal Aktif', 'BTC-USDT'),
  },
  {
    name: 'the barrier, from the Home tab, reopened on the Signal tab',
    open: async (page) => homeTradeRow(page, 'BTC-USDT'),
    // Clicks near the top of the barrier instead of its centre, Playwright's default, where the
    // sheet may lie over it.
    leave: (page) => page.getByTestId('modal-barrier').last().click({ position: { x: 200, y: 40 } }),
    // Reopens from a different screen than the one the follow began on, so the running state must
    // not belong to the sheet or to the screen that opened it.
    reopen: async (page) => {
      await nav(page, 'Signal');
      return rowIn(signalTab(page), 'Signal Aktif', 'BTC-USDT');
    },
  },
  {
    name: 'the system back, on the Signal screen pushed from Home',
    // Waits for the row on the pushed screen, since the second trades screen exists only after the
    // button has been handled.
    open: async (page) => {
      await page.getByRole('button', { name: 'Lihat Semua Signal Aktif' }).click();
      await rowIn(pushedSignals(page), 'Signal Aktif', 'BTC-USDT').waitFor();
      return rowIn(pushedSignals(page), 'Signal Aktif', 'BTC-USDT');
    },
    // The back step must close the sheet alone: reopen looks for the row on the same pushed
    // screen, which has to be there still.
    leave: async (page) => {
      await page.goBack();
    },
    reopen: async (page) => rowIn(pushedSignals(page), 'Signal Aktif', 'BTC-USDT'),
  },
];

for (const way of FOLLOW_CASES) {
  test(`a follow left by ${way.name} 200 ms after confirming is sent once, and the signal opened again shows it running`, async () => {
    const { page, context, pageErrors } = await openHome();
    await service.settings({ trades: { delayMs: { follow: ORDER_MS } } });
    const row = await way.open(page);
    await service.clearLog();

    const first = await confirmFollow(page, row);
    // With an order of 3,000 ms this leaves about 2,800 ms to close the sheet and open it again
    // while the follow still runs.
    await page.waitForTimeout(200);
    await way.leave(page, first);
    await gone(page.getByTestId('signal-sheet'), 'the signal sheet closed while the follow runs');

    await (await way.reopen(page)).click();
    const sheet = page.getByTestId('signal-sheet');
    const main = sheet.getByTestId('follow-main-button');
    // Polled, because the reopened sheet may need a moment to pick up the running follow.
    await waitUntil(async () => (await main.getAttribute('aria-busy')) === 'true', 'the reopened sheet shows the follow running');
    assert.ok(await main.isDisabled(), 'no second follow is offered');

    // The full order time plus 5 s is allowed, though part of the order has already passed by now.
    await sheet.getByRole('button', { name: 'Sudah Diikuti' }).waitFor({ timeout: ORDER_MS + 5_000 });
    await sheet.getByText('Follow Signal dikirim ke exchange.').waitFor();
    assert.equal(await calls('POST', '/follow/sig-btc-1'), 1, 'one follow');
    // A second preview would mean that the reopened sheet had started the follow over instead of
    // joining the running one.
    assert.equal(await calls('POST', '/follow/sig-btc-1/preview'), 1, 'one preview');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
}

/**
 * action serves both as the key of the service delay and as the last part of the request path.
 * button and confirm are kept apart because the two labels can differ: "Unfollow" is confirmed
 * with "Lepas Follow".
 */
const POSITION_CASES = [
  { label: 'a close', action: 'close', button: 'Close Position', dialog: 'Close Position?', confirm: 'Close Position', result: 'Order close dikirim ke exchange.', status: 'Ditutup' },
  { label: 'an unfollow', action: 'unfollow', button: 'Unfollow', dialog: 'Lepas Bexal?', confirm: 'Lepas Follow', result: 'Follow sudah dilepas.', status: 'Manual Control' },
] as const;

for (const c of POSITION_CASES) {
  test(`${c.label} left while it spins is sent once: the position opened again from "Posisi Follow" shows it running, then its result`, async () => {
    const { page, context, pageErrors } = await openHome();
    await nav(page, 'Signal');
    // Slows only the action under test; for the first case this is { close: 3000 }.
    await service.settings({ trades: { delayMs: { [c.action]: ORDER_MS } } });
    const screen = signalTab(page);
    await screen.getByRole('tab', { name: 'Posisi Follow' }).click();
    const row = rowIn(screen, 'Posisi Follow', 'ETH-USDT');
    await row.click();
    await service.clearLog();

    const first = page.getByTestId('position-sheet');
    await first.getByRole('button', { name: c.button }).click();
    await page.getByRole('dialog', { name: c.dialog }).getByRole('button', { name: c.confirm }).click();
    // Watched for both cases: during an unfollow, too, it is "Close Position" that carries the
    // busy state.
    const spinning = first.getByRole('button', { name: 'Close Position' });
    await waitUntil(async () => (await spinning.getAttribute('aria-busy')) === 'true', 'the sheet spins');
    await first.getByRole('button', { name: 'Tutup' }).click();
    await gone(page.getByTestId('position-sheet'), 'the position sheet closed while the action runs');

    await row.click();
    const sheet = page.getByTestId('position-sheet');
    const close = sheet.getByRole('button', { name: 'Close Position' });
    await waitUntil(async () => (await close.getAttribute('aria-busy')) === 'true', 'the reopened sheet shows the action running');
    assert.ok(await close.isDisabled(), '"Close Position" is not offered');
    // A button that belongs to neither action must be blocked as well while one runs.
    assert.ok(await sheet.getByRole('button', { name: 'Share PnL' }).isDisabled(), 'every action waits');

    await sheet.getByText(c.result).waitFor({ timeout: ORDER_MS + 5_000 });
    assert.equal(await sheet.getByTestId('position-status').textContent(), c.status);
    assert.equal(await calls('POST', `/follow/my-trades/101/${c.action}`), 1, `one ${c.action}`);
    // Counts every POST under "/follow/", so an unfollow sent along with a close would be caught
    // although the exact path above would not count it.
    assert.equal((await service.log()).filter((r) => r.method === 'POST' && r.path.startsWith('/follow/')).length, 1, 'no other action');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
}

// The order answers while no sheet of it is open, and the user taps the row again at once: the
// list learns of the answer and reloads, and until that reload has answered the position opened
// again shows the answer instead of offering the action once more.
const POSITION_AFTER_CASES = [
  { ...POSITION_CASES[0], listed: async (row: Locator) => gone(row, 'the closed position left "Posisi Follow"') },
  {
    ...POSITION_CASES[1],
    // An unfollowed position stays in the list and only gains the "MANUAL" mark, whereas a closed
    // one leaves it; hence a different check for each case.
    listed: async (row: Locator) => waitUntil(async () => (await row.getByText('MANUAL', { exact: true }).count()) === 1, 'the row shows "MANUAL"'),
  },
] as const;

/** How long the list's reload of the positions takes, so that the tap comes before it answers. */
const RELOAD_MS = 2_000;

for (const c of POSITION_AFTER_CASES) {
  test(`${c.label} that answers while its sheet is closed is sent once: the position tapped again at once shows its result and offers no second ${c.action}`, async () => {
    const { page, context, pageErrors } = await openHome();
    await nav(page, 'Signal');
    const screen = signalTab(page);
    await screen.getByRole('tab', { name: 'Posisi Follow' }).click();
    const row = rowIn(screen, 'Posisi Follow', 'ETH-USDT');
    await row.click();
    // Set after the list has loaded and the sheet is open, so only the order and the reload that
    // follows it are slowed.
    await service.settings({ trades: { delayMs: { [c.action]: ORDER_MS, myTrades: RELOAD_MS } } });
    await service.clearLog();

    const first = page.getByTestId('position-sheet');
    await first.getByRole('button', { name: c.button }).click();
    await page.getByRole('dialog', { name: c.dialog }).getByRole('button', { name: c.confirm }).click();
    // The order's 3,000 ms run from about this moment; the later wait is reckoned from it, so the
    // time spent on closing the sheet is not added on top.
    const confirmedAt = Date.now();
    const spinning = first.getByRole('button', { name: 'Close Position' });
    await waitUntil(async () => (await spinning.getAttribute('aria-busy')) === 'true', 'the sheet spins');
    await first.getByRole('button', { name: 'Tutup' }).click();
    await gone(page.getByTestId('position-sheet'), 'the position sheet closed while the action runs');

    // The order answers with no sheet of it open; the row is tapped right after.
    await page.waitForTimeout(Math.max(0, confirmedAt + ORDER_MS + 400 - Date.now()));
    // Falls about 3,400 ms after confirming: the order answered near 3,000 ms, and a reload
    // started then takes until about 5,000 ms. The row tapped here therefore still carries the
    // record from before the action.
    await row.click();
    const sheet = page.getByTestId('position-sheet');
    const status = sheet.getByTestId('position-status');
    await waitUntil(async () => (await status.textContent()) === c.status, `the sheet shows "${c.status}", not the record listed before the answer`, 2_000);
    await sheet.getByText(c.result).waitFor();
    const again = sheet.getByRole('button', { name: c.button, exact: true });
    // The button may be gone or merely disabled, and either is fine. The count comes first because
    // isDisabled() waits for an element and would time out on a missing one.
    assert.ok((await again.count()) === 0 || (await again.isDisabled()), `"${c.button}" is not offered again`);

    await sheet.getByRole('button', { name: 'Tutup' }).click();
    // Waits for the reload to reach the list, so the counts below also cover a request sent while
    // the list was catching up.
    await c.listed(row);
    assert.equal(await calls('POST', `/follow/my-trades/101/${c.action}`), 1, `one ${c.action}`);
    assert.equal((await service.log()).filter((r) => r.method === 'POST' && r.path.startsWith('/follow/')).length, 1, 'no other action');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
}

test('a follow answered while no sheet of it is open lists its new position at once, even while a slow load of the positions runs', async () => {
  const { page, context, pageErrors } = await openHome();
  await nav(page, 'Signal');
  const screen = signalTab(page);
  await screen.getByRole('tab', { name: 'Posisi Follow' }).click();
  await rowIn(screen, 'Posisi Follow', 'ETH-USDT').waitFor();
  await screen.getByRole('tab', { name: 'Signal Aktif' }).click();
  // A load of the positions that started before the follow hangs well past it.
  await service.settings({ trades: { delayMs: { myTrades: 30_000 } } });
  await service.clearLog();
  // The log was cleared after the delay was set, so a request found here is one that hangs for 30
  // s. It shows up while still unanswered, which is what lets the follow start behind it.
  await waitUntil(async () => (await calls('GET', '/follow/my-trades')) > 0, 'a poll of the positions is on its way', 10_000);
  await service.settings({ trades: { delayMs: { follow: ORDER_MS } } });

  const sheet = await confirmFollow(page, rowIn(screen, 'Signal Aktif', 'BTC-USDT'));
  const confirmedAt = Date.now();
  await page.waitForTimeout(200);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await gone(page.getByTestId('signal-sheet'), 'the signal sheet closed while the follow runs');

  await screen.getByRole('tab', { name: 'Posisi Follow' }).click();
  // Allows 6 s in all, far less than the 30 s of the hanging load, so the row cannot have come
  // from that load's answer.
  await rowIn(screen, 'Posisi Follow', 'BTC-USDT').waitFor({ timeout: ORDER_MS + 3_000 });
  assert.ok(Date.now() - confirmedAt < 15_000, 'listed long before the slow load answers');
  assert.equal(await calls('POST', '/follow/sig-btc-1'), 1, 'one follow');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
