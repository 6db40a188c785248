/*
 * Drives the update dialog as a user would and checks what it reports back, for optional and
 * required updates. Each case renders through renderOverlay, which replaces launchUpdate with a
 * promise the test settles itself. That makes the time between the tap and the result observable:
 * first the busy state is checked, then finish delivers a result and the dialog's reaction is
 * checked. Elements are found by their Indonesian labels, so a change of wording in the component
 * must be repeated here.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateService, type AppUpdateDecision, type AppUpdateLaunchResult } from '../core/update/app_update_service';
import { AppUpdateOverlay } from './app_update_overlay';

/**
 * The installed 1.3.0 lies below the minimum 1.4.0 for both kinds; the component goes by kind
 * alone and compares no versions.
 */
const decision = (kind: 'optional' | 'required'): AppUpdateDecision => ({
  kind,
  currentVersion: '1.3.0',
  latestVersion: '1.5.0',
  minimumVersion: '1.4.0',
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.bexal.app',
});

/**
 * The readers and the exit call are injected, so the service is a real one with fixed answers.
 * Only launchUpdate is replaced; closeApp is spied on and still runs.
 */
function renderOverlay(kind: 'optional' | 'required') {
  const appUpdates = new AppUpdateService({ readVersionName: async () => '1.3.0', exit: async () => true });
  // Holds the resolver of the pending launch. It does nothing until launchUpdate has been called,
  // since the promise is created only then.
  let finish: (result: AppUpdateLaunchResult) => void = () => undefined;
  const launch = vi
    .spyOn(appUpdates, 'launchUpdate')
    .mockImplementation(() => new Promise<AppUpdateLaunchResult>((resolve) => (finish = resolve)));
  const close = vi.spyOn(appUpdates, 'closeApp');
  const onDismiss = vi.fn();
  const view = render(<AppUpdateOverlay decision={decision(kind)} appUpdates={appUpdates} onDismiss={onDismiss} />);
  // The wrapper looks finish up at call time. Returning the variable itself would hand out the
  // initial empty function, because the real resolver is assigned after this return.
  return { ...view, launch, close, onDismiss, finish: (r: AppUpdateLaunchResult) => finish(r) };
}

describe('AppUpdateOverlay', () => {
  it('offers an optional update that can be put off', async () => {
    const o = renderOverlay('optional');
    expect(screen.getByRole('heading', { name: 'Update Bexal tersedia' })).toBeInTheDocument();
    expect(screen.getByText('Versi 1.5.0')).toBeInTheDocument();
    expect(
      screen.getByText('Versi Bexal yang lebih baru sudah tersedia. Kamu bisa update sekarang atau lanjut menggunakan versi ini.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Nanti' }));
    expect(o.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('asks for a required update that cannot be put off', async () => {
    const o = renderOverlay('required');
    expect(screen.getByRole('heading', { name: 'Update Bexal diperlukan' })).toBeInTheDocument();
    expect(
      screen.getByText('Versi 1.3.0 sudah tidak didukung. Update diperlukan untuk melanjutkan menggunakan Bexal.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nanti' })).toBeNull();
    // The first child of the overlay is the barrier, which is hidden from the accessibility tree
    // and so cannot be found by role.
    await userEvent.click(o.getByTestId('app-update-overlay').firstElementChild as Element);
    expect(o.onDismiss).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Tutup App' }));
    expect(o.close).toHaveBeenCalledTimes(1);
  });

  it('a tap on the barrier puts an optional update off', async () => {
    const o = renderOverlay('optional');
    await userEvent.click(o.getByTestId('app-update-overlay').firstElementChild as Element);
    expect(o.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('an optional update that the user declines stays with its status, and the buttons work again', async () => {
    const o = renderOverlay('optional');
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    // The launch is still pending here, so this is the busy state: a status text and both buttons
    // disabled.
    expect(screen.getByRole('status')).toHaveTextContent('Memulai update...');
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Nanti' })).toBeDisabled();
    o.finish({ status: 'cancelled', message: 'Update dibatalkan.' });
    expect(await screen.findByText('Update dibatalkan.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
    // A cancelled result must not count as putting the update off; the dialog stays so the user
    // can choose again.
    expect(o.onDismiss).not.toHaveBeenCalled();
    expect(o.launch).toHaveBeenCalledTimes(1);
  });

  it.each(['started', 'storeOpened'] as const)('an optional update that is %s closes the dialog', async (status) => {
    const o = renderOverlay('optional');
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    o.finish({ status, message: 'x' });
    // The dismissal follows in a microtask after the promise resolves, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(o.onDismiss).toHaveBeenCalledTimes(1));
  });

  it('a required update stays after the store page opened', async () => {
    const o = renderOverlay('required');
    await userEvent.click(screen.getByRole('button', { name: 'Update Sekarang' }));
    expect(screen.getByRole('status')).toHaveTextContent('Menyiapkan update...');
    // The same storeOpened status closes an optional dialog; for a required one the result's
    // message is shown instead and the button is enabled again.
    o.finish({ status: 'storeOpened', message: 'Play Core tidak tersedia pada instalasi ini. Membuka Google Play.' });
    expect(await screen.findByText('Play Core tidak tersedia pada instalasi ini. Membuka Google Play.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update Sekarang' })).toBeEnabled();
    expect(o.onDismiss).not.toHaveBeenCalled();
  });
});
