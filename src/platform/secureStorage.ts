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
};
