/** Each area lists its on-demand pages, sheets and dialogs in prefetch/<area>.ts. */
interface PrefetchList {
  prefetchers?: readonly (() => Promise<unknown>)[];
}

const lists = import.meta.glob<PrefetchList>('./prefetch/*.ts', { eager: true });

/**
 * Loads every on-demand chunk once the app is idle after its first screen, so a tap never
 * waits for one. Failures are ignored: the tap loads the chunk again.
 */
export function prefetchWhenIdle(delayMs = 1500): void {
  const run = () => {
    for (const list of Object.values(lists)) {
      for (const prefetch of list.prefetchers ?? []) void prefetch().catch(() => undefined);
    }
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
    else run();
  }, delayMs);
}
