import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base } from '@playwright/test';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { startBackend, type BackendOptions, type RunningBackend } from '../dev-backend/server';
import { WIDE_MIN_WIDTH } from '../src/ui/breakpoints';
import { WEB_ROOT } from '../scripts/web-build';
import { CHROMIUM_ARGS, findChromium } from './browser';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** A phone's screen, where the accessibility checks and the shift's screenshots are taken. */
export const PHONE = { width: 390, height: 844 };

export type Demo = {
  page: Page;
  backend: RunningBackend;
  secrets: Set<string>;
  logs: string[];
  /** The backend's clock (see `backendClock`), unless the journey gave it `now` of its own. */
  backendTime: BackendClock;
};

/** A phone's window unless a journey asks for another (a tablet's, a computer's). */
export type DemoOptions = BackendOptions & {
  viewport?: { width: number; height: number };
  /** Browser permissions granted up front, such as 'notifications'. */
  permissions?: string[];
  /**
   * 'free' (the default) plays sound without a touch, so journeys hear every ring; 'activation'
   * is a browser's own rule: nothing plays before a real activation of the page.
   */
  autoplay?: 'free' | 'activation';
};

// Journeys have always run in this window; a few set the phone's size above for their checks.
const DEFAULT_WINDOW = { width: 420, height: 860 };

type Autoplay = NonNullable<DemoOptions['autoplay']>;

const AUTOPLAY = {
  free: 'no-user-gesture-required',
  activation: 'document-user-activation-required',
} as const;

// Under Playwright's runner each worker's Chromium is its `browser` fixture (sound plays
// freely there); a journey that needs another autoplay rule, or a journey file run by itself
// with node:test (the older way), gets a browser this module launches.
let workerBrowser: Browser | undefined;
const launched = new Map<Autoplay, Browser>();

/** The journeys' `test`: Playwright's, with the worker's browser handed to `withDemo`. */
export const test = base.extend<object, { demoBrowser: Browser }>({
  demoBrowser: [
    async ({ browser: shared }, use) => {
      workerBrowser = shared;
      await use(shared);
      workerBrowser = undefined;
      await closeBrowser();
    },
    { scope: 'worker', auto: true },
  ],
});

async function getBrowser(autoplay: Autoplay): Promise<Browser> {
  if (autoplay === 'free' && workerBrowser) return workerBrowser;
  const open = launched.get(autoplay);
  if (open) return open;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, `--autoplay-policy=${AUTOPLAY[autoplay]}`],
  });
  launched.set(autoplay, browser);
  return browser;
}

/** Closes the browsers this module launched itself; the runner's own it leaves alone. */
export async function closeBrowser(): Promise<void> {
  const open = [...launched.values()];
  launched.clear();
  await Promise.all(open.map((b) => b.close()));
}

/**
 * Runs one journey against a fresh local backend serving the web app. Fails on any uncaught
 * page error, on anything the page's Content-Security-Policy refused, and when a token or
 * sign-in code shows up in the page console or the backend log.
 */
export async function withDemo(
  name: string,
  journey: (demo: Demo) => Promise<void>,
  { viewport = DEFAULT_WINDOW, permissions, autoplay = 'free', ...options }: DemoOptions = {},
): Promise<void> {
  const secrets = new Set<string>();
  const logs: string[] = [];
  const backendTime = backendClock();
  const backend = await startBackend({
    port: 0,
    webRoot: WEB_ROOT,
    log: (line) => logs.push(line),
    onSecret: (s) => secrets.add(s),
    now: backendTime.now,
    ...options,
  });
  const context = await (await getBrowser(autoplay)).newContext({ viewport, permissions });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const refused: string[] = [];
  page.on('console', (m) => {
    logs.push(`[page] ${m.text()}`);
    // Chromium reports every blocked script, style, picture or request on the console.
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  try {
    await page.goto(`${backend.origin}/`);
    await journey({ page, backend, secrets, logs, backendTime });
  } catch (e) {
    await page
      .screenshot({ path: join(ARTIFACTS, `${name}-failed.png`), mask: secretsOn(page) })
      .catch(() => {});
    writeFileSync(join(ARTIFACTS, `${name}-log.txt`), masked(logs, secrets).join('\n'));
    throw e;
  } finally {
    await context.close();
    await backend.close();
  }
  if (pageErrors.length) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
  if (refused.length) throw new Error(`refused by the page's CSP: ${refused.join(' | ')}`);
  const leaked = logs.filter((l) => [...secrets].some((s) => l.includes(s)));
  if (leaked.length) throw new Error(`${leaked.length} log lines carry a secret`);
}

// The failure's log is kept for reading: a leaked code or token in it is masked there too.
function masked(lines: string[], secrets: Set<string>): string[] {
  return lines.map((l) => [...secrets].reduce((out, s) => out.split(s).join('***'), l));
}

// A sign-in code never reaches a picture: the code field and the outbox's codes are blacked out.
function secretsOn(page: Page) {
  return [page.getByLabel('Код из письма'), page.locator('.code')];
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), mask: secretsOn(page) });
}

/** Signs in as the demo operator by reading the code from the outbox, like a person would. */
export async function signIn(page: Page, backend: RunningBackend, email: string): Promise<void> {
  await page.getByText('Вход для партнёров').waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByText('Получить код', { exact: true }).click();
  await page.getByText('Код отправлен на почту').waitFor();
  const code = await readOutbox(page, backend, email);
  await page.getByLabel('Код из письма').fill(code);
  await page.getByText('Войти', { exact: true }).click();
}

/** Opens the outbox page in a second tab and reads the newest code for the address. */
export async function readOutbox(
  page: Page,
  backend: RunningBackend,
  email: string,
): Promise<string> {
  const res = await page.request.get(`${backend.origin}/dev/outbox.json`);
  const mail = (await res.json()) as { to: string; code: string; at: number }[];
  const mine = mail.filter((m) => m.to === email).sort((a, b) => b.at - a.at);
  if (!mine[0]) throw new Error('no code in the outbox');
  return mine[0].code;
}

/** Signs out through the drawer and its confirmation. */
export async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByText('Выйти', { exact: true }).first().click();
  await page.getByText('Выйти из аккаунта?').waitFor();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await page.getByText('Вход для партнёров').waitFor();
}

/** Only what shows: a page keeps hidden screens, and a closed drawer, in its tree. */
export const visible = (l: Locator): Locator => l.filter({ visible: true });

/** The first of what shows. */
export const firstVisible = (l: Locator): Locator => visible(l).first();

/** A visible text, word for word. */
export const text = (page: Page, t: string | RegExp): Locator =>
  firstVisible(page.getByText(t, { exact: true }));

/**
 * A section's item in the drawer or the side bar. Its name carries the item's icon glyph
 * before the label and, for the orders, a count after it («Заказы, 3»).
 */
export function sectionItem(page: Page, name: string): Locator {
  const label = new RegExp(`(^|\\s)${name}(,|$)`);
  return visible(page.getByRole('button', { name: label }))
    .or(visible(page.getByRole('link', { name: label })))
    .first();
}

/** Whether the element is inside the window (a closed drawer keeps its items beside it). */
export async function onScreen(page: Page, l: Locator): Promise<boolean> {
  const box = await l.boundingBox().catch(() => null);
  const width = await page.evaluate(() => window.innerWidth);
  return !!box && box.width > 0 && box.x + box.width > 0 && box.x < width;
}

/**
 * Brings the sections' list into view, as the app lays it out at this width (its own
 * breakpoints): from WIDE_MIN_WIDTH a side bar, open from SIDE_BAR_OPEN_MIN_WIDTH and folded
 * below it until the header's «Показать меню»; narrower, a drawer behind «Открыть меню», which
 * a screen pushed onto a section's stack covers with its back button.
 */
export async function openDrawer(page: Page): Promise<void> {
  const width = await page.evaluate(() => window.innerWidth);
  if (width >= WIDE_MIN_WIDTH) {
    if (await onScreen(page, sectionItem(page, SECTIONS[0]))) return;
    await visible(page.getByRole('button', { name: 'Показать меню', exact: true }))
      .first()
      .click();
    return;
  }
  const toggle = visible(page.locator('[aria-label="Открыть меню"]')).first();
  for (let i = 0; i < 3 && !(await onScreen(page, toggle)); i++) {
    const back = visible(page.getByLabel('Назад', { exact: true })).first();
    if (!(await back.isVisible())) break;
    await back.click();
  }
  await toggle.click();
}

/** Opens a section from the drawer or the side bar, at any width, and waits for its address. */
export async function openSection(page: Page, name: Section): Promise<void> {
  const item = sectionItem(page, name);
  // A toggle pressed while the app is still starting may not open the drawer: press again.
  for (let attempt = 1; ; attempt++) {
    await openDrawer(page);
    try {
      await item.click({ timeout: 5_000 });
      break;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
  await page.waitForURL((url) => url.pathname === SECTION_PATHS[name]);
}

/** Waits until every finite animation of the page has ended (spinners run for ever). */
export async function animationsDone(page: Page, timeout = 3_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout },
  );
}

/**
 * Waits until every alert the page shows is fully open: opaque through all its ancestors and
 * no fade of theirs still running, over a few checks in a row. An alert's fade-in starts a
 * frame after its text shows, so a check made at once would see it half transparent.
 */
export async function alertsOpen(page: Page, alerts: Locator = page.getByRole('alert')) {
  const shown = await alerts.filter({ visible: true }).elementHandles();
  for (const box of shown) {
    await page.waitForFunction(
      (node) => {
        const el = node as Element;
        const w = window as unknown as { __steadyAlert?: { el: Element; checks: number } };
        let opacity = 1;
        let fading = false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
          fading ||= e
            .getAnimations()
            .some(
              (a) =>
                (a.pending || a.playState === 'running') &&
                a.effect?.getComputedTiming().iterations !== Infinity,
            );
        }
        const steady = w.__steadyAlert?.el === el ? w.__steadyAlert.checks : 0;
        const checks = opacity === 1 && !fading ? steady + 1 : 0;
        w.__steadyAlert = { el, checks };
        return checks >= 3;
      },
      box,
      { polling: 50, timeout: 5_000 },
    );
  }
}

/** The alert that says `text`, once it is fully open (see `alertsOpen`). */
export async function openAlert(page: Page, text: string | RegExp): Promise<Locator> {
  const alert = page.getByRole('alert').filter({ visible: true, hasText: text });
  await alert.first().waitFor();
  await alertsOpen(page, alert);
  return alert.first();
}

/** The drawer's ten sections, in order. */
export const SECTIONS = [
  'Главная',
  'Заказы',
  'История заказов',
  'Основное меню',
  'Доставки',
  'Акции',
  'Промокоды',
  'Комбо',
  'Рестораны',
  'Отзывы',
] as const;

export type Section = (typeof SECTIONS)[number];

/** Each section's address. */
export const SECTION_PATHS: Readonly<Record<Section, string>> = {
  Главная: '/',
  Заказы: '/orders',
  'История заказов': '/history',
  'Основное меню': '/menu',
  Доставки: '/deliveries',
  Акции: '/promotions',
  Промокоды: '/promo-codes',
  Комбо: '/combos',
  Рестораны: '/restaurants',
  Отзывы: '/reviews',
};

/** A call to the local backend's development endpoints, with a JSON body when one is given. */
export async function devCall<T>(
  backend: RunningBackend,
  method: string,
  path: string,
  body?: object,
): Promise<T> {
  const res = await fetch(`${backend.origin}/dev/${path}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.ok(res.ok, `${method} dev/${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** A development call: GET, or POST with a JSON body. */
export function dev<T>(backend: RunningBackend, path: string, body?: object): Promise<T> {
  return devCall<T>(backend, body ? 'POST' : 'GET', path, body);
}

/** The backend's orders as its development route lists them; a journey names the fields it reads. */
export async function devOrders<T extends { id: number | string }>(
  backend: RunningBackend,
): Promise<T[]> {
  return (await dev<{ orders: T[] }>(backend, 'orders')).orders;
}

/** One of the backend's orders by its id, if it has it. */
export async function devOrder<T extends { id: number | string }>(
  backend: RunningBackend,
  id: number | string,
): Promise<T | undefined> {
  return (await devOrders<T>(backend)).find((o) => o.id === id);
}

/** Takes every seeded new order into work, so only the orders a journey makes are new. */
export async function acceptSeededOrders(backend: RunningBackend): Promise<void> {
  const orders = await devOrders<{ id: number | string; state: number; active: boolean }>(backend);
  for (const o of orders.filter((x) => x.active && x.state === 5)) {
    await dev(backend, `orders/${o.id}/state`, { state: 2 });
  }
}

/** The app's pace: the order poll's delay, and the alarm's calm and escalated repeats. */
export const POLL_MS = 15_000;
export const RING_MS = 10_000;
export const FAST_RING_MS = 5_000;

/**
 * Puts the page on Playwright's clock (`page.clock`), so a journey makes the time it waits for.
 * The app keeps its poll and ring timers in a Web Worker, which that clock does not reach;
 * without a Worker the app runs the same timers on the page's own (its path where workers are
 * not allowed), and those the clock drives. Takes effect from the next load of the page.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript({
    content: `Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });`,
  });
}

/**
 * Runs the page's clock forward, a second at a time, until `check` holds. The page's time passes
 * as the app would live it (every timer fires in turn), without the journey waiting it out.
 */
export async function runUntil(
  page: Page,
  what: string,
  check: () => Promise<boolean> | boolean,
  maxMs = 2 * POLL_MS,
  stepMs = 1_000,
): Promise<void> {
  for (let ran = 0; ; ran += stepMs) {
    if (await check()) return;
    if (ran >= maxMs) throw new Error(`not within ${maxMs} ms of the page's time: ${what}`);
    await page.clock.runFor(stepMs);
    // A moment of real time for the requests the timers sent.
    await page.waitForTimeout(50);
  }
}

/**
 * Runs the page's clock until the order poll's next answer is in, and gives its status (304 for
 * an unchanged list). A second at a time, so a request under way never nears its time limit.
 */
export async function nextPoll(page: Page): Promise<number> {
  let answered = false;
  const response = page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/Order/GetOrders', {
      timeout: 30_000,
    })
    .finally(() => (answered = true));
  await runUntil(page, 'the next poll', () => answered, POLL_MS + 5_000);
  const status = (await response).status();
  // Let the page take the answer in before anyone looks.
  await page.waitForTimeout(200);
  return status;
}

export type BackendClock = { now: () => number; forward: (ms: number) => void };

/**
 * A clock for the local backend that a journey moves on (`now` in the backend's options; every
 * `withDemo` backend has one, as `backendTime`): a token's life, a refund's settling, a New
 * order's expiry pass at once. It keeps real time until moved. The backend stamps its request
 * records with it too, so once it is moved compare them with its `now()`, not `Date.now()`.
 */
export function backendClock(): BackendClock {
  let ahead = 0;
  return {
    now: () => Date.now() + ahead,
    forward: (ms) => {
      ahead += ms;
    },
  };
}

/** Checks again every 100 ms until `check` holds, in real time; fails naming `what`. */
export async function until(
  what: string,
  check: () => Promise<boolean> | boolean,
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for: ${what}`);
}

/** `until` with a journey's own limit, still overridable per call. */
export function untilWithin(limit: number) {
  return (what: string, check: () => Promise<boolean> | boolean, ms = limit) =>
    until(what, check, ms);
}

/** Chromium keeps a page visible; the app hears the event a real switch of tabs makes. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

/** A tab hidden and shown again loads the orders at once: a poll without waiting 15 s. */
export async function pollNow(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

/** The drawer of a phone slid away again after a choice (it stays in the page, off screen). */
export async function drawerGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('*')).every((n) => {
      if (n.textContent !== 'Выйти') return true;
      // The drawer's panel: the first box around the item as wide as the drawer.
      let panel: Element | null = n;
      while (panel && panel.getBoundingClientRect().width < 260) panel = panel.parentElement;
      return !panel || panel.getBoundingClientRect().right <= 0;
    }),
  );
}

/** The first visible element with exactly this text (hidden screens of a stack stay in the page). */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Presses a button of the visible alert that says `text`, and waits for it to close. */
export async function answer(page: Page, text: string | RegExp, button: string, timeout?: number) {
  const alert = page.getByRole('alert').filter({ visible: true, hasText: text });
  await alert.waitFor({ timeout });
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** No alert tells of a failure, now or since the last look. */
export async function noFailureShown(page: Page): Promise<void> {
  const failures = page
    .getByRole('alert')
    .filter({ visible: true, hasText: /Не удалось|Ошибка|Ещё рано/ });
  assert.equal(await failures.count(), 0);
}
