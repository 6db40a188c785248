import { useCallback, useEffect, useRef, useState } from 'react';
import { Bell, X } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { useListenable } from '../../shared/hooks/use_listenable';
import { showModalSheet } from '../../shared/widgets/modal_sheet';
import { useNavigator, type NavigatorController } from '../../shared/widgets/navigation/navigator';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { MARK_ALL_FAILED_MESSAGE, NotificationCenterController } from './notification_center_controller';
import { coinBaseOf, type NotificationRecord } from './notification_rules';
import { NotificationSkeleton } from './notification_skeleton';
import { NotificationTile } from './notification_tile';
import styles from './notification_center_sheet.module.css';

export interface NotificationCenterSheetProps {
  client: ApiClient;
  /** The unread count the opener knows (0..9999). */
  initialUnreadCount: number;
  /** Hears every change of the unread count. */
  onUnreadCountChanged: (count: number) => void;
  /** Closes the sheet (the header's cross). */
  onClose?: () => void;
}

/** Keys from the records' ids; a record without one (or a repeated one) takes its place in the list. */
function tileKeys(items: readonly NotificationRecord[]): string[] {
  const seen = new Set<string>();
  return items.map((record, index) => {
    const id = typeof record['id'] === 'string' || typeof record['id'] === 'number' ? String(record['id']) : '';
    const key = id !== '' && !seen.has(id) ? `id:${id}` : `at:${index}`;
    seen.add(id);
    return key;
  });
}

const TIME_TICK_MS = 60_000;

/** The user's notification inbox, drawn inside the bell's bottom sheet. */
export function NotificationCenterSheet({ client, initialUnreadCount, onUnreadCountChanged, onClose }: NotificationCenterSheetProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [controller] = useState(
    () =>
      new NotificationCenterController({
        client,
        initialUnreadCount,
        onUnreadCountChanged,
        onMarkAllFailed: () => snackBar.show(MARK_ALL_FAILED_MESSAGE, { durationMs: 4_000 }),
      }),
  );
  useListenable(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The tiles' relative times ("5m") move on once a minute while the centre stays open.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TIME_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Set from a tap on an activity until its page has closed: a second quick tap opens no second page.
  const detailOpen = useRef(false);
  const handleTap = useCallback(
    (index: number) => {
      const detail = controller.handleTap(index);
      if (detail === null || detailOpen.current) return;
      detailOpen.current = true;
      void import('./notification_detail_page')
        .then(async ({ NotificationDetailPage }) => {
          if (!controller.isShown) return;
          // Pushed at the sheet's back level: the system back closes the page first, then the sheet.
          await navigator.push(() => <NotificationDetailPage notification={detail} />);
        })
        .catch(() => undefined)
        .finally(() => {
          detailOpen.current = false;
        });
    },
    [controller, navigator],
  );

  const { loading, error, items, iconUrls, unreadCount, markingAll } = controller;

  let body;
  if (loading) {
    body = <NotificationSkeleton />;
  } else if (error !== null && items.length === 0) {
    body = (
      <div className={styles.message} data-testid="notification-error">
        <Bell size={30} aria-hidden="true" />
        <p>{error}</p>
        <button type="button" className={styles.outlined} onClick={() => void controller.load()}>
          Coba Lagi
        </button>
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className={styles.message}>
        <Bell size={30} aria-hidden="true" />
        <p>Belum ada notifikasi.</p>
      </div>
    );
  } else {
    const keys = tileKeys(items);
    body = (
      <PullToRefresh onRefresh={() => controller.load({ refresh: true })} color="var(--color-accent)" className={styles.scroll}>
        <ul className={styles.list} aria-label="Daftar notifikasi">
          {items.map((record, index) => (
            <li key={keys[index]}>
              <NotificationTile
                notification={record}
                iconUrl={iconUrls[coinBaseOf(record['symbol'])] ?? ''}
                index={index}
                now={now}
                onTap={handleTap}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <section className={styles.sheet} data-testid="notification-center" data-unread-count={unreadCount}>
      <div className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <h2 className={styles.title}>Notifikasi</h2>
        {unreadCount >= 1 && (
          <button
            type="button"
            className={`text-button ${styles.markAll}`}
            onClick={() => void controller.markAllRead()}
            disabled={markingAll}
            aria-busy={markingAll}
          >
            {markingAll ? <span className={styles.spinner} role="progressbar" aria-label="Menandai" /> : 'Tandai semua dibaca'}
          </button>
        )}
        <button type="button" className={styles.close} onClick={onClose} aria-label="Tutup" title="Tutup">
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.divider} />
      {/* The sheet is dragged by its handle and header; a drag in the list scrolls or pulls to refresh. */}
      <div className={styles.body} onPointerDown={(event) => event.stopPropagation()} data-testid="notification-body">
        {body}
      </div>
    </section>
  );
}

export interface NotificationCenterOpenOptions {
  client: ApiClient;
  initialUnreadCount: number;
  onUnreadCountChanged: (count: number) => void;
}

/**
 * Opens the notification centre in the bell's sheet: it may take the full height, draws its
 * own background, dims the screen with black at 60 % and keeps clear of the bottom inset
 * itself. Resolves when the sheet has closed.
 */
export async function showNotificationCenterSheet(
  navigator: NavigatorController,
  { client, initialUnreadCount, onUnreadCountChanged }: NotificationCenterOpenOptions,
): Promise<void> {
  await showModalSheet<undefined>(
    navigator,
    (sheet) => (
      <NotificationCenterSheet
        client={client}
        initialUnreadCount={initialUnreadCount}
        onUnreadCountChanged={onUnreadCountChanged}
        onClose={() => sheet.close()}
      />
    ),
    {
      maxHeightFactor: 1,
      background: 'transparent',
      radius: 0,
      barrierColor: 'var(--color-barrier-strong)',
      useSafeArea: false,
      draggable: true,
      label: 'Notifikasi',
    },
  );
}
