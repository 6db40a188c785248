import { ok, type JsonObject } from '../envelope.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { PRICE_STREAM_PATH } from './paths.ts';

export function registerBootstrap(router: Router, world: DemoWorld): void {
  router.get('/bootstrap', (ctx) => {
    const host = ctx.headers.host ?? '127.0.0.1';
    const origin = `http://${host}`;
    const override = asObject(world.settings['bootstrap']);
    const data: JsonObject = {
      branding: {
        siteName: 'Bexal',
        primaryLogoUrl: `${origin}/static/logo.svg`,
        logoAlt: 'Bexal logo',
      },
      marketData: { priceStreamUrl: `${origin}/api/mobile/v1${PRICE_STREAM_PATH}` },
      ...override,
    };
    // Tests switch the update policy between none, optional and required.
    const appUpdate = world.settings['appUpdate'];
    if (appUpdate !== undefined) {
      if (appUpdate === null) delete data['appUpdate'];
      else data['appUpdate'] = appUpdate;
    }
    return ok(data);
  });
}
