import { portInUseLine } from './port_in_use.ts';
import { startDemoService, API_BASE_PATH } from './server.ts';
import { DEMO_ACCOUNT } from './world.ts';

const port = Number(process.env['DEMO_PORT'] ?? process.env['PORT'] ?? 8787);
// The price stream listens on a port of its own: one above the service's unless set.
const streamPortSetting = process.env['DEMO_STREAM_PORT'];
const streamPort = streamPortSetting === undefined ? undefined : Number(streamPortSetting);
const testControls = process.env['DEMO_TEST_CONTROLS'] === '1' || process.argv.includes('--test-controls');

const service = await startDemoService({ port, testControls, ...(streamPort !== undefined ? { streamPort } : {}) }).catch((error: unknown) => {
  const line = portInUseLine(error, [
    { port, setting: 'DEMO_PORT', what: 'demo-service' },
    { port: streamPort ?? port + 1, setting: 'DEMO_STREAM_PORT', what: 'the price stream' },
  ], 'npm run demo-service');
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
});
console.log(`demo-service listening on ${service.url}${API_BASE_PATH}`);
console.log(`price stream on ${service.streamUrl}`);
console.log(`demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
if (testControls) console.log('test controls enabled at /__control');

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
