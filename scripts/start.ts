// One command for a local run: the stand-in service on 127.0.0.1:8787 (its price stream on the
// next port) and the app's dev server on 127.0.0.1:5173, pointed at it. DEMO_PORT,
// DEMO_STREAM_PORT and APP_PORT move them.
import { createServer, type ViteDevServer } from 'vite';
import { portInUseLine, type PortSetting } from '../demo-service/src/port_in_use.ts';
import { startDemoService, API_BASE_PATH, type DemoService } from '../demo-service/src/server.ts';
import { DEMO_ACCOUNT } from '../demo-service/src/world.ts';

// The settings as the user gave them, before this script fills any in; a busy port's hint repeats them.
const GIVEN = Object.fromEntries(
  ['DEMO_PORT', 'DEMO_STREAM_PORT', 'APP_PORT', 'DEMO_TEST_CONTROLS', 'API_BASE_URL'].map((name) => [name, process.env[name]]),
);
const servicePort = Number(GIVEN['DEMO_PORT'] ?? 8787);
// The price stream has its own port, one above the service's unless DEMO_STREAM_PORT says otherwise.
const streamPort = Number(GIVEN['DEMO_STREAM_PORT'] ?? servicePort + 1);
const appPort = Number(GIVEN['APP_PORT'] ?? 5173);
const PORTS: PortSetting[] = [
  { port: servicePort, setting: 'DEMO_PORT', what: 'demo-service' },
  {
    port: streamPort,
    setting: 'DEMO_STREAM_PORT',
    what: 'the price stream',
    ...(GIVEN['DEMO_STREAM_PORT'] === undefined ? { follows: { setting: 'DEMO_PORT', offset: 1 } } : {}),
  },
  { port: appPort, setting: 'APP_PORT', what: 'the app' },
];

let service: DemoService | null = null;
let vite: ViteDevServer | null = null;
try {
  service = await startDemoService({
    port: servicePort,
    streamPort,
    testControls: process.env['DEMO_TEST_CONTROLS'] === '1',
  });
  process.env['API_BASE_URL'] ??= `${service.url}${API_BASE_PATH}`;
  vite = await createServer({ mode: 'development', logLevel: 'warn', server: { port: appPort } });
  await vite.listen();
} catch (error) {
  const line = await portInUseLine(error, PORTS, { command: 'npm start', settings: GIVEN });
  if (line === null) throw error;
  console.error(line);
  await Promise.allSettled([vite?.close(), service?.close()]);
  process.exit(1);
}
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

console.log('');
console.log(`  Bexal app:      ${appUrl}   (open it in a phone-sized window, e.g. DevTools device mode)`);
console.log(`  demo-service:   ${service.url}${API_BASE_PATH}`);
console.log(`  price stream:   ${service.streamUrl}`);
console.log(`  demo account:   ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
console.log('');

const stop = () => {
  void Promise.all([vite?.close(), service?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
