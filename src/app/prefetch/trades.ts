/**
 * Defers the trade sheets, including the shared share sheet, until idle prefetch.
 */
export const prefetchers = [
  () => import('../../features/trades/bexal_trade_detail_sheet'),
  () => import('../../features/trades/my_trade_detail_sheet'),
  () => import('../../shared/widgets/trade_share_card/trade_share_sheet'),
];
