import { ApiEnvelope } from '../core/api/api_envelope';
import { ApiException } from '../core/api/api_exception';
import { EventStream } from '../core/util/event_stream';

export interface PendingGet {
  path: string;
  /** The query of the request as key/value pairs. */
  query: Record<string, string>;
  answer(data: unknown, meta?: Record<string, unknown>): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** Lets pending promise callbacks run (a few microtask turns). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A stand-in for the client's GET and recovery stream whose answers the test gives one by
 * one, in any order, so overtaking answers can be played exactly.
 */
export class DeferredClient {
  readonly pending: PendingGet[] = [];
  readonly paths: string[] = [];
  private readonly recovery = new EventStream<number>();

  get recoveryEvents(): Pick<EventStream<number>, 'listen'> {
    return this.recovery;
  }

  emitRecovery(count = 1): void {
    this.recovery.emit(count);
  }

  get(path: string): Promise<ApiEnvelope> {
    this.paths.push(path);
    return new Promise<ApiEnvelope>((resolve, reject) => {
      const url = new URL(path, 'http://svc');
      this.pending.push({
        path,
        query: Object.fromEntries(url.searchParams),
        answer: async (data, meta) => {
          resolve(ApiEnvelope.fromJson({ ok: true, data: data as never, ...(meta ? { meta } : {}) }));
          await flush();
        },
        fail: async (error) => {
          reject(error ?? new ApiException('HTTP_500', 'Server sedang bermasalah. Coba lagi sebentar.', 500, {}));
          await flush();
        },
      });
    });
  }

  /** The oldest unanswered request (removed from the queue). */
  next(): PendingGet {
    const request = this.pending.shift();
    if (!request) throw new Error(`no request pending; sent so far: ${this.paths.join(', ')}`);
    return request;
  }
}
