import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './native_platform';
import { webStorage } from './web_storage';

/** The device's persistent store of strings (SharedPreferences on Android, localStorage in a browser). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the browser build keeps key-value entries. */
export const WEB_PREFERENCES_PREFIX = 'bexal.prefs.';

function createKeyValueStore(): KeyValueStore {
  if (isNativePlatform()) {
    return {
      async getString(key) {
        return (await Preferences.get({ key })).value;
      },
      async setString(key, value) {
        await Preferences.set({ key, value });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    };
  }
  const web = webStorage(WEB_PREFERENCES_PREFIX);
  return { getString: web.read, setString: web.write, remove: web.remove };
}

export const keyValueStore: KeyValueStore = createKeyValueStore();
