import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portInUseLine, portIsFree, type CommandLine, type PortCheck, type PortSetting } from './port_in_use.ts';

const SERVICE: PortSetting = { port: 8787, setting: 'DEMO_PORT', what: 'demo-service' };
const STREAM: PortSetting = { port: 8788, setting: 'DEMO_STREAM_PORT', what: 'the price stream' };
const APP: PortSetting = { port: 5173, setting: 'APP_PORT', what: 'the app' };
/**
 * None of these ports follows another, so each suggestion moves one port only; cases about
 * followers use FOLLOWING_STREAM instead.
 */
const PORTS = [SERVICE, STREAM, APP];
/** The stream as it is when DEMO_STREAM_PORT is not given: one above the service's port. */
const FOLLOWING_STREAM: PortSetting = { ...STREAM, follows: { setting: 'DEMO_PORT', offset: 1 } };
/** `npm start` as it runs with no settings given. */
const PLAIN: CommandLine = { command: 'npm start', settings: { DEMO_PORT: undefined, DEMO_STREAM_PORT: undefined, APP_PORT: undefined } };

/**
 * Carries `code` and `port` as properties, as Node's own listen errors do. portInUseLine reads
 * those and not the message for these codes.
 */
const listenError = (code: string, port: number) => Object.assign(new Error(`listen ${code}: 127.0.0.1:${port}`), { code, port, address: '127.0.0.1' });
/** A machine on which only the given ports are taken; it remembers which ports were checked. */
function machine(...taken: number[]): PortCheck & { checked: number[] } {
  const checked: number[] = [];
  // The list is attached to the function itself, so one value serves both as the PortCheck
  // argument and as the record to assert on.
  return Object.assign((port: number) => {
    checked.push(port);
    return Promise.resolve(!taken.includes(port));
  }, { checked });
}

describe('portInUseLine', () => {
  it.each([
    ['the service port', listenError('EADDRINUSE', 8787), 'Port 8787 (demo-service) is already in use: set DEMO_PORT to a free port, e.g. DEMO_PORT=8797 npm start'],
    ['the stream port', listenError('EADDRINUSE', 8788), 'Port 8788 (the price stream) is already in use: set DEMO_STREAM_PORT to a free port, e.g. DEMO_STREAM_PORT=8798 npm start'],
    ['the dev server with a strict port', new Error('Port 5173 is already in use'), 'Port 5173 (the app) is already in use: set APP_PORT to a free port, e.g. APP_PORT=5183 npm start'],
    ['a port that may not be opened', listenError('EACCES', 5173), 'Port 5173 (the app) cannot be opened: set APP_PORT to a free port, e.g. APP_PORT=5183 npm start'],
  ])('names the setting that moves %s', async (_, error, line) => {
    // With nothing taken, the first try wins, which is the failed port plus 10: 8787 gives 8797.
    expect(await portInUseLine(error, PORTS, PLAIN, machine())).toBe(line);
  });

  it.each([
    ['another failure', new Error('boom')],
    ['a port nobody asked for', listenError('EADDRINUSE', 9999)],
    ['a thrown text', 'EADDRINUSE'],
  ])('leaves %s alone', async (_, error) => {
    // Port 9999 gives null because three ports are known and none matches; with a single known
    // port, the line would fall back to that one.
    expect(await portInUseLine(error, PORTS, PLAIN, machine())).toBeNull();
  });

  it('names the command it was given', async () => {
    const line = await portInUseLine(listenError('EADDRINUSE', 8787), PORTS.slice(0, 2), { command: 'npm run demo-service', settings: {} }, machine());
    expect(line).toMatch(/DEMO_PORT=8797 npm run demo-service$/);
  });

  // The tries go up by 10 from 8787. With 8797 and 8807 taken, 8817 is next; with only 8798 taken,
  // 8797 fails for a following stream, so the pair becomes 8807 and 8808.
  it.each<[string, number[], PortSetting[], string]>([
    ['a taken port is passed over', [8797, 8807], PORTS, 'e.g. DEMO_PORT=8817 npm start'],
    ['a port the command uses for something else is passed over', [], [SERVICE, STREAM, { ...APP, port: 8797 }], 'e.g. DEMO_PORT=8807 npm start'],
    ['a port whose follower is taken is passed over, and the follower is named', [8798], [SERVICE, FOLLOWING_STREAM, APP], 'e.g. DEMO_PORT=8807 npm start (the price stream then takes 8808)'],
  ])('suggests a port checked free: %s', async (_, taken, ports, end) => {
    const line = await portInUseLine(listenError('EADDRINUSE', 8787), ports, PLAIN, machine(8787, ...taken));
    // The second argument is the failure message, so a mismatch shows the whole line and not just
    // "false".
    expect(line?.endsWith(end), line ?? 'no line').toBe(true);
  });

  it('checks every port that moves with the suggestion', async () => {
    const check = machine(8787);
    await portInUseLine(listenError('EADDRINUSE', 8787), [SERVICE, FOLLOWING_STREAM], PLAIN, check);
    // The suggested port comes first and its follower second. The stream's present port, 8788, is
    // not checked, because it would be given up by the move.
    expect(check.checked).toEqual([8797, 8798]);
  });

  it('gives no example when no port near it is free', async () => {
    // All 20 tries, 5183 to 5373, are refused, so the line ends after the advice with a full stop.
    const line = await portInUseLine(listenError('EADDRINUSE', 5173), PORTS, PLAIN, () => Promise.resolve(false));
    expect(line).toBe('Port 5173 (the app) is already in use: set APP_PORT to a free port.');
  });

  it('moves a port that needs privileges to one that does not', async () => {
    // A port below 1024 starts 8000 higher, and the first try adds 10: 80 + 8000 + 10 = 8090.
    const line = await portInUseLine(listenError('EACCES', 80), [{ port: 80, setting: 'APP_PORT', what: 'the app' }], PLAIN, machine());
    expect(line).toMatch(/e\.g\. APP_PORT=8090 npm start$/);
  });

  // The moved setting is written first, the others follow in the order of the `settings` object,
  // and those left undefined are dropped.
  it.each<[string, CommandLine, string]>([
    [
      'the other settings are kept and the moved one is replaced',
      { command: 'npm start', settings: { DEMO_PORT: '9787', DEMO_STREAM_PORT: undefined, APP_PORT: '6173', DEMO_TEST_CONTROLS: '1' } },
      'e.g. APP_PORT=6183 DEMO_PORT=9787 DEMO_TEST_CONTROLS=1 npm start',
    ],
    [
      'a value the shell would split is quoted',
      { command: 'npm start', settings: { APP_PORT: '6173', API_BASE_URL: "http://10.0.2.2:8787/api/mobile/v1?x=1&y='2'" } },
      `e.g. APP_PORT=6183 API_BASE_URL='http://10.0.2.2:8787/api/mobile/v1?x=1&y='\\''2'\\''' npm start`,
    ],
    [
      'the command keeps its own arguments',
      { command: 'npm run demo-service -- --test-controls', settings: { APP_PORT: '6173' } },
      'e.g. APP_PORT=6183 npm run demo-service -- --test-controls',
    ],
  ])("the suggested command is the user's own: %s", async (_, commandLine, end) => {
    const ports = [{ port: 6173, setting: 'APP_PORT', what: 'the app' }];
    const line = await portInUseLine(listenError('EADDRINUSE', 6173), ports, commandLine, machine());
    expect(line?.endsWith(end), line ?? 'no line').toBe(true);
  });
});

describe('portIsFree', () => {
  const servers: Server[] = [];
  // Resolves to the port taken, or to null when it cannot be opened, so a test can compare the
  // result without catching. Port 0 lets the system pick a free one.
  const listen = (port: number) =>
    new Promise<number | null>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        servers.push(server);
        resolve((server.address() as { port: number }).port);
      });
    });
  afterEach(async () => {
    // Emptying the list with splice keeps a server from being closed again by a later clean-up.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  it('tells a taken port from a free one, and leaves the free one free', async () => {
    const taken = (await listen(0)) ?? 0;
    expect(taken).toBeGreaterThan(0);
    const check = portIsFree('127.0.0.1');
    expect(await check(taken)).toBe(false);
    // Waits for the close to finish, since the port counts as taken until then.
    await new Promise((r) => servers.splice(0)[0]?.close(r));
    expect(await check(taken)).toBe(true);
    // Taking the port for real shows that the probe let go of it; a probe still listening would
    // make this null.
    expect(await listen(taken)).toBe(taken);
  });
});
