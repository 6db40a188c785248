import { fail, type Reply } from '../envelope.ts';
import type { RequestContext } from '../router.ts';
import type { DemoUser, DemoWorld } from '../world.ts';

/** The signed-in user of a request, or the 401 answer to send instead. */
export function requireUser(world: DemoWorld, ctx: RequestContext): DemoUser | Reply {
  const user = world.userForToken(ctx.bearer);
  return user ?? fail(401, 'UNAUTHENTICATED', 'Sesi berakhir. Silakan login kembali.');
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}
