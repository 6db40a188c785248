import { describe, expect, it } from 'vitest';
import { portInUseLine, type PortSetting } from './port_in_use.ts';

const PORTS: PortSetting[] = [
  { port: 8787, setting: 'DEMO_PORT', what: 'demo-service' },
  { port: 8788, setting: 'DEMO_STREAM_PORT', what: 'the price stream' },
  { port: 5173, setting: 'APP_PORT', what: 'the app' },
];

const listenError = (code: string, port: number) => Object.assign(new Error(`listen ${code}: 127.0.0.1:${port}`), { code, port, address: '127.0.0.1' });

describe('portInUseLine', () => {
  it.each([
    ['the service port', listenError('EADDRINUSE', 8787), 'Port 8787 (demo-service) is already in use: set DEMO_PORT to a free port, e.g. DEMO_PORT=8797 npm start'],
    ['the stream port', listenError('EADDRINUSE', 8788), 'Port 8788 (the price stream) is already in use: set DEMO_STREAM_PORT to a free port, e.g. DEMO_STREAM_PORT=8798 npm start'],
    ['the dev server with a strict port', new Error('Port 5173 is already in use'), 'Port 5173 (the app) is already in use: set APP_PORT to a free port, e.g. APP_PORT=5183 npm start'],
    ['a port that may not be opened', listenError('EACCES', 5173), 'Port 5173 (the app) cannot be opened: set APP_PORT to a free port, e.g. APP_PORT=5183 npm start'],
  ])('names the setting that moves %s', (_, error, line) => {
    expect(portInUseLine(error, PORTS)).toBe(line);
  });

  it.each([
    ['another failure', new Error('boom')],
    ['a port nobody asked for', listenError('EADDRINUSE', 9999)],
    ['a thrown text', 'EADDRINUSE'],
  ])('leaves %s alone', (_, error) => {
    expect(portInUseLine(error, PORTS)).toBeNull();
  });

  it('names the command it was given', () => {
    expect(portInUseLine(listenError('EADDRINUSE', 8787), PORTS.slice(0, 2), 'npm run demo-service')).toMatch(/DEMO_PORT=8797 npm run demo-service$/);
  });
});
