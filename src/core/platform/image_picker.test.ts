/*
 * Checks the device path of pickGalleryImage against a faked gallery: `state.answer` decides what
 * the picker returns or rejects with, and `state.asked` keeps the options it was given. The bytes
 * come from a real `fetch` of a data URL, except in the last test, which replaces `fetch`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({
  native: true,
  answer: null as null | (() => Promise<unknown>),
  asked: [] as unknown[],
}));
vi.mock('./native_platform', () => ({ isNativePlatform: () => state.native }));
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 },
  Camera: {
    chooseFromGallery: (options: unknown) => {
      state.asked.push(options);
      // With no answer set, the gallery returns an empty list, which the picker reports as null.
      return state.answer ? state.answer() : Promise.resolve({ results: [] });
    },
  },
}));

import { pickGalleryImage } from './image_picker';

const OPTIONS = { maxWidth: 1200, maxHeight: 1200, quality: 85 };

beforeEach(() => {
  state.native = true;
  state.answer = null;
  state.asked.length = 0;
});

describe('pickGalleryImage on a device', () => {
  it('asks the gallery for one photo within the bounds and reads the chosen file', async () => {
    state.answer = async () => ({ results: [{ webPath: 'data:application/octet-stream;base64,AQID' }] });
    await expect(pickGalleryImage(OPTIONS)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // Comparing the whole array also proves that the gallery was asked exactly once.
    expect(state.asked).toEqual([
      { mediaType: 0, allowMultipleSelection: false, targetWidth: 1200, targetHeight: 1200, quality: 85, includeMetadata: true, editable: 'no' },
    ]);
  });

  // The first row is recognised by its code alone, as its message lacks "cancel"; the second has
  // no code and matches on its lower-cased message.
  it.each([
    ['the Android cancel code', { code: 'OS-PLUG-CAMR-0020', message: 'Picker closed' }],
    ['a cancel message', { message: 'User cancelled photos app' }],
  ])('%s is a cancel', async (_name, error) => {
    state.answer = () => Promise.reject(error);
    await expect(pickGalleryImage(OPTIONS)).resolves.toBeNull();
  });

  it('an empty answer is a cancel; any other failure rejects', async () => {
    await expect(pickGalleryImage(OPTIONS)).resolves.toBeNull();
    state.answer = () => Promise.reject({ code: 'OS-PLUG-CAMR-0003', message: 'Permission denied' });
    await expect(pickGalleryImage(OPTIONS)).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
  });

  it('a chosen file that cannot be read rejects instead of handing on an error page', async () => {
    // `fetch` resolves on a 404, so only the `response.ok` check stops the bytes of "missing" from
    // being returned as a picture.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('missing', { status: 404 }));
    state.answer = async () => ({ results: [{ webPath: 'http://localhost/_capacitor_file_/gone.jpg' }] });
    await expect(pickGalleryImage(OPTIONS)).rejects.toThrow();
    fetchSpy.mockRestore();
  });
});
