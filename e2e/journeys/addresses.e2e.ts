import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { dev, shot, signIn, signOut, withDemo, test, openSection, visible, text } from '../harness';

// The till's computer.
const DESK = { viewport: { width: 1280, height: 800 } };

const card = (page: Page, id: number) =>
  visible(page.getByRole('button', { name: new RegExp(`^Заказ ${id},`) })).first();

type DevOrder = { id: number; state: number; active: boolean };
type DevClaim = { ClaimId: string; OrderId: number | string };

async function activeOrder(backend: RunningBackend): Promise<number> {
  const { orders } = await dev<{ orders: DevOrder[] }>(backend, 'orders');
  const found = orders.find((o) => o.active);
  assert.ok(found, 'an active order is seeded');
  return found.id;
}

const path = (page: Page) => new URL(page.url()).pathname;

async function atAddress(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
}

/** A section from the drawer (or from the side bar, where it stays open). */
test('an address opened while signed out shows sign-in and then that order', () =>
  withDemo(
    'addresses-signin',
    async ({ page, backend }) => {
      const id = await activeOrder(backend);
      await page.goto(`${backend.origin}/orders/${id}`);
      await signIn(page, backend, DEMO_EMAIL);
      await text(page, `Заказ ${id}`).waitFor();
      assert.equal(path(page), `/orders/${id}`);
      await shot(page, 'addresses-order-desk');

      // A reload keeps it, the session holding.
      await page.reload();
      await text(page, `Заказ ${id}`).waitFor();
      assert.equal(path(page), `/orders/${id}`);

      // A session the backend refuses on the way in keeps the address across the sign-in.
      await page.evaluate(() => {
        localStorage.setItem('X-Token', 'refused');
        localStorage.setItem('X-Session', 'refused');
      });
      await page.reload();
      await page.getByText('Вход для партнёров').waitFor();
      assert.equal(path(page), `/orders/${id}`);
      await signIn(page, backend, DEMO_EMAIL);
      await text(page, `Заказ ${id}`).waitFor();

      // Unknown addresses, and ids that cannot be, open the orders.
      for (const unknown of ['/nowhere', '/orders/abc', '/menu/101/item/x']) {
        await page.goto(`${backend.origin}${unknown}`);
        await atAddress(page, '/orders');
        await card(page, id).waitFor();
      }

      // A sign-out forgets where the session was: the next one opens on the first section.
      await signOut(page);
      await signIn(page, backend, DEMO_EMAIL);
      await text(page, 'Главная').waitFor();
      await atAddress(page, '/');
    },
    DESK,
  ));

test('Back and Forward move between an order, the list and another section', () =>
  withDemo(
    'addresses-history',
    async ({ page, backend }) => {
      const id = await activeOrder(backend);
      await signIn(page, backend, DEMO_EMAIL);
      await openSection(page, 'Заказы');
      await atAddress(page, '/orders');
      await card(page, id).click();
      await atAddress(page, `/orders/${id}`);
      await text(page, `Заказ ${id}`).waitFor();

      await page.goBack();
      await atAddress(page, '/orders');
      await card(page, id).waitFor();
      await page.goForward();
      await atAddress(page, `/orders/${id}`);
      await text(page, `Заказ ${id}`).waitFor();
      await page.goBack();
      await atAddress(page, '/orders');

      await openSection(page, 'История заказов');
      await atAddress(page, '/history');
      await page.goBack();
      await atAddress(page, '/orders');
      await card(page, id).waitFor();
      await page.goForward();
      await atAddress(page, '/history');
      await text(page, 'История заказов').waitFor();
    },
    DESK,
  ));

test('a reload keeps an editor and a delivery, loading their records by id', () =>
  withDemo(
    'addresses-reload',
    async ({ page, backend }) => {
      await signIn(page, backend, DEMO_EMAIL);
      await openSection(page, 'Основное меню');
      await visible(page.getByRole('button', { name: /^Пицца/ }))
        .first()
        .click();
      await atAddress(page, '/menu/101/category/11');
      await visible(page.getByText('Пепперони (30 см)', { exact: true }))
        .first()
        .click();
      await atAddress(page, '/menu/101/item/1003');
      const name = visible(page.getByLabel('Название', { exact: true })).first();
      assert.equal(await name.inputValue(), 'Пепперони');

      await page.reload();
      await visible(page.getByLabel('Название', { exact: true }))
        .first()
        .waitFor();
      assert.equal(await name.inputValue(), 'Пепперони');
      assert.equal(path(page), '/menu/101/item/1003');
      await shot(page, 'addresses-editor-reloaded-desk');

      // The category below it was loaded by its id too, title and all.
      await page.goto(`${backend.origin}/menu/101/category/11`);
      await visible(page.getByText('Пепперони (30 см)', { exact: true }))
        .first()
        .waitFor();
      await text(page, 'Пицца').waitFor();

      // An item that does not exist says so and leads back to the menu.
      await page.goto(`${backend.origin}/menu/101/item/999999`);
      await text(page, 'Позиция не найдена').waitFor();
      await visible(page.getByRole('button', { name: 'К меню' }))
        .first()
        .click();
      await atAddress(page, '/menu');

      // A delivery by its claim's id.
      const claims = await dev<DevClaim[]>(backend, 'yandex/claims');
      const claim = claims[0];
      assert.ok(claim, 'a claim is seeded');
      await page.goto(`${backend.origin}/deliveries/${claim.ClaimId}`);
      await text(page, `Заказ ${claim.OrderId}`).waitFor();
      await page.goto(`${backend.origin}/deliveries/no-such-claim`);
      await text(page, 'Заявка не найдена').waitFor();
    },
    DESK,
  ));
