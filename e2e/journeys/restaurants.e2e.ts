import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { REVIEW_COUNTS } from '../../dev-backend/seed/reviews';
import { assertAccessible } from '../axe';
import { dev, openAlert, PHONE, shot, signIn, withDemo, test, openSection } from '../harness';

type DevOrder = {
  id: number;
  state: number;
  pay_type: number;
  pay_state: number | string;
  create_date: string;
  active: boolean;
};

/** Opens a drawer section and waits for its header. */
/** A dashboard tile's figure, read from its label ("Новые: 4"). */
async function figure(page: Page, label: string): Promise<string> {
  const tile = page.locator(`[aria-label^="${label}: "]:visible`).first();
  const text = (await tile.getAttribute('aria-label')) ?? '';
  return text.slice(label.length + 2);
}

function alertButton(page: Page, text: string): Locator {
  return page.getByRole('alert').getByRole('button', { name: text, exact: true });
}

function card(page: Page, id: number): Locator {
  return page.locator(`[data-testid="point-${id}"]:visible`);
}

function requested(backend: RunningBackend, path: string, query?: string): boolean {
  return backend
    .requests()
    .some((r) => r.path === path && r.status === 200 && (query === undefined || r.query === query));
}

test('restaurants, reviews, history and the dashboard', () =>
  withDemo('restaurants', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);

    // The dashboard opens first; its figures stay until it is reloaded.
    await page.locator('[aria-label^="Новые: "]:visible').waitFor();
    const newBefore = Number(await figure(page, 'Новые'));
    const workBefore = Number(await figure(page, 'В работе'));
    assert.ok(newBefore > 0, 'the seed has new orders');
    assert.equal(await figure(page, 'Открыто'), '2 / 3');
    await shot(page, 'dashboard');
    await assertAccessible(page, 'dashboard');

    const { orders } = await dev<{ orders: DevOrder[] }>(backend, 'orders');
    const fresh = orders.find((o) => o.active && o.state === 5);
    assert.ok(fresh);
    await dev(backend, `orders/${fresh.id}/state`, { state: 2 });
    assert.equal(Number(await figure(page, 'Новые')), newBefore);
    await page.getByRole('button', { name: 'Обновить' }).locator('visible=true').click();
    await page.locator(`[aria-label="Новые: ${newBefore - 1}"]:visible`).waitFor();
    assert.equal(Number(await figure(page, 'В работе')), workBefore + 1);

    // Close and reopen order intake of the first restaurant.
    await openSection(page, 'Рестораны');
    const tverskaya = card(page, 101);
    await tverskaya.waitFor();
    await assertAccessible(page, 'restaurants');
    await tverskaya.getByRole('button', { name: 'Закрыть приём' }).click();
    await openAlert(page, 'Закрыть приём?');
    await assertAccessible(page, 'restaurants-close-question');
    await alertButton(page, 'Закрыть').click();
    await tverskaya.getByText('Закрыт', { exact: true }).waitFor();
    await tverskaya.getByRole('button', { name: 'Открыть приём' }).click();
    await alertButton(page, 'Открыть').click();
    await tverskaya.getByText('Открыт', { exact: true }).waitFor();
    assert.ok(requested(backend, 'Restaurant/SetState', 'id=101&state=0'));
    assert.ok(requested(backend, 'Restaurant/SetState', 'id=101&state=1'));

    // Monday's hours: the editor opens with the stored times, cut to hours and minutes.
    await tverskaya.getByText('Пн: 10:00–23:00').waitFor();
    await tverskaya.getByText('Изменить часы работы').click();
    const opening = page.getByLabel('Понедельник: открытие');
    assert.equal(await opening.inputValue(), '10:00');
    await opening.fill('9:30');
    await page.getByLabel('Понедельник: закрытие').fill('22:00');
    await shot(page, 'hours-editor');
    await assertAccessible(page, 'hours-editor');
    await page.getByRole('button', { name: 'Сохранить график' }).click();
    await tverskaya.getByText('Пн: 9:30–22:00').waitFor();
    await page.getByText('Часы работы', { exact: true }).waitFor({ state: 'hidden' });
    const saved = backend.requests().find((r) => r.path === 'Restaurant/SaveWorkingHours');
    assert.ok(saved && typeof saved.body === 'string');
    const week = JSON.parse(saved.body) as Record<string, unknown>[];
    assert.equal(week.length, 7);
    assert.deepEqual(week[0], {
      DayOfWeek: 1,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '9:30',
      CloseTime: '22:00',
    });
    await shot(page, 'restaurants');

    // Reviews: the first restaurant, then another one.
    await openSection(page, 'Отзывы');
    await page.getByText(`${REVIEW_COUNTS[101]} отзывов`).locator('visible=true').waitFor();
    await page.getByRole('button', { name: 'Тормелла у Парка' }).locator('visible=true').click();
    await page.getByText(`${REVIEW_COUNTS[102]} отзыва`).locator('visible=true').waitFor();
    assert.ok(requested(backend, 'Review/GetReviews', 'restaurantId=101&limit=500'));
    assert.ok(requested(backend, 'Review/GetReviews', 'restaurantId=102&limit=500'));
    await shot(page, 'reviews');
    await assertAccessible(page, 'reviews');

    // The last restaurant's chip is still in view once its reviews have loaded.
    const last = page.getByRole('button', { name: 'Тормелла Казань' }).locator('visible=true');
    await last.click();
    await page.getByText('Отзывов пока нет').locator('visible=true').waitFor();
    const box = await last.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= PHONE.width, 'the chosen chip is in view');

    // History: open a paid order and refund it.
    await openSection(page, 'История заказов');
    const paid = orders
      .filter(
        (o) =>
          o.id !== fresh.id &&
          (o.pay_type === 0 || o.pay_type === 2) &&
          [2, 6].includes(Number(o.pay_state)),
      )
      .sort((a, b) => Date.parse(b.create_date) - Date.parse(a.create_date))[0];
    assert.ok(paid);
    await page
      .getByRole('button', { name: `Заказ ${paid.id}` })
      .locator('visible=true')
      .waitFor();
    await assertAccessible(page, 'history');
    await page
      .getByRole('button', { name: `Заказ ${paid.id}` })
      .locator('visible=true')
      .click();
    // The header's title and the card's.
    await page
      .getByText(`Заказ ${paid.id}`, { exact: true })
      .locator('visible=true')
      .nth(1)
      .waitFor();
    await assertAccessible(page, 'history-order');
    await page.getByRole('button', { name: 'Вернуть деньги' }).locator('visible=true').click();
    await page.getByText(`Полный возврат по заказу ${paid.id} через ЮKassa.`).waitFor();
    await alertButton(page, 'Вернуть').click();
    await page.getByText('Возврат поставлен в очередь').waitFor();
    await alertButton(page, 'OK').click();
    await page.getByText('Возврат в обработке…').locator('visible=true').waitFor();
    assert.ok(requested(backend, 'Order/RefundPayment'));
    await shot(page, 'history-order');
  }));
