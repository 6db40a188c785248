/*
 * Checks the buttons, busy state and result message of the followed-position sheet by rendering it
 * in the app with a fake service behind its client. Each test opens the sheet through one helper,
 * which takes the record, canned answers per call and, where needed, a shared action register.
 * Deferred answers hold a request open, so a test can look at the sheet mid-action and then
 * release the result. Timers are fake, so pending work is flushed by advancing them inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyActionRegister, moneyActionKeys } from '../../core/money/money_action_register';
import { renderWithApp } from '../../test/render_app';
import { showMyTradeDetailSheet } from './my_trade_detail_sheet';
import { deferred, FakeService, okData, type Answer } from './trades_test_support';

const POSITION = { id: 7, symbol: 'ETH-USDT', side: 'LONG', userEntryPrice: 100, status: 'FOLLOWING' };

async function openSheet(
  trade: Record<string, unknown>,
  answers: Record<string, () => Answer | Promise<Answer>> = {},
  moneyActions = new MoneyActionRegister(),
) {
  const service = new FakeService();
  // Answers are looked up by method and path, such as "POST /follow/my-trades/7/unfollow"; a call
  // that no entry covers gets a failure, so a test lists just the calls it expects to succeed.
  service.answer = (method, path) => (answers[`${method} ${path}`] ?? (() => ({ fail: true })))();
  const app = renderWithApp(<div />, { client: service.client, moneyActions });
  // The promise completes when the sheet closes, so it is dropped here; awaiting it would hang the
  // helper while the sheet is open.
  act(
    () =>
      void showMyTradeDetailSheet(app.navigator, {
        client: service.client,
        iconUrl: '',
        initialPrice: null,
        priceStreamUrl: '',
        trade,
        onChanged: () => undefined,
      }),
  );
  const sheet = await screen.findByTestId('position-sheet');
  return { service, sheet: within(sheet) };
}

/**
 * The aria-label goes first because "Tutup" holds just an icon and a busy "Close Position" just a
 * spinner; the trim drops the space between the share icon and its text.
 */
const buttonNames = (sheet: ReturnType<typeof within>) =>
  sheet.getAllByRole('button').map((b: HTMLElement) => b.getAttribute('aria-label') ?? b.textContent?.trim());

describe('followed-position sheet actions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [{ canUnfollow: true, canClose: true }, ['Tutup', 'Share PnL', 'Unfollow', 'Close Position']],
    [{ canUnfollow: true, canClose: false }, ['Tutup', 'Share PnL', 'Unfollow']],
    [{ canUnfollow: false, canClose: true }, ['Tutup', 'Share PnL', 'Close Position']],
    [{ canUnfollow: false, canClose: false }, ['Tutup', 'Share PnL']],
    [{ canUnfollow: 'true', canClose: 1 }, ['Tutup', 'Share PnL']],
  ])('a record with %j offers %j', async (flags, names) => {
    // The names are compared in document order, so a moved button fails too. The last case shows
    // that the flags must be real booleans: 'true' and 1 offer no action.
    const { sheet } = await openSheet({ ...POSITION, ...flags });
    expect(buttonNames(sheet)).toEqual(names);
  });

  it('while an action runs all three buttons are disabled and "Close Position" shows its progress, whichever action runs; "Tutup" stays on', async () => {
    const answer = deferred<Answer>();
    const { sheet, service } = await openSheet(
      { ...POSITION, canUnfollow: true, canClose: true },
      { 'POST /follow/my-trades/7/unfollow': () => answer.promise },
    );
    fireEvent.click(sheet.getByRole('button', { name: 'Unfollow' }));
    const dialog = await screen.findByRole('dialog', { name: 'Lepas Follow?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Lepas Follow' }));
    // Advancing by 0 ms moves no clock but lets settled promises and due timers run, and act
    // applies the renders they cause.
    await act(() => vi.advanceTimersByTimeAsync(0));
    for (const name of ['Share PnL', 'Unfollow', 'Close Position']) expect(sheet.getByRole('button', { name })).toBeDisabled();
    expect(sheet.getByRole('button', { name: 'Close Position' })).toHaveAttribute('aria-busy', 'true');
    // The aria-label keeps the button findable by name while the spinner replaces its text, so
    // name and content are checked apart.
    expect(sheet.getByRole('button', { name: 'Close Position' })).not.toHaveTextContent('Close Position');
    expect(sheet.getByRole('button', { name: 'Tutup' })).toBeEnabled();

    // The returned execution replaces the record on show: its canUnfollow false removes "Unfollow"
    // and its status changes the subtitle. The message is null, yet a success text is still
    // expected.
    answer.resolve(okData({ message: null, execution: { ...POSITION, status: 'MANUAL_CONTROL', canUnfollow: false, canClose: true } }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(buttonNames(sheet)).toEqual(['Tutup', 'Share PnL', 'Close Position']);
    expect(sheet.getByRole('button', { name: 'Close Position' })).toBeEnabled();
    expect(sheet.getByTestId('position-status')).toHaveTextContent('Manual Control');
    expect(sheet.getByText('Follow sudah dilepas.')).toBeInTheDocument();
    expect(service.count('POST /follow/my-trades/7/unfollow')).toBe(1);
  });

  it('opened while an action of its position runs app-wide, it shows that action running and then its result', async () => {
    const moneyActions = new MoneyActionRegister();
    const answer = deferred<Answer>();
    // This service is not the one openSheet builds. The register passed to both sides is what
    // links the running request to the sheet.
    const service = new FakeService();
    service.answer = () => answer.promise;
    // The action starts before the sheet exists, under the key for '7'; the record's id is the
    // number 7, so both forms must lead to the same key.
    const running = moneyActions.start(moneyActionKeys.position('7'), 'unfollow', () => service.client.post('/follow/my-trades/7/unfollow'));
    const { sheet } = await openSheet({ ...POSITION, canUnfollow: true, canClose: true }, {}, moneyActions);
    for (const name of ['Share PnL', 'Unfollow', 'Close Position']) expect(sheet.getByRole('button', { name })).toBeDisabled();
    expect(sheet.getByRole('button', { name: 'Close Position' })).toHaveAttribute('aria-busy', 'true');

    answer.resolve(okData({ message: null, execution: { ...POSITION, status: 'MANUAL_CONTROL', canUnfollow: false, canClose: true } }));
    // The register's own result has to settle first; the timer step after it then lets the sheet
    // draw the outcome.
    await act(() => running.result.then(() => vi.advanceTimersByTimeAsync(0)));
    expect(sheet.getByText('Follow sudah dilepas.')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Close Position' })).toBeEnabled();
    expect(service.count('POST /follow/my-trades/7/unfollow')).toBe(1);
  });
});
