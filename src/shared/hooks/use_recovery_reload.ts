import { useCallback, useEffect, useRef } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';

export interface RecoveryReloadOptions {
  /** The home shell's reload token: each change is a recovery. */
  reloadToken?: number;
  /** Or the client's own recovery events, for pages and sheets the shell hands no token. */
  recoveryEvents?: ApiClient['recoveryEvents'];
  /** The screen's load; resolves with its failure, or with nothing when it loaded. */
  load: () => Promise<unknown>;
  /** The silent reload after a recovery, when it is more than `load` (its side requests awaited). */
  reload?: () => Promise<unknown>;
  /** Whether the screen's own load runs now. */
  isBusy: () => boolean;
}

/**
 * A screen's reload after connection recoveries, through one RecoveryReloadGate: never while its
 * own load runs, and spaced out while its loads keep failing by transport. Answers the screen's
 * load for its own callers (first load, pull, "Coba lagi"), which runs at once and hands its
 * outcome to the gate.
 */
export function useRecoveryReload({ reloadToken, recoveryEvents, load, reload, isBusy }: RecoveryReloadOptions): () => Promise<unknown> {
  // The newest callbacks, read by the gate when a recovery comes.
  const latest = useRef({ load, reload: reload ?? load, isBusy });
  useEffect(() => {
    latest.current = { load, reload: reload ?? load, isBusy };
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

  return useCallback(async () => {
    const failure = await latest.current.load();
    gate.current?.observe(failure);
    return failure;
  }, []);
}
