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

/** The app's transport: the platform's fetch, with every running exchange tracked so close() can abort it. */
export class FetchTransport implements HttpTransport {
  private readonly running = new Set<AbortController>();
  private closed = false;

  send(request: HttpRequest): Promise<Response> {
    if (this.closed) return Promise.reject(new Error('transport closed'));
    const controller = new AbortController();
    this.running.add(controller);
    const finish = () => {
      this.running.delete(controller);
      controller.abort(request.signal.reason);
    };
    if (request.signal.aborted) finish();
    else request.signal.addEventListener('abort', finish, { once: true });
    return fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  }

  close(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort(new Error('transport closed'));
    this.running.clear();
  }
}
