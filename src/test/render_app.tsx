/*
 * Mounts a piece of UI inside the app's providers for a test and returns the controllers behind
 * it. Collaborators missing from the options are made new on each call, so two renders share one
 * only when the test passes it to both. The test then drives the mounted tree through the returned
 * objects, for example by opening a sheet on the navigator.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from '../core/api/api_client';
import { FakeNetwork } from '../core/api/fake_transport';
import { BrandingController } from '../core/branding/branding_controller';
import { BrandingScope } from '../core/branding/branding_scope';
import { MoneyActionRegister } from '../core/money/money_action_register';
import { MoneyActionScope } from '../core/money/money_action_scope';
import { NavigatorController, NavigatorHost } from '../shared/widgets/navigation/navigator';
import { SnackBarController, SnackBarHost, SnackBarScope } from '../shared/widgets/snack_bar';

export interface AppHarness {
  client: ApiClient;
  /**
   * Null when the test passed its own client, as no fake network is made then.
   */
  network: FakeNetwork | null;
  navigator: NavigatorController;
  snackBar: SnackBarController;
  branding: BrandingController;
  moneyActions: MoneyActionRegister;
}

/**
 * Renders `ui` as the root route inside the app's providers (branding, navigator with its
 * sheets and pages, snack bars), the way the root view does.
 */
export function renderWithApp(
  ui: ReactNode,
  options: { client?: ApiClient; navigator?: NavigatorController; snackBar?: SnackBarController; moneyActions?: MoneyActionRegister } = {},
): RenderResult & AppHarness {
  const network = options.client ? null : new FakeNetwork();
  // The cast holds because `network` is null only when a client was passed, and then `??` skips
  // this side.
  const client = options.client ?? new ApiClient({ transportFactory: (network as FakeNetwork).factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  const navigator = options.navigator ?? new NavigatorController();
  const snackBar = options.snackBar ?? new SnackBarController();
  const branding = new BrandingController(client);
  const moneyActions = options.moneyActions ?? new MoneyActionRegister();
  const result = render(
    <BrandingScope controller={branding}>
      <MoneyActionScope register={moneyActions}>
        <SnackBarScope controller={snackBar}>
          <NavigatorHost controller={navigator} root={ui} />
        </SnackBarScope>
      </MoneyActionScope>
      <SnackBarHost controller={snackBar} />
    </BrandingScope>,
  );
  // The harness fields come after the spread, so they win over a render result of the same name.
  return { ...result, client, network, navigator, snackBar, branding, moneyActions };
}
