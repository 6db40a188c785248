import type { HomePage } from '../features/home/home_page';

/**
 * The home shell and its five tab screens are a chunk of their own, so a start that ends at the
 * login screen never loads or runs their code before the form is drawn. Start-up loads the chunk
 * as soon as a stored session turns up and waits for it only when the session ends signed in;
 * after a start at the login screen it is prefetched when the app is idle (and loaded at the
 * latest by the sign-in itself).
 */
export type HomeShell = typeof HomePage;

let loaded: HomeShell | null = null;
let loading: Promise<HomeShell> | null = null;

/** The home shell once its code is there, else null. */
export function loadedHomeShell(): HomeShell | null {
  return loaded;
}

/** Loads the home shell's code once; a failed load is tried again on the next call. */
export function loadHomeShell(): Promise<HomeShell> {
  loading ??= import('../features/home/home_page').then(
    (module) => (loaded = module.HomePage),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
