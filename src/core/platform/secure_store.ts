import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native_platform';
import { webStorage } from './web_storage';

/**
 * Secret storage for the bearer token: the Android keystore in the app. The browser build
 * falls back to the browser's own storage, which is only as safe as the browser profile.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the browser build keeps secure-store entries. */
export const WEB_SECURE_PREFIX = 'bexal.secure.';

function createSecureStore(): SecureStore {
  if (isNativePlatform()) {
    return {
      read: (key) => SecureStorage.getItem(key),
      write: (key, value) => SecureStorage.setItem(key, value),
      delete: (key) => SecureStorage.removeItem(key),
    };
  }
  const web = webStorage(WEB_SECURE_PREFIX);
  return { read: web.read, write: web.write, delete: web.remove };
}

export const secureStore: SecureStore = createSecureStore();
