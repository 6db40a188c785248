import { ok, type JsonObject } from '../envelope.ts';
import { asObject, type Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { PRICE_STREAM_PATH } from './paths.ts';

/** The policy `npm start` serves: the current release, nothing to update. */
const DEFAULT_APP_UPDATE: JsonObject = {
  latestVersion: '1.0.0',
  minimumVersion: '1.0.0',
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.bexal.app',
  noticeEnabled: true,
  forceAvailable: false,
};

export function registerBootstrap(router: Router, world: DemoWorld): void {
  router.get('/bootstrap', (ctx) => {
    const host = ctx.headers.host ?? '127.0.0.1';
    const origin = `http://${host}`;
    // The stream has a port of its own on the same host name (localhost and 127.0.0.1 stay apart).
    const hostname = new URL(origin).hostname;
    const streamOrigin = world.streamPort === null ? origin : `http://${hostname}:${world.streamPort}`;
    const override = asObject(world.settings['bootstrap']);
    const data: JsonObject = {
      branding: {
        siteName: 'Bexal',
        primaryLogoUrl: `${origin}/static/logo.svg`,
        logoAlt: 'Bexal logo',
      },
      marketData: { priceStreamUrl: `${streamOrigin}/api/mobile/v1${PRICE_STREAM_PATH}` },
      ...override,
    };
    // Tests switch the update policy between none, optional and required.
    const appUpdate = world.settings['appUpdate'];
    if (appUpdate === undefined) {
      data['appUpdate'] ??= { ...DEFAULT_APP_UPDATE };
    } else {
      if (appUpdate === null) delete data['appUpdate'];
      else data['appUpdate'] = appUpdate;
    }
    return ok(data);
  });
}
