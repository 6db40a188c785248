import { appLifecycle } from '../core/platform/app_lifecycle';
import type { AppUpdateDecision } from '../core/update/app_update_service';
import type { AppServices } from './app_services';
import { loadHomeShell } from './home_shell_loader';
import { runStartupSequence } from './startup_sequence';

export interface StartupState {
  progress: number;
  message: string;
  ready: boolean;
  /** The error start-up stopped on (an unusable build setting), or null. */
  failure: unknown;
}

/**
 * One run of the start-up sequence with what it has reported so far. The entry begins it before
 * the root view is first drawn, so that view's first frame is the screen start-up ends on (or the
 * splash, when start-up takes longer than the splash delay), without an earlier render of a blank
 * launch screen on the way; a root view created without one begins its own.
 */
export class StartupRun {
  readonly services: AppServices;
  /** performance.now() when the run began; the splash delay counts from here. */
  readonly startedAt: number;
  state: StartupState = { progress: 0.04, message: 'Menyiapkan aplikasi...', ready: false, failure: null };
  updateDecision: AppUpdateDecision | null = null;
  /** Settles (never rejects) when the sequence has ended or failed. */
  readonly done: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private stopped = false;
  private releaseLifecycle: (() => void) | null;

  constructor(services: AppServices) {
    this.services = services;
    this.startedAt = performance.now();
    // Until the root view takes over, a resume still reaches the client.
    this.releaseLifecycle = appLifecycle.subscribe((state) => {
      if (state === 'resumed') services.api.handleAppResumed();
    });
    this.done = runStartupSequence(
      { ...services, loadHomeShell },
      {
        isMounted: () => !this.stopped,
        onUpdateDecision: (decision) => {
          this.updateDecision = decision;
          this.notify();
        },
        onStep: ({ message, progress, ready }) => {
          this.state = { ...this.state, message, progress, ready: this.state.ready || ready };
          this.notify();
        },
      },
    ).catch((failure: unknown) => {
      this.state = { ...this.state, failure };
      this.notify();
    });
  }

  /** The root view takes over the resume handling and listens to the run's reports. */
  attach(listener: () => void): () => void {
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The root view went away: start-up stops where it is. */
  stop(): void {
    this.stopped = true;
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
