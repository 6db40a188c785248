import { isTransportError, PROBE_DELAYS_MS } from './api_client';
import { ApiException } from './api_exception';

/** Waits before the next recovery reload after one that failed by transport: the probe ladder. */
export const RECOVERY_RELOAD_WAITS_MS: readonly number[] = PROBE_DELAYS_MS;

/** Whether a load's failure is the connection's (no answer came), not the service's. */
export function failedByTransport(failure: unknown): boolean {
  return failure instanceof ApiException && isTransportError(failure);
}

/**
 * When a screen reloads after a connection recovery (a reload token that changed, or an event of
 * `recoveryEvents`).
 *
 * - Never while the screen's own load runs: the recovery is dropped.
 * - A recovery reload that fails by transport again means one path keeps failing while other
 *   requests answer (each answer ends the client's degraded mode and brings another recovery).
 *   The next recovery reload then waits 5, 10, 20, 30 and then 60 s, one step longer after each
 *   further failure; a recovery that comes during the wait runs once when the wait is over, so the
 *   screen's error stays on screen meanwhile.
 * - A recovery reload that loads, or that the service answers with an error of its own, ends the
 *   waits: after a real outage every screen gets its one silent reload at once.
 *
 * `reload` resolves with the failure of the load (anything else counts as loaded) and never
 * needs to reject; the screen's own retry buttons and pulls do not go through the gate.
 */
export class RecoveryReloadGate {
  private readonly reload: () => Promise<unknown>;
  private readonly isBusy: () => boolean;
  private failedReloads = 0;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryDuringWait = false;
  private running = false;
  private stopped = false;

  constructor(reload: () => Promise<unknown>, isBusy: () => boolean) {
    this.reload = reload;
    this.isBusy = isBusy;
  }

  /** A recovery reached the screen. */
  recover(): void {
    if (this.stopped || this.running || this.isBusy()) return;
    if (this.waitTimer !== null) {
      this.recoveryDuringWait = true;
      return;
    }
    this.run();
  }

  /** Whether a recovery now would wait (for tests and diagnostics). */
  get waiting(): boolean {
    return this.waitTimer !== null;
  }

  /** Cancels a pending wait; later recoveries are ignored until `start`. */
  stop(): void {
    this.stopped = true;
    this.recoveryDuringWait = false;
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  start(): void {
    this.stopped = false;
  }

  private run(): void {
    this.running = true;
    let failure: unknown = null;
    let settled: Promise<unknown>;
    try {
      settled = this.reload();
    } catch (error) {
      settled = Promise.resolve(error);
    }
    void settled
      .then(
        (value) => {
          failure = value;
        },
        (error: unknown) => {
          failure = error;
        },
      )
      .finally(() => this.settle(failure));
  }

  private settle(failure: unknown): void {
    this.running = false;
    if (this.stopped) return;
    if (!failedByTransport(failure)) {
      this.failedReloads = 0;
      return;
    }
    const step = Math.min(this.failedReloads, RECOVERY_RELOAD_WAITS_MS.length - 1);
    this.failedReloads += 1;
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.recoveryDuringWait) return;
      this.recoveryDuringWait = false;
      this.recover();
    }, RECOVERY_RELOAD_WAITS_MS[step]);
  }
}
