import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { openDrawer, shot, signIn, withDemo, PHONE, test, firstVisible, text } from '../harness';

// One poll is 15 s plus the request; leave room for two.
const POLL_WAIT_MS = 40_000;
const DESKTOP = { width: 1280, height: 800 };

async function makeOrder(backend: RunningBackend, body: object): Promise<{ id: number }> {
  const res = await fetch(`${backend.origin}/dev/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `dev/orders: ${res.status}`);
  return (await res.json()) as { id: number };
}

const button = (page: Page, name: string | RegExp) =>
  firstVisible(page.getByRole('button', { name, exact: true }));

/** Screenshots at a phone's and a desktop's size, each after `ready` settles the view. */
async function atBothSizes(page: Page, name: string, ready?: () => Promise<void>) {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await ready?.();
    await shot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(PHONE);
}

/** On a phone, without scrolling: the whole button inside the window. */
async function inReach(page: Page, label: string) {
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
  const box = await button(page, label).boundingBox();
  assert.ok(box, `${label} has no box`);
  assert.ok(box.y >= 0 && box.y + box.height <= PHONE.height, `${label} is out of reach`);
}

test('on a busy shift: the day by hour, New orders seen from every screen, actions in reach', () =>
  withDemo('shift', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    // A long order: own couriers, paid online, so its details run past one screen.
    const made = await makeOrder(backend, { restaurantId: 101, o_type: 1, pay_type: 0 });
    await signIn(page, backend, DEMO_EMAIL);

    // The dashboard's hours, with their summary.
    await text(page, 'По часам').waitFor();
    await text(page, /^Больше всего заказов: \d\d:00–\d\d:00, \d+$/).waitFor();
    await atBothSizes(page, 'shift-dashboard', () =>
      text(page, 'По часам').scrollIntoViewIfNeeded(),
    );

    // The pill in the header leads to the list.
    const pill = button(page, /^Новые заказы: \d+$/);
    await pill.waitFor({ timeout: POLL_WAIT_MS });
    await pill.click();
    const card = firstVisible(page.getByRole('button', { name: new RegExp(`^Заказ ${made.id},`) }));
    await card.waitFor({ timeout: POLL_WAIT_MS });
    assert.match((await card.getAttribute('aria-label')) ?? '', /, \d+ мин назад/);
    await atBothSizes(page, 'shift-orders');

    // A New order's details: the advance and cancel buttons without scrolling, and the end of
    // the content above them, not behind.
    await card.click();
    await text(page, `Заказ ${made.id}`).waitFor();
    await text(page, 'Итого').waitFor();
    await inReach(page, 'Принять');
    await inReach(page, 'Отменить заказ');
    const last = button(page, 'Вернуть деньги');
    await last.scrollIntoViewIfNeeded();
    const [lastBox, barBox] = await Promise.all([
      last.boundingBox(),
      button(page, 'Принять').boundingBox(),
    ]);
    assert.ok(lastBox && barBox && lastBox.y + lastBox.height <= barBox.y, 'content under the bar');
    await shot(page, 'shift-details-new-end-390x844');
    const top = () => text(page, `Заказ ${made.id}`).scrollIntoViewIfNeeded();
    await atBothSizes(page, 'shift-details-new', top);

    // Ready: the next step is in the same place.
    await button(page, 'Принять').click();
    await button(page, 'Готов').click();
    await button(page, 'Передать').waitFor();
    await inReach(page, 'Передать');
    await atBothSizes(page, 'shift-details-ready', top);

    // The drawer counts them beside «Заказы».
    await openDrawer(page);
    await firstVisible(page.getByRole('button', { name: /^Заказы, новых: \d+$/ }))
      .or(firstVisible(page.getByRole('link', { name: /^Заказы, новых: \d+$/ })))
      .first()
      .waitFor();
    await page.waitForTimeout(400); // the drawer slides in
    await shot(page, 'shift-drawer-390x844');
  }));
