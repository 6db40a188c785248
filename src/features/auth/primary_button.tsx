import styles from './primary_button.module.css';

export interface PrimaryButtonProps {
  label: string;
  onTap: (() => void) | null;
  /** While busy the button shows a spinner instead of its label and ignores taps. */
  busy: boolean;
}

/** The main action of a sign-in form, as wide as its column. */
export function PrimaryButton({ label, onTap, busy }: PrimaryButtonProps) {
  const inactive = busy || onTap === null;
  return (
    <button
      type="button"
      className={busy ? `${styles.button} ${styles.busy}` : styles.button}
      aria-label={busy ? label : undefined}
      aria-busy={busy || undefined}
      aria-disabled={inactive || undefined}
      onClick={() => {
        if (inactive) return;
        onTap();
      }}
    >
      {busy ? <span className={styles.spinner} aria-hidden="true" /> : label}
    </button>
  );
}
