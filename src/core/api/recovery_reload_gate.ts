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
 * - After a load of the screen that failed by transport, the next recovery reload waits 5 s; a
 *   recovery reload that fails by transport again (one path keeps failing while other requests
 *   answer, each answer ending the client's degraded mode and bringing another recovery) makes
 *   the next wait one step longer: 10, 20, 30, then 60 s, as the client's probes do. A recovery
 *   that comes during a wait runs once when the wait is over, so the screen's error stays on
 *   screen in between. Only recovery reloads lengthen the wait: a screen's own timers and taps
 *   that fail during a long outage leave it at 5 s.
 * - A load that loads, or that the service answers with an error of its own, ends the waits: after
 *   a real outage every screen gets its one silent reload.
 *
 * `reload` resolves with the failure of the load (anything else counts as loaded). The screen
 * hands the outcome of its other loads (first load, pull, "Coba lagi") to `observe`; those are
 * never held back.
 */
export class RecoveryReloadGate {
  private readonly reload: () => Promise<unknown>;
  private readonly isBusy: () => boolean;
  /** Transport failures in a row; only recovery reloads count beyond the first. */
  private failures = 0;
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

  /** The outcome of a load the gate did not start (a recovery reload's own is taken by the gate). */
  observe(failure: unknown): void {
    if (!this.running) this.record(failure, false);
  }

  /** Whether a recovery now would wait (for tests and diagnostics). */
  get waiting(): boolean {
    return this.waitTimer !== null;
  }

  /** Cancels a pending wait; later recoveries are ignored until `start`. */
  stop(): void {
    this.stopped = true;
    this.recoveryDuringWait = false;
    this.clearWait();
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
      .finally(() => {
        this.running = false;
        this.record(failure, true);
      });
  }

  private record(failure: unknown, recoveryReload: boolean): void {
    if (this.stopped) return;
    this.clearWait();
    if (!failedByTransport(failure)) {
      this.failures = 0;
      this.recoveryDuringWait = false;
      return;
    }
    this.failures = recoveryReload ? this.failures + 1 : Math.max(this.failures, 1);
    const step = Math.min(this.failures - 1, RECOVERY_RELOAD_WAITS_MS.length - 1);
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.recoveryDuringWait) return;
      this.recoveryDuringWait = false;
      this.recover();
    }, RECOVERY_RELOAD_WAITS_MS[step]);
  }

  private clearWait(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }
}
