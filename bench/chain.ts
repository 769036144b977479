// A chain's shift in Chromium with the CPU slowed 4 ×: the local backend's chain seed (50
// restaurants under one operator, 1,000 active orders, 20,000 in the 30-day history), the web
// export, a 1280×800 counter. Each row is the median of several runs.
//
// "Main-thread time" is read from a frame loop the page runs from its first script: every
// frame that comes later than one refresh after the last (16.7 ms) counts its delay as busy
// time, until ten frames in a row come on time. A keystroke is read from the browser's own
// event timing: from the key to the frame drawn after it (entries start at 16 ms).
//
//   npx tsx bench/chain.ts          (BENCH_CHAIN_RUNS=n runs of each row, 5 by default;
//                                    BENCH_WEB_ROOT=dir to measure another web export)

import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startBackend, type RunningBackend } from '../dev-backend/server';
import { CHAIN_EMAIL, CHAIN_IDS } from '../dev-backend/seed/chain';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { pollNow, signIn } from '../e2e/harness';
import { exportOf, median, ms, runAlone, type Figure } from './common';
import { isSmoke, runsOf } from './figures';

export const CHAIN_TITLE =
  'A chain in Chromium, CPU slowed 4 × (50 restaurants, 1,000 active orders)';
const CPU_RATE = 4;
const FRAME_MS = 1000 / 60;
const WAIT_MS = 120_000;

type Probe = {
  frames: number[];
  /**
   * While set, the first frame that draws a visible element it selects goes in drawnAt: one
   * that was not there when it was set, in a frame where none of those shown then (`left`, the
   * section left behind) is visible.
   */
  drawn: string | null;
  drawnAt: number | null;
  before: WeakSet<Element>;
  left: Element[];
  polls: { end: number; status: number; transfer: number; decoded: number }[];
  events: { name: string; start: number; duration: number }[];
};

// Runs in the page before its scripts; a string, as the TypeScript loader's helpers do not
// exist there.
const PROBE = `(() => {
  const p = { frames: [], polls: [], events: [], drawn: null, drawnAt: null, before: new WeakSet(), left: [] };
  globalThis.__chain = p;
  const loop = (t) => {
    p.frames.push(t);
    const shown = (el) => el.checkVisibility({ visibilityProperty: true });
    if (p.drawn && p.drawnAt === null && !p.left.some(shown)) {
      for (const el of document.querySelectorAll(p.drawn)) {
        if (!p.before.has(el) && shown(el)) { p.drawnAt = t; break; }
      }
    }
    if (p.frames.length > 40000) p.frames.splice(0, 20000);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/api/Order/GetOrders')) {
        p.polls.push({ end: e.responseEnd, status: e.responseStatus, transfer: e.transferSize, decoded: e.decodedBodySize });
      }
    }
  }).observe({ type: 'resource' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) p.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16 });
})();`;

// Each read takes only what it needs: copying the whole probe out would itself hold the
// slowed page's main thread and show up as the work measured.
const framesAfter = (page: Page, from: number) =>
  page.evaluate(
    (t) => (globalThis as unknown as { __chain: Probe }).__chain.frames.filter((f) => f > t),
    from,
  );
const polls = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __chain: Probe }).__chain.polls);
const eventsAfter = (page: Page, from: number) =>
  page.evaluate(
    (t) => (globalThis as unknown as { __chain: Probe }).__chain.events.filter((e) => e.start >= t),
    from,
  );
const nowIn = (page: Page) => page.evaluate(() => performance.now());
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/**
 * Main-thread time from a moment: the frames' delays past one refresh, up to where they run on
 * time again (ten in a row) after `after` (what waits on the network is not settled yet).
 */
async function busyAfter(page: Page, from: number, after = from): Promise<number> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    await sleep(300);
    const frames = await framesAfter(page, from);
    let prev = from;
    let busy = 0;
    let calm = 0;
    for (const f of frames) {
      const gap = f - prev;
      if (gap > FRAME_MS + 4) {
        busy += gap - FRAME_MS;
        calm = 0;
      } else calm++;
      prev = f;
      if (calm >= 10 && f > after) return busy;
    }
    if (Date.now() > end) throw new Error('the page never settled');
  }
}

/** The longest single frame delay between two moments. */
async function longestAfter(page: Page, from: number, until: number): Promise<number> {
  const frames = (await framesAfter(page, from)).filter((f) => f <= until);
  let prev = from;
  let longest = 0;
  for (const f of frames) {
    longest = Math.max(longest, f - prev - FRAME_MS);
    prev = f;
  }
  return Math.max(0, longest);
}

async function settle(page: Page): Promise<void> {
  await busyAfter(page, await nowIn(page));
}

function section(page: Page, name: string) {
  const exact = new RegExp(`^${name}(,|$)`);
  return page
    .getByRole('button', { name: exact })
    .or(page.getByRole('link', { name: exact }))
    .filter({ visible: true })
    .first();
}

const card = (page: Page) =>
  page
    .getByRole('button', { name: /^Заказ \d+(,|$)/ })
    .filter({ visible: true })
    .first();

// A card as the page draws it (what `card` finds, read from the frame loop).
const CARD_DRAWN = '[role="button"][aria-label^="Заказ "]';

/**
 * Opens a section from the side bar; main-thread time and time to its first card. Given `drawn`,
 * the time is to the frame that first draws it: the driver's own look-ups back off to 500 ms
 * apart, so what it sees can come up to half a second after the frame.
 */
async function open(page: Page, name: string, shown = card(page), drawn?: string) {
  await section(page, name).waitFor({ timeout: WAIT_MS });
  await page.evaluate((selector) => {
    const p = (globalThis as unknown as { __chain: Probe }).__chain;
    p.drawn = selector;
    p.drawnAt = null;
    const there = selector ? Array.from(document.querySelectorAll(selector)) : [];
    p.before = new WeakSet(there);
    p.left = there.filter((el) => el.checkVisibility({ visibilityProperty: true }));
  }, drawn ?? null);
  const from = await nowIn(page);
  await section(page, name).click();
  await shown.waitFor({ timeout: WAIT_MS });
  const drawnAt = await page.evaluate(() => {
    const p = (globalThis as unknown as { __chain: Probe }).__chain;
    p.drawn = null;
    p.left = [];
    return p.drawnAt;
  });
  const firstAt = drawnAt ?? (await nowIn(page));
  const busy = await busyAfter(page, from, firstAt);
  const longest = await longestAfter(page, from, await nowIn(page));
  return { busy, first: firstAt - from, longest };
}

async function freshPage(browser: Browser, backend: RunningBackend, state?: string) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    ...(state ? { storageState: JSON.parse(state) as never } : {}),
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${backend.origin}/`, { timeout: WAIT_MS });
  return { page, context, cdp, errors };
}

/** Keystrokes: the longest event timing entry of each key, 0 when under the 16 ms floor. */
async function keystrokes(page: Page, text: string): Promise<number[]> {
  const input = page.getByLabel('Поиск заказа').filter({ visible: true }).first();
  await input.click();
  await input.fill('');
  await settle(page);
  const costs: number[] = [];
  for (const key of text) {
    const from = await nowIn(page);
    await page.keyboard.type(key);
    await busyAfter(page, from);
    const events = await eventsAfter(page, from - 1);
    costs.push(Math.max(0, ...events.map((e) => e.duration)));
  }
  return costs;
}

/** Asks for a poll at once and waits for its answer to be in. */
async function nextPollAnswer(page: Page): Promise<Probe['polls'][number]> {
  const before = (await polls(page)).length;
  await pollNow(page);
  const end = Date.now() + WAIT_MS;
  for (;;) {
    await sleep(250);
    const now = await polls(page);
    if (now.length > before) return now[now.length - 1];
    if (Date.now() > end) throw new Error('no poll answer');
  }
}

// The history's sort by itself: the app's own function, bundled, in a blank page on the same
// slowed CPU, over the answer the app was sent (and over it reversed, as another backend might
// send it). Each run parses the answer again so the sort never meets objects it has seen.
const SORT_ENTRY = `
import { newestFirst } from './src/orders/rules/history';
globalThis.__sortHistory = (text, reverse) => {
  const orders = JSON.parse(text).orders ?? [];
  if (reverse) orders.reverse();
  const from = performance.now();
  newestFirst(orders);
  return performance.now() - from;
};`;

/** The history answer as the app is sent it, taken on its way in a page of its own. */
async function historyAnswer(browser: Browser, backend: RunningBackend, state: string) {
  const { page, context } = await freshPage(browser, backend, state);
  try {
    let body: string | undefined;
    await page.route('**/api/Order/GetOrdersHistory**', async (route) => {
      const response = await route.fetch();
      body = await response.text();
      await route.fulfill({ response, body });
    });
    await open(page, 'История заказов');
    if (body === undefined) throw new Error('the history answer was not seen');
    return body;
  } finally {
    await context.close();
  }
}

async function historySort(browser: Browser, answer: string, runs: number) {
  const code = buildSync({
    stdin: { contents: SORT_ENTRY, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  }).outputFiles[0].text;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.evaluate(code);
    await page.evaluate((text) => {
      (globalThis as unknown as { __answer: string }).__answer = text;
    }, answer);
    const sorted = { sent: [] as number[], reversed: [] as number[] };
    for (let i = 0; i < runs; i++) {
      for (const reverse of [false, true]) {
        const took = await page.evaluate((r) => {
          const g = globalThis as unknown as {
            __answer: string;
            __sortHistory: (text: string, reverse: boolean) => number;
          };
          return g.__sortHistory(g.__answer, r);
        }, reverse);
        sorted[reverse ? 'reversed' : 'sent'].push(took);
      }
    }
    return sorted;
  } finally {
    await context.close();
  }
}

// Thirty minutes of polls, one every 15 s, asked for at once; every eighth brings a new order.
// The heap after a forced collection, once warm (20 polls) and at the end.
const SHIFT_POLLS = 120;
const WARM_POLLS = 20;
const HEAP_GROWTH_MB = 2;

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function heapOverShift(browser: Browser, backend: RunningBackend, state: string) {
  const { page, context, cdp, errors } = await freshPage(browser, backend, state);
  try {
    await open(page, 'Заказы');
    let warm = 0;
    // A smoke run only shows that the row can be measured.
    const polls = isSmoke() ? WARM_POLLS + 2 : SHIFT_POLLS;
    for (let poll = 1; poll <= polls; poll++) {
      if (poll % 8 === 0) await newOrder(backend);
      await nextPollAnswer(page);
      if (poll === WARM_POLLS) warm = await usedHeapMb(cdp);
    }
    await settle(page);
    const end = await usedHeapMb(cdp);
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return { polls, warm, end };
  } finally {
    await context.close();
  }
}

const newOrder = (backend: RunningBackend) =>
  fetch(`${backend.origin}/dev/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ restaurantId: CHAIN_IDS[0] }),
  });

const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
const row = (name: string, xs: number[], goal?: number): Figure => {
  const m = median(xs);
  return goal === undefined
    ? { name, value: `${ms(m)} (${spread(xs)})` }
    : { name, value: `${ms(m)} (${spread(xs)})`, goal: `≤ ${goal} ms`, met: m <= goal };
};

export async function measureChain(): Promise<Figure[]> {
  const runs = runsOf(process.env.BENCH_CHAIN_RUNS, 5);
  // BENCH_WEB_ROOT measures another web export (an earlier build, for before-and-after).
  const root = process.env.BENCH_WEB_ROOT || (await exportOf('app', 'web'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (or CHROMIUM_PATH)');
  const backend = await startBackend({ port: 0, webRoot: root, log: () => {}, seed: 'chain' });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const first = await freshPage(browser, backend);
    await signIn(first.page, backend, CHAIN_EMAIL);
    await section(first.page, 'Заказы').waitFor({ timeout: WAIT_MS });
    const state = JSON.stringify(await first.context.storageState());
    await first.context.close();

    const samples = {
      home: [] as number[],
      list: [] as number[],
      historyFirst: [] as number[],
      historyLongest: [] as number[],
      historyBusy: [] as number[],
      restaurants: [] as number[],
      same: [] as number[],
      changed: [] as number[],
      orderKey: [] as number[],
      historyKey: [] as number[],
    };
    let wire = { plain: 0, sent: 0, unchanged: '' };
    const errors: string[] = [];
    for (let i = 0; i < runs; i++) {
      const { page, context, errors: pageErrors } = await freshPage(browser, backend, state);
      // The app opens on «Главная», over the day's 2,000 orders: from the navigation on.
      await page.getByText('Активные заказы').first().waitFor({ timeout: WAIT_MS });
      samples.home.push(await busyAfter(page, 0));

      samples.list.push((await open(page, 'Заказы')).busy);
      // A poll that changes nothing, then one bringing a new order.
      const same = await nextPollAnswer(page);
      samples.same.push(await busyAfter(page, same.end));
      wire = { ...wire, unchanged: String(same.status) };

      await newOrder(backend);
      const changed = await nextPollAnswer(page);
      samples.changed.push(await busyAfter(page, changed.end));
      wire = { ...wire, plain: changed.decoded, sent: changed.transfer };

      samples.orderKey.push(...(await keystrokes(page, 'Тормелла №4')));
      const history = await open(page, 'История заказов', card(page), CARD_DRAWN);
      samples.historyFirst.push(history.first);
      samples.historyLongest.push(history.longest);
      samples.historyBusy.push(history.busy);
      samples.historyKey.push(...(await keystrokes(page, 'Ёлочная')));
      samples.restaurants.push(
        (
          await open(
            page,
            'Рестораны',
            page
              .getByText(/^Тормелла №1,/)
              .filter({ visible: true })
              .first(),
          )
        ).busy,
      );
      errors.push(...pageErrors);
      await context.close();
    }
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    const sorted = await historySort(browser, await historyAnswer(browser, backend, state), runs);
    const heap = await heapOverShift(browser, backend, state);
    const growth = heap.end - heap.warm;
    return [
      row(
        `start to «Главная» over the day's orders, main thread (median of ${runs})`,
        samples.home,
      ),
      row('first «Заказы» list, main thread', samples.list, 300),
      row('poll without changes, answer → frame', samples.same, 16),
      { name: 'poll without changes, answer', value: `HTTP ${wire.unchanged}` },
      row('poll with a change, answer → frame', samples.changed, 50),
      {
        name: 'poll with a change, on the wire',
        value: `${(wire.sent / 1024).toFixed(0)} KiB for ${(wire.plain / 1024).toFixed(0)} KiB of JSON`,
      },
      row('keystroke, order search', samples.orderKey, 16),
      row('«История заказов» to its first card', samples.historyFirst, 1000),
      row('«История заказов», longest task', samples.historyLongest),
      row('«История заказов», main thread', samples.historyBusy),
      row('«История заказов», its sort as sent (20,000)', sorted.sent, 100),
      row('«История заказов», its sort sent in reverse', sorted.reversed, 100),
      row('keystroke, history search', samples.historyKey, 16),
      row('«Рестораны» with 50 cards, main thread', samples.restaurants),
      {
        name: `heap over 30 simulated minutes (${heap.polls} polls, after ${WARM_POLLS})`,
        value: `${heap.warm.toFixed(1)} → ${heap.end.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(2)})`,
        goal: `flat: ≤ +${HEAP_GROWTH_MB} MB`,
        met: growth <= HEAP_GROWTH_MB,
      },
    ];
  } finally {
    await browser?.close();
    await backend.close();
  }
}

if (require.main === module) runAlone(CHAIN_TITLE, measureChain);
