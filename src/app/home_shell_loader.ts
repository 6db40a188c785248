import type { HomePage } from '../features/home/home_page';
import { loadOnce } from '../shared/load_once';

/**
 * The home shell and its five tab screens are a chunk of their own, so a start that ends at the
 * login screen never loads or runs their code before the form is drawn. Start-up loads the chunk
 * as soon as a stored session turns up and waits for it only when the session ends signed in;
 * after a start at the login screen it is prefetched when the app is idle (and loaded at the
 * latest by the sign-in itself).
 */
export type HomeShell = typeof HomePage;

/**
 * The script and style files of the tabs behind Home (their own chunks and what those import),
 * separated by blanks: the build writes them in place of this marker, which stays as it is in
 * development and tests (nothing is fetched ahead there).
 */
const HOME_TAB_FILES = '__HOME_TAB_FILES__';

let tabFilesFetched = false;

/**
 * Fetches the hidden tabs' files without running them (module preload), alongside the shell's own
 * code, so they are at hand when the shell mounts those tabs right after its first frame.
 */
function fetchHomeTabFiles(): void {
  if (tabFilesFetched || typeof document === 'undefined') return;
  tabFilesFetched = true;
  for (const href of HOME_TAB_FILES.split(' ')) {
    const script = href.endsWith('.js');
    if (!script && !href.endsWith('.css')) continue;
    const link = document.createElement('link');
    link.rel = script ? 'modulepreload' : 'preload';
    link.as = script ? 'script' : 'style';
    // The same request mode as the import that runs them later, so the fetched copy is reused.
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

const homeShell = loadOnce(() => import('../features/home/home_page').then((module) => module.HomePage));

/** The home shell once its code is there, else null. */
export function loadedHomeShell(): HomeShell | null {
  return homeShell.loaded();
}

/** Loads the home shell's code once; a failed load is tried again on the next call. */
export function loadHomeShell(): Promise<HomeShell> {
  const loading = homeShell();
  // After the shell's own request, so that one goes first.
  fetchHomeTabFiles();
  return loading;
}
