/*
 * Passes string reads, writes and removals straight to AsyncStorage; get gives null for a key with
 * no value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Ordinary key-value store (device identifier, push token).
export const storage = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
