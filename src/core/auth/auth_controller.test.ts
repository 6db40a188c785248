/*
 * Runs AuthController with a real ApiClient, AuthSession and BrandingController over a scripted
 * network and in-memory stores, so a test can see the posted request, the returned result and what
 * the session kept. Each test builds its own objects with `setup`. Answers must be queued before
 * the action that uses them, because a request that finds the script empty gets the fallback, a
 * connection failure. Service failures are expected as results, and only other errors as
 * rejections.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { FakeNetwork } from '../api/fake_transport';
import { BrandingController } from '../branding/branding_controller';
import { DashboardCache } from '../storage/dashboard_cache';
import { BEARER_TOKEN_KEY, resetTokenMemoryForTests, TokenStore } from '../storage/token_store';
import { MemoryKeyValueStore, MemorySecureStore } from '../../test/memory_stores';
import { AuthController } from './auth_controller';
import { AuthSession } from './auth_session';

/**
 * Answers are consumed in the order they were queued, one per request, and `body(index)` counts
 * requests in the order they were sent. The site name is set directly on the branding controller,
 * so no branding answer has to be scripted.
 */
function setup(siteName = 'Bexal') {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://x/api/mobile/v1' });
  const secure = new MemorySecureStore();
  const session = new AuthSession(client, new TokenStore(secure, new DashboardCache(new MemoryKeyValueStore())));
  const branding = new BrandingController(client);
  branding.siteName = siteName;
  const controller = new AuthController(client, session, branding);
  // With no request at that index, `String(undefined)` gives the text "undefined" and JSON.parse
  // throws, so a missing request fails the test rather than reading as an empty body.
  const body = (index = 0) => JSON.parse(String(net.sent[index]?.body)) as Record<string, unknown>;
  const answer = (status: number, envelope: unknown) => net.queue(net.json(status, envelope));
  return { net, client, secure, session, branding, controller, body, answer };
}

const SUCCESS = { ok: true, code: null, message: null, verificationRequired: false, fieldErrors: {} };

describe('AuthController', () => {
  // The reset takes no store as argument: the token memory it clears lives outside the TokenStore
  // that `setup` creates, so fresh objects alone would not keep a token from reaching the next
  // test.
  beforeEach(() => {
    resetTokenMemoryForTests();
  });

  // The name is trimmed first and only a blank one is replaced, so "   " and "App" both end as
  // "App Mobile".
  it.each([
    ['Bexal', 'Bexal Mobile'],
    ['  Bexal  ', 'Bexal Mobile'],
    ['   ', 'App Mobile'],
    ['App', 'App Mobile'],
  ])('names the device after the site name %j: %s', (siteName, expected) => {
    expect(setup(siteName).controller.deviceName).toBe(expected);
  });

  it.each([
    ['login', (c: AuthController) => c.login('  a@b.co ', ' pw ', true), '/auth/login', ['email', 'password', 'deviceName'], { email: 'a@b.co', password: ' pw ', deviceName: 'Bexal Mobile' }],
    ['register', (c: AuthController) => c.register(' a@b.co ', ' Ana ', ' pw ', ' pw2 '), '/auth/register', ['name', 'email', 'password', 'password_confirmation', 'deviceName'], { name: 'Ana', email: 'a@b.co', password: ' pw ', password_confirmation: ' pw2 ', deviceName: 'Bexal Mobile' }],
    ['forgotPassword', (c: AuthController) => c.forgotPassword(' a@b.co '), '/auth/forgot-password', ['email'], { email: 'a@b.co' }],
    ['resendVerification', (c: AuthController) => c.resendVerification(' a@b.co '), '/auth/resend-verification', ['email'], { email: 'a@b.co' }],
  ] as const)('%s posts its body in order, texts trimmed and passwords as typed', async (_name, act, path, keys, expected) => {
    const s = setup();
    // One answer serves all four actions: login needs the token, register signs in with it, and
    // the other two read only a message.
    s.answer(200, { ok: true, data: { auth: { token: 't' } } });
    await act(s.controller);
    expect(s.net.paths()).toEqual([`POST ${path}`]);
    // `toEqual` ignores key order, so the order of the body's fields needs this separate check.
    expect(Object.keys(s.body())).toEqual(keys);
    expect(s.body()).toEqual(expected);
  });

  describe('login', () => {
    it.each([
      [true, 'tok-1'],
      [false, undefined],
    ])('signs the session in with the token; remember %s decides whether it is stored', async (remember, stored) => {
      const s = setup();
      // The blanks around the token are deliberate: the session must hold "tok-1", trimmed. The
      // message is dropped, since a successful login returns a constant result whose message is
      // null.
      s.answer(200, { ok: true, message: 'Login berhasil.', data: { auth: { token: ' tok-1 ' }, user: { id: 1 } } });
      const result = await s.controller.login('a@b.co', 'pw', remember);
      expect(result).toEqual(SUCCESS);
      expect(s.session.state).toBe('signedIn');
      expect(s.session.token).toBe('tok-1');
      // Without `remember` the session is signed in all the same, but the secure store has no
      // entry under the key, so the lookup gives undefined.
      expect(s.secure.values.get(BEARER_TOKEN_KEY)).toBe(stored);
      // The next request carries the new bearer.
      s.answer(200, { ok: true, data: {} });
      await s.client.get('/me');
      expect(s.net.sent[1]?.headers['Authorization']).toBe('Bearer tok-1');
    });

    it('accepts a token sent as a number in its decimal form', async () => {
      const s = setup();
      s.answer(200, { ok: true, data: { auth: { token: 12345 } } });
      expect((await s.controller.login('a@b.co', 'pw', false)).ok).toBe(true);
      expect(s.session.token).toBe('12345');
    });

    // Two messages tell the cases apart: data that is not an object is an incomplete answer, while
    // an object without a usable text or number token is a missing token. Both arise after a 200
    // answer.
    it.each([
      ['a list', [1, 2], 'Response login tidak lengkap.'],
      ['a text', 'token', 'Response login tidak lengkap.'],
      ['absent', undefined, 'Response login tidak lengkap.'],
      ['without auth', { user: {} }, 'Token login tidak ditemukan.'],
      ['with auth not an object', { auth: 'tok' }, 'Token login tidak ditemukan.'],
      ['with a null token', { auth: { token: null } }, 'Token login tidak ditemukan.'],
      ['with an empty token', { auth: { token: '' } }, 'Token login tidak ditemukan.'],
      ['with a blank token', { auth: { token: '   ' } }, 'Token login tidak ditemukan.'],
      ['with a token that is an object', { auth: { token: { value: 'x' } } }, 'Token login tidak ditemukan.'],
      ['with a token that is a boolean', { auth: { token: true } }, 'Token login tidak ditemukan.'],
    ])('fails on data %s and stays signed out', async (_name, data, message) => {
      const s = setup();
      s.answer(200, { ok: true, ...(data === undefined ? {} : { data }) });
      const result = await s.controller.login('a@b.co', 'pw', true);
      expect(result).toEqual({ ok: false, code: 'INVALID_AUTH_RESPONSE', message, verificationRequired: false, fieldErrors: {} });
      // The token is checked before the session is touched, so the state is still the one a new
      // session starts with, "checking", and not a signed-out state.
      expect(s.session.state).toBe('checking');
      expect(s.session.token).toBeNull();
      expect(s.client.hasBearerToken).toBe(false);
      expect(s.secure.values.size).toBe(0);
    });

    it('reports an unconfirmed e-mail by its code', async () => {
      const s = setup();
      s.answer(403, { ok: false, code: 'EMAIL_VERIFICATION_REQUIRED', message: 'Email belum diverifikasi.' });
      const result = await s.controller.login('a@b.co', 'pw', true);
      // Callers have to recognise this case by `code`: a failed result sets `verificationRequired`
      // to false whatever the reason.
      expect(result).toMatchObject({ ok: false, code: 'EMAIL_VERIFICATION_REQUIRED', message: 'Email belum diverifikasi.' });
    });

    it('reports a transport failure with the connection message', async () => {
      const s = setup();
      // The fake rejects with a TypeError. It can only come back as a result because the client
      // turns it into an ApiException; `guarded` rethrows anything else.
      s.net.queue({ fail: true });
      expect(await s.controller.login('a@b.co', 'pw', true)).toEqual({
        ok: false,
        code: 'NETWORK_ERROR',
        message: 'Koneksi sedang bermasalah. Coba lagi sebentar.',
        verificationRequired: false,
        fieldErrors: {},
      });
    });

    it('lets a failure of the device storage reach the caller', async () => {
      const s = setup();
      // Remembering the token makes the sign-in write to this store. The storage error is no
      // ApiException, so `guarded` passes it on and the promise rejects.
      s.secure.failing = true;
      s.answer(200, { ok: true, data: { auth: { token: 'tok' } } });
      await expect(s.controller.login('a@b.co', 'pw', true)).rejects.toThrow('keystore unavailable');
    });
  });

  it.each([
    ['login', (c: AuthController) => c.login('a@b.co', 'pw', true)],
    ['register', (c: AuthController) => c.register('a@b.co', 'Ana', 'pw', 'pw')],
    ['forgotPassword', (c: AuthController) => c.forgotPassword('a@b.co')],
    ['resendVerification', (c: AuthController) => c.resendVerification('a@b.co')],
  ] as const)('%s turns a 422 with field errors into a failed result carrying them', async (_name, act) => {
    const s = setup();
    s.answer(422, { ok: false, code: 'VALIDATION_ERROR', message: 'Data belum valid.', errors: { email: ['Email sudah terdaftar.'] } });
    expect(await act(s.controller)).toEqual({
      ok: false,
      code: 'VALIDATION_ERROR',
      message: 'Data belum valid.',
      verificationRequired: false,
      fieldErrors: { email: ['Email sudah terdaftar.'] },
    });
  });

  describe('register', () => {
    // Verification is required when the flag is exactly true or when `auth` is absent or null. So
    // `auth: {}` without a flag gives false although nobody is signed in, and a token with the
    // flag gives true while signed in. Data that is not an object counts as an empty one.
    it.each([
      // name, data, envelope message, expected verificationRequired, expected message, signed in
      ['no auth, flag false', { verificationRequired: false }, 'Env', true, 'Env', false],
      ['no auth, flag true', { verificationRequired: true, message: 'Cek email.' }, 'Env', true, 'Cek email.', false],
      ['null auth', { auth: null }, 'Env', true, 'Env', false],
      ['token, flag absent', { auth: { token: 'tok' } }, 'Env', false, 'Env', true],
      ['token, flag true', { auth: { token: 'tok' }, verificationRequired: true }, 'Env', true, 'Env', true],
      ['token, flag "true" (not exactly true)', { auth: { token: 'tok' }, verificationRequired: 'true' }, 'Env', false, 'Env', true],
      ['auth without token, flag absent', { auth: {} }, 'Env', false, 'Env', false],
      ['auth without token, flag true', { auth: { token: null }, verificationRequired: true }, 'Env', true, 'Env', false],
      ['empty message', { auth: { token: 'tok' }, message: '' }, 'Env', false, '', true],
      ['numeric message', { message: 7 }, null, true, '7', false],
      ['data not an object', ['x'], 'Env', true, 'Env', false],
    ])('%s', async (_name, data, envelopeMessage, verificationRequired, message, signedIn) => {
      const s = setup();
      s.answer(200, { ok: true, message: envelopeMessage, data });
      const result = await s.controller.register('a@b.co', 'Ana', 'password1', 'password1');
      expect(result).toEqual({ ok: true, code: null, message, verificationRequired, fieldErrors: {} });
      expect(s.session.isSignedIn).toBe(signedIn);
      // A token received at registration is always remembered.
      expect(s.secure.values.get(BEARER_TOKEN_KEY)).toBe(signedIn ? 'tok' : undefined);
    });

    // These tokens are not null, so register tries to sign in and the token check fails the whole
    // action. A null token, as in the table above, skips that step and the registration still
    // succeeds.
    it.each([[''], ['  '], [false]])('fails on a token %j instead of signing in with an empty bearer', async (token) => {
      const s = setup();
      s.answer(200, { ok: true, data: { auth: { token } } });
      const result = await s.controller.register('a@b.co', 'Ana', 'password1', 'password1');
      expect(result).toMatchObject({ ok: false, code: 'INVALID_AUTH_RESPONSE', message: 'Token login tidak ditemukan.' });
      expect(s.session.isSignedIn).toBe(false);
    });
  });

  describe.each([
    ['forgotPassword', (c: AuthController) => c.forgotPassword('a@b.co')],
    ['resendVerification', (c: AuthController) => c.resendVerification('a@b.co')],
  ] as const)('%s', (_name, act) => {
    // Only an absent or null `data.message` falls back to the envelope's message; an empty text is
    // kept. With neither given, the envelope's message is null, and so is the result's.
    it.each([
      ['data.message', { message: 'Terkirim.' }, 'Env', 'Terkirim.'],
      ['an empty data.message', { message: '' }, 'Env', ''],
      ['a null data.message', { message: null }, 'Env', 'Env'],
      ['no data', undefined, 'Env', 'Env'],
      ['neither', {}, undefined, null],
    ])('succeeds with %s', async (_case, data, envelopeMessage, expected) => {
      const s = setup();
      s.answer(200, { ok: true, ...(envelopeMessage === undefined ? {} : { message: envelopeMessage }), ...(data === undefined ? {} : { data }) });
      expect(await act(s.controller)).toEqual({ ...SUCCESS, message: expected });
    });
  });
});
