import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import type { FaultRule, RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { REVIEW_COUNTS } from '../../dev-backend/seed/reviews';
import {
  chaosRules,
  isOn,
  persist,
  press,
  shownButton,
  shownField,
  shownText,
  shows,
  SIGN_IN_CARD,
  visible,
  Trace,
} from '../chaos';
import { ARTIFACTS, shot, signIn, withDemo, type Demo, test, until } from '../harness';

// The app's time limit for a request, shortened for the walk, and a slow answer beyond it.
const REQUEST_LIMIT_MS = 3_000;
const SLOW_MS = 4_000;
const POLL_MS = 15_000;
const MIX = { serverErrors: 0.2, malformed: 0.1, slow: 0.05, slowMs: SLOW_MS };
// One save of each editor fails for sure, so the walk always sees a failed save.
const FORCED: FaultRule[] = [
  { route: 'Restaurant/SaveWorkingHours', kind: '500', times: 1 },
  { route: 'Promotions/SavePromoCode', kind: '500', times: 1 },
];
// The backend's fault generator starts from a fixed seed whenever the rules are set.
const RULES = chaosRules(MIX, FORCED);

const TEST_CONFIG = `window.__APP_TEST_CONFIG__ = { requestTimeoutMs: ${REQUEST_LIMIT_MS} };`;
// Notes any moment the sign-in card is in the page, between the journey's own looks.
const WATCH_SIGN_IN = `
  window.__signInShown = 0;
  setInterval(function () {
    if (document.body && document.body.textContent.indexOf(${JSON.stringify(SIGN_IN_CARD)}) >= 0)
      window.__signInShown++;
  }, 200);
`;

type DevOrder = { id: number; state: number };

async function makeOrder(backend: RunningBackend): Promise<DevOrder> {
  const res = await fetch(`${backend.origin}/dev/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ restaurantId: 101, o_type: 0, pay_type: 1 }),
  });
  assert.ok(res.ok, `dev/orders: ${res.status}`);
  return (await res.json()) as DevOrder;
}

/** Opens a drawer section; a section already shown is only taken back to its first screen. */
async function openSection(page: Page, section: string): Promise<void> {
  const toggle = page.locator('[aria-label="Открыть меню"]');
  // Screens pushed onto a section's stack have a back button instead of the toggle.
  for (let i = 0; i < 3 && !(await shows(toggle)); i++) {
    await goBack(page);
    await visible(toggle)
      .first()
      .waitFor({ timeout: 2_000 })
      .catch(() => {});
  }
  await press(toggle);
  await press(
    page.getByRole('button', { name: section }).or(page.getByRole('link', { name: section })),
  );
}

/** Leaves for another section and comes back, so the section loads afresh. */
async function reenter(page: Page, section: string): Promise<void> {
  await openSection(page, section === 'Заказы' ? 'Главная' : 'Заказы');
  await openSection(page, section);
}

async function goBack(page: Page): Promise<void> {
  await press(page.getByLabel('Назад', { exact: true }));
}

/** In the section, presses the web list's reload when it shows; else opens the section afresh. */
function reloadOr(page: Page, section: string) {
  const reload = page.getByRole('button', { name: 'Обновить', exact: true });
  const title = page.getByRole('heading', { name: section, exact: true });
  return async () => {
    if ((await shows(title)) && (await shows(reload))) await press(reload);
    else await reenter(page, section);
  };
}

/** Fails unless every field holds what was typed into it. */
async function assertKept(page: Page, what: string, typed: Record<string, string>) {
  for (const [label, value] of Object.entries(typed)) {
    assert.equal(
      await shownField(page, label).first().inputValue(),
      value,
      `${what}: "${label}" lost its input after a failed save`,
    );
  }
}

/** Waits for the alert of a save that was made to fail and dismisses it. */
async function failedSave(page: Page, message: string): Promise<void> {
  const alert = visible(page.getByRole('alert')).filter({ hasText: message });
  await alert.waitFor({ timeout: 3 * REQUEST_LIMIT_MS });
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The JSON bodies the page sent to one path. */
function bodies<T>(backend: RunningBackend, path: string): T[] {
  return backend
    .requests()
    .filter((r) => r.path === path && typeof r.body === 'string')
    .map((r) => JSON.parse(r.body as string) as T);
}

function arrivals(backend: RunningBackend, path: string, from: number): number[] {
  return backend
    .requests()
    .filter((r) => r.path === path && r.at >= from)
    .map((r) => r.at)
    .sort((a, b) => a - b);
}

async function chaosWalk({ page, backend }: Demo, trace: Trace): Promise<void> {
  const began = Date.now();
  // Nothing the operator looks for may hold the walk longer than this.
  page.setDefaultTimeout(10_000);
  console.log(
    `chaos: fault draws from the backend's fixed seed; time limit ${REQUEST_LIMIT_MS} ms; ` +
      `rules ${JSON.stringify(RULES)}`,
  );
  // Every API request the page lets go of unanswered, with how long it ran.
  const startedAt = new Map<Request, number>();
  const abandoned: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) startedAt.set(r, Date.now());
  });
  page.on('requestfailed', (r) => {
    const at = startedAt.get(r);
    if (at !== undefined) abandoned.push(Date.now() - at);
  });

  await page.addInitScript({ content: TEST_CONFIG + WATCH_SIGN_IN });
  await page.reload();
  const order = await makeOrder(backend);
  await signIn(page, backend, DEMO_EMAIL);
  await page.locator('[aria-label^="Новые: "]:visible').waitFor();
  // The store's first poll, still healthy, brings the new order.
  await until('the first poll', async () =>
    backend.requests().some((r) => r.path === 'Order/GetOrders' && r.status === 200),
  );
  await page.evaluate(() => {
    (window as { __signInShown?: number }).__signInShown = 0;
  });

  backend.setFaults(RULES);
  const faultsFrom = Date.now();
  const step = async (name: string, options: Parameters<typeof persist>[2]) => {
    trace.add(`step: ${name}`);
    const report = await persist(page, name, {
      ...options,
      onAlert: async (said) => {
        trace.add(`alert: ${said}`);
        await options.onAlert?.(said);
      },
    });
    const extra = report.alerts.length ? `, alerts: ${report.alerts.join(' / ')}` : '';
    console.log(
      `  ${name}: ${report.actions} action(s), ${report.retries} retry(ies), ` +
        `${(report.ms / 1000).toFixed(1)} s${extra}`,
    );
  };

  // ---- Orders: the list, one order, one state forward ----
  const card = page.getByRole('button', { name: new RegExp(`^Заказ ${order.id},`) });
  await step('active orders', {
    goal: () => shows(card),
    action: () => openSection(page, 'Заказы'),
    // The list has no retry of its own: the store's next poll brings it.
    again: () => page.waitForTimeout(POLL_MS / 3),
    quietMs: POLL_MS + REQUEST_LIMIT_MS,
    tries: 4,
  });
  await step('open the order', {
    goal: async () =>
      (await shows(shownText(page, `Заказ ${order.id}`))) &&
      (await shows(shownButton(page, 'Принять'))),
    action: () => press(card),
  });
  let tooEarly = false;
  await step('accept the order', {
    goal: () => shows(shownButton(page, 'Готов')),
    action: () => press(shownButton(page, 'Принять')),
    again: async () => {
      // A slow answer may have moved it already: the next good poll shows it.
      if (tooEarly) {
        await page
          // An unchanged list (304) is a good poll too.
          .waitForResponse(
            (r) => r.url().includes('/api/Order/GetOrders') && (r.ok() || r.status() === 304),
            {
              timeout: POLL_MS + 2 * REQUEST_LIMIT_MS,
            },
          )
          .catch(() => {});
        await page.waitForTimeout(500);
        tooEarly = false;
      }
      if (await shows(shownButton(page, 'Принять'))) await press(shownButton(page, 'Принять'));
    },
    onAlert: (said) => {
      if (said.includes('Ещё рано')) tooEarly = true;
    },
  });
  await shownText(page, 'В работе').first().waitFor();

  // ---- The dashboard ----
  await step('dashboard', {
    // A failed call counts as an empty list: the operator reloads until the points count.
    goal: () => shows(page.locator('[aria-label^="Открыто: "]').filter({ hasText: /\/ [1-9]/ })),
    action: () => openSection(page, 'Главная'),
    again: reloadOr(page, 'Главная'),
    // Its loads show a spinner; figures that stay wrong without one are reloaded.
    quietMs: 2_500,
  });

  // ---- History: the list, one order ----
  const historyCard = page.getByRole('button', { name: /^Заказ \d+$/ });
  await step('order history', {
    goal: () => shows(historyCard),
    action: () => openSection(page, 'История заказов'),
    again: reloadOr(page, 'История заказов'),
  });
  const historyLabel = await visible(historyCard).first().getAttribute('aria-label');
  assert.ok(historyLabel);
  await step('a history order', {
    goal: async () =>
      (await shows(shownText(page, 'Итого'))) && (await shows(shownText(page, historyLabel))),
    action: () => press(historyCard),
    again: async () => {
      if (await shows(historyCard)) await press(historyCard);
    },
  });

  // ---- Deliveries ----
  await step('deliveries', {
    // The seed has a courier on the way.
    goal: () => shows(shownText(page, 'В пути')),
    action: () => openSection(page, 'Доставки'),
    again: reloadOr(page, 'Доставки'),
  });

  // ---- Restaurants: intake off and on, the hours of Monday ----
  const point = page.locator('[data-testid="point-101"]');
  await step('restaurants', {
    goal: () => shows(point),
    action: () => openSection(page, 'Рестораны'),
    again: reloadOr(page, 'Рестораны'),
  });
  for (const [pressName, confirm, badge] of [
    ['Закрыть приём', 'Закрыть', 'Закрыт'],
    ['Открыть приём', 'Открыть', 'Открыт'],
  ] as const) {
    const intake = point.getByRole('button', { name: pressName, exact: true });
    const toggle = async () => {
      if (!(await shows(intake))) return;
      await press(intake);
      const question = visible(page.getByRole('alert')).filter({ hasText: `${pressName}?` });
      await press(question.getByRole('button', { name: confirm, exact: true }));
    };
    await step(`restaurant intake: ${badge.toLowerCase()}`, {
      goal: () => shows(point.getByText(badge, { exact: true })),
      action: toggle,
    });
  }

  const hours = { 'Понедельник: открытие': '9:30', 'Понедельник: закрытие': '22:00' };
  await step('open the hours editor', {
    goal: () => shows(shownField(page, 'Понедельник: открытие')),
    action: () => press(point.getByText('Изменить часы работы', { exact: true })),
  });
  for (const [label, value] of Object.entries(hours)) {
    await shownField(page, label).first().fill(value);
  }
  await press(shownButton(page, 'Сохранить график'));
  await failedSave(page, 'Не удалось сохранить график');
  await assertKept(page, 'the hours editor', hours);
  await shot(page, 'chaos-hours-kept');
  await step('save the hours', {
    goal: async () =>
      !(await shows(shownText(page, 'Часы работы'))) &&
      (await shows(point.getByText('Пн: 9:30–22:00', { exact: true }))),
    action: () => press(shownButton(page, 'Сохранить график')),
    again: async () => {
      if (await shows(shownButton(page, 'Сохранить график')))
        await press(shownButton(page, 'Сохранить график'));
    },
    onAlert: async () => {
      if (await shows(shownField(page, 'Понедельник: открытие')))
        await assertKept(page, 'the hours editor', hours);
    },
  });

  const hourSaves = bodies<Record<string, unknown>[]>(backend, 'Restaurant/SaveWorkingHours');
  assert.ok(hourSaves.length >= 2, 'the hours were saved again after the failure');
  for (const week of hourSaves) {
    assert.deepEqual(week[0], {
      DayOfWeek: 1,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '9:30',
      CloseTime: '22:00',
    });
  }

  // ---- Reviews ----
  await step('reviews', {
    goal: () => shows(shownText(page, new RegExp(`^${REVIEW_COUNTS[101]} отзыв`))),
    action: () => openSection(page, 'Отзывы'),
    again: reloadOr(page, 'Отзывы'),
    // A failed summary leaves the list without its count: the operator reloads.
    quietMs: 2_500,
  });

  // ---- Menu: categories, a category's dishes, one dish to the stop list ----
  await step('menu categories', {
    goal: () => shows(shownField(page, 'Включена: Пицца')),
    action: () => openSection(page, 'Основное меню'),
    again: () => reenter(page, 'Основное меню'),
  });
  const dish = 'Доступно: Пепперони (30 см)';
  await step('the pizza dishes', {
    goal: () => shows(shownField(page, dish)),
    action: () => press(shownText(page, 'Пицца')),
    again: async () => {
      if (await shows(shownField(page, 'Включена: Пицца'))) await press(shownText(page, 'Пицца'));
    },
  });
  const saveOne = shownButton(page, 'Сохранить (1)');
  await step('stop a dish and save', {
    goal: async () =>
      (await shows(shownField(page, dish))) &&
      !(await isOn(shownField(page, dish))) &&
      !(await shows(saveOne)),
    action: async () => {
      // A save that failed drops the switch: switch it again.
      if (!(await shows(saveOne)) && (await isOn(shownField(page, dish))))
        await press(shownField(page, dish));
      await press(saveOne);
    },
  });
  await shownText(page, 'В стопе').first().waitFor();

  // ---- Marketing lists ----
  for (const [section, row] of [
    ['Акции', '-20% на первый заказ'],
    ['Комбо', 'Комбо на двоих'],
    ['Промокоды', 'SALE10'],
  ] as const) {
    await step(`${section.toLowerCase()}`, {
      goal: () => shows(shownText(page, row)),
      action: () => openSection(page, section),
      again: () => reenter(page, section),
    });
  }

  // ---- The promo code editor: a save that fails keeps the form, then it is saved ----
  const codeField = 'Код промокода';
  await step('new promo code', {
    goal: () => shows(shownField(page, codeField)),
    action: () => press(shownButton(page, 'Добавить промокод')),
  });
  const typed = {
    [codeField]: 'CHAOS15',
    'Название (внутреннее)': 'Хаос-тест',
    'Скидка, %': '15',
    'Лимит всего': '50',
    'Лимит на клиента': '2',
    'Начало (ГГГГ-ММ-ДД)': '2026-09-01',
    Конец: '2026-09-30',
  };
  for (const [label, value] of Object.entries(typed)) {
    await shownField(page, label).first().fill(value);
  }
  await press(shownField(page, 'Активен'));
  const kept = async () => {
    await assertKept(page, 'the promo code editor', typed);
    assert.equal(
      await isOn(shownField(page, 'Активен')),
      false,
      'the promo code editor: "Активен" lost its input after a failed save',
    );
  };
  const create = shownButton(page, 'Создать промокод');
  await press(create);
  await failedSave(page, 'Не удалось сохранить');
  await kept();
  await shot(page, 'chaos-promo-code-kept');
  let savedBySlowTry = false;
  await step('save the promo code', {
    goal: async () =>
      !(await shows(shownField(page, codeField))) && (await shows(shownText(page, 'CHAOS15'))),
    action: () => press(create),
    again: async () => {
      if (!(await shows(create))) return reenter(page, 'Промокоды');
      // A save that ran out of time was still stored: the code is taken now.
      if (savedBySlowTry) return goBack(page);
      await press(create);
    },
    onAlert: async (said) => {
      if (said.includes('уже существует')) savedBySlowTry = true;
      if (await shows(shownField(page, codeField))) await kept();
    },
  });
  await shownText(page, '\u221215% · Хаос-тест').first().waitFor();
  // Every save that went out, the failed ones too, carried all that was typed.
  const promoSaves = bodies<Record<string, unknown>>(backend, 'Promotions/SavePromoCode');
  assert.ok(promoSaves.length >= 2, 'the promo code was saved again after the failure');
  for (const b of promoSaves) {
    assert.deepEqual(
      [b.Code, b.Name, b.DiscountPercent, b.MaxUsagesTotal, b.MaxUsagesPerUser, b.Enabled],
      ['CHAOS15', 'Хаос-тест', 15, 50, 2, false],
    );
    // The end date takes in its whole day (the browser runs in UTC here).
    assert.deepEqual(
      [b.StartDateUtc, b.EndDateUtc],
      ['2026-09-01T00:00:00Z', '2026-09-30T23:59:59Z'],
    );
  }
  await shot(page, 'chaos-walk-done');
  const walkEnd = Date.now();

  // ---- The poll goes on: faults off, a good answer within 20 s (no longer than that) ----
  backend.setFaults([]);
  const quietFrom = Date.now();
  const lastPolls = () =>
    backend.requests().filter((r) => r.path === 'Order/GetOrders' && r.at >= quietFrom);
  // Answered: the list in full, or 304 for the one the app holds.
  await until('a poll answered once the faults are off', () =>
    lastPolls().some((r) => r.status === 200 || r.status === 304),
  ).catch(() => {
    throw new Error(
      `the active-orders poll was not answered in 20 s: ${JSON.stringify(lastPolls())}`,
    );
  });

  // Under faults the poll never stopped: no gap longer than its delay plus one time limit.
  const polls = arrivals(backend, 'Order/GetOrders', faultsFrom);
  const gaps = polls.slice(1).map((at, i) => at - polls[i]);
  gaps.push(Date.now() - polls[polls.length - 1]);
  const widest = Math.max(...gaps);
  assert.ok(widest <= POLL_MS + REQUEST_LIMIT_MS + 3_000, `the poll paused for ${widest} ms`);

  // Never signed out: no second sign-in, and the card never came back.
  await page.locator('[aria-label="Открыть меню"]:visible').first().waitFor();
  assert.equal(await shows(page.getByText(SIGN_IN_CARD, { exact: true })), false);
  const seen = await page.evaluate(() => (window as { __signInShown?: number }).__signInShown);
  assert.equal(seen, 0, 'the sign-in card showed during the walk');
  for (const path of ['Account/MobileCheckEmail', 'Account/MobileLogin']) {
    assert.equal(backend.requests().filter((r) => r.path === path).length, 1, `one ${path} only`);
  }
  const refreshes = backend.requests().filter((r) => r.path === 'Account/MobileRefresh');
  assert.ok(refreshes.length >= 1, 'access tokens expired and were renewed');

  // The shortened time limit was the one in force: slow answers were let go at about 3 s.
  assert.ok(abandoned.length >= 1, 'some slow answers were given up on');
  for (const ms of abandoned) {
    assert.ok(
      ms >= REQUEST_LIMIT_MS - 200 && ms < REQUEST_LIMIT_MS + 1_500,
      `a request was given up on after ${ms} ms`,
    );
  }

  const during = backend.requests().filter((r) => r.at >= faultsFrom && r.at <= walkEnd);
  console.log(
    `chaos: walk ${((walkEnd - faultsFrom) / 1000).toFixed(0)} s, ` +
      `${during.length} API requests, ${during.filter((r) => r.status === 500).length} answered 500, ` +
      `${abandoned.length} given up by the app at the time limit, ` +
      `${refreshes.length} token renewals, ${polls.length} polls (widest gap ${widest} ms); ` +
      `total ${((Date.now() - began) / 1000).toFixed(0)} s`,
  );
}

// Real time: slow answers race the app's request time limit on the backend's and the page's clocks.
test('under seeded faults the operator walks every area, keeps the session, edits and the poll', () =>
  withDemo(
    'chaos',
    async (demo) => {
      const trace = new Trace(demo.page);
      try {
        await chaosWalk(demo, trace);
      } finally {
        trace.write(join(ARTIFACTS, 'chaos-trace.txt'), demo.backend);
      }
    },
    { accessTokenTtlMs: 20_000 },
  ));
