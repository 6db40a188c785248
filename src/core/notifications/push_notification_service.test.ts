/*
 * Exercises the push sync service against an in-memory store, a fake messaging layer and a fake
 * API client, with no device or network involved. `setup` wires these together around one mutable
 * `state` and shared call logs, so a test changes a field, runs a sync and then reads what was
 * sent, subscribed and stored. Gates let a test freeze a sync at a chosen await, change the
 * session and release it. A gate must be held before the sync reaches that step, because `pass`
 * looks it up on arrival. The groups cover the sync pass, sign-out during a pass, and foreground
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiEnvelope } from '../api/api_envelope';
import { ApiException } from '../api/api_exception';
import type { PushAuthorizationStatus, PushMessaging, PushRemoteMessage } from '../platform/push_messaging';
import { MemoryKeyValueStore } from '../../test/memory_stores';
import {
  PUSH_DEVICE_UUID_KEY,
  PUSH_TRADE_TOPIC_KEY,
  PushNotificationService,
  type PushForegroundNotification,
} from './push_notification_service';

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

/**
 * The promise executor runs synchronously, so `open` already holds the real resolver when the
 * object is built; the no-op initial value only satisfies definite assignment.
 */
function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Steps a test can hold until it opens them. */
type Step = 'access' | 'devices' | 'status' | 'token' | 'subscribe';

/**
 * A step nobody holds passes straight through. An opened gate stays in the map, but its promise is
 * already resolved, so a second sync pass goes through it without waiting.
 */
class Gates {
  private readonly held = new Map<Step, Gate>();
  hold(step: Step): Gate {
    const g = gate();
    this.held.set(step, g);
    return g;
  }
  async pass(step: Step): Promise<void> {
    const g = this.held.get(step);
    if (g) await g.promise;
  }
}

class FakeMessaging implements PushMessaging {
  status: PushAuthorizationStatus = 'authorized';
  requestAnswer: PushAuthorizationStatus = 'authorized';
  /**
   * One field drives three outcomes of `getToken`: text is returned untrimmed, null means no
   * token, and an Error instance is thrown.
   */
  token: string | null | Error = 'fcm-token';
  /**
   * Counts down per `initialize` call, so 1 means the first set-up fails and the second succeeds.
   */
  initFailures = 0;
  failUnsubscribe = false;
  failSubscribe = false;
  failStatus = false;
  /**
   * Calls are logged in order and before any failure or gate takes effect, so attempts that fail
   * show up here too.
   */
  readonly calls: string[] = [];
  foreground: ((m: PushRemoteMessage) => void) | null = null;
  opened: ((m: PushRemoteMessage) => void) | null = null;
  refresh: ((t: string) => void) | null = null;
  cancelled: string[] = [];
  constructor(private readonly gates: Gates) {}

  async initialize() {
    this.calls.push('initialize');
    if (this.initFailures > 0) {
      this.initFailures -= 1;
      throw new Error('no configuration');
    }
  }
  async onForegroundMessage(listener: (m: PushRemoteMessage) => void) {
    this.foreground = listener;
    // Cancelling only records the name and leaves the listener field set. That lets the dispose
    // test still deliver a late message and check that the service itself ignores it.
    return async () => void this.cancelled.push('foreground');
  }
  async onNotificationOpened(listener: (m: PushRemoteMessage) => void) {
    this.opened = listener;
    return async () => void this.cancelled.push('opened');
  }
  async onTokenRefresh(listener: (t: string) => void) {
    this.refresh = listener;
    return async () => void this.cancelled.push('refresh');
  }
  async getLaunchMessage() {
    this.calls.push('launchMessage');
    // Carries a key on purpose: if the service treated the launch message as a foreground one, it
    // would appear in `received`.
    return { data: { sourceEventKey: 'launch' }, notification: null };
  }
  async getNotificationStatus() {
    await this.gates.pass('status');
    if (this.failStatus) throw new Error('permission service gone');
    return this.status;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.requestAnswer;
  }
  async getToken() {
    await this.gates.pass('token');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    // Logged before the gate, so a test can poll for this entry to know that the subscription is
    // under way but not finished.
    this.calls.push(`subscribe ${topic}`);
    await this.gates.pass('subscribe');
    if (this.failSubscribe) throw new Error('subscribe failed');
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.failUnsubscribe) throw new Error('unsubscribe failed');
  }
  topicCalls() {
    // Both prefixes are needed, since 'unsubscribe …' does not start with 'subscribe'.
    return this.calls.filter((c) => c.startsWith('subscribe') || c.startsWith('unsubscribe'));
  }
}

const envelope = (data: unknown) =>
  new ApiEnvelope({ ok: true, code: 'OK', message: null, data, errors: {}, access: null, meta: null });

const TRADE_PUSH = { shouldSubscribeTrade: true, mode: 'topic', tradeTopic: 'trade-1' };

/**
 * Builds a fresh service with its own store and logs for each test, so nothing carries over
 * between them. By default the user is signed in, the topic is 'trade-1' and nothing is stored.
 */
function setup(options: { push?: unknown; accessFails?: boolean; stored?: string } = {}) {
  const gates = new Gates();
  const messaging = new FakeMessaging(gates);
  const store = new MemoryKeyValueStore();
  if (options.stored !== undefined) store.values.set(PUSH_TRADE_TOPIC_KEY, options.stored);
  const requests: { method: string; path: string; body?: Record<string, unknown> }[] = [];
  // The `in` check separates a push block passed as undefined, which must reach the service as
  // missing, from an omitted option, which gets the default. The callbacks read the fields at call
  // time, so changes made during a sync take effect.
  const state = { signedIn: true, push: 'push' in options ? options.push : TRADE_PUSH, accessFails: options.accessFails ?? false };
  const client = {
    async get(path: string) {
      // The request is recorded before the gate, so a held request already counts as sent.
      requests.push({ method: 'GET', path });
      await gates.pass('access');
      if (state.accessFails) throw new ApiException('NETWORK_ERROR', 'Koneksi sedang bermasalah. Coba lagi sebentar.');
      return envelope({ isPro: true, push: state.push });
    },
    async post(path: string, options: { body?: Record<string, unknown> } = {}) {
      requests.push({ method: 'POST', path, body: options.body });
      await gates.pass('devices');
      return envelope({});
    },
  };
  const service = new PushNotificationService(client, {
    isSignedIn: () => state.signedIn,
    messaging,
    store,
    // Makes the identifier predictable: byte i is i * 17, or 0x11 times i, giving 00, 11, 22 up to
    // 15 * 17 = 255 = ff.
    randomBytes: (bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)),
  });
  const registrations = () => requests.filter((r) => r.path === '/devices').map((r) => r.body);
  const received: PushForegroundNotification[] = [];
  service.foregroundNotifications.listen((n) => received.push(n));
  return { gates, messaging, store, requests, state, service, registrations, received };
}

describe('PushNotificationService sync', () => {
  // The '/topics/' prefix is stripped before use, so both the subscription and the stored key hold
  // plain 'trade-1'.
  it('registers the device and joins the trade topic', async () => {
    const s = setup({ push: { ...TRADE_PUSH, tradeTopic: '/topics/trade-1' } });
    await s.service.syncForSignedInUser();
    const uuid = 'bexal.android.00112233445566778899aabbccddeeff';
    expect(s.registrations()).toEqual([{ deviceUuid: uuid, platform: 'android', fcmToken: 'fcm-token', notificationsEnabled: true }]);
    // `toEqual` ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(s.registrations()[0] ?? {})).toEqual(['deviceUuid', 'platform', 'fcmToken', 'notificationsEnabled']);
    expect(s.messaging.topicCalls()).toEqual(['subscribe trade-1']);
    expect(s.store.values.get(PUSH_TRADE_TOPIC_KEY)).toBe('trade-1');
    expect(s.store.values.get(PUSH_DEVICE_UUID_KEY)).toBe(uuid);
  });

  // A stored identifier is trimmed and reused; generating a new one on each sync would register
  // the same device again under another name.
  it('keeps the stored device identifier', async () => {
    const s = setup();
    s.store.values.set(PUSH_DEVICE_UUID_KEY, ' bexal.android.0123456789abcdef0123456789abcdef ');
    await s.service.syncForSignedInUser();
    expect(s.registrations()[0]?.['deviceUuid']).toBe('bexal.android.0123456789abcdef0123456789abcdef');
  });

  it.each<[PushAuthorizationStatus, PushAuthorizationStatus | null, boolean]>([
    ['authorized', null, true],
    ['provisional', null, true],
    ['denied', null, false],
    ['notDetermined', 'authorized', true],
    ['notDetermined', 'denied', false],
  ])('permission %s (asked: %s) registers with notifications enabled %s', async (status, asked, enabled) => {
    // The stored topic equals the wanted one, so an enabled device makes no topic calls and a
    // disabled one shows exactly one unsubscription.
    const s = setup({ stored: 'trade-1' });
    s.messaging.status = status;
    if (asked) s.messaging.requestAnswer = asked;
    await s.service.syncForSignedInUser();
    // The user is asked only when the status is 'notDetermined'; a plain 'denied' is accepted
    // without another prompt.
    expect(s.messaging.calls.includes('requestPermission')).toBe(asked !== null);
    expect(s.registrations()[0]?.['notificationsEnabled']).toBe(enabled);
    // Without permission the trade topic is left.
    expect(s.messaging.topicCalls()).toEqual(enabled ? [] : ['unsubscribe trade-1']);
    expect(s.store.values.has(PUSH_TRADE_TOPIC_KEY)).toBe(enabled);
  });

  // Columns are the token from messaging, the token seen earlier through a refresh, and the value
  // sent. Blank and null differ: '   ' sends null even though 'refreshed' is remembered, while
  // null falls back to 'refreshed'.
  it.each<[string, string | null | Error, string | null, string | null]>([
    ['a token is trimmed', ' fcm-2 ', null, 'fcm-2'],
    ['a blank token is sent as none', '   ', 'refreshed', null],
    ['no token falls back to the last one seen', null, 'refreshed', 'refreshed'],
    ['no token and none seen', null, null, null],
    ['a failed token request falls back to the last one seen', new Error('offline'), 'refreshed', 'refreshed'],
  ])('%s', async (_name, token, refreshed, sent) => {
    const s = setup();
    s.messaging.token = token;
    if (refreshed !== null) {
      // A first pass sets messaging up; the refresh then leaves its token behind.
      s.messaging.token = null;
      await s.service.syncForSignedInUser();
      s.messaging.refresh?.(` ${refreshed} `);
      // The refresh listener starts its sync without returning a promise, so polling for the
      // second registration is the way to wait for it.
      await expect.poll(() => s.registrations().length).toBe(2);
      s.messaging.token = token;
    }
    await s.service.syncForSignedInUser();
    expect(s.registrations().at(-1)?.['fcmToken']).toBe(sent);
  });

  // Columns are the stored topic, the push block, the expected topic calls and the stored topic
  // afterwards. For 'old' to 'new' the service unsubscribes, removes the key, subscribes and then
  // writes 'new'. An empty or unusable block ends the pass before the topic is compared, whereas a
  // filled block with a bad mode or topic counts as wanting no topic.
  it.each<[string, string | undefined, unknown, string[], string | undefined]>([
    ['the same topic again changes nothing', 'trade-1', TRADE_PUSH, [], 'trade-1'],
    ['a changed topic moves the device', 'old', { ...TRADE_PUSH, tradeTopic: 'new' }, ['unsubscribe old', 'subscribe new'], 'new'],
    ['losing the trade flag leaves the topic', 'trade-1', { ...TRADE_PUSH, shouldSubscribeTrade: false }, ['unsubscribe trade-1'], undefined],
    ['the flag as text is not the flag', 'trade-1', { ...TRADE_PUSH, shouldSubscribeTrade: 'true' }, ['unsubscribe trade-1'], undefined],
    ['a mode in capitals is the topic mode', undefined, { ...TRADE_PUSH, mode: ' TOPIC ' }, ['subscribe trade-1'], 'trade-1'],
    ['another mode means no topic', 'trade-1', { ...TRADE_PUSH, mode: 'token' }, ['unsubscribe trade-1'], undefined],
    ['a topic with a blank is no topic', 'trade-1', { ...TRADE_PUSH, tradeTopic: 'trade 1' }, ['unsubscribe trade-1'], undefined],
    ['a topic with a slash is no topic', undefined, { ...TRADE_PUSH, tradeTopic: 'a/b' }, [], undefined],
    ['an empty push block changes nothing', 'trade-1', {}, [], 'trade-1'],
    ['a missing push block changes nothing', 'trade-1', undefined, [], 'trade-1'],
    ['a push block that is not an object changes nothing', 'trade-1', ['topic'], [], 'trade-1'],
  ])('%s', async (_name, stored, push, calls, after) => {
    const s = setup({ push, stored });
    await s.service.syncForSignedInUser();
    expect(s.messaging.topicCalls()).toEqual(calls);
    expect(s.store.values.get(PUSH_TRADE_TOPIC_KEY)).toBe(after);
    // The device is registered before the topic is looked at, so every row sends exactly one
    // registration whatever its push block says.
    expect(s.registrations()).toHaveLength(1);
  });

  it('an unreachable /access still registers the device and leaves the topic alone', async () => {
    const s = setup({ accessFails: true, stored: 'trade-1' });
    await s.service.syncForSignedInUser();
    expect(s.registrations()).toHaveLength(1);
    expect(s.messaging.topicCalls()).toEqual([]);
    expect(s.store.values.get(PUSH_TRADE_TOPIC_KEY)).toBe('trade-1');
  });

  // The stored key must keep naming 'old', as it is the only record of which topic still has to be
  // left. Subscribing to the new one now would put the device in both.
  it('a failed unsubscription keeps the stored topic and subscribes nothing new', async () => {
    const s = setup({ stored: 'old' });
    s.messaging.failUnsubscribe = true;
    await s.service.syncForSignedInUser();
    expect(s.messaging.topicCalls()).toEqual(['unsubscribe old']);
    expect(s.store.values.get(PUSH_TRADE_TOPIC_KEY)).toBe('old');
  });

  it('a failed subscription leaves the key unwritten, so the next sync tries again', async () => {
    const s = setup();
    s.messaging.failSubscribe = true;
    await s.service.syncForSignedInUser();
    expect(s.store.values.has(PUSH_TRADE_TOPIC_KEY)).toBe(false);
    s.messaging.failSubscribe = false;
    await s.service.syncForSignedInUser();
    expect(s.messaging.topicCalls()).toEqual(['subscribe trade-1', 'subscribe trade-1']);
    expect(s.store.values.get(PUSH_TRADE_TOPIC_KEY)).toBe('trade-1');
  });

  it('calls during a running sync collapse into exactly one more pass', async () => {
    const s = setup();
    const access = s.gates.hold('access');
    const first = s.service.syncForSignedInUser();
    await Promise.resolve();
    // These two calls only set the pending flag and return, so awaiting them does not hang
    // although the gate is still closed. The result is two `/access` requests, not three.
    await s.service.syncForSignedInUser();
    await s.service.syncForSignedInUser();
    access.open();
    await first;
    expect(s.requests.filter((r) => r.path === '/access')).toHaveLength(2);
  });

  // Unlike token or `/access` errors, a permission error is not caught inside the pass. The
  // running flag is reset in a `finally`; without that, later calls would only mark themselves
  // pending and never run.
  it('a failing permission call fails the sync, and the next sync runs again', async () => {
    const s = setup();
    s.messaging.failStatus = true;
    await expect(s.service.syncForSignedInUser()).rejects.toThrow('permission service gone');
    s.messaging.failStatus = false;
    await s.service.syncForSignedInUser();
    expect(s.registrations()).toHaveLength(1);
  });

  // A failed set-up clears the shared promise, so the next sync calls `initialize` again instead
  // of reusing the failed result.
  it('a failed messaging set-up makes the sync a no-op until the next call', async () => {
    const s = setup();
    s.messaging.initFailures = 1;
    await s.service.syncForSignedInUser();
    expect(s.requests).toEqual([]);
    await s.service.syncForSignedInUser();
    expect(s.registrations()).toHaveLength(1);
    expect(s.messaging.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('concurrent callers share one set-up, which reads the launch message', async () => {
    const s = setup({ stored: 'trade-1' });
    // The sync starts set-up synchronously and the unsubscription then awaits the same promise. It
    // also raises the session epoch, so the sync stops once set-up is done.
    await Promise.all([s.service.syncForSignedInUser(), s.service.unsubscribeCurrentTopic()]);
    expect(s.messaging.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(s.messaging.calls).toContain('launchMessage');
    expect(s.received).toEqual([]);
  });

  it.each([
    ['a token refresh', (m: FakeMessaging) => m.refresh?.('fresh')],
    ['opening a notification', (m: FakeMessaging) => m.opened?.({ data: {}, notification: null })],
  ])('%s starts a sync', async (_name, fire) => {
    const s = setup();
    await s.service.syncForSignedInUser();
    fire(s.messaging);
    await expect.poll(() => s.registrations().length).toBe(2);
  });
});

describe('PushNotificationService and sign-out', () => {
  // The number is how many registrations are expected. Only 'devices' gives 1, because that
  // request had already left when the user signed out.
  it.each<[Step, number]>([
    ['access', 0],
    ['status', 0],
    ['token', 0],
    ['devices', 1],
  ])('a sign-out while the sync waits for %s sends nothing more and joins no topic', async (step, registrations) => {
    const s = setup();
    const held = s.gates.hold(step);
    const sync = s.service.syncForSignedInUser();
    // For 'devices' this waits until the request is logged; signing out sooner would stop the pass
    // before it registers.
    await expect.poll(() => (step === 'devices' ? s.registrations().length : 1)).toBe(1);
    s.state.signedIn = false;
    held.open();
    await sync;
    expect(s.registrations()).toHaveLength(registrations);
    expect(s.messaging.topicCalls()).toEqual([]);
    expect(s.store.values.has(PUSH_TRADE_TOPIC_KEY)).toBe(false);
  });

  // `signedIn` stays true throughout, so only the raised epoch can end the pass when `/access`
  // answers.
  it('the sign-out step itself stops a sync that is still running', async () => {
    const s = setup();
    const access = s.gates.hold('access');
    const sync = s.service.syncForSignedInUser();
    await expect.poll(() => s.requests.length).toBe(1);
    // The session still reads signed in while its clear hook leaves the topic.
    await s.service.unsubscribeCurrentTopic();
    access.open();
    await sync;
    expect(s.registrations()).toEqual([]);
    expect(s.messaging.topicCalls()).toEqual([]);
  });

  // The service checks the session again after subscribing. It then unsubscribes and never writes
  // the key, so the device is not left in the topic of a user who is gone.
  it('a subscription on its way when the user signs out is taken back', async () => {
    const s = setup();
    const subscribe = s.gates.hold('subscribe');
    const sync = s.service.syncForSignedInUser();
    await expect.poll(() => s.messaging.topicCalls()).toEqual(['subscribe trade-1']);
    s.state.signedIn = false;
    subscribe.open();
    await sync;
    expect(s.messaging.topicCalls()).toEqual(['subscribe trade-1', 'unsubscribe trade-1']);
    expect(s.store.values.has(PUSH_TRADE_TOPIC_KEY)).toBe(false);
  });

  // The epoch is captured when a pass begins, so an earlier sign-out does not block a later sync.
  it('a new sign-in after the sign-out syncs again', async () => {
    const s = setup();
    await s.service.unsubscribeCurrentTopic();
    await s.service.syncForSignedInUser();
    expect(s.registrations()).toHaveLength(1);
  });

  it('leaving the topic unsubscribes the stored topic and tells the service nothing', async () => {
    const s = setup({ stored: ' trade-1 ' });
    await s.service.unsubscribeCurrentTopic();
    expect(s.messaging.topicCalls()).toEqual(['unsubscribe trade-1']);
    expect(s.store.values.has(PUSH_TRADE_TOPIC_KEY)).toBe(false);
    expect(s.requests).toEqual([]);
  });

  // The key is removed only after a successful unsubscription, so a later sync can still find the
  // topic. The error is swallowed so that sign-out can go on.
  it('a failed unsubscription on sign-out keeps the key and does not fail', async () => {
    const s = setup({ stored: 'trade-1' });
    s.messaging.failUnsubscribe = true;
    await expect(s.service.unsubscribeCurrentTopic()).resolves.toBeUndefined();
    expect(s.store.values.get(PUSH_TRADE_TOPIC_KEY)).toBe('trade-1');
  });
});

describe('PushNotificationService foreground messages', () => {
  const message = (key: string | null, notification: PushRemoteMessage['notification'] = { title: 'T', body: 'B' }) => ({
    data: key === null ? {} : { sourceEventKey: key },
    notification,
  });

  // A sync has to run first because set-up attaches the foreground listener. Before that
  // `foreground` is null and `send` would silently do nothing.
  async function ready() {
    const s = setup();
    await s.service.syncForSignedInUser();
    const send = (m: PushRemoteMessage) => s.messaging.foreground?.(m);
    return { ...s, send };
  }

  it('remembers the last 60 keys', async () => {
    const s = await ready();
    // Sends 61 distinct keys, event-0 to event-60. The last one exceeds the memory of 60 and
    // pushes out event-0, leaving event-1 as the oldest still remembered.
    for (let i = 0; i <= 60; i++) s.send(message(`event-${i}`));
    expect(s.received).toHaveLength(61);
    s.send(message('event-60'));
    s.send(message('event-1'));
    expect(s.received).toHaveLength(61);
    // event-0 was the 61st key back, so it was forgotten and shows again.
    s.send(message(' event-0 '));
    expect(s.received).toHaveLength(62);
  });

  // An empty key counts the same as a missing one. Treating it as a real key would hide the second
  // such message as a repeat.
  it('never drops messages without a key', async () => {
    const s = await ready();
    s.send(message(null));
    s.send(message(''));
    s.send(message(null));
    expect(s.received).toHaveLength(3);
  });

  // Title and body are trimmed and fall back independently; text of blanks only counts as missing,
  // just like null.
  it.each<[PushRemoteMessage['notification'], PushForegroundNotification]>([
    [{ title: ' Long BTC ', body: ' Entry 64000 ' }, { title: 'Long BTC', body: 'Entry 64000' }],
    [null, { title: 'Signal Bexal', body: 'Ada update signal terbaru.' }],
    [{ title: '  ', body: null }, { title: 'Signal Bexal', body: 'Ada update signal terbaru.' }],
  ])('shows %j as %j', async (notification, shown) => {
    const s = await ready();
    s.send(message('k', notification));
    expect(s.received).toEqual([shown]);
  });

  it('after dispose a late message emits nothing and the listeners are let go', async () => {
    const s = await ready();
    await s.service.dispose();
    s.send(message('late'));
    expect(s.received).toEqual([]);
    // The order follows the service's cancel list, not the order in which the listeners were
    // attached.
    expect(s.messaging.cancelled).toEqual(['refresh', 'foreground', 'opened']);
    await s.service.syncForSignedInUser();
    // The single registration comes from `ready`; a sync after dispose returns before doing
    // anything.
    expect(s.registrations()).toHaveLength(1);
  });
});
