/*
 * Sends JSON requests and the profile upload, turns each answer into an envelope or an
 * ApiException, and tracks whether the service can be reached. An exchange runs on the current
 * transport under a deadline, and its outcome feeds a failure count: an answer with any HTTP
 * status ends degraded mode, while a transport error starts or prolongs it. Degraded mode keeps
 * one timer that probes the first path that failed, at growing intervals, until something gets
 * through. Repeated transport errors swap the transport, and the old one closes after a grace
 * period.
 */
import { AppConfig } from '../config/app_config';
import { EventStream } from '../util/event_stream';
import { isJsonMap } from '../util/json';
import { ApiEnvelope } from './api_envelope';
import { ApiException, invalidResponse, networkError } from './api_exception';
import { FetchTransport, REQUEST_TIMEOUT_MS, type HttpTransport, type HttpTransportFactory } from './http_transport';

const UPLOAD_SEND_TIMEOUT_MS = 30_000;
const UPLOAD_READ_TIMEOUT_MS = 30_000;
/**
 * One wait per retry, so the list is one entry shorter than GET_ATTEMPTS; a missing entry would
 * count as 0 ms.
 */
const GET_RETRY_WAITS_MS = [700, 1_600] as const;
const GET_ATTEMPTS = 3;
/** The waits before each recovery probe of one outage; the last one repeats. */
export const PROBE_DELAYS_MS = [5_000, 10_000, 20_000, 30_000, 60_000] as const;
const TRANSPORT_FAILURES_BEFORE_REPLACE = 3;
const MIN_REPLACE_INTERVAL_MS = 10_000;
/**
 * An exchange stays on the transport it started with, so a replaced one is kept open this long
 * before it is closed.
 */
const RETIRED_TRANSPORT_GRACE_MS = 25_000;
const PROFILE_UPLOAD_PATH = '/account/profile';

export interface ApiClientOptions {
  /** Creates a connection pool; the client makes a new one on every transport replacement. */
  transportFactory?: HttpTransportFactory;
  /** The base URL, asked anew for every request. */
  baseUrl?: () => string;
}

type Method = 'GET' | 'POST';

/**
 * The app's one client of the service's REST API: retrying GET, single-attempt POST and the
 * profile upload, with degraded mode, recovery probes and transport replacement when the
 * connection is lost. Every failure of a service call is an ApiException.
 */
export class ApiClient {
  private _httpClient: HttpTransport;
  private readonly _retiredClients = new Set<HttpTransport>();
  private _retireTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly _recoveryController = new EventStream<number>();
  private _bearerToken: string | null = null;
  private _degraded = false;
  private _recoveryCount = 0;
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by the first transport failure of an outage and kept through later ones; recovery clears
   * it.
   */
  private _probePath: string | null = null;
  private _probeAttempt = 0;
  private _probeInFlight = false;
  private _disposed = false;
  /**
   * Requests and probes both add to this count; an answer or a transport replacement sets it back
   * to 0.
   */
  private _consecutiveTransportFailures = 0;
  private _lastTransportReplace: number | null = null;

  private readonly transportFactory: HttpTransportFactory;
  private readonly baseUrl: () => string;

  constructor(options: ApiClientOptions = {}) {
    this.transportFactory = options.transportFactory ?? (() => new FetchTransport());
    this.baseUrl = options.baseUrl ?? (() => AppConfig.normalizedApiBaseUrl);
    this._httpClient = this.transportFactory();
  }

  /** Each value is the recovery count right after the client left degraded mode; delivered synchronously. */
  get recoveryEvents(): Pick<EventStream<number>, 'listen'> {
    return this._recoveryController;
  }

  get recoveryCount(): number {
    return this._recoveryCount;
  }

  get isDegraded(): boolean {
    return this._degraded;
  }

  get hasBearerToken(): boolean {
    return this._bearerToken !== null;
  }

  setBearerToken(token: string | null): void {
    // A blank token counts as none, so "  " leaves the Authorization header out instead of sending
    // an empty Bearer value.
    const trimmed = token?.trim() ?? '';
    this._bearerToken = trimmed === '' ? null : trimmed;
  }

  /** A GET with up to three attempts; transient failures wait 700 ms, then 1,600 ms. */
  async get(path: string): Promise<ApiEnvelope> {
    for (let attempt = 1; ; attempt++) {
      try {
        const envelope = await this._sendOnce('GET', path);
        this._markTransportReachable();
        return envelope;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // Each failed attempt is recorded, not just the last, so from a count of 0 a single GET
        // that fails three times on the network can reach the replacement threshold by itself.
        this._observeApiFailure(error, path);
        if (!isRetryableGetError(error) || attempt >= GET_ATTEMPTS) throw error;
        await delay(GET_RETRY_WAITS_MS[attempt - 1] ?? 0);
      }
    }
  }

  /** A POST with a JSON body; one attempt only. */
  async post(path: string, options: { body?: Record<string, unknown> } = {}): Promise<ApiEnvelope> {
    // A POST that timed out may still have reached the server, and a repeat could apply it twice,
    // so the failure is recorded and handed to the caller.
    try {
      const envelope = await this._sendOnce('POST', path, options.body ?? {});
      this._markTransportReachable();
      return envelope;
    } catch (error) {
      if (error instanceof ApiException) this._observeApiFailure(error, path);
      throw error;
    }
  }

  /** The profile form with an optional avatar, as multipart to /account/profile. */
  async postMultipart(fields: Record<string, string>, fileBytes?: Uint8Array | null): Promise<ApiEnvelope> {
    const url = this._urlFor(PROFILE_UPLOAD_PATH);
    // No Content-Type here: the multipart boundary is generated when the FormData body is sent,
    // and a header set by hand would lack it.
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this._bearerToken !== null) headers['Authorization'] = `Bearer ${this._bearerToken}`;
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (fileBytes) {
      // The given view may cover just part of a larger buffer. Copying it makes copy.buffer hold
      // exactly the avatar's bytes, with nothing from around them.
      const copy = new Uint8Array(fileBytes.byteLength);
      copy.set(fileBytes);
      form.append('avatar', new Blob([copy.buffer], { type: 'application/octet-stream' }), 'avatar.jpg');
    }
    const transport = this._httpClient;
    const exchange = new AbortController();
    let envelope: ApiEnvelope;
    try {
      // Waiting for the response and reading its body have separate 30 s limits, so an upload can
      // take nearly 60 s in all.
      const response = await withTimeout(
        transport.send({ method: 'POST', url, headers, body: form, signal: exchange.signal }),
        UPLOAD_SEND_TIMEOUT_MS,
      );
      const bytes = await withTimeout(response.arrayBuffer(), UPLOAD_READ_TIMEOUT_MS);
      envelope = decodeResponse(response.status, response.headers.get('content-type'), bytes);
    } catch (error) {
      const failure = error instanceof ApiException ? error : networkError();
      this._observeApiFailure(failure, PROFILE_UPLOAD_PATH);
      throw failure;
    } finally {
      // withTimeout merely stops waiting; this signal tells the transport to end an exchange that
      // passed its deadline.
      exchange.abort();
    }
    this._markTransportReachable();
    return envelope;
  }

  /** On every app resume: when degraded, renew the pool and probe at once. */
  handleAppResumed(): void {
    if (this._disposed || !this._degraded || !this._probePath) return;
    // Forcing skips the 10 s minimum between replacements. The swap comes first because the probe
    // uses whichever transport is current when it fires.
    this._replaceTransportClient(true);
    this._scheduleRecoveryProbe(true);
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is closed, so requests that fail because of the closing neither schedule
    // a probe nor create a new transport.
    this._disposed = true;
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
    for (const timer of this._retireTimers) clearTimeout(timer);
    this._retireTimers = [];
    this._httpClient.close();
    for (const retired of this._retiredClients) retired.close();
    this._retiredClients.clear();
    this._recoveryController.close();
  }

  private _urlFor(path: string): string {
    // "me" and "/me" give the same URL, and an empty path stands for the base URL itself.
    const normalized = path === '' || path.startsWith('/') ? path : `/${path}`;
    return new URL(`${this.baseUrl()}${normalized}`).toString();
  }

  private async _sendOnce(method: Method, path: string, body?: Record<string, unknown>): Promise<ApiEnvelope> {
    const url = this._urlFor(path);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method !== 'GET') headers['Content-Type'] = 'application/json';
    if (this._bearerToken !== null) headers['Authorization'] = `Bearer ${this._bearerToken}`;
    const encodedBody = method === 'GET' ? undefined : JSON.stringify(body ?? {});
    // Read anew for each attempt, so a GET retry after a replacement goes out on the new transport
    // while older exchanges stay on theirs.
    const transport = this._httpClient;
    const exchange = new AbortController();
    try {
      // The whole exchange, from sending to the last byte of the body, shares one deadline. An
      // exchange the entry sent ahead keeps the deadline of that send (the transport ends it).
      const { status, contentType, bytes } = await withTimeout(
        (async () => {
          // Inside the async function, a send that throws at once also becomes a rejection, which
          // withTimeout turns into NETWORK_ERROR.
          const response = await transport.send({ method, url, headers, body: encodedBody, signal: exchange.signal });
          return {
            status: response.status,
            contentType: response.headers.get('content-type'),
            bytes: await response.arrayBuffer(),
          };
        })(),
        REQUEST_TIMEOUT_MS,
      );
      return decodeResponse(status, contentType, bytes);
    } finally {
      exchange.abort();
    }
  }

  private _observeApiFailure(error: ApiException, path: string): void {
    if (this._disposed) return;
    // A failure with an HTTP status shows that the service answered, so even a 500 or an
    // unreadable body clears the count and ends degraded mode.
    if (isTransportError(error)) {
      this._consecutiveTransportFailures += 1;
      this._markDegraded(path);
      if (this._consecutiveTransportFailures >= TRANSPORT_FAILURES_BEFORE_REPLACE) this._replaceTransportClient();
    } else {
      this._markTransportReachable();
    }
  }

  private _markDegraded(path: string): void {
    if (this._disposed) return;
    const wasDegraded = this._degraded;
    this._degraded = true;
    if (!this._probePath) this._probePath = path;
    // A timer that is already waiting is left alone; otherwise a stream of failing requests would
    // keep pushing the probe back.
    if (!wasDegraded || this._probeTimer === null) this._scheduleRecoveryProbe();
  }

  private _markTransportReachable(): void {
    if (this._disposed) return;
    this._consecutiveTransportFailures = 0;
    if (this._degraded) this._markHealthy();
  }

  private _markHealthy(): void {
    // All outage state is reset before the event goes out, because listeners run during emit and
    // may read isDegraded or start requests right away.
    this._degraded = false;
    this._probeAttempt = 0;
    this._probePath = null;
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
    this._recoveryCount += 1;
    this._recoveryController.emit(this._recoveryCount);
  }

  private _replaceTransportClient(force = false): void {
    if (this._disposed) return;
    const now = Date.now();
    // A refused replacement leaves the failure count as it is, so the next failure tries again.
    // After a swap at 0 s, a third failure at 6 s changes nothing, but a fourth at 10 s swaps.
    if (!force && this._lastTransportReplace !== null && now - this._lastTransportReplace < MIN_REPLACE_INTERVAL_MS) {
      return;
    }
    const old = this._httpClient;
    this._httpClient = this.transportFactory();
    this._lastTransportReplace = now;
    this._consecutiveTransportFailures = 0;
    this._retiredClients.add(old);
    const timer = setTimeout(() => {
      this._retireTimers = this._retireTimers.filter((t) => t !== timer);
      // The set lets dispose close transports still in their grace period, so an entry leaves it
      // once its own timer closes it.
      if (this._retiredClients.delete(old)) old.close();
    }, RETIRED_TRANSPORT_GRACE_MS);
    this._retireTimers.push(timer);
  }

  private _scheduleRecoveryProbe(immediate = false): void {
    if (this._disposed || !this._degraded || !this._probePath) return;
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    // Failed probes alone raise the attempt number: 0 waits 5 s, 1 waits 10 s, and from 4 on the
    // index stays at the last entry, 60 s.
    const index = Math.min(Math.max(this._probeAttempt, 0), PROBE_DELAYS_MS.length - 1);
    const wait = immediate ? 0 : (PROBE_DELAYS_MS[index] as number);
    this._probeTimer = setTimeout(() => {
      this._probeTimer = null;
      void this._runRecoveryProbe();
    }, wait);
  }

  private async _runRecoveryProbe(): Promise<void> {
    // Returning while another probe runs loses nothing, since that probe either ends degraded mode
    // or schedules the next one itself.
    if (this._disposed || !this._degraded || this._probeInFlight || !this._probePath) return;
    this._probeInFlight = true;
    try {
      // This bypasses get(), so a probe is one attempt without retries and the catch block does
      // its own counting. It is a GET even when the path first failed as a POST, and the answer's
      // content is dropped.
      await this._sendOnce('GET', this._probePath);
      this._markTransportReachable();
    } catch (error) {
      if (this._disposed) return;
      if (error instanceof ApiException && isTransportError(error)) {
        this._consecutiveTransportFailures += 1;
        if (this._consecutiveTransportFailures >= TRANSPORT_FAILURES_BEFORE_REPLACE) this._replaceTransportClient();
        this._probeAttempt += 1;
        this._scheduleRecoveryProbe();
      } else if (error instanceof ApiException) {
        this._markTransportReachable();
      } else {
        // An error raised outside the exchange, such as a base URL that cannot be parsed, says
        // nothing about the connection, so it lengthens the wait without counting towards a
        // replacement.
        this._probeAttempt += 1;
        this._scheduleRecoveryProbe();
      }
    } finally {
      this._probeInFlight = false;
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Bounds `work` by `ms`. Any failure, the deadline included, becomes the NETWORK_ERROR value;
 * ApiExceptions raised inside pass through. A late result is ignored.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(networkError()), ms);
    // Both handlers stay attached after the deadline, so a late rejection is still handled and
    // does not surface as an unhandled one.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof ApiException ? error : networkError());
      },
    );
  });
}

/** The transport-error rule: no HTTP status, and a code that names the network. */
export function isTransportError(error: ApiException): boolean {
  // Without this check, a server error whose code happens to contain "CONNECTION" would put the
  // client into degraded mode.
  if (error.statusCode !== null) return false;
  const code = error.code.trim().toUpperCase();
  return (
    code === 'NETWORK_ERROR' ||
    code.includes('SOCKET') ||
    code.includes('DNS') ||
    code.includes('CONNECTION') ||
    code.includes('NETWORK')
  );
}

export function isRetryableGetError(error: ApiException): boolean {
  if (error.isUnauthorized) return false;
  const status = error.statusCode;
  // The status is judged before the code, so a 429 is not retried even if its code contains
  // "UNAVAILABLE". Other statuses below 500, such as 404, fall through to the code check.
  if (status !== null) {
    if ([408, 425, 502, 503, 504].includes(status)) return true;
    if (status === 429) return false;
    if (status >= 500) return true;
  }
  const code = error.code.trim().toUpperCase();
  return (
    code === 'NETWORK_ERROR' ||
    code.includes('TIMEOUT') ||
    code.includes('UNAVAILABLE') ||
    code.includes('UPSTREAM') ||
    code.includes('CONNECTION') ||
    code.includes('BEXAL_API')
  );
}

/** Decodes the body by its declared charset (strictly), parses JSON and applies the envelope rules. */
export function decodeResponse(status: number, contentType: string | null, bytes: ArrayBuffer): ApiEnvelope {
  let parsed: unknown;
  try {
    // An unknown charset, malformed bytes and an empty body all end in the catch below. The status
    // is kept, so a 502 with an HTML page still counts as retryable for a GET.
    parsed = JSON.parse(decodeBody(contentType, new Uint8Array(bytes)));
  } catch {
    throw invalidResponse(status);
  }
  if (!isJsonMap(parsed)) throw invalidResponse(status);
  const envelope = ApiEnvelope.fromJson(parsed);
  if (envelope.ok) return envelope;
  // The envelope's ok field decides, not the status: a 200 with {"ok":false} throws REQUEST_FAILED
  // with statusCode 200 and the text for statuses below 500.
  throw new ApiException(envelope.code, envelope.message ?? messageForStatus(status), status, envelope.errors);
}

function messageForStatus(status: number): string {
  if (status === 429) return 'Terlalu banyak request. Coba lagi sebentar.';
  if (status < 500) return 'Request tidak dapat diproses.';
  return 'Server sedang bermasalah. Coba lagi sebentar.';
}

function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset !== null) return decodeWithCharset(charset, bytes);
  if (mimeType === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeLatin1(bytes);
}

function parseContentType(value: string | null): { mimeType: string; charset: string | null } {
  if (value === null) return { mimeType: '', charset: null };
  const [type = '', ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      // Application/JSON; Charset="UTF-8" yields application/json and utf-8: quotes are stripped
      // and case is ignored. If charset is given twice, the last one wins.
      charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

function decodeWithCharset(charset: string, bytes: Uint8Array): string {
  // The platform decoder reads "latin1"/"iso-8859-1" as windows-1252; Latin-1 proper maps each byte to its code point.
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'l1') {
    return decodeLatin1(bytes);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new Error('invalid ascii');
    return decodeLatin1(bytes);
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Bytes are spread as call arguments, and engines limit how many a call may take, so a large
  // body is converted 32,768 bytes at a time.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}
