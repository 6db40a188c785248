import { AppConfig } from '../core/config/app_config';
import type { AuthSession } from '../core/auth/auth_session';
import type { BrandingController } from '../core/branding/branding_controller';
import type { AppUpdateDecision, AppUpdateService } from '../core/update/app_update_service';

/** One step of start-up as the splash shows it. */
export interface StartupStep {
  message: string;
  /** 0..1, already clamped. */
  progress: number;
  /** True only for the last step: start-up has finished. */
  ready: boolean;
}

export interface StartupSequenceDeps {
  branding: Pick<BrandingController, 'load' | 'appUpdate'>;
  appUpdates: Pick<AppUpdateService, 'evaluate'>;
  session: Pick<AuthSession, 'bootstrap' | 'fallBackToSignedOut' | 'token' | 'state' | 'tokenStore'>;
  /**
   * Loads the code of the signed-in screen: started as soon as a stored session turns up (so it
   * loads while /bootstrap and /me run), awaited before the last step only when the session ends
   * signed in. A start without a stored session never loads it.
   */
  loadHomeShell?: () => Promise<unknown>;
}

export interface StartupSequenceHooks {
  /** Called for every step, in order; the last one has `ready` true. */
  onStep(step: StartupStep): void;
  onUpdateDecision(decision: AppUpdateDecision | null): void;
  /** When false, start-up stops where it is (the root view went away). */
  isMounted(): boolean;
}

export const clamp01 = (value: number) => Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), 1);

/** The percentage the splash names for a progress value. */
export const startupPercent = (progress: number) => Math.round(clamp01(progress) * 100);

/**
 * Branding, the update decision and the session check, reported step by step: 10 % while the
 * branding loads, 34 % once it is there, the session's own steps mapped onto 34..95 %, 98 %,
 * then 100 % and ready. An unusable build setting throws before anything is requested.
 */
export async function runStartupSequence(deps: StartupSequenceDeps, hooks: StartupSequenceHooks): Promise<void> {
  const { branding, appUpdates, session } = deps;
  const step = (message: string, progress: number, ready = false) => {
    if (hooks.isMounted()) hooks.onStep({ message, progress: clamp01(progress), ready });
  };
  // An unusable build setting stops here with a message, instead of failing every request.
  void AppConfig.normalizedApiBaseUrl;
  let homeShell: Promise<unknown> | null = null;
  const startHomeShell = () => {
    homeShell ??= deps.loadHomeShell?.() ?? Promise.resolve();
    // Awaited (and its failure seen) only when the session ends signed in.
    homeShell.catch(() => undefined);
    return homeShell;
  };
  // A look at the stored token only (the session check below reads it again in its own turn).
  void session.tokenStore.read().then(
    (token) => {
      if (token !== null) void startHomeShell();
    },
    () => undefined,
  );
  step('Memuat identitas aplikasi...', 0.1);
  await branding.load();
  const decision = await appUpdates.evaluate(branding.appUpdate).catch(() => null);
  if (hooks.isMounted()) hooks.onUpdateDecision(decision);
  step('Branding siap', 0.34);
  try {
    await session.bootstrap((p, m) => {
      if (session.token !== null) void startHomeShell();
      step(m, 0.34 + 0.61 * clamp01(p));
    });
  } catch {
    // The device storage failed: nothing can be restored, so continue signed out.
    session.fallBackToSignedOut();
  }
  step('Menyiapkan tampilan...', 0.98);
  if (session.state === 'signedIn') await startHomeShell();
  step('Siap', 1, true);
}
