/** A port the command listens on, with the setting that moves it. */
export interface PortSetting {
  port: number;
  setting: string;
  /** What listens there, for the message ("demo-service", "the app"). */
  what: string;
}

/**
 * The one line to print when a listener could not take its port (busy, or not allowed), naming
 * the setting that moves it; null for any other failure, which the caller lets through.
 */
export function portInUseLine(error: unknown, ports: readonly PortSetting[], command = 'npm start'): string | null {
  const failure = portFailure(error);
  if (failure === null) return null;
  const known = ports.find((p) => p.port === failure.port) ?? (ports.length === 1 ? ports[0] : undefined);
  if (known === undefined) return null;
  const reason = failure.busy ? 'is already in use' : 'cannot be opened';
  const other = known.port + 10;
  return `Port ${known.port} (${known.what}) ${reason}: set ${known.setting} to a free port, e.g. ${known.setting}=${other} ${command}`;
}

function portFailure(error: unknown): { port: number | null; busy: boolean } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, port, message } = error as { code?: unknown; port?: unknown; message?: unknown };
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    return { port: typeof port === 'number' ? port : null, busy: code === 'EADDRINUSE' };
  }
  // The dev server with a strict port reports a busy port in its message only.
  const match = typeof message === 'string' ? /^Port (\d+) is already in use/.exec(message) : null;
  return match ? { port: Number(match[1]), busy: true } : null;
}
