import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  animationsDone,
  dev,
  installClock,
  nextPoll,
  onScreen,
  openSection,
  PHONE,
  runUntil,
  sectionItem,
  SECTIONS,
  setVisibility,
  shot,
  signIn,
  test,
  until,
  untilWithin,
  withDemo,
  firstVisible,
} from '../harness';

const COUNTER = { width: 1280, height: 800 };
// One poll is 15 s plus the request; leave room for two.
const POLL_WAIT_MS = 40_000;
const waitUntil = untilWithin(POLL_WAIT_MS);

type DevOrder = { id: number; state: number; active: boolean };

async function activeNew(backend: RunningBackend): Promise<DevOrder[]> {
  const { orders } = await dev<{ orders: DevOrder[] }>(backend, 'orders');
  return orders.filter((o) => o.active && o.state === 5);
}

const polls = (backend: RunningBackend) =>
  backend.requests().filter((r) => r.path === 'Order/GetOrders').length;

const card = (page: Page, id: number) =>
  firstVisible(page.locator(`[role="button"][aria-label^="Заказ ${id},"]`));

// Records the system notifications the page makes, and lets the test click one. (Plain text:
// the page runs it as it is, without the helpers a compiled function would need.)
const RECORD_NOTIFICATIONS = `
  window.__notes = [];
  const Real = window.Notification;
  const Recorded = function (title, options) {
    const n = new Real(title, options);
    window.__notes.push({ title, body: (options && options.body) || '', click: () => n.onclick && n.onclick(new Event('click')) });
    return n;
  };
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = (...a) => Real.requestPermission(...a);
  window.Notification = Recorded;
`;

const notes = (page: Page) =>
  page.evaluate<{ title: string; body: string }[]>(
    'window.__notes.map((n) => ({ title: n.title, body: n.body }))',
  );

test('at the counter: side bar, the order beside the list, the keyboard, the tab title', () =>
  withDemo(
    'station',
    async ({ page, backend }) => {
      await installClock(page);
      await page.reload();
      await signIn(page, backend, DEMO_EMAIL);
      // The drawer stays open as a side bar: its items show without a menu button.
      await sectionItem(page, 'Заказы').waitFor();
      assert.equal(await page.locator('[aria-label="Открыть меню"]:visible').count(), 0);
      const seeded = await activeNew(backend);
      assert.ok(seeded.length >= 2, 'the seed has New orders');
      await waitUntil('the tab counts the New orders', async () =>
        (await page.title()).startsWith(`(${seeded.length}) Новые заказы · Тормелла`),
      );

      for (const [i, name] of SECTIONS.entries()) {
        await sectionItem(page, name).click();
        await page.waitForTimeout(600);
        await shot(page, `station-${String(i + 1).padStart(2, '0')}-${name}-1280`);
      }
      // The count stays in front of every screen's own title.
      assert.match(await page.title(), /^\(\d+\) Новые заказы · Тормелла$/);

      await sectionItem(page, 'Заказы').click();
      await firstVisible(page.getByText('Выберите заказ в списке', { exact: true })).waitFor();
      const [first, second, ...rest] = seeded;
      assert.ok(first && second);

      // Right after a poll, so that only the accept can change the list before the next one.
      // A good poll: the list in full, or 304 for the one it holds.
      assert.ok([200, 304].includes(await nextPoll(page)), 'a good poll');
      await card(page, first.id).click();
      await firstVisible(page.getByText(`Заказ ${first.id}`, { exact: true })).waitFor();
      assert.ok(await card(page, second.id).isVisible(), 'the list stays beside the order');
      await shot(page, 'station-order-beside-list-1280');
      const before = polls(backend);
      await firstVisible(page.getByRole('button', { name: 'Принять', exact: true })).click();
      await waitUntil(
        'the card shows the accepted state',
        async () =>
          ((await card(page, first.id).getAttribute('aria-label')) ?? '').includes('В работе'),
        5_000,
      );
      assert.equal(polls(backend), before, 'the list changed without a poll');

      // The keyboard: the highlight goes down the cards, Enter shows one, Space advances it.
      const ids = await page
        .locator('[role="button"][aria-label^="Заказ "]:visible')
        .evaluateAll((els) =>
          els.map((e) => Number(/^Заказ (\d+),/.exec(e.getAttribute('aria-label') ?? '')?.[1])),
        );
      const at = ids.indexOf(first.id);
      const below = ids[at + 1];
      assert.ok(below !== undefined, 'a card below the accepted one');
      // The highlight starts on the shown card; down twice and up once lands just below it.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await firstVisible(page.getByText(`Заказ ${below}`, { exact: true })).waitFor();
      await shot(page, 'station-keyboard-1280');
      const stateBefore = (await card(page, below).getAttribute('aria-label')) ?? '';
      assert.ok(await firstVisible(page.getByText('Пробел', { exact: true })).isVisible());
      await page.keyboard.press(' ');
      await waitUntil(
        'Space advanced the shown order',
        async () => ((await card(page, below).getAttribute('aria-label')) ?? '') !== stateBefore,
        5_000,
      );

      // No order New any more: the tab has its plain title again.
      for (const o of [second, ...rest]) await dev(backend, `orders/${o.id}/state`, { state: 2 });
      for (const o of await activeNew(backend))
        await dev(backend, `orders/${o.id}/state`, { state: 2 });
      await runUntil(
        page,
        'the plain title',
        async () => !(await page.title()).includes('Новые заказы'),
      );
      assert.equal(await page.title(), `Заказ ${below}`, "the shown screen's own title");
      await shot(page, 'station-no-new-1280');
    },
    { viewport: COUNTER, permissions: ['notifications'] },
  ));

test('a tab in the background tells of a new order, and its click opens that order', () =>
  withDemo(
    'station-hidden',
    // Real time: the one journey where the app's Web Worker keeps the poll, out of the clock's reach.
    async ({ page, backend }) => {
      await page.addInitScript(RECORD_NOTIFICATIONS);
      await page.reload();
      for (const o of await activeNew(backend))
        await dev(backend, `orders/${o.id}/state`, { state: 2 });
      await signIn(page, backend, DEMO_EMAIL);
      await sectionItem(page, 'Главная').waitFor();
      await waitUntil('the first poll', async () => polls(backend) > 0);

      await setVisibility(page, 'hidden');
      const hidden = await dev<DevOrder>(backend, 'orders', {});
      await waitUntil('a notification', async () => (await notes(page)).length > 0);
      const [note] = await notes(page);
      assert.equal(note?.title, 'Новый заказ');
      assert.match(note?.body ?? '', new RegExp(`^Заказ ${hidden.id} · `));

      // Back in front the list is asked for at once, not at the next tick.
      const pollsHidden = polls(backend);
      await setVisibility(page, 'visible');
      await waitUntil('a poll on coming back', async () => polls(backend) > pollsHidden, 3_000);

      await page.evaluate('window.__notes[0].click()');
      await firstVisible(page.getByText(`Заказ ${hidden.id}`, { exact: true })).waitFor();
      await firstVisible(page.getByRole('button', { name: 'Принять', exact: true })).waitFor();
      await shot(page, 'station-opened-from-notification-1280');

      // A visible tab rings and blinks; it makes no system notification.
      const seen = polls(backend);
      const shown = await dev<DevOrder>(backend, 'orders', {});
      await card(page, shown.id).waitFor({ timeout: POLL_WAIT_MS });
      assert.ok(polls(backend) > seen);
      assert.equal((await notes(page)).length, 1, 'no notification while the tab is visible');
    },
    { viewport: COUNTER, permissions: ['notifications'] },
  ));

/**
 * What breaks a phone's one column: the page scrolls sideways, or a text shown reaches past
 * the window's edge. The drawer, closed, sits beside the window and is left out; so is a row
 * made to scroll sideways (the restaurant chips).
 */
async function columnFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const faults: string[] = [];
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width + 1) faults.push(`the page is ${pageWidth} px wide`);
    const inSideScroller = (el: Element): boolean => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if ((x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      const words = el.childElementCount === 0 ? (el.textContent ?? '').trim() : '';
      const shown =
        words !== '' &&
        r.width > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.top < window.innerHeight &&
        getComputedStyle(el).visibility !== 'hidden';
      if (shown && (r.left < -1 || r.right > width + 1) && !inSideScroller(el))
        faults.push(`«${words.slice(0, 30)}» at ${Math.round(r.left)}–${Math.round(r.right)} px`);
    }
    return faults;
  });
}

test('every section on a phone keeps its one-column layout', () =>
  withDemo(
    'station-phone',
    async ({ page, backend }) => {
      await signIn(page, backend, DEMO_EMAIL);
      await page.locator('[aria-label="Открыть меню"]:visible').first().waitFor();
      const lastItem = sectionItem(page, SECTIONS[SECTIONS.length - 1]);
      for (const [i, name] of SECTIONS.entries()) {
        await openSection(page, name);
        // The drawer has gone back beside the window, and nothing moves any more.
        await until(`${name}: the drawer closes`, async () => !(await onScreen(page, lastItem)));
        await animationsDone(page);
        assert.deepEqual(await columnFaults(page), [], name);
        await shot(page, `station-${String(i + 1).padStart(2, '0')}-${name}-390`);
      }
    },
    { viewport: PHONE },
  ));
