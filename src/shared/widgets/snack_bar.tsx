/*
 * Shows short messages that hide themselves after a delay. The controller holds the current entry
 * and its hide timer, and notifies its listeners when the entry changes. The host listens to the
 * controller passed to it and renders that entry, while components under the scope get a
 * controller from context to call.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { useListenable } from '../hooks/use_listenable';
import styles from './snack_bar.module.css';

interface SnackBarEntry {
  id: number;
  content: ReactNode;
  durationMs: number;
}

/** The app's snack-bar host: one floating snack bar at a time; a new one replaces the old. */
export class SnackBarController extends ChangeNotifier {
  private _current: SnackBarEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): SnackBarEntry | null {
    return this._current;
  }

  show(content: ReactNode, options: { durationMs?: number } = {}): void {
    // The old entry's timer must go first, since its handle is overwritten below and could no
    // longer be cancelled.
    this.clearTimer();
    const entry = { id: this.nextId++, content, durationMs: options.durationMs ?? 4_000 };
    this._current = entry;
    this.timer = setTimeout(() => {
      // The id check lets a timeout hide just the entry it was started for.
      if (this._current?.id === entry.id) this.hideCurrent();
    }, entry.durationMs);
    this.notifyListeners();
  }

  hideCurrent(): void {
    this.clearTimer();
    // With nothing showing there is no change to announce, so listeners are not called.
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const SnackBarContext = createContext<SnackBarController | null>(null);

/** Makes the app's snack-bar controller reachable from every page, sheet and dialog. */
export function SnackBarScope({ controller, children }: { controller: SnackBarController; children: ReactNode }) {
  return <SnackBarContext.Provider value={controller}>{children}</SnackBarContext.Provider>;
}

export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar needs a SnackBarScope above it.');
  return controller;
}

export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  useListenable(controller);
  const current = controller.current;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {current && <SnackBarView key={current.id}>{current.content}</SnackBarView>}
    </div>
  );
}

/**
 * The host keys this view by entry id, so a new message mounts a fresh view even when its content
 * is the same.
 */
function SnackBarView({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first render lacks the shown class; adding it a frame later gives a CSS transition a
    // state to start from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div className={`snackbar ${styles.bar} ${shown ? styles.shown : ''}`}>{children}</div>;
}
