import { sendEarlyGet } from '../core/api/http_transport';
import { apiUrlOrNull } from '../core/config/app_config';

/**
 * Sends start-up's first request, GET /bootstrap, while the rest of the entry (React and the
 * app's code) is still being evaluated: the client's own /bootstrap then takes over this exchange,
 * whose answer has usually arrived by the time start-up asks for it. It carries exactly the
 * headers the client sends at that point (no bearer token yet), so it needs no CORS preflight.
 * An unusable build setting sends nothing here; start-up reports it as before.
 */
export function sendBootstrapEarly(): void {
  const url = apiUrlOrNull('/bootstrap');
  if (url !== null) sendEarlyGet(url, { Accept: 'application/json' });
}

sendBootstrapEarly();
