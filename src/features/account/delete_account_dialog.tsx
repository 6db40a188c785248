/*
 * Asks for two confirmations before an account is deleted: the current password and a typed word.
 * The opener creates a busy flag and a sign-out callback and hands both to the dialog, which sends
 * the request. The flag lives outside React because the dialog's dismissal check has to read its
 * present value, while a state copy redraws the buttons and fields. After a success the dialog
 * closes first and the session is cleared next, without asking whether the dialog is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { AuthSession } from '../../core/auth/auth_session';
import { DialogAction, DialogCard, showAppDialog } from '../../shared/widgets/dialog';
import type { SheetHandle } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import forms from './account_forms.module.css';
import styles from './delete_account_dialog.module.css';

const WARNING =
  'Akun, Trading API, sesi, notifikasi, dan data Follow Signal terkait akun akan dihapus permanen. Posisi Follow aktif harus diselesaikan terlebih dahulu.';

/**
 * Asks for the password and the word HAPUS, then deletes the account and signs the app out.
 * A tap outside never closes the dialog; back closes it only while no request runs.
 */
export async function confirmDeleteAccount(navigator: NavigatorController, options: { client: ApiClient; session: AuthSession }): Promise<void> {
  // A new flag for each opening, so a request from an earlier dialog cannot block this one.
  const busy = new BusyFlag();
  // The account is gone once the service said so: the sign-out follows whether or not the dialog
  // is still shown by then (something else may have closed it while the request ran).
  const onDeleted = () => options.session.clearLocalSession();
  // The true or false the dialog closes with is not used here. The sign-out starts from the
  // dialog's own submit, and this await does not cover it.
  await showAppDialog<boolean>(
    navigator,
    (dialog) => <DeleteAccountDialog dialog={dialog} client={options.client} busy={busy} onDeleted={onDeleted} />,
    { barrierDismissible: false, canDismiss: () => !busy.value, label: 'Hapus Akun' },
  );
}

/** Whether the deletion request runs; read by the dialog's back handling outside React. */
class BusyFlag {
  private running = false;
  get value(): boolean {
    return this.running;
  }
  /**
   * Takes effect at once, so a back press right after the tap on delete already finds the dialog
   * locked.
   */
  set(value: boolean): void {
    this.running = value;
  }
}

function DeleteAccountDialog({
  dialog,
  client,
  busy: busyFlag,
  onDeleted,
}: {
  dialog: SheetHandle<boolean>;
  client: ApiClient;
  busy: BusyFlag;
  onDeleted: () => Promise<void>;
}) {
  const [password, setPassword] = useState('');
  const [word, setWord] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Setting the flag in the effect matters under strict mode, whose extra cleanup in development
  // would otherwise leave it false and hide every failure.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Keeps the two copies in step: the flag for the guards in submit and canDismiss, the state for
  // what is drawn.
  const setBusy = (value: boolean) => {
    busyFlag.set(value);
    setBusyState(value);
  };

  const submit = async () => {
    if (busyFlag.value) return;
    // Spaces around the word and its case do not matter: " hapus " becomes "HAPUS" and passes. The
    // password is compared and sent exactly as typed, since spaces may belong to it.
    const confirmation = word.trim().toUpperCase();
    if (password === '' || confirmation !== 'HAPUS') {
      setError('Isi password dan ketik HAPUS untuk melanjutkan.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Sends the normalised word, not the raw input, so the service receives HAPUS whatever the
      // user's spelling of the case was.
      await client.post('/account/delete', { body: { current_password: password, confirmation } });
    } catch (failure) {
      // With the dialog gone there is no place for the message. The flag may stay raised, because
      // it belongs to this opening alone.
      if (!mounted.current) return;
      setBusy(false);
      // The service's own words are shown for an ApiException. Any other failure gets a general
      // text, so no technical message reaches the user.
      setError(failure instanceof ApiException ? failure.message : 'Akun belum bisa dihapus. Coba lagi sebentar.');
      return;
    }
    // Lowers only the flag, so dismissal is allowed again. The busy state stays true, which keeps
    // the buttons and fields disabled until the dialog has gone.
    busyFlag.set(false);
    dialog.close(true);
    // Works on the session and not on this component, so it can run after the close. A mounted
    // check before it would leave a deleted account signed in locally.
    await onDeleted();
  };

  return (
    <DialogCard
      title="Hapus Akun"
      className={styles.card}
      actions={
        <>
          <DialogAction tone="muted" disabled={busy} onClick={() => dialog.close(false)}>
            Batal
          </DialogAction>
          <button type="button" className={styles.destroy} disabled={busy} onClick={() => void submit()}>
            {busy ? 'Menghapus...' : 'Hapus Permanen'}
          </button>
        </>
      }
    >
      <div className={styles.body}>
        <p className={forms.note}>{WARNING}</p>
        <label className={forms.field}>
          <span className={forms.label}>Password saat ini</span>
          <span className={forms.inputBox}>
            <input
              className={forms.input}
              type="password"
              name="current-password"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={password}
              disabled={busy}
              onChange={(e) => setPassword(e.target.value)}
            />
          </span>
        </label>
        <label className={forms.field}>
          <span className={forms.label}>Ketik HAPUS</span>
          <span className={forms.inputBox}>
            <input
              className={`${forms.input} ${styles.upper}`}
              type="text"
              name="delete-confirmation"
              autoComplete="off"
              autoCapitalize="characters"
              autoCorrect="off"
              spellCheck={false}
              value={word}
              disabled={busy}
              onChange={(e) => setWord(e.target.value)}
            />
          </span>
        </label>
        {error !== null && <p className={forms.error}>{error}</p>}
      </div>
    </DialogCard>
  );
}
