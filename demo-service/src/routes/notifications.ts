import { ok } from '../envelope.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { notificationStore, unreadCountOf } from '../notifications_store.ts';
import { isReply, requireUser } from './require_user.ts';

export function registerNotifications(router: Router, world: DemoWorld): void {
  router.get('/notifications/unread-count', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    // Tests may pin the count (any JSON value) through the dashboard's switches.
    const pinned = asObject(world.settings['dashboard']);
    if (Object.hasOwn(pinned, 'unreadCount')) return ok({ unreadCount: pinned['unreadCount'] ?? null });
    return ok({ unreadCount: unreadCountOf(notificationStore(world)) });
  });
}
