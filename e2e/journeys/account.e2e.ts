/*
 * Walks through the Account tab and the pages and dialogs it opens, checking both what the screen
 * shows and which requests reached the demo service. A test usually stores its settings in the
 * service, opens a signed-in session, acts through visible controls, and then reads the service's
 * request log. The log holds requests from every tab, so the helpers filter it by method and path,
 * and wait for account traffic to stop before an exact count is trusted. Some tests also call the
 * service directly, either to prepare a state or to confirm a result without relying on the
 * screen.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import { imageSize } from 'image-size';
import type { Page } from 'playwright-core';
import { closeBrowser, E2E_SERVICE_URL, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  // Several tests compare absolute counts, such as one logout or no logout at all, so requests
  // from an earlier test must not remain in the log.
  await service.reset();
});
after(closeBrowser);

/**
 * "3f" repeated 32 times gives 64 hex digits after the prefix, the length of a 32-byte transaction
 * hash.
 */
const HASH = `0x${'3f'.repeat(32)}`;

const navItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true });
const accountTab = (page: Page) => page.getByRole('region', { name: 'Account', exact: true });
/**
 * Counts exact path matches only. The log keeps the query string in a separate field, so a request
 * with parameters still counts under its plain path.
 */
const count = async (method: string, path: string) => (await service.log()).filter((r) => r.method === method && r.path === path).length;

/** Waits until the account's own requests have stopped for a while (other tabs keep polling). */
async function accountQuiet() {
  // Only paths that begin with these prefixes count as account traffic; polling by other tabs
  // would otherwise keep the total moving.
  const mine = async () => (await service.log()).filter((r) => /^\/(me|access|follow\/profile|account\/)/.test(r.path)).length;
  let seen = await mine();
  // Each round waits 600 ms and compares the total with the previous one. Readings of 4, 6 and 6
  // give false and then true, so the helper returns after one full interval without a new account
  // request.
  await waitUntil(async () => {
    await new Promise((r) => setTimeout(r, 600));
    const now = await mine();
    const quiet = now === seen;
    // The new total becomes the baseline even when it differs, so the next round measures only its
    // own interval.
    seen = now;
    return quiet;
  }, 'the account kept loading');
}

/** Opens the app signed in on the Account tab, with the account settings given. */
async function openAccount(account: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // The settings must be in place before the app opens, because its first requests already depend
  // on them.
  await service.settings({ account, ...extra });
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await navItem(session.page, 'Account').click();
  // The home page may appear before the account data has arrived, so callers get the session only
  // once the Account tab shows its access status.
  await accountTab(session.page).getByText('Status Akses').waitFor();
  return session;
}

test('a Free user opening the Trading API row gets the gate; each way out gives false, a submission then the back arrow reloads once', async () => {
  const { page, context, pageErrors } = await openAccount({ plan: 'free' });
  const tab = accountTab(page);
  await tab.getByText('PRO', { exact: true }).waitFor();
  await accountQuiet();
  // Opening the app causes its own `/me` requests. Later checks compare against this baseline,
  // taken once loading has stopped, rather than against zero.
  const meBefore = await count('GET', '/me');
  const openGate = async () => {
    await tab.getByRole('button', { name: /^Bybit/ }).click();
    await page.getByRole('dialog', { name: 'Follow Signal membutuhkan Bexal Pro' }).waitFor();
  };

  // The gate is left in three ways: its "Nanti" button, a tap on the barrier, and the Pro page
  // followed by the back arrow. It is reopened each time, which also shows that the previous way
  // out really closed it.
  await openGate();
  await page.getByRole('button', { name: 'Nanti' }).click();
  await openGate();
  // A click normally lands on the centre of an element; the position aims it near the top of the
  // barrier instead.
  await page.getByTestId('modal-barrier').click({ position: { x: 200, y: 100 } });
  await openGate();
  await page.getByRole('button', { name: 'Lihat Bexal Pro' }).click();
  await page.getByRole('button', { name: 'Verifikasi Pembayaran' }).waitFor();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await tab.getByText('Status Akses').waitFor();
  // A reload triggered by leaving could still be on its way, so the counts below are read only
  // after traffic stops.
  await accountQuiet();
  assert.equal(await count('GET', '/me'), meBefore, 'no way out without a submission reloads the account');
  assert.equal(await count('GET', '/follow/profile'), 0, 'a Free user never asks for the follow profile');

  await openGate();
  await page.getByRole('button', { name: 'Lihat Bexal Pro' }).click();
  // The hash is typed with spaces around it, while the logged body below must hold it without
  // them.
  await page.getByPlaceholder('0x... atau link BscScan').fill(`  ${HASH} `);
  await page.getByRole('button', { name: 'Verifikasi Pembayaran' }).click();
  await page.getByTestId('pending-payment').waitFor();
  await page.getByText('Pembayaran diterima. Menunggu konfirmasi blockchain.').waitFor();
  await page.getByText('TX 0x3f3f…3f3f').waitFor();
  const submit = (await service.log()).filter((r) => r.path === '/account/payment/submit');
  // Comparing the whole list of bodies also proves that the button sent a single submission.
  assert.deepEqual(submit.map((r) => r.body), [{ duration_days: 30, tx_hash: HASH }]);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The wait ends as soon as one more `/me` is logged, which cannot rule out a second. The quiet
  // period and the equality check after it do that.
  await waitUntil(async () => (await count('GET', '/me')) === meBefore + 1, 'the account did not reload after the submission');
  await accountQuiet();
  assert.equal(await count('GET', '/me'), meBefore + 1, 'exactly one reload');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the renewal page shows the wallet with its QR picture, copies the address and shows a payment already in progress', async () => {
  const { page, context, pageErrors } = await openAccount();
  // The test reads the clipboard back through the page, which needs the permission granted first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await accountTab(page).getByRole('button', { name: 'Perpanjang' }).click();
  const wallet = await page.getByTestId('wallet-address').textContent();
  assert.match(wallet ?? '', /^0x[0-9a-fA-F]{40}$/);
  await page.getByRole('img', { name: 'QR wallet' }).waitFor();
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // needed to show that it was decoded.
  assert.ok(await page.getByRole('img', { name: 'QR wallet' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
  await page.getByRole('button', { name: 'Salin' }).click();
  await page.getByText('Alamat wallet disalin.').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), wallet);

  // A payment sent from elsewhere in the meantime: the page reloads and shows it.
  const token = await service.demoToken();
  // The request goes straight to the service while the renewal page is already open, so the page
  // does not learn of the payment until the user submits.
  await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/account/payment/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ duration_days: 30, tx_hash: HASH }),
  });
  await page.getByPlaceholder('0x... atau link BscScan').fill(HASH);
  await page.getByRole('button', { name: 'Verifikasi Pembayaran' }).click();
  await page.getByTestId('pending-payment').waitFor();
  await page.getByText('Menunggu konfirmasi').waitFor();
  // Checked after the pending payment is visible, since an absence proves nothing while the answer
  // is still awaited.
  assert.equal(await page.getByText('Pembayaran sebelumnya masih diproses.').count(), 0, 'the in-progress answer is not shown as an error');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('storing credentials, a failing connection check with its list, and a save that clears the secret', async () => {
  const { page, context, pageErrors } = await openAccount();
  const tab = accountTab(page);
  await tab.getByText('BELUM DIATUR').waitFor();
  await tab.getByRole('button', { name: /^Bybit/ }).click();
  const screen = page.getByRole('region', { name: 'Trading API' });
  await screen.getByText('Konfigurasi').waitFor();
  const key = screen.locator('input[name="bybit-api-key"]');
  const secret = screen.locator('input[name="bybit-api-secret"]');
  // A text field drawn with discs, never a password field (no password manager offers to keep it).
  const drawnAs = () => secret.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-security'));
  // Masking is done by style alone, so the type has to stay "text" both when the secret is hidden
  // and when it is shown.
  assert.equal(await secret.getAttribute('type'), 'text');
  await key.fill('BYBITKEY123456');
  await secret.fill('short');
  assert.equal(await drawnAs(), 'disc', 'the secret is masked');
  await screen.getByRole('button', { name: /^Tampilkan/ }).click();
  assert.equal(await drawnAs(), 'none', 'the eye shows the secret');
  assert.equal(await secret.getAttribute('type'), 'text');
  await screen.getByRole('button', { name: /^Sembunyikan/ }).click();
  assert.equal(await drawnAs(), 'disc', 'the eye hides it again');
  await screen.getByRole('button', { name: 'Demo' }).click();
  await screen.locator('input[name="follow-default-margin"]').fill('25.5');
  await screen.locator('input[name="follow-default-leverage"]').fill('8');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Trading API tersimpan.').first().waitFor();
  assert.equal(await key.inputValue(), '');
  assert.equal(await secret.inputValue(), '', 'the secret is cleared after the save');
  // The placeholder keeps the first four and last four characters of the stored key:
  // BYBITKEY123456 becomes BYBI****3456.
  assert.equal(await key.getAttribute('placeholder'), 'Tersimpan: BYBI****3456');
  await screen.getByText('PERLU CEK').waitFor();
  const saved = (await service.log()).find((r) => r.method === 'POST' && r.path === '/follow/profile');
  // Margin and leverage are typed as text but must be sent as numbers, 25.5 and 8; strict equality
  // would reject "25.5".
  assert.deepEqual(saved?.body, {
    exchange: 'BYBIT',
    environment: 'DEMO',
    api_key: 'BYBITKEY123456',
    api_secret: 'short',
    default_margin_usdt: 25.5,
    default_leverage: 8,
  });

  await screen.getByRole('button', { name: 'Cek Koneksi' }).click();
  await screen.getByRole('region', { name: 'Connection Check' }).waitFor();
  await screen.getByText('API Secret tidak cocok dengan API Key.').waitFor();
  // The three counts cover four steps: two passed, one failed and one still pending, so a failure
  // does not turn the remaining step into a pass or a second failure.
  assert.equal(await screen.locator('[data-status="fail"]').count(), 1);
  assert.equal(await screen.locator('[data-status="pass"]').count(), 2);
  assert.equal(await screen.locator('[data-status="pending"]').count(), 1);
  await screen.getByText('Koneksi Bybit gagal. Periksa API Key dan Secret.').waitFor();

  await page.getByRole('button', { name: 'Kembali' }).click();
  // The tab showed "BELUM DIATUR" before the save, so this text shows that it picked up the new
  // profile on return.
  await tab.getByText('BYBIT Demo').waitFor();
  await tab.getByText('API Key BYBI****3456, Margin 25.5 USDT, Leverage 8x').waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a name change and an avatar picked, cropped and uploaded land as a square picture', async () => {
  const { page, context, pageErrors } = await openAccount();
  await accountTab(page).getByRole('button', { name: 'Edit Profil' }).click();
  const editor = page.getByRole('region', { name: 'Edit Profil' });
  await editor.locator('input[name="name"]').fill('  Trader Baru ');

  // A wide photo made in the browser stands in for the gallery's picture.
  const photo = await page.evaluate(async () => {
    // The picture is 900 by 600, so a square upload can only come from the crop and not from the
    // source.
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const gradient = g.createLinearGradient(0, 0, 900, 600);
    gradient.addColorStop(0, 'rgb(27 22 51)');
    gradient.addColorStop(1, 'rgb(139 92 246)');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 900, 600);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
    // The bytes cross from the page to the test as a plain array of numbers, and `Buffer.from`
    // rebuilds the file from it.
    return Array.from(new Uint8Array(await (blob as Blob).arrayBuffer()));
  });
  // The wait is registered before the click, because a file chooser that opens earlier than the
  // listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Ganti Foto', exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });

  const crop = page.getByRole('region', { name: 'Atur Foto' });
  // The button has to be enabled as well as visible before the crop view is used.
  await crop.getByRole('button', { name: 'Pakai' }).and(page.locator(':enabled')).waitFor();
  const area = crop.getByTestId('avatar-crop');
  const box = await area.boundingBox();
  assert.ok(box);
  // `page.mouse.wheel` scrolls wherever the pointer is, so the pointer must rest over the crop
  // area before the loop further down.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One wheel notch of 100 CSS pixels zooms by 0.05.
  await area.locator('[data-testid="container"]').evaluate((el) => {
    const r = el.getBoundingClientRect();
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, deltaMode: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true }));
  });
  // The zoom is expected to start at 1, so a single notch gives 1.050. This is checked before the
  // large scrolls, which would hide a wrong step size.
  await waitUntil(async () => (await area.getAttribute('data-zoom')) === '1.050', 'one wheel notch did not zoom by 0.05');
  // Forty turns of 2000 pixels go far beyond what the range needs, so the zoom has to run into its
  // upper limit.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -2000);
  await waitUntil(async () => Number(await area.getAttribute('data-zoom')) > 5.5, 'the crop view did not zoom');
  // Together with the wait above, this places the final zoom above 5.5 and at most 6.
  assert.ok(Number(await area.getAttribute('data-zoom')) <= 6, 'the zoom stops at six times the fitted picture');
  await crop.getByRole('button', { name: 'Pakai' }).click();
  await editor.getByRole('button', { name: 'Atur Ulang Foto' }).waitFor();
  await editor.getByRole('button', { name: 'Simpan' }).click();

  const tab = accountTab(page);
  await tab.getByText('Trader Baru').waitFor();
  const img = tab.getByTestId('account-avatar').locator('img');
  // The count is tested first because `evaluate` on a missing image would wait for it instead of
  // returning false, and the loop could not poll again.
  await waitUntil(async () => (await img.count()) === 1 && (await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)), 'the new avatar did not show');
  const src = (await img.getAttribute('src')) ?? '';
  // The stored picture is downloaded from the address the tab displays, so the size checks apply
  // to the result the user gets and not to the local preview.
  const picture = Buffer.from(await (await fetch(src)).arrayBuffer());
  const size = imageSize(new Uint8Array(picture));
  assert.equal(size.type, 'jpg');
  assert.equal(size.width, size.height, 'the upload is square');
  // The source is 600 pixels on its short side, so a square of its full height would be 600 wide.
  // A smaller width fits a region cut out at high zoom.
  assert.ok((size.width ?? 0) < 600, 'the upload is the zoomed-in region, not the whole picture');
  const upload = (await service.log()).filter((r) => r.path === '/account/profile');
  // The name and the picture were changed together, and the log must show one request to this path
  // for both.
  assert.equal(upload.length, 1);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('legal links open outside the app and a javascript: link opens nothing', async () => {
  const { page, context, pageErrors } = await openAccount({}, {
    access: { legal: { privacyUrl: 'https://legal.bexal.test/privacy', termsUrl: 'javascript:alert(1)', accountDeletionEnabled: false } },
  });
  // The route is set on the context rather than the page so that it also answers the new tab, and
  // no real host is contacted.
  await context.route('https://legal.bexal.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>privacy</p>' }));
  const before = page.url();
  const tab = accountTab(page);
  assert.equal(await tab.getByRole('button', { name: /Hapus Akun/ }).count(), 0, 'deletion is off');
  // Registered before the click for the same reason as the file chooser: the new page could open
  // before a later listener exists.
  const popup = context.waitForEvent('page');
  await tab.getByRole('button', { name: /Privacy Policy/ }).click();
  const opened = await popup;
  assert.equal(opened.url(), 'https://legal.bexal.test/privacy');
  await opened.close();

  let extraPages = 0;
  // Added only after the privacy page was opened and closed, so the counter starts from zero for
  // the second link.
  context.on('page', () => (extraPages += 1));
  await tab.getByRole('button', { name: /Terms of Service/ }).click();
  // There is no event for a page that does not open, so the test allows a fixed time for one to
  // appear.
  await page.waitForTimeout(300);
  assert.equal(extraPages, 0, 'the javascript: link is not opened');
  assert.equal(page.url(), before, "the app's own location never changes");
  assert.deepEqual(pageErrors, []);
  await context.close();
});

/** Opens the deletion dialog and fills in the demo account's password and the word. */
async function fillDeletion(page: Page) {
  // The dialog is filled in but not submitted, so a caller can still install a fault before
  // pressing the final button.
  await accountTab(page).getByRole('button', { name: /Hapus Akun/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Hapus Akun' });
  await dialog.locator('input[name="current-password"]').fill('demo12345');
  // The word is typed in lower case with spaces around it; the deletion test expects the request
  // to carry "HAPUS".
  await dialog.locator('input[name="delete-confirmation"]').fill('  hapus ');
  return dialog;
}

test('an account with open follow positions is not deleted: the dialog shows why and the session stays', async () => {
  const { page, context, pageErrors } = await openAccount();
  const dialog = await fillDeletion(page);
  await dialog.getByRole('button', { name: 'Hapus Permanen' }).click();
  // No positions are closed in this test, so the demo account still has the open ones it gets
  // after a reset, and the service refuses.
  await dialog.getByText('Akun belum bisa dihapus: masih ada Posisi Follow aktif. Selesaikan posisi tersebut terlebih dahulu.').waitFor();
  assert.ok(await dialog.getByRole('button', { name: 'Hapus Permanen' }).isEnabled(), 'the dialog can be tried again');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await waitUntil(async () => (await dialog.count()) === 0, 'the dialog closed');
  assert.equal(await page.getByTestId('login-page').count(), 0, 'still signed in');
  const token = await service.demoToken();
  // Asks the service itself, because a screen that still looks signed in would not prove that the
  // account exists.
  const me = await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/me`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(me.status, 200, 'the account is still there');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('account deletion sends the typed confirmation, keeps the dialog while its request runs, and ends on the login screen', async () => {
  // The demo account's positions are settled first: only then does the service delete it.
  const token = await service.demoToken();
  // These are the demo account's open positions after a reset. Both must be closed before the
  // deletion, or the service gives the refusal seen in the previous test.
  for (const id of [101, 102]) {
    await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/follow/my-trades/${id}/close`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  }
  const { page, context, pageErrors } = await openAccount();
  const dialog = await fillDeletion(page);
  // The delay holds the answer back for 1.5 seconds, which leaves time to try closing the dialog
  // while the request runs. With `times: 1` it affects only the first deletion request.
  await service.fault({ method: 'POST', path: '/account/delete', delayMs: 1500, times: 1 });
  await dialog.getByRole('button', { name: 'Hapus Permanen' }).click();
  await dialog.getByRole('button', { name: 'Menghapus...' }).waitFor();
  // `force` skips Playwright's check that the element can receive the click, and the corner
  // position keeps the tap away from the middle of the barrier.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 }, force: true });
  await page.goBack();
  await page.waitForTimeout(200);
  // The short pause before this gives a dialog that wrongly reacts time to disappear, yet stays
  // well within the 1.5 second delay.
  assert.equal(await dialog.count(), 1, 'neither a tap outside nor back closes the dialog while it deletes');
  await page.getByTestId('login-page').waitFor({ timeout: 10_000 });
  const sent = (await service.log()).filter((r) => r.path === '/account/delete');
  // The single entry also shows that the tap outside and the back step did not lead to a second
  // request.
  assert.deepEqual(sent.map((r) => r.body), [{ current_password: 'demo12345', confirmation: 'HAPUS' }]);
  assert.equal(await count('POST', '/auth/logout'), 0, 'the service already ended the session');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

/**
 * Shared by two tests. It first submits a wrong current password and then refills only that field,
 * so the second attempt succeeds only if the form kept both new password values after the error.
 */
async function changePassword(page: Page) {
  await accountTab(page).getByRole('button', { name: /Ubah Password/ }).click();
  const form = page.getByRole('region', { name: 'Ubah Password' });
  await form.locator('input[name="current-password"]').fill('wrong-password');
  await form.locator('input[name="new-password"]').fill('newpass123');
  await form.locator('input[name="new-password-confirmation"]').fill('newpass123');
  await form.getByRole('button', { name: 'Ubah Password' }).click();
  await form.getByText('Password saat ini salah.').waitFor();
  await form.locator('input[name="current-password"]').fill('demo12345');
  await form.getByRole('button', { name: 'Ubah Password' }).click();
  await page.getByText('Password berhasil diganti. Silakan login kembali.').waitFor();
  // "attached" asks only that the login page exists, not that it can be seen. Whether something
  // still covers it is left to the test written for that.
  await page.getByTestId('login-page').waitFor({ state: 'attached' });
  assert.equal(await count('POST', '/auth/logout'), 0, 'the service already ended every session');
}

test('a password change signs out to the login screen without a logout request', async () => {
  const { page, context, pageErrors } = await openAccount();
  await changePassword(page);
  // A direct login shows that the service stored the new password, which the login screen alone
  // would not prove.
  const me = await fetch(`${E2E_SERVICE_URL}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@bexal.app', password: 'newpass123' }),
  });
  assert.equal(((await me.json()) as { ok: boolean }).ok, true, 'the new password signs in');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('after a password change nothing stays above the login screen', async () => {
  const { page, context } = await openAccount();
  await changePassword(page);
  // Polls until the count reaches zero, so a closing transition is tolerated but a page that stays
  // open fails the test.
  await waitUntil(async () => (await page.getByRole('region', { name: 'Ubah Password' }).count()) === 0, 'the password page stayed above the login screen');
  await page.getByTestId('login-page').waitFor();
  await context.close();
});

test('"Keluar" signs out from the account tab', async () => {
  const { page, context, pageErrors } = await openAccount();
  await accountTab(page).getByRole('button', { name: 'Keluar' }).click();
  await page.getByTestId('login-page').waitFor();
  // Here the user ends the session, so one logout request is expected, unlike after a deletion or
  // a password change, where the count must be zero.
  assert.equal(await count('POST', '/auth/logout'), 1);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
