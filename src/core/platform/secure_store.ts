import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Secret storage for the bearer token: the Android keystore in the app; the browser build
 * falls back to the browser's own storage, which is as safe as the browser profile.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStore: SecureStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};
