import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { apiPath, withQuery } from '../../core/api/api_path';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap } from '../../core/util/json';
import { fetchNotificationCoinIcons } from './notification_coin_icons';
import {
  clampUnreadCount,
  coinBaseOf,
  isActivity,
  isRead,
  readKeyOf,
  unreadCountFrom,
  type NotificationRecord,
} from './notification_rules';

export const RETRY_DELAY_MS = 10_000;
export const LOAD_FAILED_MESSAGE = 'Notifikasi belum bisa dimuat. Coba lagi sebentar.';
export const MARK_ALL_FAILED_MESSAGE = 'Belum bisa menandai semua notifikasi. Coba lagi.';
const LIST_PATH = withQuery('/notifications', { limit: 50 });

export interface NotificationCenterOptions {
  client: ApiClient;
  initialUnreadCount: number;
  onUnreadCountChanged: (count: number) => void;
  /** Tells the user that marking everything read failed. */
  onMarkAllFailed?: () => void;
}

/**
 * The notification centre's data and timers: the list of the newest 50, the unread count
 * reported to the opener, optimistic reads, mark-all, the 10 s retry while in error and the
 * refresh after a connection recovery. `dispose` stops every timer and listener; requests
 * still running are not cancelled, their results are dropped.
 */
export class NotificationCenterController extends ChangeNotifier {
  loading = false;
  refreshing = false;
  markingAll = false;
  error: string | null = null;
  items: readonly NotificationRecord[] = [];
  iconUrls: Readonly<Record<string, string>> = {};
  unreadCount: number;

  private readonly client: ApiClient;
  private readonly onUnreadCountChanged: (count: number) => void;
  private readonly onMarkAllFailed: () => void;
  private shown = false;
  private started = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private recoverySubscription: (() => void) | null = null;
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this.load({ refresh: true }),
    () => this.loading || this.refreshing,
  );

  constructor(options: NotificationCenterOptions) {
    super();
    this.client = options.client;
    this.unreadCount = clampUnreadCount(options.initialUnreadCount);
    this.onUnreadCountChanged = options.onUnreadCountChanged;
    this.onMarkAllFailed = options.onMarkAllFailed ?? (() => undefined);
  }

  /** True while the sheet is open. */
  get isShown(): boolean {
    return this.shown;
  }

  get retryPending(): boolean {
    return this.retryTimer !== null;
  }

  /** Opens the recovery subscription and runs the first load (the skeleton shows). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.shown = true;
    this.recoverySubscription = this.client.recoveryEvents.listen(() => {
      if (this.shown) this.recoveryGate.recover();
    });
    void this.load();
  }

  override dispose(): void {
    this.shown = false;
    this.recoverySubscription?.();
    this.recoverySubscription = null;
    this.recoveryGate.stop();
    this.cancelRetry();
    super.dispose();
  }

  /** Resolves with the load's failure, or null when it loaded or another load ran. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<unknown> {
    if (this.loading || this.refreshing) return null;
    const failure = await this.loadOnce(refresh);
    this.recoveryGate.observe(failure);
    return failure;
  }

  private async loadOnce(refresh: boolean): Promise<unknown> {
    this.cancelRetry();
    if (refresh) this.refreshing = true;
    else this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const envelope = await this.client.get(LIST_PATH);
      const records: NotificationRecord[] = Array.isArray(envelope.data)
        ? envelope.data.filter(isJsonMap).map((record) => ({ ...record }))
        : [];
      const count = unreadCountFrom(envelope.meta, records);
      const icons = await fetchNotificationCoinIcons(this.client, records);
      if (!this.shown) return null;
      this.items = records;
      this.iconUrls = icons;
      this.unreadCount = count;
      this.notifyListeners();
      this.onUnreadCountChanged(count);
      return null;
    } catch (error) {
      if (!this.shown) return null;
      this.error = error instanceof ApiException ? error.message : LOAD_FAILED_MESSAGE;
      this.scheduleRetry();
      return error;
    } finally {
      if (this.shown) {
        this.loading = false;
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * A tap on the tile at `index`: marks it read and, for an activity notification, answers
   * the copy the detail page shows (taken before the read, with the coin's icon added).
   */
  handleTap(index: number): NotificationRecord | null {
    const record = this.items[index];
    if (record === undefined) return null;
    const copy: NotificationRecord = { ...record };
    const base = coinBaseOf(record['symbol']);
    if (base !== '') copy['coinIconUrl'] = this.iconUrls[base] ?? '';
    void this.markRead(index);
    return isActivity(record) ? copy : null;
  }

  async markRead(index: number): Promise<void> {
    const record = this.items[index];
    if (record === undefined || isRead(record)) return;
    const key = readKeyOf(record);
    if (key === '') return;
    const items = [...this.items];
    items[index] = { ...record, isRead: true };
    this.items = items;
    this.unreadCount = clampUnreadCount(this.unreadCount - 1);
    this.notifyListeners();
    this.onUnreadCountChanged(this.unreadCount);
    try {
      // A key the path rules refuse ("." or "..") stays read here and is never sent.
      await this.client.post(apiPath`/notifications/${key}/read`);
    } catch {
      // The record stays read on screen; the next load brings the service's state.
    }
  }

  async markAllRead(): Promise<void> {
    if (this.markingAll || this.unreadCount <= 0) return;
    this.markingAll = true;
    this.notifyListeners();
    try {
      await this.client.post('/notifications/read-all');
      if (!this.shown) return;
      this.items = this.items.map((record) => ({ ...record, isRead: true }));
      this.unreadCount = 0;
      this.notifyListeners();
      this.onUnreadCountChanged(0);
    } catch {
      if (!this.shown) return;
      this.onMarkAllFailed();
    } finally {
      if (this.shown) {
        this.markingAll = false;
        this.notifyListeners();
      }
    }
  }

  private scheduleRetry(): void {
    if (!this.shown || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.shown && !this.loading && !this.refreshing && this.error !== null) void this.load({ refresh: true });
    }, RETRY_DELAY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
