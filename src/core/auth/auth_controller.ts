import type { ApiClient } from '../api/api_client';
import type { ApiEnvelope } from '../api/api_envelope';
import { ApiException } from '../api/api_exception';
import type { BrandingController } from '../branding/branding_controller';
import { isJsonMap, jsonText, type JsonMap } from '../util/json';
import type { AuthSession } from './auth_session';

/** The outcome of one account action, as the sign-in screens show it. */
export interface AuthActionResult {
  readonly ok: boolean;
  /** The failure's code; null on success. */
  readonly code: string | null;
  /** On success the service's message, on failure the failure's message. */
  readonly message: string | null;
  /** Only a registration sets it: the new account must confirm its e-mail first. */
  readonly verificationRequired: boolean;
  /** The service's messages per field name ("email", "password", ...); empty on success. */
  readonly fieldErrors: Readonly<Record<string, readonly string[]>>;
}

const NO_FIELD_ERRORS: Readonly<Record<string, readonly string[]>> = Object.freeze({});

function succeeded(message: string | null, verificationRequired = false): AuthActionResult {
  return Object.freeze({ ok: true, code: null, message, verificationRequired, fieldErrors: NO_FIELD_ERRORS });
}

function failed(error: ApiException): AuthActionResult {
  return Object.freeze({
    ok: false,
    code: error.code,
    message: error.message,
    verificationRequired: false,
    fieldErrors: error.errors,
  });
}

const SIGNED_IN: AuthActionResult = succeeded(null);

const INCOMPLETE_AUTH_MESSAGE = 'Response login tidak lengkap.';
const MISSING_TOKEN_MESSAGE = 'Token login tidak ditemukan.';

/** Present and not null. */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A usable bearer token: a text or a number whose text form is not blank. Anything else (an
 * empty text, blanks, an object, a boolean) would sign the user in with an empty or junk bearer.
 */
function usableToken(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = jsonText(value).trim();
  return text === '' ? null : text;
}

/** The message of a simple answer: `data.message` when given, else the envelope's own. */
function answerMessage(envelope: ApiEnvelope, data: unknown): string | null {
  if (isJsonMap(data) && isGiven(data['message'])) return jsonText(data['message']);
  return envelope.message;
}

/**
 * The four account actions of the sign-in screens. Every outcome becomes one AuthActionResult,
 * so the screens never handle service errors themselves; a token the service hands out goes
 * to the session, whose change makes the root view switch to the home shell.
 */
export class AuthController {
  readonly client: ApiClient;
  readonly session: AuthSession;
  readonly branding: BrandingController;

  constructor(client: ApiClient, session: AuthSession, branding: BrandingController) {
    this.client = client;
    this.session = session;
    this.branding = branding;
  }

  /** How this device is named to the service, e.g. "Bexal Mobile". */
  get deviceName(): string {
    const site = this.branding.siteName.trim();
    return `${site === '' ? 'App' : site} Mobile`;
  }

  async login(email: string, password: string, remember: boolean): Promise<AuthActionResult> {
    return this.guarded(async () => {
      const envelope = await this.client.post('/auth/login', {
        body: { email: email.trim(), password, deviceName: this.deviceName },
      });
      await this.acceptAuth(envelope.data, remember);
      return SIGNED_IN;
    });
  }

  async register(email: string, name: string, password: string, passwordConfirmation: string): Promise<AuthActionResult> {
    return this.guarded(async () => {
      const envelope = await this.client.post('/auth/register', {
        body: {
          name: name.trim(),
          email: email.trim(),
          password,
          password_confirmation: passwordConfirmation,
          deviceName: this.deviceName,
        },
      });
      const d: JsonMap = isJsonMap(envelope.data) ? envelope.data : {};
      const flag = d['verificationRequired'] === true;
      const auth = d['auth'];
      // A token received at registration is always kept on the device.
      if (isJsonMap(auth) && isGiven(auth['token'])) await this.acceptAuth(d, true);
      const verificationRequired = flag || !isGiven(auth);
      const message = isGiven(d['message']) ? jsonText(d['message']) : envelope.message;
      return succeeded(message, verificationRequired);
    });
  }

  async forgotPassword(email: string): Promise<AuthActionResult> {
    return this.guarded(async () => {
      const envelope = await this.client.post('/auth/forgot-password', { body: { email: email.trim() } });
      return succeeded(answerMessage(envelope, envelope.data));
    });
  }

  async resendVerification(email: string): Promise<AuthActionResult> {
    return this.guarded(async () => {
      const envelope = await this.client.post('/auth/resend-verification', { body: { email: email.trim() } });
      return succeeded(answerMessage(envelope, envelope.data));
    });
  }

  /** Takes the token out of a sign-in answer and signs the session in; the session is untouched on failure. */
  private async acceptAuth(data: unknown, remember: boolean): Promise<void> {
    if (!isJsonMap(data)) throw new ApiException('INVALID_AUTH_RESPONSE', INCOMPLETE_AUTH_MESSAGE, null, {});
    const auth = data['auth'];
    const token = isJsonMap(auth) ? usableToken(auth['token']) : null;
    if (token === null) throw new ApiException('INVALID_AUTH_RESPONSE', MISSING_TOKEN_MESSAGE, null, {});
    const user = isJsonMap(data['user']) ? { ...data['user'] } : null;
    await this.session.establish(token, remember, user);
  }

  /** Service failures become a failed result; any other error reaches the caller unchanged. */
  private async guarded(action: () => Promise<AuthActionResult>): Promise<AuthActionResult> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof ApiException) return failed(error);
      throw error;
    }
  }
}
