/*
 * Tests createNativeMessaging against mocked Capacitor plugins, with isNativePlatform forced to
 * true so no device is needed. The mocks share the plugins object and read it at call time, so a
 * test sets its fields first and then asks the messaging object. The permission tests combine the
 * messaging answer with the notification switch; the foreground test catches the registered
 * listener and fires it by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushRemoteMessage } from './push_messaging';

/**
 * Created through vi.hoisted because vitest moves vi.mock calls to the top of the module, and
 * their factories refer to this object.
 */
const plugins = vi.hoisted(() => ({
  receive: 'granted' as string,
  display: 'granted' as string,
  isActive: true,
  localNotificationsAvailable: true,
  received: null as ((event: { notification: { title?: string; body?: string; data?: unknown } }) => void) | null,
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    checkPermissions: async () => ({ receive: plugins.receive }),
    requestPermissions: async () => ({ receive: plugins.receive }),
    addListener: async (event: string, listener: never) => {
      // Keeps the listener so a test can deliver a message itself; listeners for other events are
      // dropped.
      if (event === 'notificationReceived') plugins.received = listener;
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: async () => ({ display: plugins.display }) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getState: async () => ({ isActive: plugins.isActive }),
    addListener: async () => ({ remove: async () => undefined }),
  },
}));
vi.mock('./native_platform', () => ({
  isNativePlatform: () => true,
  isPluginAvailable: (name: string) => name !== 'LocalNotifications' || plugins.localNotificationsAvailable,
}));

const { createNativeMessaging } = await import('./push_messaging');

/**
 * The listener's result is not awaited, so tests wait one zero timer instead: promise steps that
 * need no timer of their own finish before it fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('push messaging on Android', () => {
  beforeEach(() => {
    plugins.receive = 'granted';
    plugins.display = 'granted';
    plugins.isActive = true;
    plugins.localNotificationsAvailable = true;
    plugins.received = null;
  });

  it.each([
    // Below Android 13 the messaging plugin always says granted; the switch decides.
    ['granted', 'granted', 'authorized'],
    ['granted', 'denied', 'denied'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'prompt', 'notDetermined'],
  ])('reads messaging %s with the notification switch %s as %s', async (receive, display, status) => {
    plugins.receive = receive;
    plugins.display = display;
    const messaging = createNativeMessaging();
    expect(await messaging.getNotificationStatus()).toBe(status);
    expect(await messaging.requestPermission()).toBe(status);
  });

  it('keeps the messaging answer when the build lacks the local-notifications plugin', async () => {
    plugins.localNotificationsAvailable = false;
    // Would turn the answer into denied if it were read, as the granted/denied row of the table
    // above shows.
    plugins.display = 'denied';
    expect(await createNativeMessaging().getNotificationStatus()).toBe('authorized');
  });

  it('passes on a message only while the app is resumed', async () => {
    const seen: PushRemoteMessage[] = [];
    await createNativeMessaging().onForegroundMessage((message) => seen.push(message));
    plugins.isActive = false;
    // Sent while the app is paused. Were it held back and delivered later, it would turn up in the
    // final list, which expects message b alone.
    plugins.received?.({ notification: { title: 'Held', body: 'replayed', data: { sourceEventKey: 'a' } } });
    await settle();
    expect(seen).toEqual([]);
    plugins.isActive = true;
    plugins.received?.({ notification: { title: 'BTC long', body: 'Entry', data: { sourceEventKey: 'b' } } });
    await settle();
    expect(seen).toEqual([{ data: { sourceEventKey: 'b' }, notification: { title: 'BTC long', body: 'Entry' } }]);
  });
});
