import { INFO_DRAWING, OutlineGlyph } from '../../shared/widgets/outline_glyph';
import styles from './form_error_box.module.css';

/** The sign-in forms' error box: a title over the message, with a badge at the top. */
export function FormErrorBox({ title, message }: { title: string; message: string }) {
  return (
    <div className={styles.box} role="alert">
      <span className={styles.badge} aria-hidden="true">
        <OutlineGlyph drawing={INFO_DRAWING} size={14} strokeWidth={2} color="var(--color-negative)" />
      </span>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.message}>{message}</div>
      </div>
    </div>
  );
}
