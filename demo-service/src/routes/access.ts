import { ok, type Json, type JsonObject } from '../envelope.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoUser, DemoWorld } from '../world.ts';
import { planOf } from './account.ts';
import { isReply, requireUser } from './require_user.ts';

/** The topic every subscribed device joins for trade-signal pushes. */
export const DEMO_TRADE_TOPIC = 'bexal-trade-signals';
const DAY_MS = 24 * 60 * 60 * 1000;
const DEMO_DAYS_LEFT = 23;

/**
 * The access record of a user: the plan, the legal links and the push settings. The demo
 * account holds the plan; every other account is on the free plan (settings `account.plan`
 * switches it between 'pro', 'free' and 'launch_free'). Tests replace the push block with
 * settings `push` (null leaves it out) and merge plan fields with settings `access` (its
 * `legal` replaces the whole legal block).
 */
export function accessRecord(world: DemoWorld, user: DemoUser): JsonObject {
  const plan = planOf(world, user);
  const isPro = plan !== 'free';
  const record: JsonObject = {
    isPro,
    accessMode: plan === 'launch_free' ? 'launch_free' : 'subscription',
    subscriptionStatus: isPro ? 'active' : 'none',
    planName: isPro ? 'Bexal Pro' : 'Free',
    daysLeft: plan === 'pro' ? DEMO_DAYS_LEFT : null,
    expiresAt: plan === 'pro' ? new Date(world.now().getTime() + DEMO_DAYS_LEFT * DAY_MS).toISOString() : null,
    upgradeUrl: 'https://bexal.app/pricing',
    legal: {
      privacyUrl: 'https://bexal.app/privacy',
      termsUrl: 'https://bexal.app/terms',
      deleteAccountUrl: 'https://bexal.app/account/delete',
      accountDeletionEnabled: true,
    },
    push: { shouldSubscribeTrade: true, mode: 'topic', tradeTopic: DEMO_TRADE_TOPIC },
    ...asObject(world.settings['access']),
  };
  const push: Json | undefined = world.settings['push'];
  if (push === null) delete record['push'];
  else if (push !== undefined) record['push'] = push;
  return record;
}

export function registerAccess(router: Router, world: DemoWorld): void {
  router.get('/access', (ctx) => {
    const user = requireUser(world, ctx);
    if (isReply(user)) return user;
    return ok(accessRecord(world, user));
  });
}
