import type { ApiClient } from '../api/api_client';
import type { BrandingController } from '../branding/branding_controller';
import type { AuthSession } from './auth_session';

/** The sign-in actions. (They land with the sign-in screens.) */
export class AuthController {
  readonly client: ApiClient;
  readonly session: AuthSession;
  readonly branding: BrandingController;

  constructor(client: ApiClient, session: AuthSession, branding: BrandingController) {
    this.client = client;
    this.session = session;
    this.branding = branding;
  }
}
