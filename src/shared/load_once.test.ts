/*
 * Checks loadOnce against a mocked load that rejects once and then resolves.
 */
import { expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

it('loads once, hands every call the same value, and tries again only after a failure', async () => {
  const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
  const get = loadOnce(load);
  expect(get.loaded()).toBeNull();
  await expect(get()).rejects.toThrow('offline');
  expect(get.loaded()).toBeNull();
  // Neither call waits for the other, so both must share the one retry.
  const [first, second] = await Promise.all([get(), get()]);
  expect([first, second, get.loaded()]).toEqual(['code', 'code', 'code']);
  await get();
  // One failed run plus one shared retry; the last get() adds none.
  expect(load).toHaveBeenCalledTimes(2);
});
