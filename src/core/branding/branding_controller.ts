import type { ApiClient } from '../api/api_client';
import { ChangeNotifier } from '../util/change_notifier';
import { isJsonMap, jsonText, type JsonMap } from '../util/json';

/** Site name, logo, live-price address and update policy, as the service hands them out in /bootstrap. */
export class BrandingController extends ChangeNotifier {
  readonly client: ApiClient;
  siteName = 'App';
  primaryLogoUrl = '';
  logoAlt = 'App logo';
  priceStreamUrl = '';
  appUpdate: JsonMap = {};
  private _loaded = false;

  constructor(client: ApiClient) {
    super();
    this.client = client;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads /bootstrap (once, unless forced). Never fails: on any error the current values stay. */
  async load(options: { force?: boolean } = {}): Promise<void> {
    if (this._loaded && !options.force) return;
    try {
      const envelope = await this.client.get('/bootstrap');
      const data = isJsonMap(envelope.data) ? envelope.data : {};
      const branding = data['branding'];
      if (isJsonMap(branding)) {
        const siteName = trimmedText(branding['siteName']);
        const logoAlt = trimmedText(branding['logoAlt']);
        if (siteName !== '') this.siteName = siteName;
        if (logoAlt !== '') this.logoAlt = logoAlt;
        this.primaryLogoUrl = trimmedText(branding['primaryLogoUrl']);
      }
      const marketData = data['marketData'];
      if (isJsonMap(marketData)) this.priceStreamUrl = trimmedText(marketData['priceStreamUrl']);
      const appUpdate = data['appUpdate'];
      this.appUpdate = isJsonMap(appUpdate) ? { ...appUpdate } : {};
    } catch {
      // Branding is background work: the defaults or the last values stay.
    }
    this._loaded = true;
    this.notifyListeners();
  }
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value).trim();
}
