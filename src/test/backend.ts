import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startBackend, type BackendOptions, type RunningBackend } from '../../dev-backend/server';
import { noteLogLine, noteSecret } from '../../jest/secrets';
import { config } from '../config';

/** Starts the local backend on a free port for this test file and points the app at it. */
export function setupBackend(options: BackendOptions = {}) {
  const ref: { current?: RunningBackend } = {};
  beforeAll(async () => {
    ref.current = await startBackend({
      port: 0,
      log: noteLogLine,
      onSecret: noteSecret,
      ...options,
    });
    config.hostURL = ref.current.apiURL;
    config.imageHostURL = ref.current.imagesURL;
  });
  beforeEach(async () => {
    ref.current?.reset();
    ref.current?.setFaults([]);
    await clearPhone();
  });
  afterAll(async () => {
    await ref.current?.close();
  });
  return {
    get backend(): RunningBackend {
      if (!ref.current) throw new Error('backend not started');
      return ref.current;
    },
  };
}

/** Forgets everything the phone stored. */
export async function clearPhone(): Promise<void> {
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
  await AsyncStorage.clear();
}

/** Reads the newest sign-in code from the outbox, as an operator reads their mail. */
export function latestCode(backend: RunningBackend): string {
  // The outbox lists the newest mail first.
  const newest = backend.outbox()[0];
  if (!newest) throw new Error('no mail in the outbox');
  return newest.code;
}

/**
 * Resolves once `check` holds, asking again on every turn of the event loop (the backend
 * answers over real sockets); fails after `ms` of real time, which only a fault reaches.
 */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  ms = 5_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the backend never got there');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
