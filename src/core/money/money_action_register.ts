import type { ApiEnvelope } from '../api/api_envelope';

/** One money action: what runs, under which key, and the service's answer. */
export interface MoneyAction {
  readonly key: string;
  /** The action's name ("follow", "close", "unfollow"). */
  readonly action: string;
  /** The service's answer; rejects as the request did. */
  readonly result: Promise<ApiEnvelope>;
  /** The request has answered; the entry waits for the lists that show what it changed. */
  readonly ended: boolean;
}

/** An action that has ended, as told to a watching list. */
export interface EndedMoneyAction {
  readonly key: string;
  readonly action: string;
  /** The service accepted it (an answer, not a failure). */
  readonly succeeded: boolean;
  /**
   * The list has reloaded since the action ended and shows what it changed: its hold on the
   * ended entry goes. Once more is harmless; a failed action holds nothing.
   */
  release(): void;
}

/** The keys of the register: a follow by its trade id, close and unfollow by their position id. */
export const moneyActionKeys = {
  follow: (tradeId: string): string => `follow:${tradeId}`,
  position: (positionId: string): string => `position:${positionId}`,
} as const;

interface Entry extends MoneyAction {
  ended: boolean;
  holds: number;
}

/**
 * The money actions of the app, keyed by trade or position. A sheet closed while its order runs
 * leaves the order here, so any sheet opened again for the same trade or position, from
 * whichever screen, finds it and waits for its answer instead of sending a second one.
 *
 * Lists that show what these actions change watch the register: each is told, synchronously,
 * when an action ends, before anyone waiting for its answer resumes. An action that succeeded
 * stays here, ended, until every list told of it has reloaded and released it, so a sheet
 * opened from a list that still shows the old record takes that answer instead of offering the
 * same action again. With no list watching, and after a failure, the entry goes at once. A
 * sign-out empties it.
 */
export class MoneyActionRegister {
  private readonly entries = new Map<string, Entry>();
  private readonly watchers = new Set<(ended: EndedMoneyAction) => void>();

  /** The action under `key` that runs, or that ended and is not yet shown by every list. */
  current(key: string): MoneyAction | null {
    return this.entries.get(key) ?? null;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Tells `listener` of every action that ends from now on; gives the function that stops it. */
  watch(listener: (ended: EndedMoneyAction) => void): () => void {
    const watcher = (ended: EndedMoneyAction) => listener(ended);
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /**
   * Sends the action unless one runs under `key` already, or the same action ended there and a
   * list still shows the record from before it; either way gives that one. The entry is
   * registered synchronously, before `send` runs, so a second call in the same frame finds it.
   */
  start(key: string, action: string, send: () => Promise<ApiEnvelope>): MoneyAction {
    const existing = this.entries.get(key);
    if (existing && (!existing.ended || existing.action === action)) return existing;
    let settle!: { resolve: (envelope: ApiEnvelope) => void; reject: (error: unknown) => void };
    const result = new Promise<ApiEnvelope>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting any more (every sheet of it closed): its failure is not an error of the app.
    result.catch(() => undefined);
    const entry: Entry = { key, action, result, ended: false, holds: 0 };
    this.entries.set(key, entry);
    let sent: Promise<ApiEnvelope>;
    try {
      sent = send();
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      (envelope) => {
        try {
          this.end(entry, true);
        } finally {
          settle.resolve(envelope);
        }
      },
      (error: unknown) => {
        try {
          this.end(entry, false);
        } finally {
          settle.reject(error);
        }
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

  private end(entry: Entry, succeeded: boolean): void {
    entry.ended = true;
    const registered = this.entries.get(entry.key) === entry;
    const forget = () => {
      if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    };
    const watchers = [...this.watchers];
    if (!succeeded || !registered || watchers.length === 0) forget();
    else entry.holds = watchers.length;
    for (const watcher of watchers) {
      let held = succeeded && registered;
      const ended: EndedMoneyAction = {
        key: entry.key,
        action: entry.action,
        succeeded,
        release: () => {
          if (!held) return;
          held = false;
          entry.holds -= 1;
          if (entry.holds === 0) forget();
        },
      };
      try {
        watcher(ended);
      } catch (error) {
        // One list's fault must not keep the others, or the waiting sheets, from the answer.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
