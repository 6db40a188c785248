import { useEffect, useId, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import type { LucideIcon } from 'lucide-react';
import { EYE_GLYPH, EYE_OFF_GLYPH, FieldGlyphIcon, type FieldGlyph } from './field_glyphs';
import styles from './auth_text_field.module.css';

/** How long the on-screen keyboard gets to open before the focused field is scrolled into view. */
const SCROLL_INTO_VIEW_DELAY_MS = 320;

export interface AuthTextFieldProps {
  /** The floating label inside the box. */
  label?: string;
  /** A hint shown while the field is empty (for a field labelled from outside). */
  hint?: string;
  /** The id of the field, for a label placed outside it. */
  id?: string;
  /** The icon in front: one of the fields' fixed glyphs, or an icon component. */
  icon: FieldGlyph | LucideIcon;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  /** A note shown under the field while there is no error. */
  helper?: string | null;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: 'off' | 'none' | 'words' | 'sentences';
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Runs on the keyboard's action key (Enter). */
  onEnter?: () => void;
  /** Placed at the end of the box (the eye button of a password). */
  suffix?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A one-line field of the sign-in forms: icon in front, error or note under it. E-mail fields
 * are text fields with the e-mail keyboard (inputMode), because an e-mail input strips and
 * rewrites what is typed, which fights a controlled field.
 */
export function AuthTextField({
  label,
  hint,
  id,
  icon,
  value,
  onChange,
  error,
  helper,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize = 'off',
  enterKeyHint,
  onEnter,
  suffix,
  inputRef,
}: AuthTextFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const noteId = `${fieldId}-note`;
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const note = error ? (
    <div id={noteId} className="input-error">
      {error}
    </div>
  ) : helper ? (
    <div id={noteId} className="input-helper">
      {helper}
    </div>
  ) : null;

  return (
    <div className="input-field">
      <div className={`input-box with-prefix${error ? ' has-error' : ''}`}>
        <span className="input-prefix" aria-hidden="true">
          {'body' in icon ? <FieldGlyphIcon glyph={icon} /> : <FieldIcon icon={icon} />}
        </span>
        <input
          ref={inputRef}
          id={fieldId}
          className={label ? undefined : styles.hinted}
          type={type}
          value={value}
          // The floating label needs a placeholder to know when the field is empty.
          placeholder={hint ?? ' '}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          aria-invalid={error ? true : undefined}
          aria-describedby={note ? noteId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onEnter?.();
          }}
          onFocus={(event) => {
            const input = event.currentTarget;
            if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
            scrollTimer.current = setTimeout(() => {
              scrollTimer.current = null;
              if (document.activeElement === input && typeof input.scrollIntoView === 'function') {
                input.scrollIntoView({ block: 'center', behavior: 'smooth' });
              }
            }, SCROLL_INTO_VIEW_DELAY_MS);
          }}
        />
        {label ? <label htmlFor={fieldId}>{label}</label> : null}
        {suffix ? <span className="input-suffix">{suffix}</span> : null}
      </div>
      {note}
    </div>
  );
}

/** The eye button at the end of a password field: an open eye while hidden, struck through while shown. */
export function PasswordVisibilityButton({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={`tap-target ${styles.eye}`}
      aria-label={obscured ? 'Tampilkan password' : 'Sembunyikan password'}
      aria-pressed={!obscured}
      onClick={onToggle}
    >
      <FieldGlyphIcon glyph={obscured ? EYE_GLYPH : EYE_OFF_GLYPH} />
    </button>
  );
}

function FieldIcon({ icon: Icon }: { icon: LucideIcon }) {
  return <Icon size={17} strokeWidth={1.8} color="var(--color-muted)" />;
}
