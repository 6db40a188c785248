/*
 * Builds the real service set over a fake network, starts two money actions and clears the local
 * session, to prove that the session subscription made in createAppServices empties the register.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import type { ApiEnvelope } from '../core/api/api_envelope';
import { FakeNetwork } from '../core/api/fake_transport';
import { moneyActionKeys } from '../core/money/money_action_register';
import { createAppServices, disposeAppServices } from './app_services';

describe('app services', () => {
  it('a sign-out empties the money actions in flight, so the next user never sees them running', async () => {
    const net = new FakeNetwork();
    const services = createAppServices({ api: new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' }) });
    // The session's onClear hook calls this method, so the stub keeps push work out of the
    // sign-out.
    vi.spyOn(services.pushNotifications, 'unsubscribeCurrentTopic').mockResolvedValue();
    // Never settles, so an empty register afterwards cannot come from the actions finishing by
    // themselves.
    const never = () => new Promise<ApiEnvelope>(() => undefined);
    services.moneyActions.start(moneyActionKeys.follow('sig-1'), 'follow', never);
    services.moneyActions.start(moneyActionKeys.position('7'), 'close', never);

    await services.session.clearLocalSession();

    expect(services.session.state).toBe('signedOut');
    expect(services.moneyActions.size).toBe(0);
    disposeAppServices(services);
  });
});
