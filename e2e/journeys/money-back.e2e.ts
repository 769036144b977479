import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible } from '../axe';
import {
  acceptSeededOrders,
  answer,
  noFailureShown,
  openAlert,
  shown,
  drawerGone,
  devCall,
  openDrawer,
  PHONE,
  shot,
  signIn,
  test,
  withDemo,
  devOrder,
} from '../harness';

// The customer's money after a cancellation and from the history: a refund whose answer comes
// after the app's time limit is read back and shown done, and a paid order cancelled offers its
// money back in the same step. At a phone's size and at a counter's.

const LIMIT_MS = 2_000;
const LATE_MS = 3_500;
const CHECKING = 'Сервер не ответил вовремя. Проверяем, что с заказом…';
const COUNTER = { width: 1280, height: 800 };

type DevOrder = { id: number; state: number; amount: number; pay_state: number | string };

const makePaidOrder = (backend: RunningBackend) =>
  devCall<DevOrder>(backend, 'POST', 'orders', { restaurantId: 101, o_type: 0, pay_type: 0 });

async function openSection(page: Page, section: string): Promise<void> {
  await openDrawer(page);
  await page.getByText(section, { exact: true }).locator('visible=true').first().click();
}

// As the app writes money: whole roubles bare, else with two digits of kopecks (1656.50).
const rub = (kopecks: number) => `${(kopecks / 100).toFixed(kopecks % 100 ? 2 : 0)} ₽`;

for (const [size, viewport] of [
  ['phone', PHONE],
  ['counter', COUNTER],
] as const) {
  test(`${size}: the money of a cancelled order and a late refund from the history reach the customer`, () =>
    withDemo(`money-back-${size}`, async ({ page, backend }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript({
        content: `window.__APP_TEST_CONFIG__ = { requestTimeoutMs: ${LIMIT_MS} };`,
      });
      await page.reload();
      await acceptSeededOrders(backend);
      const toCancel = await makePaidOrder(backend);
      const past = await makePaidOrder(backend);
      await devCall(backend, 'POST', `orders/${past.id}/state`, { state: 3 });
      await signIn(page, backend, DEMO_EMAIL);
      // A phone's menu button, or a counter's side bar toggle.
      await page
        .getByLabel(/^(Открыть|Скрыть|Показать) меню$/)
        .first()
        .waitFor();

      // Cancelling a paid order: the refund is offered at once, the amount named.
      await openSection(page, 'Заказы');
      await page.locator(`[aria-label^="Заказ ${toCancel.id},"]:visible`).first().click();
      await shown(page, `Заказ ${toCancel.id}`).waitFor();
      await shown(page, 'Отменить заказ').click();
      await answer(page, 'Отменить заказ?', 'Отменить заказ');
      const offer = await openAlert(page, 'Заказ отменён');
      assert.match(
        (await offer.textContent()) ?? '',
        new RegExp(`Вернуть покупателю ${rub(toCancel.amount)}`),
      );
      await shot(page, `money-back-${size}-cancel-offer`);
      await answer(page, 'Заказ отменён', `Вернуть ${rub(toCancel.amount)}`);
      await answer(page, 'Возврат поставлен в очередь', 'OK', 10_000);
      await noFailureShown(page);
      const cancelled = await devOrder<DevOrder>(backend, toCancel.id);
      assert.equal(cancelled?.state, 6);
      assert.ok([4, 5].includes(Number(cancelled?.pay_state)), `pay_state ${cancelled?.pay_state}`);

      // A refund from the history whose answer comes after the time limit.
      await openSection(page, 'История заказов');
      await page.locator(`[aria-label="Заказ ${past.id}"]:visible`).first().click();
      await shown(page, 'Вернуть деньги').waitFor();
      backend.setFaults([
        { route: 'Order/RefundPayment', kind: 'delay', delayMs: LATE_MS, times: 1 },
      ]);
      await shown(page, 'Вернуть деньги').click();
      await answer(page, 'Вернуть деньги?', 'Вернуть');
      await shown(page, CHECKING).waitFor();
      await shot(page, `money-back-${size}-history-checking`);
      await answer(page, 'Возврат поставлен в очередь', 'OK', 10_000);
      await noFailureShown(page);
      await shown(page, 'Возврат в обработке…').waitFor();
      await assertAccessible(page, `money-back-${size}-history-queued`);
      assert.equal(
        await page.getByText('Вернуть деньги', { exact: true }).filter({ visible: true }).count(),
        0,
      );
      await shot(page, `money-back-${size}-history-queued`);
      const refunds = backend.requests().filter((r) => r.path === 'Order/RefundPayment');
      // One for the cancelled order, one from the history: nothing sent twice.
      assert.equal(refunds.length, 2);
    }));
}

test("restaurant chips show one restaurant's orders on «Заказы» and «История заказов», kept across a reload", () =>
  withDemo('restaurant-chips', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    const park = await devCall<DevOrder>(backend, 'POST', 'orders', {
      restaurantId: 102,
      o_type: 0,
      pay_type: 1,
    });
    const tver = await devCall<DevOrder>(backend, 'POST', 'orders', {
      restaurantId: 101,
      o_type: 0,
      pay_type: 1,
    });
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    const cardOf = (id: number) => page.locator(`[aria-label^="Заказ ${id},"]:visible`);

    await openSection(page, 'Заказы');
    await cardOf(tver.id).first().waitFor();
    await page
      .getByRole('button', { name: 'Тормелла у Парка', exact: true })
      .filter({ visible: true })
      .click();
    await cardOf(park.id).first().waitFor();
    assert.equal(await cardOf(tver.id).count(), 0);
    // The New order of the other restaurant is named, not hidden without a word.
    await shown(page, /^Новые заказы других ресторанов: \d+$/).waitFor();
    await drawerGone(page);
    await assertAccessible(page, 'restaurant-chips-phone-orders');
    await shot(page, 'restaurant-chips-phone-orders');

    await page.reload();
    await cardOf(park.id).first().waitFor();
    assert.equal(await cardOf(tver.id).count(), 0);

    await openSection(page, 'История заказов');
    await page.locator(`[aria-label="Заказ ${park.id}"]:visible`).first().waitFor();
    assert.equal(await page.locator(`[aria-label="Заказ ${tver.id}"]:visible`).count(), 0);
    await drawerGone(page);
    await shot(page, 'restaurant-chips-phone-history');

    await page.setViewportSize(COUNTER);
    await page.locator(`[aria-label="Заказ ${park.id}"]:visible`).first().click();
    await shown(page, `Заказ ${park.id}`).waitFor();
    await shot(page, 'restaurant-chips-counter-history');
    await page
      .getByRole('button', { name: 'Все рестораны', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.locator(`[aria-label="Заказ ${tver.id}"]:visible`).first().waitFor();
  }));
