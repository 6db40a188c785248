/**
 * Defers the notification screens' imports until the idle prefetch runs them.
 */
export const prefetchers = [
  () => import('../../features/notifications/notification_center_sheet'),
  () => import('../../features/notifications/notification_detail_page'),
];
