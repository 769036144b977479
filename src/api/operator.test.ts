import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { latestCode, setupBackend } from '../test/backend';
import { loginWithCode, logout, requestLoginCode, signedOutHere } from './account';
import { OPERATOR_KEY, operatorKey, readOperator } from './operator';

const env = setupBackend();
const items = () => (SecureStore as unknown as { __items: Map<string, string> }).__items;

it.each([
  { a: 'demo@tormella.ru', b: '  Demo@Tormella.RU ', same: true },
  { a: 'demo@tormella.ru', b: 'kazan@tormella.ru', same: false },
  { a: 'demo@tormella.ru', b: 'demo@tormella.ru.', same: false },
])('operatorKey($a) and operatorKey($b): same $same', ({ a, b, same }) => {
  expect(operatorKey(a) === operatorKey(b)).toBe(same);
  expect(operatorKey(a)).toMatch(/^[0-9a-f]{64}$/);
});

it('has no key for no address', () => {
  expect(operatorKey('  ')).toBe('');
});

async function signIn(email: string) {
  expect((await requestLoginCode(email)).success).toBe(true);
  expect((await loginWithCode(email, latestCode(env.backend))).success).toBe(true);
}

it('keeps a digest of the address with the session, never the address, and forgets it at sign-out', async () => {
  await signIn(DEMO_EMAIL);
  expect(await readOperator()).toBe(operatorKey(DEMO_EMAIL));
  const kept = [
    ...items().values(),
    ...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
  ];
  expect(JSON.stringify(kept)).not.toContain('tormella');
  expect(items().has(OPERATOR_KEY)).toBe(true);

  await signIn('kazan@tormella.ru');
  expect(await readOperator()).toBe(operatorKey('kazan@tormella.ru'));
  await logout();
  expect(await readOperator()).toBeNull();
});

it('stores no key beside the tokens when it cannot be written', async () => {
  await signIn(DEMO_EMAIL);
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain'));
  await signIn('kazan@tormella.ru');
  expect(await readOperator()).toBeNull();
});

it('knows a sign-out made here until the next sign-in', async () => {
  await AsyncStorage.clear();
  expect(await signedOutHere()).toBe(false);
  await signIn(DEMO_EMAIL);
  expect(await signedOutHere()).toBe(false);
  await logout();
  expect(await signedOutHere()).toBe(true);
  await signIn(DEMO_EMAIL);
  expect(await signedOutHere()).toBe(false);
});
