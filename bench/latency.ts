// New-order latency in Chromium: from the moment a New order exists on the local backend to the
// moment its card is on the orders screen, first with the page visible, then with it hidden.
// Orders are made at phases spread evenly over the poll interval (a poll's start + 1.5 s, 4.5 s …
// for five orders), so the median is the typical wait and the largest is near the worst case.
//
// Headless Chromium keeps every page visible: neither a tab on top nor a minimised window hides
// it (the window is tried below all the same), so the hidden page is the app told it is hidden
// (document.visibilityState and a visibilitychange event). That shows what the app does when
// hidden, not what Chrome's throttling of hidden pages does to it. For that the probe counts who
// keeps the poll and ring timers: a main-thread timer is stretched to once a minute after five
// minutes hidden, a timer in a worker is not.
//
//   npx tsx bench/latency.ts        (BENCH_LATENCY_ORDERS=n orders in each phase, 5 by default)

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startBackend, type RunningBackend } from '../dev-backend/server';
import { DEMO_EMAIL } from '../dev-backend/seed/ids';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { signIn } from '../e2e/harness';
import { exportOf, median, ms, runAlone, type Figure } from './common';
import { runsOf } from './figures';

export const LATENCY_TITLE = 'New order to its card on screen (Chromium, 1280×800)';

// The app's order poll and alarm ring, as the operator knows them.
const POLL_MS = 15_000;
const RING_MS = [10_000, 5_000];
const WAIT_MS = 60_000;

type Poll = { start: number; end: number };
type Probe = {
  polls: Poll[];
  seen: Record<string, number>;
  timers: { timeout: Record<string, number>; interval: Record<string, number> };
  worker: Record<string, number>;
  workers: number;
};

// Runs in the page before its scripts (a string: the TypeScript loader's helpers do not exist
// there). Notes every order poll (resource timing), the first moment each order card is laid
// out (a DOM change; the frame that paints it follows within one refresh), and every timer the
// page arms, by delay: plain timers on the main thread, and messages to workers carrying a delay.
const PROBE = `(() => {
  const probe = { polls: [], seen: {}, timers: { timeout: {}, interval: {} }, worker: {}, workers: 0 };
  globalThis.__latency = probe;
  const bump = (table, ms) => {
    if (typeof ms === 'number') table[ms] = (table[ms] || 0) + 1;
  };
  const timeout = globalThis.setTimeout;
  globalThis.setTimeout = (fn, ms, ...rest) => (bump(probe.timers.timeout, ms), timeout(fn, ms, ...rest));
  const interval = globalThis.setInterval;
  globalThis.setInterval = (fn, ms, ...rest) => (bump(probe.timers.interval, ms), interval(fn, ms, ...rest));
  if (typeof Worker !== 'undefined') {
    const Original = Worker;
    globalThis.Worker = class extends Original {
      constructor(...args) { super(...args); probe.workers++; }
      postMessage(data, ...rest) {
        if (data && typeof data === 'object') bump(probe.worker, data.ms ?? data.delay ?? data.timeout);
        return super.postMessage(data, ...rest);
      }
    };
  }
  performance.setResourceTimingBufferSize(10000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/api/Order/GetOrders')) {
        probe.polls.push({ start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd });
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const look = () => {
    for (const el of document.querySelectorAll('[aria-label^="Заказ "]')) {
      const id = /^Заказ (\\d+),/.exec(el.getAttribute('aria-label'))?.[1];
      if (!id || probe.seen[id]) continue;
      if (el.checkVisibility({ visibilityProperty: true })) probe.seen[id] = Date.now();
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'],
  });
})();`;

const sleep = (msToWait: number) => new Promise((r) => setTimeout(r, Math.max(0, msToWait)));

function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => (globalThis as unknown as { __latency: Probe }).__latency);
}

async function until<T>(what: string, check: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    const found = await check();
    if (found !== undefined) return found;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The first poll that starts at or after a moment. */
function pollFrom(page: Page, from: number): Promise<Poll> {
  return until('a poll', async () => (await probe(page)).polls.find((p) => p.start >= from));
}

async function makeOrder(backend: RunningBackend): Promise<number> {
  const res = await fetch(`${backend.origin}/dev/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`dev/orders: ${res.status}`);
  const made = (await res.json()) as { id?: unknown };
  if (typeof made.id !== 'number') throw new Error('dev/orders: no order id');
  return made.id;
}

/** To the orders screen, through the side bar if it is there or the drawer if not. */
async function openOrders(page: Page): Promise<void> {
  // Its name carries the count of New orders when there are any.
  const name = /^Заказы(,|$)/;
  const entry = page
    .getByRole('button', { name })
    .or(page.getByRole('link', { name }))
    .filter({ visible: true })
    .first();
  await page.getByText('Вход для партнёров').waitFor({ state: 'detached', timeout: WAIT_MS });
  const menu = page.locator('[aria-label="Открыть меню"]:visible').first();
  // The signed-in app may still be drawing: wait for the side bar's entry or the menu button.
  await entry.or(menu).first().waitFor({ timeout: WAIT_MS });
  if (!(await entry.isVisible())) await menu.click();
  await entry.click();
}

type Phase = { latencies: number[]; gaps: number[]; slowestRequest: number };

async function phase(page: Page, backend: RunningBackend, orders: number): Promise<Phase> {
  const began = Date.now();
  let ref = await pollFrom(page, began);
  const latencies: number[] = [];
  for (let i = 0; i < orders; i++) {
    await sleep(ref.start + ((i + 0.5) / orders) * POLL_MS - Date.now());
    const madeAt = Date.now();
    const id = await makeOrder(backend);
    const seenAt = await until(`the card of order ${id}`, async () => (await probe(page)).seen[id]);
    latencies.push(seenAt - madeAt);
    // The poll that brought it is the next order's reference (its timing entry may come late).
    const last = ref;
    ref = await until('the poll that brought it', async () =>
      (await probe(page)).polls.filter((p) => p.start > last.start && p.start <= seenAt).at(-1),
    );
  }
  const polls = (await probe(page)).polls.filter((p) => p.start >= began);
  const gaps = polls.slice(1).map((p, i) => p.start - polls[i].start);
  const slowestRequest = Math.max(...polls.map((p) => p.end - p.start));
  return { latencies, gaps, slowestRequest };
}

type Hiding = { how: string; show: () => Promise<void> };

// Tries to hide the page for real first, so a Chromium that can will be measured as it is.
async function hide(page: Page, cdp: CDPSession): Promise<Hiding> {
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await sleep(300);
    if ((await page.evaluate(() => document.visibilityState)) === 'hidden') {
      return {
        how: 'window minimised (hidden for real)',
        show: async () => {
          await cdp.send('Browser.setWindowBounds', {
            windowId,
            bounds: { windowState: 'normal' },
          });
        },
      };
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  } catch {
    // No window to minimise: fall through to telling the page.
  }
  // Strings: the TypeScript loader would name these getters with a helper the page lacks.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
  return {
    how: 'told the page (headless Chromium keeps it visible)',
    show: async () => {
      await page.evaluate(`
        delete document.visibilityState;
        delete document.hidden;
        document.dispatchEvent(new Event('visibilitychange'));
      `);
    },
  };
}

const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;

function latencyFigures(label: string, p: Phase): Figure[] {
  const typical = median(p.latencies);
  const bound = POLL_MS + p.slowestRequest;
  return [
    {
      name: `${label}: new order → card, median of ${p.latencies.length}`,
      value: `${ms(typical)} (${spread(p.latencies)})`,
      goal: `≤ poll + one request (${ms(bound)})`,
      met: typical <= bound,
    },
    {
      name: `${label}: poll start to start, median of ${p.gaps.length}`,
      value: p.gaps.length ? `${ms(median(p.gaps))} (${spread(p.gaps)})` : 'no two polls',
    },
  ];
}

/** Who armed the timers of one delay: the main thread (throttled when hidden) or a worker. */
function timerFigure(name: string, delays: number[], seen: Probe): Figure {
  const sum = (table: Record<string, number>) =>
    delays.reduce((n, d) => n + (table[String(d)] ?? 0), 0);
  const main = sum(seen.timers.timeout) + sum(seen.timers.interval);
  const worker = sum(seen.worker);
  const value = `main thread ×${main}, worker ×${worker}`;
  if (main + worker === 0) return { name, value: `${value} (not armed in this run)` };
  return { name, value, goal: 'all in a worker', met: main === 0 };
}

export async function measureLatency(): Promise<Figure[]> {
  const orders = runsOf(process.env.BENCH_LATENCY_ORDERS, 5);
  const root = await exportOf('app', 'web');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (or CHROMIUM_PATH)');
  const backend = await startBackend({ port: 0, webRoot: root, log: () => {} });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${backend.origin}/`);
    await signIn(page, backend, DEMO_EMAIL);
    await openOrders(page);
    await page
      .getByRole('button', { name: /^Заказ \d+,/ })
      .first()
      .waitFor({ timeout: WAIT_MS });

    console.log(`latency: ${orders} orders with the page visible…`);
    const visible = await phase(page, backend, orders);
    const hiding = await hide(page, await context.newCDPSession(page));
    console.log(`latency: ${orders} orders with the page hidden (${hiding.how})…`);
    const hidden = await phase(page, backend, orders);
    const shownAt = Date.now();
    await hiding.show();
    const back = (await pollFrom(page, shownAt)).start - shownAt;
    const seen = await probe(page);
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return [
      ...latencyFigures('visible', visible),
      { name: 'hidden: how', value: hiding.how },
      ...latencyFigures('hidden', hidden),
      {
        name: 'shown again → a poll starts',
        value: ms(back),
        goal: '≤ 1000 ms',
        met: back <= 1000,
      },
      timerFigure(`poll timer (${POLL_MS} ms)`, [POLL_MS], seen),
      timerFigure(`ring timer (${RING_MS.join(' / ')} ms)`, RING_MS, seen),
    ];
  } finally {
    await browser?.close();
    await backend.close();
  }
}

if (require.main === module) runAlone(LATENCY_TITLE, measureLatency);
