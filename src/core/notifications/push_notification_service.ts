import type { ApiClient } from '../api/api_client';
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';
import {
  pushMessaging,
  type PushAuthorizationStatus,
  type PushMessaging,
  type PushRemoteMessage,
  type PushUnsubscribe,
} from '../platform/push_messaging';
import { EventStream } from '../util/event_stream';
import { isJsonMap, jsonText, type JsonMap } from '../util/json';

export const PUSH_DEVICE_UUID_KEY = 'bexal_push_device_uuid_v1';
export const PUSH_TRADE_TOPIC_KEY = 'bexal_push_trade_topic_v1';

/** How many distinct `sourceEventKey`s are remembered to drop repeated foreground messages. */
const FOREGROUND_KEY_MEMORY = 60;
const PLATFORM = 'android';
const TOPIC_PATTERN = /^[A-Za-z0-9._~%-]+$/;

/** A push message that arrived while the app was in the foreground. */
export interface PushForegroundNotification {
  title: string;
  body: string;
}

export interface PushNotificationServiceOptions {
  /** Whether a user is signed in now; a sync stops as soon as this turns false. */
  isSignedIn: () => boolean;
  messaging?: PushMessaging;
  store?: KeyValueStore;
  /** Fills the array with cryptographically secure random bytes. */
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

const secureRandomBytes = (bytes: Uint8Array<ArrayBuffer>) => {
  crypto.getRandomValues(bytes);
};

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value).trim();
}

/**
 * Keeps the device's push registration in line with what the service wants for the signed-in
 * user (`POST /devices`, the trade topic of `GET /access`) and turns foreground messages into
 * events, each `sourceEventKey` once.
 */
export class PushNotificationService {
  readonly client: Pick<ApiClient, 'get' | 'post'>;
  private readonly _foregroundController = new EventStream<PushForegroundNotification>();
  private _tokenRefreshSubscription: PushUnsubscribe | null = null;
  private _messageSubscription: PushUnsubscribe | null = null;
  private _openedAppSubscription: PushUnsubscribe | null = null;
  private readonly _seenForegroundKeys = new Set<string>();
  private readonly _seenForegroundKeyOrder: string[] = [];
  private _firebaseReady = false;
  private _firebaseInit: Promise<boolean> | null = null;
  private _syncRunning = false;
  private _syncPending = false;
  private _disposed = false;
  private _lastFcmToken: string | null = null;
  /** Raised by every sign-out, so that a sync started for the user who left stops. */
  private _sessionEpoch = 0;
  private readonly isSignedIn: () => boolean;
  private readonly messaging: PushMessaging;
  private readonly store: KeyValueStore;
  private readonly randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;

  constructor(client: Pick<ApiClient, 'get' | 'post'>, options: PushNotificationServiceOptions) {
    this.client = client;
    this.isSignedIn = options.isSignedIn;
    this.messaging = options.messaging ?? pushMessaging;
    this.store = options.store ?? keyValueStore;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** Synchronous broadcast of foreground messages. */
  get foregroundNotifications(): Pick<EventStream<PushForegroundNotification>, 'listen'> {
    return this._foregroundController;
  }

  /** One sync pass; calls while one runs collapse into one more pass. Fails when the pass fails. */
  async syncForSignedInUser(): Promise<void> {
    if (this._disposed) return;
    if (this._syncRunning) {
      this._syncPending = true;
      return;
    }
    this._syncRunning = true;
    try {
      do {
        this._syncPending = false;
        await this._syncOnce();
      } while (this._syncPending && !this._disposed);
    } finally {
      this._syncRunning = false;
    }
  }

  /** Leaves the stored trade topic (every local sign-out runs this first). Never fails. */
  async unsubscribeCurrentTopic(): Promise<void> {
    if (this._disposed) return;
    this._sessionEpoch += 1;
    try {
      const stored = (await this.store.getString(PUSH_TRADE_TOPIC_KEY))?.trim() ?? '';
      if (stored === '' || !(await this._ensureFirebaseReady())) return;
      await this.messaging.unsubscribeFromTopic(stored);
      await this.store.remove(PUSH_TRADE_TOPIC_KEY);
    } catch {
      // The next sign-in's sync reconciles the topic again.
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    await this._cancelSubscriptions();
    this._foregroundController.close();
  }

  private async _cancelSubscriptions(): Promise<void> {
    const cancels = [this._tokenRefreshSubscription, this._messageSubscription, this._openedAppSubscription];
    this._tokenRefreshSubscription = null;
    this._messageSubscription = null;
    this._openedAppSubscription = null;
    for (const cancel of cancels) {
      if (cancel === null) continue;
      try {
        await cancel();
      } catch {
        // The listener goes with the process anyway.
      }
    }
  }

  private _startSync(): void {
    void this.syncForSignedInUser().catch(() => undefined);
  }

  private _ensureFirebaseReady(): Promise<boolean> {
    if (this._firebaseReady) return Promise.resolve(true);
    if (this._disposed) return Promise.resolve(false);
    if (this._firebaseInit !== null) return this._firebaseInit;
    const init = this._setUpMessaging();
    this._firebaseInit = init;
    return init;
  }

  private async _setUpMessaging(): Promise<boolean> {
    try {
      await this.messaging.initialize();
      if (this._messageSubscription === null) {
        this._messageSubscription = await this.messaging.onForegroundMessage((message) => this._handleForegroundMessage(message));
      }
      if (this._openedAppSubscription === null) {
        // Opening a notification only re-syncs the registration; it opens no screen.
        this._openedAppSubscription = await this.messaging.onNotificationOpened(() => this._startSync());
      }
      if (this._tokenRefreshSubscription === null) {
        this._tokenRefreshSubscription = await this.messaging.onTokenRefresh((token) => {
          const trimmed = token.trim();
          if (trimmed === '') return;
          this._lastFcmToken = trimmed;
          this._startSync();
        });
      }
      // The launch message is read and ignored: opening the app from a notification opens no screen.
      await this.messaging.getLaunchMessage();
      if (this._disposed) {
        // Disposed while setting up: let go of the listeners attached meanwhile.
        await this._cancelSubscriptions();
        return false;
      }
      this._firebaseReady = true;
      return true;
    } catch {
      this._firebaseInit = null;
      return false;
    }
  }

  private async _syncOnce(): Promise<void> {
    const epoch = this._sessionEpoch;
    // A sign-out (or a dispose) while this pass waits ends it: nothing more is sent or subscribed
    // for the user who left.
    const stillWanted = () => !this._disposed && epoch === this._sessionEpoch && this.isSignedIn();
    if (!stillWanted()) return;

    if (!(await this._ensureFirebaseReady()) || !stillWanted()) return;
    const push = await this._pushSettings();
    if (!stillWanted()) return;
    const enabled = await this._notificationPermission();
    if (!stillWanted()) return;
    const token = await this._currentToken();
    if (!stillWanted()) return;
    await this._registerDevice(enabled, token, stillWanted);
    if (!stillWanted()) return;

    // Without push settings the subscription is left as it is.
    if (Object.keys(push).length === 0) return;
    let subscribe = enabled && push['shouldSubscribeTrade'] === true;
    const mode = trimmedText(push['mode']).toLowerCase();
    let topic = trimmedText(push['tradeTopic']);
    if (topic.startsWith('/topics/')) topic = topic.slice('/topics/'.length);
    if (!TOPIC_PATTERN.test(topic)) topic = '';
    if (mode !== 'topic' || topic === '') {
      topic = '';
      subscribe = false;
    }
    await this._reconcileTopic(topic, subscribe, stillWanted);
  }

  private async _pushSettings(): Promise<JsonMap> {
    try {
      const envelope = await this.client.get('/access');
      const data = envelope.data;
      const push = isJsonMap(data) ? data['push'] : undefined;
      return isJsonMap(push) ? push : {};
    } catch {
      return {};
    }
  }

  private async _notificationPermission(): Promise<boolean> {
    let status: PushAuthorizationStatus = await this.messaging.getNotificationStatus();
    if (status === 'notDetermined') status = await this.messaging.requestPermission();
    return status === 'authorized' || status === 'provisional';
  }

  private async _currentToken(): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch {
      return this._lastFcmToken;
    }
    if (token === null) return this._lastFcmToken;
    const trimmed = token.trim();
    // A blank token is sent as none, not replaced by the last one.
    if (trimmed === '') return null;
    this._lastFcmToken = trimmed;
    return trimmed;
  }

  private async _registerDevice(enabled: boolean, token: string | null, stillWanted: () => boolean): Promise<void> {
    const deviceUuid = await this._deviceUuid(PLATFORM);
    if (!stillWanted()) return;
    try {
      await this.client.post('/devices', {
        body: { deviceUuid, platform: PLATFORM, fcmToken: token, notificationsEnabled: enabled },
      });
    } catch {
      // The next sync registers again.
    }
  }

  private async _reconcileTopic(topic: string, subscribe: boolean, stillWanted: () => boolean): Promise<void> {
    const stored = (await this.store.getString(PUSH_TRADE_TOPIC_KEY))?.trim() ?? '';
    if (stored !== '' && (!subscribe || stored !== topic)) {
      try {
        await this.messaging.unsubscribeFromTopic(stored);
        await this.store.remove(PUSH_TRADE_TOPIC_KEY);
      } catch {
        return;
      }
    }
    if (!subscribe || topic === '' || stored === topic || !stillWanted()) return;
    try {
      await this.messaging.subscribeToTopic(topic);
    } catch {
      // The key stays unwritten, so the next sync tries again.
      return;
    }
    if (!stillWanted()) {
      // The user signed out while the subscription was on its way: take it back.
      await this.messaging.unsubscribeFromTopic(topic).catch(() => undefined);
      return;
    }
    await this.store.setString(PUSH_TRADE_TOPIC_KEY, topic).catch(() => undefined);
  }

  private async _deviceUuid(platform: string): Promise<string> {
    const stored = (await this.store.getString(PUSH_DEVICE_UUID_KEY))?.trim() ?? '';
    if (stored !== '') return stored;
    const bytes = new Uint8Array(16);
    this.randomBytes(bytes);
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const id = `bexal.${platform}.${hex}`;
    await this.store.setString(PUSH_DEVICE_UUID_KEY, id);
    return id;
  }

  private _handleForegroundMessage(message: PushRemoteMessage): void {
    if (this._disposed) return;
    const key = trimmedText(message.data['sourceEventKey']);
    if (key !== '' && !this._rememberForegroundKey(key)) return;
    const title = message.notification?.title?.trim() || 'Signal Bexal';
    const body = message.notification?.body?.trim() || 'Ada update signal terbaru.';
    this._foregroundController.emit({ title, body });
  }

  private _rememberForegroundKey(key: string): boolean {
    if (this._seenForegroundKeys.has(key)) return false;
    this._seenForegroundKeys.add(key);
    this._seenForegroundKeyOrder.push(key);
    while (this._seenForegroundKeyOrder.length > FOREGROUND_KEY_MEMORY) {
      const oldest = this._seenForegroundKeyOrder.shift();
      if (oldest !== undefined) this._seenForegroundKeys.delete(oldest);
    }
    return true;
  }
}
