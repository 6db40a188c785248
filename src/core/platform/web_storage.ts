/**
 * The browser build's device storage: the page's localStorage under a prefix of the app's own.
 * A browser that refuses storage (private mode, quota) makes these calls fail like a broken
 * device store would.
 */
export function webStorage(prefix: string) {
  const storage = () => {
    if (typeof localStorage === 'undefined') throw new Error('This browser keeps no local storage.');
    return localStorage;
  };
  return {
    async read(key: string): Promise<string | null> {
      return storage().getItem(prefix + key);
    },
    async write(key: string, value: string): Promise<void> {
      storage().setItem(prefix + key, value);
    },
    async remove(key: string): Promise<void> {
      storage().removeItem(prefix + key);
    },
  };
}
