/*
 * Drives the trading API page through a test client with answers registered per method and path,
 * and checks both what the page shows and which requests it sent. `open` renders a root page and
 * pushes the tested page as a route, so the value it pops can be awaited. Tests of the loaded form
 * wait for "PERLU CEK", the badge of a profile that is configured but not verified, before they
 * touch a field. Deferred answers hold a request open where a test acts while it runs, and
 * `emitRecovery` sets off a reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { AccountTestClient, deferred, serviceError, type Answer } from './account_test_client';
import { TradingApiPage } from './trading_api_page';

/**
 * Margin 20 and leverage 7 differ from the form's starting values of 100 and 5, so seeing them
 * proves that the load filled the fields. The lower-case `live` and `all` also exercise the
 * reading into the upper-case values the page sends.
 */
const PROFILE = { configured: true, verified: false, environment: 'live', followMode: 'all', credentials: { apiKeyHint: 'AB****YZ' }, defaultMarginUsdt: 20.0, defaultLeverage: 7 };

function open(client: AccountTestClient) {
  const harness = renderWithApp(<p>root</p>);
  // The `!` is needed because TypeScript cannot see that `act` runs its callback, and so the
  // assignment, before `open` returns.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = harness.navigator.push<boolean>((route) => <TradingApiPage client={client.asClient()} route={route} />);
  });
  return { ...harness, result };
}

/**
 * The cast hides a possible null: before the form is on screen, reading a property of the result
 * throws. Each call queries again, so it sees the current element.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Builds a new client per call, so recorded requests do not leak between tests, and returns it so
 * that a test can chain further answers.
 */
const proClient = () =>
  new AccountTestClient()
    .on('GET /access', { data: { isPro: true } })
    .on('GET /follow/profile', { data: { profile: PROFILE, capabilities: { autoFollow: { available: true } } } });

describe('TradingApiPage', () => {
  it('fills the form from the profile; the back arrow answers true for a configured profile', async () => {
    const client = proClient();
    const { result } = open(client);
    await screen.findByText('PERLU CEK');
    expect(field('follow-default-margin').value).toBe('20');
    expect(field('follow-default-leverage').value).toBe('7');
    expect(field('bybit-api-key').placeholder).toBe('Tersimpan: AB****YZ');
    expect(screen.getByRole('button', { name: 'Follow All' })).toHaveAttribute('aria-pressed', 'true');
    // The mocked capability names no audience, so this text shows that a missing audience is read
    // as admin only.
    expect(screen.getByText('Preview Admin Only')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The profile is configured but not verified, so true can only come from the configured flag.
    await expect(result).resolves.toBe(true);
  });

  it('the secret is a masked text field, never a password field, and no field offers autofill', async () => {
    open(proClient());
    await screen.findByText('PERLU CEK');
    const secret = field('bybit-api-secret');
    expect(secret.type).toBe('text');
    // Matches part of the class name, since a CSS module may add to the name it was given.
    expect(secret.className).toContain('masked');
    for (const input of [secret, field('bybit-api-key')]) {
      expect(input).toHaveAttribute('autocomplete', 'off');
      expect(input).toHaveAttribute('autocapitalize', 'off');
      expect(input).toHaveAttribute('spellcheck', 'false');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan API Secret' }));
    expect(field('bybit-api-secret').className).not.toContain('masked');
  });

  it('names every field by its label alone, and the eye button and the unit apart', async () => {
    open(proClient());
    await screen.findByText('PERLU CEK');
    for (const [name, input] of [
      ['API Key', 'bybit-api-key'],
      ['API Secret', 'bybit-api-secret'],
      ['Margin USDT', 'follow-default-margin'],
      ['Leverage', 'follow-default-leverage'],
    ] as const) {
      // A string `name` must match the whole accessible name, so a label that also took in the eye
      // button or the "x" unit would not be found.
      expect(screen.getByRole('textbox', { name })).toBe(field(input));
    }
    expect(screen.getByRole('button', { name: 'Tampilkan API Secret' })).toBeInTheDocument();
    expect(screen.getByText('x')).not.toBe(field('follow-default-leverage'));
  });

  // Each row gives the first button, the second button and the one request expected. Equal pairs
  // cover a double tap, mixed pairs cover save against test.
  it.each([
    ['Simpan', 'Cek Koneksi', 'POST /follow/profile'],
    ['Cek Koneksi', 'Simpan', 'POST /follow/profile/test'],
    ['Simpan', 'Simpan', 'POST /follow/profile'],
    ['Cek Koneksi', 'Cek Koneksi', 'POST /follow/profile/test'],
  ])('"%s" then "%s" in one frame: only the first request is sent while it runs', async (first, second, sent) => {
    // Stays unresolved so that the first request is still running when the posts are counted.
    const held = deferred<{ data: unknown }>();
    const client = proClient().on('POST /follow/profile', () => held.promise).on('POST /follow/profile/test', () => held.promise);
    open(client);
    await screen.findByText('PERLU CEK');
    // Both buttons are looked up before the clicks, because a running action changes its button's
    // label.
    const firstButton = screen.getByRole('button', { name: first });
    const secondButton = screen.getByRole('button', { name: second });
    // Both clicks share one `act`, so React does not render between them. Neither button is
    // disabled yet at the second click, which leaves the page's `busy` ref to stop it.
    act(() => {
      firstButton.click();
      secondButton.click();
    });
    const posts = () => client.paths().filter((p) => p.startsWith('POST'));
    expect(posts()).toEqual([sent]);
    await act(async () => held.resolve({ data: {} }));
    // Counted again after the answer, to show that the second click was dropped and not queued.
    expect(posts()).toEqual([sent]);
  });

  it('refuses bad defaults locally, margin first', async () => {
    const client = proClient();
    open(client);
    await screen.findByText('PERLU CEK');
    // Both values are bad here, yet only the margin is reported. Once the margin is 5, the lowest
    // accepted value, the leverage of 0 is reported for lying outside 1–50.
    fireEvent.change(field('follow-default-margin'), { target: { value: '' } });
    fireEvent.change(field('follow-default-leverage'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Default margin minimal 5 USDT.')).toBeInTheDocument();
    fireEvent.change(field('follow-default-margin'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Leverage harus 1–50x.')).toBeInTheDocument();
    expect(client.paths()).not.toContain('POST /follow/profile');
  });

  it('a save sends the body, clears both credentials and the checks, and shows the message', async () => {
    // The test endpoint supplies a failed check first, so that there is something on screen for
    // the save to clear.
    const client = proClient()
      .on('POST /follow/profile/test', { data: { checks: { sig: { status: 'fail', label: 'Signature' } } } })
      .on('POST /follow/profile', (body) => ({ data: { profile: { ...PROFILE, verified: true, credentials: { apiKeyHint: 'NE****KY' } }, message: 'Disimpan.' }, body }));
    open(client);
    await screen.findByText('PERLU CEK');
    // The spaces are deliberate: the body below expects the trimmed `NEWKEY`.
    fireEvent.change(field('bybit-api-key'), { target: { value: ' NEWKEY ' } });
    fireEvent.change(field('bybit-api-secret'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Demo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cek Koneksi' }));
    await screen.findByText('Signature');
    expect(screen.getByText('Periksa konfigurasi Trading API.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('Disimpan.');
    // The last recorded call is the save. Margin and leverage are text in the form but must arrive
    // as numbers, and `DEMO` comes from the button pressed above.
    expect(client.calls.at(-1)?.body).toEqual({
      exchange: 'BYBIT',
      environment: 'DEMO',
      api_key: 'NEWKEY',
      api_secret: 'secret',
      default_margin_usdt: 20,
      default_leverage: 7,
      follow_mode: 'ALL',
    });
    expect(field('bybit-api-key').value).toBe('');
    expect(field('bybit-api-secret').value).toBe('');
    expect(field('bybit-api-key').placeholder).toBe('Tersimpan: NE****KY');
    expect(screen.queryByText('Signature')).not.toBeInTheDocument();
    expect(screen.getByText('TERHUBUNG')).toBeInTheDocument();
    // The answered profile still says `live`, so this shows that a save does not take the
    // environment from its answer.
    expect(screen.getByRole('button', { name: 'Demo' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('after a failed profile load "Simpan" stays off and "Coba lagi" loads again', async () => {
    // The profile answer is a function that reads this flag on every request, so flipping it lets
    // the retry succeed with the same client.
    let fail = true;
    const client = new AccountTestClient()
      .on('GET /access', { data: { isPro: true } })
      .on('GET /follow/profile', () => (fail ? serviceError('Server sibuk.', 'HTTP_500') : { data: { profile: PROFILE } }));
    open(client);
    await screen.findByText('Server sibuk.');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    // 100 is the form's own starting value, not a stored one, which is why saving must be off
    // here.
    expect(field('follow-default-margin').value).toBe('100');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('PERLU CEK');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    expect(field('follow-default-margin').value).toBe('20');
  });

  it('a recovery reload keeps what the user changed and has not saved', async () => {
    const client = proClient();
    open(client);
    await screen.findByText('PERLU CEK');
    fireEvent.change(field('follow-default-margin'), { target: { value: '55' } });
    fireEvent.click(screen.getByRole('button', { name: 'Demo' }));
    act(() => client.emitRecovery());
    // One request from the first load and one from the reload. The spinner hides the badge
    // meanwhile, so finding the badge again means that the reload has finished.
    await waitFor(() => expect(client.paths().filter((p) => p === 'GET /follow/profile')).toHaveLength(2));
    await screen.findByText('PERLU CEK');
    expect(field('follow-default-margin').value).toBe('55');
    // Leverage was not touched, so it takes the stored value while the edited margin and
    // environment stay.
    expect(field('follow-default-leverage').value).toBe('7');
    expect(screen.getByRole('button', { name: 'Demo' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('what the user edits while a save runs stays as edited: the save does not take it, a later reload does not overwrite it', async () => {
    const answer = deferred<Answer>();
    const client = proClient().on('POST /follow/profile', () => answer.promise);
    open(client);
    await screen.findByText('PERLU CEK');
    fireEvent.change(field('follow-default-margin'), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // The running label proves that the request is out before the next edits are made.
    await screen.findByRole('button', { name: 'Menyimpan...' });
    // Typed after the request went out, so not in it.
    fireEvent.change(field('follow-default-leverage'), { target: { value: '12' } });
    fireEvent.change(field('bybit-api-key'), { target: { value: 'LATERKEY' } });
    fireEvent.change(field('bybit-api-secret'), { target: { value: 'LATERSECRET' } });
    fireEvent.click(screen.getByRole('button', { name: 'Manual' }));
    // The body holds only what was in the form at the click: margin 30, with the stored leverage
    // and mode and no credentials.
    expect(client.calls.at(-1)?.body).toMatchObject({ default_margin_usdt: 30, default_leverage: 7, api_key: '', api_secret: '', follow_mode: 'ALL' });

    answer.resolve({ data: { profile: { ...PROFILE, defaultMarginUsdt: 30 }, message: 'Disimpan.' } });
    await screen.findByText('Disimpan.');
    expect(field('bybit-api-key').value).toBe('LATERKEY');
    expect(field('bybit-api-secret').value).toBe('LATERSECRET');
    // The answer carries follow mode `all`, but the newer choice of Manual wins over it.
    expect(screen.getByRole('button', { name: 'Manual' })).toHaveAttribute('aria-pressed', 'true');

    act(() => client.emitRecovery());
    await waitFor(() => expect(client.paths().filter((p) => p === 'GET /follow/profile')).toHaveLength(2));
    await screen.findByText('PERLU CEK');
    expect(field('follow-default-leverage').value).toBe('12');
    expect(field('bybit-api-key').value).toBe('LATERKEY');
    expect(field('bybit-api-secret').value).toBe('LATERSECRET');
    expect(screen.getByRole('button', { name: 'Manual' })).toHaveAttribute('aria-pressed', 'true');
    // The margin it sent counts as saved: a reload shows what the service holds.
    expect(field('follow-default-margin').value).toBe('20');
  });

  it('without the plan shows the gate', async () => {
    // Registers no profile answer, as the page asks for the profile only after `/access` reports
    // the plan.
    open(new AccountTestClient().on('GET /access', { data: { isPro: false } }));
    await screen.findByText('Trading API untuk Bexal Pro');
  });

  it('the first /access failure shows the error view', async () => {
    // With `/access` failing, the plan stays unknown, and that leads to the error view instead of
    // the gate.
    open(new AccountTestClient().on('GET /access', serviceError('Sesi berakhir.', 'UNAUTHENTICATED')));
    await screen.findByText('Sesi berakhir.');
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
  });
});
