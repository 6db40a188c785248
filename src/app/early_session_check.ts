import { sendEarlyGet } from '../core/api/http_transport';
import { apiUrlOrNull } from '../core/config/app_config';
import { secureStore } from '../core/platform/secure_store';
import { BEARER_TOKEN_KEY } from '../core/storage/token_store';

/**
 * Sends the session check's GET /me as soon as the stored token is read, in parallel with
 * /bootstrap, with exactly the headers the client will send it with. Start-up still asks for it
 * in its own turn (after the branding); the client's /me then takes over this exchange, so the
 * service sees one /me, and its answer (a 401 included) is handled as always. Nothing is sent
 * without a stored token or with an unusable build setting.
 */
export function sendSessionCheckEarly(): void {
  const url = apiUrlOrNull('/me');
  if (url === null) return;
  void secureStore.read(BEARER_TOKEN_KEY).then(
    (stored) => {
      const token = stored?.trim() ?? '';
      if (token !== '') sendEarlyGet(url, { Accept: 'application/json', Authorization: `Bearer ${token}` });
    },
    () => undefined,
  );
}

sendSessionCheckEarly();
