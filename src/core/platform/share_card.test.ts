/*
 * Checks the share-card channel on both of its routes, the device plugins and the browser's Web
 * Share, without a real platform. Hoisted mocks record what the channel hands over and answer from
 * one shared state object, which a test fills with a failing function when it needs a refusal. The
 * reset before each test puts that object back to a device where every call succeeds. The browser
 * group then switches the platform flag and swaps the functions on navigator, restoring them
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the object their factories close over has
 * to be hoisted as well. A null function means the mock gives its default success answer.
 */
const state = vi.hoisted(() => ({
  native: true,
  savePng: null as null | ((options: { base64: string; fileName: string }) => Promise<unknown>),
  writeFile: null as null | ((options: Record<string, unknown>) => Promise<{ uri: string }>),
  share: null as null | ((options: Record<string, unknown>) => Promise<unknown>),
  saved: [] as unknown[],
  written: [] as Record<string, unknown>[],
  shared: [] as Record<string, unknown>[],
}));
// The flag is read at call time, so a test can change platform after the module under test has
// been imported.
vi.mock('./native_platform', () => ({ isNativePlatform: () => state.native }));
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    savePng: (options: { base64: string; fileName: string }) => {
      // The call is recorded before the answer is chosen, so it is on the list even when the
      // answer is a rejection.
      state.saved.push(options);
      return state.savePng ? state.savePng(options) : Promise.resolve({});
    },
  }),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: (options: Record<string, unknown>) => {
      state.written.push(options);
      // The default address is built from the path that was written, which lets a test prove that
      // the share dialog receives the address the write returned.
      return state.writeFile ? state.writeFile(options) : Promise.resolve({ uri: `file:///cache/${String(options['path'])}` });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: Record<string, unknown>) => {
      state.shared.push(options);
      return state.share ? state.share(options) : Promise.resolve({});
    },
  },
}));

import { pngSize, recordedShareCardCalls, shareCard, ShareCardPlatformError } from './share_card';

/** A PNG signature and IHDR chunk of the given size: all the header the size reader looks at. */
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk: 4 for length, 4 for type, 13 of
  // data and 4 of checksum. The checksum stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, as PNG requires: a width of 1200 becomes 00 00 04 B0 at
  // offsets 16 to 19, and the height follows at 20 to 23.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

const PNG = pngHeader(1200, 1500);

/** A card-sized PNG (about 1.35 MB): its header, then bytes of every value from a fixed seed. */
function cardSizedPng(): Uint8Array {
  // The length is no multiple of 3 (3 × 450,005 + 2), so the base64 text must end in padding and
  // the last, partial group is tested too.
  const bytes = new Uint8Array(1_350_017);
  let seed = 20_260_305;
  for (let i = 0; i < bytes.length; i++) {
    // The product can pass 2^53 and be rounded, but identically on each run, so the bytes are
    // reproducible. The shift by zero brings the seed back to an unsigned 32-bit number.
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  // Written after the loop, which would otherwise overwrite the header.
  bytes.set(PNG);
  return bytes;
}

/** What a capability rejects with on a device: an Error carrying the platform's message. */
const platformFailure = (message: string) => Object.assign(new Error(message), { code: 'UNAVAILABLE' });

beforeEach(() => {
  state.native = true;
  state.savePng = null;
  state.writeFile = null;
  state.share = null;
  // Unlike these three lists, the calls behind recordedShareCardCalls are not cleared here, so
  // they build up across tests.
  state.saved.length = 0;
  state.written.length = 0;
  state.shared.length = 0;
});

describe('pngSize', () => {
  // The rows sit on the edges: 70,000 does not fit in 16 bits (its low half alone would read
  // 4,464), the subarray starts at offset 3 of its buffer, and 23 bytes lack just the last byte of
  // the height.
  it.each<[string, Uint8Array, { width: number; height: number }]>([
    ['a PNG header', pngHeader(1200, 1500), { width: 1200, height: 1500 }],
    ['a large PNG', pngHeader(70_000, 1), { width: 70_000, height: 1 }],
    ['a PNG inside a larger buffer', new Uint8Array([7, 7, 7, ...pngHeader(400, 500)]).subarray(3), { width: 400, height: 500 }],
    ['too few bytes', pngHeader(1200, 1500).subarray(0, 23), { width: 0, height: 0 }],
    ['another signature', new Uint8Array([0xff, 0xd8, ...pngHeader(1, 1).subarray(2)]), { width: 0, height: 0 }],
    ['nothing', new Uint8Array(), { width: 0, height: 0 }],
  ])('%s', (_name, bytes, size) => {
    expect(pngSize(bytes)).toEqual(size);
  });
});

describe('the channel on a device', () => {
  it('saves through the app plugin with the PNG as base64 and the file name', async () => {
    await shareCard.savePng(new Uint8Array([1, 2, 3]), 'bexal-btc-usdt.png');
    // The bytes 1, 2, 3 regroup into the 6-bit values 0, 16, 8, 3, which base64 writes as AQID.
    // Comparing the whole list also proves there was exactly one call.
    expect(state.saved).toEqual([{ base64: 'AQID', fileName: 'bexal-btc-usdt.png' }]);
  });

  it('shares the PNG written into the cache with the text', async () => {
    await shareCard.sharePng(new Uint8Array([1, 2, 3]), 'bexal-btc-usdt.png', 'BTC/USDT LONG +1.00% • Following Bexal');
    expect(state.written).toEqual([{ path: 'bexal-btc-usdt.png', data: 'AQID', directory: 'CACHE' }]);
    expect(state.shared).toEqual([{ text: 'BTC/USDT LONG +1.00% • Following Bexal', files: ['file:///cache/bexal-btc-usdt.png'] }]);
  });

  // Each row sends the bytes along one route and returns the base64 its mock received, so both
  // routes share the same round-trip check.
  it.each<[string, (bytes: Uint8Array) => Promise<unknown>]>([
    [
      'saved',
      async (bytes) => {
        await shareCard.savePng(bytes, 'a.png');
        return (state.saved[0] as { base64?: unknown } | undefined)?.base64;
      },
    ],
    [
      'shared',
      async (bytes) => {
        await shareCard.sharePng(bytes, 'a.png', 't');
        return state.written[0]?.['data'];
      },
    ],
  ])('a card-sized PNG %s reaches the device byte for byte', async (_name, send) => {
    const png = cardSizedPng();
    const base64 = await send(png);
    expect(typeof base64).toBe('string');
    const back = Buffer.from(base64 as string, 'base64');
    expect(back.byteLength).toBe(png.byteLength);
    expect(back.equals(png)).toBe(true);
  });

  // The first two rows carry the same code as real failures, so only their message marks them as
  // dismissals. The third has no "cancel" in its message and is known by its name.
  it.each<[string, unknown]>([
    ['the share plugin\'s "Share canceled"', platformFailure('Share canceled')],
    ['a "Share cancelled" spelling', platformFailure('share cancelled')],
    ['an AbortError', new DOMException('The user aborted a request.', 'AbortError')],
  ])('a dismissed share dialog is a normal end: %s', async (_name, error) => {
    state.share = () => Promise.reject(error);
    await expect(shareCard.sharePng(PNG, 'a.png', 't')).resolves.toBeUndefined();
  });

  it.each<[string, unknown, string | null]>([
    ['a message', platformFailure('Penyimpanan penuh'), 'Penyimpanan penuh'],
    ['a message with blanks around it', platformFailure('  Izin ditolak  '), 'Izin ditolak'],
    ['an empty message', platformFailure(''), null],
    ['a blank message', platformFailure('   '), null],
    ['a plain text', 'Tidak ada galeri', 'Tidak ada galeri'],
    ['something that is not an error', { code: 42 }, null],
  ])('a save failure with %s is a platform error carrying it', async (_name, error, message) => {
    state.savePng = () => Promise.reject(error);
    // Turning the rejection into a value lets both checks look at one error; a save that wrongly
    // succeeded would give undefined and fail the first of them.
    const failure = await shareCard.savePng(PNG, 'a.png').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareCardPlatformError);
    expect((failure as ShareCardPlatformError).platformMessage).toBe(message);
  });

  it.each<[string, () => void, string | null]>([
    ['the share dialog fails', () => (state.share = () => Promise.reject(platformFailure('No Activity found'))), 'No Activity found'],
    ['the cache write fails', () => (state.writeFile = () => Promise.reject(platformFailure('Disk full'))), 'Disk full'],
    ['the share dialog fails without a message', () => (state.share = () => Promise.reject(platformFailure(''))), null],
  ])('a share where %s is a platform error', async (_name, arrange, message) => {
    // The rows hold functions because the reset before each test would wipe a failure set while
    // the table was being built.
    arrange();
    const failure = await shareCard.sharePng(PNG, 'a.png', 't').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareCardPlatformError);
    expect((failure as ShareCardPlatformError).platformMessage).toBe(message);
  });
});

describe('the channel in a browser', () => {
  const original = { share: navigator.share, canShare: navigator.canShare };
  const browser = (share: ((data: ShareData) => Promise<void>) | undefined, canShare: ((data: ShareData) => boolean) | undefined) => {
    // The property stays configurable so that it can be redefined within a test and restored after
    // it. An undefined value stands for a missing function, though the property itself still
    // exists.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
  };

  beforeEach(() => {
    // Runs after the file-level reset, which has just set the flag to true.
    state.native = false;
  });
  afterEach(() => {
    browser(original.share, original.canShare);
  });

  it('shares the PNG as a file with the text when the browser can share it', async () => {
    const offered: ShareData[] = [];
    browser(
      async (data) => void offered.push(data),
      (data) => (data.files ?? []).every((file) => file.type === 'image/png'),
    );
    await shareCard.sharePng(PNG, 'bexal-eth-usdt.png', 'ETH/USDT SHORT +2.00% • Following Bexal');
    expect(offered).toHaveLength(1);
    expect(offered[0]?.text).toBe('ETH/USDT SHORT +2.00% • Following Bexal');
    expect(offered[0]?.files?.map((file) => [file.name, file.type, file.size])).toEqual([['bexal-eth-usdt.png', 'image/png', PNG.byteLength]]);
    // Only the newest entry is compared, since earlier tests may have left others. Width and
    // height come from the PNG's header, not from the caller.
    expect(recordedShareCardCalls().at(-1)).toEqual({
      method: 'sharePng',
      fileName: 'bexal-eth-usdt.png',
      byteLength: PNG.byteLength,
      width: 1200,
      height: 1500,
      text: 'ETH/USDT SHORT +2.00% • Following Bexal',
    });
  });

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, ((data: ShareData) => boolean) | undefined]>([
    ['it cannot share files', async () => undefined, () => false],
    ['it has no canShare', async () => undefined, undefined],
    ['it has no Web Share at all', undefined, undefined],
  ])('a browser where %s fails with a platform error without a message and opens nothing', async (_name, share, canShare) => {
    const opened = vi.fn(share);
    // The spy is installed only where the row has a share function; without one, the error alone
    // is the evidence.
    browser(share === undefined ? undefined : opened, canShare);
    const failure = await shareCard.sharePng(PNG, 'a.png', 't').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareCardPlatformError);
    expect((failure as ShareCardPlatformError).platformMessage).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('a dismissed browser share is a normal end; another refusal is a platform error', async () => {
    browser(() => Promise.reject(new DOMException('Share canceled', 'AbortError')), () => true);
    await expect(shareCard.sharePng(PNG, 'a.png', 't')).resolves.toBeUndefined();
    // Neither the name nor the message of this refusal points to a dismissal, so it must surface
    // as an error.
    browser(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), () => true);
    await expect(shareCard.sharePng(PNG, 'a.png', 't')).rejects.toBeInstanceOf(ShareCardPlatformError);
  });
});
