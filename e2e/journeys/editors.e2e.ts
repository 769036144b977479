/*
 * Checks that editing forms neither lose typing nor overwrite what another device has saved. A
 * second browser context plays the other device: both open a record, one saves, then the other
 * saves from what it read earlier. The outcome is judged mostly from the backend's request log,
 * where saved gives the bodies of accepted writes and waitForSaves fixes the order between the two
 * devices. The later journeys use one page, for records addressed under the wrong restaurant,
 * weeks with gaps, and the questions asked before unsaved typing is dropped.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import {
  ARTIFACTS,
  openDrawer,
  openSection,
  PHONE,
  SECTION_PATHS,
  shot,
  signIn,
  withDemo,
  test,
  visible,
  text,
} from '../harness';

/**
 * Exact, because the screens have longer names with the same start: "Сохранить" must not match
 * "Сохранить график" or "Сохранить (1)".
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true })).first();
/**
 * Exact for the same reason: "Название" is also the beginning of "Название категории".
 */
const labelled = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true })).first();

/** A second device of the same restaurant: another browser, signed in to the same account. */
async function secondDevice(first: Page, backend: RunningBackend): Promise<Page> {
  // The type allows null for a context without a browser of its own; the cast states that the
  // harness's page has one.
  const browser = first.context().browser() as Browser;
  // A new context shares no cookies or storage with the first, so this device has its own session
  // and must sign in itself. The caller owns it and closes it in a finally block.
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // An error thrown inside this page is thrown again in the test process, so it cannot pass
  // unnoticed behind the checks made on the first device.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${backend.origin}/`);
  await signIn(page, backend, DEMO_EMAIL);
  return page;
}

/** Opens an address of the app and waits for a field of the screen. */
async function openAt(page: Page, backend: RunningBackend, path: string, field: string) {
  // A full page load, so the app starts afresh. Waiting for a field matters: the form must hold
  // its copy of the record before the other device saves, or there would be no stale copy to test.
  await page.goto(`${backend.origin}${path}`);
  await labelled(page, field).waitFor();
}

/** The bodies of the saves of a path the backend answered, oldest first. */
function saved(backend: RunningBackend, path: string): Record<string, unknown>[] {
  // Refused writes (412) and those still held (status null) are left out, so an index counts
  // accepted saves only. Some routes send an array; their callers cast the result.
  return backend
    .requests()
    .filter((r) => r.path === path && r.status === 200 && typeof r.body === 'string')
    .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);
}

/** How many calls of the path succeeded; also for calls that send no body. */
const succeeded = (backend: RunningBackend, path: string) =>
  backend.requests().filter((r) => r.path === path && r.status === 200).length;

/**
 * The count is a total since the backend started, not the number of new saves. After B's save a
 * caller waits for 1, after A's following save for 2.
 */
async function waitForSaves(backend: RunningBackend, path: string, count: number) {
  const end = Date.now() + 10_000;
  while (succeeded(backend, path) < count) {
    // Gives up after ten seconds of real time and names the path, which says more than the failed
    // assertion that would follow.
    if (Date.now() > end) throw new Error(`no ${count} saves of ${path}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A screenshot once the alert's fade has ended (these screens show no secret to mask). */
async function still(page: Page, name: string) {
  // Disabling animations makes Playwright finish the running transitions for the picture, so no
  // fixed pause is needed.
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), animations: 'disabled' });
}

const SAVE_PROMOTION = 'Promotions/SavePromotion';

// Uses one running count of accepted saves: 1 after B switches the promotion off, 2 after A's
// title, 3 after B's priority. It must still be 3 at the end, since nothing later is saved.
test('two devices edit one promotion: nothing the other saved is lost, a clash is asked about', () =>
  withDemo(
    'editors-two-devices',
    async ({ page: a, backend }) => {
      await signIn(a, backend, DEMO_EMAIL);
      await text(a, 'Главная').waitFor();
      const b = await secondDevice(a, backend);
      try {
        // Both open «Скидка новичкам». B switches it off and saves; A then changes its title.
        await openAt(a, backend, '/promotions/101/2', 'Приоритет');
        await openAt(b, backend, '/promotions/101/2', 'Приоритет');
        await labelled(b, 'Активна').click();
        await button(b, 'Сохранить').click();
        // B's save has to be answered before A sends its own; otherwise it would be open which of
        // the two is the stale one.
        await waitForSaves(backend, SAVE_PROMOTION, 1);
        await labelled(a, 'Заголовок (для клиента)').fill('-25% на первый заказ');
        await button(a, 'Сохранить').click();
        await waitForSaves(backend, SAVE_PROMOTION, 2);
        // Index 1 is A's save. Its form was loaded while the promotion was still on, so Enabled:
        // false can only have come from B's change.
        const second = saved(backend, SAVE_PROMOTION)[1];
        assert.equal(second.Title, '-25% на первый заказ');
        assert.equal(second.Enabled, false, "A's save must not switch B's change back");

        // Both change the priority: A is asked, and loads B's value again.
        await openAt(a, backend, '/promotions/101/2', 'Приоритет');
        await openAt(b, backend, '/promotions/101/2', 'Приоритет');
        await labelled(b, 'Приоритет').fill('5');
        await button(b, 'Сохранить').click();
        await waitForSaves(backend, SAVE_PROMOTION, 3);
        // Both now differ from the value they loaded, 7 here against 5 on B, so there is nothing
        // to merge and the operator has to choose.
        await labelled(a, 'Приоритет').fill('7');
        await button(a, 'Сохранить').click();
        await text(a, 'Эту акцию изменили на другом устройстве').waitFor();
        await still(a, 'editors-conflict');
        await button(a, 'Загрузить заново').click();
        assert.equal(await labelled(a, 'Приоритет').inputValue(), '5');
        // The clashing save was not accepted: the three are B's switch, A's title and B's
        // priority.
        assert.equal(saved(backend, SAVE_PROMOTION).length, 3);

        // Typing, then the header's back: asked, and «Остаться» keeps the typing.
        await labelled(a, 'Название (внутреннее)').fill('Скидка для новых');
        await button(a, 'Назад').click();
        await text(a, 'Изменения не сохранены').waitFor();
        await still(a, 'editors-leave-question');
        await button(a, 'Остаться').click();
        assert.equal(await labelled(a, 'Название (внутреннее)').inputValue(), 'Скидка для новых');
        // A reload or a closed tab: the browser's own question is asked for.
        const held = await a.evaluate(() => {
          // A synthetic event runs the page's handlers without leaving the page. It must be
          // cancelable, or defaultPrevented would stay false whatever a handler does.
          const e = new Event('beforeunload', { cancelable: true });
          window.dispatchEvent(e);
          return e.defaultPrevented;
        });
        assert.equal(held, true, 'a reload must be held while typing is unsaved');
        await button(a, 'Назад').click();
        await button(a, 'Выйти без сохранения').click();
        await text(a, 'Добавить акцию').waitFor();
        // The counterpart of the check above: once the editor is left, the page must stop holding
        // reloads.
        assert.equal(
          await a.evaluate(() => {
            const e = new Event('beforeunload', { cancelable: true });
            window.dispatchEvent(e);
            return e.defaultPrevented;
          }),
          false,
        );

        // A new promotion tracks its typing too: the side bar of a counter's window and the
        // browser's Back ask.
        await a.setViewportSize({ width: 1280, height: 800 });
        await text(a, 'Добавить акцию').click();
        await labelled(a, 'Название (внутреннее)').fill('Черновик');
        await openDrawer(a);
        // The section may be rendered as a link or as a button, so either one is accepted.
        await visible(a.getByRole('link', { name: 'Комбо' }))
          .or(visible(a.getByRole('button', { name: 'Комбо' })))
          .first()
          .click();
        await text(a, 'Изменения не сохранены').waitFor();
        await still(a, 'editors-leave-section');
        await button(a, 'Остаться').click();
        assert.equal(await labelled(a, 'Название (внутреннее)').inputValue(), 'Черновик');
        // The question was answered with "Остаться" just before, so the draft is still unsaved and
        // the browser's Back has to ask again.
        await a.goBack();
        await text(a, 'Изменения не сохранены').waitFor();
        await button(a, 'Выйти без сохранения').click();
        await text(a, 'Добавить акцию').waitFor();
        assert.equal(saved(backend, SAVE_PROMOTION).length, 3);
      } finally {
        await b.context().close();
      }
    },
    { viewport: PHONE },
  ));

/** Waits until a request of the path is held by the backend, not yet answered. */
async function heldAt(backend: RunningBackend, path: string) {
  const end = Date.now() + 10_000;
  // A null status marks a request that has arrived but has no answer yet. This is the window in
  // which the other device must save.
  while (!backend.requests().some((r) => r.path === path && r.status === null)) {
    if (Date.now() > end) throw new Error(`no request of ${path} under way`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Opens the hours sheet of a restaurant. */
async function openHours(page: Page, backend: RunningBackend, pointId: number) {
  await page.goto(`${backend.origin}/restaurants`);
  // Every restaurant's card can carry the same link text, so the click is confined to the card
  // with this id.
  await visible(page.getByTestId(`point-${pointId}`))
    .getByText('Изменить часы работы')
    .click();
  await text(page, 'Часы работы').waitFor();
}

// A's save travels (held by the backend) while B saves another field of the same record: A's
// write, based on what it read before, must not put B's value back.
const IN_FLIGHT: {
  /**
   * Names the case in the message when its stale write was not refused.
   */
  name: string;
  /**
   * The route of A's save: the one that is delayed, counted and searched for a 412.
   */
  route: string;
  /**
   * Run on both devices before either changes anything, so that both start from the same stored
   * record.
   */
  open: (page: Page, backend: RunningBackend) => Promise<void>;
  /**
   * Only fills in A's change; the save is a separate step, because the delay is set up between the
   * two.
   */
  typeA: (page: Page) => Promise<void>;
  saveB: (page: Page) => Promise<void>;
  /**
   * Must return after the click without waiting for an answer, as B saves while this request is
   * held.
   */
  saveA: (page: Page) => Promise<void>;
  /** B's own route, when B saves through another call than A. */
  routeB?: string;
  /**
   * Receives the body of A's repeated save and asserts that it holds A's change together with B's.
   */
  kept: (body: Record<string, unknown>) => void;
}[] = [
  {
    name: 'a promo code switched off',
    route: 'Promotions/SavePromoCode',
    open: (page, backend) => openAt(page, backend, '/promo-codes/101/1', 'Скидка, %'),
    typeA: (page) => labelled(page, 'Скидка, %').fill('25'),
    saveB: async (page) => {
      await labelled(page, 'Активен').click();
      await button(page, 'Сохранить').click();
    },
    saveA: (page) => button(page, 'Сохранить').click(),
    kept: (body) => {
      assert.equal(body.DiscountPercent, 25);
      assert.equal(body.Enabled, false, 'the code switched off on B must stay off');
    },
  },
  {
    name: 'a dish put on the stop list',
    route: 'Menu/UpsertItem',
    open: (page, backend) => openAt(page, backend, '/menu/101/item/1001', 'Цена, ₽'),
    typeA: (page) => labelled(page, 'Цена, ₽').fill('610'),
    saveB: async (page) => {
      await labelled(page, 'Доступно (не в стопе)').click();
      await button(page, 'Сохранить').click();
    },
    saveA: (page) => button(page, 'Сохранить').click(),
    kept: (body) => {
      assert.equal(body.Price, 610);
      assert.equal(body.Available, false, 'the dish B put on the stop list must stay there');
    },
  },
  {
    name: 'a category switched off while its rename travels',
    route: 'Menu/UpsertCategory',
    routeB: 'Menu/SetCategoryEnabled',
    open: async (page, backend) => {
      await page.goto(`${backend.origin}/menu`);
      await labelled(page, 'Включена: Салаты').waitFor();
    },
    // Confirming the name only stages the rename; the write goes out with the button in saveA.
    typeA: async (page) => {
      await labelled(page, 'Действия: Салаты').click();
      await text(page, 'Переименовать').click();
      await labelled(page, 'Название категории').fill('Салаты и закуски');
      await button(page, 'ОК').click();
    },
    // The switch is saved through its own route, so it adds nothing to the count of A's route;
    // routeB tells the loop so.
    saveB: async (page) => {
      await labelled(page, 'Включена: Салаты').click();
      await button(page, 'Сохранить (1)').click();
    },
    saveA: (page) => button(page, 'Сохранить (1)').click(),
    kept: (body) => {
      assert.equal(body.Name, 'Салаты и закуски');
      assert.equal(body.Enabled, false, 'the category B switched off must stay off');
    },
  },
  {
    name: 'a Sunday off',
    route: 'Restaurant/SaveWorkingHours',
    open: (page, backend) => openHours(page, backend, 101),
    typeA: (page) => labelled(page, 'Понедельник: открытие').fill('08:00'),
    saveB: async (page) => {
      await labelled(page, 'Воскресенье: выходной').click();
      await button(page, 'Сохранить график').click();
    },
    saveA: (page) => button(page, 'Сохранить график').click(),
    kept: (body) => {
      // This route sends an array of days, while saved types every body as an object, hence the
      // cast through unknown. Monday is day 1 and Sunday day 7, matching the fields that A and B
      // change.
      const week = body as unknown as { DayOfWeek: number; IsClosed: boolean; OpenTime: string }[];
      assert.equal(week.find((d) => d.DayOfWeek === 1)?.OpenTime, '08:00');
      assert.equal(week.find((d) => d.DayOfWeek === 7)?.IsClosed, true, "B's Sunday off stays");
    },
  },
];

// Each case runs the same race: both open, A types, A's save is held, B saves, and A's write is
// refused and sent again on top of B's.
test('a save in flight never undoes what another device saved meanwhile', () =>
  withDemo(
    'editors-in-flight',
    async ({ page: a, backend }) => {
      await signIn(a, backend, DEMO_EMAIL);
      await text(a, 'Главная').waitFor();
      const b = await secondDevice(a, backend);
      try {
        for (const c of IN_FLIGHT) {
          await c.open(a, backend);
          await c.open(b, backend);
          await c.typeA(a);
          // Good for one request, and A's takes it. B's save on the same route is then answered
          // without the delay.
          backend.setFaults([{ route: c.route, kind: 'delay', delayMs: 2_000, times: 1 }]);
          // Taken before A saves, so the index below stays right even if the route already had
          // accepted saves.
          const before = saved(backend, c.route).length;
          const beforeB = c.routeB ? succeeded(backend, c.routeB) : 0;
          await c.saveA(a);
          // Without this wait B's save could reach the backend first and use up the delay meant
          // for A.
          await heldAt(backend, c.route);
          await c.saveB(b);
          // B's save, then A's again after the backend refused its stale one.
          if (c.routeB) await waitForSaves(backend, c.routeB, beforeB + 1);
          // Index of A's repeated save. On a shared route with none before, B's save is 0 and A's
          // is 1, so two are awaited; with a route of its own for B, A's is 0 and one is awaited.
          const aAgain = before + (c.routeB ? 0 : 1);
          await waitForSaves(backend, c.route, aAgain + 1);
          c.kept(saved(backend, c.route)[aAgain]);
          // 412 is HTTP's Precondition Failed. The search covers the route's whole log, which
          // works because each case has a different route.
          const refused = backend.requests().filter((r) => r.path === c.route && r.status === 412);
          assert.equal(refused.length > 0, true, `${c.name}: the stale write must be refused`);
        }
        // A's sheet closed on its own save: the card shows both devices' days.
        await text(a, 'Часы работы').waitFor({ state: 'detached' });
        await shot(a, 'editors-in-flight');
      } finally {
        // Clears a delay that a failed step may have left unused, before the second device goes.
        backend.setFaults([]);
        await b.context().close();
      }
    },
    { viewport: PHONE },
  ));

// Here the saves do not overlap: B's is answered before A even types, so A's form is merely out of
// date. The race with a held request is covered by the journey above.
test('a dish put on the stop list on one device stays there when another saves its price', () =>
  withDemo(
    'editors-stop-list',
    async ({ page: a, backend }) => {
      await signIn(a, backend, DEMO_EMAIL);
      await text(a, 'Главная').waitFor();
      const b = await secondDevice(a, backend);
      try {
        await openAt(a, backend, '/menu/101/item/1001', 'Цена, ₽');
        await openAt(b, backend, '/menu/101/item/1001', 'Цена, ₽');
        await labelled(b, 'Доступно (не в стопе)').click();
        await button(b, 'Сохранить').click();
        await waitForSaves(backend, 'Menu/UpsertItem', 1);
        await labelled(a, 'Цена, ₽').fill('610');
        await button(a, 'Сохранить').click();
        await waitForSaves(backend, 'Menu/UpsertItem', 2);
        // In order of acceptance: B's switch first, then A's price, which has to carry B's switch
        // as well.
        const [first, second] = saved(backend, 'Menu/UpsertItem');
        assert.equal(first.Available, false);
        assert.equal(second.Price, 610);
        assert.equal(second.Available, false, "A's save must not put the dish back on sale");
      } finally {
        await b.context().close();
      }
    },
    { viewport: PHONE },
  ));

test('a record opened under another restaurant stays its own; a week with gaps saves as stored', () =>
  withDemo(
    'editors-own-records',
    async ({ page, backend }) => {
      await signIn(page, backend, DEMO_EMAIL);
      await text(page, 'Главная').waitFor();

      // Restaurant 102's promotion, promo code and combo, addressed under 101, saved untouched.
      await openAt(page, backend, '/promotions/101/6', 'Приоритет');
      // The app moves to the address of the restaurant that owns the record, so the form is not
      // left working under 101.
      await page.waitForURL(/\/promotions\/102\/6$/);
      await button(page, 'Сохранить').click();
      await waitForSaves(backend, SAVE_PROMOTION, 1);
      // The restaurant's id in the saved body is what counts: taken from the address it would be
      // 101, and the save would move the promotion.
      assert.equal(saved(backend, SAVE_PROMOTION)[0].RestaurantId, 102);

      await openAt(page, backend, '/promo-codes/101/5', 'Код промокода');
      await button(page, 'Сохранить').click();
      await waitForSaves(backend, 'Promotions/SavePromoCode', 1);
      assert.equal(saved(backend, 'Promotions/SavePromoCode')[0].RestaurantId, 102);

      await openAt(page, backend, '/combos/101/4', 'Название');
      await button(page, 'Сохранить').click();
      await waitForSaves(backend, 'Combo/SaveCombo', 1);
      // The combo's body names this field RestId, unlike the two saves above.
      assert.equal(saved(backend, 'Combo/SaveCombo')[0].RestId, 102);

      // «Тормелла у Парка» keeps no Tuesday, Thursday or Sunday and Friday twice.
      await page.goto(`${backend.origin}/restaurants`);
      const park = visible(page.getByTestId('point-102'));
      await park.getByText('Изменить часы работы').click();
      await text(page, 'Часы работы').waitFor();
      // A day without a stored record has to be shown as unset, not as closed or with made-up
      // hours.
      await visible(page.getByText('не задано', { exact: true }))
        .first()
        .waitFor();
      await visible(page.getByText(/^Записан дважды: действует последняя запись/)).waitFor();
      await shot(page, 'editors-week-with-gaps');
      await button(page, 'Сохранить график').click();
      await text(page, 'Часы работы').waitFor({ state: 'detached' });
      const week = saved(backend, 'Restaurant/SaveWorkingHours')[0] as unknown as {
        DayOfWeek: number;
      }[];
      // Monday, Wednesday, Friday twice and Saturday, just as stored. An untouched save must
      // neither fill in the missing days nor merge the double one.
      assert.deepEqual(
        week.map((d) => d.DayOfWeek),
        [1, 3, 5, 5, 6],
      );
    },
    { viewport: PHONE },
  ));

// Covers ways out that belong to the app's frame and not to an editor's own back button.
test('typing left unsaved is asked about on Back from the hours sheet and on sign-out', () =>
  withDemo(
    'editors-unsaved-shell',
    async ({ page, backend }) => {
      await signIn(page, backend, DEMO_EMAIL);
      await text(page, 'Главная').waitFor();
      // Reached inside the app, so the browser's Back leads to «Главная», not off the page.
      await openSection(page, 'Рестораны');
      await visible(page.getByTestId('point-101')).getByText('Изменить часы работы').click();
      await text(page, 'Часы работы').waitFor();
      await labelled(page, 'Понедельник: открытие').fill('9:30');
      await page.goBack();
      await text(page, 'Изменения не сохранены').waitFor();
      await button(page, 'Остаться').click();
      // Back has been pressed, so staying must also leave the address on the restaurants section;
      // otherwise a reload would open another screen than the one shown.
      await page.waitForURL((url) => url.pathname === SECTION_PATHS['Рестораны'], {
        timeout: 10_000,
      });
      assert.equal(await labelled(page, 'Понедельник: открытие').inputValue(), '9:30');
      await still(page, 'editors-hours-stay');
      // The sheet's own close button has to ask as well, since the typing is still unsaved.
      await button(page, 'Закрыть').click();
      await button(page, 'Выйти без сохранения').click();

      // At a counter's width the side bar's sign-out is in reach of an open editor.
      await page.setViewportSize({ width: 1280, height: 800 });
      await openAt(page, backend, '/promotions/101/2', 'Название (внутреннее)');
      await labelled(page, 'Название (внутреннее)').fill('Скидка для новых');
      await openDrawer(page);
      await visible(page.getByText('Выйти', { exact: true }))
        .first()
        .click();
      await visible(page.getByText(/Изменения не сохранены: если выйти, введённое пропадёт/))
        .first()
        .waitFor();
      await still(page, 'editors-sign-out-unsaved');
      // Cancelling must keep both the session and the text in the form, which the next check reads
      // back.
      await button(page, 'Отмена').click();
      assert.equal(await labelled(page, 'Название (внутреннее)').inputValue(), 'Скидка для новых');
      await openDrawer(page);
      await visible(page.getByText('Выйти', { exact: true }))
        .first()
        .click();
      await button(page, 'Выйти без сохранения').click();
      // Leaving is confirmed this time, so the sign-in screen has to appear despite the unsaved
      // form.
      await text(page, 'Вход для партнёров').waitFor();
    },
    { viewport: PHONE },
  ));
