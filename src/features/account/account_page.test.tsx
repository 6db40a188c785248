/*
 * Drives the account page through a scripted client and checks which requests it sends, what the
 * screen then shows and which session method ends the sign-in. `setup` renders the page in a small
 * host whose state feeds `reloadToken`, so a test can ask for a reload without a new mount.
 * `clearLocalSession` and `logout` are spies, which lets a test tell the two exits apart. The
 * deletion cases start from `openDialog`, and held promises keep a request pending while taps,
 * back presses and token changes are tried.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../core/auth/auth_session';
import { backDispatcher } from '../../shared/widgets/navigation/back_dispatcher';
import { renderWithApp } from '../../test/render_app';
import { AccountPage } from './account_page';
import { AccountTestClient, deferred, serviceError } from './account_test_client';

/**
 * The deletion flag puts the "Hapus Akun" row on the screen, which `openDialog` relies on. 10:00
 * UTC is still 5 May in zones from UTC-10 to UTC+13, so the expected end date does not hang on the
 * machine's zone.
 */
const PRO = { isPro: true, daysLeft: 23, expiresAt: '2025-05-05T10:00:00Z', upgradeUrl: 'https://x.test', legal: { accountDeletionEnabled: true } };
const ME = { name: 'Demo Trader', email: 'demo@bexal.app' };

function setup(client: AccountTestClient) {
  const session = new AuthSession(client.asClient());
  const clear = vi.spyOn(session, 'clearLocalSession').mockResolvedValue();
  const logout = vi.spyOn(session, 'logout').mockResolvedValue();
  let setToken: (token: number) => void = () => undefined;
  function Host() {
    const [token, set] = useState(0);
    // The setter leaves the component during render, so `rerenderToken` works only after
    // `renderWithApp` has run.
    setToken = set;
    return <AccountPage client={client.asClient()} session={session} reloadToken={token} />;
  }
  const harness = renderWithApp(<Host />);
  const rerenderToken = (token: number) => act(() => setToken(token));
  return { ...harness, session, clear, logout, rerenderToken };
}

describe('AccountPage', () => {
  it('takes the access record from /me and skips /access; a Free user never asks for the follow profile', async () => {
    const client = new AccountTestClient().on('GET /me', { data: ME, access: { isPro: false, upgradeUrl: 'https://x.test' } });
    setup(client);
    await screen.findByText('Free Plan');
    expect(screen.getByText('TIDAK AKTIF')).toBeInTheDocument();
    expect(screen.getByText('PRO')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upgrade Pro' })).toBeInTheDocument();
    // `{ isPro: false, ... }` is not empty, so it counts as an answer and `/access` is not asked.
    expect(client.paths()).toEqual(['GET /me']);
  });

  it('an empty access object makes it ask /access, and the plan loads the follow profile', async () => {
    const client = new AccountTestClient()
      .on('GET /me', { data: ME, access: {} })
      .on('GET /access', { data: PRO })
      .on('GET /follow/profile', { data: { profile: { configured: true, verified: true, credentials: { apiKeyHint: 'AB****YZ' } } } });
    setup(client);
    await screen.findByText('TERHUBUNG');
    expect(screen.getByText('Premium Plan')).toBeInTheDocument();
    expect(screen.getByText('23 hari')).toBeInTheDocument();
    expect(screen.getByText('5 Mei 2025')).toBeInTheDocument();
    // The scripted profile names no margin or leverage, so the 100 USDT and 5x are filled in by
    // the page's own code.
    expect(screen.getByText('API Key AB****YZ, Margin 100 USDT, Leverage 5x')).toBeInTheDocument();
    expect(client.paths()).toEqual(['GET /me', 'GET /access', 'GET /follow/profile']);
  });

  it('keeps the last access record when /access fails during a reload, so a paying user stays Premium', async () => {
    // The handler below is a function, so it reads this flag anew for each request and the test
    // can turn the failure on between two loads.
    let accessFails = false;
    const client = new AccountTestClient()
      .on('GET /me', { data: ME })
      .on('GET /access', () => (accessFails ? serviceError('down', 'HTTP_500') : { data: PRO }))
      .on('GET /follow/profile', { data: { profile: {} } });
    const { rerenderToken } = setup(client);
    await screen.findByText('Premium Plan');
    accessFails = true;
    rerenderToken(1);
    // Both second requests must be seen before the plan is checked; otherwise the text left by the
    // first load would satisfy the test. The second profile request also shows that the kept
    // record still counted as Pro.
    await waitFor(() => expect(client.paths().filter((p) => p === 'GET /access')).toHaveLength(2));
    await waitFor(() => expect(client.paths().filter((p) => p === 'GET /follow/profile')).toHaveLength(2));
    expect(screen.getByText('Premium Plan')).toBeInTheDocument();
    expect(screen.getByText('AKTIF')).toBeInTheDocument();
  });

  it('shows the error with a retry when nothing was loaded, and keeps the list after a later failure', async () => {
    let fail = true;
    // A plain `Error` is not an `ApiException`, so the page shows its own fixed text and not
    // "boom".
    const client = new AccountTestClient().on('GET /me', () => (fail ? new Error('boom') : { data: ME, access: { isPro: false } }));
    const { rerenderToken } = setup(client);
    await screen.findByText('Akun belum bisa dimuat. Coba lagi sebentar.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Demo Trader');
    fail = true;
    rerenderToken(1);
    // Three requests: the failed first load, the retry and the failing reload. By the third, `me`
    // is filled, so the error no longer takes over the screen.
    await waitFor(() => expect(client.paths()).toHaveLength(3));
    expect(screen.getByText('Demo Trader')).toBeInTheDocument();
  });

  it('a reload token change does not start a load while one runs, and does once idle', async () => {
    const held = deferred<{ data: unknown; access: Record<string, unknown> }>();
    const client = new AccountTestClient().on('GET /me', () => held.promise);
    // The first `/me` stays pending on `held`, so both token changes below meet a busy page.
    const { rerenderToken } = setup(client);
    rerenderToken(1);
    rerenderToken(2);
    expect(client.paths()).toEqual(['GET /me']);
    await act(async () => held.resolve({ data: ME, access: { isPro: false } }));
    await screen.findByText('Demo Trader');
    // The account is Free, so no follow profile load is left running and the page is idle at this
    // point.
    rerenderToken(3);
    expect(client.paths()).toEqual(['GET /me', 'GET /me']);
  });

  it.each([
    ['a blank name', { name: '  ' }, 'User', 'U'],
    ['a name', { name: ' dewi ' }, 'dewi', 'D'],
  ])('%s shows its header name and initial', async (_label, me, name, initial) => {
    // A blank name falls back to "User", whose first letter gives "U". ` dewi ` is trimmed for the
    // header, and only the avatar's letter is upper-cased.
    setup(new AccountTestClient().on('GET /me', { data: me, access: { isPro: false } }));
    await screen.findByText(name);
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(initial);
  });

  it('a double tap on "Edit Profil" opens one editor', async () => {
    const { navigator } = setup(new AccountTestClient().on('GET /me', { data: ME, access: { isPro: false } }));
    const chip = await screen.findByRole('button', { name: 'Edit Profil' });
    // Both clicks land before the editor's import can settle, so the second one finds the page's
    // `opening` flag already set.
    fireEvent.click(chip);
    fireEvent.click(chip);
    // The editor's code loads on demand, which takes longer while the whole suite runs.
    await screen.findByRole('region', { name: 'Edit Profil' }, { timeout: 5_000 });
    expect(navigator.routes).toHaveLength(1);
  });

  it('"Keluar" signs out through the session at once', async () => {
    const { logout } = setup(new AccountTestClient().on('GET /me', { data: ME, access: { isPro: false } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    // No waiting is needed: the click handler calls `logout` directly.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('account deletion', () => {
  // The caller scripts the delete request on the client first; this adds the Pro answers and opens
  // the dialog from its row.
  async function openDialog(client: AccountTestClient) {
    client.on('GET /me', { data: ME, access: PRO }).on('GET /follow/profile', { data: {} });
    const harness = setup(client);
    // The row's accessible name joins its title and subtitle, hence a pattern and not the exact
    // title.
    fireEvent.click(await screen.findByRole('button', { name: /Hapus Akun/ }));
    await screen.findByRole('button', { name: 'Hapus Permanen' });
    // A password input has no `textbox` role, so the single textbox is the confirmation word and
    // the password is found by its name. With any other count both fields are null, and the first
    // change event on them fails the test.
    const [password, word] = screen.getAllByRole('textbox', { hidden: true }).length === 1
      ? [document.querySelector<HTMLInputElement>('input[name="current-password"]'), screen.getByRole('textbox')]
      : [null, null];
    return { ...harness, password: password as HTMLInputElement, word: word as HTMLInputElement };
  }

  it('refuses an empty password even with the right word', async () => {
    const client = new AccountTestClient();
    const { word } = await openDialog(client);
    fireEvent.change(word, { target: { value: 'HAPUS' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Permanen' }));
    expect(screen.getByText('Isi password dan ketik HAPUS untuk melanjutkan.')).toBeInTheDocument();
    // The refusal happens in the dialog, before a request is made.
    expect(client.paths()).not.toContain('POST /account/delete');
  });

  it('while no request runs a tap outside keeps the dialog and what was typed; back closes it', async () => {
    const client = new AccountTestClient();
    const { word } = await openDialog(client);
    fireEvent.change(word, { target: { value: 'HAP' } });
    // `detail: 1` makes this look like a pointer tap; a click fired without it carries 0, as a
    // keyboard click does.
    fireEvent.click(screen.getByTestId('dialog-barrier'), { detail: 1 });
    // Lets pending updates settle, so a dialog that wrongly closed would be gone before the next
    // check.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Hapus Permanen' })).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toHaveValue('HAP');
    // `void` drops the return value, which keeps this `act` call synchronous.
    act(() => void backDispatcher.dispatchBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Hapus Permanen' })).not.toBeInTheDocument());
    expect(client.paths()).not.toContain('POST /account/delete');
  });

  it('sends the word trimmed and upper-cased, holds the dialog against back while it runs, then clears the session without logout', async () => {
    const held = deferred<{ data: null }>();
    const client = new AccountTestClient().on('POST /account/delete', () => held.promise);
    const { password, word, clear, logout } = await openDialog(client);
    fireEvent.change(password, { target: { value: ' secret ' } });
    fireEvent.change(word, { target: { value: '  hapus ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Permanen' }));
    // The password goes out with its spaces untouched, since they can be part of it; only the word
    // is normalised, from `  hapus ` to `HAPUS`.
    expect(client.calls.at(-1)?.body).toEqual({ current_password: ' secret ', confirmation: 'HAPUS' });
    expect(screen.getByRole('button', { name: 'Menghapus...' })).toBeDisabled();
    // Both ways of closing are tried while the request is pending. The "Menghapus..." button is
    // still there afterwards, so neither took effect.
    act(() => void backDispatcher.dispatchBack());
    fireEvent.click(screen.getByTestId('dialog-barrier'), { detail: 1 });
    expect(screen.getByRole('button', { name: 'Menghapus...' })).toBeInTheDocument();
    await act(async () => held.resolve({ data: null }));
    await waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    expect(logout).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Hapus Permanen' })).not.toBeInTheDocument();
  });

  it('a deletion that succeeds after the dialog was closed elsewhere still signs out', async () => {
    const held = deferred<{ data: null }>();
    const client = new AccountTestClient().on('POST /account/delete', () => held.promise);
    const { password, word, clear, navigator } = await openDialog(client);
    fireEvent.change(password, { target: { value: 'secret' } });
    fireEvent.change(word, { target: { value: 'HAPUS' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Permanen' }));
    // Unlike back, this removes the dialog even while its request runs. The answer then arrives
    // with no dialog on the screen, and the local session must still be cleared.
    act(() => navigator.popUntilFirst());
    expect(screen.queryByRole('button', { name: 'Menghapus...' })).not.toBeInTheDocument();
    await act(async () => held.resolve({ data: null }));
    await waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
  });

  it('shows the service message and stays open when refused', async () => {
    const client = new AccountTestClient().on('POST /account/delete', serviceError('Password saat ini salah.'));
    const { password, word, clear } = await openDialog(client);
    fireEvent.change(password, { target: { value: 'x' } });
    fireEvent.change(word, { target: { value: 'HAPUS' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Permanen' }));
    await screen.findByText('Password saat ini salah.');
    // The button has its first label back and is enabled, so the user can correct the password and
    // send again.
    expect(screen.getByRole('button', { name: 'Hapus Permanen' })).toBeEnabled();
    expect(clear).not.toHaveBeenCalled();
  });
});
