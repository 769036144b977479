import { noteSecret } from '../../jest/secrets';
import { DEMO_EMAIL } from '../seed/ids';
import { AuthStore, GUESS_LIMITS, PUSH_LIMITS, SESSION_LIMITS } from './auth';
import { START, testBackend, type TestBackend } from './testkit';

const MIN = 60_000;

/** The store alone, on a clock of the test's own. */
const storeOn = (clock: { now: number }) =>
  new AuthStore({
    now: () => clock.now,
    accessTokenTtlMs: 15 * MIN,
    codeTtlMs: 10 * MIN,
    onSecret: noteSecret,
  });

describe('sign-in and sessions', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await testBackend({ accessTokenTtlMs: 15 * MIN, codeTtlMs: 10 * MIN });
  });
  afterEach(() => b.app.close());

  const register = (cookie: string, uid: string, token = `fcm-${uid}`) =>
    b.call('POST', '/api/User/SetUserFCMToken', {
      cookie,
      body: { FMCToken: token, DeviceType: 1, UID: uid },
    });
  const login = (code: string, email = DEMO_EMAIL) =>
    b.call('POST', '/api/Account/MobileLogin', { body: { UserName: email, Password: code } });

  it('signs in with the mailed code, once', async () => {
    expect(
      (
        await b.call('POST', '/api/Account/MobileCheckEmail', {
          body: { Email: ` ${DEMO_EMAIL.toUpperCase()} ` },
        })
      ).statusCode,
    ).toBe(200);
    const [mail] = b.outbox();
    expect(mail.to).toBe(DEMO_EMAIL);
    expect(mail.code).toMatch(/^\d{6}$/);

    const first = await login(mail.code);
    expect(first.statusCode).toBe(200);
    const tokens = first.json<{ accessToken: string; refreshToken: string }>();
    expect(tokens.accessToken).toEqual(expect.any(String));
    expect(tokens.refreshToken).not.toBe(tokens.accessToken);

    const orders = await b.call('GET', '/api/Order/GetOrders', {
      cookie: `X-Token=${tokens.accessToken}`,
    });
    expect(orders.statusCode).toBe(200);
    expect((await login(mail.code)).statusCode).toBe(400);
  });

  it('refuses unknown addresses, codes of another address and expired codes; an earlier code lives out its own time', async () => {
    expect(
      (await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: 'nobody@x.ru' } }))
        .statusCode,
    ).toBe(400);

    await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL } });
    const first = b.outbox()[0].code;
    b.clock.now += 5 * MIN;
    await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL } });
    const second = b.outbox()[0].code;
    expect((await login(second, 'kazan@tormella.ru')).statusCode).toBe(400);
    expect((await login(first)).statusCode).toBe(200);

    b.clock.now += 5 * MIN;
    expect((await login(second)).statusCode).toBe(200);
    expect((await login(second)).statusCode).toBe(400);
  });

  it('expires access tokens; refresh renews them and older tokens live out their own time', async () => {
    const { accessToken, refreshToken } = await b.signIn();
    b.clock.now += 10 * MIN;
    const refresh = () => b.call('POST', '/api/Account/MobileRefresh', { body: { refreshToken } });
    const [r1, r2] = await Promise.all([refresh(), refresh()]);
    const a1 = r1.json<{ accessToken: string }>().accessToken;
    const a2 = r2.json<{ accessToken: string }>().accessToken;
    expect(new Set([accessToken, a1, a2]).size).toBe(3);

    const get = (token: string) =>
      b.call('GET', '/api/Order/GetOrders', {
        cookie: `X-Token=${token}; X-Session=${refreshToken}`,
      });
    expect((await get(accessToken)).statusCode).toBe(200);
    expect((await get(a1)).statusCode).toBe(200);

    b.clock.now += 5 * MIN;
    expect((await get(accessToken)).statusCode).toBe(401);
    expect((await get(a1)).statusCode).toBe(200);
    expect((await get(a2)).statusCode).toBe(200);

    b.clock.now += 10 * MIN;
    expect((await get(a2)).statusCode).toBe(401);
    expect((await refresh()).statusCode).toBe(200);
  });

  it('answers 401 to an unknown refresh token and after reset', async () => {
    const { refreshToken } = await b.signIn();
    expect(
      (await b.call('POST', '/api/Account/MobileRefresh', { body: { refreshToken: 'nope' } }))
        .statusCode,
    ).toBe(401);
    expect((await b.call('POST', '/api/Account/MobileRefresh', { body: {} })).statusCode).toBe(401);
    b.reset();
    expect(
      (await b.call('POST', '/api/Account/MobileRefresh', { body: { refreshToken } })).statusCode,
    ).toBe(401);
  });

  it.each([
    ['no cookie', undefined],
    ['only the refresh token', 'X-Session=REFRESH'],
    ['an unknown access token', 'X-Token=forged'],
  ])('refuses API calls with %s', async (_name, cookie) => {
    const { refreshToken } = await b.signIn();
    const header = cookie?.replace('REFRESH', refreshToken);
    for (const [method, url] of [
      ['GET', '/api/Order/GetOrders'],
      ['POST', '/api/User/SetUserFCMToken'],
      ['GET', '/api/YandexDelivery/ListClaims'],
    ] as const) {
      expect(
        (await b.call(method, url, { cookie: header, body: method === 'POST' ? {} : undefined }))
          .statusCode,
      ).toBe(401);
    }
  });

  it('registers and removes the push token', async () => {
    const { cookie } = await b.signIn();
    const set = await b.call('POST', '/api/User/SetUserFCMToken', {
      cookie,
      body: { FMCToken: 'fcm-1', DeviceType: 1, UID: 'tqv-abc-1' },
    });
    expect(set.statusCode).toBe(200);
    expect((await b.call('GET', '/dev/push-tokens')).json()).toEqual([
      expect.objectContaining({
        email: DEMO_EMAIL,
        uid: 'tqv-abc-1',
        token: 'fcm-1',
        deviceType: 1,
      }),
    ]);
    expect(
      (await b.call('POST', '/api/User/DeleteUserFCMToken', { cookie, body: { UID: 'tqv-abc-1' } }))
        .statusCode,
    ).toBe(200);
    expect((await b.call('GET', '/dev/push-tokens')).json()).toEqual([]);
  });

  it("keeps each operator's push registration of a device apart", async () => {
    const demo = await b.signIn();
    const kazan = await b.signIn('kazan@tormella.ru');
    const registered = async () =>
      (await b.call('GET', '/dev/push-tokens'))
        .json<{ email: string; token: string }[]>()
        .map((r) => [r.email, r.token])
        .sort();
    await register(demo.cookie, 'tqv-shared', 'fcm-demo');
    await register(kazan.cookie, 'tqv-shared', 'fcm-kazan');
    expect(await registered()).toEqual([
      [DEMO_EMAIL, 'fcm-demo'],
      ['kazan@tormella.ru', 'fcm-kazan'],
    ]);
    const removed = await b.call('POST', '/api/User/DeleteUserFCMToken', {
      cookie: kazan.cookie,
      body: { UID: 'tqv-shared' },
    });
    expect(removed.statusCode).toBe(200);
    expect(await registered()).toEqual([[DEMO_EMAIL, 'fcm-demo']]);
    // A new registration of the same operator and device replaces the old one.
    await register(demo.cookie, 'tqv-shared', 'fcm-demo-2');
    expect(await registered()).toEqual([[DEMO_EMAIL, 'fcm-demo-2']]);
  });

  // Deeper than JSON.stringify can write back: sent as text.
  const nested = `{"FMCToken":"fcm-1","UID":"u","DeviceType":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;

  it.each<[string, number, Record<string, unknown> | string]>([
    ['what the app sends', 200, { FMCToken: 'fcm-1', DeviceType: 1, UID: 'tqv-abc-1' }],
    ['no DeviceType', 200, { FMCToken: 'fcm-1', UID: 'tqv-abc-1' }],
    ['a DeviceType as text', 400, { FMCToken: 'fcm-1', DeviceType: '1', UID: 'u' }],
    ['a fractional DeviceType', 400, { FMCToken: 'fcm-1', DeviceType: 1.5, UID: 'u' }],
    ['a nested DeviceType', 400, nested],
    ['a token past its length', 400, { FMCToken: 'f'.repeat(4097), DeviceType: 1, UID: 'u' }],
    ['a UID past its length', 400, { FMCToken: 'fcm-1', DeviceType: 1, UID: 'u'.repeat(257) }],
    ['a token that is no text', 400, { FMCToken: { a: 1 }, DeviceType: 1, UID: 'u' }],
  ])('takes a push registration with %s: %i', async (_name, status, body) => {
    const { cookie } = await b.signIn();
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/User/SetUserFCMToken',
      headers: { cookie, 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(status);
    const listed = await b.call('GET', '/dev/push-tokens');
    expect([listed.statusCode, listed.json<unknown[]>().length]).toEqual([
      200,
      status === 200 ? 1 : 0,
    ]);
  });

  it("keeps an operator's newest registrations only, and leaves another's alone", async () => {
    const demo = await b.signIn();
    const kazan = await b.signIn('kazan@tormella.ru');
    await register(kazan.cookie, 'kazan-0');
    for (let i = 0; i < 30; i++) await register(demo.cookie, `demo-${i}`);
    // Sent again, an old one counts as new.
    await register(demo.cookie, 'demo-5');
    const uids = (await b.call('GET', '/dev/push-tokens'))
      .json<{ uid: string }[]>()
      .map((r) => r.uid);
    const limit = PUSH_LIMITS.perOperator;
    expect(uids.filter((u) => u.startsWith('demo-')).sort()).toEqual(
      [
        'demo-5',
        ...Array.from({ length: limit - 1 }, (_, i) => `demo-${30 - limit + 1 + i}`),
      ].sort(),
    );
    expect(uids).toContain('kazan-0');
  });

  it('never writes a code or token to the log', async () => {
    const secrets: string[] = [];
    const logged = await testBackend({ onSecret: (s) => secrets.push(s) });
    const { refreshToken, cookie } = await logged.signIn();
    await logged.call('POST', '/api/Account/MobileRefresh', { body: { refreshToken } });
    await logged.call('GET', '/api/Order/GetOrders', { cookie });
    await logged.call('GET', '/dev/outbox');
    await logged.call('GET', `/api/Order/GetActiveOrderById?id=${refreshToken}`, { cookie });
    await logged.app.close();
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    expect(logged.lines.length).toBeGreaterThanOrEqual(5);
    for (const line of logged.lines) for (const s of secrets) expect(line).not.toContain(s);
  });
});

describe('sign-out and the lifetime of a sign-in', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await testBackend({ accessTokenTtlMs: 15 * MIN });
  });
  afterEach(() => b.app.close());

  type Session = Awaited<ReturnType<TestBackend['signIn']>>;
  const refresh = (s: Session) =>
    b.call('POST', '/api/Account/MobileRefresh', { body: { refreshToken: s.refreshToken } });
  const renewed = async (s: Session) =>
    (await refresh(s)).json<{ accessToken: string }>().accessToken;
  const read = async (accessToken: string) =>
    (await b.call('GET', '/api/Order/GetOrders', { cookie: `X-Token=${accessToken}` })).statusCode;
  const signOut = (cookie: string) =>
    b.call('POST', '/api/User/DeleteUserFCMToken', { cookie, body: { UID: 'tqv-x' } });

  it.each<[string, boolean, (own: Session, later: string, kazan: Session) => string]>([
    ['both cookies', true, (own) => own.cookie],
    ['the access token alone', true, (own) => `X-Token=${own.accessToken}`],
    [
      'a renewed access token',
      true,
      (own, later) => `X-Token=${later}; X-Session=${own.refreshToken}`,
    ],
    [
      "another operator's access token",
      false,
      (own, _later, kazan) => `X-Token=${kazan.accessToken}; X-Session=${own.refreshToken}`,
    ],
  ])('a sign-out sent with %s ends the sign-in: %s', async (_name, endsOwn, cookieFor) => {
    const own = await b.signIn();
    const otherDevice = await b.signIn();
    const kazan = await b.signIn('kazan@tormella.ru');
    const later = await renewed(own);
    expect((await signOut(cookieFor(own, later, kazan))).statusCode).toBe(200);

    const status = endsOwn ? [401, 401, 401] : [200, 200, 200];
    expect([
      (await refresh(own)).statusCode,
      await read(own.accessToken),
      await read(later),
    ]).toEqual(status);
    // The operator's other device keeps its own sign-in.
    expect([(await refresh(otherDevice)).statusCode, await read(otherDevice.accessToken)]).toEqual([
      200, 200,
    ]);
    if (!endsOwn) expect((await refresh(kazan)).statusCode).toBe(401);
  });

  it('ends a sign-in after 30 days, its access tokens with it', async () => {
    const s = await b.signIn();
    b.clock.now += 30 * 24 * 60 * MIN - 5 * MIN;
    const last = await renewed(s);
    expect(await read(last)).toBe(200);
    b.clock.now += 5 * MIN;
    expect([(await refresh(s)).statusCode, await read(last)]).toEqual([401, 401]);
  });

  it('keeps the newest access tokens of a sign-in renewed over and over', async () => {
    const s = await b.signIn();
    const tokens = [s.accessToken];
    for (let i = 0; i < 40; i++) tokens.push(await renewed(s));
    const live = SESSION_LIMITS.accessPerSession;
    const statuses = await Promise.all(tokens.map(read));
    expect(statuses.slice(-live)).toEqual(Array(live).fill(200));
    expect(statuses.slice(0, -live)).toEqual(Array(tokens.length - live).fill(401));
  });

  it('lets go of the tokens of sign-ins that expire without a word', () => {
    const clock = { now: START };
    const store = storeOn(clock);
    for (let day = 0; day < 60; day++) {
      store.requestCode(DEMO_EMAIL, '10.0.0.1');
      const done = store.signIn(DEMO_EMAIL, store.outbox()[0].code, '10.0.0.1');
      if (!done.ok) throw new Error('sign-in refused');
      for (let i = 0; i < 100; i++) store.renew(done.refreshToken);
      clock.now += 24 * 60 * MIN;
    }
    // The last thirty days' sign-ins, and the live access tokens of the last one.
    expect(store.held()).toEqual({ sessions: 30, accessTokens: SESSION_LIMITS.accessPerSession });
  });
});

it('keeps the newest mails of the outbox only', () => {
  const clock = { now: START };
  const store = storeOn(clock);
  for (let i = 0; i < 250; i++) {
    expect(store.requestCode(DEMO_EMAIL, `10.1.${i}.1`)).toEqual({ sent: true });
    // A quiet hour between, so no limit on asking holds them back.
    clock.now += 61 * MIN;
  }
  const mails = store.outbox();
  expect(mails).toHaveLength(200);
  expect(mails[0].at).toBe(START + 249 * 61 * MIN);
});

describe('a code the operator holds', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await testBackend();
  });
  afterEach(() => b.app.close());

  const OPERATOR = '10.0.0.7';
  const ask = (from: string) =>
    b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL }, from });
  const enter = (code: string, from: string) =>
    b.call('POST', '/api/Account/MobileLogin', {
      body: { UserName: DEMO_EMAIL, Password: code },
      from,
    });
  // A code no mail carried, as a guesser would type.
  const wrong = () => {
    const mailed = new Set(b.outbox().map((m) => m.code));
    let n = 0;
    while (mailed.has(String(n).padStart(6, '0'))) n += 1;
    return String(n).padStart(6, '0');
  };
  const guesses = async (from: string, times: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) statuses.push((await enter(wrong(), from)).statusCode);
    return statuses;
  };

  it.each<[string, number, (held: string) => Promise<void>]>([
    [
      'codes asked for by another client',
      200,
      async () => {
        const statuses = [];
        for (let i = 0; i < 3; i++) statuses.push((await ask('10.6.6.6')).statusCode);
        // The address's own limit on asking holds for them as for anyone.
        expect(statuses).toEqual([200, 200, 429]);
      },
    ],
    [
      'another client guessing until it must wait',
      200,
      async (held) => {
        expect(await guesses('10.6.6.6', 5)).toEqual([400, 400, 400, 400, 400]);
        // Refused before the code is looked at, the held one included.
        expect((await enter(held, '10.6.6.6')).statusCode).toBe(429);
      },
    ],
    [
      'addresses of one IPv6 network guessing as one client',
      200,
      async (held) => {
        for (const host of ['a', 'b', 'c', 'd', 'e']) {
          expect((await enter(wrong(), `2001:db8:1:2::${host}`)).statusCode).toBe(400);
        }
        expect((await enter(held, '2001:db8:1:2:ffff::1')).statusCode).toBe(429);
      },
    ],
    ['the operator mistyping five times', 429, async () => void (await guesses(OPERATOR, 5))],
    [
      "a day's cap of wrong codes reached by ten clients",
      429,
      async () => {
        for (let c = 0; c < 10; c++) await guesses(`10.5.5.${c}`, GUESS_LIMITS.perClient.free);
      },
    ],
  ])('against %s: the operator signs in with %i', async (_name, status, attack) => {
    expect((await ask(OPERATOR)).statusCode).toBe(200);
    const held = b.outbox()[0].code;
    await attack(held);
    expect((await enter(held, OPERATOR)).statusCode).toBe(status);
  });

  it('says how long a refused guesser waits, and lets it try again after', async () => {
    await ask(OPERATOR);
    await guesses(OPERATOR, 5);
    const refused = await enter(b.outbox()[0].code, OPERATOR);
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      429,
      '60',
      { error: 'Слишком много неверных кодов. Повторите через 1 мин', retryAfter: 60 },
    ]);
    b.clock.now += 60_000;
    expect((await enter(b.outbox()[0].code, OPERATOR)).statusCode).toBe(200);

    b.reset();
    await ask(OPERATOR);
    for (let c = 0; c < 10; c++) await guesses(`10.5.5.${c}`, 5);
    b.clock.now += 24 * 60 * MIN - 1000;
    expect((await ask(OPERATOR)).statusCode).toBe(200);
    const capped = await enter(b.outbox()[0].code, OPERATOR);
    expect([capped.statusCode, capped.headers['retry-after']]).toEqual([429, '1']);
    b.clock.now += 1000;
    expect((await enter(b.outbox()[0].code, OPERATOR)).statusCode).toBe(200);
  });

  it('lets the operator sign in every hour of a day while another client asks and guesses on', async () => {
    let signedIn = 0;
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        await ask('10.6.6.6');
        await enter(wrong(), '10.6.6.6');
        b.clock.now += MIN;
      }
      let asked = await ask(OPERATOR);
      while (asked.statusCode === 429) {
        b.clock.now += Number(asked.headers['retry-after']) * 1000;
        asked = await ask(OPERATOR);
      }
      if ((await enter(b.outbox()[0].code, OPERATOR)).statusCode === 200) signedIn += 1;
    }
    expect(signedIn).toBe(24);
  });
});
