import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  acceptSeededOrders,
  PHONE,
  shot,
  signIn,
  signOut,
  withDemo,
  test,
  until,
  openSection,
  visible,
} from '../harness';

// The phone runs in UTC (the machine's zone) and the seeded restaurants in Moscow, so the end
// of a pause is shown in the restaurant's time; the counter runs in Moscow and shows its own.
const CLOSED_THERE = /^Приём закрыт до \d\d:\d\d по времени ресторана$/;
const KAZAN_EMAIL = 'kazan@tormella.ru';

const served = (backend: RunningBackend, path: string, query?: string) =>
  backend
    .requests()
    .filter(
      (r) => r.path === path && r.status === 200 && (query === undefined || r.query === query),
    ).length;

/**
 * Opens the orders screen and waits for it; with a pause standing, also for the look at the
 * restaurants it makes each time it shows.
 */
async function showOrders(page: Page, backend: RunningBackend, paused = true): Promise<void> {
  const before = served(backend, 'Restaurant/GetPointInfo');
  await openSection(page, 'Заказы');
  await visible(page.getByText('В работе', { exact: true }))
    .first()
    .waitFor();
  if (paused) {
    await until(
      'the restaurants looked at',
      () => served(backend, 'Restaurant/GetPointInfo') > before,
    );
  }
  await page.waitForTimeout(500);
}

test('a pause outlives an empty answer and another account, and ends when the counter reopens', () =>
  withDemo('pauses', async ({ page, backend }) => {
    await acceptSeededOrders(backend);
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);

    await openSection(page, 'Рестораны');
    const card = page.locator('[data-testid="point-101"]:visible');
    await card.getByRole('button', { name: 'Пауза', exact: true }).click();
    await visible(page.getByText('30 мин', { exact: true })).click();
    await card.getByText(CLOSED_THERE).waitFor();
    assert.equal(served(backend, 'Restaurant/SetState', 'id=101&state=0'), 1);
    await shot(page, 'pauses-card');

    // One empty answer, then one without the restaurant: the pause stays, banner and all.
    backend.setFaults([{ route: 'Restaurant/GetPointInfo', kind: 'empty', times: 1 }]);
    await showOrders(page, backend);
    const banner = visible(page.getByText(CLOSED_THERE));
    await banner.first().waitFor();
    await shot(page, 'pauses-banner');
    // Started again with an empty answer: the pause is still there (its restaurant's name and
    // zone come with the next full answer).
    await page.reload();
    backend.setFaults([{ route: 'Restaurant/GetPointInfo', kind: 'empty', times: 1 }]);
    await showOrders(page, backend);
    await visible(page.getByText(/^Приём закрыт до \d\d:\d\d/))
      .first()
      .waitFor();
    await openSection(page, 'Главная');
    await showOrders(page, backend);
    await banner.first().waitFor();

    // Another operator on this phone sees none of it; back in, the pause is there again.
    await signOut(page);
    await signIn(page, backend, KAZAN_EMAIL);
    await showOrders(page, backend, false);
    const anyPause = visible(page.getByText(/^Приём закрыт/));
    assert.equal(await anyPause.count(), 0, 'the next account sees no pause of the previous one');
    await shot(page, 'pauses-other-account');
    await signOut(page);
    await signIn(page, backend, DEMO_EMAIL);
    await showOrders(page, backend);
    await banner.first().waitFor();

    // The counter, signed in to the same account, reopens the restaurant.
    const browser = page.context().browser();
    assert.ok(browser);
    const counter = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Europe/Moscow',
    });
    try {
      const desk = await counter.newPage();
      await desk.goto(`${backend.origin}/`);
      await signIn(desk, backend, DEMO_EMAIL);
      await openSection(desk, 'Рестораны');
      const deskCard = desk.locator('[data-testid="point-101"]:visible');
      await deskCard.getByText('Закрыт', { exact: true }).waitFor();
      await deskCard.getByRole('button', { name: 'Открыть приём', exact: true }).click();
      await desk.getByRole('alert').getByRole('button', { name: 'Открыть', exact: true }).click();
      await deskCard.getByText('Открыт', { exact: true }).waitFor();
      assert.equal(served(backend, 'Restaurant/SetState', 'id=101&state=1'), 1);
      await shot(desk, 'pauses-counter');
    } finally {
      await counter.close();
    }

    // Shown again, the phone's orders screen finds it open: no banner, and the card agrees.
    await openSection(page, 'Главная');
    await showOrders(page, backend);
    await banner.first().waitFor({ state: 'detached' });
    await openSection(page, 'Рестораны');
    await card.getByText('Открыт', { exact: true }).waitFor();
    assert.equal(await card.getByText(/^Приём закрыт/).count(), 0);
    await page.waitForTimeout(500); // the drawer slides away
    await shot(page, 'pauses-reopened');
  }));
