/*
 * Runs the demo API on two HTTP listeners that share one in-memory world: one for REST and control
 * calls, one for the price stream alone. Both feed the same handler, which sets CORS headers,
 * answers preflights, reads the body and checks that the path belongs to the port. An API request
 * is then logged, offered to a pending fault and, if no fault answers it, passed to the router.
 * Handlers return a reply to be sent as JSON, or nothing when they have written the response
 * themselves.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fail, type Json, type JsonObject, type Reply } from './envelope.ts';
import { asObject, Router, type RequestContext } from './router.ts';
import { DemoWorld, type Fault } from './world.ts';
import { registerRoutes } from './routes/index.ts';
import { openStreams, pushStreamTick } from './routes/price_stream.ts';
import { PRICE_STREAM_PATH } from './routes/paths.ts';

export const API_BASE_PATH = '/api/mobile/v1';

export interface DemoServiceOptions {
  /**
   * 8787 when left out; 0 lets the system pick a free port.
   */
  port?: number;
  /**
   * The price stream's own port (one above `port` by default; 0 picks a free one, as it does
   * when `port` is 0). The REST port never serves the stream, so open streams never take the
   * connections that REST requests need.
   */
  streamPort?: number;
  /**
   * Loopback by default. The value is also copied into url and streamUrl, so it has to be a host
   * that clients can connect to.
   */
  host?: string;
  /** Turns on the /__control surface that tests use to inject faults. */
  testControls?: boolean;
  seed?: number;
}

export interface DemoService {
  server: Server;
  /** The listener of the price stream alone. */
  streamServer: Server;
  /**
   * The same object the handlers use: a change made here shows in the next answer.
   */
  world: DemoWorld;
  url: string;
  /** The stream's address, as /bootstrap hands it out (for requests made to 127.0.0.1). */
  streamUrl: string;
  /**
   * Cuts open connections, streams included, and resolves once both listeners are down.
   */
  close(): Promise<void>;
}

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#8B5CF6"/>' +
  '<path d="M18 46V18h16a8 8 0 0 1 0 16H18m16 0a8 8 0 0 1 0 16H18" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/></svg>';

/**
 * Every request of the app carries a bearer token, so the WebView asks a preflight before the
 * first request to each address; an answer kept for two hours (Chromium's cap) saves that round
 * trip on every later request to the same address.
 */
export const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * Anchored at both ends, so the whole origin must match: http or https on a loopback name with an
 * optional port, or the Capacitor origin. A longer host name that merely starts with localhost
 * fails.
 */
const ALLOWED_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

/**
 * Echoes the caller's origin instead of a wildcard, hence Vary for caches. Any other origin gets
 * no headers, but its request is still handled. Headers set here are merged into a later
 * writeHead, so code that writes its own response carries them too.
 */
function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin && ALLOWED_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 8 MiB still passes; the first byte beyond it rejects. Rejecting before destroy
      // makes this error the one the caller sees, as later events cannot settle the promise again.
      if (size > 8 * 1024 * 1024) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body, another content type or malformed JSON all become {}, so handlers can read fields
 * without a check. The untouched bytes remain available as rawBody.
 */
function parseJsonObject(raw: Buffer, contentType: string | undefined): JsonObject {
  if (raw.length === 0 || !(contentType ?? '').includes('application/json')) return {};
  try {
    return asObject(JSON.parse(raw.toString('utf8')) as Json);
  } catch {
    return {};
  }
}

function send(res: ServerResponse, reply: Reply): void {
  // The listener's catch can land here after a handler or fault has begun its answer, and a second
  // writeHead would throw.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers });
  res.end(JSON.stringify(reply.body));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Plays a fault; returns true when the request is answered by it. */
async function playFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  // A delay combines with any other kind of fault. On its own it falls through to the final false,
  // and the request then gets its normal answer, only later.
  if (fault.delayMs) await sleep(fault.delayMs);
  // The order of the checks is the priority: a fault with both drop and status closes the
  // connection without sending a byte.
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.reset) {
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.write('{"ok":');
    // Let the head and the first bytes leave before the connection breaks.
    await sleep(20);
    res.socket?.destroy();
    return true;
  }
  // Compared with undefined so that an empty string also counts as a body to send.
  if (fault.rawBody !== undefined) {
    res.writeHead(fault.status ?? 200, { 'Content-Type': fault.contentType ?? 'text/plain' });
    res.end(fault.rawBody);
    return true;
  }
  if (fault.notJson) {
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html' });
    res.end('<html><body>Bad gateway</body></html>');
    return true;
  }
  // Must precede the plain status check: okFalse without a status means a refusal sent with HTTP
  // 200, while a bare status 503 gives the code HTTP_503.
  if (fault.okFalse) {
    send(res, fail(fault.status ?? 200, fault.code ?? 'REQUEST_FAILED', fault.message ?? null));
    return true;
  }
  if (fault.status !== undefined) {
    send(res, fail(fault.status, fault.code ?? `HTTP_${fault.status}`, fault.message ?? null));
    return true;
  }
  return false;
}

async function handleControl(world: DemoWorld, path: string, body: JsonObject): Promise<Reply> {
  switch (path) {
    case '/reset':
      world.reset();
      return { status: 200, body: { ok: true } };
    case '/fault':
      world.faults.push(body as unknown as Fault);
      return { status: 200, body: { ok: true, faults: world.faults.length } };
    case '/clear-faults':
      world.faults = [];
      return { status: 200, body: { ok: true } };
    case '/log':
      return { status: 200, body: { ok: true, requests: world.log as unknown as Json } };
    case '/clear-log':
      // Empties the array in place, unlike the faults above, which get a new array.
      world.log.length = 0;
      return { status: 200, body: { ok: true } };
    case '/settings':
      // Merges top-level keys only: posting {"trades": {"preview": "plan"}} replaces all earlier
      // trades switches and leaves the other keys alone.
      world.settings = { ...world.settings, ...body };
      return { status: 200, body: { ok: true, settings: world.settings } };
    case '/stream/open':
      return { status: 200, body: { ok: true, streams: openStreams(world) } };
    case '/stream/tick':
      return { status: 200, body: { ok: true, delivered: pushStreamTick(world, body) } };
    case '/clock':
      // A missing or non-numeric offsetMs sets the offset back to 0.
      world.clockOffsetMs = typeof body['offsetMs'] === 'number' ? body['offsetMs'] : 0;
      return { status: 200, body: { ok: true } };
    default:
      return { status: 404, body: { ok: false, code: 'NOT_FOUND' } };
  }
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const world = new DemoWorld(options.seed);
  const router = new Router();
  registerRoutes(router, world);
  const host = options.host ?? '127.0.0.1';

  const streamPath = `${API_BASE_PATH}${PRICE_STREAM_PATH}`;
  // Builds one listener per port around the shared handler. The catch turns a rejected handler
  // into a 500 reply; otherwise it would be an unhandled rejection.
  const listener = (servesStream: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    void handle(req, res, servesStream).catch(() => {
      send(res, fail(500, 'SERVER_ERROR', 'Server sedang bermasalah. Coba lagi sebentar.'));
    });
  };
  const server = createServer(listener(false));
  const streamServer = createServer(listener(true));

  /** The REST port serves everything but the stream; the stream port serves the stream only. */
  async function handle(req: IncomingMessage, res: ServerResponse, servesStream: boolean): Promise<void> {
    // Comes first so that refusals and faults carry the headers as well.
    applyCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    // req.url holds just path and query, so URL needs some base to parse it; the base's host is
    // never used.
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    const body = parseJsonObject(rawBody, req.headers['content-type']);
    // True when exactly one side holds: the stream path on the REST port, or any other path on the
    // stream port.
    if ((url.pathname === streamPath) !== servesStream) {
      send(res, fail(404, 'NOT_FOUND', 'Endpoint tidak ditemukan.'));
      return;
    }

    if (url.pathname.startsWith('/__control/')) {
      if (!options.testControls) {
        send(res, fail(404, 'NOT_FOUND', 'Endpoint tidak ditemukan.'));
        return;
      }
      // Keeps the slash: /__control/fault becomes /fault. Control calls return here, so they are
      // neither logged nor hit by faults.
      send(res, await handleControl(world, url.pathname.slice('/__control'.length), body));
      return;
    }

    if (url.pathname === '/static/logo.svg') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      res.end(LOGO_SVG);
      return;
    }
    if (!url.pathname.startsWith(API_BASE_PATH)) {
      send(res, fail(404, 'NOT_FOUND', 'Endpoint tidak ditemukan.'));
      return;
    }
    // /api/mobile/v1/bootstrap becomes /bootstrap, and the bare base path becomes /.
    const path = url.pathname.slice(API_BASE_PATH.length) || '/';
    const auth = req.headers.authorization ?? '';
    // Drops the seven characters of "Bearer "; a blank token counts as none.
    const bearer = auth.startsWith('Bearer ') ? auth.slice(7).trim() || null : null;
    // Logged before faults and routing, so failed and unknown API calls are counted too. The time
    // is the real clock, without the world's offset.
    world.log.push({
      at: new Date().toISOString(),
      method,
      path,
      query: url.search,
      body: rawBody.length > 0 && body && Object.keys(body).length > 0 ? body : null,
      authorized: bearer !== null,
    });
    // Keeps the newest 500 entries, dropping from the front.
    if (world.log.length > 500) world.log.splice(0, world.log.length - 500);

    const fault = world.takeFault(method, path);
    if (fault && (await playFault(fault, res))) return;

    const found = router.match(method, path);
    if (!('handler' in found)) {
      send(
        res,
        found.methodMismatch
          ? fail(405, 'METHOD_NOT_ALLOWED', 'Metode tidak didukung untuk endpoint ini.')
          : fail(404, 'NOT_FOUND', 'Endpoint tidak ditemukan.'),
      );
      return;
    }
    const ctx: RequestContext = {
      method,
      path,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      bearer,
      req,
      res,
    };
    const reply = await found.handler(ctx);
    // A handler that wrote to res itself, such as one that drops the connection, returns null and
    // nothing more is sent.
    if (reply) send(res, reply);
  }

  const port = options.port ?? 8787;
  await listen(server, port, host);
  const address = server.address() as AddressInfo;
  // Needs the REST listener up first, for its actual port: 8787 leads to 8788. With port 0 the
  // stream gets a free port instead, as the next number up might be taken.
  await listen(streamServer, options.streamPort ?? (port === 0 ? 0 : address.port + 1), host);
  world.streamPort = (streamServer.address() as AddressInfo).port;
  const url = `http://${host}:${address.port}`;
  const closeOne = (one: Server) =>
    new Promise<void>((resolve) => {
      // close waits for open connections to finish, and an event stream would keep it waiting.
      one.closeAllConnections();
      one.close(() => resolve());
    });
  return {
    server,
    streamServer,
    world,
    url,
    streamUrl: `http://${host}:${world.streamPort}${streamPath}`,
    close: async () => {
      await Promise.all([closeOne(server), closeOne(streamServer)]);
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // A port in use is reported as an error event, not thrown. The handler is removed once
    // listening, since the settled promise would silently swallow later errors.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
