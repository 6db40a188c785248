/*
 * Exercises the login form as a user would, from typing to the resulting session, message or
 * pushed screen. Most tests let the real controller run against queued network answers, so page
 * and request are checked together. The busy test replaces login with a promise it settles itself,
 * which lets it look at the form in the middle of a request.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AuthActionResult } from '../../core/auth/auth_controller';
import { LoginPage } from './login_page';
import { deferred, signInWorld } from './sign_in_test_harness';

function openLogin() {
  const world = signInWorld();
  world.show(<LoginPage authController={world.controller} />);
  const user = userEvent.setup();
  // An empty string leaves its field untouched. Typing appends to what is already there, so a
  // second fill would extend the first.
  const fill = async (email: string, password: string) => {
    if (email) await user.type(screen.getByLabelText('Email'), email);
    if (password) await user.type(screen.getByLabelText('Password'), password);
  };
  // Finds the button while busy too, because its name then comes from aria-label instead of the
  // visible text.
  const submit = () => user.click(screen.getByRole('button', { name: 'Masuk' }));
  return { ...world, user, fill, submit };
}

describe('LoginPage', () => {
  it('names the site in its subtitle', () => {
    openLogin();
    // "Bexal" is the branding's site name, which the page puts into the sentence.
    expect(screen.getByText('Masuk untuk melihat Signal Bexal, market intelligence, dan Posisi Follow kamu.')).toBeInTheDocument();
  });

  it('shows both messages for an empty form and sends nothing', async () => {
    const s = openLogin();
    await s.submit();
    expect(screen.getByText('Email wajib diisi.')).toBeInTheDocument();
    expect(screen.getByText('Password wajib diisi.')).toBeInTheDocument();
    expect(s.net.sent).toHaveLength(0);
  });

  it('submits from the keyboard in either field', async () => {
    const s = openLogin();
    await s.fill('ana@bexal', 'x');
    await s.user.type(screen.getByLabelText('Email'), '{Enter}');
    expect(screen.getByText('Format email belum benar.')).toBeInTheDocument();
    s.answer(200, { ok: true, data: { auth: { token: 't' } } });
    await s.user.type(screen.getByLabelText('Email'), '.app');
    await s.user.type(screen.getByLabelText('Password'), '{Enter}');
    await waitFor(() => expect(s.session.isSignedIn).toBe(true));
    // A partial match: the body may hold more fields than these two.
    expect(s.body()).toMatchObject({ email: 'ana@bexal.app', password: 'x' });
  });

  it('typing in a field removes only its own message', async () => {
    const s = openLogin();
    await s.submit();
    // A single 'a' is no valid address, yet the message goes: typing clears it without validating
    // again.
    await s.user.type(screen.getByLabelText('Email'), 'a');
    expect(screen.queryByText('Email wajib diisi.')).toBeNull();
    expect(screen.getByText('Password wajib diisi.')).toBeInTheDocument();
  });

  // Field errors win over the box. An empty list for a shown field still gets a generic text
  // there, whereas deviceName is not shown by this form, so its answer falls back to the general
  // message.
  it.each([
    ['the first message under its field', { password: ['Email atau password salah.', 'second'] }, 'Email atau password salah.', null],
    ['a generic message for an empty list', { email: [] }, 'Periksa kembali field ini.', null],
    ['the message in the box when only unshown fields are named', { deviceName: ['Nama perangkat kosong.'] }, null, 'Data login belum lengkap.'],
    ['the message in the box without field errors', {}, null, 'Data login belum lengkap.'],
  ])('a 422 answer shows %s', async (_name, errors, fieldText, boxText) => {
    const s = openLogin();
    await s.fill('ana@bexal.app', 'wrong');
    s.answer(422, { ok: false, code: 'VALIDATION_ERROR', message: 'Data login belum lengkap.', errors });
    await s.submit();
    // The label's text returns only when busy ends, so this waits for the answer to be handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Masuk' })).toHaveTextContent('Masuk'));
    if (fieldText !== null) expect(screen.getByText(fieldText)).toBeInTheDocument();
    if (boxText === null) expect(screen.queryByRole('alert')).toBeNull();
    else {
      expect(screen.getByRole('alert')).toHaveTextContent('Login belum berhasil');
      expect(screen.getByRole('alert')).toHaveTextContent(boxText);
    }
  });

  it('keeps the error box until the next submit', async () => {
    const s = openLogin();
    await s.fill('ana@bexal.app', 'pw');
    s.net.queue({ fail: true });
    await s.submit();
    const box = await screen.findByRole('alert');
    // This is not the page's own 'Login gagal.', so a network failure arrives as a result with a
    // message and not as a rejection.
    expect(box).toHaveTextContent('Koneksi sedang bermasalah. Coba lagi sebentar.');
    await s.user.type(screen.getByLabelText('Password'), 'x');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Emptying the password makes the next submit fail local validation. The box must go even
    // then, because submit clears it before deciding whether to send.
    await s.user.clear(screen.getByLabelText('Password'));
    await s.submit();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the verification screen with the trimmed address for an unconfirmed e-mail', async () => {
    const s = openLogin();
    await s.fill('  pending@bexal.app ', 'pending12345');
    s.answer(403, { ok: false, code: 'EMAIL_VERIFICATION_REQUIRED', message: 'Email belum diverifikasi.' });
    await s.submit();
    // Has to wait, since the verification screen is loaded by a dynamic import before it is
    // pushed.
    expect(await screen.findByText('Verifikasi email')).toBeInTheDocument();
    expect(screen.getByLabelText('Email akun')).toHaveValue('pending@bexal.app');
    expect(screen.getByText('Buka email dari Bexal dan selesaikan verifikasi sebelum login.')).toBeInTheDocument();
    // Going back must reveal a login form without an error box, as the unconfirmed case returns
    // before setting one.
    act(() => s.navigator.pop());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends one request for taps while busy, locks "Ingat saya", and ends busy when the device storage fails', async () => {
    const s = openLogin();
    // Holds the login call open until the test rejects it below.
    const pending = deferred<AuthActionResult>();
    const login = vi.spyOn(s.controller, 'login').mockReturnValue(pending.promise);
    await s.fill('ana@bexal.app', 'pw');
    // "Ingat saya" starts ticked, so this click turns it off and explains the false in the
    // expected call.
    await s.user.click(screen.getByRole('checkbox', { name: 'Ingat saya' }));
    await s.submit();
    // A second tap, then Enter: two different ways into submit, both of which must be dropped
    // while the first call is pending.
    await s.submit();
    await s.user.type(screen.getByLabelText('Password'), '{Enter}');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('ana@bexal.app', 'pw', false);
    expect(screen.getByRole('button', { name: 'Masuk' })).not.toHaveTextContent('Masuk');
    expect(screen.getByRole('checkbox', { name: 'Ingat saya' })).toBeDisabled();
    // "Lupa password?" stays usable while a request runs.
    expect(screen.getByRole('button', { name: 'Lupa password?' })).toBeEnabled();
    // The async act lets the page's catch and the state updates after it finish, so the checks
    // below need no waiting.
    await act(async () => pending.reject(new Error('keystore unavailable')));
    expect(screen.getByRole('alert')).toHaveTextContent('Login gagal.');
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveTextContent('Masuk');
    expect(screen.getByRole('checkbox', { name: 'Ingat saya' })).toBeEnabled();
  });

  it('shows and hides the password with the eye button', async () => {
    const s = openLogin();
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await s.user.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    // The same element is checked throughout: the toggle changes its type in place, while the
    // button's name switches between show and hide.
    expect(field).toHaveAttribute('type', 'text');
    await s.user.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});
