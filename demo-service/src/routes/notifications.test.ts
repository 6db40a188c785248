/*
 * Exercises the inbox routes over real HTTP, against one demo service shared by all cases. Before
 * each case the world is reset and a new token is issued for the demo account. Requests go through
 * `call`, which reads the module-level `service` and `token`, so a case changes account by
 * assigning `token`. Unread counts are compared with an earlier reading or with the listed rows,
 * not with fixed seed numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../server.ts';

let service: DemoService;
let token = '';

async function call(method: 'GET' | 'POST', path: string, auth = true) {
  const res = await fetch(`${service.url}/api/mobile/v1${path}`, {
    method,
    headers: { Accept: 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
  });
  // The body is parsed whatever the status, so error replies such as 401 or 404 must carry JSON
  // too, or the call itself throws.
  return { status: res.status, body: (await res.json()) as { ok: boolean; data: unknown; meta?: { unreadCount?: number } } };
}

const unread = async () => ((await call('GET', '/notifications/unread-count')).body.data as { unreadCount: number }).unreadCount;
/**
 * The limit has to cover the whole inbox: the cases count unread rows here and compare them with a
 * total taken over the full store.
 */
const list = async () => (await call('GET', '/notifications?limit=50')).body;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built from `service.url`.
  service = await startDemoService({ port: 0, testControls: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  service.world.reset();
  const user = service.world.findUserByEmail('demo@bexal.app');
  if (!user) throw new Error('the demo account is missing');
  token = service.world.issueToken(user);
});

describe('notifications', () => {
  it('lists the seed newest first with a count that agrees with the unread-count endpoint', async () => {
    const body = await list();
    const items = body.data as Record<string, unknown>[];
    expect(items.length).toBeGreaterThanOrEqual(6);
    const times = items.map((i) => Date.parse(String(i['createdAt'])));
    // Sorting a copy matters: `sort` works in place, so without the spread both sides would be one
    // array and the check could not fail.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(body.meta?.unreadCount).toBe(items.filter((i) => i['isRead'] !== true).length);
    expect(await unread()).toBe(body.meta?.unreadCount);
    expect(items.some((i) => String(i['id']).includes('/'))).toBe(true);
  });

  it('reads one by its readKey, or by an encoded id when readKey is empty; unknown keys are 404', async () => {
    const before = await unread();
    expect((await call('POST', '/notifications/act-btc-1042/read')).status).toBe(200);
    expect((await call('POST', '/notifications/ntf%2Feth-2207/read')).status).toBe(200);
    // A drop of exactly 2 also requires that both records start out unread.
    expect(await unread()).toBe(before - 2);
    expect((await call('POST', '/notifications/nope/read')).status).toBe(404);
    // The recovery probe repeats paths as GET: it never acts.
    expect((await call('GET', '/notifications/sl-311/read')).status).toBe(405);
    // Neither the 404 nor the 405 may have changed a mark.
    expect(await unread()).toBe(before - 2);
  });

  it('keeps read marks per account: a new account starts with the seeded unread count', async () => {
    const seeded = await unread();
    expect((await call('POST', '/notifications/read-all')).body.ok).toBe(true);
    token = service.world.issueToken(service.world.addUser('Akun Baru', 'baru@bexal.app', 'rahasia123', true));
    // `seeded` was read before the demo account marked everything, so equality shows those marks
    // did not reach the new account.
    expect(await unread()).toBe(seeded);
    expect(((await list()).data as Record<string, unknown>[]).filter((i) => i['isRead'] !== true)).toHaveLength(seeded);
  });

  it('reads all', async () => {
    expect((await call('POST', '/notifications/read-all')).body.ok).toBe(true);
    expect(await unread()).toBe(0);
    expect((await list()).meta?.unreadCount).toBe(0);
  });

  it('needs a signed-in user', async () => {
    expect((await call('GET', '/notifications?limit=50', false)).status).toBe(401);
    expect((await call('POST', '/notifications/read-all', false)).status).toBe(401);
  });

  it('settings add records once, add the edge records and can leave out the count', async () => {
    service.world.settings = {
      notifications: { add: [{ id: 'new-1', type: 'GENERAL', title: 'Baru' }], edgeRecords: true, omitUnreadCount: true },
    };
    const first = await list();
    const again = await list();
    const ids = (again.data as Record<string, unknown>[]).map((i) => i['id']);
    expect(ids.slice(0, 3)).toEqual(['edge-block-only', 'edge-critical', 'new-1']);
    // Equal lengths show that a second listing does not add the configured records again.
    expect((first.data as unknown[]).length).toBe((again.data as unknown[]).length);
    expect(again.meta?.unreadCount).toBeUndefined();
    expect(await unread()).toBe((again.data as Record<string, unknown>[]).filter((i) => i['isRead'] !== true).length);
  });
});
