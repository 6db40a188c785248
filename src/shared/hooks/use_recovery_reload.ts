import { useEffect, useRef } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';

export interface RecoveryReloadOptions {
  /** The home shell's reload token: each change is a recovery. */
  reloadToken?: number;
  /** Or the client's own recovery events, for pages and sheets the shell hands no token. */
  recoveryEvents?: ApiClient['recoveryEvents'];
  /** The silent reload; resolves with its failure, or with nothing when it loaded. */
  reload: () => Promise<unknown>;
  /** Whether the screen's own load runs now. */
  isBusy: () => boolean;
}

/**
 * A screen's reload after connection recoveries, through one RecoveryReloadGate: never while its
 * own load runs, and spaced out while its reload keeps failing by transport.
 */
export function useRecoveryReload({ reloadToken, recoveryEvents, reload, isBusy }: RecoveryReloadOptions): void {
  // The newest callbacks, read by the gate when a recovery comes.
  const latest = useRef({ reload, isBusy });
  useEffect(() => {
    latest.current = { reload, isBusy };
  });
  const gate = useRef<RecoveryReloadGate | null>(null);
  useEffect(() => {
    const created = new RecoveryReloadGate(
      () => latest.current.reload(),
      () => latest.current.isBusy(),
    );
    gate.current = created;
    return () => {
      created.stop();
      gate.current = null;
    };
  }, []);

  const lastToken = useRef(reloadToken);
  useEffect(() => {
    if (reloadToken === lastToken.current) return;
    lastToken.current = reloadToken;
    gate.current?.recover();
  }, [reloadToken]);

  useEffect(() => recoveryEvents?.listen(() => gate.current?.recover()), [recoveryEvents]);
}
