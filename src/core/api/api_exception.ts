/** The one error of service calls. Screens show its `message`. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | null;
  readonly errors: Readonly<Record<string, readonly string[]>>;

  constructor(
    code: string,
    message: string,
    statusCode: number | null = null,
    errors: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.statusCode = statusCode;
    this.errors = errors;
  }

  get isUnauthorized(): boolean {
    return this.statusCode === 401 || this.code === 'UNAUTHENTICATED';
  }
}

export const NETWORK_ERROR_MESSAGE = 'Koneksi sedang bermasalah. Coba lagi sebentar.';
export const INVALID_RESPONSE_MESSAGE = 'Server mengirim response yang tidak dikenali.';

/** Raised when no answer came: a send failure, a dropped connection or a time-out. */
export function networkError(): ApiException {
  return new ApiException('NETWORK_ERROR', NETWORK_ERROR_MESSAGE, null, {});
}

export function invalidResponse(statusCode: number): ApiException {
  return new ApiException('INVALID_RESPONSE', INVALID_RESPONSE_MESSAGE, statusCode, {});
}
