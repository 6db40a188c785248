/** Helpers that build the service's JSON envelope. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * What a handler answers with: the HTTP status, the JSON body and optional extra headers.
 */
export interface Reply {
  status: number;
  body: JsonObject;
  headers?: Record<string, string>;
}

/**
 * Always status 200. A missing message is sent as null, while `meta` and `access` are left out
 * when not given.
 */
export function ok(data: Json, extra: { message?: string; meta?: JsonObject; access?: JsonObject; code?: string } = {}): Reply {
  const body: JsonObject = { ok: true, code: extra.code ?? 'OK', message: extra.message ?? null, data };
  if (extra.meta) body['meta'] = extra.meta;
  if (extra.access) body['access'] = extra.access;
  return { status: 200, body };
}

export function fail(
  status: number,
  code: string,
  message: string | null,
  errors?: Record<string, string[]>,
  data: Json = null,
): Reply {
  const body: JsonObject = { ok: false, code, message, data };
  if (errors) body['errors'] = errors;
  return { status, body };
}

/**
 * Pages count from 1: with 41 items at 20 per page, page 2 still has a next one (40 < 41) and page
 * 3 does not.
 */
export function pagination(page: number, perPage: number, total: number): JsonObject {
  return { pagination: { page, perPage, total, hasNext: page * perPage < total } };
}
