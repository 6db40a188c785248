// One command for a local run: the stand-in service on 127.0.0.1:8787 and the app's dev
// server on 127.0.0.1:5173, pointed at it.
import { createServer } from 'vite';
import { startDemoService, API_BASE_PATH } from '../demo-service/src/server.ts';
import { DEMO_ACCOUNT } from '../demo-service/src/world.ts';

const servicePort = Number(process.env['DEMO_PORT'] ?? 8787);
// The price stream has its own port, one above the service's unless DEMO_STREAM_PORT says otherwise.
const streamPort = Number(process.env['DEMO_STREAM_PORT'] ?? servicePort + 1);
const service = await startDemoService({
  port: servicePort,
  streamPort,
  testControls: process.env['DEMO_TEST_CONTROLS'] === '1',
});
process.env['API_BASE_URL'] ??= `${service.url}${API_BASE_PATH}`;

const vite = await createServer({ mode: 'development', logLevel: 'warn' });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

console.log('');
console.log(`  Bexal app:      ${appUrl}   (open it in a phone-sized window, e.g. DevTools device mode)`);
console.log(`  demo-service:   ${service.url}${API_BASE_PATH}`);
console.log(`  price stream:   ${service.streamUrl}`);
console.log(`  demo account:   ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
console.log('');

const stop = () => {
  void Promise.all([vite.close(), service.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
