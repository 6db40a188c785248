/*
 * Walks through sign-in, registration, e-mail verification and password reset, and checks both
 * what the screens show and what the service received. Sign-in screens are stacked, with the
 * covered ones still in the document but inert, so the field and heading helpers look at the
 * top-most screen. The request log of the service is the evidence for trimmed values, for forms
 * that must send nothing and for the token used after a reload. That log and the accounts are
 * shared state, so the service is reset before each test.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

/**
 * Reads the log anew on each call, so a count taken before a submission can be compared with one
 * taken after it.
 */
const loginRequests = async () => (await service.log()).filter((r) => r.method === 'POST' && r.path === '/auth/login');

async function openLogin() {
  const session = await openApp();
  await session.page.getByTestId('login-page').waitFor();
  return session;
}

/**
 * Fills the fields through the field helper, so it also works after a return from another screen.
 * It does not wait for an outcome, because callers expect different ones: the home page, a field
 * message or the verification screen.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** The heading of the top-most sign-in screen (covered screens are inert). */
const topHeading = (page: Page) => page.locator('h1:not([inert] h1)').last();

/** A field of the top-most screen by its label. */
const field = (page: Page, label: string) =>
  page.locator('input:not([inert] input)').and(page.getByLabel(label, { exact: true }));

test('an invalid form sends nothing, and a wrong password shows the service message under the password', async () => {
  const { page, context, pageErrors } = await openLogin();
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('Email wajib diisi.').waitFor();
  await page.getByText('Password wajib diisi.').waitFor();
  // The address has no dot after the @ and so fails the format rule instead of the required rule.
  // Enter in the password field submits the form just as the button does.
  await field(page, 'Email').fill('demo@bexal');
  await field(page, 'Password').press('Enter');
  await page.getByText('Format email belum benar.').waitFor();
  // The messages of both invalid submissions are on screen by now, so both have been handled when
  // the log is read.
  assert.equal((await loginRequests()).length, 0, 'nothing is sent while the form is invalid');

  // The spaces around the address are deliberate: the logged body below must hold it trimmed,
  // while the password goes out as typed.
  await signIn(page, '  demo@bexal.app ', 'wrong-password');
  const message = page.getByText('Email atau password salah.');
  await message.waitFor();
  assert.equal(await page.getByRole('alert').count(), 0, 'a field message shows no error box');
  assert.equal(await field(page, 'Password').getAttribute('aria-invalid'), 'true');
  const sent = await loginRequests();
  // Exactly one request: the two invalid submissions before it left no trace in the log.
  assert.equal(sent.length, 1);
  assert.deepEqual(sent[0]?.body, { email: 'demo@bexal.app', password: 'wrong-password', deviceName: 'Bexal Mobile' });
  // Typing in the password field takes its message away.
  await field(page, 'Password').press('x');
  await message.waitFor({ state: 'detached' });
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('with "Ingat saya" off the session ends with the page; with it on the session survives a reload', async () => {
  const { page, context, pageErrors } = await openLogin();
  const remember = page.getByRole('checkbox', { name: 'Ingat saya' });
  assert.equal(await remember.isChecked(), true, '"Ingat saya" starts checked');
  await remember.uncheck();
  await signIn(page, 'demo@bexal.app', 'demo12345');
  await page.getByTestId('home-page').waitFor();
  // The session lives although nothing is in localStorage, so the reload below has no token to
  // restore and ends at the login page.
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY), null);
  await page.reload();
  await page.getByTestId('login-page').waitFor();

  // The reloaded page starts with the box checked again, so this sign-in is a remembered one
  // without touching it.
  await signIn(page, 'demo@bexal.app', 'demo12345');
  await page.getByTestId('home-page').waitFor();
  const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY);
  assert.ok(stored, 'the remembered token is stored');
  // Clearing the log after the sign-in leaves just the requests of the restored session, so the
  // /me entries below must come from the stored token.
  await service.clearLog();
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  // The start-up check comes first; the Account tab then loads the profile with the same token.
  const me = (await service.log()).filter((r) => r.path === '/me');
  // every() is true for an empty list, so without this check the next one would pass even if /me
  // had never been asked.
  assert.ok(me.length >= 1);
  assert.ok(me.every((r) => r.authorized), 'the stored token is accepted by the service');
  assert.equal(await page.getByTestId('login-page').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('registering a new account leads straight into the signed-in shell', async () => {
  const { page, context, pageErrors } = await openLogin();
  // The login screen and the registration form both have a button with this name. Waiting for the
  // heading makes sure that the next click submits the form instead of opening it.
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByRole('heading', { name: 'Buat akun Bexal' }).waitFor();
  // All four rules at once; nothing sent.
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByText('Ulangi password terlebih dahulu.').waitFor();
  await field(page, 'Nama').fill('Rina Trader');
  // This address already has an account, so the first complete submission is refused by the
  // service and not by the form.
  await field(page, 'Email').fill('demo@bexal.app');
  await field(page, 'Password').fill('rahasia123');
  await field(page, 'Ulangi password').fill('rahasia123');
  await page.getByRole('button', { name: 'Daftar' }).click();
  // A taken address: the service's message under the e-mail field.
  await page.getByText('Email sudah terdaftar.').waitFor();
  await field(page, 'Email').fill('rina@bexal.app');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByTestId('home-page').waitFor();
  // The home page can be found while the registration screen is still leaving, so its heading is
  // polled until it is gone.
  await waitUntil(async () => (await page.getByRole('heading', { name: 'Buat akun Bexal' }).count()) === 0, 'the registration screen stayed');
  const registered = (await service.log()).filter((r) => r.path === '/auth/register');
  // Three submissions but two requests: the empty form was stopped in the app, the taken address
  // was refused, and the last one succeeded.
  assert.equal(registered.length, 2);
  // Comparing the key list fixes the names and their order, and fails on an extra field as well.
  // Index 1 is the accepted request.
  assert.deepEqual(Object.keys(registered[1]?.body as object), ['name', 'email', 'password', 'password_confirmation', 'deviceName']);
  // A token received at registration is remembered.
  assert.ok(await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY));
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('an account that must confirm its e-mail lands on "Verifikasi email" with the service message; back leads to login', async () => {
  const { page, context, pageErrors } = await openLogin();
  await page.getByRole('button', { name: 'Daftar' }).click();
  await field(page, 'Nama').fill('Budi');
  // The service answers this address with an account that still has to be confirmed, so
  // registration leads to verification instead of the home page.
  await field(page, 'Email').fill('budi+verify@bexal.app');
  await field(page, 'Password').fill('rahasia123');
  await field(page, 'Ulangi password').fill('rahasia123');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByRole('heading', { name: 'Verifikasi email' }).waitFor();
  await page.getByText('Akun dibuat. Cek email kamu untuk verifikasi sebelum login.').waitFor();
  // The address typed at registration is carried over, so the resend below works without typing it
  // again.
  assert.equal(await field(page, 'Email akun').inputValue(), 'budi+verify@bexal.app');
  await page.getByRole('button', { name: 'Kirim Ulang Verifikasi' }).click();
  await page.getByText('Link verifikasi baru sudah dikirim ke email kamu.').waitFor();
  await page.getByRole('button', { name: 'Kembali ke Login' }).click();
  await waitUntil(async () => (await topHeading(page).textContent()) === 'Welcome back', 'back did not lead to the login page');
  // Going back reaches login directly, so verification must take the place of the registration
  // screen instead of lying on top of it.
  assert.equal(await page.getByRole('heading', { name: 'Buat akun Bexal' }).count(), 0, 'the registration screen was replaced');
  // The new account cannot sign in before it confirms: the login screen opens verification.
  await signIn(page, 'budi+verify@bexal.app', 'rahasia123');
  await page.getByRole('heading', { name: 'Verifikasi email' }).waitFor();
  await page.getByText('Buka email dari Bexal dan selesaikan verifikasi sebelum login.').waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a password reset is requested from "Lupa password?"', async () => {
  const { page, context, pageErrors } = await openLogin();
  await page.getByRole('button', { name: 'Lupa password?' }).click();
  await page.getByRole('heading', { name: 'Lupa password?' }).waitFor();
  const emailField = field(page, 'Email');
  // The trailing space must be gone from the logged body, as with the login form.
  await emailField.fill('demo@bexal.app ');
  await emailField.press('Enter');
  await page.getByText('Jika email terdaftar, link reset password sudah dikirim.').waitFor();
  const sent = (await service.log()).filter((r) => r.path === '/auth/forgot-password');
  // Comparing the whole list of bodies also proves that Enter sent the request exactly once.
  assert.deepEqual(sent.map((r) => r.body), [{ email: 'demo@bexal.app' }]);
  await page.getByRole('button', { name: 'Kembali ke Masuk' }).click();
  await waitUntil(async () => (await topHeading(page).textContent()) === 'Welcome back', 'the reset screen did not close');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the browser back closes the pushed sign-in screens one by one', async () => {
  const { page, context, pageErrors } = await openLogin();
  // Closing a screen takes time, so the heading is polled. Waiting for it after each back step
  // also keeps two steps from running into each other.
  const onTop = (title: string) =>
    waitUntil(async () => (await topHeading(page).textContent()) === title, `expected "${title}" on top`);

  await page.getByRole('button', { name: 'Daftar' }).click();
  await onTop('Buat akun Bexal');
  await page.goBack();
  await onTop('Welcome back');

  await page.getByRole('button', { name: 'Lupa password?' }).click();
  await onTop('Lupa password?');
  await page.goBack();
  await onTop('Welcome back');

  // The password is right but the account is unconfirmed, so the sign-in pushes the verification
  // screen, which back must close like the others.
  await signIn(page, 'pending@bexal.app', 'pending12345');
  await onTop('Verifikasi email');
  await page.getByRole('button', { name: 'Kembali ke Login' }).waitFor();
  await page.goBack();
  await onTop('Welcome back');
  assert.equal(await page.getByRole('alert').count(), 0, 'the login screen shows no error after verification');
  // Nothing is left above the login page.
  assert.equal(await page.locator('[inert]').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the sign-in controls are easy to hit and the floating label lines up with the typed text', async () => {
  const { page, context, pageErrors } = await openLogin();
  await field(page, 'Email').fill('demo@bexal.app');
  // Both positions are measured in one call, so no layout change can fall between them. The text
  // starts at the left edge of the input plus its left padding.
  const offsets = await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('.input-box input');
    const label = input?.parentElement?.querySelector('label');
    if (!input || !label) return null;
    const textLeft = input.getBoundingClientRect().left + parseFloat(getComputedStyle(input).paddingLeft);
    return { textLeft, labelLeft: label.getBoundingClientRect().left };
  });
  assert.ok(offsets, 'the e-mail field has a floating label');
  // Half a pixel is allowed for fractional layout positions.
  assert.ok(Math.abs(offsets.labelLeft - offsets.textLeft) < 0.5, `label at ${offsets.labelLeft}, text at ${offsets.textLeft}`);

  const controls = [
    page.getByRole('button', { name: 'Tampilkan password' }),
    page.getByRole('checkbox', { name: 'Ingat saya' }),
    page.getByRole('button', { name: 'Lupa password?' }),
    page.getByRole('button', { name: 'Daftar' }),
  ];
  for (const control of controls) {
    // Probes four points 23.5 px from the centre, half a pixel inside a 48 px square. With the
    // centre at x = 100 the square spans 76 to 124, and the probes sit at 76.5 and 123.5.
    const reach = await control.evaluate((element) => {
      // The control itself, or the label that toggles it.
      const owner = element.closest('label') ?? element;
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A miss returns the tag and class of the element found there instead of false, so the
      // failed comparison names what covers the control. Outside the viewport nothing is found,
      // which counts as a miss too.
      const hits = (dx: number, dy: number) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit !== null && (owner === hit || owner.contains(hit)) ? true : `${hit?.tagName}.${hit?.className}`;
      };
      return { up: hits(0, -23.5), down: hits(0, 23.5), left: hits(-23.5, 0), right: hits(23.5, 0) };
    });
    assert.deepEqual(reach, { up: true, down: true, left: true, right: true }, `${control.toString()} reaches 48 x 48 px`);
  }
  // A tap at the edge of the extended area still works.
  const eye = page.getByRole('button', { name: 'Tampilkan password' });
  // boundingBox() gives null for an element that is not visible, hence the check before its
  // numbers are used.
  const box = await eye.boundingBox();
  assert.ok(box);
  // 22 px below the centre is still inside the 24 px that the extended area reaches downwards. The
  // changed button name proves that the tap toggled the password.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 22);
  await page.getByRole('button', { name: 'Sembunyikan password' }).waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});
