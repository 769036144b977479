import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { acceptSeededOrders, closeBrowser, dev, shot, signIn, withDemo } from '../harness';

after(closeBrowser);

// One poll is 15 s plus the request; leave room for two.
const POLL_WAIT_MS = 40_000;

type AudioEvent = { kind: 'play' | 'pause'; src: string; muted: boolean };

// Records every play and pause of every audio element the page makes.
function recordAudio(): void {
  const events: AudioEvent[] = [];
  const elements = new Set<HTMLMediaElement>();
  Object.assign(window, { __audio: events, __elements: elements });
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  const pause = proto.pause;
  proto.play = function (this: HTMLMediaElement) {
    elements.add(this);
    events.push({ kind: 'play', src: this.currentSrc || this.src, muted: this.muted });
    return play.call(this);
  };
  proto.pause = function (this: HTMLMediaElement) {
    events.push({ kind: 'pause', src: this.currentSrc || this.src, muted: this.muted });
    return pause.call(this);
  };
}

async function audioEvents(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => (window as unknown as { __audio?: AudioEvent[] }).__audio ?? []);
}

/** Audible rings of the alarm sound (a muted play only unlocks the element). */
async function rings(page: Page): Promise<number> {
  const events = await audioEvents(page);
  return events.filter((e) => e.kind === 'play' && !e.muted && e.src.includes('ding_notification'))
    .length;
}

/** Every element that played the alarm sound is paused now. */
async function alarmSilent(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const elements = (window as unknown as { __elements: Set<HTMLMediaElement> }).__elements;
    return [...elements].filter((e) => e.src.includes('ding_notification')).every((e) => e.paused);
  });
}

async function until(what: string, check: () => Promise<boolean>, ms = POLL_WAIT_MS) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for: ${what}`);
}

type DevOrder = { id: number | string; state: number; active: boolean };

function signedIn(page: Page): Promise<void> {
  return page.getByLabel('Открыть меню').first().waitFor();
}

function okAfter(backend: RunningBackend, path: string, since: number): boolean {
  return backend.requests().some((r) => r.path === path && r.status === 200 && r.at > since);
}

test('a new order rings until it is accepted; after a reload a touch turns the sound on', () =>
  withDemo('alarm', async ({ page, backend }) => {
    await page.addInitScript(recordAudio);
    await page.reload();
    await acceptSeededOrders(backend);
    await signIn(page, backend, DEMO_EMAIL);
    await signedIn(page);
    // The sign-in press already unlocked sound, so no bar.
    assert.equal(await page.getByText('Включить звук новых заказов').count(), 0);
    await until('the first poll', async () => okAfter(backend, 'Order/GetOrders', 0));
    assert.equal(await rings(page), 0, 'nothing is new yet');

    const made = await dev<DevOrder>(backend, 'orders', {});
    assert.equal(made.state, 5);
    const arrived = page.waitForResponse(
      async (r) =>
        r.url().endsWith('/api/Order/GetOrders') &&
        ((await r.json()) as { orders: DevOrder[] }).orders.some((o) => o.id === made.id),
      { timeout: POLL_WAIT_MS },
    );
    await arrived;
    await until('the alarm rings', async () => (await rings(page)) >= 1);
    await until('it rings again 10 s later', async () => (await rings(page)) >= 2, 15_000);
    await shot(page, 'alarm-ringing');

    await dev(backend, `orders/${made.id}/state`, { state: 2 });
    await until('the alarm stops', () => alarmSilent(page));
    const after = await rings(page);
    await new Promise((r) => setTimeout(r, 11_000));
    assert.equal(await rings(page), after, 'no ring after the order was accepted');

    // A reload keeps the session but nobody has touched the new page yet.
    await page.reload();
    await signedIn(page);
    const bar = page.getByText('Включить звук новых заказов');
    await bar.waitFor();
    await shot(page, 'sound-bar');
    await bar.click();
    await bar.waitFor({ state: 'detached' });

    // The first press after a reload reaches what it was aimed at, and the sound is on after it.
    await page.reload();
    await signedIn(page);
    await bar.waitFor();
    // Let the first poll settle so the press meets a still page.
    await until('a poll after the reload', async () =>
      okAfter(backend, 'Order/GetOrders', Date.now() - 500),
    );
    await page.locator('[aria-label="Открыть меню"]:visible').first().click();
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="drawer-brand"]')).some(
          (h) => h.textContent === 'Тормелла' && h.getBoundingClientRect().left >= 0,
        ),
      undefined,
      { timeout: 3_000 },
    );
    await bar.waitFor({ state: 'detached' });
  }));

test('a short-lived access token is renewed by the poll and the operator stays signed in', () =>
  withDemo(
    'alarm-refresh',
    async ({ page, backend }) => {
      await signIn(page, backend, DEMO_EMAIL);
      await signedIn(page);
      const start = Date.now();
      await until('a refresh and a poll after it', async () => {
        const refreshed = backend
          .requests()
          .find((r) => r.path === 'Account/MobileRefresh' && r.status === 200 && r.at > start);
        return !!refreshed && okAfter(backend, 'Order/GetOrders', refreshed.at);
      });
      assert.equal(await page.getByText('Вход для партнёров').count(), 0);
    },
    { accessTokenTtlMs: 3_000 },
  ));

test('a refresh that fails on the network keeps the operator signed in', () =>
  withDemo(
    'alarm-refresh-offline',
    async ({ page, backend }) => {
      await signIn(page, backend, DEMO_EMAIL);
      await signedIn(page);
      let dropped = 0;
      await page.route('**/api/Account/MobileRefresh', async (route) => {
        dropped++;
        await route.abort('internetdisconnected');
      });
      await until('a refresh dropped by the network', async () => dropped > 0);
      await new Promise((r) => setTimeout(r, 1_000));
      assert.equal(await page.getByText('Вход для партнёров').count(), 0);

      // Back online: the next poll renews the token and carries on.
      await page.unroute('**/api/Account/MobileRefresh');
      const back = Date.now();
      await until('a renewed session', async () => okAfter(backend, 'Account/MobileRefresh', back));
      await until('a poll that succeeds', async () => okAfter(backend, 'Order/GetOrders', back));
      await signedIn(page);
      assert.equal(await page.getByText('Вход для партнёров').count(), 0);
    },
    { accessTokenTtlMs: 3_000 },
  ));
