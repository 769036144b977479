import type { Area } from '../area';
import { startBackend } from '../server';
import { routeMatches } from './faults';
import { eachSignedIn, testBackend, type TestBackend } from './testkit';

describe('fault injection', () => {
  let b: TestBackend;
  let cookie: string;
  eachSignedIn((signed) => ({ b, cookie } = signed));

  const orders = () => b.call('GET', '/api/Order/GetOrders', { cookie });

  it.each([
    ['500', 500, (body: string) => expect(body).toContain('error')],
    ['malformed', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['empty', 200, (body: string) => expect(body).toBe('')],
    ['401', 401, () => undefined],
  ] as const)('answers %s, only as often as told', async (kind, status, checkBody) => {
    b.setFaults([{ route: 'Order/GetOrders', kind, times: 1 }]);
    const faulty = await orders();
    expect(faulty.statusCode).toBe(status);
    checkBody(faulty.body);
    expect((await orders()).json()).toHaveProperty('orders');
  });

  // Over a real connection: a fault that answered must end the request there.
  it('records what the fault answered, even for a request without a valid session', async () => {
    const served = await startBackend({ port: 0, log: () => {} });
    try {
      served.setFaults([{ route: 'Order/GetOrders', kind: '500', times: 1 }]);
      const res = await fetch(`${served.apiURL}Order/GetOrders`, {
        headers: { Cookie: 'X-Token=expired' },
      });
      expect(res.status).toBe(500);
      expect(served.requests().at(-1)).toMatchObject({ path: 'Order/GetOrders', status: 500 });
    } finally {
      await served.close();
    }
  });

  it('leaves sign-in alone unless a rule names it', async () => {
    b.setFaults([{ kind: '500' }]);
    expect((await orders()).statusCode).toBe(500);
    const check = () =>
      b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: 'demo@tormella.ru' } });
    expect((await check()).statusCode).toBe(200);
    b.setFaults([{ route: 'Account/*', kind: '500' }]);
    expect((await check()).statusCode).toBe(500);
    expect((await orders()).statusCode).toBe(200);
  });

  it.each([
    ['Order/GetOrders', 'Order/GetOrders', true],
    ['/api/order/getorders', 'Order/GetOrders', true],
    ['Order/*', 'Order/SetOrderState', true],
    ['Order/GetOrders', 'Order/GetOrdersHistory', false],
    ['*', 'Account/MobileRefresh', false],
    [undefined, 'Menu/GetMenu', true],
  ])('route %s matches %s: %s', (route, path, expected) => {
    expect(routeMatches(route, path)).toBe(expected);
  });

  it('decides probabilities the same way on every run', async () => {
    const run = async (backend: TestBackend, c: string) => {
      backend.setFaults([{ kind: '500', probability: 0.5 }]);
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        statuses.push(
          (await backend.call('GET', '/api/Order/GetOrders', { cookie: c })).statusCode,
        );
      }
      return statuses;
    };
    const other = await testBackend();
    const first = await run(b, cookie);
    const second = await run(other, (await other.signIn()).cookie);
    await other.app.close();
    expect(first).toEqual(second);
    expect(new Set(first)).toEqual(new Set([200, 500]));
  });

  it('delays and then answers normally', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      b.setFaults([{ route: 'Order/GetOrders', kind: 'delay', delayMs: 5000 }]);
      let done = false;
      const pending = orders().then((r) => {
        done = true;
        return r;
      });
      await jest.advanceTimersByTimeAsync(4900);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect((await pending).statusCode).toBe(200);
    } finally {
      jest.useRealTimers();
    }
  });

  it('holds a hanging request until the server closes', async () => {
    b.setFaults([{ route: 'Order/GetOrders', kind: 'hang' }]);
    let settled = false;
    const pending = orders().finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    await b.app.close();
    expect((await pending).statusCode).toBe(503);
  });

  it.each([
    ['delayed', 'delay', 200],
    ['hanging', 'hang', 503],
  ] as const)(
    'lets a %s request go on when told, long before its time',
    async (_, kind, status) => {
      b.setFaults([{ route: 'Order/GetOrders', kind, delayMs: 120_000 }]);
      const pending = orders();
      while (b.heldRequests() === 0) await new Promise((r) => setImmediate(r));
      b.releaseHeld();
      expect((await pending).statusCode).toBe(status);
    },
  );

  it('takes rules from the development endpoint and refuses bad ones', async () => {
    const put = (body: unknown) => b.call('PUT', '/dev/faults', { body });
    expect((await put([{ kind: 'explode' }])).statusCode).toBe(400);
    expect((await put({ kind: '500' })).statusCode).toBe(400);
    expect((await put([{ kind: '500', probability: 2 }])).statusCode).toBe(400);
    expect((await put([{ route: 'Order/GetOrders', kind: '500', times: 2 }])).statusCode).toBe(200);
    expect((await orders()).statusCode).toBe(500);
    expect((await b.call('GET', '/dev/faults')).json()).toEqual([
      { route: 'Order/GetOrders', kind: '500', times: 1 },
    ]);
    await b.call('DELETE', '/dev/faults');
    expect((await orders()).statusCode).toBe(200);
  });
});

describe('request recording', () => {
  // An upload route of the kind the menu area has, to prove recording leaves the stream readable.
  const uploads: Area = {
    name: 'uploads',
    reset() {},
    register(api) {
      api.post('Test/Upload', async (request) => {
        const names: string[] = [];
        for await (const part of request.parts()) {
          names.push(part.fieldname);
          if (part.type === 'file') await part.toBuffer();
        }
        return { names };
      });
    },
  };

  let b: TestBackend;
  beforeEach(async () => {
    b = await testBackend({ areas: [uploads] });
  });
  afterEach(() => b.app.close());

  const last = () => b.requests().at(-1);

  it('keeps the raw query, body, content type and cookie names, never cookie values', async () => {
    const { cookie, accessToken } = await b.signIn();
    await b.app.inject({
      method: 'POST',
      url: '/api/Order/PublishToCouriers?orderId=a%2Fb%26c&x=',
      headers: { cookie, 'content-type': 'application/json' },
      payload: '{ "OrderId" : 1,"State":2 }',
    });
    expect(last()).toEqual(
      expect.objectContaining({
        method: 'POST',
        path: 'Order/PublishToCouriers',
        query: 'orderId=a%2Fb%26c&x=',
        hasQuestionMark: true,
        body: '{ "OrderId" : 1,"State":2 }',
        contentType: 'application/json',
        cookieNames: ['X-Token', 'X-Session'],
        status: 404,
      }),
    );
    expect(JSON.stringify(last())).not.toContain(accessToken);

    await b.app.inject({ method: 'GET', url: '/api/Promotions/GetPromotions' });
    expect(last()).toEqual(
      expect.objectContaining({
        query: '',
        hasQuestionMark: false,
        body: '',
        contentType: null,
        cookieNames: [],
      }),
    );
  });

  it('answers 400 to a JSON body that does not parse, and records it as sent', async () => {
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/Account/MobileLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"UserName": 12',
    });
    expect(res.statusCode).toBe(400);
    expect(last()).toEqual(expect.objectContaining({ body: '{"UserName": 12', status: 400 }));
  });

  it('records multipart parts and still hands the stream to the route', async () => {
    const { cookie } = await b.signIn();
    const form = new FormData();
    form.append('rest_id', '101');
    form.append('image', new Blob([new Uint8Array(300)], { type: 'image/jpeg' }), 'photo.jpg');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const payload = Buffer.from(await request.arrayBuffer());
    const contentType = request.headers.get('content-type') as string;

    const res = await b.app.inject({
      method: 'POST',
      url: '/api/Test/Upload',
      headers: { cookie, 'content-type': contentType },
      payload,
    });
    expect(res.json()).toEqual({ names: ['rest_id', 'image'] });
    // An upload refused before it is read is recorded too.
    await b.app.inject({
      method: 'POST',
      url: '/api/Test/Upload',
      headers: { 'content-type': contentType },
      payload,
    });
    await new Promise((r) => setTimeout(r, 20));

    const parts = [
      { name: 'rest_id', value: '101' },
      { name: 'image', filename: 'photo.jpg', mimetype: 'image/jpeg', size: 300 },
    ];
    const [accepted, refused] = b.requests().slice(-2);
    expect(accepted.body).toEqual(parts);
    expect(refused).toEqual(expect.objectContaining({ status: 401, body: parts }));
  });

  it('keeps the newest 500 and clears on request', async () => {
    for (let i = 0; i < 505; i++) await b.app.inject({ method: 'GET', url: `/api/X?i=${i}` });
    const list = (await b.call('GET', '/dev/requests')).json<{ query: string }[]>();
    expect(list).toHaveLength(500);
    expect(list[0].query).toBe('i=5');
    expect(list[499].query).toBe('i=504');
    await b.call('DELETE', '/dev/requests');
    expect(b.requests()).toEqual([]);
  });
});
