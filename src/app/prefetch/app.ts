/**
 * Calling the entry loads the app update overlay's code on demand.
 */
export const prefetchers = [() => import('../app_update_overlay')];
