import {
  DeleteFCMToken,
  DEVICE_UID_KEY,
  getDeviceUid,
  loginWithCode,
  logout,
  makeDeviceUid,
  NO_CONNECTION_TEXT,
  requestLoginCode,
  UpdateFCMToken,
} from './account';
import {
  authFetch,
  clearTokens,
  cookieHeader,
  getTokens,
  isLoggedIn,
  parseBody,
  saveTokens,
  setUnauthorizedHandler,
} from './transport';
import { GetActiveOrdersList } from './orders';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { config } from '../config';
import { TimeoutError } from '../platform/http';
import { log } from '../platform/log';
import { latestCode, setupBackend, signInApp } from '../test/backend';

// The backend's clock runs ahead on demand, so access tokens expire without waiting.
let clockAhead = 0;
const env = setupBackend({ now: () => Date.now() + clockAhead });

async function signIn(): Promise<void> {
  await signInApp(env.backend);
}

async function requests() {
  const res = await fetch(`${env.backend.origin}/dev/requests`);
  return (await res.json()) as {
    method: string;
    path: string;
    cookieNames: string[];
    body: unknown;
  }[];
}

const handler = jest.fn();
const limits = {
  requestTimeoutMs: config.requestTimeoutMs,
  logoutTimeoutMs: config.logoutTimeoutMs,
};
beforeEach(() => {
  clockAhead = 0;
  handler.mockReset();
  setUnauthorizedHandler(handler);
});
afterEach(() => {
  Object.assign(config, limits);
  jest.restoreAllMocks();
});

// Short enough that a hung call ends at once, long enough for any local answer.
const SHORT_LIMIT_MS = 500;

describe('cookieHeader', () => {
  it.each([
    ['a', 'r', 'X-Token=a; X-Session=r'],
    ['a', undefined, 'X-Token=a'],
    [undefined, 'r', 'X-Session=r'],
    [undefined, undefined, ''],
  ])('(%s, %s) → %s', (a, r, expected) => expect(cookieHeader(a, r)).toBe(expected));
});

describe('authFetch against the local backend', () => {
  it('sends nothing without a stored token and reports a refused session', async () => {
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    const result = await authFetch('Order/GetOrders');
    expect(result).toEqual({ unauthorized: true });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await requests()).toEqual([]);
  });

  it('treats empty stored texts as absent', async () => {
    await SecureStore.setItemAsync('X-Token', '');
    await SecureStore.setItemAsync('X-Session', '');
    expect(await isLoggedIn()).toBe(false);
    expect(await authFetch('Order/GetOrders')).toEqual({ unauthorized: true });
  });

  it('renews an access token that expired and keeps the session', async () => {
    await signIn();
    const before = await getTokens();
    clockAhead = 60 * 60 * 1000;
    const { response, unauthorized } = await authFetch('Order/GetOrders');
    expect([response?.status, unauthorized]).toEqual([200, false]);
    const after = await getTokens();
    expect(after.access).not.toBe(before.access);
    expect(after.refresh).toBe(before.refresh);
  });

  it('renews a refresh-token-only session and retries once with the new access token', async () => {
    await signIn();
    const { refresh } = await getTokens();
    await clearTokens();
    await saveTokens(undefined, refresh);
    expect(await isLoggedIn()).toBe(true);
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });

    const { response, unauthorized } = await authFetch('Order/GetOrders');
    expect(unauthorized).toBe(false);
    expect(response?.status).toBe(200);
    const seen = (await requests()).map((r) => [r.path, r.cookieNames]);
    expect(seen).toEqual([
      ['Order/GetOrders', ['X-Session']],
      ['Account/MobileRefresh', []],
      ['Order/GetOrders', ['X-Token', 'X-Session']],
    ]);
    expect((await getTokens()).refresh).toBe(refresh);
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands a second 401 back without clearing the tokens', async () => {
    await signIn();
    env.backend.setFaults([{ route: 'Order/GetOrders', kind: '401', times: 2 }]);
    const { response, unauthorized } = await authFetch('Order/GetOrders');
    expect(response?.status).toBe(401);
    expect(unauthorized).toBe(false);
    expect(await isLoggedIn()).toBe(true);
    expect(handler).not.toHaveBeenCalled();
  });

  it('clears both tokens and reports once when the backend refuses the refresh', async () => {
    await saveTokens('stale-access-token', 'unknown-refresh-token');
    const { response, unauthorized } = await authFetch('Order/GetOrders');
    expect(unauthorized).toBe(true);
    expect(response?.status).toBe(401);
    expect(await getTokens()).toEqual({});
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('gives up a hung order poll at its own limit, shorter than other requests', async () => {
    await signIn();
    config.requestTimeoutMs = 60_000;
    const pollLimit = config.pollTimeoutMs;
    config.pollTimeoutMs = SHORT_LIMIT_MS;
    try {
      env.backend.setFaults([{ route: 'Order/GetOrders', kind: 'hang', times: 1 }]);
      const res = await GetActiveOrdersList();
      expect(res.success).toBe(false);
      expect(await getTokens()).not.toEqual({});
    } finally {
      config.pollTimeoutMs = pollLimit;
    }
  });

  it.each(['500', 'malformed', 'hang'] as const)(
    'keeps the session when the refresh meets a transient failure (%s)',
    async (kind) => {
      await signIn();
      const before = await getTokens();
      config.requestTimeoutMs = SHORT_LIMIT_MS;
      env.backend.setFaults([
        { route: 'Order/GetOrders', kind: '401', times: 1 },
        { route: 'Account/MobileRefresh', kind, times: 1 },
      ]);
      const { response, unauthorized } = await authFetch('Order/GetOrders');
      expect(response?.status).toBe(401);
      expect(unauthorized).toBe(false);
      expect(await getTokens()).toEqual(before);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  // The backend answered, so the session is over, even though it said nothing usable.
  it.each(['', 'null', '{}', '{"accessToken":""}', '{"accessToken":7}'])(
    'clears both tokens and reports once for a 2xx refresh answer without a token: %p',
    async (body) => {
      await signIn();
      const nodeFetch = global.fetch;
      const answered = jest.fn(() => new Response(body, { status: 200 }));
      jest
        .spyOn(global, 'fetch')
        .mockImplementation(async (input, init) =>
          String(input).endsWith('/Account/MobileRefresh') ? answered() : nodeFetch(input, init),
        );
      env.backend.setFaults([{ route: 'Order/GetOrders', kind: '401', times: 1 }]);
      await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
      const { response, unauthorized } = await authFetch('Order/GetOrders');
      expect([response?.status, unauthorized]).toEqual([401, true]);
      expect(await getTokens()).toEqual({});
      expect(handler).toHaveBeenCalledTimes(1);
      // Asked once, and no second try of the request.
      expect(answered).toHaveBeenCalledTimes(1);
      expect((await requests()).map((r) => r.path)).toEqual(['Order/GetOrders']);
    },
  );

  it('ends a session with an access token alone at its first 401, asking no refresh', async () => {
    await saveTokens('access-token-without-refresh');
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    const { response, unauthorized } = await authFetch('Order/GetOrders');
    expect([response?.status, unauthorized]).toEqual([401, true]);
    expect(await getTokens()).toEqual({});
    expect(handler).toHaveBeenCalledTimes(1);
    expect((await requests()).map((r) => [r.path, r.cookieNames])).toEqual([
      ['Order/GetOrders', ['X-Token']],
    ]);
  });

  it('lets requests that meet a 401 together each refresh by themselves', async () => {
    await signIn();
    env.backend.setFaults([{ route: 'Order/GetOrders', kind: '401', times: 3 }]);
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    const results = await Promise.all([1, 2, 3].map(() => authFetch('Order/GetOrders')));
    expect(results.map((r) => r.response?.status)).toEqual([200, 200, 200]);
    const refreshes = (await requests()).filter((r) => r.path === 'Account/MobileRefresh');
    expect(refreshes).toHaveLength(3);
  });

  it('reads an empty 2xx body as null', async () => {
    await signIn();
    env.backend.setFaults([{ route: 'Order/GetOrders', kind: 'empty', times: 1 }]);
    const { response } = await authFetch('Order/GetOrders');
    expect(response?.status).toBe(200);
    expect(await parseBody(response!)).toBeNull();
  });
});

// The refresh's answer is held back until the test lets it through, so the session can end (or
// begin again) while the refresh is under way, in either order, without racing a clock.
function holdRefreshAnswer() {
  const nodeFetch = global.fetch;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent!: () => void;
  const started = new Promise<void>((resolve) => (sent = resolve));
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).endsWith('/Account/MobileRefresh')) return nodeFetch(input, init);
    const answer = await nodeFetch(input, init);
    sent();
    await released;
    return answer;
  });
  return { started, release };
}

describe('a session that ends or begins again while a refresh is under way', () => {
  const ordersCalls = async () =>
    (await requests()).filter((r) => r.path === 'Order/GetOrders').length;

  it('stays signed out after a sign-out: no token comes back, no retry goes out', async () => {
    await signIn();
    env.backend.setFaults([{ route: 'Order/GetOrders', kind: '401', times: 1 }]);
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    const refresh = holdRefreshAnswer();
    const pending = authFetch('Order/GetOrders');
    await refresh.started;
    await logout();
    refresh.release();
    expect((await pending).unauthorized).toBe(true);
    expect(await getTokens()).toEqual({});
    expect(await isLoggedIn()).toBe(false);
    expect(await ordersCalls()).toBe(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['renews the old session', []],
    ['refuses the old session', [{ route: 'Account/MobileRefresh', kind: '401', times: 1 }]],
  ] as const)(
    'keeps the tokens of a new sign-in when the late refresh %s',
    async (_label, refreshFaults) => {
      await signIn();
      env.backend.setFaults([
        { route: 'Order/GetOrders', kind: '401', times: 1 },
        ...refreshFaults,
      ]);
      await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
      const refresh = holdRefreshAnswer();
      const pending = authFetch('Order/GetOrders');
      await refresh.started;
      await signIn();
      const fresh = await getTokens();
      refresh.release();
      expect((await pending).unauthorized).toBe(true);
      expect(await getTokens()).toEqual(fresh);
      expect(await ordersCalls()).toBe(1);
      expect(handler).not.toHaveBeenCalled();
      // The new session works as it is.
      expect((await authFetch('Order/GetOrders')).response?.status).toBe(200);
    },
  );
});

// Another tab of the browser shares the stored tokens and writes them behind this one's back.
const otherTab = {
  items: () => (SecureStore as unknown as { __items: Map<string, string> }).__items,
  signOut() {
    this.items().delete('X-Token');
    this.items().delete('X-Session');
  },
  signIn(access: string, refresh: string) {
    this.items().set('X-Token', access);
    this.items().set('X-Session', refresh);
  },
};

describe('another tab that signs out or in while a refresh here is under way', () => {
  const NEW_TAB_SESSION = { access: 'other-tab-access-0001', refresh: 'other-tab-refresh-0001' };

  it.each([
    ['signs out: no token comes back', () => otherTab.signOut(), {}],
    [
      'signs in anew: its tokens stay',
      () => otherTab.signIn(NEW_TAB_SESSION.access, NEW_TAB_SESSION.refresh),
      NEW_TAB_SESSION,
    ],
  ])('the other tab %s', async (_label, act, expected) => {
    await signIn();
    env.backend.setFaults([{ route: 'Order/GetOrders', kind: '401', times: 1 }]);
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    const refresh = holdRefreshAnswer();
    const pending = authFetch('Order/GetOrders');
    await refresh.started;
    act();
    refresh.release();
    expect((await pending).unauthorized).toBe(true);
    expect(await getTokens()).toEqual(expected);
    // Nothing more went out for the session that was: no retry of the request.
    const paths = (await requests()).map((r) => r.path);
    expect(paths).toEqual(['Order/GetOrders', 'Account/MobileRefresh']);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a refusal of the old session leaves the new one of the other tab in place', async () => {
    await signIn();
    env.backend.setFaults([
      { route: 'Order/GetOrders', kind: '401', times: 1 },
      { route: 'Account/MobileRefresh', kind: '401', times: 1 },
    ]);
    const refresh = holdRefreshAnswer();
    const pending = authFetch('Order/GetOrders');
    await refresh.started;
    otherTab.signIn(NEW_TAB_SESSION.access, NEW_TAB_SESSION.refresh);
    refresh.release();
    expect((await pending).unauthorized).toBe(true);
    expect(await getTokens()).toEqual(NEW_TAB_SESSION);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('an answer that is not JSON', () => {
  // The local backend's broken body: '{"orders": [<html>oops'.
  it.each([
    [
      'a data call',
      'Order/GetOrders',
      'GetActiveOrdersList',
      async () => {
        await signIn();
        return GetActiveOrdersList();
      },
    ],
    [
      'the sign-in',
      'Account/MobileLogin',
      'loginWithCode',
      async () => {
        await requestLoginCode(DEMO_EMAIL);
        return loginWithCode(DEMO_EMAIL, latestCode(env.backend));
      },
    ],
  ])('is logged for %s by its size and type, never quoted', async (_label, route, name, send) => {
    const lines: string[] = [];
    jest.spyOn(console, 'error').mockImplementation((line: unknown) => lines.push(String(line)));
    env.backend.setFaults([{ route, kind: 'malformed', times: 1 }]);
    expect((await send()).success).toBe(false);
    expect(lines).toEqual([
      `${name}: UnreadableAnswer: answer is not JSON (22 characters, application/json)`,
    ]);
  });
});

describe('sign-in calls', () => {
  it('words each answer of asking for a code', async () => {
    expect(await requestLoginCode('nobody@nowhere.ru')).toEqual({
      success: false,
      error: 'Email не найден',
    });
    env.backend.setFaults([{ route: 'Account/MobileCheckEmail', kind: '500', times: 1 }]);
    expect(await requestLoginCode(DEMO_EMAIL)).toEqual({
      success: false,
      error: 'Ошибка сервера (500)',
    });
  });

  it('words each answer of signing in, and stores tokens only on success', async () => {
    await requestLoginCode(DEMO_EMAIL);
    const code = latestCode(env.backend);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await loginWithCode(DEMO_EMAIL, wrong)).toEqual({
      success: false,
      error: 'Неверный или просроченный код',
    });
    env.backend.setFaults([{ route: 'Account/MobileLogin', kind: 'empty', times: 1 }]);
    expect(await loginWithCode(DEMO_EMAIL, code)).toEqual({
      success: false,
      error: 'Сервер не вернул токен',
    });
    expect(await isLoggedIn()).toBe(false);
    env.backend.setFaults([]);
    expect(await loginWithCode(DEMO_EMAIL, code)).toEqual({ success: true });
    const tokens = await getTokens();
    expect(tokens.access).toBeTruthy();
    expect(tokens.refresh).toBeTruthy();
  });

  // The engine's own words for a lost connection are English; the card speaks Russian.
  it('words a lost connection and a time-out for the card', async () => {
    const saved = config.hostURL;
    config.hostURL = `${env.backend.origin.replace(/:\d+$/, ':1')}/api/`;
    try {
      const lost = { success: false, error: NO_CONNECTION_TEXT };
      expect(await requestLoginCode(DEMO_EMAIL)).toEqual(lost);
      expect(await loginWithCode(DEMO_EMAIL, '123456')).toEqual(lost);
    } finally {
      config.hostURL = saved;
    }
    config.requestTimeoutMs = SHORT_LIMIT_MS;
    env.backend.setFaults([{ route: 'Account/*', kind: 'hang', times: 2 }]);
    const late = { success: false, error: new TimeoutError().message };
    expect(await requestLoginCode(DEMO_EMAIL)).toEqual(late);
    expect(await loginWithCode(DEMO_EMAIL, '123456')).toEqual(late);
  });

  it('reads a sign-in answer that is not JSON as one without a token', async () => {
    await requestLoginCode(DEMO_EMAIL);
    env.backend.setFaults([{ route: 'Account/MobileLogin', kind: 'malformed', times: 1 }]);
    expect(await loginWithCode(DEMO_EMAIL, latestCode(env.backend))).toEqual({
      success: false,
      error: 'Сервер не вернул токен',
    });
    expect(await isLoggedIn()).toBe(false);
  });
});

describe('device and push registration', () => {
  it('makes the device identifier in its format and keeps it across sign-out', async () => {
    expect(makeDeviceUid(1_700_000_000_000, 0.123456789)).toBe(
      `tqv-${(1_700_000_000_000).toString(36)}-${(0.123456789).toString(36).slice(2, 10)}`,
    );
    const uid = await getDeviceUid();
    expect(uid).toMatch(/^tqv-[0-9a-z]+-[0-9a-z]{0,8}$/);
    await signIn();
    await logout();
    expect(await getDeviceUid()).toBe(uid);
  });

  it('makes one identifier on a fresh install for callers that ask at the same time', async () => {
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    writes.mockClear();
    const [first, second] = await Promise.all([getDeviceUid(), getDeviceUid()]);
    expect(second).toBe(first);
    expect(await AsyncStorage.getItem(DEVICE_UID_KEY)).toBe(first);
    expect(writes.mock.calls.filter(([key]) => key === DEVICE_UID_KEY)).toHaveLength(1);
    expect(await getDeviceUid()).toBe(first);
  });

  it('sends nothing for an empty push token', async () => {
    await signIn();
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    expect(await UpdateFCMToken('')).toEqual({ success: false });
    expect(await requests()).toEqual([]);
  });

  it('registers with the generated identifier and unregisters with the same one', async () => {
    await signIn();
    await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
    expect(await UpdateFCMToken('push-token-1')).toEqual({ success: true });
    expect(await DeleteFCMToken()).toEqual({ success: true });
    const uid = await getDeviceUid();
    const bodies = (await requests()).map((r) => r.body);
    expect(bodies).toEqual([
      JSON.stringify({ FMCToken: 'push-token-1', DeviceType: 1, UID: uid }),
      JSON.stringify({ UID: uid }),
    ]);
  });

  // The 10 s test limit is below the 30 s request limit: a sign-out that waited on it fails.
  it.each([
    [
      'the unregistration hangs',
      [{ route: 'User/DeleteUserFCMToken', kind: 'hang' }],
      ['warn', 'DeleteFCMToken'],
    ],
    [
      'its refresh hangs',
      [
        { route: 'User/DeleteUserFCMToken', kind: '401', times: 1 },
        { route: 'Account/MobileRefresh', kind: 'hang' },
      ],
      ['error', 'refreshAccessToken'],
    ],
  ] as const)(
    'signs out within config.logoutTimeoutMs when %s',
    async (_label, faults, [level, operation]) => {
      await signIn();
      config.logoutTimeoutMs = SHORT_LIMIT_MS;
      const logged = jest.spyOn(log, level);
      env.backend.setFaults([...faults]);
      await fetch(`${env.backend.origin}/dev/requests`, { method: 'DELETE' });
      await logout();
      expect(await getTokens()).toEqual({});
      expect((await requests()).map((r) => r.path)).toEqual(faults.map((f) => f.route));
      expect(logged).toHaveBeenCalledWith(operation, expect.any(TimeoutError));
    },
    10_000,
  );

  it('signs out even when the backend fails', async () => {
    await signIn();
    env.backend.setFaults([{ route: 'User/DeleteUserFCMToken', kind: '500' }]);
    await logout();
    expect(await isLoggedIn()).toBe(false);
  });
});
