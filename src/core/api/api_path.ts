import { ApiException } from './api_exception';

/**
 * Builds a request path from fixed parts and outside values (ids, symbols, keys).
 * Each `segments` entry becomes exactly one percent-encoded path segment; "." and ".."
 * (which URL parsing would resolve even when encoded) and empty values are refused, so an
 * id from the service can never point a request at another endpoint.
 *
 *   apiPath`/follow/${tradeId}/preview`
 */
export function apiPath(strings: TemplateStringsArray, ...segments: unknown[]): string {
  let out = strings[0] ?? '';
  segments.forEach((segment, i) => {
    out += encodePathSegment(segment) + (strings[i + 1] ?? '');
  });
  return out;
}

export function encodePathSegment(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') {
    throw new ApiException('INVALID_REQUEST', 'Request tidak dapat diproses.', null, {});
  }
  return encodeURIComponent(trimmed);
}

/** A path with a query string built by URLSearchParams (values are encoded, never spliced). */
export function withQuery(path: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    search.set(key, String(value));
  }
  const query = search.toString();
  return query === '' ? path : `${path}?${query}`;
}
