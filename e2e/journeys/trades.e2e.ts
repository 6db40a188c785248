/*
 * Drives following, closing, unfollowing and sharing trades through the browser, then compares
 * what the screen says with what the service received. A typical test opens the Signal tab with
 * `openSignalTab`, opens a signal or position sheet, clears the request log, acts, and counts the
 * logged requests with `calls`. Clearing comes after the sheet is open and before the action, so
 * the counts leave out the loading traffic. Service settings inject delays, refusals, lost answers
 * or a silent price stream, which makes double taps, failures and exact prices repeatable. Each
 * test opens its own session and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, E2E_SERVICE_URL, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

// Tests follow signals, close positions and change settings in one shared service. Without the
// reset, position 101 closed by one test would be missing in the next.
beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

const NETWORK_TEXT = 'Koneksi sedang bermasalah. Coba lagi sebentar.';

/**
 * Starts a session on the Signal tab, as the demo account unless a token is given. It resolves
 * only once the BTC-USDT row is showing, so callers may use the list at once; they also own the
 * returned context and have to close it.
 */
async function openSignalTab(token?: string) {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: token ?? (await service.demoToken()) } });
  const { page } = session;
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Signal', exact: true }).click();
  await page.getByRole('heading', { name: 'Signal & Follow' }).waitFor();
  await signalRow(page, 'BTC-USDT').waitFor();
  return session;
}

/**
 * Rows of signals and positions share the same test id and symbol attribute. Scoping by tab panel
 * keeps a BTC-USDT signal apart from a BTC-USDT position.
 */
const signalRow = (page: Page, symbol: string) =>
  page.getByRole('tabpanel', { name: 'Signal Aktif' }).locator(`[data-testid="trade-row"][data-symbol="${symbol}"]`);
const positionRow = (page: Page, symbol: string) =>
  page.getByRole('tabpanel', { name: 'Posisi Follow' }).locator(`[data-testid="trade-row"][data-symbol="${symbol}"]`);

/**
 * Counts log entries with exactly this method and path. `/follow/sig-btc-1` therefore does not
 * include `/follow/sig-btc-1/preview`, and the two can be asserted separately.
 */
async function calls(method: string, path: string): Promise<number> {
  return (await service.log()).filter((r) => r.method === method && r.path === path).length;
}

async function openSignalSheet(page: Page, symbol = 'BTC-USDT') {
  await signalRow(page, symbol).click();
  const sheet = page.getByTestId('signal-sheet');
  await sheet.waitFor();
  // The sheet may appear before its follow button does. Waiting for the button also means a later
  // check that "Sudah Diikuti" is absent looks at a sheet that has settled on its action.
  await sheet.getByRole('button', { name: 'Follow Signal' }).waitFor();
  return sheet;
}

async function openPositionSheet(page: Page, symbol: string) {
  // Switches to the positions tab first, because the row is looked up inside that tab's panel.
  await page.getByRole('tab', { name: 'Posisi Follow' }).click();
  await positionRow(page, symbol).click();
  const sheet = page.getByTestId('position-sheet');
  await sheet.waitFor();
  return sheet;
}

test('following a signal sends one preview and one follow even under rapid taps, and the position appears', async () => {
  const { page, context, pageErrors } = await openSignalTab();
  assert.match((await page.getByRole('tabpanel', { name: 'Signal Aktif' }).textContent()) ?? '', /4\/5 Signal/);
  // With 300 ms on both answers, the second tap of a double click arrives while the first request
  // is still open. Against an instant service the button could already have changed, and the test
  // would prove little.
  await service.settings({ trades: { delayMs: { preview: 300, follow: 300 } } });
  const sheet = await openSignalSheet(page);
  await service.clearLog();

  await sheet.getByRole('button', { name: 'Follow Signal' }).dblclick();
  const confirm = page.getByTestId('follow-confirmation');
  await confirm.waitFor();
  // `textContent` joins the text without regard to layout, so the pattern fixes the order of
  // account, amount and leverage and lets anything stand between them.
  assert.match((await confirm.textContent()) ?? '', /BYBIT \/ DEMO.*100 USDT.*5x/);
  // Scoped to the confirmation, because the sheet beneath has a button with the same name.
  await confirm.getByRole('button', { name: 'Follow Signal' }).dblclick();

  // The counts below are read only after this final state appears. Reading them earlier could miss
  // a second request that was still on its way.
  await sheet.getByRole('button', { name: 'Sudah Diikuti' }).waitFor();
  assert.match((await sheet.textContent()) ?? '', /Follow Signal dikirim ke exchange\./);
  assert.equal(await calls('POST', '/follow/sig-btc-1/preview'), 1, 'one preview');
  assert.equal(await calls('POST', '/follow/sig-btc-1'), 1, 'one follow');
  // Once the first click has closed the confirmation, the second may land on whatever lies beneath
  // it; this checks that it did not dismiss the sheet.
  assert.equal(await page.getByTestId('signal-sheet').count(), 1, 'the signal sheet stays open under the double click');

  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await page.getByRole('tab', { name: 'Posisi Follow' }).click();
  await positionRow(page, 'BTC-USDT').waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

// Cancels the confirmation in two ways within one session. Each opening asks for a preview of its
// own, hence two previews and no follow at the end.
test('"Batal" and the barrier send nothing and give the main button back', async () => {
  const { page, context } = await openSignalTab();
  const sheet = await openSignalSheet(page);
  await service.clearLog();

  await sheet.getByRole('button', { name: 'Follow Signal' }).click();
  await page.getByTestId('follow-confirmation').getByRole('button', { name: 'Batal' }).click();
  await waitUntil(async () => (await page.getByTestId('follow-confirmation').count()) === 0, 'the confirmation closed');
  await waitUntil(() => sheet.getByRole('button', { name: 'Follow Signal' }).isEnabled(), 'the main button is offered again');

  await sheet.getByRole('button', { name: 'Follow Signal' }).click();
  await page.getByTestId('follow-confirmation').waitFor();
  // The signal sheet may have a barrier too, so `last()` takes the one on top. The click is placed
  // near the upper edge because a click at the centre, Playwright's default, could hit the
  // confirmation itself.
  await page.getByTestId('modal-barrier').last().click({ position: { x: 200, y: 60 } });
  await waitUntil(async () => (await page.getByTestId('follow-confirmation').count()) === 0, 'the barrier closed the confirmation');
  await waitUntil(() => sheet.getByRole('button', { name: 'Follow Signal' }).isEnabled(), 'the main button is offered again');

  assert.equal(await calls('POST', '/follow/sig-btc-1/preview'), 2);
  assert.equal(await calls('POST', '/follow/sig-btc-1'), 0, 'no follow was sent');
  assert.equal(await page.getByTestId('signal-sheet').count(), 1, 'the signal sheet is still open');
  await context.close();
});

// The preview first answers that a profile is needed, then the setting is withdrawn while the
// message is still showing. The button and the message can therefore only go away through the
// reload that follows the return from the trading API page.
test('a preview that needs the trading API offers "Atur Trading API", and coming back reloads the follow state', async () => {
  const { page, context } = await openSignalTab();
  await service.settings({ trades: { preview: 'profile' } });
  const sheet = await openSignalSheet(page);
  await sheet.getByRole('button', { name: 'Follow Signal' }).click();
  await sheet.getByText('Atur Trading API Bybit dulu sebelum follow signal.').waitFor();
  // Cleared after the refused preview, so the count of `/follow/state` below starts from zero and
  // covers just the visit to the trading API page.
  await service.clearLog();
  await service.settings({ trades: {} });

  await sheet.getByRole('button', { name: 'Atur Trading API' }).dblclick();
  await returnFromTradingApi(page);
  await waitUntil(async () => (await calls('GET', '/follow/state')) === 1, 'the follow state was reloaded once');
  await waitUntil(async () => (await sheet.getByRole('button', { name: 'Atur Trading API' }).count()) === 0, 'the button hides');
  assert.equal(await sheet.getByText('Atur Trading API Bybit dulu sebelum follow signal.').count(), 0, 'the message is cleared');
  await context.close();
});

/** Leaves the trading-API page through its back arrow. */
async function returnFromTradingApi(page: Page): Promise<void> {
  const tradingApi = page.getByRole('region', { name: 'Trading API' });
  await tradingApi.waitFor();
  // The caller opens the page with a double click, so a second copy on the stack would show up
  // here, before the back arrow is used.
  assert.equal(await tradingApi.count(), 1, 'the page was pushed once');
  await tradingApi.getByRole('button', { name: 'Kembali' }).click();
  await waitUntil(async () => (await tradingApi.count()) === 0, 'the trading-API page closed');
}

test('a follow whose answer is lost shows the network text, is not sent again and reloads the follow state', async () => {
  const { page, context } = await openSignalTab();
  // The service carries out the follow but its answer never reaches the app. From the app's side
  // this looks like a network failure, although the position exists.
  await service.settings({ trades: { dropAfter: ['follow'] } });
  const sheet = await openSignalSheet(page);
  await service.clearLog();

  await sheet.getByRole('button', { name: 'Follow Signal' }).click();
  await page.getByTestId('follow-confirmation').getByRole('button', { name: 'Follow Signal' }).click();
  await sheet.getByText(NETWORK_TEXT).waitFor();
  // The follow went through on the service: the reloaded state says so before the button is offered again.
  await sheet.getByRole('button', { name: 'Sudah Diikuti' }).waitFor();
  // Sending again after a lost answer could open a second position, so the app has to learn the
  // outcome from the follow state instead.
  assert.equal(await calls('POST', '/follow/sig-btc-1'), 1, 'no second follow');
  // At least one reload is required, not exactly one, since the count may include other loads of
  // the same state.
  assert.ok((await calls('GET', '/follow/state')) >= 1, 'the follow state was reloaded');
  await context.close();
});

test('a user without the plan meets the plan gate once under a double tap, and "Nanti" sends nothing', async () => {
  // Set before the session opens, so the app knows from the start that the account lacks the plan.
  await service.settings({ access: { isPro: false } });
  const { page, context } = await openSignalTab();
  const sheet = await openSignalSheet(page);
  await sheet.getByText('Follow Signal tersedia untuk Bexal Pro. Analisis tetap bisa dipakai untuk entry manual.').waitFor();
  await service.clearLog();
  await sheet.getByRole('button', { name: 'Follow Signal' }).dblclick();
  const gate = page.getByRole('dialog', { name: 'Follow Signal membutuhkan Bexal Pro' });
  await gate.waitFor();
  assert.equal(await gate.count(), 1, 'one plan gate');
  await gate.getByRole('button', { name: 'Nanti' }).click();
  await waitUntil(async () => (await gate.count()) === 0, 'the gate closed');
  await waitUntil(() => sheet.getByRole('button', { name: 'Follow Signal' }).isEnabled(), 'the main button is offered again');
  // Matches by prefix rather than through `calls`, so a preview counts as much as a follow: the
  // gate has to come before either request.
  assert.equal((await service.log()).filter((r) => r.method === 'POST' && r.path.startsWith('/follow/')).length, 0, 'nothing was sent');
  assert.equal(await page.getByTestId('signal-sheet').count(), 1, 'the signal sheet is still open');
  await context.close();
});

// Takes one sheet through three refusals in a row. Each step also checks that the outcome of the
// step before has gone, whether it was a button or a message.
test('service refusals: a profile code offers "Atur Trading API", a plan code opens the gate, another code shows its message', async () => {
  const { page, context } = await openSignalTab();
  const sheet = await openSignalSheet(page);
  // A locator is looked up anew at each use, so this one stays valid while the sheet redraws
  // between the refusals.
  const follow = sheet.getByRole('button', { name: 'Follow Signal' });

  await service.settings({ trades: { failPreview: 'PROFILE_MISSING' } });
  await follow.click();
  await sheet.getByText('Trading API belum diatur. Simpan API key Bybit dulu.').waitFor();
  assert.ok(await sheet.getByRole('button', { name: 'Atur Trading API' }).isVisible());
  assert.equal(await page.getByRole('dialog', { name: 'Follow Signal membutuhkan Bexal Pro' }).count(), 0, 'no plan gate');

  // The new `trades` object no longer carries `failPreview`. The step relies on that, as the
  // confirmation opens only after a preview that succeeds.
  await service.settings({ trades: { failFollow: 'PROTECTION_FAILED' } });
  await follow.click();
  await page.getByTestId('follow-confirmation').getByRole('button', { name: 'Follow Signal' }).click();
  await sheet.getByText('Proteksi posisi gagal dipasang di exchange.').waitFor();
  assert.equal(await sheet.getByRole('button', { name: 'Atur Trading API' }).count(), 0);

  await service.settings({ trades: { failFollow: 'SUBSCRIPTION_EXPIRED' } });
  await follow.click();
  await page.getByTestId('follow-confirmation').getByRole('button', { name: 'Follow Signal' }).click();
  const gate = page.getByRole('dialog', { name: 'Follow Signal membutuhkan Bexal Pro' });
  await gate.getByRole('button', { name: 'Nanti' }).click();
  await sheet.getByText('Follow Signal tersedia untuk Bexal Pro. Analisis tetap bisa dipakai untuk entry manual.').waitFor();
  assert.equal(await sheet.getByText('Proteksi posisi gagal dipasang di exchange.').count(), 0, 'the old message is gone');
  // The first refusal came at the preview and sent no follow. The other two each passed the
  // confirmation once, which makes 0 + 1 + 1 = 2.
  assert.equal(await calls('POST', '/follow/sig-btc-1'), 2, 'one follow per confirmation');
  await context.close();
});

// Unfollows and then closes the same position, 101. The order matters: an unfollowed position can
// still be closed, whereas a closed one offers neither action.
test('close and unfollow each send one POST under double taps and the sheet shows the returned record', async () => {
  const { page, context, pageErrors } = await openSignalTab();
  await service.settings({ trades: { delayMs: { close: 300, unfollow: 300 } } });
  const sheet = await openPositionSheet(page, 'ETH-USDT');
  await service.clearLog();

  await sheet.getByRole('button', { name: 'Unfollow' }).dblclick();
  const dialog = page.getByRole('dialog', { name: 'Lepas Bexal?' });
  await dialog.waitFor();
  assert.equal(await page.getByRole('dialog', { name: 'Lepas Bexal?' }).count(), 1, 'one dialog');
  // The double click goes to the confirming button as well, because that is the one that sends the
  // POST; the 300 ms delay keeps the request open during the second click.
  await dialog.getByRole('button', { name: 'Lepas Follow' }).dblclick();
  await sheet.getByText('Follow sudah dilepas.').waitFor();
  await waitUntil(async () => (await sheet.getByRole('button', { name: 'Unfollow' }).count()) === 0, 'Unfollow hides');
  assert.equal(await sheet.getByTestId('position-status').textContent(), 'Manual Control');
  assert.equal(await calls('POST', '/follow/my-trades/101/unfollow'), 1);

  await sheet.getByRole('button', { name: 'Close Position' }).dblclick();
  const closeDialog = page.getByRole('dialog', { name: 'Close Position?' });
  // Looked up inside the dialog, since the sheet's own button is also called "Close Position".
  await closeDialog.getByRole('button', { name: 'Close Position' }).dblclick();
  await sheet.getByText('Order close dikirim ke exchange.').waitFor();
  await waitUntil(async () => (await sheet.getByRole('button', { name: 'Close Position' }).count()) === 0, 'Close hides');
  assert.equal(await sheet.getByTestId('position-status').textContent(), 'Ditutup');
  assert.equal(await calls('POST', '/follow/my-trades/101/close'), 1);
  // Checked after both actions, when any stray second click has had its chance to reach the
  // barrier or the sheet.
  assert.equal(await page.getByTestId('position-sheet').count(), 1, 'the sheet stays open under the double clicks');

  await sheet.getByRole('button', { name: 'Tutup' }).click();
  // The closed position stays readable in the open sheet, and the list is checked only once the
  // sheet has been closed.
  await waitUntil(async () => (await positionRow(page, 'ETH-USDT').count()) === 0, 'the closed position leaves the list');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a close whose answer is lost is not sent again: the sheet reloads the list and offers no action for the gone position', async () => {
  const { page, context } = await openSignalTab();
  // The close takes effect on the service but the answer is dropped. The reloaded list no longer
  // holds the position, and that is what tells the sheet to withdraw its actions.
  await service.settings({ trades: { dropAfter: ['close'] } });
  const sheet = await openPositionSheet(page, 'ETH-USDT');
  await service.clearLog();
  await sheet.getByRole('button', { name: 'Close Position' }).click();
  await page.getByRole('dialog', { name: 'Close Position?' }).getByRole('button', { name: 'Close Position' }).click();
  await sheet.getByText(NETWORK_TEXT).waitFor();
  await waitUntil(async () => (await sheet.getByRole('button', { name: 'Close Position' }).count()) === 0, 'Close hides');
  assert.equal(await sheet.getByRole('button', { name: 'Unfollow' }).count(), 0, 'Unfollow hides');
  assert.equal(await calls('POST', '/follow/my-trades/101/close'), 1, 'no second close');
  assert.ok((await calls('GET', '/follow/my-trades')) >= 1, 'the list was reloaded');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await waitUntil(async () => (await positionRow(page, 'ETH-USDT').count()) === 0, 'the closed position leaves the list');
  await context.close();
});

test('live ticks move the rows and the open sheet', async () => {
  const { page, context } = await openSignalTab();
  const price = signalRow(page, 'BTC-USDT').getByTestId('row-price');
  // The starting price is unknown, so the test remembers the text it finds and waits for it to
  // differ, in the row here and in the open sheet below.
  const first = await price.textContent();
  await waitUntil(async () => (await price.textContent()) !== first, 'the row price moves', 15_000);

  const sheet = await openSignalSheet(page);
  const current = sheet.getByTestId('signal-metrics').locator('div', { hasText: 'Current Price' }).locator('dd');
  const shown = await current.textContent();
  await waitUntil(async () => (await current.textContent()) !== shown, 'the sheet price moves', 15_000);
  await context.close();
});

/** Where the card draws what, in its 400 × 500 layout, and the ink each place must hold. */
const CARD_PLACES = [
  { what: 'the pair', x: 74, y: 74, w: 186, h: 30, ink: 'light' },
  { what: 'the result', x: 20, y: 124, w: 200, h: 36, ink: 'green' },
  { what: 'the first metric', x: 27, y: 210, w: 170, h: 44, ink: 'light' },
  { what: 'the second metric', x: 203, y: 210, w: 170, h: 44, ink: 'light' },
  { what: 'the third metric', x: 27, y: 258, w: 170, h: 44, ink: 'light' },
  { what: 'the fourth metric', x: 203, y: 258, w: 170, h: 44, ink: 'light' },
  { what: 'the fifth metric', x: 27, y: 307, w: 170, h: 44, ink: 'light' },
  { what: 'the sixth metric', x: 203, y: 307, w: 170, h: 44, ink: 'light' },
] as const;

/** The saved PNG, decoded by the browser: each place holds text in its colour, not just the background. */
async function assertCardContent(page: Page, png: Buffer) {
  // The check runs inside the page to use the browser's own PNG decoder. The bytes travel as
  // base64 because arguments to `evaluate` are serialised, and are turned back into a byte array
  // there.
  const counts = await page.evaluate(
    async ({ base64, places }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // Places are given in the 400-wide layout while the PNG is larger. At 1200 px the ratio is
      // 3, so the pair at x 74 with width 186 is read from pixel 222 over 558 pixels.
      const ratio = bitmap.width / 400;
      return places.map(({ x, y, w, h, ink }) => {
        const { data } = ctx.getImageData(x * ratio, y * ratio, w * ratio, h * ratio);
        let n = 0;
        // Image data holds four bytes per pixel in the order red, green, blue, alpha, hence the
        // step of 4; alpha is not looked at.
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
          // Light text (near white) or the green of a positive result (0x5BE5A6).
          if (ink === 'light' ? Math.min(r, g, b) > 200 : g > 180 && r < 150 && b > 120 && b < 200) n += 1;
        }
        return n;
      });
    },
    { base64: png.toString('base64'), places: CARD_PLACES },
  );
  // More than 300 matching pixels are asked for, a small share of a place: the pair's area alone
  // is 558 x 90 = 50,220 pixels. A place left empty stays below that.
  CARD_PLACES.forEach((place, i) => assert.ok((counts[i] ?? 0) > 300, `${place.what} is drawn on the card (${counts[i]} pixels of its ink)`));
}

test('"Save PNG" hands a 1200×1500 PNG with the pair, result and metrics drawn to the share channel, and "Share" hands it the text', async () => {
  // Only the prices the journey sends, so the result on the card is known.
  await service.settings({ stream: { commentsOnly: true } });
  const token = await service.demoToken();
  // Reads the entry price straight from the service, because the price to send is worked out from
  // it. A missing row gives 0 and is caught by the assertion below.
  const positions = await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/follow/my-trades`, { headers: { Authorization: `Bearer ${token}` } });
  const list = ((await positions.json()) as { data: { id: number; userEntryPrice: number }[] }).data;
  const entry = list.find((row) => row.id === 101)?.userEntryPrice ?? 0;
  assert.ok(entry > 0, 'the ETH position has an entry price');

  const { page, context } = await openSignalTab();
  const sheet = await openPositionSheet(page, 'ETH-USDT');
  // A SHORT from the entry down 2 %: +2.00 %.
  await waitUntil(async () => {
    // The tick is sent again on every poll, since one sent before the app's stream is connected
    // would be lost. With an entry of 3,000 the price becomes 2,940, a fall of 60 or 2 %, which a
    // short position gains.
    await service.control('/stream/tick', { symbol: 'ETH-USDT', price: entry * 0.98 });
    return ((await sheet.textContent()) ?? '').includes('+2.00%');
  }, 'the sheet shows the sent price');
  await sheet.getByRole('button', { name: 'Share PnL' }).click();
  const share = page.getByTestId('share-sheet');
  await share.waitFor();

  // The listener is registered before the click and awaited later; a download that started before
  // anyone listened would be missed.
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: 'Save PNG' }).click();
  await share.getByText('PNG tersimpan di Pictures/Bexal.').waitFor();
  assert.equal((await download).suggestedFilename(), 'bexal-eth-usdt.png');
  await assertCardContent(page, await readFile(await (await download).path()));

  await share.getByRole('button', { name: 'Share' }).click();
  // This browser offers no file sharing: the channel fails without a message.
  await share.getByText('Share belum bisa dibuka.').waitFor();

  // The page keeps a record of the calls made to the share channel. Reading it here shows what was
  // handed over, even for the share that could not be completed.
  const recorded = await page.evaluate(
    () => (window as unknown as { __bexalShareCardCalls: { byteLength: number }[] }).__bexalShareCardCalls,
  );
  const sizes = recorded.map((call) => call.byteLength);
  // A drawn card, not a blank canvas: a plain 1200×1500 PNG of one colour is a few kilobytes.
  assert.ok(sizes.every((size) => size > 50_000), `PNG sizes ${sizes.join(', ')}`);
  // The byte length is taken out first, because it varies with how fonts are rendered. The
  // remaining list is compared whole, so an extra call or another order fails as well.
  assert.deepEqual(
    recorded.map(({ byteLength: _size, ...call }) => call),
    [
      { method: 'savePng', fileName: 'bexal-eth-usdt.png', width: 1200, height: 1500, text: null },
      { method: 'sharePng', fileName: 'bexal-eth-usdt.png', width: 1200, height: 1500, text: 'ETH/USDT SHORT +2.00% • Following Bexal' },
    ],
  );
  await context.close();
});

test('a newly registered account follows nothing and holds no position', async () => {
  // Registers directly at the service, as the sign-up form is not the subject here, and uses the
  // returned token in place of the demo account's.
  const registered = await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Rina Trader', email: 'rina@bexal.app', password: 'rahasia123', password_confirmation: 'rahasia123' }),
  });
  const token = ((await registered.json()) as { data: { auth: { token: string } } }).data.auth.token;
  const { page, context, pageErrors } = await openSignalTab(token);
  await page.getByRole('tab', { name: 'Posisi Follow' }).click();
  const positions = page.getByRole('tabpanel', { name: 'Posisi Follow' });
  // The empty-state text appears once the list has loaded. Counting rows before that would give 0
  // for any account.
  await positions.getByText('Belum ada Posisi Follow aktif.').waitFor();
  assert.match((await positions.textContent()) ?? '', /0 Aktif/);
  assert.equal(await positions.getByTestId('trade-row').count(), 0, "none of the demo account's positions");

  await page.getByRole('tab', { name: 'Signal Aktif' }).click();
  // The demo account follows the ETH signal; this account does not.
  const sheet = await openSignalSheet(page, 'ETH-USDT');
  assert.equal(await sheet.getByRole('button', { name: 'Sudah Diikuti' }).count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the follow confirmation and the new position start from the live price', async () => {
  // Only the prices the journey sends: the market stands at 100,000 on the stream and in the service.
  await service.settings({ stream: { commentsOnly: true } });
  const { page, context } = await openSignalTab();
  await waitUntil(
    async () => Number((await service.control('/stream/tick', { symbol: 'BTC-USDT', price: 100_000 }))['delivered']) >= 1,
    'the stream is open',
  );
  // The sheet is opened only after the row shows the tick, so the confirmation has a live price to
  // start from.
  await waitUntil(async () => (await signalRow(page, 'BTC-USDT').getByTestId('row-price').textContent()) === '$100,000', 'the row shows the tick');
  const sheet = await openSignalSheet(page);
  await sheet.getByRole('button', { name: 'Follow Signal' }).click();
  const confirm = page.getByTestId('follow-confirmation');
  await confirm.waitFor();
  assert.equal(await confirm.locator('div', { hasText: 'Current Price' }).locator('dd').textContent(), '$100,000');
  await confirm.getByRole('button', { name: 'Follow Signal' }).click();
  await sheet.getByRole('button', { name: 'Sudah Diikuti' }).waitFor();
  await sheet.getByRole('button', { name: 'Tutup' }).click();

  await page.getByRole('tab', { name: 'Posisi Follow' }).click();
  const row = positionRow(page, 'BTC-USDT');
  await row.waitFor();
  // Entry and market both stand at 100,000, so the difference is 0. Had the position been opened
  // at an older price, the row would show a gain or loss instead.
  assert.equal(await row.getByTestId('row-pnl').textContent(), '+0.00%', 'filled at the price it was shown');
  await context.close();
});
