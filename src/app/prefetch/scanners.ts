/** The scanner pages and their sheets, loaded on demand from the Home tab. */
export const prefetchers = [
  () => import('../../features/radar/radar_page'),
  () => import('../../features/radar/radar_filter_sheet'),
  () => import('../../features/radar/radar_detail_sheet'),
  () => import('../../features/alpha/alpha_page'),
  () => import('../../features/alpha/alpha_filter_sheet'),
];
