// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from './server.ts';

/**
 * One service instance is shared by the tests below, so a fault or setting left behind by one
 * would reach the next. The tests about port choice start instances of their own and close them.
 */
let service: DemoService;
/**
 * Only sent as the Origin header; nothing has to listen there. It passes the service's origin
 * pattern because the host is loopback and any port is accepted.
 */
const APP_ORIGIN = 'http://127.0.0.1:14173';

beforeAll(async () => {
  // With port 0 and no streamPort, both listeners take free ports, so parallel runs do not
  // collide. Without testControls the /__control/fault call of the last test would get 404.
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(async () => {
  await service.close();
});

/**
 * Functions rather than constants, because service is assigned in beforeAll, after this module's
 * top level has run.
 */
const restPort = () => new URL(service.url).port;
const streamPort = () => String(service.world.streamPort);

async function priceStreamUrl(host: string): Promise<string> {
  const response = await fetch(`http://${host}:${restPort()}/api/mobile/v1/bootstrap`);
  const body = (await response.json()) as { data: { marketData: { priceStreamUrl: string } } };
  return body.data.marketData.priceStreamUrl;
}

/** Opens the stream, reads its head and the first bytes, and lets it go. */
async function openStream(url: string, origin?: string) {
  const client = new AbortController();
  const response = await fetch(`${url}?symbols=BTC-USDT`, {
    headers: { Accept: 'text/event-stream', ...(origin ? { Origin: origin } : {}) },
    signal: client.signal,
  });
  // Reads a single chunk: an event stream stays open, so waiting for the whole body would hang.
  const first = response.body ? await response.body.getReader().read() : null;
  // Ends the connection on the client side; the status and headers already received stay readable
  // for the assertions.
  client.abort();
  return { response, first: first?.value ? new TextDecoder().decode(first.value) : '' };
}

describe('the price stream has a port of its own', () => {
  it('is handed out by /bootstrap on its own port, under the host name the app used', async () => {
    expect(streamPort()).not.toBe(restPort());
    expect(await priceStreamUrl('127.0.0.1')).toBe(`http://127.0.0.1:${streamPort()}/api/mobile/v1/market/stream`);
    expect(await priceStreamUrl('localhost')).toBe(`http://localhost:${streamPort()}/api/mobile/v1/market/stream`);
    expect(service.streamUrl).toBe(await priceStreamUrl('127.0.0.1'));
  });

  it('streams there, with CORS for the app and its preflight', async () => {
    const { response, first } = await openStream(service.streamUrl, APP_ORIGIN);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(first).toContain(': connected');
    const preflight = await fetch(service.streamUrl, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('lets the app keep a preflight answer for two hours, on REST and on the stream', async () => {
    // One address per listener, since each port answers its own preflights.
    for (const url of [`${service.url}/api/mobile/v1/me`, service.streamUrl]) {
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-max-age')).toBe('7200');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    }
  });

  it('keeps REST and the stream apart: each port answers 404 for the other', async () => {
    const onRest = await fetch(`${service.url}/api/mobile/v1/market/stream?symbols=BTC-USDT`, { headers: { Origin: APP_ORIGIN } });
    expect(onRest.status).toBe(404);
    // The refusal needs the CORS header too: without it a browser hides the 404 from the app and
    // reports a network error.
    expect(onRest.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const streamOrigin = new URL(service.streamUrl).origin;
    for (const path of ['/api/mobile/v1/bootstrap', '/__control/reset']) {
      // The control path gets 404 here although testControls is on, because the port check comes
      // before the control branch; the world is not reset.
      const response = await fetch(`${streamOrigin}${path}`, { method: path.startsWith('/__') ? 'POST' : 'GET' });
      expect(response.status).toBe(404);
    }
  });

  it('takes a port one above the service by default, or the one it is given', async () => {
    const given = await startDemoService({ port: 0, streamPort: 0 });
    try {
      expect(given.world.streamPort).toBeGreaterThan(0);
      expect(given.streamUrl).toContain(`:${given.world.streamPort}/`);
    } finally {
      await given.close();
    }
    // Another test may take the port above a free one in the meantime: try a few free ports.
    for (let attempt = 0; ; attempt++) {
      // Borrows a free port number and releases it. The default of one above applies only to a
      // nonzero port, so the number must be known before the real start.
      const probe = await startDemoService({ port: 0 });
      const free = Number(new URL(probe.url).port);
      await probe.close();
      // The start rejects when either port is taken. Attempts 0 to 3 turn that into null and loop
      // again; the fifth rethrows, so the loop cannot run forever.
      const fixed = await startDemoService({ port: free }).catch((error: unknown) => {
        if (attempt < 4) return null;
        throw error;
      });
      if (!fixed) continue;
      try {
        expect(fixed.world.streamPort).toBe(free + 1);
      } finally {
        await fixed.close();
      }
      break;
    }
  });
});

describe('a reset fault', () => {
  it('starts an answer and breaks the connection in its body', async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${service.url}/__control${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // With times 1 the fault is spent on the first GET, which lets the second one below prove that
    // the service still answers normally.
    await control('/fault', { method: 'GET', path: '/bootstrap', reset: true, times: 1 });
    const response = await fetch(`${service.url}/api/mobile/v1/bootstrap`);
    expect(response.status).toBe(200);
    // The status line and headers arrive intact, so fetch itself resolves; the break shows only
    // when the body is read.
    await expect(response.text()).rejects.toThrow();
    const again = await fetch(`${service.url}/api/mobile/v1/bootstrap`);
    expect(((await again.json()) as { ok: boolean }).ok).toBe(true);
  });
});
