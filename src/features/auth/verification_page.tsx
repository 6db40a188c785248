/*
 * Shows the instruction to confirm an address and lets the user request the e-mail again, for an
 * address that can be edited first. A resend clears the previous outcome, calls the auth
 * controller and then sets either the success line or the error box. As on the registration form,
 * a ref blocks overlapping requests and a mounted check protects the state updates after the wait.
 * Leaving goes straight to the first route.
 */
import { useRef, useState } from 'react';
import { ChevronLeft, Mail, MailOpen } from 'lucide-react';
import type { AuthActionResult, AuthController } from '../../core/auth/auth_controller';
import { useBranding } from '../../core/branding/branding_scope';
import { useNavigator } from '../../shared/widgets/navigation/navigator';
import { AuthShell } from './auth_shell';
import { AuthTextField } from './auth_text_field';
import { FormErrorBox } from './form_error_box';
import { PrimaryButton } from './primary_button';
import { useMountedRef } from './use_mounted_ref';
import styles from './verification_page.module.css';

const RESEND_FAILED = 'Gagal mengirim email verifikasi.';

export interface VerificationPageProps {
  authController: AuthController;
  /** The address to start from. */
  email: string;
  /** The service's message from the registration, shown as the subtitle. */
  message: string | null;
}

/** Asks the user to confirm the e-mail address and can have the verification e-mail sent again. */
export function VerificationPage({ authController, email, message }: VerificationPageProps) {
  const branding = useBranding();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // A blank name falls back to "App"; it is used in the subtitle only when no message was passed
  // in.
  const siteName = branding.siteName.trim() || 'App';

  // The prop is only the initial value. Later edits live here, and a changed prop would not
  // overwrite them.
  const [address, setAddress] = useState(email);
  const [busy, setBusy] = useState(false);
  // Read and written synchronously, so a second tap is refused even before the busy state has been
  // rendered.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // The address is not checked here: the service's answer decides.
  const resend = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Both outcomes are cleared before the wait, so an old success line is not shown beside a new
    // error.
    setError(null);
    setSuccess(null);
    // Whatever goes wrong, the wait ends: an error that is not a service failure (the device
    // storage, for one) shows the form's own fallback text.
    const result: AuthActionResult | null = await authController.resendVerification(address).catch(() => null);
    busyRef.current = false;
    // The user may have left during the request. The ref above is already released, and no state
    // is set on a page that is gone.
    if (!mounted.current) return;
    setBusy(false);
    // A thrown error arrives here as null: the optional access gives undefined, so it takes the
    // error branch and ends with RESEND_FAILED. A refused request keeps the service's own message
    // if it has one.
    if (result?.ok) setSuccess(result.message ?? 'Email verifikasi dikirim ulang.');
    else setError(result?.message ?? RESEND_FAILED);
  };

  const form = (
    <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
      <MailOpen className={styles.envelope} size={34} strokeWidth={1.6} color="var(--color-accent)" aria-hidden="true" />
      {error !== null ? <FormErrorBox title="Belum bisa diproses" message={error} /> : null}
      {success !== null ? (
        <p className={styles.success} role="status">
          {success}
        </p>
      ) : null}
      <AuthTextField
        label="Email akun"
        icon={Mail}
        value={address}
        onChange={setAddress}
        inputMode="email"
        autoComplete="email"
        enterKeyHint="done"
        onEnter={() => (document.activeElement as HTMLElement | null)?.blur()}
      />
      <PrimaryButton label="Kirim Ulang Verifikasi" busy={busy} onTap={() => void resend()} />
    </form>
  );

  // Goes back past whatever lies between this page and the first route, not just one step.
  const footer = (
    <button type="button" className={`text-button tap-target ${styles.back}`} onClick={() => navigator.popUntilFirst()}>
      <ChevronLeft size={16} strokeWidth={2} aria-hidden="true" />
      Kembali ke Login
    </button>
  );

  // The subtitle falls back only for null. An empty message is kept and leaves the subtitle empty.
  return (
    <AuthShell
      title="Verifikasi email"
      subtitle={message ?? `Buka email dari ${siteName} dan selesaikan verifikasi sebelum login.`}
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
