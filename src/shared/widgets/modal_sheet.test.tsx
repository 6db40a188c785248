/*
 * Exercises the modal sheet in a rendered app, from opening to the settled result. One helper
 * opens a sheet whose button closes it with 'picked', and the cases vary its options. They cover
 * the ways out (button, barrier, back, drag and unwinding the stack) and the refusals that must
 * leave it open. Some also read the navigator's `routes` to tell whether a layer was really
 * removed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { backDispatcher } from './navigation/back_dispatcher';
import { showModalSheet, type ModalSheetOptions } from './modal_sheet';

function openSheet(options: ModalSheetOptions = {}) {
  const harness = renderWithApp(<p>root</p>);
  let result!: Promise<string | undefined>;
  act(() => {
    result = showModalSheet<string>(
      harness.navigator,
      (sheet) => (
        <button type="button" onClick={() => sheet.close('picked')}>
          Pick
        </button>
      ),
      { label: 'Sheet', ...options },
    );
  });
  return { ...harness, result };
}

describe('showModalSheet', () => {
  it('resolves with the result its content closes it with, once', async () => {
    const { result } = openSheet();
    const pick = screen.getByRole('button', { name: 'Pick' });
    fireEvent.click(pick);
    // The first click already closed the sheet, so this one must neither fail nor change the
    // result.
    fireEvent.click(pick);
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull();
  });

  it.each([
    ['a barrier tap', () => fireEvent.click(screen.getByTestId('modal-barrier'), { detail: 1 })],
    ['the system back', () => act(() => void backDispatcher.dispatchBack())],
  ])('is dismissed by %s with no result', async (_, dismiss) => {
    const { result } = openSheet();
    dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores the second click of a double tap on its barrier', () => {
    openSheet();
    fireEvent.click(screen.getByTestId('modal-barrier'), { detail: 2 });
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
  });

  it('stays open while it may not be dismissed, and back does not reach the page below', () => {
    // `canDismiss` reads this variable at each attempt, so flipping it later affects the sheet
    // already open.
    let allowed = false;
    const { navigator } = openSheet({ canDismiss: () => allowed });
    fireEvent.click(screen.getByTestId('modal-barrier'), { detail: 1 });
    act(() => void backDispatcher.dispatchBack());
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
    // The one route is the sheet; the root page is not counted, as the popUntilFirst case ends
    // with 0.
    expect(navigator.routes).toHaveLength(1);
    allowed = true;
    act(() => void backDispatcher.dispatchBack());
    expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull();
  });

  it('a drag down closes a draggable sheet; a small one springs back', async () => {
    const { result } = openSheet({ draggable: true });
    const panel = screen.getByRole('dialog', { name: 'Sheet' });
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 100, button: 0 });
    // 3 px is under the 6 px start threshold, so the drag never becomes active and the release
    // closes nothing.
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 103 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 103 });
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
    fireEvent.pointerDown(panel, { pointerId: 2, clientY: 100, button: 0 });
    // 300 px activates the drag. The release closes the sheet if that exceeds a quarter of the
    // panel's height or the average speed passes 0.8 px/ms; where no layout is computed the height
    // reads 0, so the distance alone suffices.
    fireEvent.pointerMove(panel, { pointerId: 2, clientY: 400 });
    fireEvent.pointerUp(panel, { pointerId: 2, clientY: 400 });
    await expect(result).resolves.toBeUndefined();
  });

  it('shows a page pushed from it above it, and closes with everything on popUntilFirst', async () => {
    const { navigator, result } = openSheet();
    act(() => void navigator.push(() => <p>pushed page</p>));
    expect(screen.getByText('pushed page')).toBeInTheDocument();
    // The covered sheet stays mounted under an aria-hidden ancestor, which role queries skip
    // unless `hidden` is set.
    expect(screen.getByRole('dialog', { hidden: true, name: 'Sheet' }).closest('[aria-hidden="true"]')).not.toBeNull();
    act(() => navigator.popUntilFirst());
    // Popping the whole stack must still settle the sheet's promise, or its opener would wait
    // forever.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(0);
  });

  it('the system back closes a page pushed from it before the sheet itself', async () => {
    const { navigator, result } = openSheet();
    act(() => void navigator.push(() => <p>pushed page</p>));
    act(() => void backDispatcher.dispatchBack());
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
    act(() => void backDispatcher.dispatchBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('takes its height as a share of the screen or a content maximum', () => {
    openSheet({ heightFactor: 0.92, radius: 28 });
    const panel = screen.getByRole('dialog', { name: 'Sheet' });
    // 0.92 × 100 gives 92dvh; the radius is a plain number, to which React adds px.
    expect(panel.style.height).toBe('92dvh');
    expect(panel.style.borderTopLeftRadius).toBe('28px');
  });
});
