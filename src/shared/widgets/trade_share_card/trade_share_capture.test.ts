/*
 * Runs `loadSharePicture` against a fake network and a fake image decoder, to show which answers
 * become a picture and which become null, the value that makes the card draw its text instead. A
 * stubbed `fetch` serves `answers`, the object URL stubs keep each blob under its url, and
 * `FakeImage` looks that blob up again when its `src` is set. Whether it decodes depends on the
 * bytes and, for an SVG, on the blob's type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSharePicture } from './trade_share_capture';

/** Stands in for the browser's decoder: a blob decodes when `decodable` says so. */
const decoder = vi.hoisted(() => ({ decodable: (_blob: Blob): Promise<boolean> => Promise.resolve(true), blobs: new Map<string, Blob>(), next: 0 }));

async function decodes(blob: Blob): Promise<boolean> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The first two bytes of the PNG signature are enough to tell the bodies used here apart.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return true;
  return blob.type === 'image/svg+xml' && new TextDecoder().decode(bytes).includes('<svg');
}

class FakeImage {
  decoding = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    const blob = decoder.blobs.get(url);
    // The outcome arrives asynchronously, as in a browser; a url with no stored blob ends in
    // `onerror`.
    void (blob === undefined ? Promise.resolve(false) : decoder.decodable(blob)).then((ok) => (ok ? this.onload?.() : this.onerror?.()));
  }
}

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const SVG_TEXT = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';

let answers: Record<string, { body: BodyInit; type: string | null; status?: number }> = {};
/**
 * Not reset between tests: the loader keeps loaded pictures by address for as long as its module
 * lives, so a reused address would be answered from there and not from `answers`.
 */
let address = 0;
const nextUrl = () => `https://icons.test/${++address}.png`;

beforeEach(() => {
  answers = {};
  decoder.blobs.clear();
  // Decodes a PNG whatever the blob's type, and an SVG only under the SVG type, as browsers do.
  decoder.decodable = decodes;
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('fetch', async (url: string) => {
    const answer = answers[url];
    if (!answer) return new Response(null, { status: 404 });
    // With no header given, a byte body gets no content type of its own, which is what the null
    // case needs.
    return new Response(answer.body, { status: answer.status ?? 200, headers: answer.type === null ? {} : { 'Content-Type': answer.type } });
  });
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${++decoder.next}`;
    decoder.blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void decoder.blobs.delete(url);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pictures drawn into the share card', () => {
  it.each([
    ['image/png', 'image/png'],
    ['application/octet-stream', 'application/octet-stream'],
    ['text/plain', 'text/plain'],
    ['no content type', null],
  ])('a PNG sent as %s is drawn', async (_name, type) => {
    const url = nextUrl();
    answers[url] = { body: PNG_BYTES, type };
    await expect(loadSharePicture(url)).resolves.toBeInstanceOf(FakeImage);
  });

  it('an SVG sent under another type is decoded as an SVG', async () => {
    const url = nextUrl();
    // The type is not an image type, so the loader reads the start of the text, finds `<svg` after
    // the XML prolog and rewraps the bytes as image/svg+xml; under text/plain the decoder would
    // refuse them.
    answers[url] = { body: SVG_TEXT, type: 'text/plain' };
    await expect(loadSharePicture(url)).resolves.toBeInstanceOf(FakeImage);
  });

  it.each([
    ['an error page sent as an image', { body: '<html><body>Not here</body></html>', type: 'image/png' }],
    ['a text that is no picture', { body: 'nope', type: 'text/plain' }],
    ['a failed answer, even with a picture in it', { body: PNG_BYTES, type: 'image/png', status: 500 }],
  ])('%s falls back to the text', async (_name, answer) => {
    // The three rows fail at different points: the first keeps its image type and fails to decode,
    // the second has no `<svg` to rewrap and fails too, and the third is dropped on its status
    // before its body is read.
    const url = nextUrl();
    answers[url] = answer;
    await expect(loadSharePicture(url)).resolves.toBeNull();
  });

  it('a picture that is not http(s) is never fetched', async () => {
    // This parses as a valid URL, so it is the protocol check that turns it away.
    await expect(loadSharePicture('javascript:alert(1)')).resolves.toBeNull();
  });
});
