import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  acceptSeededOrders,
  dev,
  devCall,
  openAlert,
  openSection,
  PHONE,
  pollNow,
  shot,
  shown,
  signIn,
  test,
  withDemo,
  devOrder,
} from '../harness';

// A rush on two devices of one restaurant: a phone in the kitchen and the counter's screen.
// What one of them does, or the customer does, the other must show as it is.

const COUNTER = { width: 1280, height: 800 };

type DevOrder = { id: number; state: number; pay_state?: unknown };
const makeOrder = (backend: RunningBackend, o_type: number) =>
  dev<DevOrder>(backend, 'orders', { restaurantId: 101, o_type, pay_type: 1 });

const orders = (page: Page) => openSection(page, 'Заказы');

const card = (page: Page, id: number) =>
  page.locator(`[aria-label^="Заказ ${id},"]:visible`).first();

async function openOrder(page: Page, id: number): Promise<void> {
  await card(page, id).click();
  await shown(page, `Заказ ${id}`).waitFor();
}

/** The phone, its orders made before it signs in (only those are New or at work), on «Заказы». */
async function phoneWith<T>(
  page: Page,
  backend: RunningBackend,
  make: () => Promise<T>,
): Promise<T> {
  await page.setViewportSize(PHONE);
  await page.reload();
  await acceptSeededOrders(backend);
  const made = await make();
  await signIn(page, backend, DEMO_EMAIL);
  await orders(page);
  return made;
}

/** An order already taken into work. */
async function inWork(
  backend: RunningBackend,
  o_type: number,
  pay_type: number,
): Promise<DevOrder> {
  const o = await dev<DevOrder>(backend, 'orders', { restaurantId: 101, o_type, pay_type });
  await dev(backend, `orders/${o.id}/state`, { state: 2 });
  return o;
}

async function counterOf(page: Page, backend: RunningBackend): Promise<Page> {
  const browser = page.context().browser() as Browser;
  const context = await browser.newContext({ viewport: COUNTER });
  const desk = await context.newPage();
  await desk.goto(`${backend.origin}/`);
  await signIn(desk, backend, DEMO_EMAIL);
  await orders(desk);
  return desk;
}

test('what the counter or the customer does to an order open on the phone shows there as it is', () =>
  withDemo('rush', async ({ page, backend, backendTime }) => {
    const [a, b] = await phoneWith(page, backend, () =>
      Promise.all([makeOrder(backend, 1), makeOrder(backend, 0)]),
    );
    const desk = await counterOf(page, backend);
    try {
      // The counter takes A while the phone has it open.
      await openOrder(page, a.id);
      await card(desk, a.id).click();
      await desk.getByRole('button', { name: 'Принять', exact: true }).last().click();
      await shown(desk, 'Готов').waitFor();
      await pollNow(page);
      await shown(page, 'В работе').waitFor();
      await shown(page, 'Готов').waitFor();
      await shot(page, 'rush-phone-follows');

      // The counter cancels A: the phone on its page is told, and offers no action on it.
      await desk.getByRole('button', { name: 'Отменить заказ' }).last().click();
      await (
        await openAlert(desk, 'Отменить заказ?')
      )
        .getByRole('button', { name: 'Отменить заказ' })
        .click();
      const done = await openAlert(desk, 'Заказ отменён');
      await shot(desk, 'rush-counter-cancelled');
      await done.getByRole('button', { name: 'OK' }).click();
      assert.equal((await devOrder<DevOrder>(backend, a.id))?.state, 6);
      await pollNow(page);
      await shown(page, `Заказ ${a.id} отменён клиентом или на другом устройстве`).waitFor();
      await shown(page, 'Отменен').waitFor();
      for (const action of ['Готов', 'Отменить заказ']) {
        assert.equal(
          await page.getByRole('button', { name: action }).filter({ visible: true }).count(),
          0,
        );
      }
      await shot(page, 'rush-phone-cancelled-elsewhere');

      // A minute on, the service lists it no more: the phone says where it went, not «не найден».
      backendTime.forward(61_000);
      await pollNow(page);
      const left = `Заказ ${a.id} закрыт и больше не в списке активных. Он есть в «История заказов».`;
      await shown(page, left).waitFor();
      assert.equal(await shown(page, 'Заказ не найден').count(), 0);
      await shot(page, 'rush-phone-left-list');
      await page
        .getByRole('button', { name: 'Открыть в истории' })
        .filter({ visible: true })
        .click();
      await shown(page, 'Отменен').waitFor();
      await shown(page, `Заказ ${a.id}`).waitFor();
      await shot(page, 'rush-phone-in-history');
      // Its old address opened again finds it in the history too.
      await page.goto(`${backend.origin}/orders/${a.id}`);
      await shown(page, left).waitFor();
      assert.equal(await shown(page, 'Заказ не найден').count(), 0);

      // The customer cancels B while the counter has it beside the list. The day's figure also
      // counts the seed's orders cancelled earlier today, so it is read before.
      const figure = desk.getByRole('button', { name: /^Отменённые сегодня: \d+$/ });
      await figure.waitFor();
      const before = Number(/сегодня: (\d+)/.exec((await figure.textContent()) ?? '')?.[1]);
      assert.ok(Number.isInteger(before), "the day's figure is shown");
      await card(desk, b.id).click();
      await shown(desk, `Заказ ${b.id}`).waitFor();
      await dev(backend, `orders/${b.id}/state`, { state: 6 });
      await pollNow(desk);
      await shown(desk, `Заказ ${b.id} отменён клиентом или на другом устройстве`).waitFor();
      await shot(desk, 'rush-counter-b-cancelled');
      // The counter counts both: the one it cancelled itself (already in the figure), and the
      // customer's.
      const today = desk.getByRole('button', { name: `Отменённые сегодня: ${before + 1}` });
      await today.waitFor();
      await today.click();
      await shown(desk, `Заказ ${a.id} отменён`).waitFor();
      await today.scrollIntoViewIfNeeded();
      await shot(desk, 'rush-counter-cancelled-today');

      // A minute on, B leaves the counter's list too: its pane says where it went.
      backendTime.forward(61_000);
      await pollNow(desk);
      await shown(
        desk,
        `Заказ ${b.id} закрыт и больше не в списке активных. Он есть в «История заказов».`,
      ).waitFor();
      await shot(desk, 'rush-counter-left-list');
    } finally {
      await desk.context().close();
    }
  }));

test('a courier chosen on the phone for an order the counter cancelled meanwhile', () =>
  withDemo('rush-courier', async ({ page, backend }) => {
    const c = await phoneWith(page, backend, () => inWork(backend, 2, 0));
    const desk = await counterOf(page, backend);
    try {
      await openOrder(page, c.id);
      await shown(page, 'Вызвать Яндекс-курьера').click();
      await shown(page, 'Экспресс').waitFor();

      // The counter cancels the paid order and gives the money back in the same step.
      await card(desk, c.id).click();
      await desk.getByRole('button', { name: 'Отменить заказ' }).last().click();
      await (
        await openAlert(desk, 'Отменить заказ?')
      )
        .getByRole('button', { name: 'Отменить заказ' })
        .click();
      await (
        await openAlert(desk, /Вернуть покупателю/)
      )
        .getByRole('button', { name: /^Вернуть \d/ })
        .click();
      await openAlert(desk, 'Возврат поставлен в очередь');
      await shot(desk, 'rush-counter-refunded');

      // The phone, still on the tariffs, calls one: refused, and no tariff is offered again.
      await shown(page, 'Экспресс').click();
      await (
        await openAlert(page, 'Вызвать курьера?')
      )
        .getByRole('button', { name: 'Вызвать' })
        .click();
      const notNeeded = 'Курьер не нужен: заказ отменён, завершён или уже передан';
      await (await openAlert(page, notNeeded)).getByRole('button', { name: 'OK' }).click();
      await shown(page, notNeeded).waitFor();
      assert.equal(await shown(page, 'Экспресс').count(), 0);
      await shot(page, 'rush-phone-courier-not-needed');
      const claims = await dev<{ OrderId: number }[]>(backend, 'yandex/claims');
      assert.equal(claims.filter((x) => String(x.OrderId) === String(c.id)).length, 0);
      await page.getByRole('button', { name: 'К заказу' }).filter({ visible: true }).click();
      // Back on the order, which already shows what the refusal said, before its next poll.
      await shown(page, 'Отменен').waitFor({ timeout: 5_000 });
      assert.equal(await shown(page, 'Готов').count(), 0);
      await shot(page, 'rush-phone-c-after');
    } finally {
      await desk.context().close();
    }
  }));

test('a courier cancelled at the counter, and a tracking refresh on the phone that fails', () =>
  withDemo('rush-track', async ({ page, backend }) => {
    const e = await phoneWith(page, backend, async () => {
      const made = await inWork(backend, 2, 1);
      await devCall(backend, 'PUT', 'yandex/lifecycle', { mode: 'ready', orderId: made.id });
      return made;
    });
    await openOrder(page, e.id);
    await shown(page, 'Вызвать Яндекс-курьера').click();
    await shown(page, 'Курьер').click();
    await (
      await openAlert(page, 'Вызвать курьера?')
    )
      .getByRole('button', { name: 'Вызвать' })
      .click();
    await (
      await openAlert(page, 'Курьер вызван. Отслеживайте доставку в заказе.')
    )
      .getByRole('button', { name: 'OK' })
      .click();
    await shown(page, 'Отслеживать доставку').click();
    await shown(page, 'Принята').waitFor();

    const desk = await counterOf(page, backend);
    try {
      await card(desk, e.id).click();
      await shown(desk, 'Отслеживать доставку').click();
      await shown(desk, 'Отменить доставку').click();
      await (
        await openAlert(desk, 'Заявка на курьера будет отменена.')
      )
        .getByRole('button', { name: 'Отменить' })
        .click();
      await openAlert(desk, 'Доставка отменена');
      await shot(desk, 'rush-track-counter-cancelled');
    } finally {
      await desk.context().close();
    }

    // The phone's refresh fails: the old status stays, said to be old.
    backend.setFaults([{ route: 'YandexDelivery/*', kind: '500' }]);
    await shown(page, 'Обновить статус').click();
    const failed = 'Не удалось обновить статус: показан последний известный.';
    await shown(page, failed).waitFor();
    await shot(page, 'rush-track-refresh-failed');
    backend.setFaults([]);
    await shown(page, 'Обновить статус').click();
    await shown(page, 'Отменена').waitFor();
    assert.equal(await shown(page, failed).count(), 0);
    assert.equal(await shown(page, /^Отменить доставку/).count(), 0);
    // No courier is coming: no handover code to give one.
    assert.equal(await shown(page, 'Код передачи курьеру').count(), 0);
    await shot(page, 'rush-track-cancelled');
  }));

test('«Принять» on an order the service has just cancelled at 30 minutes says so', () =>
  withDemo('rush-expired', async ({ page, backend, backendTime }) => {
    const f = await phoneWith(page, backend, () => makeOrder(backend, 0));
    await openOrder(page, f.id);
    // The list does not hear of it first: its polls hang while the half hour passes.
    backend.setFaults([{ route: 'Order/GetOrders', kind: 'hang' }]);
    backendTime.forward(30 * 60_000 + 5_000);
    await shown(page, 'Принять').click();
    const told = await openAlert(page, 'Не удалось сменить статус');
    assert.match(
      (await told.textContent()) ?? '',
      new RegExp(`Заказ ${f.id} отменён: не принят за 30 мин`),
    );
    assert.doesNotMatch((await told.textContent()) ?? '', /на другом устройстве/);
    await shot(page, 'rush-expired-accept');
    await told.getByRole('button', { name: 'OK' }).click();
    await shown(page, 'Отменен').waitFor();
    backend.setFaults([]);
  }));
