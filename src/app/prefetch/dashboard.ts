/**
 * Defers the watchlist sheet's import until the idle prefetch calls it.
 */
export const prefetchers = [() => import('../../features/dashboard/watchlist_detail_sheet')];
