import { ok, type JsonObject } from '../envelope.ts';
import { dashboardContext, dashboardVariant } from '../dashboard_seed.ts';
import { liveQuote } from '../price_walk.ts';
import { asObject, type Router } from '../router.ts';
import { dashboardTradeBlocks } from '../signals_seed.ts';
import type { DemoWorld } from '../world.ts';
import { isReply, requireUser } from './require_user.ts';

/*
 * GET /dashboard: the Home tab's payload. Test switches, POST /__control/settings
 * {"dashboard": {...}}, cleared by /__control/reset:
 *   variant: "empty" | "odd" | "long"   every block empty, odd values, or very long texts
 *   payload: {...}                      answer exactly this data object (any JSON value)
 *   unreadCount: 12                     what GET /notifications/unread-count answers (any JSON value)
 */

export function dashboardSettings(world: DemoWorld): JsonObject {
  return asObject(world.settings['dashboard']);
}

export function registerDashboard(router: Router, world: DemoWorld): void {
  router.get('/dashboard', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    const settings = dashboardSettings(world);
    if (Object.hasOwn(settings, 'payload')) return ok(settings['payload'] ?? null);
    const full: JsonObject = { ...dashboardContext(world.now(), (m) => liveQuote(world, m)), ...dashboardTradeBlocks(world) };
    const variant = typeof settings['variant'] === 'string' ? settings['variant'] : '';
    return ok(dashboardVariant(variant, full));
  });
}
