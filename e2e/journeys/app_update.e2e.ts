/*
 * These browser journeys check what the app-update dialog lets a phone user do under different
 * version policies. Each test puts an `appUpdate` policy on the shared service, opens the app and
 * then reads the screen. The policy has to be set before the page loads, because the app decides
 * on it while starting. Later policy changes reach a running page through `resume`, which imitates
 * a return to the foreground. The service keeps its settings between tests, so it is reset before
 * each one.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, E2E_APP_URL, E2E_SERVICE_URL, launchBrowser, openApp, PHONE, service, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

// The web build reports the version of package.json (1.0.0) as the installed one.
const STORE_URL = `${E2E_SERVICE_URL}/store/bexal`;
/**
 * The update stays optional because `minimumVersion` equals the installed 1.0.0: that version is
 * still supported while a newer one exists. The required-update tests raise the minimum to 1.1.0,
 * which puts 1.0.0 below it.
 */
const optionalPolicy = (latestVersion: string) => ({
  latestVersion,
  minimumVersion: '1.0.0',
  googlePlayUrl: STORE_URL,
  noticeEnabled: true,
  forceAvailable: false,
});

const updateDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The app comes back to the foreground, as after switching back to it. */
async function resume(page: Page): Promise<void> {
  // Both steps matter: the page first has to be seen leaving, then coming back. The own property
  // hides the browser's read-only `visibilityState`, and `configurable: true` lets the second pass
  // and later resumes define it again instead of throwing.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Resumes with a changed site name and waits until the reloaded /bootstrap has reached the screen. */
async function resumeAndWaitForBootstrap(page: Page, siteName: string): Promise<void> {
  // `siteName` must differ from the current title, or the wait below succeeds before the new
  // answer has arrived.
  await service.settings({
    bootstrap: { branding: { siteName, primaryLogoUrl: `${E2E_SERVICE_URL}/static/logo.svg`, logoAlt: 'Bexal logo' } },
  });
  await resume(page);
  await waitUntil(async () => (await page.title()) === siteName, `the resume did not reload /bootstrap (${siteName})`);
  // The update decision follows the branding within the same task; give React a frame to draw it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('an optional update shows the dialog, and "Nanti" hides it for that version across resumes', async () => {
  await service.settings({ appUpdate: optionalPolicy('1.1.0') });
  const { page, context, pageErrors } = await openApp();
  await page.getByTestId('login-page').waitFor();
  const dialog = updateDialog(page, 'Update Bexal tersedia');
  await dialog.waitFor();
  assert.ok(await dialog.getByText('Versi 1.1.0').isVisible());

  await dialog.getByRole('button', { name: 'Nanti' }).click();
  await dialog.waitFor({ state: 'detached' });

  await resumeAndWaitForBootstrap(page, 'Bexal Resumed');
  // Checking for absence means something only after the reloaded policy has been handled, which is
  // why the helper waits for the new title first.
  assert.equal(await dialog.count(), 0, 'the dismissed version stays hidden after a resume');

  // A newer version is offered again.
  await service.settings({ appUpdate: optionalPolicy('1.2.0') });
  // A plain resume is enough here, since waiting for the 1.2.0 text also waits for the reload.
  await resume(page);
  await updateDialog(page, 'Update Bexal tersedia').getByText('Versi 1.2.0').waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a policy without an update after a resume removes a shown optional dialog', async () => {
  await service.settings({ appUpdate: optionalPolicy('1.1.0') });
  const { page, context, pageErrors } = await openApp();
  const dialog = updateDialog(page, 'Update Bexal tersedia');
  await dialog.waitFor();
  await service.settings({ appUpdate: null });
  await resume(page);
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('login-page').waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a required update holds the back action and opens the store page when Play cannot update', async () => {
  await service.settings({
    appUpdate: { latestVersion: '1.2.0', minimumVersion: '1.1.0', googlePlayUrl: STORE_URL, forceAvailable: true },
  });
  const { page, context, pageErrors } = await openApp();
  const dialog = updateDialog(page, 'Update Bexal diperlukan');
  await dialog.waitFor();
  assert.ok(
    await dialog
      .getByText('Versi 1.0.0 sudah tidak didukung. Update diperlukan untuk melanjutkan menggunakan Bexal.')
      .isVisible(),
  );
  assert.equal(await dialog.getByRole('button', { name: 'Nanti' }).count(), 0);

  // The browser's back is refused: the dialog and the app stay.
  const appUrl = page.url();
  // Two steps back are tried, and the second may fail without failing the test; what counts is the
  // screen afterwards.
  await page.goBack();
  await page.goBack().catch(() => null);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.ok(await dialog.isVisible(), 'the required update stays after back');
  assert.equal(new URL(page.url()).origin, new URL(appUrl).origin);

  // Start listening before the click, or the new page could open before anyone waits for it.
  const popup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Update Sekarang' }).click();
  const store = await popup;
  await waitUntil(() => store.url() === STORE_URL, `the store page did not open (${store.url()})`);
  await dialog.getByText('Play Core tidak tersedia pada instalasi ini. Membuka Google Play.').waitFor();
  assert.ok(await dialog.getByRole('button', { name: 'Update Sekarang' }).isEnabled());
  assert.ok(await dialog.isVisible(), 'a required update stays after the store page opened');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a required update blocks the screen at once, while the dialog is still on its way', async () => {
  await service.settings({
    appUpdate: { latestVersion: '1.2.0', minimumVersion: '1.1.0', googlePlayUrl: STORE_URL, forceAvailable: true },
  });
  // The context is built by hand because the route must be in place before the page requests its
  // first script.
  const context = await (await launchBrowser()).newContext({ ...PHONE });
  // The dialog's code comes 3 s late.
  await context.route(/app_update_overlay-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 3_000));
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(E2E_APP_URL);
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor();
  // One second is well under the 3 s delay, so the barrier cannot be waiting for the dialog's
  // code.
  await page.getByTestId('app-update-hold').waitFor({ timeout: 1_000 });
  // A tap on the field lands on the barrier, and nothing typed reaches the form.
  const tapped = await email.evaluate((field) => {
    // `elementFromPoint` returns the topmost element at the field's centre, so the barrier's test
    // id comes back only if it really covers the field.
    const box = field.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.getAttribute('data-testid') ?? 'something else';
  });
  assert.equal(tapped, 'app-update-hold');
  // Raw coordinates are used because a locator's tap would wait for the covered field to become
  // reachable.
  await page.touchscreen.tap(200, 300);
  await page.keyboard.type('demo@bexal.app');
  assert.equal(await email.inputValue(), '');
  await updateDialog(page, 'Update Bexal diperlukan').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('app-update-hold').count(), 0);
  await context.close();
});
