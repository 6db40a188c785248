import { ok } from '../envelope.ts';
import type { Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { notificationStore, unreadCountOf } from '../notifications_store.ts';
import { isReply, requireUser } from './require_user.ts';

export function registerNotifications(router: Router, world: DemoWorld): void {
  router.get('/notifications/unread-count', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    return ok({ unreadCount: unreadCountOf(notificationStore(world)) });
  });
}
