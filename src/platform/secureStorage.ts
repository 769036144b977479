import * as SecureStore from 'expo-secure-store';

// Protected storage for the session tokens (Keychain / Keystore).

// An iPhone restored from a backup, or a new one set up from it, must not arrive signed in:
// the session stays on the phone it was made on. Readable after the first unlock, so a locked
// kitchen phone's app can still reach it. Android keeps the secure store out of its backups.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStorage = {
  async get(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  /** Writes all given entries together; the platform has no multi-entry write of its own. */
  async setMany(entries: [string, string][]): Promise<void> {
    await Promise.all(entries.map(([k, v]) => SecureStore.setItemAsync(k, v, WRITE_OPTIONS)));
  },
  async removeMany(keys: string[]): Promise<void> {
    await Promise.all(keys.map((k) => SecureStore.deleteItemAsync(k)));
  },
  /**
   * Writes the entries only while `guard` still holds its value and `wanted()` still says so
   * after the read; false when not.
   */
  async setManyIf(
    entries: [string, string][],
    guard: [string, string],
    wanted: () => boolean = () => true,
  ): Promise<boolean> {
    // Only this app writes here; `wanted` covers its own sign-out or sign-in during the read.
    if ((await SecureStore.getItemAsync(guard[0])) !== guard[1] || !wanted()) return false;
    await secureStorage.setMany(entries);
    return true;
  },
  /** Removes the keys only while `guard` still holds its value and `wanted()` still says so. */
  async removeManyIf(
    keys: string[],
    guard: [string, string],
    wanted: () => boolean = () => true,
  ): Promise<boolean> {
    if ((await SecureStore.getItemAsync(guard[0])) !== guard[1] || !wanted()) return false;
    await secureStorage.removeMany(keys);
    return true;
  },
  /** A phone runs the app once: nobody else changes the tokens, so there is nothing to watch. */
  watch(_keys: string[], _listener: () => void): (() => void) | null {
    return null;
  },
};
