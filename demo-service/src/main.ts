/*
 * Starts the demo service and its price stream from the environment and the command line, then
 * prints where both listen. When the start fails, portInUseLine decides whether a port was the
 * cause. SIGINT and SIGTERM both close the service before the process exits.
 */
import { portInUseLine } from './port_in_use.ts';
import { startDemoService, API_BASE_PATH } from './server.ts';
import { DEMO_ACCOUNT } from './world.ts';

// The settings as the user gave them; a busy port's hint repeats them.
const GIVEN = Object.fromEntries(['DEMO_PORT', 'PORT', 'DEMO_STREAM_PORT', 'DEMO_TEST_CONTROLS'].map((name) => [name, process.env[name]]));
const port = Number(GIVEN['DEMO_PORT'] ?? GIVEN['PORT'] ?? 8787);
// The price stream listens on a port of its own: one above the service's unless set.
const streamPortSetting = GIVEN['DEMO_STREAM_PORT'];
const streamPort = streamPortSetting === undefined ? undefined : Number(streamPortSetting);
/**
 * Kept apart from testControls because the suggested command must repeat the flag only when it was
 * typed; DEMO_TEST_CONTROLS=1 is already repeated through GIVEN.
 */
const testControlsFlag = process.argv.includes('--test-controls');
const testControls = GIVEN['DEMO_TEST_CONTROLS'] === '1' || testControlsFlag;

const service = await startDemoService({ port, testControls, ...(streamPort !== undefined ? { streamPort } : {}) }).catch(async (error: unknown) => {
  const line = await portInUseLine(
    error,
    [
      { port, setting: 'DEMO_PORT', what: 'demo-service' },
      {
        port: streamPort ?? port + 1,
        setting: 'DEMO_STREAM_PORT',
        what: 'the price stream',
        ...(streamPort === undefined ? { follows: { setting: 'DEMO_PORT', offset: 1 } } : {}),
      },
    ],
    { command: `npm run demo-service${testControlsFlag ? ' -- --test-controls' : ''}`, settings: GIVEN },
  );
  // Null means the failure had nothing to do with a known port, so the original error goes on with
  // its stack intact.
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
