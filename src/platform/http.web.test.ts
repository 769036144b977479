/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://localhost/api/Order/"}
 */
import { URL as NodeURL } from 'node:url';

import { forgetSessionCookies, sendRequest } from './http.web';

const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
  status: 200,
  ok: true,
  text: async () => '{}',
  // jsdom's Blob has no text(); a browser's has.
  blob: async () => ({ size: 22, text: async () => '{"все":"здесь"}' }),
}));

beforeAll(() => {
  Object.assign(globalThis, { fetch: fetchMock });
  // Expo's URL stand-in cannot load under jsdom; a browser has the real one.
  Object.defineProperty(globalThis, 'URL', { configurable: true, value: NodeURL });
});

// From a page under /api/Order/ the document sees the cookies of /api/ and of /api/Order/.
const seen = () => document.cookie.split('; ').filter(Boolean).sort();

test('a pair left under a request folder by an earlier build goes, and ours lives under the API base', async () => {
  document.cookie = 'X-Token=stale; path=/api/Order/';
  document.cookie = 'X-Session=stale; path=/api/Order/';
  const res = await sendRequest('http://localhost/api/Order/GetOrders', {
    method: 'GET',
    headers: {},
    cookie: 'X-Token=fresh; X-Session=s1',
    cookieScope: 'http://localhost/api/',
    timeoutMs: 1_000,
  });
  expect(seen()).toEqual(['X-Session=s1', 'X-Token=fresh']);
  expect(await res.text()).toBe('{}');
  expect(fetchMock).toHaveBeenLastCalledWith(
    'http://localhost/api/Order/GetOrders',
    expect.objectContaining({ credentials: 'same-origin' }),
  );

  forgetSessionCookies('http://localhost/api/');
  expect(seen()).toEqual([]);
});

test('an answer asked for as large is read as a blob', async () => {
  const res = await sendRequest('http://localhost/api/Order/GetOrdersHistory', {
    cookie: null,
    cookieScope: 'http://localhost/api/',
    timeoutMs: 1_000,
    large: true,
  });
  expect(await res.text()).toBe('{"все":"здесь"}');
});
