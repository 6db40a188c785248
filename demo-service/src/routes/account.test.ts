// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';
import { DEMO_ACCOUNT } from '../world.ts';
import { checkAvatar } from './account.ts';

/**
 * One service serves the whole suite. Before each test its world is reset and the token replaced,
 * so no test may rely on what an earlier one stored.
 */
let service: DemoService;
let token: string;

/** The smallest JPEG header image-size reads: start, a JFIF block, a frame of the given size, end. */
function jpeg(width: number, height: number): Buffer {
  // Height comes before width, each as two bytes with the high one first: 80 becomes 0x00, 0x50.
  // The buffer is 41 bytes long and ends in the pair that checkAvatar looks for, so cutting one
  // byte is enough to break it.
  return Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
  ]);
}

/**
 * The bearer default is evaluated on each call, so it picks up the token that beforeEach just
 * stored. Passing undefined also selects it, while null sends no Authorization header.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = {};
  if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
  let payload: BodyInit | undefined;
  // A form goes out without a Content-Type of ours, because fetch must write that header itself
  // with the boundary it chose. Without the boundary, parseMultipart returns null.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${service.url}/api/mobile/v1${path}`, { method, headers, body: payload });
  // The answer is always parsed as JSON, so pictures are requested with plain fetch instead.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { data: Record<string, unknown> } };
}

/**
 * Logs in without a bearer. Only a missing token inside `auth` becomes an empty string; a missing
 * `auth` object throws and fails the test.
 */
async function login(password = DEMO_ACCOUNT.password): Promise<string> {
  const res = await call('POST', '/auth/login', { email: DEMO_ACCOUNT.email, password }, null);
  return ((res.body.data['auth'] as Record<string, unknown>)['token'] as string) ?? '';
}

/**
 * Changes go through the control address over HTTP, and the route handlers read the settings on
 * each request, so the next call already sees them.
 */
const settings = (account: Record<string, unknown>) =>
  fetch(`${service.url}/__control/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account }) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address is built from service.url.
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The reset must come before the login: the password test leaves another password behind, and
  // login uses the one from DEMO_ACCOUNT.
  service.world.reset();
  token = await login();
});

describe('the user and access records', () => {
  it('GET /me answers the user record with the access record in its envelope', async () => {
    const me = await call('GET', '/me');
    expect(me.body.data).toMatchObject({ name: 'Demo Trader', email: 'demo@bexal.app', avatarUrl: null });
    expect(me.body['access']).toMatchObject({ isPro: true, daysLeft: 23 });
    await settings({ meAccess: false, plan: 'free' });
    const bare = await call('GET', '/me');
    expect(bare.body['access']).toBeUndefined();
    // The free plan turns isPro off and leaves daysLeft null, since only 'pro' carries a day
    // count.
    expect((await call('GET', '/access')).body.data).toMatchObject({ isPro: false, subscriptionStatus: 'none', daysLeft: null });
  });

  it('the launch plan is unlimited', async () => {
    await settings({ plan: 'launch_free' });
    expect((await call('GET', '/access')).body.data).toMatchObject({ isPro: true, accessMode: 'launch_free' });
    // No `payment` setting is needed here: paymentRecord derives launchFree from the plan, and
    // that alone makes the form unavailable.
    expect((await call('GET', '/account/payment')).body.data).toMatchObject({ launchFree: true, available: false });
  });
});

describe('the plan payment', () => {
  // Two hex digits repeated 32 times give the 64 that TX_HASH demands after 0x.
  const hash = `0x${'ab'.repeat(32)}`;

  it('offers the form with a wallet and its QR picture, then holds one submission', async () => {
    const first = await call('GET', '/account/payment');
    expect(first.body.data).toMatchObject({ available: true, pending: null, plan: { durationDays: 30, priceUsdt: '29.00' } });
    const qrUrl = (first.body.data['payment'] as Record<string, string>)['qrImageUrl'] ?? '';
    const qr = await fetch(qrUrl);
    expect(qr.headers.get('content-type')).toBe('image/svg+xml');
    expect(await qr.text()).toContain('<svg');

    // A refused hash must leave nothing pending, otherwise the valid submission that follows would
    // be answered with PAYMENT_IN_PROGRESS.
    const refused = await call('POST', '/account/payment/submit', { duration_days: 30, tx_hash: '0x123' });
    expect(refused.body).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
    // The link form is reduced to its bare hash. txShort then joins the first six characters,
    // 0xabab, with the last four, abab.
    const sent = await call('POST', '/account/payment/submit', { duration_days: 30, tx_hash: `https://bscscan.com/tx/${hash}` });
    expect(sent.body.data['payment']).toMatchObject({ txShort: '0xabab…abab', confirmations: 0, explorerUrl: `https://bscscan.com/tx/${hash}` });
    const again = await call('POST', '/account/payment/submit', { duration_days: 30, tx_hash: hash });
    expect(again.body).toMatchObject({ ok: false, code: 'PAYMENT_IN_PROGRESS' });
    expect((await call('GET', '/account/payment')).body.data['pending']).toMatchObject({ statusLabel: 'Menunggu konfirmasi' });
  });

  it('can be switched off', async () => {
    await settings({ payment: 'unavailable' });
    expect((await call('GET', '/account/payment')).body.data).toMatchObject({ available: false, launchFree: false });
  });
});

describe('the follow profile', () => {
  // The 12-character key passes the check for at least 10, while the 5-character secret can be
  // saved but fails the signature check, which wants 16.
  const body = { exchange: 'BYBIT', environment: 'DEMO', api_key: 'ABCDEFGHIJKL', api_secret: 'short', default_margin_usdt: 12.5, default_leverage: 10 };

  it('stores the credentials, masks the key, and tests with a failing check', async () => {
    const saved = await call('POST', '/follow/profile', body);
    expect(saved.body.data['profile']).toMatchObject({ configured: true, verified: false, environment: 'DEMO', credentials: { apiKeyHint: 'ABCD****IJKL' } });
    expect(JSON.stringify(saved.body)).not.toContain('short');
    // Blank credentials make the test run on the stored ones, so its result also updates
    // `verified`.
    const test = await call('POST', '/follow/profile/test', { ...body, api_key: '', api_secret: '' });
    expect(test.body.data).toMatchObject({ ready: false, checks: { apiKey: { status: 'pass' }, signature: { status: 'fail' } } });

    // The blank key keeps the stored one, and only the secret is replaced. At 20 characters it now
    // passes.
    await call('POST', '/follow/profile', { ...body, api_key: '', api_secret: 'a-long-enough-secret' });
    const passed = await call('POST', '/follow/profile/test', { ...body, api_key: '', api_secret: '' });
    expect(passed.body.data['ready']).toBe(true);
    expect((await call('GET', '/follow/profile')).body.data['profile']).toMatchObject({ verified: true, defaultMarginUsdt: 12.5 });
  });

  it('refuses bad defaults and the free plan', async () => {
    // Leverage 51 is one above the highest accepted value.
    expect((await call('POST', '/follow/profile', { ...body, default_leverage: 51 })).body).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
    await settings({ plan: 'free' });
    expect((await call('GET', '/follow/profile')).status).toBe(403);
  });
});

describe('the profile, password and deletion', () => {
  it('takes a JSON name and a multipart name with a square picture, served under a new address', async () => {
    // The name is trimmed before validation, so three spaces count as empty.
    expect((await call('POST', '/account/profile', { name: '   ' })).body).toMatchObject({ ok: false, errors: { name: ['Nama wajib diisi.'] } });
    await call('POST', '/account/profile', { name: 'Nama Baru' });
    expect((await call('GET', '/me')).body.data['name']).toBe('Nama Baru');

    const form = new FormData();
    form.append('name', 'Dengan Foto');
    // The blob has no type of its own: the service finds the format from the bytes, both when
    // accepting the picture and when serving it.
    form.append('avatar', new Blob([new Uint8Array(jpeg(64, 64))]), 'avatar.jpg');
    const uploaded = await call('POST', '/account/profile', form);
    expect(uploaded.body.ok).toBe(true);
    const first = (await call('GET', '/me')).body.data['avatarUrl'] as string;
    const picture = await fetch(first);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    const second = new FormData();
    second.append('name', 'Dengan Foto');
    second.append('avatar', new Blob([new Uint8Array(jpeg(64, 64))]), 'avatar.jpg');
    await call('POST', '/account/profile', second);
    // The same picture uploaded twice still gets a new address, because the file name contains a
    // running upload number.
    expect((await call('GET', '/me')).body.data['avatarUrl']).not.toBe(first);
  });

  // Each case stops at a different check. The wide picture has an intact ending, and the cut one
  // has 40 of its 41 bytes and is square, so only the ending can refuse it.
  it.each([
    ['a wide picture', jpeg(80, 64), 'Avatar harus berbentuk persegi.'],
    ['not a picture', Buffer.from('hello'), 'File avatar bukan gambar yang valid.'],
    ['a cut-off JPEG', jpeg(64, 64).subarray(0, 40), 'File avatar terpotong.'],
  ])('refuses %s', (_name, data, error) => {
    expect(checkAvatar(data)).toEqual({ error });
  });

  it('a wrong current password gives field errors; a change ends every token of the user', async () => {
    // A second login gives the user another token, which lets the test show that the change ends
    // more than the token that asked for it.
    const other = await login();
    const wrong = await call('POST', '/account/password', { current_password: 'nope', password: 'newpass123', password_confirmation: 'newpass123' });
    expect(wrong.body).toMatchObject({ ok: false, errors: { current_password: ['Password saat ini salah.'] } });
    const changed = await call('POST', '/account/password', { current_password: DEMO_ACCOUNT.password, password: 'newpass123', password_confirmation: 'newpass123' });
    expect(changed.body.ok).toBe(true);
    expect((await call('GET', '/me')).status).toBe(401);
    expect((await call('GET', '/me', undefined, other)).status).toBe(401);
    // The new password must work at once, since the old tokens are gone and this is the way back
    // in.
    expect(await login('newpass123')).not.toBe('');
  });

  it('deletion needs the password and the word HAPUS, and no open position', async () => {
    const deletion = { current_password: DEMO_ACCOUNT.password, confirmation: 'HAPUS' };
    // The password is right here, so the refusal comes from the exact, case-sensitive comparison
    // with HAPUS.
    expect((await call('POST', '/account/delete', { ...deletion, confirmation: 'hapus' })).body.ok).toBe(false);
    // The demo account follows ETH and holds LINK under manual control: both must be closed first.
    const refused = await call('POST', '/account/delete', deletion);
    expect([refused.status, refused.body['code'], refused.body['message']]).toEqual([
      409,
      'OPEN_POSITIONS',
      'Akun belum bisa dihapus: masih ada Posisi Follow aktif. Selesaikan posisi tersebut terlebih dahulu.',
    ]);
    expect((await call('GET', '/me')).status).toBe(200);
    expect((await call('POST', '/follow/my-trades/101/close', {})).body.ok).toBe(true);
    // One of the two positions is still open, and a single one is enough to refuse.
    expect((await call('POST', '/account/delete', deletion)).body['code']).toBe('OPEN_POSITIONS');
    expect((await call('POST', '/follow/my-trades/102/close', {})).body.ok).toBe(true);
    expect((await call('POST', '/account/delete', deletion)).body.ok).toBe(true);
    expect((await call('GET', '/me')).status).toBe(401);
    // The right password no longer helps, because the user has been removed from the world's list.
    expect((await call('POST', '/auth/login', { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }, null)).body.ok).toBe(false);
  });
});
