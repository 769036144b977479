import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  dev,
  openSection,
  PHONE,
  pollNow,
  readOutbox,
  shot,
  shown,
  signIn,
  signOut,
  test,
  visible,
  withDemo,
} from '../harness';

// The shell as two devices and a busy night meet it: one sign-in does not disturb another's,
// the first screen's figures move with the orders, and the side bar keeps out of the way at
// every width a counter has.

const DAY = 24 * 60 * 60_000;
const tileValue = async (page: Page, label: string) => {
  const spoken = await visible(page.getByLabel(new RegExp(`^${label}: `)))
    .first()
    .getAttribute('aria-label');
  return (spoken ?? '').slice(label.length + 2);
};
const roubles = (text: string) => Number(text.replace(/[^\d.]/g, ''));

async function askCode(page: Page): Promise<void> {
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByText('Получить код', { exact: true }).click();
  await page.getByText('Код отправлен на почту').waitFor();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Код из письма').fill(code);
  const answered = page.waitForResponse((r) => r.url().includes('Account/MobileLogin'));
  await page.getByText('Войти', { exact: true }).click();
  await answered;
}

test('two devices: codes and guesses of one leave the other’s alone; a sign-out ends only its own session', () =>
  withDemo('review-two-devices', async ({ page, backend, backendTime }) => {
    await page.setViewportSize(PHONE);
    const other = await page.context().browser()!.newContext({ viewport: PHONE });
    try {
      const second = await other.newPage();
      await second.goto(`${backend.origin}/`);
      // The operator holds a code; another device asks for one too and guesses wrong.
      await askCode(page);
      const held = await readOutbox(page, backend, DEMO_EMAIL);
      await askCode(second);
      const wrong = held === '000000' ? '111111' : '000000';
      for (let i = 0; i < 4; i++) await enterCode(second, wrong);
      await shown(second, 'Неверный или просроченный код').waitFor();
      // It asks again until the address may have no more for a while.
      await second.getByText('Изменить e-mail').click();
      await askCode(second);
      // The operator asks for another one meanwhile and is refused, yet may type the held one.
      await page.getByText('Изменить e-mail').click();
      await page.getByText('Получить код', { exact: true }).click();
      await shown(page, /^Слишком много запросов кода\. Повторите через/).waitFor();
      await shown(page, 'Подойдёт код из последнего письма').waitFor();
      await shot(page, 'review-two-devices-too-soon');
      await enterCode(page, held);
      await visible(page.getByLabel('Открыть меню')).first().waitFor();

      // The second device signs in with its own code; the first signs out.
      await enterCode(second, await readOutbox(page, backend, DEMO_EMAIL));
      await visible(second.getByLabel('Открыть меню')).first().waitFor();
      await signOut(page);
      const answered = second.waitForResponse((r) => r.url().includes('/api/Order/GetOrders'));
      await pollNow(second);
      // 200, or 304 for a list unchanged: answered either way, not refused.
      assert.ok([200, 304].includes((await answered).status()), 'the other session still stands');
      assert.equal(await second.getByText('Вход для партнёров').count(), 0);

      // A month on, its own sign-in has ended: told so, the address kept, nothing on top.
      backendTime.forward(31 * DAY);
      await pollNow(second);
      await shown(second, 'Сессия завершена — войдите снова').waitFor();
      assert.equal(await second.getByLabel('E-mail').inputValue(), DEMO_EMAIL);
      assert.equal(await visible(second.getByRole('alert')).count(), 0);
      await shot(second, 'review-two-devices-ended');
    } finally {
      await other.close();
    }
  }));

type DevOrder = { id: number; amount: number };
const newOrder = (backend: RunningBackend) =>
  dev<DevOrder>(backend, 'orders', { restaurantId: 101, o_type: 0, pay_type: 1 });

test('«Главная»: the day’s revenue follows the polls as an order is taken into work', () =>
  withDemo('review-home-follows', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    const order = await newOrder(backend);
    await pollNow(page);
    await visible(page.getByLabel(/^Новые: /))
      .first()
      .waitFor();
    // The new order is counted among the day's orders once the day is read with it.
    const before = roubles(await tileValue(page, 'Выручка, ₽'));
    await dev(backend, `orders/${order.id}/state`, { state: 2 });
    await pollNow(page);
    await page.waitForFunction(
      ([want]) =>
        Array.from(document.querySelectorAll('[aria-label^="Выручка, ₽: "]')).some(
          (n) =>
            Math.abs(
              Number(
                (n.getAttribute('aria-label') ?? '').replace(/^[^:]*: /, '').replace(/[^\d.]/g, ''),
              ) - want,
            ) < 0.01,
        ),
      [before + order.amount / 100],
    );
    await shot(page, 'review-home-follows-1280');
  }));

test('the side bar at every width: folded after a choice below 1000 px, the order pane whole', () =>
  withDemo('review-widths', async ({ page, backend }) => {
    await signIn(page, backend, DEMO_EMAIL);
    await visible(page.getByRole('heading', { name: 'Главная' }))
      .first()
      .waitFor();
    for (const width of [760, 820, 960, 1000, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${backend.origin}/`);
      await openSection(page, 'Заказы');
      // Below 1000 px the bar folds away after the choice; from there on it stays beside.
      await visible(
        page.getByRole('button', { name: width < 1000 ? 'Показать меню' : 'Скрыть меню' }),
      ).waitFor();
      await visible(page.locator('[aria-label^="Заказ "][aria-label*="Новый"]')).first().click();
      const accept = visible(page.getByRole('button', { name: 'Принять', exact: true })).last();
      await accept.waitFor();
      const box = await accept.boundingBox();
      assert.ok(box && box.height < 70, `${width} px: «Принять» on one line (${box?.height} px)`);
      assert.ok(box.x + box.width <= width, `${width} px: «Принять» inside the window`);
      await shot(page, `review-widths-${width}`);
    }
  }));
