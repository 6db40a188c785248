// Test double: a connection pool whose answers the test gives by hand, in any order.
import { ApiClient } from '../../core/api/api_client';
import type { HttpTransport } from '../../core/api/http_transport';

/**
 * One captured request. Its promise can settle only once, so after the first answer or fail any
 * further call changes nothing.
 */
export interface PendingRequest {
  readonly method: string;
  /** Path and query below the API base, e.g. "/history?page=1". */
  readonly path: string;
  /**
   * The parsed JSON of a text body, or null when the request carried no text.
   */
  readonly body: unknown;
  answer(body: unknown, status?: number): void;
  fail(): void;
}

export class ManualService {
  readonly requests: PendingRequest[] = [];
  readonly client: ApiClient;

  constructor() {
    const transport: HttpTransport = {
      send: (request) =>
        new Promise<Response>((resolve, reject) => {
          const url = new URL(request.url);
          // Recording the request together with closures over resolve and reject leaves the caller
          // waiting until the test picks an outcome.
          this.requests.push({
            method: request.method,
            path: url.pathname.replace('/api/mobile/v1', '') + url.search,
            body: typeof request.body === 'string' ? JSON.parse(request.body) : null,
            answer: (body, status = 200) =>
              resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })),
            // The browser's fetch also rejects with a TypeError when the network fails.
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        }),
      close: () => undefined,
    };
    this.client = new ApiClient({ transportFactory: () => transport, baseUrl: () => 'http://x/api/mobile/v1' });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(prefix = ''): PendingRequest {
    // Searches from the newest request back. The copy matters because reverse works in place and
    // would reorder requests.
    const found = [...this.requests].reverse().find((r) => r.path.startsWith(prefix));
    if (!found) throw new Error(`no request for ${prefix}; sent: ${this.paths().join(', ')}`);
    return found;
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run; the timer then waits for a full task.
  // Under fake timers it would not fire until the clock is advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
