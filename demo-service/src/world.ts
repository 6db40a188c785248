import { randomBytes } from 'node:crypto';
import type { Json, JsonObject } from './envelope.ts';

export interface DemoUser {
  id: number;
  name: string;
  email: string;
  password: string;
  /** False for accounts that must confirm their e-mail before they can sign in. */
  verified: boolean;
  createdAt: string;
}

export interface Fault {
  method?: string;
  /** Path below the API base, or "*" for every path (the stream included). */
  path: string;
  status?: number;
  /** Answer an envelope with ok false (with `code`/`message` when given). */
  okFalse?: boolean;
  code?: string;
  message?: string;
  /** Answer a body that is not JSON. */
  notJson?: boolean;
  /** Raw body to send instead of the envelope (with `contentType`). */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /**
   * Destroy the connection without an answer. A browser may send the request once more on a
   * fresh connection by itself when the dropped one was a reused keep-alive connection.
   */
  drop?: boolean;
  /**
   * Start an answer, then break the connection in its body: the request fails by transport and,
   * since an answer had begun, the browser does not send it again by itself (one request of the
   * app is one request here, which journeys count).
   */
  reset?: boolean;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: string;
  body: Json;
  authorized: boolean;
}

export const DEMO_ACCOUNT = { email: 'demo@bexal.app', password: 'demo12345', name: 'Demo Trader' };

/** Everything the stand-in service holds in memory. Deterministic from the seed. */
export class DemoWorld {
  readonly seed: number;
  readonly users: DemoUser[] = [];
  readonly tokens = new Map<string, number>();
  faults: Fault[] = [];
  readonly log: LoggedRequest[] = [];
  /** Tests shift the service's clock through the control surface. */
  clockOffsetMs = 0;
  /**
   * The port the price stream is served from (its own listener, beside the REST port), set once
   * the service listens; /bootstrap builds the stream address from it.
   */
  streamPort: number | null = null;
  /** Free-form switches set by tests (e.g. the update policy). */
  settings: JsonObject = {};
  private nextUserId = 1;
  /** Each area's own in-memory state (signals, notifications, history...), made anew on reset. */
  private readonly areas = new Map<string, unknown>();

  constructor(seed = 20261221) {
    this.seed = seed;
    this.reset();
  }

  reset(): void {
    this.users.length = 0;
    this.tokens.clear();
    this.faults = [];
    this.log.length = 0;
    this.clockOffsetMs = 0;
    this.settings = {};
    this.nextUserId = 1;
    this.areas.clear();
    this.addUser(DEMO_ACCOUNT.name, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, true);
    this.addUser('Pending Verification', 'pending@bexal.app', 'pending12345', false);
  }

  /**
   * The state an area of the service keeps, created by `init` on first use after each reset.
   * Areas keep their data here instead of adding fields to the world.
   */
  area<T>(key: string, init: () => T): T {
    if (!this.areas.has(key)) this.areas.set(key, init());
    return this.areas.get(key) as T;
  }

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  addUser(name: string, email: string, password: string, verified: boolean): DemoUser {
    const user: DemoUser = {
      id: this.nextUserId++,
      name,
      email: email.toLowerCase(),
      password,
      verified,
      createdAt: this.now().toISOString(),
    };
    this.users.push(user);
    return user;
  }

  findUserByEmail(email: string): DemoUser | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email === wanted);
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  userForToken(token: string | null): DemoUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.find((u) => u.id === id);
  }

  revoke(token: string | null): void {
    if (token) this.tokens.delete(token);
  }

  /** The first fault that applies to this request, consuming one of its uses. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => (f.path === '*' || f.path === path) && (f.method === undefined || f.method.toUpperCase() === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

export function publicUser(user: DemoUser): JsonObject {
  return { id: user.id, name: user.name, email: user.email, emailVerified: user.verified, createdAt: user.createdAt };
}
