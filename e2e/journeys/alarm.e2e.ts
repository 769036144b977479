import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { alarmSilent, recordAudio, ringTimes, tried } from '../audio';
import {
  acceptSeededOrders,
  dev,
  RING_MS,
  runUntil,
  shot,
  signIn,
  installClock,
  withDemo,
  test,
  untilWithin,
} from '../harness';

// The page's clock (installClock) makes the polls and the rings: nothing here waits them out.
const WAIT_MS = 10_000;
const waitUntil = untilWithin(WAIT_MS);
// A token that outlives the journey until the backend's clock is moved past it.
const ACCESS_TTL_MS = 60_000;

type DevOrder = { id: number | string; state: number; active: boolean };

function signedIn(page: Page): Promise<void> {
  return page.getByLabel('Открыть меню').first().waitFor();
}

function okAfter(backend: RunningBackend, path: string, since: number): boolean {
  // A 304 answers a poll too: the list the app holds is still the list.
  return backend
    .requests()
    .some((r) => r.path === path && (r.status === 200 || r.status === 304) && r.at > since);
}

test('a new order rings until it is accepted; after a reload a touch turns the sound on', () =>
  withDemo('alarm', async ({ page, backend }) => {
    await installClock(page);
    await recordAudio(page);
    await page.reload();
    await acceptSeededOrders(backend);
    await signIn(page, backend, DEMO_EMAIL);
    await signedIn(page);
    // The sign-in press already unlocked sound, so no bar.
    assert.equal(await page.getByText('Включить звук новых заказов').count(), 0);
    await waitUntil('the first poll', async () => okAfter(backend, 'Order/GetOrders', 0));
    assert.equal(await tried(page), 0, 'nothing is new yet');

    const made = await dev<DevOrder>(backend, 'orders', {});
    assert.equal(made.state, 5);
    let arrived = false;
    const arrival = page
      .waitForResponse(
        async (r) =>
          r.url().endsWith('/api/Order/GetOrders') &&
          // An unchanged list is a 304 without a body.
          r.status() === 200 &&
          ((await r.json()) as { orders: DevOrder[] }).orders.some((o) => o.id === made.id),
        { timeout: WAIT_MS * 3 },
      )
      .then(() => (arrived = true));
    await runUntil(page, 'a poll brings the new order', () => arrived);
    await arrival;
    await waitUntil('the alarm rings', async () => (await tried(page)) >= 1);
    await runUntil(page, 'it rings again', async () => (await tried(page)) >= 2);
    const [first, second] = await ringTimes(page);
    const gap = second - first;
    assert.ok(gap >= RING_MS - 500 && gap <= RING_MS + 1_500, `the second ring ${gap} ms later`);
    await shot(page, 'alarm-ringing');

    // Taken into work elsewhere: only a poll tells the app. The alarm rule runs on every poll's
    // list and sets the tab's title with it; a title without the count means the rule has seen
    // no New order and stopped the alarm.
    await dev(backend, `orders/${made.id}/state`, { state: 2 });
    await runUntil(
      page,
      'a poll that brings the order in work',
      async () => !(await page.title()).includes('Новые заказы'),
    );
    assert.ok(await alarmSilent(page), 'the alarm sound is paused');
    const after = await tried(page);
    await page.clock.runFor(RING_MS + 1_000);
    assert.equal(await tried(page), after, 'no ring after the order was accepted');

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
    await waitUntil('a poll after the reload', async () =>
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
    async ({ page, backend, backendTime: time }) => {
      await installClock(page);
      await page.reload();
      await signIn(page, backend, DEMO_EMAIL);
      await signedIn(page);
      // The backend's clock passes the token's life; the page's brings the next poll.
      time.forward(ACCESS_TTL_MS);
      const start = time.now();
      await runUntil(page, 'a refresh and a poll after it', async () => {
        const refreshed = backend
          .requests()
          .find((r) => r.path === 'Account/MobileRefresh' && r.status === 200 && r.at > start);
        return !!refreshed && okAfter(backend, 'Order/GetOrders', refreshed.at);
      });
      assert.equal(await page.getByText('Вход для партнёров').count(), 0);
    },
    { accessTokenTtlMs: ACCESS_TTL_MS },
  ));

test('a refresh that fails on the network keeps the operator signed in', () =>
  withDemo(
    'alarm-refresh-offline',
    async ({ page, backend, backendTime: time }) => {
      await installClock(page);
      await page.reload();
      await signIn(page, backend, DEMO_EMAIL);
      await signedIn(page);
      let dropped = 0;
      await page.route('**/api/Account/MobileRefresh', async (route) => {
        dropped++;
        await route.abort('internetdisconnected');
      });
      time.forward(ACCESS_TTL_MS);
      await runUntil(page, 'a refresh dropped by the network', () => dropped > 0);
      await new Promise((r) => setTimeout(r, 1_000));
      assert.equal(await page.getByText('Вход для партнёров').count(), 0);

      // Back online: the next poll renews the token and carries on.
      await page.unroute('**/api/Account/MobileRefresh');
      const back = time.now();
      await runUntil(page, 'a renewed session', () =>
        okAfter(backend, 'Account/MobileRefresh', back),
      );
      await runUntil(page, 'a poll that succeeds', () => okAfter(backend, 'Order/GetOrders', back));
      await signedIn(page);
      assert.equal(await page.getByText('Вход для партнёров').count(), 0);
    },
    { accessTokenTtlMs: ACCESS_TTL_MS },
  ));
