/*
 * Exercises the coin icon request and the reading of its answer separately. fetchCoinIcons runs
 * over a fake network to check the query and that failures end as null, while readCoinIcons gets
 * plain data to check how keys and values are normalised.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { FakeNetwork } from '../api/fake_transport';
import { fetchCoinIcons, readCoinIcons } from './coin_icons';

function client(net: FakeNetwork) {
  return new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
}

describe('coin icons', () => {
  it('asks for the bases in the given order as one encoded query value', async () => {
    const net = new FakeNetwork();
    // Covers three value kinds at once: text is trimmed, null becomes '', and the number 5 becomes
    // '5'.
    net.queue(net.json(200, { ok: true, data: { icons: { ' btc ': ' https://i/btc.png ', eth: null, SOL: 5 } } }));
    const icons = await fetchCoinIcons(client(net), ['BTC', 'ETH', 'A&B=C']);
    // The separating commas are encoded as %2C, and "&" and "=" inside a base cannot start another
    // parameter.
    expect(new URL(net.sent[0]?.url ?? '').search).toBe('?symbols=BTC%2CETH%2CA%26B%3DC');
    expect(icons).toEqual({ BTC: 'https://i/btc.png', ETH: '', SOL: '5' });
  });

  it('sends nothing for no bases', async () => {
    const net = new FakeNetwork();
    await expect(fetchCoinIcons(client(net), [])).resolves.toBeNull();
    expect(net.sent).toHaveLength(0);
  });

  it.each([
    ['an error answer', { status: 400, body: '{"ok":false}' }],
    ['an answer without icons', { status: 200, body: '{"ok":true,"data":{"icons":[]}}' }],
    ['a body that is not JSON', { status: 200, body: 'nope', contentType: 'text/html' }],
  ])('swallows %s', async (_, answer) => {
    const net = new FakeNetwork();
    net.fallback = answer;
    await expect(fetchCoinIcons(client(net), ['BTC'])).resolves.toBeNull();
  });

  it.each([
    [undefined, { BTC: 'a', ETH: 'b' }],
    [{ trimKeys: true }, { BTC: 'a', ETH: 'b' }],
    [{ trimKeys: false }, { BTC: 'a', ' ETH ': 'b' }],
  ])('with %j the keys read as %j', (options, icons) => {
    expect(readCoinIcons({ icons: { btc: ' a ', ' eth ': 'b' } }, options)).toEqual(icons);
  });

  it('keeps a key named like an object internal as plain data', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not;
    // upper-cased, it must end up as an ordinary entry and leave the prototype alone.
    const icons = readCoinIcons(JSON.parse('{"icons":{"__proto__":"x"}}'));
    expect(Object.getPrototypeOf(icons)).toBe(Object.prototype);
    expect(icons?.['__PROTO__']).toBe('x');
  });
});
