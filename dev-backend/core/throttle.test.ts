import { DEMO_EMAIL } from '../seed/ids';
import { CODE_LIMITS } from './auth';
import { testBackend, type TestBackend } from './testkit';
import { MAX_KEYS, Throttle } from './throttle';

// How often sign-in codes may be asked for: per address and per client, with a growing wait.

const SEC = 1000;
const MIN = 60 * SEC;

let b: TestBackend;
beforeEach(async () => {
  b = await testBackend();
});
afterEach(() => b.app.close());

async function ask(email: string, client = '127.0.0.1') {
  const res = await b.app.inject({
    method: 'POST',
    url: '/api/Account/MobileCheckEmail',
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ Email: email }),
  });
  const body = res.body ? res.json<{ error?: string; retryAfter?: number }>() : {};
  return { ...body, status: res.statusCode, wait: res.headers['retry-after'] };
}

describe('sign-in code requests', () => {
  it('let three pass for an address, then make each next one wait twice as long', async () => {
    for (let i = 0; i < 3; i++) expect((await ask(DEMO_EMAIL)).status).toBe(200);
    const refused = await ask(DEMO_EMAIL);
    expect(refused).toEqual(
      expect.objectContaining({
        status: 429,
        wait: '30',
        retryAfter: 30,
        error: 'Слишком много запросов кода. Повторите через 30 с',
      }),
    );
    expect(b.outbox()).toHaveLength(3);
    // Another client asking for the same address waits just as long.
    expect((await ask(DEMO_EMAIL, '10.1.1.1')).status).toBe(429);

    b.clock.now += 29 * SEC;
    expect((await ask(DEMO_EMAIL)).wait).toBe('1');
    b.clock.now += 1 * SEC;
    expect((await ask(DEMO_EMAIL)).status).toBe(200);
    expect((await ask(DEMO_EMAIL)).wait).toBe('60');
    b.clock.now += 60 * SEC;
    expect((await ask(DEMO_EMAIL)).status).toBe(200);
    expect((await ask(DEMO_EMAIL)).wait).toBe('120');
  });

  it('bound the guesses of a loop that asks for a new code every second', async () => {
    const guessesPerCode = 5;
    let codes = 0;
    for (let t = 0; t < 60 * MIN; t += SEC) {
      if ((await ask(DEMO_EMAIL, `10.0.${t % 250}.1`)).status === 200) codes += 1;
      b.clock.now += SEC;
    }
    // Unlimited, that was 3,600 codes and 18,000 guesses at a million possible codes.
    expect(codes * guessesPerCode).toBeLessThanOrEqual(60);
  });

  it('hold one client at its longest wait through a simulated day', async () => {
    const passed: number[] = [];
    for (let t = 0; t < 24 * 60 * MIN; t += 30 * SEC) {
      // A new address each time, so only the client's own limit applies.
      if ((await ask(`n${t}@x.ru`, '10.4.4.4')).status !== 429) passed.push(b.clock.now);
      b.clock.now += 30 * SEC;
    }
    const gaps = passed.slice(1).map((at, i) => at - passed[i]);
    const ceiling = CODE_LIMITS.client.maxWaitMs;
    const first = gaps.findIndex((gap) => gap >= ceiling);
    expect(first).toBeGreaterThan(0);
    // Once there, it stays: a client forgotten at the end of its wait got 204 a day.
    expect(gaps.slice(first).filter((gap) => gap < ceiling)).toEqual([]);
  });

  it('limit one client across addresses, known or not, and no other client', async () => {
    const addresses = [
      DEMO_EMAIL,
      'kazan@tormella.ru',
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `n${n}@x.ru`),
    ];
    for (const email of addresses) expect((await ask(email, '10.9.9.9')).status).not.toBe(429);
    expect((await ask('kazan@tormella.ru', '10.9.9.9')).status).toBe(429);
    expect((await ask('nobody@x.ru', '10.9.9.9')).status).toBe(429);
    expect((await ask('kazan@tormella.ru', '10.8.8.8')).status).toBe(200);
  });

  it('need no wait after the address was signed in, nor after a quiet hour', async () => {
    for (let i = 0; i < 3; i++) await ask(DEMO_EMAIL);
    expect((await ask(DEMO_EMAIL)).status).toBe(429);
    b.clock.now += 30 * SEC;
    await ask(DEMO_EMAIL);
    const signedIn = await b.call('POST', '/api/Account/MobileLogin', {
      body: { UserName: DEMO_EMAIL, Password: b.outbox()[0].code },
    });
    expect(signedIn.statusCode).toBe(200);
    expect((await ask(DEMO_EMAIL, '10.2.2.2')).status).toBe(200);

    for (let i = 0; i < 3; i++) await ask('kazan@tormella.ru', '10.3.3.3');
    expect((await ask('kazan@tormella.ru', '10.3.3.3')).status).toBe(429);
    b.clock.now += 60 * MIN;
    expect((await ask('kazan@tormella.ru', '10.3.3.3')).status).toBe(200);
  });

  it('hold no more keys than their cap, the least recently used going first', () => {
    const now = () => 0;
    const throttle = new Throttle(
      { free: 0, firstWaitMs: MIN, maxWaitMs: MIN, quietMs: 2 * MIN },
      now,
    );
    throttle.passed('first');
    throttle.passed('kept');
    for (let i = 0; i < MAX_KEYS - 1; i++) throttle.passed(`10.${i}`);
    throttle.passed('kept');
    throttle.passed('one more');
    // Dropped, "first" starts afresh as a new client would; "kept" was used again, so it stays.
    expect([throttle.waitMs('first'), throttle.waitMs('kept')]).toEqual([0, MIN]);
  });

  it('start afresh at reset', async () => {
    for (let i = 0; i < 4; i++) await ask(DEMO_EMAIL);
    expect((await ask(DEMO_EMAIL)).status).toBe(429);
    b.reset();
    expect((await ask(DEMO_EMAIL)).status).toBe(200);
  });
});
