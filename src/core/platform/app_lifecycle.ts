import { App } from '@capacitor/app';
import { isNativePlatform } from './native_platform';

/** The app-lifecycle states the app reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * App foreground/background events. On Android they come from the shell's pause and resume;
 * in a browser from the page's visibility (a hidden tab counts as paused).
 */
export interface AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void;
}

let lastSeenState: AppLifecycleState | null = null;

class ListenerSet {
  private readonly listeners = new Set<AppLifecycleListener>();

  add(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    lastSeenState = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get size(): number {
    return this.listeners.size;
  }
}

function createNativeLifecycle(): AppLifecycle {
  const listeners = new ListenerSet();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    void App.addListener('pause', () => listeners.emit('paused'));
    void App.addListener('resume', () => listeners.emit('resumed'));
  };
  return {
    subscribe(listener) {
      start();
      return listeners.add(listener);
    },
  };
}

function createWebLifecycle(): AppLifecycle {
  const listeners = new ListenerSet();
  let started = false;
  const start = () => {
    if (started || typeof document === 'undefined') return;
    started = true;
    document.addEventListener('visibilitychange', () => {
      listeners.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  };
  return {
    subscribe(listener) {
      start();
      return listeners.add(listener);
    },
  };
}

export const appLifecycle: AppLifecycle = isNativePlatform() ? createNativeLifecycle() : createWebLifecycle();

/**
 * The app's lifecycle state as far as it is known: in a browser the page's visibility now
 * (visible is resumed); on Android the last pause or resume seen since the first subscriber
 * came, or null before that.
 */
export function currentAppLifecycleState(): AppLifecycleState | null {
  if (!isNativePlatform() && typeof document !== 'undefined') {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
  return lastSeenState;
}

/**
 * Whether the app is in the foreground right now, asked of the platform (on Android the
 * activity's own state, known even before the first pause or resume event).
 */
export async function isAppResumed(): Promise<boolean> {
  if (!isNativePlatform()) return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  try {
    const { isActive } = await App.getState();
    return isActive;
  } catch {
    return false;
  }
}
