import { listenToHardwareBack } from '../../../core/platform/back_button';

/** Something the back action can close: a dialog, a sheet, a pushed page, an in-place detail view. */
export interface BackLayer {
  /** Return true when the back action was taken (the layer closes itself); false refuses it. */
  onBack(): boolean;
}

/**
 * Where a layer sits: the root route's own layers (the update overlay, an in-place detail view)
 * lie under pushed pages, which lie under sheets and dialogs, whatever order they opened in.
 */
export type BackLevel = 'root' | 'page' | 'modal';
const LEVEL_ORDER: Record<BackLevel, number> = { root: 0, page: 1, modal: 2 };

interface Entry {
  layer: BackLayer;
  level: number;
}

/**
 * One dispatcher for the Android back button and the browser's back. Every open layer owns
 * one history entry, so the browser's back closes the top-most layer instead of leaving the
 * app; layers closed by the app itself give their entries back.
 */
export class BackDispatcher {
  private readonly layers: Entry[] = [];
  private historyDepth = 0;
  private ignorePops = 0;
  private reconcileScheduled = false;
  private started = false;
  private stopHardware: (() => void) | null = null;
  private readonly history: History;
  private readonly target: Window;

  constructor(target: Window = window) {
    this.target = target;
    this.history = target.history;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.target.addEventListener('popstate', this.onPopState);
    this.stopHardware = listenToHardwareBack(() => this.handleHardwareBack());
  }

  stop(): void {
    this.started = false;
    this.target.removeEventListener('popstate', this.onPopState);
    this.stopHardware?.();
    this.stopHardware = null;
  }

  /** Adds a layer on top; returns the function that removes it. */
  register(layer: BackLayer, level: BackLevel = 'page'): () => void {
    const entry: Entry = { layer, level: LEVEL_ORDER[level] };
    let at = this.layers.length;
    while (at > 0 && (this.layers[at - 1] as Entry).level > entry.level) at -= 1;
    this.layers.splice(at, 0, entry);
    this.scheduleReconcile();
    return () => {
      const index = this.layers.indexOf(entry);
      if (index < 0) return;
      this.layers.splice(index, 1);
      this.scheduleReconcile();
    };
  }

  get depth(): number {
    return this.layers.length;
  }

  /** The back action from the app itself (tests, a toolbar arrow that behaves like back). */
  dispatchBack(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    const handled = top.layer.onBack();
    this.scheduleReconcile();
    return handled;
  }

  private handleHardwareBack(): boolean {
    if (this.layers.length === 0) return false;
    if (this.historyDepth > 0) {
      // Let the history entry go; the popstate that follows closes the layer.
      this.history.back();
    } else {
      this.dispatchBack();
    }
    return true;
  }

  private readonly onPopState = (): void => {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    if (this.historyDepth > 0) this.historyDepth -= 1;
    this.dispatchBack();
  };

  private scheduleReconcile(): void {
    if (this.reconcileScheduled) return;
    this.reconcileScheduled = true;
    queueMicrotask(() => {
      this.reconcileScheduled = false;
      this.reconcile();
    });
  }

  /** Makes the number of history entries match the open layers. */
  private reconcile(): void {
    if (!this.started) {
      this.historyDepth = this.layers.length;
      return;
    }
    const wanted = this.layers.length;
    while (this.historyDepth < wanted) {
      this.history.pushState({ bexalLayer: this.historyDepth + 1 }, '');
      this.historyDepth += 1;
    }
    if (this.historyDepth > wanted) {
      const extra = this.historyDepth - wanted;
      this.historyDepth = wanted;
      this.ignorePops += 1;
      this.history.go(-extra);
    }
  }
}

export const backDispatcher = new BackDispatcher();
