import { FirebaseMessaging, type Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import { isAppResumed } from './app_lifecycle';
import { isNativePlatform, isPluginAvailable } from './native_platform';

/** Whether the user lets the app show notifications. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the app sees it: its data map and, when it has one, its notification part. */
export interface PushRemoteMessage {
  data: Record<string, unknown>;
  notification: { title: string | null; body: string | null } | null;
}

/** Stops a listener; resolves once the platform has let it go. */
export type PushUnsubscribe = () => Promise<void>;

/**
 * Firebase Cloud Messaging as the push service uses it. On Android the messaging app is set
 * up by the platform from google-services.json; the browser build has no push service at all.
 */
export interface PushMessaging {
  /** Sets messaging up (the default app from the platform's own configuration, automatic initialisation on). */
  initialize(): Promise<void>;
  onForegroundMessage(listener: (message: PushRemoteMessage) => void): Promise<PushUnsubscribe>;
  /** The user opened the app by tapping a notification. */
  onNotificationOpened(listener: (message: PushRemoteMessage) => void): Promise<PushUnsubscribe>;
  onTokenRefresh(listener: (token: string) => void): Promise<PushUnsubscribe>;
  /** The message whose notification launched the app, when the platform reports it separately. */
  getLaunchMessage(): Promise<PushRemoteMessage | null>;
  getNotificationStatus(): Promise<PushAuthorizationStatus>;
  /** Asks the user (alert, badge and sound) and answers the status afterwards. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

function messageFrom(notification: FirebaseNotification | undefined): PushRemoteMessage {
  const data = notification?.data;
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {};
  const title = typeof notification?.title === 'string' ? notification.title : null;
  const body = typeof notification?.body === 'string' ? notification.body : null;
  return { data: map, notification: title === null && body === null ? null : { title, body } };
}

function statusFromPermission(state: string): PushAuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * The messaging plugin answers "granted" below Android 13 whatever the app's notification
 * switch says; the local-notifications plugin reads that switch on every version. A status
 * the messaging plugin calls authorised is therefore checked against the switch.
 */
async function withNotificationSwitch(status: PushAuthorizationStatus): Promise<PushAuthorizationStatus> {
  if (status !== 'authorized' || !isPluginAvailable('LocalNotifications')) return status;
  const { display } = await LocalNotifications.checkPermissions();
  return display === 'granted' ? 'authorized' : 'denied';
}

/** Firebase Cloud Messaging on Android. */
export function createNativeMessaging(): PushMessaging {
  return {
    async initialize() {
      // The native side initialises the default app from google-services.json and keeps
      // automatic initialisation on (the manifest does not turn it off), so tokens come by themselves.
      if (!isPluginAvailable('FirebaseMessaging')) throw new Error('Firebase Cloud Messaging is not part of this build.');
      const { isSupported } = await FirebaseMessaging.isSupported();
      if (!isSupported) throw new Error('Firebase Cloud Messaging is not supported on this device.');
    },
    async onForegroundMessage(listener) {
      // The plugin also delivers data-only messages that arrive in the background and replays
      // held ones when it loads: only a message that arrives while the app is resumed is a
      // foreground message.
      const handle = await FirebaseMessaging.addListener('notificationReceived', (event) => {
        const message = messageFrom(event.notification);
        void isAppResumed().then((resumed) => {
          if (resumed) listener(message);
        });
      });
      return () => handle.remove();
    },
    async onNotificationOpened(listener) {
      const handle = await FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        listener(messageFrom(event.notification)),
      );
      return () => handle.remove();
    },
    async onTokenRefresh(listener) {
      const handle = await FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
      return () => handle.remove();
    },
    async getLaunchMessage() {
      // The plugin hands a launching notification to the opened listener instead.
      return null;
    },
    async getNotificationStatus() {
      const { receive } = await FirebaseMessaging.checkPermissions();
      return withNotificationSwitch(statusFromPermission(receive));
    },
    async requestPermission() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return withNotificationSwitch(statusFromPermission(receive));
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return typeof token === 'string' ? token : null;
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async unsubscribeFromTopic(topic) {
      await FirebaseMessaging.unsubscribeFromTopic({ topic });
    },
  };
}

/** A topic call the browser build was asked to make. */
export interface RecordedTopicCall {
  action: 'subscribe' | 'unsubscribe';
  topic: string;
}

const recordedCalls: RecordedTopicCall[] = [];

/** The topic calls the browser build was asked for, oldest first (it cannot make them). */
export function recordedTopicCalls(): readonly RecordedTopicCall[] {
  return [...recordedCalls];
}

export class PushServiceUnavailableError extends Error {
  constructor() {
    super('The browser build has no push service: topics need Firebase Cloud Messaging on Android.');
    this.name = 'PushServiceUnavailableError';
  }
}

function browserStatus(permission: string): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

const hasNotificationApi = () => typeof globalThis.Notification === 'function';

/**
 * The browser build: no messages and no token ever arrive; the permission is the browser's own
 * notification permission; topic calls are recorded and then refused, since nothing delivers them.
 */
export function createWebPushMessaging(): PushMessaging {
  const noListener = async (): Promise<PushUnsubscribe> => async () => undefined;
  return {
    async initialize() {},
    onForegroundMessage: noListener,
    onNotificationOpened: noListener,
    onTokenRefresh: noListener,
    async getLaunchMessage() {
      return null;
    },
    async getNotificationStatus() {
      return hasNotificationApi() ? browserStatus(globalThis.Notification.permission) : 'denied';
    },
    async requestPermission() {
      if (!hasNotificationApi() || typeof globalThis.Notification.requestPermission !== 'function') return 'denied';
      return browserStatus(await globalThis.Notification.requestPermission());
    },
    async getToken() {
      return null;
    },
    async subscribeToTopic(topic) {
      recordedCalls.push({ action: 'subscribe', topic });
      throw new PushServiceUnavailableError();
    },
    async unsubscribeFromTopic(topic) {
      recordedCalls.push({ action: 'unsubscribe', topic });
      throw new PushServiceUnavailableError();
    },
  };
}

export const pushMessaging: PushMessaging = isNativePlatform() ? createNativeMessaging() : createWebPushMessaging();
