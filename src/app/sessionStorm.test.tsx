// Fifty requests meeting an expired session at the same moment, against the local backend:
// a working refresh keeps the session, a refused one ends it with one switch of the gate.
import { render, screen, waitFor } from '@testing-library/react-native';

import { GetPoints } from '../api/restaurants';
import { getTokens } from '../api/transport';
import { setupBackend, signInApp } from '../test/backend';
import App from './App';

const STORM = 50;
const HOUR_MS = 3_600_000;

// The backend's clock jumps ahead, so every access token issued so far has expired at once.
let clockAhead = 0;
const env = setupBackend({ now: () => Date.now() + clockAhead });

const mockMounts = { login: 0, signedIn: 0 };

jest.mock('./LoginScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function Login() {
      useEffect(() => {
        mockMounts.login += 1;
      }, []);
      return <Text>sign-in screen</Text>;
    },
  };
});

jest.mock('./SignedInApp', () => {
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function SignedIn() {
      useEffect(() => {
        mockMounts.signedIn += 1;
      }, []);
      return <Text>signed-in app</Text>;
    },
  };
});

async function signedInApp() {
  await signInApp(env.backend);
  render(<App />);
  await screen.findByText('signed-in app');
  await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
  clockAhead = HOUR_MS;
}

const storm = () => Promise.all(Array.from({ length: STORM }, () => GetPoints()));
const calls = (path: string) => env.backend.requests().filter((r) => r.path === path);

beforeEach(() => {
  clockAhead = 0;
  mockMounts.login = 0;
  mockMounts.signedIn = 0;
});

it('renews the token for each request, retries each once, and keeps the session', async () => {
  await signedInApp();
  const refresh = (await getTokens()).refresh;

  const results = await storm();

  expect(results.every((r) => r.success)).toBe(true);
  expect(calls('Account/MobileRefresh')).toHaveLength(STORM);
  const points = calls('Restaurant/GetPoints');
  expect(points).toHaveLength(2 * STORM);
  expect(points.filter((r) => r.status === 401)).toHaveLength(STORM);
  expect(points.filter((r) => r.status === 200)).toHaveLength(STORM);
  expect((await getTokens()).refresh).toBe(refresh);
  expect(screen.getByText('signed-in app')).toBeTruthy();
  expect(mockMounts).toEqual({ login: 0, signedIn: 1 });
});

it('clears the tokens and switches to sign-in exactly once when the refresh is refused', async () => {
  await signedInApp();
  env.backend.setFaults([{ route: 'Account/MobileRefresh', kind: '401' }]);

  const results = await storm();

  expect(results.some((r) => r.success)).toBe(false);
  expect(await getTokens()).toEqual({});
  await waitFor(() => expect(screen.getByText('sign-in screen')).toBeTruthy());
  expect(calls('Restaurant/GetPoints').filter((r) => r.status === 200)).toHaveLength(0);
  expect(mockMounts).toEqual({ login: 1, signedIn: 1 });
});
