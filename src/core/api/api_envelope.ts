import { copyJsonMap, isJsonMap, jsonText, type JsonMap } from '../util/json';

/** One decoded answer of the service. */
export class ApiEnvelope {
  readonly ok: boolean;
  readonly code: string;
  readonly message: string | null;
  readonly data: unknown;
  readonly errors: Readonly<Record<string, readonly string[]>>;
  readonly access: JsonMap | null;
  readonly meta: JsonMap | null;

  constructor(fields: {
    ok: boolean;
    code: string;
    message: string | null;
    data: unknown;
    errors: Record<string, string[]>;
    access: JsonMap | null;
    meta: JsonMap | null;
  }) {
    this.ok = fields.ok;
    this.code = fields.code;
    this.message = fields.message;
    this.data = fields.data;
    this.errors = fields.errors;
    this.access = fields.access;
    this.meta = fields.meta;
  }

  static fromJson(json: JsonMap): ApiEnvelope {
    const ok = json['ok'] === true;
    const rawCode = json['code'];
    const rawMessage = json['message'];
    return new ApiEnvelope({
      ok,
      code: rawCode === undefined || rawCode === null ? (ok ? 'OK' : 'REQUEST_FAILED') : jsonText(rawCode),
      message: rawMessage === undefined || rawMessage === null ? null : jsonText(rawMessage),
      data: json['data'] === undefined ? null : json['data'],
      errors: readFieldErrors(json['errors']),
      access: copyJsonMap(json['access']),
      meta: copyJsonMap(json['meta']),
    });
  }
}

/**
 * Field errors: a list maps to its items as text, any other non-null value to a one-item list.
 * Null entries (and null items inside a list) carry no message and are skipped.
 */
function readFieldErrors(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!isJsonMap(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || entry === undefined) continue;
    out[key] = Array.isArray(entry)
      ? entry.filter((item) => item !== null && item !== undefined).map((item) => jsonText(item))
      : [jsonText(entry)];
  }
  return out;
}
