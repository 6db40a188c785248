/** A load that runs once and keeps its value; `loaded()` gives the value once it is there. */
export interface OnceLoad<T> {
  (): Promise<T>;
  loaded(): T | null;
}

/**
 * Runs `load` at the first call and hands every later call the same promise. A load that fails
 * is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): OnceLoad<T> {
  let value: T | null = null;
  let running: Promise<T> | null = null;
  const run = () =>
    (running ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        running = null;
        throw error;
      },
    ));
  return Object.assign(run, { loaded: () => value });
}
