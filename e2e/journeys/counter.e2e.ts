import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible, namesAndHeadings, readAriaSnapshot } from '../axe';
import {
  acceptSeededOrders,
  ARTIFACTS,
  test,
  dev,
  shot,
  signIn,
  withDemo,
  untilWithin,
  pollNow,
  devCall,
  firstVisible,
  text,
} from '../harness';

const waitUntil = untilWithin(10_000);

// The four windows of a shift at the counter: a computer, a small laptop, a tablet upright, a phone.
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 820, height: 1180 },
  { width: 390, height: 844 },
] as const;
type Size = (typeof SIZES)[number];
const isWide = (s: { width: number }) => s.width >= 760;

// Two claim polls 2.5 s apart, the requests and the alerts, with room to spare.
const FLOW_MS = 20_000;

type DevOrder = { id: number; state: number; o_type: number; active: boolean };
type DevClaim = { ClaimId: string; OrderId: number | string; Status: string };

async function stateOf(backend: RunningBackend, id: number): Promise<number | undefined> {
  const { orders } = await dev<{ orders: DevOrder[] }>(backend, 'orders');
  return orders.find((o) => o.id === id)?.state;
}

const card = (page: Page, id: number) =>
  firstVisible(page.locator(`[role="button"][aria-label^="Заказ ${id},"]`));
const button = (page: Page, name: string) =>
  firstVisible(page.getByRole('button', { name, exact: true }));
const label = async (page: Page, id: number) =>
  (await card(page, id).getAttribute('aria-label')) ?? '';

/** Presses the operator makes, counted. */
class Presses {
  n = 0;
  async tap(l: Locator): Promise<void> {
    await l.click();
    this.n += 1;
  }
}

/** A poll now, and its answer. */
async function pollAnswered(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/Order/GetOrders'));
  await pollNow(page);
  await answered;
}

async function openOrders(page: Page, size: { width: number }): Promise<void> {
  if (!isWide(size)) {
    await firstVisible(page.locator('[aria-label="Открыть меню"]')).click();
    await firstVisible(page.getByRole('button', { name: /^Заказы(,|$)/ })).click();
    return;
  }
  const fold = firstVisible(page.getByRole('button', { name: 'Показать меню' }));
  const folded = (await fold.count()) > 0;
  if (folded) await fold.click();
  await firstVisible(page.getByRole('button', { name: /^Заказы(,|$)/ })).click();
  // A tablet upright folds the side bar away by itself once a section is chosen.
  if (folded) await fold.waitFor();
}

async function start(page: Page, backend: RunningBackend, size: Size): Promise<void> {
  await page.setViewportSize(size);
  await acceptSeededOrders(backend);
  await signIn(page, backend, DEMO_EMAIL);
  await firstVisible(page.getByRole('heading', { name: 'Главная', level: 1 })).waitFor();
}

const made = (backend: RunningBackend, body: object) => dev<DevOrder>(backend, 'orders', body);

for (const size of SIZES) {
  const tag = `${size.width}`;
  test(`at ${size.width}×${size.height}: one press accepts, the keys act once, nothing moves under a press`, () =>
    withDemo(
      `counter-${tag}`,
      async ({ page, backend }) => {
        await start(page, backend, size);
        const pickup = await made(backend, { restaurantId: 101, o_type: 0, pay_type: 1 });
        const delivery = await made(backend, { restaurantId: 101, o_type: 2, pay_type: 1 });
        await devCall(backend, 'PUT', 'yandex/lifecycle', {
          mode: 'polls',
          polls: 1,
          orderId: delivery.id,
        });
        await openOrders(page, size);
        await card(page, delivery.id).waitFor();
        await shot(page, `counter-${tag}-list`);
        await assertAccessible(page, `counter-${tag}-list`);

        // The number a kitchen calls out, as large as the amount.
        const number = text(page, `№ ${pickup.id}`);
        assert.ok(
          Number.parseFloat(await number.evaluate((e) => getComputedStyle(e).fontSize)) >= 20,
        );
        if (size.width === 390) {
          const box = await card(page, delivery.id).boundingBox();
          assert.ok(box && box.y + box.height <= size.height, 'the first card above the fold');
        }
        if (isWide(size)) {
          // Side by side from a tablet upright on, and search at every size.
          await card(page, pickup.id).click();
          await text(page, `Заказ ${pickup.id}`).waitFor();
          assert.ok(await card(page, delivery.id).isVisible(), 'the list stays beside the order');
          await button(page, 'Назад к списку заказов').click();
          await text(page, 'Выберите заказ в списке').waitFor();
        }
        assert.ok(await firstVisible(page.getByLabel('Поиск заказа')).isVisible());

        // Accept: one press on the New card.
        const accept = new Presses();
        await accept.tap(button(page, `Принять заказ ${pickup.id}`));
        await waitUntil('the card in work', async () =>
          (await label(page, pickup.id)).includes('В работе'),
        );
        assert.equal(await stateOf(backend, pickup.id), 2);

        // Hand over: the card, «Готов», «Передать».
        const handOver = new Presses();
        await handOver.tap(card(page, pickup.id));
        await handOver.tap(button(page, 'Готов'));
        await handOver.tap(button(page, 'Передать'));
        await waitUntil('handed over', async () => (await stateOf(backend, pickup.id)) === 8);
        await shot(page, `counter-${tag}-handed-over`);
        await button(page, 'Назад к списку заказов').click();

        // A courier: the card, «Вызвать Яндекс-курьера», a tariff, «Вызвать».
        await button(page, `Принять заказ ${delivery.id}`).click();
        await waitUntil('accepted', async () => (await stateOf(backend, delivery.id)) === 2);
        const courier = new Presses();
        await courier.tap(card(page, delivery.id));
        await courier.tap(button(page, 'Вызвать Яндекс-курьера'));
        await courier.tap(text(page, 'Экспресс'));
        const ask = firstVisible(page.getByRole('alert'));
        await courier.tap(ask.getByRole('button', { name: 'Вызвать', exact: true }));
        const done = firstVisible(page.getByRole('alert')).filter({ hasText: 'Курьер вызван' });
        await done.waitFor({ timeout: FLOW_MS });
        await done.getByRole('button', { name: 'OK' }).click();
        await text(page, 'Отслеживать доставку').waitFor();
        // Presses to each step, for the README's table: they must not grow.
        const presses = { accept: accept.n, handOver: handOver.n, courier: courier.n };
        writeFileSync(join(ARTIFACTS, `counter-presses-${tag}.json`), JSON.stringify(presses));
        assert.deepEqual(presses, { accept: 1, handOver: 3, courier: 4 });
        await button(page, 'Назад к списку заказов').click();

        // A pressed card stays where it is while a poll brings a new order above it.
        const held = await made(backend, { restaurantId: 101, o_type: 0, pay_type: 1 });
        await pollAnswered(page);
        await card(page, held.id).waitFor();
        const before = await card(page, held.id).boundingBox();
        assert.ok(before);
        await page.mouse.move(before.x + 20, before.y + 20);
        await page.mouse.down();
        const arrival = await made(backend, { restaurantId: 101, o_type: 0, pay_type: 1 });
        await pollAnswered(page);
        await page.waitForTimeout(300);
        assert.deepEqual(await card(page, held.id).boundingBox(), before, 'no move under a press');
        assert.equal(await card(page, arrival.id).count(), 0, 'the arrival waits for the release');
        await page.mouse.up();
        await text(page, `Заказ ${held.id}`).waitFor();
        if (!isWide(size)) await button(page, 'Назад к списку заказов').click();
        await card(page, arrival.id).waitFor();

        // A search that hides a New order says so, and stays while an order is opened and closed.
        const search = firstVisible(page.getByLabel('Поиск заказа'));
        await search.fill(String(held.id));
        await text(page, /^Новые заказы скрыты поиском: \d+$/).waitFor();
        await shot(page, `counter-${tag}-search-hides-new`);
        await card(page, held.id).click();
        await text(page, `Заказ ${held.id}`).waitFor();
        await button(page, 'Назад к списку заказов').click();
        assert.equal(
          await firstVisible(page.getByLabel('Поиск заказа')).inputValue(),
          String(held.id),
        );
        await firstVisible(page.getByRole('button', { name: 'Очистить поиск' })).click();

        if (isWide(size)) {
          // Space: once a press, held or not, only inside the orders area.
          const keyed = await made(backend, { restaurantId: 101, o_type: 0, pay_type: 1 });
          await pollAnswered(page);
          await card(page, keyed.id).click();
          await text(page, `Заказ ${keyed.id}`).waitFor();
          await page.keyboard.down(' ');
          await page.keyboard.down(' ');
          await page.keyboard.down(' ');
          await page.keyboard.up(' ');
          await waitUntil('in work', async () =>
            (await label(page, keyed.id)).includes('В работе'),
          );
          await page.waitForTimeout(1_000);
          assert.equal(await stateOf(backend, keyed.id), 2, 'a held Space advances once');

          await page.keyboard.press(' ');
          await page.waitForTimeout(120);
          await page.keyboard.press(' ');
          await waitUntil('ready', async () => (await label(page, keyed.id)).includes('Готов'));
          await page.waitForTimeout(1_000);
          assert.equal(await stateOf(backend, keyed.id), 7, 'two quick presses advance once');

          // A click on plain text in the order moves the focus out of the orders area.
          await text(page, 'Оплата').click();
          await page.keyboard.press(' ');
          await page.waitForTimeout(1_000);
          assert.equal(await stateOf(backend, keyed.id), 7, 'Space outside the orders area');

          // The arrows' mark is the shown order, in view however far down it goes.
          for (let i = 0; i < 4; i++) await made(backend, { restaurantId: 101, o_type: 0 });
          await pollAnswered(page);
          const ids = await page
            .locator('[role="button"][aria-label^="Заказ "]:visible')
            .evaluateAll((els) =>
              els.map((e) => Number(/^Заказ (\d+),/.exec(e.getAttribute('aria-label') ?? '')?.[1])),
            );
          await card(page, ids[0]!).click();
          for (let i = 1; i < ids.length; i++) await page.keyboard.press('ArrowDown');
          const last = ids[ids.length - 1]!;
          await text(page, `Заказ ${last}`).waitFor();
          await waitUntil('the last card in view', async () => {
            const box = await card(page, last).boundingBox();
            return !!box && box.y >= 0 && box.y + box.height <= size.height;
          });
          assert.equal(await card(page, last).getAttribute('aria-current'), 'true');
          await assertAccessible(page, `counter-${tag}-order-beside-list`);
          await shot(page, `counter-${tag}-keyboard-mark`);
        } else {
          // A closed drawer's items are out of reach of Tab and screen readers.
          const inert = await page.evaluate(
            () => document.querySelectorAll('[inert] [role="button"]').length,
          );
          assert.ok(inert >= 10, 'the closed drawer is inert');
        }

        // A visible ring on a dark button reached by the keyboard.
        await search.click();
        let ring = '';
        for (let i = 0; i < 12 && !ring; i++) {
          await page.keyboard.press('Tab');
          ring = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            if (!el?.getAttribute('aria-label')?.startsWith('Принять заказ')) return '';
            const s = getComputedStyle(el);
            return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
          });
        }
        assert.equal(ring, 'solid 3px rgb(37, 99, 235)');
        await shot(page, `counter-${tag}-focus-ring`);
      },
      { viewport: size },
    ));
}

test('a reload during a courier call continues its claim instead of offering tariffs again', () =>
  withDemo(
    'counter-courier-reload',
    async ({ page, backend }) => {
      await start(page, backend, SIZES[1]);
      const order = await made(backend, { restaurantId: 101, o_type: 2, pay_type: 1 });
      await devCall(backend, 'PUT', 'yandex/lifecycle', {
        mode: 'polls',
        polls: 3,
        orderId: order.id,
      });
      await openOrders(page, SIZES[1]);
      await button(page, `Принять заказ ${order.id}`).click();
      await card(page, order.id).click();
      await button(page, 'Вызвать Яндекс-курьера').click();
      await text(page, 'Экспресс').click();
      await firstVisible(page.getByRole('alert')).getByRole('button', { name: 'Вызвать' }).click();
      await text(page, 'Яндекс подбирает курьера…').waitFor();
      await page.reload();
      await text(page, 'Яндекс подбирает курьера…').waitFor();
      assert.equal(await text(page, 'Экспресс').count(), 0, 'no tariffs again');
      await shot(page, 'counter-courier-reload');
      const done = firstVisible(page.getByRole('alert')).filter({ hasText: 'Курьер вызван' });
      await done.waitFor({ timeout: FLOW_MS });
      const claims = await devCall<DevClaim[]>(backend, 'GET', 'yandex/claims');
      const mine = claims.filter((c) => String(c.OrderId) === String(order.id));
      assert.equal(mine.length, 1, 'one claim for the order');
      assert.equal(mine[0]?.Status, 'accepted');
    },
    { viewport: SIZES[1] },
  ));

for (const size of [SIZES[0], SIZES[3]]) {
  test(`at ${size.width}: «Открыть» and «К самому старому» bring the longest-waiting order into view`, () =>
    withDemo(
      `counter-oldest-${size.width}`,
      async ({ page, backend, backendTime }) => {
        await page.clock.install();
        await page.reload();
        await start(page, backend, size);
        const oldest = await made(backend, { restaurantId: 101, o_type: 0, pay_type: 1 });
        // The app judges a wait on the backend's clock, so both clocks move on together.
        await page.clock.fastForward('01:00');
        backendTime.forward(60_000);
        for (let i = 0; i < 6; i++) await made(backend, { restaurantId: 101, o_type: 0 });
        await openOrders(page, size);
        await pollAnswered(page);
        await page.clock.fastForward('02:30');
        backendTime.forward(150_000);
        const notice = text(page, new RegExp(`^Заказ ${oldest.id} ждёт \\d+ мин$`));
        await notice.waitFor();
        await shot(page, `counter-oldest-${size.width}-notice`);
        if (size.width === 390) {
          // The notice and the sound share one line, and the first card is above the fold.
          await page.reload();
          await notice.waitFor();
          const sound = firstVisible(
            page.getByRole('button', { name: 'Включить звук новых заказов' }),
          );
          const [a, b] = [await notice.boundingBox(), await sound.boundingBox()];
          assert.ok(a && b && Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) < 30, 'one line');
          const first = firstVisible(page.locator('[role="button"][aria-label^="Заказ "]'));
          await first.waitFor();
          const box = await first.boundingBox();
          assert.ok(box && box.y + box.height <= size.height, 'the first card above the fold');
          await shot(page, `counter-oldest-${size.width}-after-reload`);
          await sound.click();
        }

        const inView = async () => {
          const box = await card(page, oldest.id).boundingBox();
          return !!box && box.y >= 0 && box.y + box.height <= size.height;
        };
        assert.equal(await inView(), false, 'the oldest starts below the fold');
        await firstVisible(
          page.getByRole('button', { name: `Открыть заказ ${oldest.id}` }),
        ).click();
        await waitUntil('the oldest in view', inView);
        if (size.width === 390) await button(page, `Принять заказ ${oldest.id}`).waitFor();
        else await text(page, `Заказ ${oldest.id}`).waitFor();
        await shot(page, `counter-oldest-${size.width}-opened`);

        // Scrolled away, «К самому старому» brings it back.
        await card(page, oldest.id).evaluate((el) => {
          let box: HTMLElement | null = el.parentElement;
          while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
          box?.scrollTo({ top: 0 });
        });
        await waitUntil('scrolled away', async () => !(await inView()));
        await button(page, 'К самому старому').click();
        await waitUntil('the oldest in view again', inView);
      },
      { viewport: size },
    ));
}

test('the notification offer takes «Не сейчас» and does not come back after a reload', () =>
  withDemo(
    'counter-not-now',
    async ({ page, backend }) => {
      await start(page, backend, SIZES[0]);
      const offer = text(page, 'Включить уведомления о новых заказах');
      await offer.waitFor();
      await button(page, 'Не сейчас').click();
      await offer.waitFor({ state: 'detached' });
      await page.reload();
      await button(page, 'Включить звук новых заказов').click();
      await page.waitForTimeout(500);
      assert.equal(await offer.count(), 0);
      await shot(page, 'counter-not-now');
    },
    { viewport: SIZES[0] },
  ));

test('the accessibility check finds glyphs in names and heading levels out of order', () => {
  const snapshot = [
    '- heading "Заказы" [level=1]',
    '- button "\uF383 Главная"',
    '- heading "В работе" [level=3]',
    '- text: \uF383',
  ].join('\n');
  assert.deepEqual(namesAndHeadings(readAriaSnapshot(snapshot)), [
    'glyph in the name of button "\uF383 Главная"',
    'heading "В работе" at level 3 after level 1',
  ]);
  const ok = '- heading "Заказы" [level=1]\n- button "Главная"\n- heading "В работе" [level=2]';
  assert.deepEqual(namesAndHeadings(readAriaSnapshot(ok)), []);
  const flat = ['a', 'b', 'c'].map((n) => `- heading "${n}" [level=1]`).join('\n');
  assert.equal(namesAndHeadings(readAriaSnapshot(flat)).length, 1);
});
