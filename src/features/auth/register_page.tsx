/*
 * Holds the registration form and decides where the user goes after it. A submit first validates
 * locally, and with no errors found it calls the auth controller once and waits. The answer then
 * leads one of three ways: errors stay on the form, a required verification replaces the page with
 * VerificationPage, and a plain success returns to the first route. Field errors live in one map
 * keyed by the service's field names, and editing a field removes only its own entry. A ref guards
 * against a second submit while the first is still waiting.
 */
import { useRef, useState } from 'react';
import { ChevronLeft, LockKeyhole, Mail, UserRound, UserRoundCheck } from 'lucide-react';
import type { AuthActionResult, AuthController } from '../../core/auth/auth_controller';
import { useBranding } from '../../core/branding/branding_scope';
import { useNavigator, usePageRoute } from '../../shared/widgets/navigation/navigator';
import { AuthShell } from './auth_shell';
import { AuthTextField, PasswordVisibilityButton } from './auth_text_field';
import { formFieldErrors, validateRegistration, withoutField, type FieldMessages } from './auth_validation';
import { FormErrorBox } from './form_error_box';
import { PrimaryButton } from './primary_button';
import { useMountedRef } from './use_mounted_ref';
import { VerificationPage } from './verification_page';
import styles from './register_page.module.css';

/**
 * These keys must equal the ones used in clearField and fieldErrors below. A service error under
 * another key, such as deviceName, has no input here and goes to the general box instead.
 */
const REGISTER_FIELDS = ['name', 'email', 'password', 'password_confirmation'] as const;
const REGISTER_FAILED = 'Pendaftaran gagal.';

/** Creates an account, then shows the verification screen or returns to the app's first route. */
export function RegisterPage({ authController }: { authController: AuthController }) {
  const branding = useBranding();
  const navigator = useNavigator();
  const route = usePageRoute();
  const mounted = useMountedRef();
  // A site name made only of spaces trims to an empty string and becomes "App", so the texts below
  // do not end up with a gap.
  const siteName = branding.siteName.trim() || 'App';

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state changes only with the next render, so two quick taps could both see false in
  // the same closure. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Shared by both password fields: the one visibility button on the first field also reveals or
  // hides the repeated password.
  const [obscurePassword, setObscurePassword] = useState(true);
  // Null means no box is drawn. An empty string would still draw it, because the check below is
  // against null.
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldMessages>({});

  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);

  const clearField = (field: string) => setFieldErrors((current) => withoutField(current, field));

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateRegistration({ name, email, password, passwordConfirmation: confirmation });
    // Replaces the whole map, so a clean validation also wipes messages left by an earlier answer.
    setFieldErrors(found);
    setGeneralError(null);
    if (Object.keys(found).length > 0) return;

    // Set before the await, since the guard at the top must already hold when control returns to
    // the browser.
    busyRef.current = true;
    setBusy(true);
    // Whatever goes wrong, the wait ends: an error that is not a service failure (the device
    // storage, for one) shows the form's own fallback text.
    const result: AuthActionResult | null = await authController.register(email, name, password, confirmation).catch(() => null);
    // Released before the mounted check, so the flag is cleared on each path, while state is
    // touched only if the page is still there.
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (result === null) {
      setGeneralError(REGISTER_FAILED);
      return;
    }
    if (!result.ok) {
      // Keeps what can be shown under an input. If at least one message remains, the general box
      // stays empty; if none does, the service's message or the fallback explains the failure.
      const shown = formFieldErrors(result.fieldErrors, REGISTER_FIELDS);
      setFieldErrors(shown);
      if (Object.keys(shown).length === 0) setGeneralError(result.message ?? REGISTER_FAILED);
      return;
    }
    if (result.verificationRequired) {
      const address = email.trim();
      const message = result.message;
      // Replacing instead of pushing keeps the filled form out of the stack, so going back from
      // the verification screen cannot land on it.
      void navigator.pushReplacement(() => (
        <VerificationPage authController={authController} email={address} message={message} />
      ));
      return;
    }
    navigator.popUntilFirst();
  };

  // The handler on the form blocks the browser's own submit, which would reload the app, and
  // noValidate keeps native messages from competing with ours. Sending happens only through the
  // button's onTap.
  const form = (
    <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
      {generalError !== null ? <FormErrorBox title="Pendaftaran belum berhasil" message={generalError} /> : null}
      <AuthTextField
        label="Nama"
        icon={UserRound}
        value={name}
        onChange={(value) => {
          setName(value);
          clearField('name');
        }}
        error={fieldErrors['name']}
        type="text"
        inputMode="text"
        autoCapitalize="words"
        autoComplete="off"
        enterKeyHint="next"
        onEnter={() => emailRef.current?.focus()}
      />
      <AuthTextField
        label="Email"
        icon={Mail}
        inputRef={emailRef}
        value={email}
        onChange={(value) => {
          setEmail(value);
          clearField('email');
        }}
        error={fieldErrors['email']}
        inputMode="email"
        autoComplete="off"
        enterKeyHint="next"
        onEnter={() => passwordRef.current?.focus()}
      />
      <AuthTextField
        label="Password"
        icon={LockKeyhole}
        inputRef={passwordRef}
        value={password}
        onChange={(value) => {
          // Only this field's message goes. An error on the repeated password stays until that
          // field is edited or the form is submitted again.
          setPassword(value);
          clearField('password');
        }}
        error={fieldErrors['password']}
        helper="Minimal 8 karakter"
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="off"
        enterKeyHint="next"
        onEnter={() => confirmationRef.current?.focus()}
        suffix={<PasswordVisibilityButton obscured={obscurePassword} onToggle={() => setObscurePassword((o) => !o)} />}
      />
      <AuthTextField
        label="Ulangi password"
        icon={UserRoundCheck}
        inputRef={confirmationRef}
        value={confirmation}
        onChange={(value) => {
          setConfirmation(value);
          clearField('password_confirmation');
        }}
        error={fieldErrors['password_confirmation']}
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="off"
        enterKeyHint="done"
        // The fields send nothing from the keyboard: the last one only closes it.
        onEnter={() => confirmationRef.current?.blur()}
      />
      <PrimaryButton label="Daftar" busy={busy} onTap={() => void submit()} />
      <p className={styles.note}>
        {`Dengan membuat akun, akses fitur mengikuti status dan paket akun di server ${siteName}.`}
      </p>
    </form>
  );

  // Prefers the page's own route, so the button closes this page in particular; without a route it
  // asks the navigator to pop instead.
  const footer = (
    <button type="button" className={`text-button tap-target ${styles.back}`} onClick={() => (route ? route.pop() : navigator.pop())}>
      <ChevronLeft size={16} strokeWidth={2} aria-hidden="true" />
      Kembali ke Login
    </button>
  );

  return (
    <AuthShell
      title={`Buat akun ${siteName}`}
      subtitle={`Satu akun untuk dashboard, Signal ${siteName}, Alpha Radar, dan Follow Signal.`}
      form={form}
      footer={footer}
      variant="market"
      watermarkSize={560}
      watermarkTop={-88}
      watermarkRight={-112}
      watermarkOpacity={0.28}
    />
  );
}
