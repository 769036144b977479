/*
 * Runs the app in a browser against a demo backend and checks what the screens say when a call
 * fails, an order lapses, a poll hangs or the session is refused. withDemo hands each test its
 * page and backend; the test sizes the page, reloads it and signs in. From there it changes
 * something on the backend, by an injected fault or a dev call, and then forces or awaits a poll
 * so that the page meets the change. Faults stay in force until setFaults is given another list,
 * so a recovery step first passes an empty one.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  acceptSeededOrders,
  dev,
  installClock,
  nextPoll,
  openDrawer,
  PHONE,
  pollNow,
  runUntil,
  shot,
  signIn,
  test,
  withDemo,
} from '../harness';

// What a busy night needs to be able to trust: figures that say when they are unknown, orders
// that never vanish without a word, a list that says when it is old, a shell that keeps out of
// the way at a counter, and a sign-in that says why it is back.

const MIN = 60_000;
/**
 * Playwright locators match hidden elements too; without this filter a wait or a click could
 * settle on a copy of the text that the user can't see.
 */
const visible = (l: Locator) => l.filter({ visible: true });
/**
 * A string must equal the element's whole text, while for a RegExp Playwright ignores exact and
 * the pattern's own anchors decide. Taking the first match keeps strict mode from throwing when a
 * text appears twice.
 */
const shown = (page: Page, text: string | RegExp) =>
  visible(page.getByText(text, { exact: true })).first();
/**
 * A tile's label carries its value after a colon, as in «Новые: 4», so matching the prefix finds
 * it whatever the value is. The label goes into the pattern unescaped and must hold no RegExp
 * special characters.
 */
const tile = (page: Page, label: string) =>
  visible(page.getByLabel(new RegExp(`^${label}: `))).first();

/**
 * Accepts the drawer entry as either a button or a link. Names match by substring here, and the
 * first visible match is clicked.
 */
async function section(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await visible(page.getByRole('button', { name }))
    .or(visible(page.getByRole('link', { name })))
    .first()
    .click();
  // The drawer slides away before anyone looks.
  await page.waitForTimeout(600);
}

type DevOrder = { id: number; state: number };
/**
 * Goes straight to the backend, so the page learns of the order only from its next poll. The
 * returned id is what the tests use to find the card.
 */
const newOrder = (backend: RunningBackend) =>
  dev<DevOrder>(backend, 'orders', { restaurantId: 101, o_type: 0, pay_type: 1 });

test('«Главная» shows «—» and a retry for a call that failed, the live counts and each restaurant', () =>
  withDemo('honest-home', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await page.reload();
    // Set before the sign-in, so that the first load of the restaurants already meets the 500.
    backend.setFaults([{ route: 'Restaurant/GetPointInfo', kind: '500' }]);
    await signIn(page, backend, DEMO_EMAIL);
    await shown(page, 'Не удалось загрузить: рестораны').waitFor();
    // A missing attribute becomes an empty string, which fails the pattern instead of throwing on
    // null.
    assert.match((await tile(page, 'Открыто').getAttribute('aria-label')) ?? '', /: —$/);
    // An unknown figure must not be dressed up as a real zero anywhere on the screen.
    assert.equal(await visible(page.getByText('0 / 0', { exact: true })).count(), 0);
    // The seed's four New orders come from the live store, not from a zero.
    await visible(page.getByLabel('Новые: 4', { exact: true })).waitFor();
    await shot(page, 'honest-home-failed');

    // The fault has to be lifted before the retry is pressed, or the retry would fail the same
    // way.
    backend.setFaults([]);
    await visible(page.getByRole('button', { name: 'Повторить' })).click();
    await shown(page, 'Не удалось загрузить: рестораны').waitFor({ state: 'detached' });
    await shown(page, 'По ресторанам').waitFor();
    // Only the total of 3 restaurants is pinned; how many of them are open is left free, so both
    // «2 / 3» and «3 / 3» pass.
    assert.match((await tile(page, 'Открыто').getAttribute('aria-label')) ?? '', /: \d+ \/ 3$/);
    await visible(page.getByLabel(/^Тормелла на Тверской: /)).waitFor();
    await shot(page, 'honest-home');

    // The «Новые» tile follows the polls.
    await acceptSeededOrders(backend);
    await pollNow(page);
    await visible(page.getByLabel('Новые: 0', { exact: true })).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    await visible(page.getByLabel(/^Тормелла Казань: /)).scrollIntoViewIfNeeded();
    await shot(page, 'honest-home-1280');
  }));

test('a cancelled or expired order is told, kept under «Отменённые сегодня», and warned of first', () =>
  withDemo('honest-cancel', async ({ page, backend, backendTime }) => {
    await page.setViewportSize(PHONE);
    // The fake clock goes in before the reload, so the app's timers and dates run on it from the
    // start and fastForward can move them later.
    await page.clock.install();
    await page.reload();
    // Takes the seed's New orders out of the way, so the notices below can only concern orders
    // this test creates.
    await acceptSeededOrders(backend);
    const byCustomer = await newOrder(backend);
    await signIn(page, backend, DEMO_EMAIL);
    await section(page, 'Заказы');
    // The comma after the id matters: without it the prefix for order 12 would also match order
    // 123.
    await visible(page.locator(`[aria-label^="Заказ ${byCustomer.id},"]`))
      .first()
      .waitFor();

    // The state is changed on the backend, not through the page, which is why the expected text
    // blames the customer or another device.
    await dev(backend, `orders/${byCustomer.id}/state`, { state: 6 });
    await pollNow(page);
    const told = `Заказ ${byCustomer.id} отменён клиентом или на другом устройстве`;
    await shown(page, told).waitFor();
    await shot(page, 'honest-cancelled-notice');
    await visible(page.getByRole('button', { name: 'Понятно' })).click();
    // Waiting for the notice to go proves that the same text found further down comes from the
    // list of cancelled orders and not from a leftover notice.
    await shown(page, told).waitFor({ state: 'detached' });

    // Gone from the working list, still reachable from it.
    await visible(page.getByRole('button', { name: /^Отменённые сегодня/ })).click();
    await shown(page, told).waitFor();
    await shown(page, told).scrollIntoViewIfNeeded();
    await shot(page, 'honest-cancelled-today');

    // Nobody takes the next one: 25 minutes on, the notice warns of the service's cut-off.
    const waiting = await newOrder(backend);
    await pollNow(page);
    await visible(page.locator(`[aria-label^="Заказ ${waiting.id},"]`))
      .first()
      .waitFor();
    // The app judges a wait on the backend's clock, so both clocks move on together.
    await page.clock.fastForward('25:05');
    // 25 × 60,000 + 5,000 = 1,505,000 ms, the same 25:05 as the page's clock. The extra 5 seconds
    // carry the wait past 25 full minutes, which leaves 5 of the 30.
    backendTime.forward(25 * MIN + 5_000);
    await pollNow(page);
    await shown(
      page,
      new RegExp(`^Заказ ${waiting.id} ждёт 25 мин — отменится через 5 мин$`),
    ).waitFor();
    await shot(page, 'honest-expiry-warning');

    await page.clock.fastForward('05:00');
    // The total wait is now 30:05, just past the 30 minutes, so the next poll must report the
    // order as expired.
    backendTime.forward(5 * MIN);
    await pollNow(page);
    await shown(page, `Заказ ${waiting.id} отменён: не принят за 30 мин`).waitFor();
    await shot(page, 'honest-expired');
  }));

test('a hung poll shows the old list as old within 35 s, and goes when the poll answers', () =>
  withDemo('honest-stale', async ({ page, backend }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await installClock(page);
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    await visible(page.getByRole('button', { name: 'Показать меню' })).click();
    await visible(page.getByRole('button', { name: 'Заказы' }))
      .first()
      .click();
    // A good poll: the list in full, or 304 for the one it holds.
    assert.ok([200, 304].includes(await nextPoll(page)), 'a good poll');
    // Read inside the page because the app runs on the page's clock, which need not agree with the
    // time in Node.
    const startedAt = await page.evaluate(() => Date.now());
    backend.setFaults([{ route: 'Order/GetOrders', kind: 'hang' }]);
    // A locator is only a query, so every count() below looks at the page afresh.
    const banner = shown(page, 'Нет связи с сервером. Новые заказы могут не появиться.');
    // The 60 s given here is wider than the 36 s asserted below, so a slow warning fails with its
    // measured delay instead of a bare timeout.
    await runUntil(page, 'the stale list warning', async () => (await banner.count()) > 0, 60_000);
    const after = (await page.evaluate(() => Date.now())) - startedAt;
    // Allows one second over the 35 s promised in the test's name.
    assert.ok(after <= 36_000, `warned ${after} ms after the last good poll`);
    await shot(page, 'honest-stale-820');
    backend.setFaults([]);
    await runUntil(page, 'the warning goes', async () => (await banner.count()) === 0, 40_000);
  }));

test('at 820 px the side bar folds after a choice; the session that ended says so', () =>
  withDemo('honest-shell', async ({ page, backend }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    await visible(page.getByRole('button', { name: 'Показать меню' })).click();
    await visible(page.getByRole('button', { name: 'Скрыть меню' })).waitFor();
    await visible(page.getByRole('button', { name: 'Заказы' }))
      .first()
      .click();
    // The button to show the menu is back without the test pressing the one that hides it: the
    // choice itself folded the bar.
    await visible(page.getByRole('button', { name: 'Показать меню' })).waitFor();
    const card = visible(page.locator('[aria-label^="Заказ "][aria-label*="Новый"]')).first();
    await card.click();
    const accept = visible(page.getByRole('button', { name: 'Принять', exact: true })).last();
    await accept.waitFor();
    const box = await accept.boundingBox();
    // A label wrapped onto a second line would make the button taller than this limit. boundingBox
    // gives null for an element that isn't visible, and that fails the check too.
    assert.ok(box && box.height < 70, `«Принять» on one line (${box?.height} px high)`);
    await shot(page, 'honest-820-order');

    // Sign-out with New orders waiting says what it costs.
    await visible(page.getByRole('button', { name: 'Показать меню' })).click();
    await visible(page.getByText('Выйти', { exact: true }))
      .first()
      .click();
    await shown(page, /Это устройство перестанет звонить о новых заказах\.$/).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'honest-signout-warning');
    // Declining keeps the session alive, which the next step needs in order to have it ended by
    // the backend instead.
    await visible(page.getByRole('button', { name: 'Отмена' })).click();

    // The session is refused everywhere: back at sign-in, told why, the address kept.
    backend.setFaults([{ kind: '401' }, { route: 'Account/MobileRefresh', kind: '401' }]);
    await pollNow(page);
    await shown(page, 'Сессия завершена — войдите снова').waitFor();
    assert.equal(await page.getByLabel('E-mail').inputValue(), DEMO_EMAIL);
    // The ended session must be told by its own message alone, with no general error alert beside
    // it.
    assert.equal(await visible(page.getByRole('alert').filter({ hasText: 'Ошибка' })).count(), 0);
    await shot(page, 'honest-session-ended');
  }));

test('reviews keep the restaurant chips above a failure; the search hint fits a phone', () =>
  withDemo('honest-phone', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await page.reload();
    await signIn(page, backend, DEMO_EMAIL);
    await section(page, 'Заказы');
    const search = visible(page.getByLabel('Поиск заказа'));
    await search.waitFor();
    // A placeholder has no element of its own to measure, so its text is copied into a temporary
    // span in the input's font and the span's width is compared with the input's. The callback
    // runs in the browser and can't use variables of this test.
    const fits = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const ruler = document.createElement('span');
      ruler.style.font = style.font;
      // Out of the normal flow the span takes the width of its text and doesn't shift the page
      // while it is measured.
      ruler.style.position = 'absolute';
      ruler.textContent = input.placeholder;
      document.body.appendChild(ruler);
      const width = ruler.getBoundingClientRect().width;
      ruler.remove();
      return width <= input.clientWidth;
    });
    assert.ok(fits, 'the whole placeholder shows');
    await shot(page, 'honest-search-390');

    backend.setFaults([{ route: 'Review/GetReviews', kind: '500' }]);
    await section(page, 'Отзывы');
    await shown(page, 'Не удалось загрузить отзывы').waitFor();
    // The chips must survive the failed load, since choosing one of them is the way to ask for the
    // reviews again.
    await visible(page.getByRole('button', { name: 'Тормелла у Парка' })).waitFor();
    await shot(page, 'honest-reviews-failed');
    backend.setFaults([]);
    await visible(page.getByRole('button', { name: 'Тормелла у Парка' })).click();
    await shown(page, 'Не удалось загрузить отзывы').waitFor({ state: 'detached' });
  }));
