/*
 * Exercises the browser messaging object, which has no token, maps the browser's notification
 * permission to the app's statuses, and logs topic calls before refusing them. Globals stubbed by
 * a test are restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPushMessaging, PushServiceUnavailableError, recordedTopicCalls } from './push_messaging';

describe('the browser build of push messaging', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('has no messaging token', async () => {
    expect(await createWebPushMessaging().getToken()).toBeNull();
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('reads the browser permission %s as %s without asking', async (permission, status) => {
    const requestPermission = vi.fn();
    // The stub is a function because the code checks for that type before reading `permission`; a
    // plain object would give "denied" in every row.
    vi.stubGlobal('Notification', Object.assign(function Notification() {}, { permission, requestPermission }));
    expect(await createWebPushMessaging().getNotificationStatus()).toBe(status);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('reads a browser without notifications as denied', async () => {
    vi.stubGlobal('Notification', undefined);
    const messaging = createWebPushMessaging();
    expect(await messaging.getNotificationStatus()).toBe('denied');
    expect(await messaging.requestPermission()).toBe('denied');
  });

  it('records topic calls and refuses them, since no push service delivers them', async () => {
    const messaging = createWebPushMessaging();
    await expect(messaging.subscribeToTopic('trade-1')).rejects.toBeInstanceOf(PushServiceUnavailableError);
    await expect(messaging.unsubscribeFromTopic('trade-1')).rejects.toBeInstanceOf(PushServiceUnavailableError);
    // The log belongs to the module and outlives each messaging object, so only its last two
    // entries are compared, oldest first.
    expect(recordedTopicCalls().slice(-2)).toEqual([
      { action: 'subscribe', topic: 'trade-1' },
      { action: 'unsubscribe', topic: 'trade-1' },
    ]);
  });
});
