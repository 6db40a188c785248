/*
 * Lets a signed-in user replace the password and then ends the session on this device. A tap first
 * runs the local checks, and only a pair that passes them goes to the service. On failure the page
 * stays usable with its texts kept; on success a message appears, a short pause follows and the
 * session is cleared. The request outlives the page, so state is set after it only while the page
 * is mounted, whereas the message and the sign-out happen regardless. The three inputs are drawn
 * by one field component and share a single visibility flag.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { AuthSession } from '../../core/auth/auth_session';
import type { PageRoute } from '../../shared/widgets/navigation/navigator';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { AccountAppBar } from './account_pieces';
import forms from './account_forms.module.css';

/** The pause between the success message and the sign-out. */
export const SIGN_OUT_PAUSE_MS = 250;

/** The checks before a password change, in order; null when the request may go. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  // Length comes first, so a short password with a different confirmation gets the length message.
  // Nothing is trimmed: "1234567" counts 7 and is refused, while eight spaces count 8 and pass.
  if (password.length < 8) return 'Password baru minimal 8 karakter.';
  if (confirmation !== password) return 'Konfirmasi password belum sama.';
  return null;
}

/** Changes the password; afterwards the local session ends and the login screen follows. */
export function ChangePasswordPage({ client, session, route }: { client: ApiClient; session: AuthSession; route: PageRoute<unknown> }) {
  const snackBar = useSnackBar();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusyState] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Doubles the busy state because a state change is seen only after the next render. A second tap
  // before that would still read false from the state, but reads true from this ref.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, not just by the initial value: React's Strict Mode
    // runs the cleanup and then the effect once more in development, and the ref would otherwise
    // stay false on a living page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (busyRef.current) return;
    // Checked before the busy flag is raised, so a refused input leaves the button enabled and
    // sends nothing.
    const problem = checkNewPassword(next, confirmation);
    if (problem !== null) {
      setError(problem);
      return;
    }
    busyRef.current = true;
    setBusyState(true);
    setError(null);
    try {
      // The current password is not checked here, not even for being empty; judging it is left to
      // the service.
      await client.post('/account/password', { body: { current_password: current, password: next, password_confirmation: confirmation } });
    } catch (failure) {
      // Released before the mounted check, so the guard opens on every failure. The three texts
      // are not touched, and the user can correct one and tap again.
      busyRef.current = false;
      if (!mounted.current) return;
      setBusyState(false);
      if (failure instanceof ApiException) setError(failure.message);
      return;
    }
    // The service has ended every session of this account: sign out here too, even when the
    // user left this page while the request ran.
    snackBar.show('Password berhasil diganti. Silakan login kembali.', { durationMs: 4_000 });
    // The busy flag stays raised through the pause, so no second change can be sent between the
    // message and the sign-out.
    await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE_MS));
    // Clears the local session instead of calling logout, which the tests expect to stay unused
    // here. It is reached only after a successful request, as the catch above returns.
    await session.clearLocalSession();
    busyRef.current = false;
    if (mounted.current) setBusyState(false);
  };

  // The updater form flips the latest value, and the one flag hides or shows all three fields
  // together.
  const toggle = () => setObscure((v) => !v);
  return (
    <div className={forms.page} role="region" aria-label="Ubah Password">
      <AccountAppBar title="Ubah Password" onBack={() => route.pop()} />
      <div className={forms.scroll}>
        <PasswordField label="Password saat ini" value={current} onChange={setCurrent} hidden={obscure} onToggle={toggle} autoComplete="current-password" name="current-password" />
        <PasswordField label="Password baru" value={next} onChange={setNext} hidden={obscure} onToggle={toggle} autoComplete="new-password" name="new-password" />
        <PasswordField label="Ulangi password baru" value={confirmation} onChange={setConfirmation} hidden={obscure} onToggle={toggle} autoComplete="new-password" name="new-password-confirmation" />
        {error !== null && <p className={forms.error}>{error}</p>}
        <button type="button" className={`${forms.filled} ${forms.wide}`} disabled={busy} onClick={() => void save()}>
          {busy ? 'Menyimpan...' : 'Ubah Password'}
        </button>
        <p className={forms.note}>Setelah password berubah, semua sesi ditutup dan kamu perlu login kembali.</p>
      </div>
    </div>
  );
}

/**
 * Holds no text or visibility of its own: both come from the page, and each keystroke goes back up
 * through onChange. The eye's label names what a tap will do, so it reads "Tampilkan" while the
 * text is hidden and "Sembunyikan" while it is shown.
 */
function PasswordField(props: { label: string; value: string; onChange: (value: string) => void; hidden: boolean; onToggle: () => void; autoComplete: string; name: string }) {
  // Named by its label alone, not by the eye button inside the same label.
  const labelId = useId();
  return (
    <label className={forms.field}>
      <span className={forms.label} id={labelId}>
        {props.label}
      </span>
      <span className={forms.inputBox}>
        <input
          aria-labelledby={labelId}
          className={forms.input}
          type={props.hidden ? 'password' : 'text'}
          name={props.name}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button type="button" className={forms.eye} aria-label={props.hidden ? `Tampilkan ${props.label}` : `Sembunyikan ${props.label}`} onClick={props.onToggle}>
          {props.hidden ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
        </button>
      </span>
    </label>
  );
}
