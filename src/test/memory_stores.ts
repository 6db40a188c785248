/*
 * Keeps string values in one public map per instance, which a test can fill or inspect directly.
 * In both classes a missing key reads as null.
 */
import type { KeyValueStore } from '../core/platform/key_value_store';
import type { SecureStore } from '../core/platform/secure_store';

/** In-memory stand-ins for the device stores. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * While true, read, write and delete reject before touching the map, so stored values are kept
   * and can be read again once it is false.
   */
  failing = false;
  async read(key: string) {
    if (this.failing) throw new Error('keystore unavailable');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failing) throw new Error('keystore unavailable');
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failing) throw new Error('keystore unavailable');
    this.values.delete(key);
  }
}
