import type { AuthController } from '../../core/auth/auth_controller';

/** The signed-out screen. (The sign-in form lands with the sign-in screens.) */
export function LoginPage(_props: { authController: AuthController }) {
  return (
    <main data-testid="login-page" style={{ padding: 24 }}>
      <h1 className="text-headline-small">Welcome back</h1>
    </main>
  );
}
