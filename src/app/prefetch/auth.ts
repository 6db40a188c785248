// The sign-in pages beyond the login form load on demand.
export const prefetchers = [
  () => import('../../features/auth/register_page'),
  () => import('../../features/auth/verification_page'),
  () => import('../../features/auth/forgot_password_page'),
];
