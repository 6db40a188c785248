import type { ApiEnvelope } from '../api/api_envelope';

/** One money action in flight: what runs, under which key, and the service's answer to come. */
export interface MoneyAction {
  readonly key: string;
  /** The action's name ("follow", "close", "unfollow"). */
  readonly action: string;
  /** The service's answer; rejects as the request did. */
  readonly result: Promise<ApiEnvelope>;
}

/** The keys of the register: a follow by its trade id, close and unfollow by their position id. */
export const moneyActionKeys = {
  follow: (tradeId: string): string => `follow:${tradeId}`,
  position: (positionId: string): string => `position:${positionId}`,
} as const;

/**
 * The money actions in flight, app-wide. A sheet closed while its order runs leaves the order
 * here, so any sheet opened again for the same trade or position, from whichever screen, finds
 * it and waits for its answer instead of sending a second one. An entry leaves the register
 * when its request has settled, before anyone waiting for it resumes; a sign-out empties it.
 */
export class MoneyActionRegister {
  private readonly entries = new Map<string, MoneyAction>();

  /** The action in flight under `key`, if any. */
  inFlight(key: string): MoneyAction | null {
    return this.entries.get(key) ?? null;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Sends the action unless one runs under `key` already; either way gives the one in flight.
   * The entry is registered synchronously, before `send` runs, so a second call in the same
   * frame finds it.
   */
  start(key: string, action: string, send: () => Promise<ApiEnvelope>): MoneyAction {
    const running = this.entries.get(key);
    if (running) return running;
    let settle!: { resolve: (envelope: ApiEnvelope) => void; reject: (error: unknown) => void };
    const result = new Promise<ApiEnvelope>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting any more (every sheet of it closed): its failure is not an error of the app.
    result.catch(() => undefined);
    const entry: MoneyAction = { key, action, result };
    this.entries.set(key, entry);
    const forget = () => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    };
    let sent: Promise<ApiEnvelope>;
    try {
      sent = send();
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      (envelope) => {
        forget();
        settle.resolve(envelope);
      },
      (error: unknown) => {
        forget();
        settle.reject(error);
      },
    );
    return entry;
  }

  /**
   * Forgets every action (on sign-out). Their requests still end, and whoever already waits for
   * one still gets its answer, but no sheet opened from now on sees them.
   */
  clear(): void {
    this.entries.clear();
  }
}
