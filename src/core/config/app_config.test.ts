/*
 * Checks which API addresses are accepted or refused in development and release builds, and how a
 * path is joined to the configured one. Refusals are matched by message, so a row also proves
 * which check rejected it.
 */
import { describe, expect, it } from 'vitest';
import { apiUrlOrNull, normalizeApiBaseUrl } from './app_config';

describe('normalizeApiBaseUrl', () => {
  it.each([
    ['https://api.bexal.example/api/mobile/v1///', false, 'https://api.bexal.example/api/mobile/v1'],
    ['  http://127.0.0.1:8787/api/mobile/v1 ', false, 'http://127.0.0.1:8787/api/mobile/v1'],
    ['https://api.bexal.example/api/mobile/v1', true, 'https://api.bexal.example/api/mobile/v1'],
  ])('%j (release %s) gives %j', (raw, release, expected) => {
    expect(normalizeApiBaseUrl(raw, release)).toBe(expected);
  });

  it.each([
    ['', false, /API_BASE_URL.*env\/development\.json.*env\/production\.json/],
    ['   ', true, /API_BASE_URL/],
    ['not a url', false, /^API_BASE_URL tidak valid: not a url$/],
    ['mailto:ops@bexal.example', false, /API_BASE_URL tidak valid/],
    ['http://localhost:8787/api/mobile/v1', true, /^Release build Bexal tidak boleh memakai API localhost \(localhost\)\. Gunakan env\/production\.json\.$/],
    ['https://10.0.2.2/api/mobile/v1', true, /localhost \(10\.0\.2\.2\)/],
    ['https://0.0.0.0/api', true, /localhost \(0\.0\.0\.0\)/],
    ['http://api.bexal.example/api/mobile/v1', true, /https/],
  ])('%j (release %s) is refused', (raw, release, message) => {
    expect(() => normalizeApiBaseUrl(raw, release)).toThrow(message);
  });
});

it('apiUrlOrNull writes a path on the configured service as the client does', () => {
  // Relies on the test build's own address setting. The path is appended as text; resolving "/me"
  // against the base would lose /api/mobile/v1.
  expect(apiUrlOrNull('/me')).toBe('http://127.0.0.1:8787/api/mobile/v1/me');
});
