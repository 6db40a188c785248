/**
 * Wraps each account import in a function, so reading this list loads none of the chunks until
 * prefetchWhenIdle calls the entries.
 */
export const prefetchers = [
  () => import('../../features/account/edit_profile_page'),
  () => import('../../features/account/avatar_crop_page'),
  () => import('../../features/account/change_password_page'),
  () => import('../../features/account/delete_account_dialog'),
  () => import('../../features/account/follow_trade_pro_gate'),
  () => import('../../features/account/renew_subscription_page'),
  () => import('../../features/account/trading_api_page'),
];
