import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { FaultRule, RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  drawerGone,
  nextPoll,
  openDrawer,
  shot,
  signIn,
  signOut,
  installClock,
  withDemo,
  test,
  visible,
} from '../harness';

const LOST = 'Нет связи с сервером. Новые заказы могут не появиться.';

// Hidden screens of a stack stay in the page: look at what the operator sees.
const banner = (page: Page) => visible(page.getByText(LOST, { exact: true }));
const anyCard = (page: Page) => visible(page.getByRole('button', { name: /^Заказ \d+,/ })).first();

async function setFaults(backend: RunningBackend, rules: FaultRule[]): Promise<void> {
  const res = await fetch(`${backend.origin}/dev/faults`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rules),
  });
  assert.ok(res.ok, `dev/faults: ${res.status}`);
}

async function openOrders(page: Page): Promise<void> {
  await openDrawer(page);
  await visible(page.getByRole('button', { name: 'Заказы' }))
    .or(visible(page.getByRole('link', { name: 'Заказы' })))
    .first()
    .click();
  await anyCard(page).waitFor();
}

// Records the page's Wake Lock: locks asked for and locks held now. Plain text, because the
// test runner's compiled functions carry helpers that the page does not have.
const RECORD_WAKE_LOCK = `
  const state = { requested: 0, held: 0 };
  window.__wake = state;
  const wakeLock = {
    request: async function () {
      state.requested++;
      state.held++;
      const listeners = [];
      const lock = {
        type: 'screen',
        released: false,
        release: async function () {
          if (lock.released) return;
          lock.released = true;
          state.held--;
          listeners.forEach(function (l) { l(); });
        },
        addEventListener: function (_type, l) { listeners.push(l); },
        removeEventListener: function () {},
      };
      return lock;
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: function () { return wakeLock; },
  });
`;

const wake = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __wake: { requested: number; held: number } }).__wake,
  );

test('a lost connection shows on the order screens within two polls and goes when it is back', () =>
  withDemo('connection', async ({ page, backend }) => {
    // The store waits 15 s between polls; the page's clock is run forward instead.
    await installClock(page);
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    await openOrders(page);

    await setFaults(backend, [{ route: 'Order/GetOrders', kind: '500' }]);
    assert.equal(await nextPoll(page), 500);
    assert.equal(await banner(page).count(), 0, 'one failed poll shows nothing');
    assert.equal(await nextPoll(page), 500);
    await banner(page).waitFor();
    await visible(page.getByText(/^Обновлено в \d\d:\d\d$/)).waitFor();
    // The list keeps what it had.
    await anyCard(page).waitFor();
    await shot(page, 'connection-lost-orders');

    // The details show it too.
    await anyCard(page).click();
    await visible(page.getByText(/^Заказ \d+$/))
      .first()
      .waitFor();
    await banner(page).waitFor();
    await shot(page, 'connection-lost-details');

    await setFaults(backend, []);
    // A good poll: the list in full, or 304 for the one it holds.
    assert.ok([200, 304].includes(await nextPoll(page)), 'a good poll');
    await banner(page).waitFor({ state: 'detached' });
    await shot(page, 'connection-back-details');
  }));

test('every signed-in screen holds the screen awake until sign-out; a ticket prints from the page', () =>
  withDemo('keep-awake-print', async ({ page, backend }) => {
    await page.addInitScript({ content: RECORD_WAKE_LOCK });
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    // The app opens on «Главная»: a kitchen's screen must not go dark there either.
    await page.waitForFunction(
      () => (window as unknown as { __wake: { held: number } }).__wake.held === 1,
    );

    await openOrders(page);
    assert.equal((await wake(page)).held, 1, 'one lock, kept across screens');

    await anyCard(page).click();
    const title = visible(page.getByText(/^Заказ \d+$/)).first();
    await title.waitFor();
    const heading = await title.textContent();
    assert.equal((await wake(page)).held, 1, 'the details keep it held');

    // The ticket goes into a frame of its own and is printed from there.
    await visible(page.getByRole('button', { name: 'Печать заказа', exact: true })).click();
    const frame = page.locator('iframe[srcdoc]');
    await frame.waitFor({ state: 'attached' });
    const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
    assert.ok(heading && srcdoc.includes(heading), 'the ticket is the order shown');
    assert.match(srcdoc, /monospace/);
    const ticket = page.frameLocator('iframe[srcdoc]');
    await ticket.getByText(heading ?? '', { exact: true }).waitFor({ state: 'attached' });
    // How it reads on an 80 mm roll (about 302 px at 96 dpi).
    const roll = await page.context().newPage();
    await roll.setViewportSize({ width: 302, height: 800 });
    await roll.setContent(srcdoc);
    await shot(roll, 'ticket-80mm');
    await roll.close();
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Не удалось напечатать').count(), 0);

    await signOut(page);
    assert.equal((await wake(page)).held, 0, 'sign-out lets it go');
  }));

test('a first poll that fails says so at once, never «Нет заказов», and a press loads the orders', () =>
  withDemo('first-poll', async ({ page, backend }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await setFaults(backend, [{ route: 'Order/GetOrders', kind: '500' }]);
    await signIn(page, backend, DEMO_EMAIL);
    await openDrawer(page);
    await visible(page.getByText('Заказы', { exact: true }))
      .first()
      .click();
    const failed = visible(page.getByText('Не удалось загрузить заказы', { exact: true }));
    await failed.waitFor();
    await banner(page).waitFor();
    assert.equal(await visible(page.getByText('Нет заказов', { exact: true })).count(), 0);
    await drawerGone(page);
    await shot(page, 'first-poll-failed');

    await setFaults(backend, []);
    await failed.click();
    await anyCard(page).waitFor();
    await banner(page).waitFor({ state: 'detached' });
  }));
