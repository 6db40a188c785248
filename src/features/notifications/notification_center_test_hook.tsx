/*
 * Draws a fixed button with the unread count that opens the notification sheet, but only when the
 * page URL carries the e2e-notifications parameter. The count is read from the server on mount and
 * again after the sheet closes; while the sheet is open, its callback updates the same state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { isJsonMap } from '../../core/util/json';
import { useNavigator } from '../../shared/widgets/navigation/navigator';

// A stand-in bell for the browser journeys, drawn only in development builds opened with
// ?e2e-notifications, until the Home tab has its own bell.

async function readUnreadCount(client: ApiClient): Promise<number | null> {
  try {
    const envelope = await client.get('/notifications/unread-count');
    const count = isJsonMap(envelope.data) ? envelope.data['unreadCount'] : null;
    // Cuts fractions and holds the count to 0..9999, so 12.7 gives 12 and -4 gives 0. A count that
    // is not a number gives null, which leaves the shown count as it was.
    return typeof count === 'number' ? Math.min(Math.max(Math.trunc(count), 0), 9999) : null;
  } catch {
    return null;
  }
}

function TestBell({ client }: { client: ApiClient }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const next = await readUnreadCount(client);
    if (mounted.current && next !== null) setCount(next);
  }, [client]);

  useEffect(() => {
    // Set again on each effect run, because the cleanup of an earlier run leaves the ref false and
    // refresh would then drop its answer.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const open = async () => {
    const { showNotificationCenterSheet } = await import('./notification_center_sheet');
    await showNotificationCenterSheet(navigator, {
      client,
      initialUnreadCount: count,
      onUnreadCountChanged: (n) => setCount(Math.min(Math.max(n, 0), 9999)),
    });
    await refresh();
  };

  return (
    <button
      type="button"
      data-testid="e2e-notification-bell"
      data-count={count}
      onClick={() => void open()}
      style={{ position: 'fixed', top: 8, right: 8, zIndex: 5 }}
    >
      Notifikasi {count}
    </button>
  );
}

export function NotificationCenterTestHook({ client }: { client: ApiClient }) {
  // Read once on mount; a later change of the query string does not show or hide the bell.
  const [enabled] = useState(() => new URLSearchParams(window.location.search).has('e2e-notifications'));
  return enabled ? <TestBell client={client} /> : null;
}
