/*
 * Takes an e-mail address, checks it locally, asks the controller for a reset link and shows the
 * outcome under the field, in an error box or in a success box. Enter, the button and the form's
 * own submit event all lead to the same submit function. It refuses to run twice at once, clears
 * the previous outcome while validating, and only then calls the controller. After the wait it
 * touches state only if the page is still mounted.
 */
import { useId, useRef, useState } from 'react';
import { ChevronLeft, Info, Mail, MailCheck } from 'lucide-react';
import type { AuthActionResult, AuthController } from '../../core/auth/auth_controller';
import { useNavigator, usePageRoute } from '../../shared/widgets/navigation/navigator';
import { AuthShell } from './auth_shell';
import { AuthTextField } from './auth_text_field';
import { validateEmail } from './auth_validation';
import { FormErrorBox } from './form_error_box';
import { PrimaryButton } from './primary_button';
import { useMountedRef } from './use_mounted_ref';
import styles from './forgot_password_page.module.css';

/**
 * Used when the call rejects, and when a failed result carries neither an e-mail message nor a
 * general one.
 */
const RESET_FAILED = 'Request reset password gagal.';

/** Asks the service to e-mail a password-reset link; the reset itself happens outside the app. */
export function ForgotPasswordPage({ authController }: { authController: AuthController }) {
  const navigator = useNavigator();
  // The back button pops this page's own route when there is one, and otherwise asks the
  // navigator.
  const route = usePageRoute();
  const mounted = useMountedRef();
  // Ties the separate label element to the input, since the label is rendered outside the text
  // field here.
  const fieldId = useId();

  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards submit, while the busy state drives the button. A state value is fixed within one
  // render, so two submits in the same frame would both read false; the ref changes at once.
  const busyRef = useRef(false);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);

  // Writes all three outcomes on every call, so a passing address also removes the old field
  // message (found is null). Returns whether the form may be sent.
  const validate = (): boolean => {
    const found = validateEmail(email);
    setEmailError(found);
    setGeneralError(null);
    setSuccessMessage(null);
    return found === null;
  };

  const submit = async () => {
    // Checked before validate, so a submit that is ignored does not wipe messages or boxes.
    if (busyRef.current) return;
    if (!validate()) return;
    busyRef.current = true;
    setBusy(true);
    // Whatever goes wrong, the wait ends: an error that is not a service failure (the device
    // storage, for one) shows the form's own fallback text.
    const result: AuthActionResult | null = await authController.forgotPassword(email).catch(() => null);
    // Released before the mounted check, so it is reset whether or not the page is still there.
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // A rejected call left null here, which is not ok and falls through to the error branch.
    if (result?.ok) {
      setSuccessMessage(result.message ?? 'Cek email untuk link reset password.');
      return;
    }
    // Only a real first message goes under the field. With { email: [] } first is undefined, so
    // the result's general message goes to the box; a null result takes the same way and ends in
    // RESET_FAILED.
    const emailMessages = result?.fieldErrors['email'] ?? [];
    const first = emailMessages[0];
    if (first !== undefined) setEmailError(first);
    else setGeneralError(result?.message ?? RESET_FAILED);
  };

  const form = (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form natively and reloading the page. The visible
        // button has type "button" and calls submit itself, so it does not pass through here.
        event.preventDefault();
        void submit();
      }}
    >
      {generalError !== null ? <FormErrorBox title="Belum bisa mengirim email" message={generalError} /> : null}
      {successMessage !== null ? (
        <div className={styles.successBox} role="status">
          <MailCheck size={18} strokeWidth={1.8} color="var(--color-positive)" aria-hidden="true" className={styles.boxIcon} />
          <span>{successMessage}</span>
        </div>
      ) : null}
      <label className={styles.fieldLabel} htmlFor={fieldId}>
        Email
      </label>
      <AuthTextField
        id={fieldId}
        hint="Masukkan email kamu"
        icon={Mail}
        value={email}
        onChange={(value) => {
          setEmail(value);
          // Typing removes only the field message; the error and success boxes stay until the next
          // valid or invalid submit runs validate.
          if (emailError !== null) setEmailError(null);
        }}
        error={emailError}
        inputMode="email"
        autoComplete="email"
        enterKeyHint="send"
        onEnter={() => void submit()}
      />
      <div className={styles.noteBox}>
        <Info size={16} strokeWidth={1.8} color="var(--color-accent)" aria-hidden="true" className={styles.boxIcon} />
        <span>
          Pastikan email yang kamu masukkan benar. Cek folder Spam atau Promosi jika email tidak ditemukan di Inbox.
        </span>
      </div>
      <PrimaryButton label="Kirim link reset" busy={busy} onTap={() => void submit()} />
      <div className={styles.separator} aria-hidden="true">
        <span className={styles.line} />
        <span className={styles.or}>atau</span>
        <span className={styles.line} />
      </div>
      <button
        type="button"
        className={`text-button tap-target ${styles.back}`}
        onClick={() => (route ? route.pop() : navigator.pop())}
      >
        <ChevronLeft size={16} strokeWidth={2} aria-hidden="true" />
        Kembali ke Masuk
      </button>
    </form>
  );

  return (
    <AuthShell
      title="Lupa password?"
      subtitle="Masukkan email kamu dan kami akan mengirimkan link reset password ke email tersebut."
      form={form}
      variant="security"
      watermarkSize={360}
      watermarkTop={-18}
      watermarkRight={-42}
      watermarkOpacity={0.29}
    />
  );
}
