import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { recordAudio, ringTimes, tried } from '../audio';
import {
  acceptSeededOrders,
  dev,
  FAST_RING_MS,
  runUntil,
  shot,
  signIn,
  installClock,
  withDemo,
  test,
  untilWithin,
  openSection,
  visible,
} from '../harness';

// The page's clock (installClock) passes the waits of minutes and makes the polls and the rings;
// the backend keeps real time.

const WAIT_MS = 10_000;
const waitUntil = untilWithin(WAIT_MS);

type DevOrder = { id: number; state: number; active: boolean };

const ringCount = tried;

/** The page's milliseconds between the next two rings, its clock run forward to them. */
async function ringGap(page: Page): Promise<number> {
  const start = await ringCount(page);
  await runUntil(page, 'a ring', async () => (await ringCount(page)) > start, 15_000);
  await runUntil(
    page,
    'the ring after it',
    async () => (await ringCount(page)) > start + 1,
    15_000,
  );
  const times = await ringTimes(page);
  return times[start + 1] - times[start];
}

async function start(page: Page, backend: RunningBackend): Promise<void> {
  await installClock(page);
  await recordAudio(page);
  await page.reload();
  await acceptSeededOrders(backend);
  await signIn(page, backend, DEMO_EMAIL);
  await page.getByLabel('Открыть меню').first().waitFor();
}

test('a New order left waiting rings faster under a notice until it is accepted', () =>
  withDemo('reminders-escalation', async ({ page, backend }) => {
    await start(page, backend);
    const made = await dev<DevOrder>(backend, 'orders', { restaurantId: 101 });
    await runUntil(page, 'the alarm rings for it', async () => (await ringCount(page)) >= 1);
    const calm = await ringGap(page);
    assert.ok(calm > 8_000 && calm < 11_500, `calm ring every ${calm} ms`);
    const notice = page.getByText(new RegExp(`^Заказ ${made.id} ждёт \\d+ мин$`));
    assert.equal(await notice.count(), 0);

    await page.clock.fastForward('03:05');
    await visible(page.getByText(`Заказ ${made.id} ждёт 3 мин`)).waitFor();
    // The first gap may straddle the change of pace; the next is the fast one.
    await ringGap(page);
    const fast = await ringGap(page);
    assert.ok(fast > 3_500 && fast < 7_000, `escalated ring every ${fast} ms`);
    await shot(page, 'escalation-notice');

    // On a phone "Открыть" brings the order up on the list, where one press accepts it.
    await page.getByRole('button', { name: `Открыть заказ ${made.id}` }).click();
    const accept = visible(page.getByRole('button', { name: `Принять заказ ${made.id}` })).first();
    await accept.waitFor();
    await accept.click();
    await waitUntil('the order in work', async () =>
      backend.requests().some((r) => r.path === 'Order/SetOrderState' && r.status === 200),
    );
    await openSection(page, 'Главная');
    assert.equal(await visible(notice).count(), 0);
    const rings = await ringCount(page);
    await page.clock.runFor(FAST_RING_MS + 1_000);
    assert.equal(await ringCount(page), rings, 'no ring once the order is taken');
  }));

test('a 15-minute pause closes intake and, when it ends, asks to reopen', () =>
  withDemo('reminders-pause', async ({ page, backend }) => {
    await start(page, backend);
    await openSection(page, 'Рестораны');
    const card = page.locator('[data-testid="point-101"]:visible');
    await card.getByRole('button', { name: 'Пауза', exact: true }).click();
    await visible(page.getByText('15 мин', { exact: true })).click();
    await card.getByText(/^Приём закрыт до \d\d:\d\d( по времени ресторана)?$/).waitFor();
    assert.ok(
      backend
        .requests()
        .some((r) => r.path === 'Restaurant/SetState' && r.query === 'id=101&state=0'),
    );
    await shot(page, 'pause-card');

    await openSection(page, 'Заказы');
    const banner = visible(page.getByText(/^Приём закрыт до \d\d:\d\d( по времени ресторана)?$/));
    await banner.waitFor();
    assert.equal(await ringCount(page), 0);

    await page.clock.fastForward('15:05');
    const question = visible(page.getByRole('alert')).filter({ hasText: 'Открыть приём в «' });
    await question.waitFor();
    await waitUntil('one ring with the question', async () => (await ringCount(page)) === 1);
    await shot(page, 'pause-question');
    await question.getByRole('button', { name: 'Открыть', exact: true }).click();
    await banner.waitFor({ state: 'detached' });
    assert.ok(
      backend
        .requests()
        .some((r) => r.path === 'Restaurant/SetState' && r.query === 'id=101&state=1'),
    );
  }));
