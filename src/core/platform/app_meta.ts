import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, isPluginAvailable } from './native_platform';

/**
 * The app's own native channel `com.bexal.app/app_meta`, reached as the Capacitor plugin
 * "AppMeta". Its native side (an Android plugin registered under that name, answering
 * `getVersionName` with `{ versionName }`) lives outside this repository.
 */
interface AppMetaPlugin {
  getVersionName(): Promise<{ versionName?: unknown }>;
}

const APP_META_PLUGIN = 'AppMeta';
const AppMeta = registerPlugin<AppMetaPlugin>(APP_META_PLUGIN);

/** Facts about the installed app. */
export interface AppMetaChannel {
  /**
   * The installed version name, or null when it is unknown. Fails when the native channel
   * reports an error.
   */
  getVersionName(): Promise<string | null>;
}

export const appMeta: AppMetaChannel = {
  async getVersionName() {
    if (isNativePlatform()) {
      if (isPluginAvailable(APP_META_PLUGIN)) {
        const { versionName } = await AppMeta.getVersionName();
        return typeof versionName === 'string' ? versionName : null;
      }
      // A shell without the app's own channel still knows its package's version name.
      const info = await App.getInfo();
      return info.version;
    }
    // The browser build carries the version of package.json, fixed at build time.
    return __APP_VERSION__;
  },
};
