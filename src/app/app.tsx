import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppConfigError } from '../core/config/app_config';
import { BrandingScope } from '../core/branding/branding_scope';
import { MoneyActionScope } from '../core/money/money_action_scope';
import { appLifecycle } from '../core/platform/app_lifecycle';
import type { PushForegroundNotification } from '../core/notifications/push_notification_service';
import { shownUpdateVersion, type AppUpdateDecision } from '../core/update/app_update_service';
import { afterNextFrame } from '../shared/after_next_frame';
import { loadOnce } from '../shared/load_once';
import { useListenable } from '../shared/hooks/use_listenable';
import { NavigatorHost } from '../shared/widgets/navigation/navigator';
import { useBackLayer } from '../shared/widgets/navigation/use_back_layer';
import { SnackBarHost, SnackBarScope } from '../shared/widgets/snack_bar';
import { LoginPage } from '../features/auth/login_page';
import type { AppUpdateOverlay as AppUpdateOverlayView } from './app_update_overlay';
import { createAppServices, disposeAppServices, type AppServices } from './app_services';
import { loadedHomeShell, loadHomeShell, type HomeShell } from './home_shell_loader';
import { SplashPage } from './splash_page';
import { StartupRun, type StartupState } from './startup_run';
import styles from './app.module.css';

/**
 * A start-up that ends sooner than this goes straight to its screen without drawing the splash
 * first (on a device the native launch screen covers the wait); a slower one shows the splash.
 */
export const SPLASH_DELAY_MS = 300;

/** Runs a task that nobody awaits; its failure must not surface as an unhandled rejection. */
function fireAndForget(task: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(task)
    .catch(() => undefined);
}

function startupErrorText(failure: unknown): string | null {
  if (failure === null) return null;
  return failure instanceof AppConfigError ? failure.message : 'Aplikasi belum bisa dimulai. Periksa pengaturan API_BASE_URL.';
}

type UpdateOverlayView = typeof AppUpdateOverlayView;

/**
 * The update dialog's code, loaded the first time an update decision has to show (most starts
 * show none); a failed load is tried again on the next call.
 */
export const loadUpdateOverlay = loadOnce(() => import('./app_update_overlay').then(({ AppUpdateOverlay }) => AppUpdateOverlay));

/** How long a failed load of the update dialog's code waits before it is tried again. */
const UPDATE_OVERLAY_RETRY_MS = 1_000;

interface LudraAppProps {
  /** Used when no start-up run is handed in (the entry hands one in with its services). */
  createServices?: () => AppServices;
  /** A start-up the entry began before this view was first drawn. */
  startup?: StartupRun;
}

/**
 * The root view: owns the services, runs start-up behind the splash, picks the screen the
 * session calls for, shows the update overlay and foreground pushes, and reacts to resume.
 */
export function LudraApp({ createServices = createAppServices, startup }: LudraAppProps) {
  const [services] = useState(() => startup?.services ?? createServices());
  const { api, branding, session, pushNotifications, appUpdates, authController, moneyActions, navigator, snackBar } = services;
  useListenable(branding);
  useListenable(session);

  const initialRun = useRef(startup ?? null);
  const [startupState, setStartupState] = useState<StartupState>(
    () => startup?.state ?? { progress: 0.04, message: 'Menyiapkan aplikasi...', ready: false, failure: null },
  );
  const [updateDecision, setUpdateDecision] = useState<AppUpdateDecision | null>(() => startup?.updateDecision ?? null);
  const [dismissedUpdateVersion, setDismissedUpdateVersion] = useState<string | null>(null);
  const readyRef = useRef(startup?.state.ready ?? false);
  const mountedRef = useRef(false);
  const [splashDue, setSplashDue] = useState(false);
  // The home shell's code, loaded by start-up for a stored session or by the first sign-in.
  const [homeShell, setHomeShell] = useState<HomeShell | null>(loadedHomeShell);

  const startPushSync = useCallback(() => {
    fireAndForget(() => pushNotifications.syncForSignedInUser());
  }, [pushNotifications]);

  // A layout effect: a start-up of the view's own begins right after the first commit, not a
  // frame later.
  useLayoutEffect(() => {
    mountedRef.current = true;

    const showHomeShell = () =>
      loadHomeShell().then((shell) => {
        if (mountedRef.current) setHomeShell(() => shell);
      });

    // Start-up's steps are drawn only once the splash is (the blank launch screen shows no
    // progress, so a fast start costs no render until its last step).
    const run = initialRun.current ?? new StartupRun(services);
    let splashShown = false;
    const sync = () => {
      const state = run.state;
      if (state.ready) readyRef.current = true;
      if (!state.ready && state.failure === null && !splashShown) return;
      setStartupState(state);
      setUpdateDecision(run.updateDecision);
      const shell = loadedHomeShell();
      if (shell) setHomeShell(() => shell);
    };
    const detachRun = run.attach(sync);
    sync();
    const splashTimer = setTimeout(
      () => {
        splashShown = true;
        setSplashDue(true);
        sync();
      },
      Math.max(0, SPLASH_DELAY_MS - (performance.now() - run.startedAt)),
    );
    let cancelStartupPush = () => {};
    void run.done.then(() => {
      // Once the screen start-up ends on has been drawn, so its first frame does not wait for it.
      if (mountedRef.current && run.state.failure === null && session.isSignedIn) cancelStartupPush = afterNextFrame(startPushSync);
    });
    // After start-up, every sign-in starts a push sync. Every sign-out closes whatever lies above
    // the root route (pages, sheets, dialogs), so the login screen is what the user sees; a
    // sign-in keeps its own pages (a verification page above the home shell stays).
    let lastState = session.state;
    const unsubscribeSession = session.subscribe(() => {
      const state = session.state;
      const signedOutNow = state === 'signedOut' && lastState !== 'signedOut';
      lastState = state;
      if (signedOutNow) navigator.popUntilFirst();
      if (readyRef.current && session.isSignedIn) {
        startPushSync();
        // Normally prefetched by now; the login screen stays until the shell's code is there.
        fireAndForget(showHomeShell);
      }
    });

    const refreshUpdatePolicy = async () => {
      await branding.load({ force: true });
      const decision = await appUpdates.evaluate(branding.appUpdate);
      if (mountedRef.current) setUpdateDecision(decision);
    };

    const unsubscribeLifecycle = appLifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      api.handleAppResumed();
      if (!readyRef.current) return;
      fireAndForget(refreshUpdatePolicy);
      if (session.isSignedIn) startPushSync();
    });

    const showForegroundPush = (message: PushForegroundNotification) => {
      if (!mountedRef.current || !session.isSignedIn) return;
      requestAnimationFrame(() => {
        if (!mountedRef.current) return;
        snackBar.hideCurrent();
        snackBar.show(
          <div>
            <div className={styles.pushTitle}>{message.title}</div>
            <div className={styles.pushBody}>{message.body}</div>
          </div>,
          { durationMs: 5_000 },
        );
      });
    };
    const unsubscribePush = pushNotifications.foregroundNotifications.listen(showForegroundPush);

    return () => {
      mountedRef.current = false;
      clearTimeout(splashTimer);
      detachRun();
      run.stop();
      cancelStartupPush();
      unsubscribeLifecycle();
      unsubscribeSession();
      unsubscribePush();
      disposeAppServices(services);
    };
  }, [api, appUpdates, branding, navigator, pushNotifications, services, session, snackBar, startPushSync]);

  useEffect(() => {
    document.title = branding.siteName.trim() || 'App';
  }, [branding.siteName]);

  const visibleUpdate = visibleUpdateDecision(startupState.ready, updateDecision, dismissedUpdateVersion);
  const [UpdateOverlay, setUpdateOverlay] = useState<UpdateOverlayView | null>(loadUpdateOverlay.loaded);
  const updateShows = visibleUpdate !== null;
  useEffect(() => {
    if (!updateShows || UpdateOverlay !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      loadUpdateOverlay().then(
        (view) => {
          if (live) setUpdateOverlay(() => view);
        },
        () => {
          if (live) retry = setTimeout(load, UPDATE_OVERLAY_RETRY_MS);
        },
      );
    };
    load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [updateShows, UpdateOverlay]);
  // A required update holds the back action at the root route, and the screen at once: until the
  // dialog's code has loaded, its barrier alone covers the page, and nothing behind keeps the focus.
  const updateRequired = visibleUpdate?.kind === 'required';
  useBackLayer(() => false, updateRequired, 'root');
  useEffect(() => {
    if (!updateRequired) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  }, [updateRequired]);

  let page;
  const HomePage = homeShell;
  const startupError = startupErrorText(startupState.failure);
  if (startupState.ready && session.state === 'signedIn' && HomePage) page = <HomePage session={session} client={api} />;
  else if (startupState.ready && session.state !== 'checking') page = <LoginPage authController={authController} />;
  else if (splashDue || startupError !== null)
    page = <SplashPage progress={startupState.progress} message={startupState.message} error={startupError} />;
  else page = <div className={styles.launch} data-testid="launch-screen" />;

  const tree = (
    <BrandingScope controller={branding}>
      <SnackBarScope controller={snackBar}>
        <NavigatorHost
          controller={navigator}
          root={
            <div className={styles.rootRoute}>
              {page}
              {updateRequired && UpdateOverlay === null && <div className={styles.updateHold} data-testid="app-update-hold" aria-busy="true" />}
              {visibleUpdate && UpdateOverlay && (
                <UpdateOverlay
                  decision={visibleUpdate}
                  appUpdates={appUpdates}
                  onDismiss={() => {
                    // Only an optional update can be put off, for its version and in memory only.
                    if (visibleUpdate.kind === 'optional') setDismissedUpdateVersion(shownUpdateVersion(visibleUpdate));
                  }}
                />
              )}
            </div>
          }
        />
      </SnackBarScope>
      <SnackBarHost controller={snackBar} />
    </BrandingScope>
  );
  // Every sheet, page and dialog sees the one register of money actions in flight.
  return <MoneyActionScope register={moneyActions}>{tree}</MoneyActionScope>;
}

/** None until start-up is ready, none for no update, none for an optional update the user dismissed. */
export function visibleUpdateDecision(
  ready: boolean,
  decision: AppUpdateDecision | null,
  dismissedVersion: string | null,
): AppUpdateDecision | null {
  if (!ready || decision === null || decision.kind === 'none') return null;
  if (decision.kind === 'optional') {
    const version = shownUpdateVersion(decision);
    if (version !== '' && version === dismissedVersion) return null;
  }
  return decision;
}
