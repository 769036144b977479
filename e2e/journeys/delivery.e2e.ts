/*
 * Drives calling, tracking and cancelling a courier through the app in a phone-sized page, against
 * a dev backend that plays the delivery service. withDemo hands a test its page and backend;
 * devCall then sets how claims will behave before the app acts, and reads the claims back
 * afterwards to compare with the screen. The helpers build on each other: signedIn must come
 * before openOrder, and openOrder before callCourier, which expects the order's details on the
 * screen. Waiting flows move only as the page's clock is run, so their closing alerts are answered
 * with a time budget, while plain questions are answered without one.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible } from '../axe';
import {
  installClock,
  PHONE,
  openDrawer,
  runUntil,
  shot,
  signIn,
  withDemo,
  test,
  devCall,
  pollNow,
} from '../harness';

// Two polls 2.5 s apart, the requests and the alerts, with room to spare; the page's clock
// (installClock) runs through them.
const FLOW_MS = 20_000;
// Long enough that no claim moves on by itself while the journey looks at it.
const FROZEN_MS = 3_600_000;

/**
 * The part of an order that orderWithoutClaim filters on; the id is then used to address the order
 * on the screen and in later dev calls.
 */
type DevOrder = {
  id: number;
  state: number;
  o_type: number;
  restaurant_id: number;
  active: boolean;
};
/**
 * OrderId may arrive as a number or as text, so the comparisons with an order's id put both sides
 * through String: 12 and "12" must count as the same order.
 */
type DevClaim = {
  ClaimId: string;
  OrderId: number | string;
  Status: string;
  Version: number;
  /**
   * Absent until a claim has a courier, which is why the first journey falls back to an empty text
   * and asserts on it before dialling.
   */
  PerformerPhone?: string;
};

/** An active Yandex-delivery order of a restaurant with courier delivery and no claim yet. */
async function orderWithoutClaim(backend: RunningBackend): Promise<DevOrder> {
  const { orders } = await devCall<{ orders: DevOrder[] }>(backend, 'GET', 'orders');
  const claims = await devCall<DevClaim[]>(backend, 'GET', 'yandex/claims');
  // A claim in any status rules the order out, an ended one too, so that a journey starts with no
  // claim history and can count the claims it makes itself.
  const order = orders.find(
    (o) =>
      o.active &&
      o.o_type === 2 &&
      o.state !== 5 &&
      o.restaurant_id !== 103 &&
      !claims.some((c) => String(c.OrderId) === String(o.id)),
  );
  // Stops here with a readable message when the seed has no match, and narrows the type, so
  // callers get an order and never undefined.
  assert.ok(order, 'the seed has a delivery order without a claim');
  return order;
}

/**
 * Returns the first match in the backend's own order, or undefined when there is none. That is
 * enough for an order with at most one claim; the journey that makes three for one order filters
 * the whole list instead.
 */
async function claimOf(backend: RunningBackend, orderId: number): Promise<DevClaim | undefined> {
  const claims = await devCall<DevClaim[]>(backend, 'GET', 'yandex/claims');
  return claims.find((c) => String(c.OrderId) === String(orderId));
}

/** Text on the screen shown now; screens left behind stay in the page, hidden. */
function shown(page: Page, text: string | RegExp): Locator {
  // With a string, exact asks for the element's whole text, so "Курьер" does not match "Курьер
  // найден"; a regular expression ignores the option and needs its own anchors. Taking the first
  // match keeps Playwright from failing when a text is visible twice.
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The alert that says this; the next alert may already be up when it goes. */
function alertSaying(page: Page, text: string | RegExp): Locator {
  // A string here matches any part of the alert's text, so callers may pass just the title or one
  // sentence of it.
  return page.getByRole('alert').filter({ visible: true, hasText: text });
}

/** Answers the alert; given a flow's time, the page's clock runs until the alert shows. */
async function answer(page: Page, text: string | RegExp, button: string, flowMs?: number) {
  const alert = alertSaying(page, text);
  // Without a time the page's clock is left alone, which suits questions that come straight after
  // a click. A flow that waits between polls would never reach its alert that way, so it needs
  // flowMs.
  if (flowMs)
    await runUntil(page, `the alert "${text}"`, async () => (await alert.count()) > 0, flowMs);
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  // The next step must not start under a closing alert. The locator is tied to this alert's text,
  // so a following alert with other words does not keep the wait going.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Goes from any screen with the menu to the details of one order. It ends by waiting for the call
 * button, so it only works for an order that can still be given a courier.
 */
async function openOrder(page: Page, orderId: number): Promise<void> {
  await openDrawer(page);
  await shown(page, 'Заказы').click();
  // The comma closes the number: the prefix "Заказ 12," finds order 12 but not order 123.
  await page.locator(`[aria-label^="Заказ ${orderId},"]:visible`).first().click();
  await shown(page, 'Вызвать Яндекс-курьера').waitFor();
}

/** From the order's details to the offers of "Вызвать курьера", then picks and confirms one. */
async function callCourier(page: Page, tariff: string): Promise<void> {
  // Returns once the question is answered, not once the courier is called. The pricing still runs
  // then, and the caller waits for the alert it expects at the end.
  await shown(page, 'Вызвать Яндекс-курьера').click();
  await shown(page, tariff).waitFor();
  await shown(page, tariff).click();
  await answer(page, 'Вызвать курьера?', 'Вызвать');
}

/**
 * The page is loaded again after the clock is installed, so that the app starts its timers under
 * that clock. Signing in comes after the reload, and the menu button shows that the app is ready
 * for openDrawer.
 */
async function signedIn(page: Page, backend: RunningBackend): Promise<void> {
  await page.setViewportSize(PHONE);
  await installClock(page);
  await page.reload();
  await signIn(page, backend, DEMO_EMAIL);
  await page.getByLabel('Открыть меню').first().waitFor();
}

// Follows one claim through its whole life, comparing the screen with the backend's status at the
// two turning points, accepted and cancelled.
test('a courier is called for a delivery order, confirmed once priced, tracked and cancelled', () =>
  withDemo('delivery-call', async ({ page, backend }) => {
    const order = await orderWithoutClaim(backend);
    // Set before the app creates the claim and bound to this order's id, so the claims of other
    // orders are left out of it.
    await devCall(backend, 'PUT', 'yandex/lifecycle', {
      mode: 'polls',
      polls: 2,
      orderId: order.id,
    });
    await devCall(backend, 'PUT', 'yandex/step', { stepMs: FROZEN_MS });
    await signedIn(page, backend);
    await openOrder(page, order.id);

    await shown(page, 'Вызвать Яндекс-курьера').click();
    await shown(page, 'Экспресс').waitFor();
    await shown(page, 'Курьер').waitFor();
    await shot(page, 'delivery-offers');
    await assertAccessible(page, 'delivery-offers');
    await shown(page, 'Экспресс').click();
    // The pattern checks that the question carries a price and an arrival time without fixing
    // either: "Экспресс — 350 ₽. Доставка к 14:05." would match.
    await answer(page, /Экспресс — \d+ ₽\. Доставка к \d\d:\d\d\./, 'Вызвать');

    await shown(page, 'Яндекс подбирает курьера…').waitFor();
    await shown(page, 'Не закрывайте экран').waitFor();
    await shot(page, 'delivery-waiting');
    await assertAccessible(page, 'delivery-waiting');
    // Runs the page's clock for up to 20 seconds of flow time; the pricing polls and the
    // confirmation have to happen within it.
    await answer(page, 'Курьер вызван. Отслеживайте доставку в заказе.', 'OK', FLOW_MS);
    const claim = await claimOf(backend, order.id);
    // A missing claim gives undefined here, so the comparison fails for it as well.
    assert.equal(claim?.Status, 'accepted');

    // Back on the order's details, which now offer the tracking.
    await shown(page, 'Отслеживать доставку').click();
    await shown(page, 'Код передачи курьеру').waitFor();
    await shown(page, 'Принята').waitFor();
    await shown(page, 'Курьер ещё не назначен').waitFor();
    await shot(page, 'delivery-track-accepted');

    // One step of the claim's life per read, as Yandex moves it on.
    await devCall(backend, 'PUT', 'yandex/step', { stepMs: 0 });
    // With a step of 0 this one read moves the claim from accepted to the status with a courier.
    await shown(page, 'Обновить статус').click();
    await shown(page, 'Курьер найден').waitFor();
    // Frozen again as soon as the courier shows, or later reads would carry the claim past the
    // status that the next checks and pictures need.
    await devCall(backend, 'PUT', 'yandex/step', { stepMs: FROZEN_MS });
    // The number written for reading; the dialler below gets it as stored.
    await shown(page, /^Позвонить \+7 \d{3} \d{3}-\d{2}-\d{2}$/).waitFor();
    await shot(page, 'delivery-track-courier');
    await assertAccessible(page, 'delivery-track-courier');

    await shown(page, 'Отменить доставку').click();
    await answer(page, 'Заявка на курьера будет отменена.', 'Отменить');
    // A second alert follows the question: the first asks, this one reports that the cancellation
    // went through.
    await answer(page, 'Доставка отменена', 'OK');
    await shown(page, 'Отменена').waitFor();
    // Count does not wait, so it comes after "Отменена" has appeared. The pattern is open at the
    // end and also covers a label with an addition, such as "Отменить доставку (платно)".
    assert.equal(await shown(page, /^Отменить доставку/).count(), 0);
    const cancelledClaim = await claimOf(backend, order.id);
    assert.equal(cancelledClaim?.Status, 'cancelled');
    await shot(page, 'delivery-track-cancelled');

    // The call comes last: headless Chromium holds back every later click behind its prompt
    // for a scheme it has no handler for. The address it was asked to open is the check.
    const phone = cancelledClaim?.PerformerPhone ?? '';
    assert.ok(phone, 'the courier has a phone number');
    // Listening starts before the click and is awaited after it; a wait begun after the click
    // could miss the event.
    const dialled = page.waitForEvent('requestfailed', (r) => r.url().startsWith('tel:'));
    // Groups the stored digits as the screen does: "+70001234567" becomes "+7 000 123-45-67". A
    // number of another shape stays as it is.
    const written = phone.replace(/^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/, '+7 $1 $2-$3-$4');
    await shown(page, `Позвонить ${written}`).click();
    // Encoding turns the plus sign into %2B, so the expected address starts with "tel:%2B7".
    assert.equal((await dialled).url(), `tel:${encodeURIComponent(phone)}`);
  }));

// Three polls keep the claim in pricing long enough to leave the screen before the flow ends.
test('leaving the call-courier screen while Yandex prices the claim keeps the operator there', () =>
  withDemo('delivery-leave', async ({ page, backend }) => {
    const order = await orderWithoutClaim(backend);
    await devCall(backend, 'PUT', 'yandex/lifecycle', {
      mode: 'polls',
      polls: 3,
      orderId: order.id,
    });
    await signedIn(page, backend);
    await openOrder(page, order.id);
    await callCourier(page, 'Курьер');
    await shown(page, 'Яндекс подбирает курьера…').waitFor();
    await page.locator('[aria-label="Назад"]:visible').first().click();
    await shown(page, `Заказ ${order.id}`).waitFor();

    // The call screen is already left, yet its flow goes on and reports here, over the order's
    // details.
    await answer(page, 'Курьер вызван. Отслеживайте доставку в заказе.', 'OK', FLOW_MS);
    // Still on the order's details: the flow's ending did not pop them.
    await shown(page, `Заказ ${order.id}`).waitFor();
    assert.equal((await claimOf(backend, order.id))?.Status, 'accepted');
  }));

// Unlike a claim that stays behind in tracking, this ending has to bring the operator back to a
// list of tariffs to choose from.
test('a claim Yandex cannot price ends with "Не принято" and the offers show again', () =>
  withDemo('delivery-failed', async ({ page, backend }) => {
    const order = await orderWithoutClaim(backend);
    await devCall(backend, 'PUT', 'yandex/lifecycle', { mode: 'failed', orderId: order.id });
    await signedIn(page, backend);
    await openOrder(page, order.id);
    await callCourier(page, 'Грузовой');
    await answer(
      page,
      'Яндекс не смог оценить заявку (адрес/габариты). Попробуйте ещё раз.',
      'OK',
      FLOW_MS,
    );
    // The tariff was on the screen before the call too; seeing it after the alert is answered
    // shows that the offers came back.
    await shown(page, 'Грузовой').waitFor();
  }));

/** The header's back button. */
async function back(page: Page): Promise<void> {
  await page.locator('[aria-label="Назад"]:visible').first().click();
}

test('after a claim that ended, the same order gets a courier again; a stuck claim is confirmed', () =>
  withDemo('delivery-again', async ({ page, backend }) => {
    const order = await orderWithoutClaim(backend);
    // Reads the backend anew at each call and keeps every claim of the order, since claimOf would
    // give only one of the three made here.
    const claimsOfOrder = async () =>
      (await devCall<DevClaim[]>(backend, 'GET', 'yandex/claims')).filter(
        (c) => String(c.OrderId) === String(order.id),
      );
    await devCall(backend, 'PUT', 'yandex/step', { stepMs: FROZEN_MS });
    // Applies to the first claim only in effect: the lifecycle is replaced before the second call
    // is made.
    await devCall(backend, 'PUT', 'yandex/lifecycle', {
      mode: 'estimating_failed',
      polls: 1,
      orderId: order.id,
    });
    await signedIn(page, backend);
    await openOrder(page, order.id);

    // Yandex cannot price the first claim: the order shows that and offers another call.
    await callCourier(page, 'Курьер');
    await answer(
      page,
      'Яндекс не смог оценить заявку (адрес/габариты). Попробуйте ещё раз.',
      'OK',
      FLOW_MS,
    );
    await back(page);
    await shown(page, 'estimating_failed').waitFor();
    await shot(page, 'delivery-again-not-priced');

    // The second is priced, but its confirmation fails: it waits in tracking to be confirmed.
    await devCall(backend, 'PUT', 'yandex/lifecycle', { mode: 'ready', orderId: order.id });
    // One failure only: the confirmation inside the flow gets the 500, and the one sent from the
    // tracking screen afterwards goes through.
    await devCall(backend, 'PUT', 'faults', [
      { route: 'YandexDelivery/AcceptClaim', kind: '500', times: 1 },
    ]);
    await callCourier(page, 'Экспресс');
    await answer(
      page,
      'Заявка создана, но не подтвердилась. Попробуйте подтвердить из раздела «Доставки».',
      'OK',
      FLOW_MS,
    );
    await back(page);
    await shown(page, 'Готова к подтверждению').waitFor();
    await shown(page, 'Отслеживать доставку').click();
    // Confirms the claim that already exists instead of creating another, which the list of
    // statuses at the end proves.
    await shown(page, 'Подтвердить заявку').click();
    await answer(page, 'Курьер вызван. Отслеживайте доставку в заказе.', 'OK', FLOW_MS);
    await shown(page, 'Принята').waitFor();
    await shown(page, 'Код передачи курьеру').waitFor();
    assert.equal(await shown(page, 'Подтвердить заявку').count(), 0);
    await shot(page, 'delivery-again-confirmed');

    // Cancelled: the order offers a courier once more, and the third call goes through.
    await shown(page, 'Отменить доставку').click();
    await answer(page, 'Заявка на курьера будет отменена.', 'Отменить');
    await answer(page, 'Доставка отменена', 'OK');
    await shown(page, 'Отменена').waitFor();
    await back(page);
    await shown(page, 'Отменена').waitFor();
    await callCourier(page, 'Курьер');
    await answer(page, 'Курьер вызван. Отслеживайте доставку в заказе.', 'OK', FLOW_MS);
    await shown(page, 'Отслеживать доставку').waitFor();
    await shot(page, 'delivery-again-called');

    // Sorted by name, so the backend's order of claims does not matter. Exactly three entries
    // means that the failed confirmation left no extra claim behind.
    const statuses = (await claimsOfOrder()).map((c) => c.Status).sort();
    assert.deepEqual(statuses, ['accepted', 'cancelled', 'estimating_failed']);
  }));

test('the deliveries list shows every claim newest first and opens its tracking', () =>
  withDemo('delivery-list', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openDrawer(page);
    await shown(page, 'Доставки').click();
    await shown(page, 'В пути').waitFor();
    // The browser's stand-in for the pull; it waits out the closing drawer.
    await page.locator('[aria-label="Обновить"]:visible').click();
    await shown(page, 'В пути').waitFor();
    await shot(page, 'deliveries-list');
    await assertAccessible(page, 'deliveries-list');

    const claims = await devCall<(DevClaim & { CreatedAt: string })[]>(
      backend,
      'GET',
      'yandex/claims',
    );
    // Sorts a copy, because sort works in place and the backend's own order is still used below to
    // find a claim.
    const newestFirst = [...claims].sort(
      (a, b) => Date.parse(b.CreatedAt) - Date.parse(a.CreatedAt),
    );
    const titles = await page
      .getByText(/^Заказ \d+$/)
      .filter({ visible: true })
      .allTextContents();
    // Without a lower bound the comparison below would pass on an empty screen, as no titles equal
    // a slice of length 0.
    assert.ok(titles.length >= 5, `${titles.length} cards shown`);
    // The expected list is cut to the number of cards shown, so the check is on the order and on
    // gaps from the top, not on the list being complete.
    assert.deepEqual(
      titles,
      newestFirst.slice(0, titles.length).map((c) => `Заказ ${c.OrderId}`),
    );

    const delivering = claims.find((c) => c.Status === 'delivering');
    assert.ok(delivering);
    await shown(page, 'В пути').click();
    await shown(page, `Заказ ${delivering.OrderId}`).waitFor();
    await shown(page, 'Обновить статус').click();
    await shown(page, 'Отменить доставку (платно)').waitFor();
    await shot(page, 'deliveries-track');
    await assertAccessible(page, 'deliveries-track');
  }));

// The claim outlives the flow that created it, so offering tariffs again would invite a second
// claim for the same order.
test('after «Долго» the call screen shows the claim to confirm or cancel, never the tariffs', () =>
  withDemo('delivery-long', async ({ page, backend }) => {
    const order = await orderWithoutClaim(backend);
    // Yandex never prices it while the flow waits.
    await devCall(backend, 'PUT', 'yandex/lifecycle', { mode: 'never', orderId: order.id });
    await devCall(backend, 'PUT', 'yandex/step', { stepMs: FROZEN_MS });
    await signedIn(page, backend);
    await openOrder(page, order.id);
    await callCourier(page, 'Курьер');
    // This flow ends by giving up, not by a price, and that takes longer than FLOW_MS allows;
    // hence 70 seconds of the page's clock.
    await answer(
      page,
      'Расчёт занял слишком долго. Заявка создана — проверьте её в разделе «Доставки» чуть позже.',
      'OK',
      70_000,
    );
    await shown(page, 'Заявка уже создана').waitFor();
    await shown(page, 'Подтвердить заявку').waitFor();
    await shown(page, 'Отменить').waitFor();
    assert.equal(await shown(page, /^Выберите тариф/).count(), 0);
    await shot(page, 'delivery-long-claim');
    await assertAccessible(page, 'delivery-long-claim');
    // The same state is checked at a counter's width, then the phone size is restored for the
    // remaining steps.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shown(page, 'Заявка уже создана').waitFor();
    await shot(page, 'delivery-long-claim-counter');
    await page.setViewportSize(PHONE);

    // Priced meanwhile: confirmed from here, and the one claim is the order's courier.
    const claim = await claimOf(backend, order.id);
    assert.ok(claim);
    // The lifecycle never prices this claim, so the status is set directly. The screen learns of
    // it only through the refresh that follows.
    await devCall(backend, 'POST', `yandex/claims/${claim.ClaimId}/status`, {
      status: 'ready_for_approval',
    });
    await shown(page, 'Обновить статус').click();
    await shown(page, 'Готова к подтверждению').waitFor();
    await shown(page, 'Подтвердить заявку').click();
    await answer(page, 'Курьер вызван. Отслеживайте доставку в заказе.', 'OK', FLOW_MS);
    await shown(page, 'Отслеживать доставку').waitFor();
    const all = await devCall<DevClaim[]>(backend, 'GET', 'yandex/claims');
    // Comparing the whole list also proves the count: a second claim for the order would add an
    // entry and fail.
    assert.deepEqual(
      all.filter((c) => String(c.OrderId) === String(order.id)).map((c) => c.Status),
      ['accepted'],
    );
  }));

test('a cancelled order gets no courier: the backend refuses, and the order says why', () =>
  withDemo('delivery-cancelled', async ({ page, backend }) => {
    const order = await orderWithoutClaim(backend);
    await signedIn(page, backend);
    await openOrder(page, order.id);
    await shown(page, 'Вызвать Яндекс-курьера').click();
    // The tariffs must be on the screen before the order is cancelled, or the refusal would not be
    // reached through the call. That is why callCourier is not used here.
    await shown(page, 'Курьер').waitFor();
    // Cancelled elsewhere while the tariffs are shown.
    await devCall(backend, 'POST', `orders/${order.id}/state`, { state: 6 });
    await shown(page, 'Курьер').click();
    await answer(page, 'Вызвать курьера?', 'Вызвать');
    await alertSaying(page, 'Курьер не нужен: заказ отменён, завершён или уже передан').waitFor();
    // The alert fades in; the picture is taken once it is there.
    await page.waitForTimeout(500);
    await shot(page, 'delivery-cancelled-refused');
    await answer(page, 'Курьер не нужен: заказ отменён, завершён или уже передан', 'OK');
    // The refusal must come before a claim is created, not after.
    assert.equal(await claimOf(backend, order.id), undefined);

    await page.locator('[aria-label="Назад"]:visible').first().click();
    // The app still holds the order as it was when opened; a poll brings the new state, and with
    // it the reason in place of the call button.
    await pollNow(page);
    await shown(page, 'Курьер не нужен: заказ в статусе «Отменен»').waitFor();
    assert.equal(await shown(page, 'Вызвать Яндекс-курьера').count(), 0);
    await shot(page, 'delivery-cancelled-order');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shown(page, 'Курьер не нужен: заказ в статусе «Отменен»').waitFor();
    await shot(page, 'delivery-cancelled-order-counter');
  }));
