/*
 * Runs the real server on a free loopback port and checks it through actual sockets rather than
 * injected requests. The cases share one backend over a temporary folder of fixture files, so its
 * request log carries over from one case to the next. The shutdown case starts a second backend,
 * because it has to close it midway.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { noteSecret } from '../jest/secrets';
import { startBackend, type RunningBackend } from './server';

describe('backend over HTTP', () => {
  let dir: string;
  let backend: RunningBackend;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'backend-test-'));
    mkdirSync(join(dir, 'web', 'assets'), { recursive: true });
    mkdirSync(join(dir, 'images', 'menu'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'web', 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'images', 'menu', '42.jpg'), 'jpeg');
    // The fixtures must be on disk by now: buildBackend drops webRoot if index.html is missing
    // when it starts.
    backend = await startBackend({
      webRoot: join(dir, 'web'),
      imagesDir: join(dir, 'images'),
      onSecret: noteSecret,
      log: () => {},
    });
  });
  afterAll(async () => {
    await backend.close();
    // The backend deletes only an images folder it created itself, so this one is removed here,
    // after closing.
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
    expect(await get('/orders/42')).toEqual([200, '<html>app</html>']);
    expect(await get('/assets/app.js')).toEqual([200, 'console.log(1)']);
    expect(await get('/images/menu/42.jpg')).toEqual([200, 'jpeg']);
    // The index.html fallback skips these three prefixes, unlike /orders/42 above.
    for (const path of ['/images/menu/7.jpg', '/api/Nope/Nothing', '/dev/nothing']) {
      expect((await get(path))[0]).toBe(404);
    }
  });

  it('records a bare question mark as sent', async () => {
    // Node's fetch drops an empty query before sending, so plain HTTP here.
    const send = (path: string) =>
      new Promise<void>((done, failed) => {
        const { hostname, port } = new URL(backend.origin);
        // Without resume() the response body stays unread, 'end' never fires and the promise
        // hangs.
        request({ hostname, port, path: `/api/${path}` }, (res) => res.resume().on('end', done))
          .on('error', failed)
          .end();
      });
    await send('Promotions/GetPromotions?');
    await send('Promotions/GetPromotions');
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
    const pending = fetch(`${other.apiURL}Order/GetOrders`).then(
      (r) => r.status,
      () => 'reset',
    );
    // Gives the request time to reach the fault; closing sooner could yield 'reset' without
    // anything having been held.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    // Closing releases the held request with 503, but may cut its connection first.
    expect([503, 'reset']).toContain(await pending);
  });
});
