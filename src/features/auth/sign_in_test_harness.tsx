/*
 * Builds the surroundings a sign-in screen needs in a component test and hands back the parts, so
 * that a test can script answers, draw a page and inspect what was sent. The auth controller,
 * session and branding share one client on a fake network, with storage kept in memory. Queue
 * answers before the action that sends the requests.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../../core/api/api_client';
import { FakeNetwork } from '../../core/api/fake_transport';
import { AuthController } from '../../core/auth/auth_controller';
import { AuthSession } from '../../core/auth/auth_session';
import { BrandingController } from '../../core/branding/branding_controller';
import { BrandingScope } from '../../core/branding/branding_scope';
import { DashboardCache } from '../../core/storage/dashboard_cache';
import { resetTokenMemoryForTests, TokenStore } from '../../core/storage/token_store';
import { NavigatorController, NavigatorHost } from '../../shared/widgets/navigation/navigator';
import { MemoryKeyValueStore, MemorySecureStore } from '../../test/memory_stores';

/** The sign-in screens' world for component tests: a scripted network, real session and navigator. */
export function signInWorld() {
  // Comes before the TokenStore is built, because token memory outlives a single world.
  resetTokenMemoryForTests();
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://x/api/mobile/v1' });
  const secure = new MemorySecureStore();
  const session = new AuthSession(client, new TokenStore(secure, new DashboardCache(new MemoryKeyValueStore())));
  const branding = new BrandingController(client);
  branding.siteName = 'Bexal';
  const controller = new AuthController(client, session, branding);
  const navigator = new NavigatorController();
  const answer = (status: number, envelope: unknown) => net.queue(net.json(status, envelope));
  // Reads the JSON body of a sent request, the first by default. An index without a request makes
  // JSON.parse throw, which fails the test.
  const body = (index = 0) => JSON.parse(String(net.sent[index]?.body)) as Record<string, unknown>;

  /** Draws `root` as the first route. */
  const show = (root: ReactNode) =>
    render(
      <BrandingScope controller={branding}>
        <NavigatorHost controller={navigator} root={root} />
      </BrandingScope>,
    );

  /** Draws a plain first route and pushes `page` above it. */
  const showPushed = (page: ReactNode) => {
    const view = show(<div>first route</div>);
    // The host has to be drawn first. The void keeps the callback from returning a value, so act
    // stays synchronous.
    act(() => void navigator.push(() => page));
    return view;
  };

  return { net, client, secure, session, branding, controller, navigator, answer, body, show, showPushed };
}

export { deferred } from '../../test/deferred';
