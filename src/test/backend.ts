import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { startBackend, type BackendOptions, type RunningBackend } from '../../dev-backend/server';
import { noteLogLine, noteSecret } from '../../jest/secrets';
import { loginWithCode, requestLoginCode } from '../api/account';
import { config } from '../config';

/**
 * Starts the local backend on a free port for this test file and points the app at it; each
 * case starts from the seed and the app's own time limit (cases shorten it to meet late answers).
 */
export function setupBackend(options: BackendOptions = {}) {
  const ref: { current?: RunningBackend } = {};
  const limit = config.requestTimeoutMs;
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
  afterEach(() => {
    config.requestTimeoutMs = limit;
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

/** Signs the app in with the mailed code, as the operator does; fails the case if it cannot. */
export async function signInApp(backend: RunningBackend, email = DEMO_EMAIL): Promise<void> {
  if (!(await requestLoginCode(email)).success) throw new Error('no sign-in code was sent');
  if (!(await loginWithCode(email, latestCode(backend))).success) throw new Error('sign-in failed');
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
