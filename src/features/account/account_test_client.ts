// A stand-in client for the account screens' tests: each "METHOD /path" answers through a
// handler the test sets, and every call is recorded.
import { act } from '@testing-library/react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiEnvelope } from '../../core/api/api_envelope';
import { ApiException } from '../../core/api/api_exception';
import { EventStream } from '../../core/util/event_stream';

export type Answer = { data?: unknown; access?: Record<string, unknown>; message?: string } | Error;
export type Handler = (body: Record<string, unknown> | undefined) => Answer | Promise<Answer>;

export interface SentCall {
  method: string;
  path: string;
  body?: Record<string, unknown>;
  fields?: Record<string, string>;
  file?: Uint8Array | null;
}

export class AccountTestClient {
  readonly calls: SentCall[] = [];
  /**
   * Keys have the form "METHOD /path", for example "POST /account/password". Setting a route a
   * second time replaces its earlier handler.
   */
  readonly handlers = new Map<string, Handler>();
  private readonly recovery = new EventStream<number>();

  get recoveryEvents(): Pick<EventStream<number>, 'listen'> {
    return this.recovery;
  }

  emitRecovery(count = 1): void {
    this.recovery.emit(count);
  }

  /**
   * A fixed answer is wrapped in a function, so the map holds functions only. An Error given here
   * is not thrown at once but on each call of the route. Returning the client itself lets a test
   * chain several routes.
   */
  on(route: string, handler: Handler | Answer): this {
    this.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  /**
   * The call is recorded before any promise settles, so a test can read the calls right after a
   * tap, without waiting.
   */
  get(path: string): Promise<ApiEnvelope> {
    this.calls.push({ method: 'GET', path });
    return this.answer('GET', path, undefined);
  }

  post(path: string, options: { body?: Record<string, unknown> } = {}): Promise<ApiEnvelope> {
    this.calls.push({ method: 'POST', path, body: options.body });
    return this.answer('POST', path, options.body);
  }

  /**
   * Recorded as MULTIPART but answered by the handler of "POST /account/profile". A test registers
   * the POST route, yet finds "MULTIPART /account/profile" in the paths.
   */
  postMultipart(fields: Record<string, string>, file?: Uint8Array | null): Promise<ApiEnvelope> {
    this.calls.push({ method: 'MULTIPART', path: '/account/profile', fields, file });
    return this.answer('POST', '/account/profile', fields);
  }

  /**
   * The cast goes through unknown because this class has only part of the client's members. A
   * screen that uses another member still compiles and fails when the test runs.
   */
  asClient(): ApiClient {
    return this as unknown as ApiClient;
  }

  /**
   * Being async, it turns both a route without a handler and an Error answer into a rejected
   * promise, which the screen meets in its own catch.
   */
  private async answer(method: string, path: string, body: Record<string, unknown> | undefined): Promise<ApiEnvelope> {
    const handler = this.handlers.get(`${method} ${path}`);
    if (!handler) throw new ApiException('NOT_FOUND', `no handler for ${method} ${path}`, 404);
    const result = await handler(body);
    if (result instanceof Error) throw result;
    return ApiEnvelope.fromJson({ ok: true, data: (result.data ?? null) as never, message: result.message ?? null, ...(result.access ? { access: result.access } : {}) });
  }
}

export const serviceError = (message: string, code = 'VALIDATION_ERROR') => new ApiException(code, message, 422);

export { deferred } from '../../test/deferred';

/**
 * Two taps before the screen redraws: the second still finds the button enabled, so only the
 * screen's own synchronous guard can drop it.
 */
export function tapTwiceInOneFrame(button: HTMLElement): void {
  // One act surrounds both clicks. With an act for each, React would redraw in between and the
  // disabled button would swallow the second click before it reached the guard.
  act(() => {
    button.click();
    button.click();
  });
}
