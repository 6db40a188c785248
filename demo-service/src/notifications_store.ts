import type { JsonObject } from './envelope.ts';
import type { DemoWorld } from './world.ts';

/** The signed-in user's notifications, newest first. The notifications area owns and seeds them. */
export interface NotificationStore {
  items: JsonObject[];
}

export function notificationStore(world: DemoWorld): NotificationStore {
  return world.area('notifications', () => ({
    items: [1, 2, 3].map((n) => ({
      id: `ntf-${n}`,
      type: 'GENERAL',
      title: `Notifikasi ${n}`,
      body: 'Pesan dari Bexal.',
      isRead: false,
      createdAt: new Date(world.now().getTime() - n * 60_000).toISOString(),
    })),
  }));
}

export function unreadCountOf(store: NotificationStore): number {
  return store.items.filter((item) => item['isRead'] !== true).length;
}
