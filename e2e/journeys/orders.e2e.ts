import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { alarmSilent, recordAudio, tried } from '../audio';
import { REFUND_SETTLE_MS } from '../../dev-backend/seed/orders';
import { assertAccessible } from '../axe';
import {
  dev,
  installClock,
  openDrawer,
  PHONE,
  runUntil,
  shot,
  signIn,
  withDemo,
  test,
  untilWithin,
  visible,
  text,
} from '../harness';

// The store's first load brings what the seed and the journey made; later polls are made by
// the page's clock (installClock).
const LOAD_WAIT_MS = 10_000;
const waitUntil = untilWithin(LOAD_WAIT_MS);

type DevOrder = {
  id: number;
  state: number;
  o_type: number;
  pay_type: number;
  pay_state: number | string;
  active: boolean;
  refundFailsOnce: boolean;
};

async function devOrders(backend: RunningBackend): Promise<DevOrder[]> {
  return (await dev<{ orders: DevOrder[] }>(backend, 'orders')).orders;
}

async function devOrder(backend: RunningBackend, id: number): Promise<DevOrder> {
  const found = (await devOrders(backend)).find((o) => o.id === id);
  assert.ok(found, `order ${id} is stored`);
  return found;
}

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true })).first();
const card = (page: Page, id: number) =>
  visible(page.getByRole('button', { name: new RegExp(`^Заказ ${id},`) }));

/** Presses a button of the web alert modal once it shows the given title. */
async function answerAlert(page: Page, title: string, message: string, press: string) {
  const alert = page.getByRole('alert');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: press, exact: true }).click();
  // The next alert may already be on its way.
  await alert.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

async function openOrders(page: Page) {
  await openDrawer(page);
  await visible(page.getByRole('button', { name: 'Заказы' }))
    .or(visible(page.getByRole('link', { name: 'Заказы' })))
    .first()
    .click();
}

/** Background colours a card shows over a couple of blink periods. */
async function cardColours(target: Locator): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < 12; i++) {
    seen.add(await target.evaluate((el) => getComputedStyle(el).backgroundColor));
    await new Promise((r) => setTimeout(r, 200));
  }
  return seen;
}

test('an operator takes a new order from the ring to "Выполненные", cancels one and refunds one', () =>
  withDemo('orders', async ({ page, backend, backendTime }) => {
    await page.setViewportSize(PHONE);
    await installClock(page);
    await recordAudio(page);
    await page.reload();
    // Only the order made below is new.
    for (const o of (await devOrders(backend)).filter((x) => x.active && x.state === 5)) {
      await dev(backend, `orders/${o.id}/state`, { state: 2 });
    }
    const made = await dev<DevOrder>(backend, 'orders', {
      restaurantId: 101,
      o_type: 0,
      pay_type: 1,
    });
    assert.equal(made.state, 5);

    await signIn(page, backend, DEMO_EMAIL);
    await openOrders(page);
    await card(page, made.id).waitFor({ timeout: LOAD_WAIT_MS });
    await text(page, 'В работе').waitFor();

    // It blinks between the two violets, and the alarm rings.
    // The colour is the card's box, which a New card shares with its «Принять».
    const colours = await cardColours(
      page.locator(`[data-testid="order-card-${made.id}"]`).filter({ visible: true }),
    );
    assert.deepEqual([...colours].sort(), ['rgb(226, 210, 251)', 'rgb(239, 230, 253)']);
    await waitUntil('the alarm rings', async () => (await tried(page)) >= 1);
    await shot(page, 'orders-new-blinking');
    await assertAccessible(page, 'orders-new');

    // Accept: the ring stops at once, without waiting for a poll.
    await card(page, made.id).click();
    await text(page, `Заказ ${made.id}`).waitFor();
    await shot(page, 'orders-details-new');
    await assertAccessible(page, 'orders-details-new');
    await button(page, 'Принять').click();
    await button(page, 'Готов').waitFor();
    await text(page, 'В работе').waitFor();
    await waitUntil('the alarm is silent', () => alarmSilent(page), 3_000);

    for (const [press, next, badge] of [
      ['Готов', 'Передать', 'Готов'],
      ['Передать', 'Доставлен', 'Передан'],
    ] as const) {
      await button(page, press).click();
      await button(page, next).waitFor();
      await text(page, badge).waitFor();
    }
    await button(page, 'Доставлен').click();
    await text(page, 'Завершен').waitFor();
    assert.equal(await button(page, 'Отменить заказ').count(), 0);
    assert.equal((await devOrder(backend, made.id)).state, 3);
    await shot(page, 'orders-details-completed');
    await assertAccessible(page, 'orders-details-completed');

    // The list shows it under "Выполненные".
    await openOrders(page);
    const done = text(page, 'Выполненные');
    await done.waitFor();
    const doneCard = card(page, made.id);
    await doneCard.getByText('Завершен', { exact: true }).waitFor();
    const [heading, below] = await Promise.all([done.boundingBox(), doneCard.boundingBox()]);
    assert.ok(heading && below && below.y > heading.y, 'the card is under "Выполненные"');
    await doneCard.scrollIntoViewIfNeeded();
    await shot(page, 'orders-completed-list');
    await assertAccessible(page, 'orders-completed-list');

    // Cancel a cash order with its confirmation.
    const orders = await devOrders(backend);
    const cash = orders.find(
      (o) => o.active && o.state === 2 && o.pay_type === 1 && o.id !== made.id,
    );
    assert.ok(cash, 'a cash order in work');
    await card(page, cash.id).scrollIntoViewIfNeeded();
    await card(page, cash.id).click();
    await text(page, `Заказ ${cash.id}`).waitFor();
    await button(page, 'Отменить заказ').click();
    await page.getByRole('alert').getByText('Отменить заказ?').waitFor();
    await page.waitForTimeout(500); // the modal fades in
    await shot(page, 'orders-cancel-question');
    await assertAccessible(page, 'orders-cancel-question');
    await answerAlert(page, 'Отменить заказ?', `Заказ ${cash.id} будет отменён.`, 'Отменить заказ');
    await answerAlert(page, 'Готово', 'Заказ отменён', 'OK');
    await text(page, 'В работе').waitFor();
    await card(page, cash.id).waitFor({ state: 'detached' });
    assert.equal((await devOrder(backend, cash.id)).state, 6);

    // Refund an order paid online: queued at once, returned once the provider settles.
    const online = orders.find(
      (o) =>
        o.active &&
        [2, 7, 8].includes(o.state) &&
        (o.pay_type === 0 || o.pay_type === 2) &&
        Number(o.pay_state) === 2 &&
        !o.refundFailsOnce,
    );
    assert.ok(online, 'a paid online order');
    await card(page, online.id).scrollIntoViewIfNeeded();
    await card(page, online.id).click();
    await text(page, `Заказ ${online.id}`).waitFor();
    await button(page, 'Вернуть деньги').click();
    await answerAlert(
      page,
      'Вернуть деньги?',
      `Полный возврат по заказу ${online.id} через ЮKassa.`,
      'Вернуть',
    );
    await answerAlert(page, 'Готово', 'Возврат поставлен в очередь', 'OK');
    await text(page, 'Возврат в обработке…').waitFor();
    assert.equal(await button(page, 'Вернуть деньги').count(), 0);
    await shot(page, 'orders-refund-queued');
    await assertAccessible(page, 'orders-refund-queued');
    // The provider settles it on the backend's clock; the next poll brings the news.
    backendTime.forward(REFUND_SETTLE_MS);
    const returned = visible(page.getByText('Деньги возвращены', { exact: true })).nth(1);
    await runUntil(page, 'the refund settled', async () => (await returned.count()) > 0);
    assert.equal(Number((await devOrder(backend, online.id)).pay_state), 5);
    await shot(page, 'orders-refunded');
  }));
