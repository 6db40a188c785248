/*
 * Serves four signed-in inbox routes that share one store per user. Each handler returns the reply
 * from `requireUser` at once when there is no user. The two POST routes set `isRead` on records of
 * the store, and unread totals are counted from that store, so list, count and marks agree unless
 * a test setting pins the count.
 */
import { fail, ok, type JsonObject } from '../envelope.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { findByReadKey, notificationSettings, notificationStore, unreadCountOf } from '../notifications_store.ts';
import { isReply, requireUser } from './require_user.ts';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

/** The inbox: the newest notifications, one read, all read, and the unread count that agrees with them. */
export function registerNotifications(router: Router, world: DemoWorld): void {
  router.get('/notifications/unread-count', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    // Tests may pin the count (any JSON value) through the dashboard's switches.
    const pinned = asObject(world.settings['dashboard']);
    // Testing for the key, not its value, lets a pinned null or 0 take effect.
    if (Object.hasOwn(pinned, 'unreadCount')) return ok({ unreadCount: pinned['unreadCount'] ?? null });
    return ok({ unreadCount: unreadCountOf(notificationStore(world, user)) });
  });

  router.get('/notifications', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const store = notificationStore(world, user);
    const asked = Number.parseInt(ctx.query.get('limit') ?? '', 10);
    // A missing or non-numeric limit gives 20; others are clamped, so 0 becomes 1 and 500 becomes
    // 100.
    const limit = Number.isFinite(asked) ? Math.min(Math.max(asked, 1), MAX_LIMIT) : DEFAULT_LIMIT;
    const items = store.items.slice(0, limit);
    // Counted over the whole store, not the slice, so `limit=1` still reports every unread record.
    const meta: JsonObject = notificationSettings(world).omitUnreadCount ? {} : { unreadCount: unreadCountOf(store) };
    return ok(items, { meta });
  });

  router.post('/notifications/read-all', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const store = notificationStore(world, user);
    let updated = 0;
    for (const item of store.items) {
      // Skipping read records keeps `updated` to those changed now; a repeated call reports 0.
      if (item['isRead'] === true) continue;
      item['isRead'] = true;
      updated += 1;
    }
    return ok({ updated, unreadCount: 0 }, { message: 'Semua notifikasi ditandai dibaca.' });
  });

  router.post('/notifications/:key/read', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const store = notificationStore(world, user);
    const record = findByReadKey(store, (ctx.params['key'] ?? '').trim());
    if (!record) return fail(404, 'NOT_FOUND', 'Notifikasi tidak ditemukan.');
    // Marking a record that is already read changes nothing and still succeeds.
    record['isRead'] = true;
    return ok({ notification: record, unreadCount: unreadCountOf(store) });
  });
}
