/*
 * Drives the reset form through typed text, Enter and button taps, then checks both what the user
 * sees and what was sent. Tests that expect an answer queue it before the submit that consumes it.
 * The cases cover local validation, the places an outcome can appear, the guard against double
 * submits, and leaving the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ForgotPasswordPage } from './forgot_password_page';
import { signInWorld } from './sign_in_test_harness';

function openForgot() {
  const world = signInWorld();
  // Shown as a pushed page so that the back button has a route to close; the last test expects no
  // routes afterwards.
  world.showPushed(<ForgotPasswordPage authController={world.controller} />);
  const user = userEvent.setup();
  // A function, so the input is looked up afresh at each use.
  const field = () => screen.getByLabelText('Email');
  const submit = () => user.click(screen.getByRole('button', { name: 'Kirim link reset' }));
  return { ...world, user, field, submit };
}

describe('ForgotPasswordPage', () => {
  it('an empty field gives "Email wajib diisi." and sends nothing', async () => {
    const s = openForgot();
    await s.submit();
    expect(screen.getByText('Email wajib diisi.')).toBeInTheDocument();
    expect(s.net.sent).toHaveLength(0);
  });

  it('sends a valid address trimmed, from the keyboard too, and shows the success box', async () => {
    const s = openForgot();
    s.answer(200, { ok: true, data: { message: 'Link terkirim.' } });
    await s.user.type(s.field(), '  ana@bexal.app  {Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('Link terkirim.');
    // The page hands over the text as typed, so the trimming happens behind forgotPassword; the
    // field itself keeps its blanks.
    expect(s.body()).toEqual({ email: 'ana@bexal.app' });
    expect(s.field()).toHaveValue('  ana@bexal.app  ');
  });

  // In the last two columns null means absence: no field text to look for, or no alert box
  // allowed.
  it.each([
    ['the first e-mail message under the field', { email: ['Email tidak terdaftar.', 'x'] }, 'Email tidak terdaftar.', null],
    ['the message in the box for an empty list', { email: [] }, null, 'Email tidak valid.'],
  ])('an error answer shows %s', async (_name, errors, fieldText, boxText) => {
    const s = openForgot();
    s.answer(422, { ok: false, message: 'Email tidak valid.', errors });
    await s.user.type(s.field(), 'ana@bexal.app');
    await s.submit();
    // The accessible name stays the same while busy, but the visible text gives way to a spinner.
    // Waiting for the text therefore waits for the request to end.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kirim link reset' })).toHaveTextContent('Kirim link reset'));
    if (fieldText !== null) expect(screen.getByText(fieldText)).toBeInTheDocument();
    // Title and message sit in adjacent elements, so their text content joins without a space.
    if (boxText === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(`Belum bisa mengirim email${boxText}`);
  });

  it('sends one request when the keyboard and the button submit in the same frame, and again once it is done', async () => {
    const s = openForgot();
    s.net.queue({ afterMs: 0, then: s.net.json(200, { ok: true, data: {} }) });
    fireEvent.change(s.field(), { target: { value: 'ana@bexal.app' } });
    // One act groups the three events, so the later ones may run before the busy state has
    // rendered. Only the ref in the page can stop them, and one request must result.
    act(() => {
      fireEvent.keyDown(s.field(), { key: 'Enter' });
      fireEvent.click(screen.getByRole('button', { name: 'Kirim link reset' }));
      fireEvent.keyDown(s.field(), { key: 'Enter' });
    });
    expect(await screen.findByRole('status')).toHaveTextContent('Cek email untuk link reset password.');
    expect(s.net.sent).toHaveLength(1);
    // A further submit must get through, which proves that the guard is released after the first
    // answer.
    s.answer(200, { ok: true, data: {} });
    await s.submit();
    await waitFor(() => expect(s.net.sent).toHaveLength(2));
  });

  it('a new submit clears the success box before it sends', async () => {
    const s = openForgot();
    s.answer(200, { ok: true, data: { message: 'Link terkirim.' } });
    await s.user.type(s.field(), 'ana@bexal.app');
    await s.submit();
    await screen.findByRole('status');
    // The second request stays unanswered, so the success box can only have been removed by the
    // submit itself.
    s.net.queue({ hang: true });
    await s.submit();
    expect(screen.queryByRole('status')).toBeNull();
    expect(s.net.sent).toHaveLength(2);
  });

  it('"Kembali ke Masuk" closes the screen', async () => {
    const s = openForgot();
    await s.user.click(screen.getByRole('button', { name: 'Kembali ke Masuk' }));
    expect(s.navigator.routes).toHaveLength(0);
  });
});
