/** One request as the client hands it to its transport. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /**
   * Signals the end of the exchange. The client aborts it once the answer body has been read
   * or the exchange was abandoned, so the transport can forget it.
   */
  signal: AbortSignal;
}

/**
 * A connection pool. The client replaces it after repeated transport failures; closing it
 * aborts whatever still runs on it.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<Response>;
  close(): void;
}

export type HttpTransportFactory = () => HttpTransport;

/** The time limit of one attempt of a GET or POST, from sending to the last byte of its answer. */
export const REQUEST_TIMEOUT_MS = 20_000;

interface EarlyGet {
  url: string;
  headers: string;
  controller: AbortController;
  response: Promise<Response>;
  answered: boolean;
  taken: boolean;
  deadline: ReturnType<typeof setTimeout>;
}

/** GETs sent before the client existed, each waiting for the first identical request of a transport. */
const earlyGets: EarlyGet[] = [];

const headerKey = (headers: Record<string, string>) =>
  JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

function fetchExchange(request: Omit<HttpRequest, 'signal'>, signal: AbortSignal): Promise<Response> {
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body ?? null,
    signal,
    credentials: 'omit',
    cache: 'no-store',
  });
}

/**
 * Sends a GET now, before the app's client and screens exist (the entry calls this while the rest
 * of the code is still being evaluated). The first transport request with the same URL and the
 * same headers takes over this exchange instead of sending its own; nobody else ever sees it.
 *
 * The exchange is one attempt of the request that takes it, so its time limit runs from this
 * send, also once it is taken: unanswered after REQUEST_TIMEOUT_MS, it is aborted (its taker sees
 * the time-out; one nobody took is forgotten, and the request goes out anew when it is asked).
 * An exchange whose answer has arrived stays ready until the client asks for it, however late:
 * the service sees that request once.
 */
export function sendEarlyGet(url: string, headers: Record<string, string>): void {
  const controller = new AbortController();
  const response = fetchExchange({ method: 'GET', url, headers }, controller.signal);
  const early: EarlyGet = {
    url,
    headers: headerKey(headers),
    controller,
    response,
    answered: false,
    taken: false,
    deadline: setTimeout(() => {
      if (early.answered && !early.taken) return;
      const index = earlyGets.indexOf(early);
      if (index >= 0) earlyGets.splice(index, 1);
      controller.abort(new Error('early request timed out'));
    }, REQUEST_TIMEOUT_MS),
  };
  // A failure is seen by whoever takes the exchange over; until then it must not go unhandled.
  response.then(
    () => {
      early.answered = true;
    },
    () => undefined,
  );
  earlyGets.push(early);
}

function takeEarlyGet(request: HttpRequest): EarlyGet | null {
  if (request.method !== 'GET' || request.body !== undefined) return null;
  const key = headerKey(request.headers);
  const index = earlyGets.findIndex((e) => e.url === request.url && e.headers === key);
  if (index < 0) return null;
  const [early] = earlyGets.splice(index, 1);
  if (!early) return null;
  early.taken = true;
  return early;
}

/** Tests start each case without exchanges left over from another. */
export function dropEarlyGetsForTests(): void {
  for (const early of earlyGets.splice(0)) {
    clearTimeout(early.deadline);
    early.controller.abort();
  }
}

/** The app's transport: the platform's fetch, with every running exchange tracked so close() can abort it. */
export class FetchTransport implements HttpTransport {
  private readonly running = new Set<AbortController>();
  private closed = false;

  send(request: HttpRequest): Promise<Response> {
    if (this.closed) return Promise.reject(new Error('transport closed'));
    const early = takeEarlyGet(request);
    const controller = early?.controller ?? new AbortController();
    this.running.add(controller);
    const finish = () => {
      this.running.delete(controller);
      if (early !== null) clearTimeout(early.deadline);
      controller.abort(request.signal.reason);
    };
    if (request.signal.aborted) finish();
    else request.signal.addEventListener('abort', finish, { once: true });
    return early?.response ?? fetchExchange(request, controller.signal);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort(new Error('transport closed'));
    this.running.clear();
  }
}
