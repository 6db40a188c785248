/*
 * Checks the verification screen: which subtitle it shows, how a resend reports its outcome and
 * where its back button leads. The page is pushed above a plain first route, and the resend runs
 * through the real auth controller against scripted answers.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { signInWorld } from './sign_in_test_harness';
import { VerificationPage } from './verification_page';

function openVerification(email: string, message: string | null) {
  const world = signInWorld();
  world.showPushed(<VerificationPage authController={world.controller} email={email} message={message} />);
  const user = userEvent.setup();
  const resend = () => user.click(screen.getByRole('button', { name: 'Kirim Ulang Verifikasi' }));
  return { ...world, user, resend };
}

describe('VerificationPage', () => {
  // Null selects the page's own sentence, which includes the site name "Bexal" from the harness; a
  // given message replaces it completely.
  it.each([
    [null, 'Buka email dari Bexal dan selesaikan verifikasi sebelum login.'],
    ['Akun dibuat. Cek email kamu.', 'Akun dibuat. Cek email kamu.'],
  ])('with message %j shows the subtitle %j', (message, subtitle) => {
    openVerification('ana@bexal.app', message);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it('with a message that is present but empty leaves the subtitle empty', () => {
    openVerification('ana@bexal.app', '');
    const title = screen.getByRole('heading', { name: 'Verifikasi email' });
    // An empty paragraph cannot be found by its text, so it is reached as the element right after
    // the heading. The anchored pattern below accepts only an element without text.
    const subtitle = title.nextElementSibling;
    expect(subtitle?.tagName).toBe('P');
    expect(subtitle).toHaveTextContent(/^$/);
    expect(screen.queryByText(/Buka email dari/)).toBeNull();
  });

  it('sends an empty address as it is and shows the service error in the box', async () => {
    const s = openVerification('', null);
    s.answer(422, { ok: false, message: 'Email tidak valid.', errors: { email: ['Format email tidak valid.'] } });
    await s.resend();
    expect(await screen.findByRole('alert')).toHaveTextContent('Belum bisa diprosesEmail tidak valid.');
    // The request did go out with an empty address, which shows that no check on the page held it
    // back.
    expect(s.body()).toEqual({ email: '' });
    // The form has no field errors: the answer's message goes to the box and its per-field list is
    // dropped.
    expect(screen.queryByText('Format email tidak valid.')).toBeNull();
  });

  it('a second resend clears the success line first, then shows the new outcome', async () => {
    const s = openVerification('ana@bexal.app', null);
    s.answer(200, { ok: true, data: {} });
    await s.resend();
    expect(await screen.findByRole('status')).toHaveTextContent('Email verifikasi dikirim ulang.');
    s.net.queue({ fail: true });
    // Not awaited yet, so the test can watch the old success line disappear; the outcome is
    // checked once the click has finished.
    const second = s.resend();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    await second;
    expect(await screen.findByRole('alert')).toHaveTextContent('Koneksi sedang bermasalah. Coba lagi sebentar.');
  });

  it('"Kembali ke Login" pops every page above the first route', async () => {
    const s = openVerification('ana@bexal.app', null);
    await s.user.click(screen.getByRole('button', { name: 'Kembali ke Login' }));
    expect(s.navigator.routes).toHaveLength(0);
  });
});
