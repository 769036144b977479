import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible } from '../axe';
import {
  openDrawer,
  PHONE,
  sectionItem,
  SECTIONS,
  shot,
  signIn,
  withDemo,
  test,
  visible,
} from '../harness';

const header = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true })).first();

// The drawer is open when its brand title has slid all the way into the page. A function, not
// a string: the app's Content-Security-Policy refuses to evaluate strings.
const drawerIs = (open: boolean) =>
  Array.from(document.querySelectorAll('[data-testid="drawer-brand"]')).some(
    (h) => h.textContent === 'Тормелла' && h.getBoundingClientRect().left >= 0,
  ) === open;
const isOpen = (page: Page) => page.evaluate(drawerIs, true);
const drawerClosed = (page: Page) => page.waitForFunction(drawerIs, false);

async function drawerOpen(page: Page) {
  // A toggle pressed while the app is still starting may not open the drawer: press again.
  for (let attempt = 1; !(await isOpen(page)); attempt++) {
    if (attempt > 3) throw new Error('the drawer does not open');
    await openDrawer(page);
    await page.waitForTimeout(400);
  }
}

test('the drawer lists the ten sections in order, opens each, and asks before signing out', () =>
  withDemo('shell', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);
    await header(page, 'Главная').waitFor();

    await drawerOpen(page);
    await shot(page, 'drawer');
    await assertAccessible(page, 'drawer');
    const tops: number[] = [];
    for (const name of SECTIONS) {
      const box = await sectionItem(page, name).boundingBox();
      assert.ok(box, `drawer item ${name} has no box`);
      tops.push(box.y);
    }
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
      'drawer items are not in the expected order',
    );

    // Every section, once loaded, is readable, and its menu button sits where all the others do.
    const menuButtons = new Set<string>();
    for (const name of SECTIONS) {
      await drawerOpen(page);
      await sectionItem(page, name).click();
      await header(page, name).waitFor();
      await drawerClosed(page);
      await visible(page.getByLabel('Загрузка')).first().waitFor({ state: 'detached' });
      const box = await visible(page.getByLabel('Открыть меню')).first().boundingBox();
      assert.ok(box, `${name} has a menu button`);
      menuButtons.add(
        `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
      assert.ok(
        box.width >= 44 && box.height >= 44,
        `the menu button of ${name} is ${[...menuButtons].pop()}`,
      );
      await assertAccessible(page, `section-${name}`);
    }
    assert.equal(menuButtons.size, 1, `menu buttons at ${[...menuButtons].join(' | ')}`);

    // Cancelling keeps the operator in; confirming signs out.
    for (const confirm of [false, true]) {
      await drawerOpen(page);
      await page.getByText('Выйти', { exact: true }).first().click();
      await page.getByText('Выйти из аккаунта?').waitFor();
      if (confirm) {
        await page.getByRole('button', { name: 'Выйти' }).last().click();
      } else {
        await page.getByRole('button', { name: 'Отмена' }).last().click();
        await page.getByText('Выйти из аккаунта?').waitFor({ state: 'detached' });
        assert.equal(await page.getByText('Вход для партнёров').count(), 0);
      }
    }
    await page.getByText('Вход для партнёров').waitFor();
  }));
