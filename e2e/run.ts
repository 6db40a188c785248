// Builds the app against the stand-in service, starts both on loopback and runs every browser
// journey in e2e/journeys with node's test runner. Exit code: the runner's.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { build } from 'vite';
import { startDemoService } from '../demo-service/src/server.ts';
import { serveStatic } from './support/static_server.ts';
import { E2E_API_BASE, E2E_APP_PORT, E2E_SERVICE_PORT, E2E_STREAM_PORT } from './support/ports.ts';

const OUT_DIR = 'dist-e2e';
process.env['API_BASE_URL'] = E2E_API_BASE;
process.env['BEXAL_OUT_DIR'] = OUT_DIR;
await build({ mode: 'development', logLevel: 'warn' });

const service = await startDemoService({ port: E2E_SERVICE_PORT, streamPort: E2E_STREAM_PORT, testControls: true });
const app = await serveStatic(OUT_DIR, E2E_APP_PORT);

const only = process.argv.slice(2);
const files = readdirSync('e2e/journeys')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/journeys/${f}`);

const code = await new Promise<number>((resolve) => {
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
    stdio: 'inherit',
    env: process.env,
  });
  child.on('exit', (c) => resolve(c ?? 1));
});

await service.close();
await new Promise((r) => app.close(r));
process.exit(code);
