/*
 * Pins how openExternalUrl behaves in a browser by spying on window.open: the trimmed address goes
 * to a new window whose opener is then cleared, while a blocked window or a refused address gives
 * false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url_launcher';

describe('opening an address outside the app (browser build)', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens an https address in a new browsing context that cannot reach back', async () => {
    // A plain object plays the new window. Its opener starts out set, so the null checked at the
    // end can only come from openExternalUrl.
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await openExternalUrl('  https://bexal.example/terms  ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://bexal.example/terms', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports false when the pop-up was blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternalUrl('https://bexal.example/terms')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'intent://x', 'not a url', ''])('refuses %j without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(await openExternalUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
