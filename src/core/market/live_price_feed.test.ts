/*
 * Checks when LivePriceFeed connects, stays as it is or closes, with a stream double that merely
 * records calls. The feed's key, built from address and symbols, decides this, so the tests vary
 * spelling, order and content of both.
 */
import { describe, expect, it, vi } from 'vitest';
import { LivePriceFeed } from './live_price_feed';
import type { MarketPriceStream } from './market_price_stream_io';

function fakeStream() {
  const stream = { connect: vi.fn((..._args: unknown[]) => Promise.resolve()), close: vi.fn() };
  return { stream, asStream: stream as unknown as MarketPriceStream };
}

describe('LivePriceFeed', () => {
  it('connects once per key: sorted, normalised, de-duplicated symbols and the trimmed address', () => {
    const { stream, asStream } = fakeStream();
    const feed = new LivePriceFeed(() => undefined, { stream: asStream });
    feed.update(' http://s/stream ', ['eth/usdt', 'BTCUSDT', 'ETH-USDT']);
    feed.update('http://s/stream', ['BTC-USDT', 'ETH-USDT']);
    expect(stream.connect).toHaveBeenCalledTimes(1);
    expect(stream.connect.mock.calls[0]?.[0]).toBe('http://s/stream');
    expect(stream.connect.mock.calls[0]?.[3]).toEqual(['BTC-USDT', 'ETH-USDT']);
    expect(feed.key).toBe('http://s/stream|BTC-USDT,ETH-USDT');
    feed.update('http://s/stream', ['BTC-USDT', 'ETH-USDT', 'SOL-USDT']);
    feed.update('http://other/stream', ['BTC-USDT', 'ETH-USDT', 'SOL-USDT']);
    // One connect for the first key, one for the added symbol and one for the new address.
    expect(stream.connect).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty address', '  ', ['BTC-USDT']],
    ['no symbols', 'http://s/stream', ['', ' ']],
  ])('closes for %s', (_, url, symbols) => {
    const { stream, asStream } = fakeStream();
    const feed = new LivePriceFeed(() => undefined, { stream: asStream });
    feed.update('http://s/stream', ['BTC-USDT']);
    feed.update(url, symbols);
    expect(stream.close).toHaveBeenCalledTimes(1);
    expect(feed.key).toBe('');
    // Closing emptied the key, so the same address and symbols connect again instead of being
    // taken for unchanged.
    feed.update('http://s/stream', ['BTC-USDT']);
    expect(stream.connect).toHaveBeenCalledTimes(2);
  });
});
