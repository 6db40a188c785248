/**
 * Names the history sheets as deferred imports; each runs only when the idle prefetch calls its
 * function.
 */
export const prefetchers = [
  () => import('../../features/history/history_filter_sheet'),
  () => import('../../features/history/history_detail_sheet'),
  () => import('../../features/history/history_calendar_sheet'),
  () => import('../../features/history/follow_simulator_sheet'),
];
