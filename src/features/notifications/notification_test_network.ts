// Test double of the service for the notification screens: answers by method and path, and
// keeps every request it saw (paths as sent, percent-encoding included).
import { ApiClient } from '../../core/api/api_client';
import type { HttpTransport } from '../../core/api/http_transport';

/**
 * Its path must stay equal to the prefix that `transport` strips, or no registered route would
 * match.
 */
const BASE = 'http://127.0.0.1:8787/api/mobile/v1';

/**
 * 'fail' rejects the request as a lost connection would; 'hang' never settles, which holds a
 * screen in its loading state.
 */
export type FakeAnswer = { status?: number; body: unknown } | 'fail' | 'hang';
export type FakeHandler = (path: string, query: URLSearchParams) => FakeAnswer;

export class NotificationTestNetwork {
  /**
   * Grows for the life of the object and is never cleared, so counts cover the requests since
   * construction.
   */
  readonly sent: string[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  readonly client: ApiClient;

  constructor() {
    this.client = new ApiClient({ transportFactory: () => this.transport(), baseUrl: () => BASE });
  }

  /** `route` is "GET /notifications" or "POST *" (any POST). */
  on(route: string, handler: FakeHandler | FakeAnswer): this {
    // A fixed answer is wrapped in a function, so the map holds one kind of value. Registering a
    // route again replaces its earlier answer.
    this.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  list(records: unknown[], meta: Record<string, unknown> | null = null): this {
    return this.on('GET /notifications', { body: { ok: true, data: records, ...(meta ? { meta } : {}) } });
  }

  posts(): string[] {
    return this.sent.filter((line) => line.startsWith('POST '));
  }

  /**
   * Compares the whole line, query string included.
   */
  count(line: string): number {
    return this.sent.filter((sent) => sent === line).length;
  }

  private transport(): HttpTransport {
    return {
      send: (request) => {
        const url = new URL(request.url);
        const path = url.pathname.replace('/api/mobile/v1', '');
        // Recorded before an answer is chosen, so failed, hanging and unknown requests are counted
        // too.
        this.sent.push(`${request.method} ${path}${url.search}`);
        // The exact route goes before the wildcard of its method. The query is not part of the
        // key; handlers receive it separately.
        const handler = this.handlers.get(`${request.method} ${path}`) ?? this.handlers.get(`${request.method} *`);
        const answer: FakeAnswer = handler ? handler(path, url.searchParams) : { status: 404, body: { ok: false, code: 'NOT_FOUND', message: 'Endpoint tidak ditemukan.' } };
        if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
        if (answer === 'hang') return new Promise<Response>(() => undefined);
        return Promise.resolve(
          new Response(JSON.stringify(answer.body), {
            status: answer.status ?? 200,
            headers: { 'content-type': 'application/json' },
          }),
        );
      },
      close: () => undefined,
    };
  }
}
