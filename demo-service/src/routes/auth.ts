/*
 * Registers the account routes over one shared DemoWorld, which finds and adds users and issues
 * and revokes tokens. The form routes first turn body fields into strings and answer 422 on bad
 * input before anything in the world changes. Login, and registration without the verify marker,
 * end by issuing a Bearer token; GET /me goes through requireUser instead of reading a form.
 */
import { fail, ok, type Json } from '../envelope.ts';
import type { Router } from '../router.ts';
import { publicUser, type DemoWorld } from '../world.ts';
import { accessRecord } from './access.ts';
import { meCarriesAccess, meRecord } from './account.ts';
import { isReply, requireUser } from './require_user.ts';

/**
 * A missing, null or numeric field becomes an empty string, so the checks below report it as a
 * field error instead of throwing.
 */
const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mail addresses with this marker register without a token and must verify first. */
export const VERIFY_MARKER = '+verify@';

export function registerAuth(router: Router, world: DemoWorld): void {
  router.post('/auth/login', (ctx) => {
    const email = text(ctx.body['email']).trim();
    const password = text(ctx.body['password']);
    const errors: Record<string, string[]> = {};
    if (!EMAIL.test(email)) errors['email'] = ['Format email tidak valid.'];
    if (password === '') errors['password'] = ['Password wajib diisi.'];
    if (Object.keys(errors).length > 0) return fail(422, 'VALIDATION_ERROR', 'Data login belum lengkap.', errors);
    const user = world.findUserByEmail(email);
    // An unknown address and a wrong password give the same reply, so the answer does not tell
    // which one was wrong.
    if (!user || user.password !== password) {
      return fail(422, 'INVALID_CREDENTIALS', 'Email atau password salah.', {
        password: ['Email atau password salah.'],
      });
    }
    // Checked after the password, so only a caller with the right password learns that the account
    // is unverified.
    if (!user.verified) {
      return fail(403, 'EMAIL_VERIFICATION_REQUIRED', 'Email belum diverifikasi. Cek inbox kamu untuk link verifikasi.');
    }
    return ok({ auth: { token: world.issueToken(user), tokenType: 'Bearer' }, user: publicUser(user) }, { message: 'Login berhasil.' });
  });

  router.post('/auth/register', (ctx) => {
    const name = text(ctx.body['name']).trim();
    const email = text(ctx.body['email']).trim();
    // Unlike name and email, the password is not trimmed: spaces count towards its length and must
    // match at login.
    const password = text(ctx.body['password']);
    const confirmation = text(ctx.body['password_confirmation']);
    const errors: Record<string, string[]> = {};
    if (name.length < 2) errors['name'] = ['Nama minimal 2 karakter.'];
    // The lookup runs only for a well-formed address, so email carries one message at most.
    if (!EMAIL.test(email)) errors['email'] = ['Format email tidak valid.'];
    else if (world.findUserByEmail(email)) errors['email'] = ['Email sudah terdaftar.'];
    if (password.length < 8) errors['password'] = ['Password minimal 8 karakter.'];
    if (confirmation !== password) errors['password_confirmation'] = ['Konfirmasi password tidak sama.'];
    if (Object.keys(errors).length > 0) return fail(422, 'VALIDATION_ERROR', 'Data pendaftaran belum valid.', errors);

    // Lowercased first, so an address containing +Verify@ counts as marked too.
    const needsVerification = email.toLowerCase().includes(VERIFY_MARKER);
    // The last argument is the verified flag: a marked address starts as false, and login answers
    // 403 while it stays so.
    const user = world.addUser(name, email, password, !needsVerification);
    if (needsVerification) {
      return ok(
        { verificationRequired: true, user: publicUser(user), message: 'Akun dibuat. Cek email kamu untuk verifikasi sebelum login.' },
        { message: 'Registrasi berhasil.' },
      );
    }
    return ok(
      { verificationRequired: false, auth: { token: world.issueToken(user), tokenType: 'Bearer' }, user: publicUser(user) },
      { message: 'Registrasi berhasil.' },
    );
  });

  router.post('/auth/forgot-password', (ctx) => {
    const email = text(ctx.body['email']).trim();
    if (!EMAIL.test(email)) return fail(422, 'VALIDATION_ERROR', 'Email tidak valid.', { email: ['Format email tidak valid.'] });
    // The address is not looked up, so known and unknown ones get the same reply.
    return ok({ message: 'Jika email terdaftar, link reset password sudah dikirim.' });
  });

  router.post('/auth/resend-verification', (ctx) => {
    const email = text(ctx.body['email']).trim();
    if (!EMAIL.test(email)) return fail(422, 'VALIDATION_ERROR', 'Email tidak valid.', { email: ['Format email tidak valid.'] });
    return ok({ message: 'Link verifikasi baru sudah dikirim ke email kamu.' });
  });

  router.post('/auth/logout', (ctx) => {
    // No requireUser here: logout gives the same reply whatever bearer the request carried.
    world.revoke(ctx.bearer);
    return ok(null, { message: 'Logout berhasil.' });
  });

  router.get('/me', (ctx) => {
    const user = requireUser(world, ctx);
    // requireUser yields either a user or a finished reply; the reply is passed on unchanged.
    if (isReply(user)) return user;
    // The user record itself, with the access record in the envelope unless a test leaves it out.
    return ok(meRecord(world, user, ctx), meCarriesAccess(world) ? { access: accessRecord(world, user) } : {});
  });
}
