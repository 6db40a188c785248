import { secureStore, type SecureStore } from '../platform/secure_store';
import { DashboardCache } from './dashboard_cache';

export const BEARER_TOKEN_KEY = 'ludra_mobile_bearer_token';

/** One token for the whole process, shared by every TokenStore; lost when the app ends. */
let memoryToken: string | null = null;

/** The bearer token: in memory always, and in the secure store when the user chose to stay signed in. */
export class TokenStore {
  private readonly secure: SecureStore;
  private readonly dashboardCache: DashboardCache;

  constructor(secure: SecureStore = secureStore, dashboardCache: DashboardCache = new DashboardCache()) {
    this.secure = secure;
    this.dashboardCache = dashboardCache;
  }

  async read(): Promise<string | null> {
    const inMemory = memoryToken?.trim() ?? '';
    if (inMemory !== '') return inMemory;
    const stored = (await this.secure.read(BEARER_TOKEN_KEY))?.trim() ?? '';
    return stored === '' ? null : stored;
  }

  async write(token: string, persist: boolean): Promise<void> {
    const trimmed = token.trim();
    memoryToken = trimmed;
    if (persist) await this.secure.write(BEARER_TOKEN_KEY, trimmed);
    else await this.secure.delete(BEARER_TOKEN_KEY);
  }

  async clear(): Promise<void> {
    memoryToken = null;
    await this.secure.delete(BEARER_TOKEN_KEY);
    await this.dashboardCache.clear();
  }

  /** Forgets the dashboard snapshot only (used when start-up finds no session). */
  async clearDashboardSnapshot(): Promise<void> {
    await this.dashboardCache.clear();
  }
}

/** Tests start each case with an empty process. */
export function resetTokenMemoryForTests(): void {
  memoryToken = null;
}
