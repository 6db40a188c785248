/*
 * Checks the renewal page from loading through submission to the answer its route gives, then the
 * gate sheet that leads to it. A scripted client answers the payment requests and can emit a
 * recovery, while the url launcher and the clipboard are replaced by lists that record what they
 * were handed. Where timing matters, a test holds the submission's answer back and releases it
 * itself. The gate tests use the real renewal page, so they cover the step from sheet to page as
 * well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { AccountTestClient, deferred, serviceError, tapTwiceInOneFrame } from './account_test_client';
import { showFollowTradeProGate } from './follow_trade_pro_gate';
import { RenewSubscriptionPage } from './renew_subscription_page';
import { backDispatcher } from '../../shared/widgets/navigation/back_dispatcher';

/**
 * This list is not cleared between tests; the exact comparison below holds because a single test
 * opens a link.
 */
const launcher = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../../core/platform/url_launcher', () => ({
  openExternalUrl: async (url: string) => {
    launcher.opened.push(url);
    return true;
  },
}));

const clipboard = vi.hoisted(() => ({ copied: [] as string[] }));
vi.mock('../../core/platform/clipboard', () => ({
  copyText: async (text: string) => {
    clipboard.copied.push(text);
  },
}));

/**
 * Has neither `pending` nor `launchFree`, which would both take precedence, so `paymentBody` reads
 * this record as the form. Tests spread it and override the part they are about.
 */
const FORM = { plan: { durationDays: 30, priceUsdt: '29.00' }, payment: { walletAddress: '0xWALLET' }, available: true };
const hashField = () => document.querySelector<HTMLInputElement>('input[name="payment-transaction"]') as HTMLInputElement;

/**
 * Pushes inside act so the page is mounted on return, though the payment record is still loading.
 * Tests therefore wait with a find query before touching the form.
 */
function open(client: AccountTestClient) {
  const harness = renderWithApp(<p>root</p>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = harness.navigator.push<boolean>((route) => <RenewSubscriptionPage client={client.asClient()} route={route} />);
  });
  return { ...harness, result };
}

describe('RenewSubscriptionPage', () => {
  it('submits the trimmed hash, shows the pending panel with the notice, and the back arrow answers true', async () => {
    const client = new AccountTestClient()
      .on('GET /account/payment', { data: FORM })
      .on('POST /account/payment/submit', { data: { payment: { txShort: '0x12…34', expectedAmount: '29.00' } }, message: 'Diterima.' });
    const { result } = open(client);
    // The first tap comes with an empty hash field: the page answers with its own message, and the
    // same form can then be filled in and sent.
    fireEvent.click(await screen.findByRole('button', { name: 'Verifikasi Pembayaran' }));
    expect(screen.getByText('Masukkan Transaction Hash lebih dulu.')).toBeInTheDocument();
    fireEvent.change(hashField(), { target: { value: '  0xabc  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi Pembayaran' }));
    await screen.findByText('Diterima.');
    // The last recorded call is the submission itself, so no reload has followed it. The duration
    // comes from the plan in FORM, and "  0xabc  " was trimmed.
    expect(client.calls.at(-1)?.body).toEqual({ duration_days: 30, tx_hash: '0xabc' });
    expect(screen.getByText('TX 0x12…34')).toBeInTheDocument();
    // The amount is the `expectedAmount` of the submission's answer. FORM names no asset, and
    // `readPayment` falls back to USDT.
    expect(screen.getByText('29.00 USDT')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    { name: 'copies the wallet and confirms it', wallet: '0xWALLET', copied: ['0xWALLET'], snack: true },
    { name: 'an empty wallet copies nothing and shows nothing', wallet: '', copied: [], snack: false },
  ])('"Salin" $name', async ({ wallet, copied, snack }) => {
    // The list outlives a test, and this one runs once per row of the table.
    clipboard.copied.length = 0;
    // The override replaces the whole `payment` record, not just the address in it.
    const client = new AccountTestClient().on('GET /account/payment', { data: { ...FORM, payment: { walletAddress: wallet } } });
    open(client);
    fireEvent.click(await screen.findByRole('button', { name: 'Salin' }));
    // Lets the pending promises of the copy settle. The empty wallet gives no visible change to
    // wait for, so a find query could not be used for both rows.
    await act(async () => undefined);
    expect(clipboard.copied).toEqual(copied);
    expect(screen.queryByText('Alamat wallet disalin.') !== null).toBe(snack);
  });

  it('names the hash field by its label, with its hint as the description', async () => {
    open(new AccountTestClient().on('GET /account/payment', { data: FORM }));
    const input = await screen.findByRole('textbox', { name: 'Transaction Hash' });
    expect(input).toBe(hashField());
    expect(input).toHaveAccessibleDescription('Paste hash transaksi setelah transfer selesai.');
  });

  it('two taps on "Verifikasi Pembayaran" in one frame submit once', async () => {
    // The submission stays unanswered until the test resolves this, so the second tap falls while
    // the first request is still running.
    const held = deferred<{ data: unknown }>();
    const client = new AccountTestClient().on('GET /account/payment', { data: FORM }).on('POST /account/payment/submit', () => held.promise);
    open(client);
    await screen.findByRole('button', { name: 'Verifikasi Pembayaran' });
    fireEvent.change(hashField(), { target: { value: '0xabc' } });
    // Both taps come before a re-render could disable the button, so the page cannot rely on the
    // disabled state alone to stop the second.
    tapTwiceInOneFrame(screen.getByRole('button', { name: 'Verifikasi Pembayaran' }));
    expect(client.paths().filter((p) => p === 'POST /account/payment/submit')).toHaveLength(1);
    await act(async () => held.resolve({ data: { payment: { txShort: '0xab…bc' } } }));
    // Counted again after the answer, because a second submission that had merely been waiting for
    // the first would go out only now.
    expect(client.paths().filter((p) => p === 'POST /account/payment/submit')).toHaveLength(1);
  });

  it('the explorer link goes to the outside launcher; a pending record without one shows no link', async () => {
    const explorerUrl = 'https://bscscan.com/tx/0xabc';
    // "n/a" is not a whole number, so `readPending` gives 0 confirmations, which is the "0"
    // expected below.
    let pending: Record<string, unknown> = { txShort: '0xab…bc', explorerUrl, confirmations: 'n/a' };
    // Answered by a function, so the reload after the recovery sees the reassigned `pending` and
    // not the first one.
    const client = new AccountTestClient().on('GET /account/payment', () => ({ data: { ...FORM, pending } }));
    open(client);
    fireEvent.click(await screen.findByRole('button', { name: 'Lihat di BscScan' }));
    expect(launcher.opened).toEqual([explorerUrl]);
    expect(screen.getByText('0')).toBeInTheDocument();
    pending = { txShort: '0xab…bc' };
    act(() => client.emitRecovery());
    // One request from opening the page and one from the recovery.
    await waitFor(() => expect(client.paths()).toHaveLength(2));
    await screen.findByText('TX 0xab…bc');
    expect(screen.queryByRole('button', { name: 'Lihat di BscScan' })).not.toBeInTheDocument();
  });

  it('a payment already in progress reloads and shows the pending payment without the error', async () => {
    // With null here the first load shows the form. The submit handler fills it in before
    // refusing, so the reload that follows finds the payment in progress.
    let pending: Record<string, unknown> | null = null;
    const client = new AccountTestClient()
      .on('GET /account/payment', () => ({ data: { ...FORM, pending } }))
      .on('POST /account/payment/submit', () => {
        pending = { statusLabel: 'Menunggu konfirmasi' };
        // The code in the second argument sets this apart from an ordinary refusal: the page loads
        // the record again and shows no error.
        return serviceError('Masih diproses.', 'PAYMENT_IN_PROGRESS');
      });
    const { result } = open(client);
    await screen.findByRole('button', { name: 'Verifikasi Pembayaran' });
    fireEvent.change(hashField(), { target: { value: '0xabc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi Pembayaran' }));
    await screen.findByText('Menunggu konfirmasi');
    expect(screen.queryByText('Masih diproses.')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The pending panel alone does not make the answer true; this page's own submission was
    // refused, so leaving gives false.
    await expect(result).resolves.toBe(false);
  });

  it('a recovery during a submission does not reload; an idle one does', async () => {
    const held = deferred<{ data: unknown }>();
    const client = new AccountTestClient().on('GET /account/payment', { data: FORM }).on('POST /account/payment/submit', () => held.promise);
    open(client);
    await screen.findByRole('button', { name: 'Verifikasi Pembayaran' });
    fireEvent.change(hashField(), { target: { value: '0xabc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi Pembayaran' }));
    act(() => client.emitRecovery());
    // Still only the first load. The check comes right after the recovery, while the submission is
    // held open.
    expect(client.paths().filter((p) => p === 'GET /account/payment')).toHaveLength(1);
    // An answer without a payment record still leads to the pending panel: `withSubmittedPayment`
    // fills in "Sedang diproses", so the form is not offered again.
    await act(async () => held.resolve({ data: null }));
    await screen.findByText('Sedang diproses');
    act(() => client.emitRecovery());
    await waitFor(() => expect(client.paths().filter((p) => p === 'GET /account/payment')).toHaveLength(2));
  });

  it('a refused submission shows the message; any other failure the fallback', async () => {
    // Read anew at each submission, so the same client first gives a service refusal and later a
    // plain error.
    let answer: Error = serviceError('Transaction Hash tidak valid.');
    const client = new AccountTestClient().on('GET /account/payment', { data: FORM }).on('POST /account/payment/submit', () => answer);
    open(client);
    await screen.findByRole('button', { name: 'Verifikasi Pembayaran' });
    fireEvent.change(hashField(), { target: { value: '0x1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi Pembayaran' }));
    await screen.findByText('Transaction Hash tidak valid.');
    // A plain Error carries no message meant for the user, so the page shows its own text and
    // "socket" does not appear.
    answer = new Error('socket');
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi Pembayaran' }));
    await screen.findByText('Pembayaran belum bisa diverifikasi. Coba lagi sebentar.');
    // The typed hash survives both failures, so the user can try again without pasting it a second
    // time.
    expect(hashField().value).toBe('0x1');
  });

  it('the first load failure shows the retry view', async () => {
    let fail = true;
    // Both flags are true after the retry, and `launchFree` is looked at before `available`, so
    // the active plan shows and not the form.
    const client = new AccountTestClient().on('GET /account/payment', () => (fail ? new Error('x') : { data: { launchFree: true, available: true } }));
    open(client);
    await screen.findByText('Pembayaran belum bisa dimuat. Coba lagi sebentar.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Premium Plan Unlimited Aktif');
  });
});

describe('showFollowTradeProGate', () => {
  // The gate opens its sheet before its first await, so the sheet is there when act returns and
  // the tests can use get queries. The default client answers only the loading of the payment
  // record, as no gate test submits.
  function gate(client = new AccountTestClient().on('GET /account/payment', { data: FORM })) {
    const harness = renderWithApp(<p>root</p>);
    let result!: Promise<boolean>;
    act(() => {
      result = showFollowTradeProGate(harness.navigator, { client: client.asClient() });
    });
    return { ...harness, result };
  }

  it('"Nanti" answers false', async () => {
    const { result } = gate();
    fireEvent.click(screen.getByRole('button', { name: 'Nanti' }));
    await expect(result).resolves.toBe(false);
  });

  it('a tap outside or back answers false', async () => {
    const first = gate();
    fireEvent.click(screen.getByTestId('modal-barrier'), { detail: 1 });
    // Closing the sheet this way is not an explicit true, and the gate turns everything else into
    // false without loading the renewal page.
    await expect(first.result).resolves.toBe(false);
    // Queries on `screen` search the whole document and the back dispatcher is shared by both
    // harnesses, so the first one has to go before the second opens.
    first.unmount();
    const second = gate();
    act(() => void backDispatcher.dispatchBack());
    await expect(second.result).resolves.toBe(false);
  });

  it('"Lihat Bexal Pro" and leaving the renewal page without a submission answers false', async () => {
    const { result } = gate();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Bexal Pro' }));
    // The renewal page is imported on demand after the sheet closes, so its back button has to be
    // waited for.
    fireEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    // Choosing the plan is not enough: the gate passes on the renewal page's own answer, which is
    // not true without a submission.
    await expect(result).resolves.toBe(false);
  });
});
