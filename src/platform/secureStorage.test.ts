/*
 * Checks that session entries are written to expo-secure-store with the this-device-only option
 * and read back by key.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStorage } from './secureStorage';

it('writes the session for this device only: a restored iPhone does not get it', async () => {
  await secureStorage.setMany([
    ['X-Token', 'access-this-device-0001'],
    ['X-Session', 'refresh-this-device-0001'],
  ]);
  // setMany makes one setItemAsync call per entry, so each key must carry the option itself.
  for (const key of ['X-Token', 'X-Session']) {
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(key, expect.any(String), {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
  await expect(secureStorage.get('X-Token')).resolves.toBe('access-this-device-0001');
});
