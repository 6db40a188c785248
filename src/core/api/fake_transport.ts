import type { HttpRequest, HttpTransport } from './http_transport';

/**
 * What a scripted exchange does: answer, fail to connect, never answer, send its head but never
 * finish the body, or do one of these after a delay.
 */
export type Scripted =
  | { status: number; body: string; contentType?: string | null }
  | { fail: true }
  | { hang: true }
  | { hangBody: true; status: number }
  | { afterMs: number; then: Scripted };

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
        return answer(this.script.shift() ?? this.fallback);
      },
      close: () => {
        this.closed.push(id);
      },
    };
  };

  /** A head that arrives at once, then a body that never ends. */
  hangingBody(status = 200): Scripted {
    return { hangBody: true, status };
  }

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/mobile/v1', '')}`);
  }
}

function answer(step: Scripted): Promise<Response> {
  if ('afterMs' in step) {
    return new Promise<Response>((resolve, reject) => {
      setTimeout(() => answer(step.then).then(resolve, reject), step.afterMs);
    });
  }
  if ('fail' in step) return Promise.reject(new TypeError('Failed to fetch'));
  if ('hang' in step) return new Promise<Response>(() => undefined);
  if ('hangBody' in step) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"ok":'));
      },
    });
    return Promise.resolve(new Response(body, { status: step.status, headers: { 'content-type': 'application/json' } }));
  }
  const headers = new Headers();
  if (step.contentType !== null) headers.set('content-type', step.contentType ?? 'application/json');
  return Promise.resolve(new Response(step.body, { status: step.status, headers }));
}
