import type { ReactNode } from 'react';
import type { NavigatorController } from './navigation/navigator';
import { isRepeatClick, openModalLayer, type SheetHandle } from './modal_layer';
import styles from './dialog.module.css';

export interface AppDialogOptions {
  /** A tap on the barrier closes the dialog (default true). System back follows `canDismiss` only. */
  barrierDismissible?: boolean;
  /** Asked on each barrier tap and back; false keeps the dialog open (e.g. while its request runs). */
  canDismiss?: () => boolean;
  /** Any CSS colour; default black at 54 %. */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Shows a centred dialog and resolves with the result its content passes to `close`. */
export function showAppDialog<T>(
  navigator: NavigatorController,
  build: (dialog: SheetHandle<T>) => ReactNode,
  options: AppDialogOptions = {},
): Promise<T | undefined> {
  return openModalLayer<T>(navigator, { canDismiss: options.canDismiss }, (handle, dismiss) => (
    <div className={styles.layer} role="dialog" aria-modal="true" aria-label={options.label}>
      <div
        className={styles.barrier}
        style={{ background: options.barrierColor ?? 'var(--color-barrier)' }}
        data-testid="dialog-barrier"
        onClick={(event) => {
          if (options.barrierDismissible !== false && !isRepeatClick(event)) dismiss();
        }}
      />
      {build(handle)}
    </div>
  ));
}

export interface ConfirmDialogOptions {
  title: ReactNode;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** Draws the confirming action in the negative colour. */
  destructive?: boolean;
  barrierDismissible?: boolean;
}

/** Asks a yes-or-no question: true for confirm, false for cancel, undefined when dismissed. */
export function showConfirmDialog(navigator: NavigatorController, options: ConfirmDialogOptions): Promise<boolean | undefined> {
  const label = typeof options.title === 'string' ? options.title : undefined;
  return showAppDialog<boolean>(
    navigator,
    (dialog) => (
      <DialogCard
        title={options.title}
        actions={
          <>
            <DialogAction tone="muted" onClick={() => dialog.close(false)}>
              {options.cancelLabel}
            </DialogAction>
            <DialogAction tone={options.destructive ? 'destructive' : 'accent'} onClick={() => dialog.close(true)}>
              {options.confirmLabel}
            </DialogAction>
          </>
        }
      >
        {options.message !== undefined && <p className={styles.message}>{options.message}</p>}
      </DialogCard>
    ),
    { barrierDismissible: options.barrierDismissible, label },
  );
}

/** The dialog's card: a title, free content and a row of actions. */
export function DialogCard({
  title,
  children,
  actions,
  className,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
}) {
  return (
    <div className={`${styles.card} ${className ?? ''}`}>
      {title !== undefined && <h2 className={styles.title}>{title}</h2>}
      {children}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/** A text button of a dialog's action row. */
export function DialogAction({
  tone = 'accent',
  disabled,
  onClick,
  children,
}: {
  tone?: 'accent' | 'muted' | 'destructive';
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const toneClass = tone === 'muted' ? styles.muted : tone === 'destructive' ? styles.destructive : '';
  return (
    <button type="button" className={`${styles.action} ${toneClass}`} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
