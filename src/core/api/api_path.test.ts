/*
 * Checks that `apiPath` turns each interpolated value into one encoded segment or throws, and that
 * `withQuery` encodes its values and drops null ones.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, withQuery } from './api_path';

describe('apiPath', () => {
  it.each([
    [apiPath`/follow/${'abc-1'}/preview`, '/follow/abc-1/preview'],
    [apiPath`/markets/${'BTC/USDT'}/analysis`, '/markets/BTC%2FUSDT/analysis'],
    [apiPath`/notifications/${'a?b#c'}/read`, '/notifications/a%3Fb%23c/read'],
    [apiPath`/follow/my-trades/${42}/close`, '/follow/my-trades/42/close'],
  ])('encodes each value as one segment: %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Text is trimmed before the blank and dot checks, and a value that is neither text nor a finite
  // number is refused like a blank one.
  it.each(['.', '..', '', '  ', null, undefined, {}, Number.NaN])('refuses %j', (value) => {
    expect(() => apiPath`/follow/${value}`).toThrow(expect.objectContaining({ code: 'INVALID_REQUEST' }));
  });

  it('builds query strings with URLSearchParams and skips absent values', () => {
    expect(withQuery('/markets', { page: 1, perPage: 20, q: 'a&b=c', sort: null })).toBe('/markets?page=1&perPage=20&q=a%26b%3Dc');
    expect(withQuery('/markets', {})).toBe('/markets');
  });
});
