/*
 * Checks the password page from its validation rules up to the end of the session. Each page test
 * pushes the page over a plain root, with a client that answers from handlers and a session whose
 * two sign-out methods are replaced by spies. Promises held open by the test keep a request in
 * flight, so it can act before the answer, by leaving the page or tapping twice. The sign-out test
 * also runs on a fake clock, which lets it measure the pause to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../core/auth/auth_session';
import { renderWithApp } from '../../test/render_app';
import { AccountTestClient, deferred, serviceError, tapTwiceInOneFrame } from './account_test_client';
import { ChangePasswordPage, checkNewPassword } from './change_password_page';

// Restored after each test, also a failed one, because the lookups that wait for a text need a
// running clock.
afterEach(() => vi.useRealTimers());

/**
 * Both spies resolve without doing anything, so a test sees which way of signing out the page
 * chose while the session itself stays untouched.
 */
function open(client: AccountTestClient) {
  const session = new AuthSession(client.asClient());
  const clear = vi.spyOn(session, 'clearLocalSession').mockResolvedValue();
  const logout = vi.spyOn(session, 'logout').mockResolvedValue();
  const harness = renderWithApp(<p>root</p>);
  act(() => void harness.navigator.push((route) => <ChangePasswordPage client={client.asClient()} session={session} route={route} />));
  return { ...harness, clear, logout };
}

/**
 * Sets the whole value in one change event, found by the input's name because all three fields are
 * alike otherwise.
 */
const type = (name: string, value: string) =>
  fireEvent.change(document.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement, { target: { value } });

describe('ChangePasswordPage', () => {
  // The first row has seven characters in both fields, so only the length can fail. The second is
  // long enough and differs in the confirmation. Eight spaces pass, which pins down that the
  // password is not trimmed before it is measured.
  it.each([
    ['1234567', '1234567', 'Password baru minimal 8 karakter.'],
    ['12345678', '1234567', 'Konfirmasi password belum sama.'],
    ['12345678', '12345678', null],
    ['        ', '        ', null],
  ])('new %j with confirmation %j gives %j', (password, confirmation, want) => {
    expect(checkNewPassword(password, confirmation)).toBe(want);
  });

  it('names each password field by its label alone, and its eye button apart', () => {
    open(new AccountTestClient());
    for (const [name, label] of [
      ['current-password', 'Password saat ini'],
      ['new-password', 'Password baru'],
      ['new-password-confirmation', 'Ulangi password baru'],
    ] as const) {
      expect(document.querySelector(`input[name="${name}"]`)).toHaveAccessibleName(label);
      expect(screen.getByRole('button', { name: `Tampilkan ${label}` })).toBeInTheDocument();
    }
  });

  it('fields carry the password-manager hints of their roles', () => {
    open(new AccountTestClient());
    expect(document.querySelector('input[name="current-password"]')).toHaveAttribute('autocomplete', 'current-password');
    expect(document.querySelector('input[name="new-password"]')).toHaveAttribute('autocomplete', 'new-password');
    expect(document.querySelector('input[name="new-password-confirmation"]')).toHaveAttribute('autocomplete', 'new-password');
    // One tap on a single eye turns all three inputs into text, since the fields share one flag.
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan Password baru' }));
    expect(document.querySelectorAll('input[type="text"]')).toHaveLength(3);
  });

  it('after success shows the message first and clears the session 250 ms later, even when the page was left', async () => {
    vi.useFakeTimers();
    const held = deferred<{ data: null }>();
    const client = new AccountTestClient().on('POST /account/password', () => held.promise);
    const { clear, logout, snackBar, navigator } = open(client);
    // The current password stays empty on purpose: the page does not check it and sends it as it
    // is.
    type('current-password', '');
    type('new-password', 'newpass12');
    type('new-password-confirmation', 'newpass12');
    fireEvent.click(screen.getByRole('button', { name: 'Ubah Password' }));
    expect(client.calls.at(-1)?.body).toEqual({ current_password: '', password: 'newpass12', password_confirmation: 'newpass12' });
    // The page is gone before the answer arrives, so what follows must not depend on it being
    // mounted.
    act(() => navigator.pop());
    await act(async () => held.resolve({ data: null }));
    expect(snackBar.current).toMatchObject({ content: 'Password berhasil diganti. Silakan login kembali.', durationMs: 4_000 });
    expect(clear).not.toHaveBeenCalled();
    // 249 ms is one short of the pause and must not clear the session yet; the single millisecond
    // after it reaches 250 and must.
    await act(async () => vi.advanceTimersByTime(249));
    expect(clear).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('two taps on "Ubah Password" in one frame send one change', async () => {
    const held = deferred<{ data: null }>();
    const client = new AccountTestClient().on('POST /account/password', () => held.promise);
    open(client);
    type('new-password', 'newpass12');
    type('new-password-confirmation', 'newpass12');
    tapTwiceInOneFrame(screen.getByRole('button', { name: 'Ubah Password' }));
    expect(client.paths()).toEqual(['POST /account/password']);
    await act(async () => held.resolve({ data: null }));
    // Looked at again after the answer, because a second tap that was merely queued would be sent
    // only now.
    expect(client.paths()).toEqual(['POST /account/password']);
  });

  it('a refused change shows the message and keeps the fields', async () => {
    // The client throws this error as the answer, so the page takes its failure path and shows the
    // error's message.
    const client = new AccountTestClient().on('POST /account/password', serviceError('Password saat ini salah.'));
    const { clear } = open(client);
    type('new-password', 'newpass12');
    type('new-password-confirmation', 'newpass12');
    fireEvent.click(screen.getByRole('button', { name: 'Ubah Password' }));
    await screen.findByText('Password saat ini salah.');
    expect(document.querySelector<HTMLInputElement>('input[name="new-password"]')?.value).toBe('newpass12');
    expect(clear).not.toHaveBeenCalled();
  });
});
