import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { TokenStore } from '../storage/token_store';
import { ChangeNotifier } from '../util/change_notifier';
import type { JsonMap } from '../util/json';

export type SessionState = 'checking' | 'signedOut' | 'signedIn';

export type SessionProgress = (progress: number, message: string) => void;

/** How long a sign-out waits for its clear hook (leaving the push topic) before it goes on. */
export const ON_CLEAR_TIMEOUT_MS = 4_000;

/** Who is signed in: the state the root view shows and the bearer token the client sends. */
export class AuthSession extends ChangeNotifier {
  readonly client: ApiClient;
  readonly tokenStore: TokenStore;
  /** Runs first on every local sign-out; its errors are ignored and its wait is bounded. */
  onClear: (() => Promise<void>) | null = null;
  private _state: SessionState = 'checking';
  private _token: string | null = null;
  private _clearing = false;
  private _logout: Promise<void> | null = null;

  constructor(client: ApiClient, tokenStore: TokenStore = new TokenStore()) {
    super();
    this.client = client;
    this.tokenStore = tokenStore;
  }

  get state(): SessionState {
    return this._state;
  }

  get token(): string | null {
    return this._token;
  }

  /**
   * Signed in and not on the way out: while a sign-out runs its clear hook the state still
   * reads signedIn, but nothing new (a push sync, a topic subscription) may start for that user.
   */
  get isSignedIn(): boolean {
    return this._state === 'signedIn' && !this._clearing;
  }

  /** The start-up check: restore a stored token and validate it with the service. */
  async bootstrap(report: SessionProgress): Promise<void> {
    report(0.08, 'Memeriksa sesi tersimpan...');
    this._token = await this.tokenStore.read();
    report(0.34, this._token !== null ? 'Sesi ditemukan' : 'Belum ada sesi aktif');
    if (this._token === null) {
      // Whoever signs in next must never see the previous user's dashboard.
      await this.tokenStore.clearDashboardSnapshot().catch(() => undefined);
      this._state = 'signedOut';
      report(1.0, 'Siap masuk');
      this.notifyListeners();
      return;
    }
    this.client.setBearerToken(this._token);
    report(0.56, 'Memvalidasi akun...');
    try {
      await this.client.get('/me');
      this._state = 'signedIn';
      report(0.9, 'Akun tervalidasi');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isUnauthorized) {
        await this.clearLocalSession();
        report(1.0, 'Sesi berakhir');
        return;
      }
      this._state = 'signedIn';
      report(0.9, 'Mode koneksi terbatas');
    }
    report(1.0, 'Siap');
    this.notifyListeners();
  }

  /** Accepts the token of a sign-in or registration. The user record is not kept. */
  async establish(token: string, remember: boolean, _user?: JsonMap | null): Promise<void> {
    this._token = token.trim();
    this.client.setBearerToken(this._token);
    try {
      await this.tokenStore.write(this._token, remember);
    } catch (error) {
      // The session did not start: keep no token that the client would go on sending.
      this._token = null;
      this.client.setBearerToken(null);
      throw error;
    }
    this._state = 'signedIn';
    this.notifyListeners();
  }

  /** Forgets everything local: the push topic, the token and the dashboard snapshot. */
  async clearLocalSession(): Promise<void> {
    this._clearing = true;
    try {
      const hook = this.onClear;
      if (hook) await runBounded(hook, ON_CLEAR_TIMEOUT_MS);
      this._token = null;
      this.client.setBearerToken(null);
      await this.tokenStore.clear();
      this._state = 'signedOut';
    } finally {
      this._clearing = false;
    }
    this.notifyListeners();
  }

  /**
   * Start-up could not read the device's storage: continue signed out, holding nothing.
   * (Used by the root view; nothing is stored or removed.)
   */
  fallBackToSignedOut(): void {
    this._token = null;
    this.client.setBearerToken(null);
    this._state = 'signedOut';
    this.notifyListeners();
  }

  /**
   * Tells the service, then signs out locally whatever the service said. A second call while one
   * runs (a double tap on "Keluar") joins it: one sign-out, one request.
   */
  logout(): Promise<void> {
    this._logout ??= this.runLogout().finally(() => {
      this._logout = null;
    });
    return this._logout;
  }

  private async runLogout(): Promise<void> {
    if (this._token !== null) {
      try {
        await this.client.post('/auth/logout', { body: {} });
      } catch {
        // Signing out never fails for service reasons.
      }
    }
    await this.clearLocalSession();
  }
}

/** Waits for `task` at most `ms`; its errors, now or later, are swallowed. */
async function runBounded(task: () => Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const run = Promise.resolve().then(task);
    run.catch(() => undefined);
    await Promise.race([run, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } catch {
    // ignored
  } finally {
    clearTimeout(timer);
  }
}
