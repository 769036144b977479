import { DEMO_EMAIL } from '../seed/ids';
import { testBackend, type TestBackend } from './testkit';

const MIN = 60_000;

describe('sign-in and sessions', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await testBackend({ accessTokenTtlMs: 15 * MIN, codeTtlMs: 10 * MIN });
  });
  afterEach(() => b.app.close());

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

  it('refuses unknown addresses, wrong, stale, expired and guessed codes', async () => {
    expect(
      (await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: 'nobody@x.ru' } }))
        .statusCode,
    ).toBe(400);

    await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL } });
    const stale = b.outbox()[0].code;
    await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL } });
    const fresh = b.outbox()[0].code;
    if (stale !== fresh) expect((await login(stale)).statusCode).toBe(400);
    expect((await login(fresh, 'kazan@tormella.ru')).statusCode).toBe(400);

    b.clock.now += 10 * MIN;
    expect((await login(fresh)).statusCode).toBe(400);

    await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL } });
    const code = b.outbox()[0].code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await login(wrong)).statusCode).toBe(400);
    // Five wrong guesses burn the code.
    expect((await login(code)).statusCode).toBe(400);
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
    const register = (cookie: string, token: string) =>
      b.call('POST', '/api/User/SetUserFCMToken', {
        cookie,
        body: { FMCToken: token, DeviceType: 1, UID: 'tqv-shared' },
      });
    const registered = async () =>
      (await b.call('GET', '/dev/push-tokens'))
        .json<{ email: string; token: string }[]>()
        .map((r) => [r.email, r.token])
        .sort();
    await register(demo.cookie, 'fcm-demo');
    await register(kazan.cookie, 'fcm-kazan');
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
    await register(demo.cookie, 'fcm-demo-2');
    expect(await registered()).toEqual([[DEMO_EMAIL, 'fcm-demo-2']]);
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
