import { request } from 'node:http';

import { noteSecret } from '../../jest/secrets';
import { DEMO_EMAIL } from '../seed/ids';
import { buildBackend, startBackend, type RunningBackend } from '../server';
import { signInOverHttp } from './testkit';

// Who may reach the development routes and the API's state-changing calls, over real HTTP.

let backend: RunningBackend;
let cookie: string;
let other: string;

async function intake(): Promise<number> {
  const res = await fetch(`${backend.apiURL}Restaurant/GetPoints`, { headers: { cookie } });
  const points = (await res.json()) as { Id: number; State: number }[];
  return points.find((p) => p.Id === 101)?.State ?? -1;
}

beforeAll(async () => {
  backend = await startBackend({
    onSecret: noteSecret,
    log: () => {},
    hostNames: ['Kitchen.Local'],
    hostURL: 'http://tablet.lan:8787/api/',
  });
  other = backend.origin.replace(/:\d+$/, ':1');
});
beforeEach(async () => {
  backend.reset();
  cookie = await signInOverHttp(backend);
});
afterAll(() => backend.close());

// What a browser adds to a request, by where the page that sent it was.
const FROM = {
  tool: {},
  typedAddress: { 'sec-fetch-site': 'none' },
  ownPage: () => ({ origin: backend.origin, 'sec-fetch-site': 'same-origin' }),
  otherPort: () => ({ origin: other, 'sec-fetch-site': 'same-site' }),
  otherSite: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
  otherPortOriginOnly: () => ({ origin: other }),
  nullOrigin: { origin: 'null' },
  fetchSiteOnly: { 'sec-fetch-site': 'same-site' },
};
type From = keyof typeof FROM;
const headersFrom = (from: From): Record<string, string> => {
  const h = FROM[from];
  return typeof h === 'function' ? h() : h;
};

describe('state-changing API calls', () => {
  it.each<[From, number]>([
    ['tool', 200],
    ['typedAddress', 200],
    ['ownPage', 200],
    ['otherPort', 403],
    ['otherSite', 403],
    ['otherPortOriginOnly', 403],
    ['nullOrigin', 403],
    ['fetchSiteOnly', 403],
  ])('from %s: %i', async (from, status) => {
    const res = await fetch(`${backend.apiURL}Restaurant/SetState?id=101&state=0`, {
      method: 'POST',
      headers: { cookie, ...headersFrom(from) },
    });
    expect(res.status).toBe(status);
    expect(await intake()).toBe(status === 200 ? 0 : 1);
  });

  it('lets pages of another origin read nothing new, but still answers reads', async () => {
    // The browser keeps the answer from the page; refusing it would break nothing, nor help.
    const res = await fetch(`${backend.apiURL}Restaurant/GetPoints`, {
      headers: { cookie, ...headersFrom('otherPort') },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reads a JSON body only when it is sent as JSON', async () => {
    const body = JSON.stringify({ CategoryId: 11, RestId: 101, Name: 'Взлом', Pos: 1 });
    const send = (contentType: string) =>
      fetch(`${backend.apiURL}Menu/UpsertCategory`, {
        method: 'POST',
        headers: { cookie, 'content-type': contentType },
        body,
      });
    for (const type of ['text/plain;charset=UTF-8', 'application/x-www-form-urlencoded']) {
      expect([type, (await send(type)).status]).toEqual([type, 415]);
    }
    const menu = await fetch(`${backend.apiURL}Menu/GetMenu?rest_id=101`, { headers: { cookie } });
    const { Categories } = (await menu.json()) as { Categories: { Name: string }[] };
    expect(Categories.map((c) => c.Name)).not.toContain('Взлом');
    expect((await send('application/json; charset=utf-8')).status).toBe(200);
  });
});

describe('the name a request is sent to', () => {
  // DNS rebinding: evil.example resolves to 127.0.0.1, so its page is "same origin" with us and
  // sends its own name as the Host. Node's fetch will not send a Host of our choosing; plain
  // HTTP does.
  const statusFor = (host: string, method: string, path: string, headers = {}) =>
    new Promise<number>((done, failed) => {
      const { hostname, port } = new URL(backend.origin);
      request({ hostname, port, method, path, headers: { ...headers, host } }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      })
        .on('error', failed)
        .end(method === 'POST' ? JSON.stringify({ Email: DEMO_EMAIL }) : undefined);
    });

  it.each<[string, number]>([
    ['evil.example', 403],
    ['kitchen.local.evil.example', 403],
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['kitchen.local', 200],
    ['KITCHEN.local', 200],
    ['tablet.lan', 200],
  ])('%s: %i', async (name, status) => {
    const host = `${name}:${new URL(backend.origin).port}`;
    const json = { 'content-type': 'application/json' };
    expect([
      await statusFor(host, 'GET', '/dev/outbox.json'),
      await statusFor(host, 'GET', '/api/Restaurant/GetPoints', { cookie }),
      await statusFor(host, 'POST', '/api/Account/MobileCheckEmail', json),
    ]).toEqual([status, status, status]);
  });
});

describe('development routes', () => {
  it.each<[From, number]>([
    ['tool', 200],
    ['typedAddress', 200],
    ['ownPage', 200],
    ['otherPort', 403],
    ['otherSite', 403],
    ['otherPortOriginOnly', 403],
  ])('reset from %s: %i', async (from, status) => {
    await fetch(`${backend.apiURL}Restaurant/SetState?id=101&state=0`, {
      method: 'POST',
      headers: { cookie },
    });
    const res = await fetch(`${backend.origin}/dev/reset`, {
      method: 'POST',
      headers: headersFrom(from),
    });
    expect(res.status).toBe(status);
    // A refused reset leaves the session and the closed intake as they were.
    if (status === 403) expect(await intake()).toBe(0);
  });

  it.each([
    ['192.168.1.20', false, 403],
    ['10.0.0.5', false, 403],
    ['::ffff:192.168.1.20', false, 403],
    ['127.0.0.1', false, 200],
    ['127.8.9.10', false, 200],
    ['::1', false, 200],
    ['::ffff:127.0.0.1', false, 200],
    ['192.168.1.20', true, 200],
  ])('answer a peer at %s (opened: %s): %i', async (remoteAddress, devRoutesOpen, status) => {
    const built = await buildBackend({ onSecret: noteSecret, log: () => {}, devRoutesOpen });
    for (const url of ['/dev/outbox.json', '/dev/requests', '/dev/orders', '/dev/faults']) {
      const res = await built.app.inject({ url, remoteAddress, headers: { host: '127.0.0.1' } });
      expect([url, res.statusCode]).toEqual([url, status]);
    }
    await built.app.close();
  });
});
