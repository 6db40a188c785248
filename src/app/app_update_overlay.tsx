/*
 * Draws the update dialog over a barrier and runs the chosen action through the update service.
 * The decision's kind selects the texts, the second button and whether dismissing is possible. A
 * tap on the update button marks the dialog busy, awaits launchUpdate and then either dismisses or
 * shows the result's message. The parent owns visibility: onDismiss only reports the wish, and
 * nothing here hides the dialog by itself.
 */
import { useEffect, useRef, useState } from 'react';
import { Download } from 'lucide-react';
import { shownUpdateVersion, type AppUpdateDecision, type AppUpdateService } from '../core/update/app_update_service';
import styles from './app_update_overlay.module.css';

/**
 * Both the overlay and the inner dialog take these props; the overlay needs onDismiss for the
 * barrier, the dialog for its button and for a launched optional update.
 */
export interface AppUpdateOverlayProps {
  decision: AppUpdateDecision;
  appUpdates: AppUpdateService;
  /** Puts an optional update off for its version. */
  onDismiss: () => void;
}

/**
 * The update dialog above the root route, over a near-black barrier. A tap on the barrier puts
 * an optional update off; a required update cannot be put off.
 */
export function AppUpdateOverlay({ decision, appUpdates, onDismiss }: AppUpdateOverlayProps) {
  const required = decision.kind === 'required';
  return (
    <div className={styles.overlay} data-testid="app-update-overlay">
      <div
        className={styles.barrier}
        aria-hidden="true"
        onClick={() => {
          // The barrier stays in place for a required update and simply ignores the tap, so the
          // screen behind it still cannot be reached by tapping.
          if (!required) onDismiss();
        }}
      />
      <div className={styles.safeArea}>
        <AppUpdateDialog decision={decision} appUpdates={appUpdates} onDismiss={onDismiss} />
      </div>
    </div>
  );
}

function AppUpdateDialog({ decision, appUpdates, onDismiss }: AppUpdateOverlayProps) {
  const [busy, setBusy] = useState(false);
  const [statusMessage, setStatusMessage] = useState('');
  // Mirrors busy for the handlers. State changes show up only in the next render, so a second tap
  // before that would still read false; the ref changes at once.
  const busyRef = useRef(false);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's StrictMode runs the cleanup and the effect once
    // more in development; without this line the ref would stay false and results would be
    // dropped.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const required = decision.kind === 'required';
  // An empty version leaves out the version line below the title.
  const version = shownUpdateVersion(decision);
  const title = required ? 'Update Bexal diperlukan' : 'Update Bexal tersedia';
  const text = required
    ? `Versi ${decision.currentVersion} sudah tidak didukung. Update diperlukan untuk melanjutkan menggunakan Bexal.`
    : 'Versi Bexal yang lebih baru sudah tersedia. Kamu bisa update sekarang atau lanjut menggunakan versi ini.';

  // Starts one launch at a time. For example, an optional update that returns cancelled shows its
  // message and frees the buttons, while started calls onDismiss and leaves them disabled until
  // the parent removes the dialog.
  const update = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setStatusMessage(required ? 'Menyiapkan update...' : 'Memulai update...');
    const result = await appUpdates.launchUpdate(decision);
    // The dialog may have been removed while the launch was pending; then neither its state nor
    // onDismiss is touched.
    if (!mountedRef.current) return;
    // Only an optional update ends here. A required one falls through even after a successful
    // launch, so the dialog keeps blocking the app and the user can try again.
    if (!required && (result.status === 'started' || result.status === 'storeOpened')) {
      onDismiss();
      return;
    }
    // The ref and the state must be reset together: the ref lets the handlers run again, the state
    // enables the buttons.
    busyRef.current = false;
    setBusy(false);
    setStatusMessage(result.message);
  };

  // Ignored while a launch is running. A failure to close is swallowed, leaving the dialog as it
  // was.
  const closeApp = () => {
    if (busyRef.current) return;
    void appUpdates.closeApp().catch(() => undefined);
  };

  return (
    <section className={styles.card} role="dialog" aria-modal="true" aria-labelledby="app-update-title">
      <div className={styles.header}>
        <div className={styles.iconTile} aria-hidden="true">
          <Download size={21} color="var(--color-update-highlight)" strokeWidth={2} />
        </div>
        <div className={styles.headings}>
          <h2 id="app-update-title" className={styles.title}>
            {title}
          </h2>
          {version !== '' && <div className={styles.version}>Versi {version}</div>}
        </div>
      </div>
      <p className={styles.text}>{text}</p>
      {statusMessage !== '' && (
        <div className={styles.status} role="status">
          {busy && <span className={styles.spinner} aria-hidden="true" />}
          <span className={styles.statusText}>{statusMessage}</span>
        </div>
      )}
      <div className={styles.actions}>
        {required ? (
          <button type="button" className={`${styles.button} ${styles.outlined}`} disabled={busy} onClick={closeApp}>
            Tutup App
          </button>
        ) : (
          <button type="button" className={`${styles.button} ${styles.textButton}`} disabled={busy} onClick={onDismiss}>
            Nanti
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          disabled={busy}
          onClick={() => void update()}
        >
          {required ? 'Update Sekarang' : 'Update'}
        </button>
      </div>
    </section>
  );
}
