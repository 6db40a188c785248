/*
 * Checks when the app registers its device with the service, and with what content, by reading the
 * logged posts to /devices. A signed-in start must send one registration after /access was read, a
 * start without a session must send none, and a return to the foreground must send another with
 * the same identifier. The log is shared and counted from the start of the app, so it has to be
 * reset before each test.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

const DEVICE_UUID = /^bexal\.android\.[0-9a-f]{32}$/;

/**
 * Bodies come back in log order, so the first entry is the start-up's registration. The cast does
 * not check anything at run time; the assertions on the body do.
 */
const registrations = async () =>
  (await service.log()).filter((r) => r.method === 'POST' && r.path === '/devices').map((r) => r.body as Record<string, unknown>);

test('a signed-in start registers the device once, without a messaging token in the browser', async () => {
  const token = await service.demoToken();
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: token } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await waitUntil(async () => (await registrations()).length > 0, 'the device was not registered');
  // Nothing else is on its way: the start-up's sync is the only one.
  await page.waitForTimeout(500);
  const sent = await registrations();
  assert.equal(sent.length, 1, JSON.stringify(sent));
  const body = sent[0] as Record<string, unknown>;
  // Compares the names in order, so a missing, extra or reordered field fails.
  assert.deepEqual(Object.keys(body), ['deviceUuid', 'platform', 'fcmToken', 'notificationsEnabled']);
  assert.match(String(body['deviceUuid']), DEVICE_UUID);
  assert.equal(body['platform'], 'android');
  // The field must be sent as an explicit null. An undefined value would be dropped from the JSON
  // and the key list above would no longer match.
  assert.equal(body['fcmToken'], null);
  assert.equal(typeof body['notificationsEnabled'], 'boolean');
  const log = await service.log();
  // findIndex gives -1 when nothing matches, and -1 is smaller than any found index, so the order
  // check below also needs accessAt >= 0.
  const accessAt = log.findIndex((r) => r.path === '/access');
  const devicesAt = log.findIndex((r) => r.path === '/devices');
  assert.ok(accessAt >= 0 && accessAt < devicesAt, 'the push settings are read before the registration');
  assert.ok(log[devicesAt]?.authorized, 'the registration is sent for the signed-in user');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a start without a session registers nothing', async () => {
  const { page, context, pageErrors } = await openApp();
  await page.getByTestId('login-page').waitFor();
  // Gives a wrongly started registration time to show up in the log.
  await page.waitForTimeout(300);
  const log = await service.log();
  assert.deepEqual(log.filter((r) => r.path === '/access' || r.path === '/devices'), []);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a resume while signed in registers the same device again', async () => {
  const token = await service.demoToken();
  const { page, context, pageErrors } = await openApp({ storage: { [STORED_TOKEN_KEY]: token } });
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  // Waits for the start-up's registration first, so the second one can be credited to the resume.
  await waitUntil(async () => (await registrations()).length === 1, 'the device was not registered');
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      // An own property on document hides the browser's getter. It must be configurable, because
      // the second pass defines it again with another value and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      // Overriding the property does not make the browser announce a change, so the event is sent
      // by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await waitUntil(async () => (await registrations()).length === 2, 'the resume did not re-sync the registration');
  const [first, second] = await registrations();
  assert.equal(second?.['deviceUuid'], first?.['deviceUuid'], 'the device identifier never changes');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
