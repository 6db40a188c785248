/*
 * Checks the confirm dialog through a rendered app, from the opening call to the settled promise.
 * A helper opens the dialog and keeps its promise, then each case acts through buttons, back or
 * the barrier. The last case stacks the dialog on a sheet, to show that one double click cannot
 * close both layers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { showConfirmDialog } from './dialog';
import { showModalSheet } from './modal_sheet';
import { backDispatcher } from './navigation/back_dispatcher';

const options = { title: 'Hapus?', confirmLabel: 'Ya', cancelLabel: 'Batal' };

function open() {
  const harness = renderWithApp(<p>root</p>);
  // Assigned inside `act`, whose callback runs synchronously, so it is set by the time it is
  // returned.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showConfirmDialog(harness.navigator, options);
  });
  return { ...harness, result };
}

describe('showConfirmDialog', () => {
  it.each([
    ['Ya', true],
    ['Batal', false],
  ])('"%s" answers %s', async (label, expected) => {
    const { result } = open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });

  it('is dismissed by back or the barrier with no answer', async () => {
    const first = open();
    act(() => void backDispatcher.dispatchBack());
    await expect(first.result).resolves.toBeUndefined();
    // Clears the first app from the page, so the queries below find the second dialog's elements
    // alone.
    first.unmount();
    const second = open();
    fireEvent.click(screen.getByTestId('dialog-barrier'), { detail: 1 });
    await expect(second.result).resolves.toBeUndefined();
  });

  it('a double click on its button closes it once and leaves the sheet below open', async () => {
    const harness = renderWithApp(<p>root</p>);
    let sheetClosed = false;
    act(() => {
      void showModalSheet(harness.navigator, () => <p>sheet</p>, { label: 'Sheet' }).then(() => (sheetClosed = true));
    });
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showConfirmDialog(harness.navigator, options);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ya' }), { detail: 1 });
    // The second click of the double click lands on what is now on top: the sheet's barrier.
    fireEvent.click(screen.getByTestId('modal-barrier'), { detail: 2 });
    await expect(answer).resolves.toBe(true);
    // Checked after the dialog's answer has settled; the sheet's `then` would have flipped the
    // flag had it closed.
    expect(sheetClosed).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
  });
});
