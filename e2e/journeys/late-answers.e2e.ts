/*
 * Checks that an action whose answer comes after the app's own time limit is first shown as being
 * checked and then as done. Each step follows one pattern: late() arms a delay on the route, the
 * button is pressed, the checking text must appear, and then the final state. The page's time
 * limit has to be shortened before the sign-in, because that step reloads the page. Outcomes are
 * confirmed on the backend as well where the test reads an order, a claim or the request log.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  acceptSeededOrders,
  answer,
  noFailureShown,
  shown,
  openDrawer,
  PHONE,
  shot,
  signIn,
  withDemo,
  test,
  devCall,
  devOrder,
} from '../harness';

// The app's time limit for a request, shortened for this journey through the page global a
// real page never sets, and an answer that comes after it: the backend does the work anyway.
const LIMIT_MS = 2_000;
/**
 * Must stay above LIMIT_MS. With 2,000 and 3,500 the app gives up at about 2 s and the answer
 * follows 1.5 s later, which leaves a window in which the checking text can be seen.
 */
const LATE_MS = 3_500;
const CHECKING_ORDER = 'Сервер не ответил вовремя. Проверяем, что с заказом…';
const CHECKING_CLAIM = 'Сервер не ответил вовремя. Проверяем, создана ли заявка…';

/**
 * Only the fields asserted below; delivery_status may be absent or null.
 */
type DevOrder = { id: number; state: number; delivery_status?: number | null };

/**
 * The callers pass o_type 1 for the delivery order and 0 for the pickup one.
 */
const makeOrder = (backend: RunningBackend, o_type: number) =>
  devCall<DevOrder>(backend, 'POST', 'orders', { restaurantId: 101, o_type, pay_type: 1 });

/** The next request on the route is answered after the app's time limit. */
function late(backend: RunningBackend, route: string): void {
  // With times: 1 the delay is spent on the action itself, so later calls to the same route are
  // answered without it. Arm it right before the press, or some earlier request on the route could
  // use it up.
  backend.setFaults([{ route, kind: 'delay', delayMs: LATE_MS, times: 1 }]);
}

/** The page from its next load on, with the app's time limit shortened for this journey. */
async function withShortLimit(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  // An init script runs before the page's own scripts at each load, so it takes effect only with
  // the reload below. It is passed as source text, which is why the number is written into the
  // string.
  await page.addInitScript({
    content: `window.__APP_TEST_CONFIG__ = { requestTimeoutMs: ${LIMIT_MS} };`,
  });
  await page.reload();
}

async function signedIn(page: Page, backend: RunningBackend): Promise<void> {
  await signIn(page, backend, DEMO_EMAIL);
  // The menu button marks the signed-in screen; later steps open the drawer and need it to be
  // there.
  await page.getByLabel('Открыть меню').first().waitFor();
}

async function openOrder(page: Page, orderId: number): Promise<void> {
  await openDrawer(page);
  await shown(page, 'Заказы').click();
  await page.locator(`[aria-label^="Заказ ${orderId},"]:visible`).first().click();
  // The exact text tells the opened order from its card in the list, which was matched by the
  // start of its label.
  await shown(page, `Заказ ${orderId}`).waitFor();
}

test('actions answered after the time limit are shown as done, never as failed', () =>
  withDemo('late-answers', async ({ page, backend }) => {
    await withShortLimit(page);
    await acceptSeededOrders(backend);
    // Both orders exist before the sign-in, so the list can show them without a further poll.
    const delivery = await makeOrder(backend, 1);
    const pickup = await makeOrder(backend, 0);
    await signedIn(page, backend);
    await openOrder(page, delivery.id);

    // «Принять»: the answer is late, the order is taken into work all the same.
    late(backend, 'Order/SetOrderState');
    await shown(page, 'Принять').click();
    await shown(page, CHECKING_ORDER).waitFor();
    await shot(page, 'late-answers-checking-order');
    // «Готов» is the action that follows acceptance, so its appearance shows that the app learned
    // the real state. The wait spans the 3.5 s delay and any follow-up reading.
    await shown(page, 'Готов').waitFor({ timeout: 10_000 });
    await noFailureShown(page);
    // Asked of the backend, so a page that merely showed success would not pass. A missing order
    // gives undefined and fails as well.
    assert.equal((await devOrder<DevOrder>(backend, delivery.id))?.state, 2);

    // «Опубликовать своим курьерам».
    late(backend, 'Order/PublishToCouriers');
    await shown(page, 'Опубликовать своим курьерам').click();
    await shown(page, CHECKING_ORDER).waitFor();
    await answer(page, 'Заказ опубликован курьерам', 'OK', 10_000);
    await shown(page, 'Снять с публикации').waitFor();
    // Here 0 is a real value, distinct from the null or undefined of a field that isn't set.
    assert.equal((await devOrder<DevOrder>(backend, delivery.id))?.delivery_status, 0);

    // A Yandex courier: the claim is created after the time limit and then confirmed.
    await devCall(backend, 'PUT', 'yandex/lifecycle', { mode: 'ready', orderId: delivery.id });
    await shown(page, 'Вызвать Яндекс-курьера').click();
    await shown(page, 'Экспресс').click();
    // Set once the offers have been read, so it meets the creation.
    late(backend, 'YandexDelivery/CreateYandexDeliveryClaim');
    await answer(page, 'Вызвать курьера?', 'Вызвать');
    await shown(page, CHECKING_CLAIM).waitFor();
    await shot(page, 'late-answers-checking-claim');
    // Given 20 s instead of 10, since the claim has to be created and then confirmed before this
    // message can appear.
    await answer(page, 'Курьер вызван. Отслеживайте доставку в заказе.', 'OK', 20_000);
    await noFailureShown(page);
    const claims = await devCall<{ OrderId: number; Status: string }[]>(
      backend,
      'GET',
      'yandex/claims',
    );
    // Compared as strings, so an id sent as text and one sent as a number still match.
    const mine = claims.filter((c) => String(c.OrderId) === String(delivery.id));
    // Comparing the whole list also rules out duplicates: a second claim made by a repeated
    // request would give two entries and fail.
    assert.deepEqual(
      mine.map((c) => c.Status),
      ['accepted'],
    );

    // «Отменить заказ».
    await openOrder(page, pickup.id);
    // Armed only once the order is open, just ahead of the two presses that send the cancellation.
    late(backend, 'Order/CancelOrder');
    await shown(page, 'Отменить заказ').click();
    await answer(page, 'Отменить заказ?', 'Отменить заказ');
    await shown(page, CHECKING_ORDER).waitFor();
    await answer(page, 'Заказ отменён', 'OK', 10_000);
    await noFailureShown(page);
    // 6 is the cancelled state, which the backend must hold although its answer missed the limit.
    assert.equal((await devOrder<DevOrder>(backend, pickup.id))?.state, 6);
  }));

test('a new dish saved after the time limit is recognised and created once', () =>
  withDemo('late-answers-dish', async ({ page, backend }) => {
    await withShortLimit(page);
    await signedIn(page, backend);
    await openDrawer(page);
    await page.getByText('Основное меню', { exact: true }).locator('visible=true').first().click();
    await shown(page, 'Пицца').click();
    await page.getByRole('button', { name: 'Добавить позицию' }).filter({ visible: true }).click();
    await page
      .getByLabel('Название', { exact: true })
      .filter({ visible: true })
      .fill('Поздняя пицца');
    await page.getByLabel('Цена, ₽', { exact: true }).filter({ visible: true }).fill('610');
    // The form is filled first, so the delay falls on the save.
    late(backend, 'Menu/UpsertItem');
    await page
      .getByRole('button', { name: 'Добавить', exact: true })
      .filter({ visible: true })
      .click();
    await shown(page, 'Сервер не ответил вовремя. Проверяем, сохранилась ли позиция…').waitFor();
    await shot(page, 'late-answers-checking-dish');
    // Back on the category's items, the dish listed once.
    await shown(page, 'Поздняя пицца').waitFor({ timeout: 10_000 });
    await noFailureShown(page);
    const listed = page.getByText('Поздняя пицца', { exact: true }).filter({ visible: true });
    // A dish created twice would be listed twice under the same name.
    assert.equal(await listed.count(), 1);
    const saves = backend.requests().filter((r) => r.path === 'Menu/UpsertItem');
    // The list alone could hide a repeated save, so the request log is counted too: the app must
    // find the dish by looking, not by sending it again.
    assert.equal(saves.length, 1);
  }));

test('closing intake and cancelling a courier answered after the time limit are shown as done', () =>
  withDemo('late-answers-intake', async ({ page, backend }) => {
    await withShortLimit(page);
    await signedIn(page, backend);

    // Intake: closed by the late answer, and the card says so.
    await openDrawer(page);
    await shown(page, 'Рестораны').click();
    // Everything that follows is looked up inside this card, as other restaurants' cards can carry
    // the same texts.
    const card = page.getByTestId('point-101').filter({ visible: true });
    await card.getByText('Открыт', { exact: true }).waitFor();
    late(backend, 'Restaurant/SetState');
    await card.getByRole('button', { name: 'Закрыть приём' }).click();
    await answer(page, 'Закрыть приём?', 'Закрыть');
    await card.getByText('Сервер не ответил вовремя. Проверяем, что с приёмом…').waitFor();
    await shot(page, 'late-answers-checking-intake');
    // The exact match matters: «Закрыт» is also the beginning of the button text «Закрыть приём»,
    // which would otherwise satisfy the wait while intake is still open.
    await card.getByText('Закрыт', { exact: true }).waitFor({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Открыть приём' }).waitFor();
    await noFailureShown(page);

    // A courier on its way: cancelled by the late answer, told as done.
    await openDrawer(page);
    await shown(page, 'Доставки').click();
    await shown(page, 'В пути').click();
    // Waiting for the action here makes sure the courier's details have loaded before the delay is
    // armed.
    await shown(page, 'Отменить доставку (платно)').waitFor();
    late(backend, 'YandexDelivery/CancelClaim');
    await shown(page, 'Отменить доставку (платно)').click();
    await answer(page, 'Отмена платная (по тарифу Яндекса).', 'Отменить');
    await shown(page, 'Сервер не ответил вовремя. Проверяем заявку…').waitFor();
    await shot(page, 'late-answers-checking-claim-cancel');
    await answer(page, 'Доставка отменена', 'OK', 10_000);
    // After the message is dismissed the delivery itself must show the cancelled status, so the
    // result isn't only in the dialog.
    await shown(page, 'Отменена (платно)').waitFor();
    await noFailureShown(page);
  }));
