/*
 * Checks which addresses NetworkPicture turns into an img and how load and error events move it
 * between placeholder, picture and fallback. The events are fired by hand, so nothing depends on a
 * real download.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isHttpUrl, NetworkPicture } from './network_picture';

describe('NetworkPicture', () => {
  // Blank text is trimmed to empty, and a relative path fails in `new URL` because no base is
  // given.
  it.each([[''], ['   '], [null], ['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['ftp://x/y.png'], ['/relative.png']])(
    'draws only the fallback for %j',
    (src) => {
      const { container } = render(<NetworkPicture src={src} fallback={<b>BT</b>} />);
      expect(screen.getByText('BT')).toBeInTheDocument();
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it('shows the placeholder while loading, the picture once loaded, and the fallback when a new address fails', () => {
    const { container, rerender } = render(<NetworkPicture src="https://cdn.example/btc.png" fallback={<b>BT</b>} placeholder={<i>…</i>} />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(screen.queryByText('BT')).toBeNull();
    expect(screen.getByText('…')).toBeInTheDocument();
    fireEvent.load(img);
    expect(screen.queryByText('…')).toBeNull();
    // The new address changes the key, so the inner component remounts in its loading state and
    // the earlier load no longer counts.
    rerender(<NetworkPicture src="https://cdn.example/eth.png" fallback={<b>ET</b>} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByText('ET')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('accepts only http and https addresses', () => {
    expect(isHttpUrl(' https://a.b/c ')).toBe(true);
    expect(isHttpUrl('http://a.b')).toBe(true);
    // The URL parser lowercases the scheme before it is compared.
    expect(isHttpUrl('HTTPS://A.B')).toBe(true);
    expect(isHttpUrl('file:///etc/passwd')).toBe(false);
  });
});
