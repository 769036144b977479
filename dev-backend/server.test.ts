/*
 * Checks the backend from outside, first over real sockets and then as two instances living in one
 * process. The first suite starts one listening server on a temporary folder of web files and
 * pictures and shares it between its tests, so the request log grows from test to test. The second
 * takes its backends from the testkit, changes one of them through the API and compares snapshots
 * of what both answer.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { noteSecret } from '../jest/secrets';
import { START, testBackend, type TestBackend } from './core/testkit';
import { startBackend, type RunningBackend } from './server';

describe('backend over HTTP', () => {
  let dir: string;
  let backend: RunningBackend;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'backend-test-'));
    mkdirSync(join(dir, 'web', 'assets'), { recursive: true });
    mkdirSync(join(dir, 'images', 'menu'), { recursive: true });
    // This file has to exist before startBackend: the backend looks for index.html once, while
    // building, and without it serves no web root at all.
    writeFileSync(join(dir, 'web', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'web', 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'images', 'menu', '42.jpg'), 'jpeg');
    backend = await startBackend({
      webRoot: join(dir, 'web'),
      imagesDir: join(dir, 'images'),
      onSecret: noteSecret,
      log: () => {},
    });
  });
  afterAll(async () => {
    await backend.close();
    // The backend removes only a pictures folder it created itself; this one was passed in, so it
    // is deleted here, after the server has closed.
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app, its routes, pictures and the API from one origin', async () => {
    expect(backend.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(backend.apiURL).toBe(`${backend.origin}/api/`);
    const get = async (path: string) => {
      const res = await fetch(backend.origin + path);
      return [res.status, await res.text()];
    };
    expect(await get('/')).toEqual([200, '<html>app</html>']);
    // No such file exists: a GET outside /api, /images and /dev falls back to index.html, so the
    // app can route it.
    expect(await get('/orders/42')).toEqual([200, '<html>app</html>']);
    expect(await get('/assets/app.js')).toEqual([200, 'console.log(1)']);
    expect(await get('/images/menu/42.jpg')).toEqual([200, 'jpeg']);
    for (const path of ['/images/menu/7.jpg', '/api/Nope/Nothing', '/dev/nothing']) {
      expect((await get(path))[0]).toBe(404);
    }
  });

  it('records a bare question mark as sent', async () => {
    // Node's fetch drops an empty query before sending, so plain HTTP here.
    const send = (path: string) =>
      new Promise<void>((done, failed) => {
        const { hostname, port } = new URL(backend.origin);
        // The path goes out as the raw string, and only host and port come from URL. The response
        // must be drained with resume(), or "end" would not fire.
        request({ hostname, port, path: `/api/${path}` }, (res) => res.resume().on('end', done))
          .on('error', failed)
          .end();
      });
    await send('Promotions/GetPromotions?');
    await send('Promotions/GetPromotions');
    // The log also holds the requests of earlier tests, so only the last two count; sending them
    // one after the other fixes their order.
    const [withMark, without] = backend.requests().slice(-2);
    expect([withMark.query, withMark.hasQuestionMark]).toEqual(['', true]);
    expect([without.query, without.hasQuestionMark]).toEqual(['', false]);
  });

  it('closes while a request hangs', async () => {
    const other = await startBackend({
      faults: [{ kind: 'hang' }],
      log: () => {},
      onSecret: noteSecret,
    });
    // The rejection is handled right here because the fetch may fail while close() is still being
    // awaited.
    const pending = fetch(`${other.apiURL}Order/GetOrders`).then(
      (r) => r.status,
      () => 'reset',
    );
    // Gives the request time to reach the fault; closing sooner could refuse the connection and
    // prove nothing about a held request.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    // Closing releases held requests and also cuts connections, so either outcome may reach the
    // client first.
    expect([503, 'reset']).toContain(await pending);
  });
});

describe('two backends in one process', () => {
  // [how, what one backend changes, a read that shows it]
  const CHANGES: ['POST' | 'DELETE', string, string][] = [
    ['POST', 'Restaurant/SetState?id=101&state=0', 'Restaurant/GetPointInfo'],
    [
      'POST',
      'Menu/SetItemAvailability?id=1001&available=false&rest_id=101',
      'Menu/GetMenu?rest_id=101',
    ],
    ['POST', 'Menu/DeleteCategory?id=12&rest_id=101', 'Menu/GetMenu?rest_id=101'],
    ['DELETE', 'Combo/DeleteCombo?id=1', 'Combo/GetCombos'],
    ['DELETE', 'Promotions/DeletePromotion?id=2', 'Promotions/GetPromotions'],
    ['DELETE', 'Promotions/DeletePromoCode?id=1', 'Promotions/GetPromoCodes'],
  ];
  const REVIEWS = 'Review/GetReviews?restaurantId=101';
  // Two changes show in the same menu read, so six changes give five distinct reads, and the
  // reviews make six.
  const READS = [...new Set([...CHANGES.map(([, , read]) => read), REVIEWS])];

  const snapshot = async (b: TestBackend) => {
    const { cookie } = await b.signIn();
    const out: Record<string, unknown> = {};
    for (const read of READS) out[read] = (await b.call('GET', `/api/${read}`, { cookie })).json();
    return out;
  };

  it('keeps its own state: the other one neither sees its changes nor resets them', async () => {
    const first = await testBackend({ log: () => {} });
    const seeded = await snapshot(first);
    const { cookie } = await first.signIn();
    for (const [method, change] of CHANGES) {
      const res = await first.call(method, `/api/${change}`, { cookie });
      expect([change, res.statusCode]).toEqual([change, 200]);
    }
    const changed = await snapshot(first);
    // No change touches the reviews, so they are left out; every other read must differ, or the
    // comparisons below would show nothing.
    for (const read of READS.filter((r) => r !== REVIEWS))
      expect([read, changed[read]]).not.toEqual([read, seeded[read]]);

    // Another clock seeds other reviews; building and resetting it leaves the first alone.
    const second = await testBackend({ log: () => {}, now: () => START + 86_400_000 });
    second.reset();
    const fresh = await snapshot(second);
    expect(await snapshot(first)).toEqual(changed);
    // Reviews differ only through the clock: the same draws, dated 24 hours later.
    for (const read of READS) expect([read, fresh[read]]).not.toEqual([read, changed[read]]);
    await Promise.all([first.app.close(), second.app.close()]);
  });
});
