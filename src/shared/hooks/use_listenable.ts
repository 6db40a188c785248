import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/util/change_notifier';

/** Re-renders the calling view whenever `notifier` notifies; returns the notifier for reading. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
