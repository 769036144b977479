// Two tabs of one browser share the stored tokens: what one does to the session, the other follows.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { authFetch } from '../api/transport';

import { stopAlarm } from '../orders/live/alarm';
import App from './App';

// The browser's storage adapter over a storage of our own, which "another tab" writes to.
jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/secureStorage.web'));

const mockMounts = jest.fn();
jest.mock('./SignedInApp', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function SignedIn() {
      useEffect(() => mockMounts(), []);
      return <Text>signed-in app</Text>;
    },
  };
});

class MemoryStorage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

const shared = new MemoryStorage();
const events = new EventTarget();
const page = window as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
beforeAll(() => {
  Object.assign(globalThis, { localStorage: shared });
  page.addEventListener = events.addEventListener.bind(events) as Window['addEventListener'];
  page.removeEventListener = events.removeEventListener.bind(
    events,
  ) as Window['removeEventListener'];
});
beforeEach(() => {
  shared.clear();
  mockMounts.mockClear();
});
afterEach(() => stopAlarm());

/** Another tab writes the entries (null removes one); the browser tells this tab of each. */
async function otherTab(entries: [string, string | null][]) {
  await act(async () => {
    for (const [key, value] of entries) {
      if (value === null) shared.removeItem(key);
      else shared.setItem(key, value);
      events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: shared }));
    }
  });
}

const signOut: [string, null][] = [
  ['X-Token', null],
  ['X-Session', null],
];
const signInAs = (n: number): [string, string][] => [
  ['X-Token', `access-token-of-${n}`],
  ['X-Session', `refresh-token-of-${n}`],
];

it('ends the session when another tab signs out, and opens again when it signs in', async () => {
  for (const [k, v] of signInAs(1)) shared.setItem(k, v);
  render(<App />);
  await screen.findByText('signed-in app');
  await otherTab(signOut);
  expect(await screen.findByText('Вход для партнёров')).toBeTruthy();
  expect(screen.queryByText('signed-in app')).toBeNull();
  await otherTab(signInAs(2));
  expect(await screen.findByText('signed-in app')).toBeTruthy();
});

it('builds the app afresh for another operator put in place, and not for a refresh', async () => {
  for (const [k, v] of signInAs(1)) shared.setItem(k, v);
  render(<App />);
  await screen.findByText('signed-in app');
  expect(mockMounts).toHaveBeenCalledTimes(1);
  // Another tab's refresh renews the access token of the same session.
  await otherTab([['X-Token', 'renewed-access-token-of-1']]);
  expect(mockMounts).toHaveBeenCalledTimes(1);
  await otherTab(signInAs(2));
  expect(mockMounts).toHaveBeenCalledTimes(2);
  expect(screen.getByText('signed-in app')).toBeTruthy();
});

it('sends nothing for the old session when another is found in place before the browser says so', async () => {
  for (const [k, v] of signInAs(1)) shared.setItem(k, v);
  render(<App />);
  await screen.findByText('signed-in app');
  expect(mockMounts).toHaveBeenCalledTimes(1);
  // Written without the event reaching this tab yet, as for a tab the browser had frozen.
  for (const [k, v] of signInAs(2)) shared.setItem(k, v);
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const result = await act(() => authFetch('Order/GetOrders'));
  expect(result).toEqual({ unauthorized: true });
  expect(fetchSpy).not.toHaveBeenCalled();
  // The gate has followed to the new session.
  await waitFor(() => expect(mockMounts).toHaveBeenCalledTimes(2));
  fetchSpy.mockRestore();
});
