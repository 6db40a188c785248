import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppConfigError } from '../core/config/app_config';
import { BrandingScope } from '../core/branding/branding_scope';
import { MoneyActionScope } from '../core/money/money_action_scope';
import { appLifecycle } from '../core/platform/app_lifecycle';
import type { PushForegroundNotification } from '../core/notifications/push_notification_service';
import { shownUpdateVersion, type AppUpdateDecision } from '../core/update/app_update_service';
import { useListenable } from '../shared/hooks/use_listenable';
import { NavigatorHost } from '../shared/widgets/navigation/navigator';
import { useBackLayer } from '../shared/widgets/navigation/use_back_layer';
import { SnackBarHost, SnackBarScope } from '../shared/widgets/snack_bar';
import { LoginPage } from '../features/auth/login_page';
import { AppUpdateOverlay } from './app_update_overlay';
import { createAppServices, disposeAppServices, type AppServices } from './app_services';
import { loadedHomeShell, loadHomeShell, type HomeShell } from './home_shell_loader';
import { SplashPage } from './splash_page';
import { runStartupSequence } from './startup_sequence';
import styles from './app.module.css';

interface StartupState {
  progress: number;
  message: string;
  ready: boolean;
  /** Shown on the splash when start-up cannot go on (an unusable build setting). */
  error: string | null;
}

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

/**
 * The root view: owns the services, runs start-up behind the splash, picks the screen the
 * session calls for, shows the update overlay and foreground pushes, and reacts to resume.
 */
export function LudraApp({ createServices = createAppServices }: { createServices?: () => AppServices }) {
  const [services] = useState(createServices);
  const { api, branding, session, pushNotifications, appUpdates, authController, moneyActions, navigator, snackBar } = services;
  useListenable(branding);
  useListenable(session);

  const [startup, setStartupState] = useState<StartupState>({
    progress: 0.04,
    message: 'Menyiapkan aplikasi...',
    ready: false,
    error: null,
  });
  const [updateDecision, setUpdateDecision] = useState<AppUpdateDecision | null>(null);
  const [dismissedUpdateVersion, setDismissedUpdateVersion] = useState<string | null>(null);
  const readyRef = useRef(false);
  const mountedRef = useRef(false);
  const [splashDue, setSplashDue] = useState(false);
  // The home shell's code, loaded by start-up for a stored session or by the first sign-in.
  const [homeShell, setHomeShell] = useState<HomeShell | null>(loadedHomeShell);

  useEffect(() => {
    const timer = setTimeout(() => setSplashDue(true), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const startPushSync = useCallback(() => {
    fireAndForget(() => pushNotifications.syncForSignedInUser());
  }, [pushNotifications]);

  // A layout effect: start-up begins right after the first commit, not a frame later.
  useLayoutEffect(() => {
    mountedRef.current = true;

    const showHomeShell = () =>
      loadHomeShell().then((shell) => {
        if (mountedRef.current) setHomeShell(() => shell);
      });

    const initializeApp = async () => {
      try {
        await runStartupSequence({ ...services, loadHomeShell: showHomeShell }, {
          isMounted: () => mountedRef.current,
          onUpdateDecision: setUpdateDecision,
          onStep: ({ message, progress, ready }) => {
            if (ready) readyRef.current = true;
            setStartupState((s) => ({ ...s, message, progress, ready: s.ready || ready }));
          },
        });
      } catch (error) {
        if (!mountedRef.current) return;
        const message =
          error instanceof AppConfigError ? error.message : 'Aplikasi belum bisa dimulai. Periksa pengaturan API_BASE_URL.';
        setStartupState((s) => ({ ...s, error: message }));
        return;
      }
      if (mountedRef.current && session.isSignedIn) startPushSync();
    };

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

    fireAndForget(initializeApp);

    return () => {
      mountedRef.current = false;
      unsubscribeLifecycle();
      unsubscribeSession();
      unsubscribePush();
      disposeAppServices(services);
    };
  }, [api, appUpdates, branding, navigator, pushNotifications, services, session, snackBar, startPushSync]);

  useEffect(() => {
    document.title = branding.siteName.trim() || 'App';
  }, [branding.siteName]);

  const visibleUpdate = visibleUpdateDecision(startup.ready, updateDecision, dismissedUpdateVersion);
  // A required update holds the back action at the root route.
  useBackLayer(() => false, visibleUpdate?.kind === 'required', 'root');

  let page;
  const HomePage = homeShell;
  if (startup.ready && session.state === 'signedIn' && HomePage) page = <HomePage session={session} client={api} />;
  else if (startup.ready && session.state !== 'checking') page = <LoginPage authController={authController} />;
  else if (splashDue || startup.error !== null)
    page = <SplashPage progress={startup.progress} message={startup.message} error={startup.error} />;
  else page = <div className={styles.launch} data-testid="launch-screen" />;

  const tree = (
    <BrandingScope controller={branding}>
      <SnackBarScope controller={snackBar}>
        <NavigatorHost
          controller={navigator}
          root={
            <div className={styles.rootRoute}>
              {page}
              {visibleUpdate && (
                <AppUpdateOverlay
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
