import { ApiClient } from '../core/api/api_client';
import { AuthController } from '../core/auth/auth_controller';
import { AuthSession } from '../core/auth/auth_session';
import { BrandingController } from '../core/branding/branding_controller';
import { MoneyActionRegister } from '../core/money/money_action_register';
import { PushNotificationService } from '../core/notifications/push_notification_service';
import { TokenStore } from '../core/storage/token_store';
import { AppUpdateService } from '../core/update/app_update_service';
import { NavigatorController } from '../shared/widgets/navigation/navigator';
import { SnackBarController } from '../shared/widgets/snack_bar';

/** The app's long-lived services, created once by the root view in this order. */
export interface AppServices {
  api: ApiClient;
  branding: BrandingController;
  session: AuthSession;
  pushNotifications: PushNotificationService;
  appUpdates: AppUpdateService;
  authController: AuthController;
  /** The follows, closes and unfollows in flight, shared by every sheet that offers them. */
  moneyActions: MoneyActionRegister;
  navigator: NavigatorController;
  snackBar: SnackBarController;
}

export function createAppServices(overrides: { api?: ApiClient } = {}): AppServices {
  const api = overrides.api ?? new ApiClient();
  const branding = new BrandingController(api);
  const session = new AuthSession(api, new TokenStore());
  const pushNotifications = new PushNotificationService(api, { isSignedIn: () => session.isSignedIn });
  const appUpdates = new AppUpdateService();
  // Every local sign-out first leaves the push topic.
  session.onClear = () => pushNotifications.unsubscribeCurrentTopic();
  // A sign-out forgets the money actions in flight: whoever signs in next never sees them running.
  const moneyActions = new MoneyActionRegister();
  session.subscribe(() => {
    if (session.state === 'signedOut') moneyActions.clear();
  });
  const authController = new AuthController(api, session, branding);
  return {
    api,
    branding,
    session,
    pushNotifications,
    appUpdates,
    authController,
    moneyActions,
    navigator: new NavigatorController(),
    snackBar: new SnackBarController(),
  };
}

export function disposeAppServices(services: AppServices): void {
  // Disposal here is asynchronous and not awaited; its rejection is swallowed so it cannot surface
  // as an unhandled one while the other services are disposed.
  void services.pushNotifications.dispose().catch(() => undefined);
  services.session.dispose();
  services.branding.dispose();
  services.snackBar.dispose();
  // The client goes last because the services above were built on it.
  services.api.dispose();
}
