import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { pauses, recordAudio, tried } from '../audio';
import {
  acceptSeededOrders,
  alertsOpen,
  dev,
  pollNow,
  RING_MS,
  shot,
  signIn,
  test,
  until,
  withDemo,
} from '../harness';

type DevOrder = { id: number | string; state: number };

const signedIn = (page: Page) => page.getByLabel('Открыть меню').first().waitFor();
const title = (page: Page) => page.evaluate(() => document.title);
const counts = async (page: Page, n: number) => (await title(page)).startsWith(`(${n}) `);
const noCount = async (page: Page) => !/^\(\d+\) /.test(await title(page));

/**
 * Waits until the ringing tab rings once more (a whole repeat of its alarm), so a tab that
 * should stay silent has had every chance to ring; gives how often that tab tried meanwhile.
 */
async function silentWhile(ringing: Page, silent: Page): Promise<number> {
  const rings = await tried(ringing);
  const before = await tried(silent);
  await until(
    'the ringing tab rings again',
    async () => (await tried(ringing)) > rings,
    RING_MS + 5_000,
  );
  return (await tried(silent)) - before;
}

test('two tabs of one browser: one rings, an accept in either reaches the other at once, a tab that goes lets another ring', () =>
  withDemo('tabs', async ({ page: first, backend }) => {
    const context = first.context();
    await recordAudio(context);
    await first.reload();
    await acceptSeededOrders(backend);
    await signIn(first, backend, DEMO_EMAIL);
    await signedIn(first);
    const second = await context.newPage();
    await second.goto(backend.origin + '/');
    await signedIn(second);

    // A new order; the second tab looks at once (shown again) and tells the first.
    const a = await dev<DevOrder>(backend, 'orders', {});
    await pollNow(second);
    await until(
      'both tabs count the order',
      async () => (await counts(first, 1)) && (await counts(second, 1)),
      5_000,
    );
    await until('the first tab rings', async () => (await tried(first)) >= 1, 3_000);
    assert.equal(await silentWhile(first, second), 0, 'the second tab stays silent');
    assert.equal(await tried(second), 0);

    // Accepted in the second tab while the first cannot poll: the first learns through the tab
    // channel alone, stops ringing and drops the count.
    await first.route('**/api/Order/GetOrders', () => {
      // never answered
    });
    await second.goto(`${backend.origin}/orders/${a.id}`);
    await signedIn(second);
    const stopsBefore = (await pauses(first)).length;
    await second.getByText('Принять', { exact: true }).filter({ visible: true }).first().click();
    await until('the first tab drops the count', () => noCount(first), 3_000);
    await until(
      'the first tab stops ringing',
      async () => (await pauses(first)).length > stopsBefore,
      3_000,
    );
    await shot(second, 'tabs-accepted');
    await first.unroute('**/api/Order/GetOrders');

    // A stale tab's refusal says what state the order is really in. (Taken only as far as
    // «В работе», the order is already where «Принять» asks, and that counts as done.)
    const b = await dev<DevOrder>(backend, 'orders', {});
    await first.goto(`${backend.origin}/orders/${b.id}`);
    await signedIn(first);
    await first.getByText('Принять', { exact: true }).filter({ visible: true }).first().waitFor();
    await dev(backend, `orders/${b.id}/state`, { state: 2 }); // taken on another device…
    await dev(backend, `orders/${b.id}/state`, { state: 7 }); // …and already cooked
    await first.getByText('Принять', { exact: true }).filter({ visible: true }).first().click();
    const alert = first.getByRole('alert');
    await alert.getByText('Не удалось сменить статус', { exact: true }).waitFor();
    await alert.getByText(`Заказ ${b.id} уже в статусе «Готов»`, { exact: false }).waitFor();
    await alertsOpen(first, alert);
    await shot(first, 'tabs-stale-refusal');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await first.getByText('Ещё рано для этого статуса').count(), 0);

    // The ringing tab closes: the other rings for the next order within a moment.
    await dev<DevOrder>(backend, 'orders', {});
    await first.close();
    const closedAt = Date.now();
    await pollNow(second);
    await until('the second tab counts the new order', () => counts(second, 1), 5_000);
    await until('the second tab rings', async () => (await tried(second)) >= 1, 3_000);
    assert.ok(Date.now() - closedAt < 5_000);

    // A third tab opens; the ringing one crashes without a word: the third takes over.
    const third = await context.newPage();
    await third.goto(backend.origin + '/');
    await signedIn(third);
    await until('the third tab counts the order', () => counts(third, 1), 5_000);
    // From its first look at the order on, through a whole repeat of the older tab's ring.
    assert.equal(
      await silentWhile(second, third),
      0,
      'the younger tab waits while the older rings',
    );
    assert.equal(await tried(third), 0, 'the younger tab never rang');
    const cdp = await context.newCDPSession(second);
    // The session dies with the page, and the call may never answer.
    void cdp.send('Page.crash').catch(() => {});
    const crashedAt = Date.now();
    await until('the third tab rings', async () => (await tried(third)) >= 1, 8_000);
    assert.ok(Date.now() - crashedAt < 6_000, 'taken over within a few seconds');
    await shot(third, 'tabs-took-over');
    await third.close();
  }));
