import * as SecureStore from 'expo-secure-store';

// Protected storage for the session tokens (Keychain / Keystore).
export const secureStorage = {
  async get(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  /** Writes all given entries together; the platform has no multi-entry write of its own. */
  async setMany(entries: [string, string][]): Promise<void> {
    await Promise.all(entries.map(([k, v]) => SecureStore.setItemAsync(k, v)));
  },
  async removeMany(keys: string[]): Promise<void> {
    await Promise.all(keys.map((k) => SecureStore.deleteItemAsync(k)));
  },
};
