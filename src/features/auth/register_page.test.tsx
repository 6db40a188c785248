/*
 * Drives the registration form through typed text and clicks, with the real session, auth
 * controller and navigator behind it and a scripted network in front. A test opens the page above
 * a plain first route, queues the service's answer, submits, and then reads the messages, the
 * route count and the session. Answers have to be queued before the submit, because the request
 * takes the next scripted one. The route count tells the outcomes apart: it is 1 while a pushed
 * page is shown and 0 once only the first route is left.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RegisterPage } from './register_page';
import { signInWorld } from './sign_in_test_harness';

function openRegister() {
  const world = signInWorld();
  world.showPushed(<RegisterPage authController={world.controller} />);
  const user = userEvent.setup();
  // Types into the empty fields, so a second call in one test would append to the text already
  // there. Only the address can be varied; the two passwords match and are 9 characters long,
  // which passes the minimum of 8.
  const fillValid = async (email = 'ana@bexal.app') => {
    await user.type(screen.getByLabelText('Nama'), 'Ana');
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Password'), 'password1');
    await user.type(screen.getByLabelText('Ulangi password'), 'password1');
  };
  const submit = () => user.click(screen.getByRole('button', { name: 'Daftar' }));
  return { ...world, user, fillValid, submit };
}

describe('RegisterPage', () => {
  it('shows all four messages at once, hides the password note while its error shows, and sends nothing', async () => {
    const s = openRegister();
    expect(screen.getByText('Minimal 8 karakter')).toBeInTheDocument();
    await s.submit();
    // getByText matches a whole text, so the error "Gunakan minimal 8 karakter." cannot be
    // mistaken for the note "Minimal 8 karakter" that it replaces.
    for (const text of ['Nama wajib diisi.', 'Email wajib diisi.', 'Gunakan minimal 8 karakter.', 'Ulangi password terlebih dahulu.']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.queryByText('Minimal 8 karakter')).toBeNull();
    expect(s.net.sent).toHaveLength(0);
    // One letter is still too short, yet the error goes: typing clears only that field's message,
    // and validation does not run again until the next submit. The name's error therefore stays.
    await s.user.type(screen.getByLabelText('Password'), 'a');
    expect(screen.getByText('Minimal 8 karakter')).toBeInTheDocument();
    expect(screen.getByText('Nama wajib diisi.')).toBeInTheDocument();
  });

  it('does not send from the keyboard', async () => {
    const s = openRegister();
    await s.fillValid();
    // The form is filled with valid values first, so an empty request list cannot be explained by
    // failed validation.
    await s.user.type(screen.getByLabelText('Ulangi password'), '{Enter}');
    expect(s.net.sent).toHaveLength(0);
  });

  it('puts the verification screen in its place with the service message; its back leads to the first route', async () => {
    const s = openRegister();
    // The spaces are typed on purpose: the next screen must receive the trimmed address.
    await s.fillValid(' ana+verify@bexal.app ');
    // Two messages are sent so the test can tell which one is used: the screen must show the one
    // inside data, not the envelope's.
    s.answer(200, { ok: true, message: 'Registrasi berhasil.', data: { verificationRequired: true, message: 'Cek email kamu.' } });
    await s.submit();
    expect(await screen.findByText('Verifikasi email')).toBeInTheDocument();
    expect(screen.getByText('Cek email kamu.')).toBeInTheDocument();
    expect(screen.getByLabelText('Email akun')).toHaveValue('ana+verify@bexal.app');
    // Still one route: the verification screen replaced the form instead of being stacked on it,
    // so one step back reaches the first route.
    expect(s.navigator.routes).toHaveLength(1);
    await s.user.click(screen.getByRole('button', { name: 'Kembali ke Login' }));
    expect(s.navigator.routes).toHaveLength(0);
    expect(s.session.isSignedIn).toBe(false);
  });

  // Both answers count as a finished registration and leave the page; only the one that carries a
  // token also signs the user in.
  it.each([
    ['a token', { auth: { token: 'tok' } }, true],
    ['an auth object without a token', { auth: {} }, false],
  ])('with %s returns to the first route', async (_name, data, signedIn) => {
    const s = openRegister();
    await s.fillValid();
    s.answer(200, { ok: true, data });
    await s.submit();
    await waitFor(() => expect(s.navigator.routes).toHaveLength(0));
    expect(s.session.isSignedIn).toBe(signedIn);
    expect(screen.getByText('first route')).toBeInTheDocument();
  });

  // In the first case the empty list for password_confirmation still marks its field, with a
  // general text. In the second, deviceName has no input on this form, so the envelope's message
  // moves to the box.
  it.each([
    ['field messages under their fields', { email: ['Email sudah terdaftar.'], password_confirmation: [] }, ['Email sudah terdaftar.', 'Periksa kembali field ini.'], null],
    ['the message in the box for unshown fields only', { deviceName: ['x'] }, [], 'Data pendaftaran belum valid.'],
  ])('a 422 answer shows %s', async (_name, errors, fieldTexts, boxText) => {
    const s = openRegister();
    await s.fillValid();
    s.answer(422, { ok: false, code: 'VALIDATION_ERROR', message: 'Data pendaftaran belum valid.', errors });
    await s.submit();
    // Finds the button by its accessible name but waits on its text content, so the checks below
    // run after the busy state has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Daftar' })).toHaveTextContent('Daftar'));
    for (const text of fieldTexts) expect(screen.getByText(text)).toBeInTheDocument();
    // The title and the message are separate elements whose text is joined without a space, hence
    // the template that puts them directly together.
    if (boxText === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(`Pendaftaran belum berhasil${boxText}`);
    expect(screen.getByLabelText('Email')).toHaveValue('ana@bexal.app');
  });

  it('ends busy with its own text when storing the token fails', async () => {
    const s = openRegister();
    await s.fillValid();
    // The service accepts the registration, but saving the token then fails. The page must end its
    // wait, show the fallback text and stay open.
    s.secure.failing = true;
    s.answer(200, { ok: true, data: { auth: { token: 'tok' } } });
    await s.submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Pendaftaran gagal.');
    expect(screen.getByRole('button', { name: 'Daftar' })).toHaveTextContent('Daftar');
    expect(s.navigator.routes).toHaveLength(1);
  });

  it('its footer closes the screen', async () => {
    const s = openRegister();
    await act(() => s.user.click(screen.getByRole('button', { name: 'Kembali ke Login' })));
    expect(s.navigator.routes).toHaveLength(0);
  });
});
