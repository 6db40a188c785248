import { useEffect, useRef } from 'react';
import { backDispatcher, type BackLevel } from './back_dispatcher';

/**
 * Puts a back layer on top while `active`. The handler returns true when it took the back
 * action (it closes its view) or false to refuse it (a required update).
 */
export function useBackLayer(onBack: () => boolean, active = true, level: BackLevel = 'modal'): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return backDispatcher.register({ onBack: () => handler.current() }, level);
  }, [active, level]);
}
