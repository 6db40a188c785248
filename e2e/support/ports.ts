/** Loopback ports of the browser journeys; the e2e build points the app at E2E_SERVICE_PORT. */
export const E2E_SERVICE_PORT = Number(process.env['E2E_SERVICE_PORT'] ?? 18787);
/** The price stream's own port: streams never share a host and port with REST requests. */
export const E2E_STREAM_PORT = Number(process.env['E2E_STREAM_PORT'] ?? 18788);
export const E2E_APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 14173);
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
export const E2E_STREAM_URL = `http://127.0.0.1:${E2E_STREAM_PORT}`;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_API_BASE = `${E2E_SERVICE_URL}/api/mobile/v1`;
