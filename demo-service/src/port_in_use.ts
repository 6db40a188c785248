import { createServer } from 'node:net';

/** A port the command listens on, with the setting that moves it. */
export interface PortSetting {
  port: number;
  setting: string;
  /** What listens there, for the message ("demo-service", "the app"). */
  what: string;
  /**
   * Set when this port is not given on its own but follows another setting's port (the price
   * stream takes the service's port plus one): moving that setting moves this port too.
   */
  follows?: { setting: string; offset: number };
}

/** How the user started the command, so that the suggested command is theirs with one change. */
export interface CommandLine {
  /** The command itself, e.g. "npm start" or "npm run demo-service -- --test-controls". */
  command: string;
  /** The settings the command reads, in the order to write them, with the values the user gave. */
  settings: Readonly<Record<string, string | undefined>>;
}

/** Whether a listener could take the port now. */
export type PortCheck = (port: number) => Promise<boolean>;

/** Checks a port by taking it on `host`, as the command's listeners do, and letting it go at once. */
export function portIsFree(host = '127.0.0.1'): PortCheck {
  return (port) =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
    });
}

/** How many ports are tried, 10 apart from the one that failed, before the line gives up on an example. */
const TRIES = 20;

/**
 * The one line to print when a listener could not take its port (busy, or not allowed), naming
 * the setting that moves it and, when one was found, a free port in the user's own command with
 * that setting changed; null for any other failure, which the caller lets through. A suggested
 * port has been checked free, together with every port that moves with it, and is none of the
 * command's other ports.
 */
export async function portInUseLine(
  error: unknown,
  ports: readonly PortSetting[],
  commandLine: CommandLine,
  isFree: PortCheck = portIsFree(),
): Promise<string | null> {
  const failure = portFailure(error);
  if (failure === null) return null;
  const known = ports.find((p) => p.port === failure.port) ?? (ports.length === 1 ? ports[0] : undefined);
  if (known === undefined) return null;
  const reason = failure.busy ? 'is already in use' : 'cannot be opened';
  const head = `Port ${known.port} (${known.what}) ${reason}: set ${known.setting} to a free port`;
  const found = await freePortFor(known, ports, isFree);
  if (found === null) return `${head}.`;
  const moved = found.followers.map((f) => ` (${f.what} then takes ${f.port})`).join('');
  return `${head}, e.g. ${commandWith(commandLine, known.setting, String(found.port))}${moved}`;
}

async function freePortFor(
  known: PortSetting,
  ports: readonly PortSetting[],
  isFree: PortCheck,
): Promise<{ port: number; followers: { what: string; port: number }[] } | null> {
  // Ports below 1024 need privileges, so a suggestion for one starts 8000 higher (80 gives 8090);
  // the tries go up in steps of 10, clear of the ports just next to the one that failed.
  const start = known.port < 1024 ? known.port + 8000 : known.port;
  const followers = ports.filter((p) => p.follows?.setting === known.setting && p !== known);
  const staying = ports.filter((p) => p !== known && !followers.includes(p)).map((p) => p.port);
  for (let i = 1; i <= TRIES; i++) {
    const port = start + 10 * i;
    const moving = [port, ...followers.map((f) => port + (f.follows?.offset ?? 0))];
    if (moving.some((p) => p > 65535 || staying.includes(p))) continue;
    if (!(await allFree(moving, isFree))) continue;
    return { port, followers: followers.map((f) => ({ what: f.what, port: port + (f.follows?.offset ?? 0) })) };
  }
  return null;
}

async function allFree(ports: readonly number[], isFree: PortCheck): Promise<boolean> {
  for (const port of ports) if (!(await isFree(port))) return false;
  return true;
}

/** The user's command with `setting` set to `value` in front and their other settings kept. */
function commandWith(commandLine: CommandLine, setting: string, value: string): string {
  const kept = Object.entries(commandLine.settings).filter(
    (entry): entry is [string, string] => entry[0] !== setting && entry[1] !== undefined,
  );
  const assignments = [[setting, value] as const, ...kept].map(([name, v]) => `${name}=${shellWord(v)}`);
  return [...assignments, commandLine.command].join(' ');
}

/** A value as one word of a POSIX shell: as it is when plain, else in single quotes. */
function shellWord(value: string): string {
  return /^[\w.,:/@%+=-]+$/.test(value) ? value : `'${value.replaceAll("'", `'\\''`)}'`;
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
