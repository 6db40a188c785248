/*
 * Checks how a start-up ends in a phone-sized Chromium: on the login page, or on the home page in
 * limited mode. Conditions are set up before the page is opened, because the app asks for
 * /bootstrap while it loads. The outcome is then read from the page itself and, in some tests,
 * from the service's request log. Service and browser are shared by the tests, so the service is
 * reset before each one, while every test opens and closes its own context.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import { closeBrowser, openApp, recordSplashLabels, service, STORED_TOKEN_KEY, waitUntil, E2E_APP_URL, launchBrowser, PHONE } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

test('a slow start shows the splash after a moment, steps through its texts and the login page follows', async () => {
  // openApp can't be used here: it navigates before it hands the page back, and the label recorder
  // only works when it is installed before the first navigation.
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await recordSplashLabels(page);
  // A start-up slower than the splash delay draws the splash.
  await service.fault({ path: '/bootstrap', delayMs: 900, times: 1 });
  await page.goto(E2E_APP_URL);
  await page.getByTestId('login-page').waitFor();
  const labels = await page.evaluate(() => (window as unknown as { __splashLabels: string[] }).__splashLabels);
  const messages = labels.map((l) => l.replace(/ \d+%$/, ''));
  const expected = ['Menyiapkan aplikasi...', 'Memuat identitas aplikasi...', 'Branding siap', 'Memeriksa sesi tersimpan...', 'Belum ada sesi aktif', 'Siap masuk', 'Menyiapkan tampilan...'];
  // React may merge steps that follow each other within one frame; the order must hold.
  let at = 0;
  // The search starts at the previous hit, not after it, so a text may repeat with another
  // percentage and steps may be skipped, but going back fails. After 'Memeriksa sesi tersimpan...'
  // (index 3), a 'Branding siap' (index 2) is no longer found and gives -1.
  for (const message of messages) {
    const index = expected.indexOf(message, at);
    assert.ok(index >= 0, `unexpected splash text order: ${messages.join(' | ')}`);
    at = index;
  }
  // The loop above passes on an empty list, so this line is what proves the splash was drawn at
  // all.
  assert.equal(labels[0], 'Memuat identitas aplikasi... 10%');
  // The defaults give the title 'App', so this one shows that the branding in the answer was
  // applied.
  assert.equal(await page.title(), 'Bexal');
  const log = await service.log();
  assert.deepEqual(log.map((r) => `${r.method} ${r.path}`), ['GET /bootstrap']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a fast start goes straight to the login page without drawing the splash', async () => {
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE });
  const page = await context.newPage();
  await recordSplashLabels(page);
  await page.goto(E2E_APP_URL);
  await page.getByTestId('login-page').waitFor();
  const labels = await page.evaluate(() => (window as unknown as { __splashLabels: string[] }).__splashLabels);
  assert.deepEqual(labels, []);
  await context.close();
});

test('a stored token that the service rejects leads to the login page and is forgotten', async () => {
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: 'expired-token' } });
  await page.getByTestId('login-page').waitFor();
  const log = await service.log();
  // Exactly 1 also rules out 0, which would mean the token was dropped without asking the service.
  assert.deepEqual(log.filter((r) => r.path === '/me').length, 1, 'a 401 is not retried');
  const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY);
  assert.equal(stored, null);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('with a stored token and the service down the home page opens in limited mode, then recovers', async () => {
  // The login goes to the same service, so the token has to be fetched before the fault cuts it
  // off.
  const token = await service.demoToken();
  await service.fault({ path: '*', drop: true });
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: token } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await service.clearFaults();
  await service.clearLog();
  // The recovery probe repeats the first failing path as a GET and the client reports the recovery.
  await waitUntil(
    async () => (await page.getByTestId('home-page').getAttribute('data-recovery-count')) === '1',
    'the client did not report a recovery',
    25_000,
  );
  const log = await service.log();
  assert.deepEqual(log.map((r) => `${r.method} ${r.path}`)[0], 'GET /bootstrap', 'the probe repeats the first failing path');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

for (const [name, fault] of [
  ['a body that is not JSON', { path: '/bootstrap', notJson: true, status: 502 }],
  ['wrong types everywhere', { path: '/bootstrap', rawBody: JSON.stringify({ ok: true, data: { branding: 5, marketData: ['x'], appUpdate: 'soon' } }), contentType: 'application/json' }],
  ['an ok that is not exactly true', { path: '/bootstrap', rawBody: '{"ok":"true","errors":"nope"}', contentType: 'application/json' }],
  ['a charset that does not decode', { path: '/bootstrap', rawBody: '{"ok":true}', contentType: 'application/json; charset=x-martian' }],
] as const) {
  test(`a /bootstrap answer with ${name} still starts the app with the defaults`, async () => {
    await service.fault(fault);
    const { page, context, pageErrors } = await openApp();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    // 'App' instead of 'Bexal' shows that nothing of the broken answer reached the branding.
    assert.equal(await page.title(), 'App');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
}
