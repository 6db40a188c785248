import type { HttpRequest, HttpTransport } from './http_transport';

/** What a scripted exchange does: answer, fail to connect, or never answer. */
export type Scripted =
  | { status: number; body: string; contentType?: string | null }
  | { fail: true }
  | { hang: true };

export interface SentRequest extends HttpRequest {
  transport: number;
}

/**
 * Test double for the client's connection pools. Every pool created by the factory shares one
 * script and one request log; `closed` records which pools were closed.
 */
export class FakeNetwork {
  readonly sent: SentRequest[] = [];
  readonly closed: number[] = [];
  created = 0;
  private readonly script: Scripted[] = [];
  fallback: Scripted = { fail: true };

  /** Queues answers for the next requests; once used up, `fallback` answers. */
  queue(...items: Scripted[]): this {
    this.script.push(...items);
    return this;
  }

  json(status: number, body: unknown): Scripted {
    return { status, body: JSON.stringify(body), contentType: 'application/json' };
  }

  readonly factory = (): HttpTransport => {
    const id = ++this.created;
    return {
      send: (request) => {
        this.sent.push({ ...request, transport: id });
        const step = this.script.shift() ?? this.fallback;
        if ('fail' in step) return Promise.reject(new TypeError('Failed to fetch'));
        if ('hang' in step) return new Promise<Response>(() => undefined);
        const headers = new Headers();
        if (step.contentType !== null) headers.set('content-type', step.contentType ?? 'application/json');
        return Promise.resolve(new Response(step.body, { status: step.status, headers }));
      },
      close: () => {
        this.closed.push(id);
      },
    };
  };

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/mobile/v1', '')}`);
  }
}
