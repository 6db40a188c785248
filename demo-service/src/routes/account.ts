/*
 * Answers the account, payment and follow-profile requests of the demo service from memory,
 * without contacting an exchange or a blockchain. Handlers that need a user resolve one first and
 * return early with the refusal when that fails; the follow-profile ones then also require a paid
 * plan. Input is validated before anything is stored, so a refused request leaves the state as it
 * was. Avatars, pending payments and follow profiles live in one state object kept in the world,
 * while names, passwords and tokens are changed on the world itself. Settings are read again on
 * each request, so a test can change behaviour between two calls.
 */
import { imageSize } from 'image-size';
import QRCode from 'qrcode';
import { fail, ok, type Json, type JsonObject, type Reply } from '../envelope.ts';
import { asObject, type RequestContext, type Router } from '../router.ts';
import { forgetFollows, openPositionsOf } from '../follow_store.ts';
import { forgetNotifications } from '../notifications_store.ts';
import { publicUser, type DemoUser, type DemoWorld } from '../world.ts';
import { isReply, requireUser } from './require_user.ts';

// The account area: profile and avatar, password, deletion, the plan payment and the follow
// profile (trading-API credentials). Tests steer it with settings `account`:
//   plan: 'pro' | 'free' | 'launch_free'   the demo account's plan (default: the demo account holds the plan)
//   meAccess: false                        GET /me leaves out the envelope's access (the app then asks /access)
//   payment: 'form' | 'unavailable' | 'launch_free'
//   autoFollow: { available, audience }    the follow-mode capability
//   submitWithoutPayment: true             a payment submission answers without data.payment

const API_BASE = '/api/mobile/v1';
/**
 * Kept as text so the two decimals survive in the JSON answer; it is also the expectedAmount of a
 * submission.
 */
const PRICE_USDT = '29.00';
const DURATION_DAYS = 30;
export const DEMO_WALLET = '0x8f3Cf7ad23Cd3CaDbD9735AFf958023239c6A063';
/**
 * Anchored at both ends: exactly 64 hex digits after 0x, with nothing before or after.
 */
const TX_HASH = /^0x[0-9a-fA-F]{64}$/;
/**
 * Group 1 is the hash inside an explorer link. One trailing slash is accepted, but a query string
 * or further path is not.
 */
const EXPLORER_TX = /^https:\/\/(?:www\.)?bscscan\.com\/tx\/(0x[0-9a-fA-F]{64})\/?$/;

/**
 * One user's trading-API setup. `verified` holds the result of the latest test of the stored
 * credentials, and saving a new key, a new secret or another environment turns it off again.
 */
interface FollowProfileState {
  configured: boolean;
  verified: boolean;
  environment: string;
  followMode: string;
  apiKey: string;
  /**
   * Read by the connection test only; followProfileRecord leaves it out of every answer.
   */
  apiSecret: string;
  defaultMarginUsdt: number;
  defaultLeverage: number;
}

/**
 * Everything this area remembers. The maps with numeric keys use the user id, while `avatars` uses
 * the file name, so a picture can be looked up from its address alone.
 */
interface AccountState {
  avatars: Map<string, Buffer>;
  /**
   * Holds the path below the API base; meRecord puts origin and base in front, so the address
   * follows the host the client used.
   */
  avatarUrlPath: Map<number, string>;
  /**
   * Counts uploads across all users and never goes down, which keeps file names unique.
   */
  uploads: number;
  /**
   * At most one submission per user: while an entry exists, another is refused.
   */
  pending: Map<number, JsonObject>;
  profiles: Map<number, FollowProfileState>;
}

/**
 * Callers change the returned object in place and never write it back, so they depend on getting
 * the same object for as long as the world keeps its state.
 */
export function accountState(world: DemoWorld): AccountState {
  return world.area<AccountState>('account', () => ({
    avatars: new Map(),
    avatarUrlPath: new Map(),
    uploads: 0,
    pending: new Map(),
    profiles: new Map(),
  }));
}

/**
 * A missing or non-object setting becomes an empty object, so callers can read keys without
 * checking.
 */
export function accountSettings(world: DemoWorld): JsonObject {
  return asObject(world.settings['account']);
}

/** The demo account's plan as tests set it: 'pro', 'free' or 'launch_free'. */
export function planOf(world: DemoWorld, user: DemoUser): 'pro' | 'free' | 'launch_free' {
  const plan = accountSettings(world)['plan'];
  // A valid plan setting wins for whichever user is asked about. Any other value falls through to
  // the default, where id 1 is 'pro' and the rest are 'free'.
  if (plan === 'pro' || plan === 'free' || plan === 'launch_free') return plan;
  return user.id === 1 ? 'pro' : 'free';
}

/**
 * Addresses are built from the Host header because the port may be chosen at start; the loopback
 * address stands in when the header is absent.
 */
const originOf = (ctx: RequestContext) => `http://${ctx.headers.host ?? '127.0.0.1'}`;

/** The user record of GET /me: the public fields and the avatar's address. */
export function meRecord(world: DemoWorld, user: DemoUser, ctx: RequestContext): JsonObject {
  const path = accountState(world).avatarUrlPath.get(user.id);
  return { ...publicUser(user), avatarUrl: path ? `${originOf(ctx)}${API_BASE}${path}` : null };
}

/** Whether GET /me carries the access record in its envelope. */
export function meCarriesAccess(world: DemoWorld): boolean {
  // Only a literal false turns it off, so an absent setting keeps the access record.
  return accountSettings(world)['meAccess'] !== false;
}

/**
 * Creates the default profile on first use, even for a read, and stores it. The result is the live
 * object: whatever a handler assigns to it is saved at once.
 */
function profileOf(world: DemoWorld, user: DemoUser): FollowProfileState {
  const profiles = accountState(world).profiles;
  let profile = profiles.get(user.id);
  if (!profile) {
    profile = {
      configured: false,
      verified: false,
      environment: 'LIVE',
      followMode: 'MANUAL',
      apiKey: '',
      apiSecret: '',
      defaultMarginUsdt: 100,
      defaultLeverage: 5,
    };
    profiles.set(user.id, profile);
  }
  return profile;
}

/**
 * Up to eight characters, the first and last four would reveal the whole key, so nothing is shown.
 * ABCDEFGHIJKL becomes ABCD****IJKL.
 */
const keyHint = (key: string) => (key.length <= 8 ? '****' : `${key.slice(0, 4)}****${key.slice(-4)}`);

/** The follow profile as the service shows it (never the secret); other areas read it too. */
export function followProfileRecord(world: DemoWorld, user: DemoUser): JsonObject {
  const p = profileOf(world, user);
  return {
    exchange: 'BYBIT',
    configured: p.configured,
    verified: p.verified,
    environment: p.environment,
    followMode: p.followMode,
    credentials: { apiKeyHint: p.configured ? keyHint(p.apiKey) : null },
    defaultMarginUsdt: p.defaultMarginUsdt,
    defaultLeverage: p.defaultLeverage,
  };
}

function capabilities(world: DemoWorld): JsonObject {
  const auto = asObject(accountSettings(world)['autoFollow']);
  // Auto-follow stays off unless the setting is exactly true, and a missing or non-string audience
  // falls back to ADMIN_ONLY.
  return { autoFollow: { available: auto['available'] === true, audience: typeof auto['audience'] === 'string' ? auto['audience'] : 'ADMIN_ONLY' } };
}

/**
 * Turns a non-string into an empty string, so the checks treat a wrong type like a missing value
 * instead of throwing.
 */
const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

/**
 * Null means the request may go on. Only 'free' is stopped; 'launch_free' passes as a paid plan
 * does.
 */
function requirePro(world: DemoWorld, user: DemoUser): Reply | null {
  return planOf(world, user) === 'free' ? fail(403, 'PRO_REQUIRED', 'Fitur ini membutuhkan Bexal Pro.') : null;
}

/** The parts of a multipart/form-data body: text fields and files. */
export function parseMultipart(raw: Buffer, contentType: string): { fields: Record<string, string>; files: Record<string, { filename: string; data: Buffer }> } | null {
  // The boundary may be quoted (group 1) or bare (group 2); a bare one ends at the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, string> = {};
  const files: Record<string, { filename: string; data: Buffer }> = {};
  let start = raw.indexOf(delimiter);
  if (start < 0) return null;
  // At the top of each round `start` sits on a delimiter. Two dashes right behind it mark the end
  // of the form; anything else is taken as the line break before a part.
  for (;;) {
    start += delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the delimiter
    const next = raw.indexOf(delimiter, start);
    // Each part needs a delimiter after it, so a body that was cut short is rejected whole, even
    // if earlier parts were readable.
    if (next < 0) return null;
    const part = raw.subarray(start, next - 2); // CRLF before the next delimiter
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) return null;
    const headers = part.subarray(0, headerEnd).toString('utf8');
    // Skips the four bytes of the blank line that separates headers from content.
    const body = part.subarray(headerEnd + 4);
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
    if (name !== undefined) {
      // A part with a filename is a file, even if the filename is empty. The bytes are copied
      // because `body` is only a view into the request buffer. A repeated name overwrites the
      // earlier part.
      if (filename !== undefined) files[name] = { filename, data: Buffer.from(body) };
      else fields[name] = body.toString('utf8');
    }
    start = next;
  }
  return { fields, files };
}

/** A square JPEG or PNG whose header and end can be read; the error text otherwise. */
export function checkAvatar(data: Buffer): { type: string } | { error: string } {
  let size: { width?: number; height?: number; type?: string };
  try {
    // The library throws on data it can't recognise, which is turned into an error text here.
    size = imageSize(new Uint8Array(data));
  } catch {
    return { error: 'File avatar bukan gambar yang valid.' };
  }
  if (size.type !== 'jpg' && size.type !== 'png') return { error: 'Avatar harus berupa JPEG atau PNG.' };
  // The size is read from the header, so a truncated JPEG would still report one. Its last two
  // bytes must therefore be the end marker, FF D9.
  if (size.type === 'jpg' && !(data.at(-2) === 0xff && data.at(-1) === 0xd9)) return { error: 'File avatar terpotong.' };
  // A missing or zero dimension is refused together with unequal ones: 80 by 64 fails, 64 by 64
  // passes.
  if (!size.width || !size.height || size.width !== size.height) return { error: 'Avatar harus berbentuk persegi.' };
  return { type: size.type };
}

/**
 * Returns the error text, or null for a usable name. Callers trim first, otherwise a name of
 * spaces would pass.
 */
function validName(name: string): string | null {
  if (name === '') return 'Nama wajib diisi.';
  if (name.length > 60) return 'Nama maksimal 60 karakter.';
  return null;
}

function paymentRecord(world: DemoWorld, user: DemoUser, ctx: RequestContext): JsonObject {
  const mode = accountSettings(world)['payment'];
  // Either the payment setting or the plan itself can declare the launch offer, and both make the
  // form unavailable.
  const launchFree = mode === 'launch_free' || planOf(world, user) === 'launch_free';
  return {
    plan: { name: 'Bexal Pro', durationDays: DURATION_DAYS, priceUsdt: PRICE_USDT },
    payment: {
      network: 'BNB Smart Chain (BEP20)',
      asset: 'USDT',
      walletAddress: DEMO_WALLET,
      qrImageUrl: `${originOf(ctx)}${API_BASE}/account/payment/qr.svg`,
    },
    pending: accountState(world).pending.get(user.id) ?? null,
    launchFree,
    available: !launchFree && mode !== 'unavailable',
  };
}

/**
 * Judges by length alone: a key needs 10 characters and a secret 16. The other two results are
 * fixed.
 */
function runChecks(key: string, secret: string): { checks: JsonObject; ready: boolean } {
  const checks: JsonObject = {
    apiKey: key.length >= 10
      ? { status: 'pass', label: 'API Key terbaca', detail: `Key ${keyHint(key)} dikenali Bybit.` }
      : { status: 'fail', label: 'API Key terbaca', detail: 'API Key tidak dikenali Bybit.' },
    signature: secret.length >= 16
      ? { status: 'pass', label: 'Tanda tangan request', detail: 'API Secret cocok.' }
      : { status: 'fail', label: 'Tanda tangan request', detail: 'API Secret tidak cocok dengan API Key.' },
    permissions: { status: 'pass', label: 'Izin trading', detail: 'Contract trade aktif, withdraw tidak aktif.' },
    ipWhitelist: { status: 'warning', label: 'IP whitelist', detail: 'Disarankan membatasi IP di Bybit.' },
  };
  // Only 'fail' blocks. The IP whitelist result is always a warning, so demanding 'pass'
  // throughout would mean never being ready.
  const ready = Object.values(checks).every((c) => asObject(c)['status'] !== 'fail');
  return { checks, ready };
}

export function registerAccount(router: Router, world: DemoWorld): void {
  router.get('/account/payment', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    return ok(paymentRecord(world, user, ctx));
  });

  router.get('/account/payment/qr.svg', async (ctx) => {
    // The QR code holds the bare wallet address, without amount or network.
    const svg = await QRCode.toString(DEMO_WALLET, { type: 'svg', margin: 1, width: 300 });
    ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=600' });
    ctx.res.end(svg);
    // Null tells the caller that the response has already been written, so no envelope may follow.
    return null;
  });

  router.post('/account/payment/submit', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const state = accountState(world);
    // Checked before the input, so a second submission gets this answer even when its hash is
    // invalid.
    if (state.pending.has(user.id)) {
      return fail(409, 'PAYMENT_IN_PROGRESS', 'Pembayaran sebelumnya masih diproses.');
    }
    const record = paymentRecord(world, user, ctx);
    if (record['available'] !== true) return fail(422, 'PAYMENT_UNAVAILABLE', 'Pembayaran sedang tidak tersedia.');
    const input = text(ctx.body['tx_hash']).trim();
    // Both input forms end up as the bare hash, so what is stored doesn't depend on which one was
    // pasted.
    const hash = TX_HASH.test(input) ? input : EXPLORER_TX.exec(input)?.[1];
    if (!hash) {
      return fail(422, 'VALIDATION_ERROR', 'Transaction Hash tidak valid.', { tx_hash: ['Masukkan hash 0x... 64 karakter atau link BscScan.'] });
    }
    // The comparison is strict: the number 30 is accepted, the string "30" is not.
    if (ctx.body['duration_days'] !== DURATION_DAYS) {
      return fail(422, 'VALIDATION_ERROR', 'Durasi paket tidak valid.', { duration_days: ['Durasi paket tidak valid.'] });
    }
    const pending: JsonObject = {
      statusLabel: 'Menunggu konfirmasi',
      expectedAmount: PRICE_USDT,
      confirmations: 0,
      txHash: hash,
      txShort: `${hash.slice(0, 6)}…${hash.slice(-4)}`,
      explorerUrl: `https://bscscan.com/tx/${hash}`,
    };
    state.pending.set(user.id, pending);
    // The submission is stored in either case; the setting only removes it from the answer, and
    // the client can still find it as `pending`.
    const data = accountSettings(world)['submitWithoutPayment'] === true ? null : { payment: pending };
    return ok(data, { message: 'Pembayaran diterima. Menunggu konfirmasi blockchain.' });
  });

  router.get('/follow/profile', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const refused = requirePro(world, user);
    if (refused) return refused;
    return ok({ profile: followProfileRecord(world, user), capabilities: capabilities(world) });
  });

  router.post('/follow/profile', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const refused = requirePro(world, user);
    if (refused) return refused;
    const profile = profileOf(world, user);
    const environment = text(ctx.body['environment']).toUpperCase();
    const key = text(ctx.body['api_key']).trim();
    const secret = text(ctx.body['api_secret']).trim();
    const margin = ctx.body['default_margin_usdt'];
    const leverage = ctx.body['default_leverage'];
    const errors: Record<string, string[]> = {};
    if (text(ctx.body['exchange']).toUpperCase() !== 'BYBIT') errors['exchange'] = ['Exchange tidak didukung.'];
    if (environment !== 'LIVE' && environment !== 'DEMO') errors['environment'] = ['Environment harus LIVE atau DEMO.'];
    // Blank credentials are an error only before the first save. Afterwards they mean "keep the
    // stored one", which matters because the client never receives the full values back.
    if (!profile.configured && key === '') errors['api_key'] = ['API Key wajib diisi.'];
    if (!profile.configured && secret === '') errors['api_secret'] = ['API Secret wajib diisi.'];
    if (typeof margin !== 'number' || margin < 5) errors['default_margin_usdt'] = ['Default margin minimal 5 USDT.'];
    if (typeof leverage !== 'number' || !Number.isInteger(leverage) || leverage < 1 || leverage > 50) {
      errors['default_leverage'] = ['Leverage harus 1–50x.'];
    }
    if (Object.keys(errors).length > 0) {
      // Errors keep the order of the checks above, so the first one found becomes the general
      // message.
      const first = Object.values(errors)[0]?.[0] ?? 'Data Trading API belum valid.';
      return fail(422, 'VALIDATION_ERROR', first, errors);
    }
    // Must be worked out before the assignments below, since afterwards the old environment is
    // gone. Any typed key or secret counts as a change, even one equal to the stored value; new
    // margin or leverage alone keeps `verified`.
    const credentialsChanged = key !== '' || secret !== '' || environment !== profile.environment;
    if (key !== '') profile.apiKey = key;
    if (secret !== '') profile.apiSecret = secret;
    profile.configured = true;
    if (credentialsChanged) profile.verified = false;
    profile.environment = environment;
    profile.defaultMarginUsdt = margin as number;
    profile.defaultLeverage = leverage as number;
    const mode = ctx.body['follow_mode'];
    const autoFollowOffered = asObject(capabilities(world)['autoFollow'])['available'] === true;
    // When auto-follow isn't offered, the requested mode is ignored without an error and the
    // stored one stays.
    if (mode !== undefined && autoFollowOffered) {
      profile.followMode = text(mode).toUpperCase() === 'ALL' ? 'ALL' : 'MANUAL';
    }
    return ok({ profile: followProfileRecord(world, user), capabilities: capabilities(world), message: 'Trading API tersimpan.' }, { message: 'Trading API tersimpan.' });
  });

  router.post('/follow/profile/test', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const refused = requirePro(world, user);
    if (refused) return refused;
    const profile = profileOf(world, user);
    const typedKey = text(ctx.body['api_key']).trim();
    const typedSecret = text(ctx.body['api_secret']).trim();
    // Typed values win and blanks fall back to the stored ones, so a new secret can be tried with
    // the saved key before saving.
    const key = typedKey || profile.apiKey;
    const secret = typedSecret || profile.apiSecret;
    if (key === '' || secret === '') {
      return fail(422, 'PROFILE_REQUIRED', 'Isi API Key dan API Secret lebih dulu.');
    }
    const { checks, ready } = runChecks(key, secret);
    // `verified` describes the saved credentials, so a trial of different ones must not touch it.
    // Typing the same values again does count, and a failed test clears an earlier success.
    const testedStored = key === profile.apiKey && secret === profile.apiSecret && profile.configured;
    if (testedStored) profile.verified = ready;
    return ok({
      checks,
      ready,
      message: ready ? 'Koneksi Bybit siap dipakai.' : 'Koneksi Bybit gagal. Periksa API Key dan Secret.',
    });
  });

  router.post('/account/profile', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const contentType = ctx.headers['content-type'] ?? '';
    let name: string;
    let avatar: Buffer | null = null;
    if (contentType.startsWith('multipart/form-data')) {
      const form = parseMultipart(ctx.rawBody, contentType);
      if (!form) return fail(400, 'BAD_REQUEST', 'Form tidak dapat dibaca.');
      name = (form.fields['name'] ?? '').trim();
      const file = form.files['avatar'];
      if (file) {
        const check = checkAvatar(file.data);
        // Returns before anything is changed, so a bad picture also leaves the name as it was.
        if ('error' in check) return fail(422, 'VALIDATION_ERROR', check.error, { avatar: [check.error] });
        avatar = file.data;
      }
    } else {
      name = text(ctx.body['name']).trim();
    }
    const nameError = validName(name);
    if (nameError) return fail(422, 'VALIDATION_ERROR', nameError, { name: [nameError] });
    // From here on nothing can be refused, so name and picture are updated together. Without a
    // picture the current avatar stays.
    user.name = name;
    if (avatar) {
      const state = accountState(world);
      // A fresh file name per upload is needed because pictures are served with an hour of
      // caching: under an unchanged address, clients could keep showing the old one.
      state.uploads += 1;
      const file = `${user.id}-${state.uploads}.img`;
      state.avatars.set(file, avatar);
      state.avatarUrlPath.set(user.id, `/account/avatar/${file}`);
    }
    return ok({ user: meRecord(world, user, ctx) }, { message: 'Profil diperbarui.' });
  });

  router.get('/account/avatar/:file', (ctx) => {
    const data = accountState(world).avatars.get(ctx.params['file'] ?? '');
    if (!data) return fail(404, 'NOT_FOUND', 'Avatar tidak ditemukan.');
    // The content type is found from the stored bytes, as no type is saved with them. Only data
    // that passed this same check was stored, so what isn't PNG is JPEG.
    const type = checkAvatar(data);
    ctx.res.writeHead(200, { 'Content-Type': 'type' in type && type.type === 'png' ? 'image/png' : 'image/jpeg', 'Cache-Control': 'max-age=3600' });
    ctx.res.end(data);
    return null;
  });

  router.post('/account/password', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const current = text(ctx.body['current_password']);
    const password = text(ctx.body['password']);
    const confirmation = text(ctx.body['password_confirmation']);
    const errors: Record<string, string[]> = {};
    if (current !== user.password) errors['current_password'] = ['Password saat ini salah.'];
    // Length is checked first, so a short password that also equals the current one gets only the
    // length error.
    if (password.length < 8) errors['password'] = ['Password baru minimal 8 karakter.'];
    else if (password === current) errors['password'] = ['Password baru harus berbeda.'];
    if (confirmation !== password) errors['password_confirmation'] = ['Konfirmasi password belum sama.'];
    if (Object.keys(errors).length > 0) {
      return fail(422, 'VALIDATION_ERROR', Object.values(errors)[0]?.[0] ?? 'Password belum valid.', errors);
    }
    user.password = password;
    // This also ends the token that made the request, so the client has to log in again, as the
    // message says.
    revokeAll(world, user);
    return ok(null, { message: 'Password berhasil diganti. Silakan login kembali.' });
  });

  router.post('/account/delete', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    if (text(ctx.body['current_password']) !== user.password) {
      return fail(422, 'VALIDATION_ERROR', 'Password saat ini salah.', { current_password: ['Password saat ini salah.'] });
    }
    if (ctx.body['confirmation'] !== 'HAPUS') {
      return fail(422, 'VALIDATION_ERROR', 'Ketik HAPUS untuk menghapus akun.', { confirmation: ['Ketik HAPUS untuk menghapus akun.'] });
    }
    // Positions still open on the exchange (followed or under manual control) must be settled first.
    if (openPositionsOf(world, user).length > 0) {
      return fail(409, 'OPEN_POSITIONS', 'Akun belum bisa dihapus: masih ada Posisi Follow aktif. Selesaikan posisi tersebut terlebih dahulu.');
    }
    // Removal starts only after all refusals, so a rejected deletion keeps tokens, follows and
    // profile intact.
    revokeAll(world, user);
    forgetFollows(world, user);
    forgetNotifications(world, user);
    const account = accountState(world);
    account.profiles.delete(user.id);
    account.pending.delete(user.id);
    account.avatarUrlPath.delete(user.id);
    // Needs the very object held in world.users. For a copy, indexOf would give -1 and splice
    // would remove the last user instead.
    world.users.splice(world.users.indexOf(user), 1);
    return ok(null, { message: 'Akun dihapus.' });
  });
}

function revokeAll(world: DemoWorld, user: DemoUser): void {
  // Deleting the current entry while iterating a Map is well defined, so no token is skipped.
  for (const [token, id] of world.tokens) if (id === user.id) world.tokens.delete(token);
}
