import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { encodeBlockJpeg } from '../../dev-backend/areas/shared/jpeg';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { dev, PHONE, shot, signIn, withDemo, test, visible, text } from '../harness';

const PHOTO = encodeBlockJpeg(64, 64, (x, y) =>
  x < 4 || y < 4 ? [240, 240, 230] : [40, 120, 200],
);

// Every refusal of the page's content security policy, kept on the page for the journey.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + e.blockedURI);
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__sound = this;
    return play.call(this);
  };
`;

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

type DevOrder = { id: number | string; active: boolean };

test('the web app runs under its content security policy: pictures, upload, sound, print', () =>
  withDemo('page-security-csp', async ({ page, backend, logs }) => {
    await page.setViewportSize(PHONE);
    const res = await page.request.get(`${backend.origin}/`);
    const policy = res.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /img-src [^;]*https:/);
    assert.equal(res.headers()['x-content-type-options'], 'nosniff');

    await page.addInitScript({ content: RECORD_VIOLATIONS });
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    // The ring of the New orders, from the app's own sound file.
    const soundOn = text(page, 'Включить звук новых заказов');
    if (await soundOn.isVisible()) await soundOn.click();
    const sound = await page.waitForFunction(() => {
      const a = (window as unknown as { __sound?: HTMLMediaElement }).__sound;
      return a && (a.error || a.readyState >= 2) ? { error: !!a.error, src: a.currentSrc } : null;
    });
    const played = await sound.jsonValue();
    assert.ok(played && !played.error, `the ring loads: ${JSON.stringify(played)}`);

    // Pictures of the menu, and a new one picked and uploaded (read back from a blob: address).
    await page.goto(`${backend.origin}/menu`);
    await text(page, 'Пицца').click();
    await text(page, 'Маргарита (30 см)').click();
    const chooser = page.waitForEvent('filechooser');
    await text(page, '🖼 Галерея').click();
    await (await chooser).setFiles({ name: 'dish.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some(
        (i) => /\/images\/menu_[0-9a-f]+\.jpg$/.test(i.src) && i.complete && i.naturalWidth > 0,
      ),
    );
    await shot(page, 'page-security-csp-item');

    for (const section of ['promotions', 'combos']) {
      await page.goto(`${backend.origin}/${section}`);
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('img')).some((i) => i.complete && i.naturalWidth > 0),
      );
    }
    await shot(page, 'page-security-csp-combos');

    // An order's ticket, printed from a frame of its own.
    const { orders } = await dev<{ orders: DevOrder[] }>(backend, 'orders');
    const order = orders.find((o) => o.active);
    assert.ok(order, 'a seeded active order');
    await page.goto(`${backend.origin}/orders/${order.id}`);
    await visible(page.getByRole('button', { name: 'Печать заказа', exact: true })).click();
    await page.locator('iframe[srcdoc]').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);

    assert.deepEqual(await violations(page), []);
    const refused = logs.filter((l) => /Content Security Policy|Refused to/i.test(l));
    assert.deepEqual(refused, []);
  }));

/** A page of "another site": the same host on another port. */
async function otherOrigin(html: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test("a page on another port changes nothing of the operator's and reaches no dev page", () =>
  withDemo('page-security-other-origin', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    const b = backend.origin;
    // With the operator's cookies, as a browser sends them to another port of the same site.
    const { origin, server } = await otherOrigin(`<!doctype html><title>…</title>
      <iframe id="app" src="${b}/"></iframe>
      <script>
        const opts = { method: 'POST', credentials: 'include', mode: 'no-cors' };
        Promise.allSettled([
          fetch('${b}/api/Restaurant/SetState?id=101&state=0', opts),
          fetch('${b}/api/Menu/UpsertCategory', { ...opts, headers: { 'Content-Type': 'text/plain' },
            body: JSON.stringify({ CategoryId: 11, RestId: 101, Name: 'Взлом', Pos: 1 }) }),
          fetch('${b}/api/Order/PublishToCouriers?orderId=1', opts),
          fetch('${b}/dev/reset', opts),
          fetch('${b}/dev/outbox.json', { mode: 'no-cors' }),
        ]).then(() => { document.title = 'done'; });
      </script>`);
    try {
      const other = await page.context().newPage();
      await other.goto(`${origin}/`);
      await other.waitForFunction(() => document.title === 'done');
      // The app refuses to be framed by it.
      const framed = other.frames().find((f) => f !== other.mainFrame());
      assert.ok(framed);
      assert.notEqual(framed.url(), `${b}/`);
      await other.close();
    } finally {
      server.close();
    }

    const answered = backend
      .requests()
      .filter((r) => /SetState|UpsertCategory|PublishToCouriers/.test(r.path))
      .map((r) => `${r.path} ${r.status}`);
    assert.deepEqual(answered, [
      'Restaurant/SetState 403',
      'Menu/UpsertCategory 403',
      'Order/PublishToCouriers 403',
    ]);
    // No reset either: the mailed code is still in the outbox, the session still stands.
    assert.ok(backend.outbox().length > 0);
    await page.goto(`${b}/restaurants`);
    await text(page, 'Тормелла на Тверской').waitFor();
    await shot(page, 'page-security-other-origin-restaurants');

    // The app's own page makes the same change: the refusal is about where it came from.
    const status = await page.evaluate(async () => {
      const r = await fetch('/api/Restaurant/SetState?id=101&state=1', {
        method: 'POST',
        credentials: 'same-origin',
      });
      return r.status;
    });
    assert.equal(status, 200);
  }));
