/*
 * Draws the sign-in form and carries a login attempt from typed text to its outcome. The fields
 * are controlled by local state; the submit event, Enter in either field and the button lead to
 * one submit function, which validates locally, calls the auth controller and sorts the result. A
 * successful result needs no further step here, an unverified address opens the verification page,
 * and other failures become field messages or one general message. The further sign-in pages are
 * imported on demand and pushed on the navigator with the same controller.
 */
import { useRef, useState } from 'react';
import type { AuthActionResult, AuthController } from '../../core/auth/auth_controller';
import { useBranding } from '../../core/branding/branding_scope';
import { useNavigator } from '../../shared/widgets/navigation/navigator';
import { AuthShell } from './auth_shell';
import { AuthTextField, PasswordVisibilityButton } from './auth_text_field';
import { LOCK_KEYHOLE_GLYPH, MAIL_GLYPH } from './field_glyphs';
import { formFieldErrors, validateLogin, withoutField, type FieldMessages } from './auth_validation';
import { FormErrorBox } from './form_error_box';
import { PrimaryButton } from './primary_button';
import { useMountedRef } from './use_mounted_ref';
import styles from './login_page.module.css';

/**
 * The fields this form can show a message under. A service error for another name is dropped by
 * formFieldErrors and ends up as the general error.
 */
const LOGIN_FIELDS = ['email', 'password'] as const;
const LOGIN_FAILED = 'Login gagal.';

/** The signed-out screen: e-mail and password, "Ingat saya", and the ways to the other sign-in screens. */
export function LoginPage({ authController }: { authController: AuthController }) {
  const branding = useBranding();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // A site name made of blanks trims to an empty string, which is falsy, so the subtitle then
  // reads "App".
  const siteName = branding.siteName.trim() || 'App';

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against double submits. The busy state is fixed for the render that created the
  // handler, while the ref changes at once.
  const busyRef = useRef(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [remember, setRemember] = useState(true);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldMessages>({});

  // Works on the latest map, so a message set after this render is not lost. Without a message for
  // the field the same map comes back and the state does not change.
  const clearField = (field: string) => setFieldErrors((current) => withoutField(current, field));

  const submit = async () => {
    // A second tap or Enter in the same frame sees the first one.
    if (busyRef.current) return;
    // The form's own check comes first, so an attempt with an empty or malformed field sends
    // nothing and replaces the messages of the previous attempt.
    const found = validateLogin(email, password);
    setFieldErrors(found);
    setGeneralError(null);
    if (Object.keys(found).length > 0) return;

    busyRef.current = true;
    setBusy(true);
    // Whatever goes wrong, the wait ends: an error that is not a service failure (the device
    // storage, for one) shows the form's own fallback text.
    const result: AuthActionResult | null = await authController.login(email, password, remember).catch(() => null);
    // Released before the mounted check, so the early return below cannot leave the guard set.
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (result === null) {
      setGeneralError(LOGIN_FAILED);
      return;
    }
    // Signed in: the root view replaces this screen by the home shell.
    if (result.ok) return;
    if (result.code === 'EMAIL_VERIFICATION_REQUIRED') {
      // Validation passed on the trimmed text, so the next page gets that same form of the
      // address.
      const address = email.trim();
      void import('./verification_page').then(({ VerificationPage }) =>
        navigator.push(() => <VerificationPage authController={authController} email={address} message={null} />),
      ).catch(() => undefined);
      return;
    }
    // For example, { email: ['a', 'b'] } becomes { email: 'a' } under its field, while { device:
    // ['x'] } becomes an empty map and the general box shows the message or the fallback.
    const shown = formFieldErrors(result.fieldErrors, LOGIN_FIELDS);
    setFieldErrors(shown);
    if (Object.keys(shown).length === 0) setGeneralError(result.message ?? LOGIN_FAILED);
  };

  const form = (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page.
        event.preventDefault();
        void submit();
      }}
    >
      {generalError !== null ? <FormErrorBox title="Login belum berhasil" message={generalError} /> : null}
      <AuthTextField
        label="Email"
        icon={MAIL_GLYPH}
        value={email}
        onChange={(value) => {
          setEmail(value);
          // The old message judged the old text, so it goes with the first edit.
          clearField('email');
        }}
        error={fieldErrors['email']}
        inputMode="email"
        autoComplete="email"
        enterKeyHint="go"
        onEnter={() => void submit()}
      />
      <AuthTextField
        label="Password"
        icon={LOCK_KEYHOLE_GLYPH}
        value={password}
        onChange={(value) => {
          setPassword(value);
          clearField('password');
        }}
        error={fieldErrors['password']}
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        enterKeyHint="go"
        onEnter={() => void submit()}
        suffix={<PasswordVisibilityButton obscured={obscurePassword} onToggle={() => setObscurePassword((o) => !o)} />}
      />
      <div className={styles.optionsRow}>
        <label className={`tap-target ${styles.remember}`}>
          <input
            type="checkbox"
            className={styles.checkbox}
            checked={remember}
            disabled={busy}
            onChange={(event) => setRemember(event.target.checked)}
          />
          <span>Ingat saya</span>
        </label>
        <button
          type="button"
          className="text-button tap-target"
          onClick={() =>
            void import('./forgot_password_page').then(({ ForgotPasswordPage }) =>
              navigator.push(() => <ForgotPasswordPage authController={authController} />),
            ).catch(() => undefined)
          }
        >
          Lupa password?
        </button>
      </div>
      <PrimaryButton label="Masuk" busy={busy} onTap={() => void submit()} />
    </form>
  );

  const footer = (
    <>
      <span className={styles.footerNote}>Belum punya akun?</span>
      <button
        type="button"
        className="text-button tap-target"
        onClick={() =>
          void import('./register_page')
            .then(({ RegisterPage }) => navigator.push(() => <RegisterPage authController={authController} />))
            .catch(() => undefined)
        }
      >
        Daftar
      </button>
    </>
  );

  return (
    <div className={styles.root} data-testid="login-page">
      <AuthShell
        title="Welcome back"
        subtitle={`Masuk untuk melihat Signal ${siteName}, market intelligence, dan Posisi Follow kamu.`}
        form={form}
        footer={footer}
        variant="market"
        watermarkSize={560}
        watermarkTop={-88}
        watermarkRight={-112}
        watermarkOpacity={0.28}
      />
    </div>
  );
}
