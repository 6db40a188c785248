const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0', '10.0.2.2']);

/** Thrown when the build-time API_BASE_URL cannot be used; not a service error. */
export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

/**
 * Turns the raw API_BASE_URL setting into the base URL (no trailing "/").
 * Release builds refuse local hosts and any scheme but https, so the bearer token and
 * passwords never travel in clear text.
 */
export function normalizeApiBaseUrl(raw: string, release: boolean): string {
  let text = raw.trim();
  if (text === '') {
    throw new AppConfigError(
      'API_BASE_URL belum dikonfigurasi. Jalankan aplikasi dengan env/development.json atau build release dengan env/production.json.',
    );
  }
  while (text.endsWith('/')) text = text.slice(0, -1);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppConfigError(`API_BASE_URL tidak valid: ${text}`);
  }
  // An authority is required: "mailto:x" or "file:///x" parse but name no host.
  if (url.protocol === '' || url.host === '' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    throw new AppConfigError(`API_BASE_URL tidak valid: ${text}`);
  }
  if (release) {
    const host = url.hostname.trim().toLowerCase();
    if (LOCAL_HOSTS.has(host)) {
      throw new AppConfigError(`Release build Bexal tidak boleh memakai API localhost (${host}). Gunakan env/production.json.`);
    }
    if (url.protocol !== 'https:') {
      throw new AppConfigError(`Release build Bexal harus memakai API https: ${text}`);
    }
  }
  return text;
}

/** The base URL once worked out (the setting is fixed at build time). */
let baseUrl: string | null = null;

export const AppConfig = {
  /**
   * The service's REST base URL: a usable setting is worked out once and remembered, an unusable
   * one throws on every read.
   */
  get normalizedApiBaseUrl(): string {
    return (baseUrl ??= normalizeApiBaseUrl(__API_BASE_URL__, __RELEASE_BUILD__));
  },
};

/**
 * The full URL of `path` ("/me") on the service, as the API client writes it, or null while the
 * build setting is unusable (start-up reports that in its own turn).
 */
export function apiUrlOrNull(path: string): string | null {
  try {
    return new URL(`${AppConfig.normalizedApiBaseUrl}${path}`).toString();
  } catch {
    return null;
  }
}
