// Cold start in Chromium: the app's web export against the floor's, each served by a local
// backend, each run in a fresh browser context (empty cache). The time is from navigation start
// to the first moment the page's own first text is rendered: the sign-in card for the app, the
// one line for the floor. The slow-CPU variant runs the same with the page's CPU slowed four times
// through the DevTools protocol, as a cheap tablet would start it.
//
//   npx tsx bench/coldstart.ts          (BENCH_COLD_RUNS=n for n runs of each, 10 by default)
//   npx tsx bench/coldstart.ts slowcpu

import { chromium, type Browser } from 'playwright-core';

import { startBackend, type RunningBackend } from '../dev-backend/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { exportOf, median, ms, runAlone, times, type Figure, type Target } from './common';
import { isSmoke, runsOf } from './figures';

export const COLD_START_GOAL = 1.25;
export const SLOW_CPU_RATE = 4;

const TEXT: Record<Target, string> = { app: 'Вход для партнёров', floor: 'Пустое приложение' };
const TIMEOUT_MS = 60_000;

// Runs in the page before any of its scripts: notes performance.now() (milliseconds since
// navigation start) at the first DOM change after which the text is rendered (innerText skips
// what is not displayed). A string, as the TypeScript loader's helpers do not exist in the page.
function probeScript(text: string): string {
  return `(() => {
    const probe = { text: ${JSON.stringify(text)}, at: undefined };
    globalThis.__coldStart = probe;
    const observer = new MutationObserver(() => {
      if (probe.at !== undefined || !document.body) return;
      if (document.body.innerText.includes(probe.text)) {
        probe.at = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (or CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

async function coldStart(
  browser: Browser,
  origin: string,
  target: Target,
  cpuRate: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript({ content: probeScript(TEXT[target]) });
    const page = await context.newPage();
    if (cpuRate !== 1) {
      // Set on the blank tab, so it holds from the first byte of the navigation on.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    // A function, not a string: the page's Content-Security-Policy refuses to evaluate strings.
    const handle = await page.waitForFunction(
      () => (globalThis as unknown as { __coldStart: { at?: number } }).__coldStart.at,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const at = (await handle.jsonValue()) as number;
    // The probe saw the text in the DOM; the user must see it too.
    await page.getByText(TEXT[target], { exact: true }).first().waitFor({ state: 'visible' });
    if (errors.length) throw new Error(`${target} page errors: ${errors.join(' | ')}`);
    return at;
  } finally {
    await context.close();
  }
}

export async function measureColdStart(cpuRate = 1): Promise<Figure[]> {
  const runs = runsOf(process.env.BENCH_COLD_RUNS, 10);
  const roots = { app: await exportOf('app', 'web'), floor: await exportOf('floor', 'web') };
  const backends: Partial<Record<Target, RunningBackend>> = {};
  let browser: Browser | undefined;
  try {
    for (const target of ['app', 'floor'] as const) {
      backends[target] = await startBackend({ port: 0, webRoot: roots[target], log: () => {} });
    }
    const origin = (target: Target) => backends[target]!.origin;
    browser = await launch();
    // One pair not counted: the first page the browser and each server ever serve.
    if (!isSmoke()) {
      for (const target of ['app', 'floor'] as const)
        await coldStart(browser, origin(target), target, cpuRate);
    }
    const samples: Record<Target, number[]> = { app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      // Alternating, and swapping who goes first, so drift on a shared machine hits both.
      const order: Target[] = i % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const target of order) {
        samples[target].push(await coldStart(browser, origin(target), target, cpuRate));
      }
    }
    const app = median(samples.app);
    const floor = median(samples.floor);
    const ratio = app / floor;
    const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
    return [
      { name: `app, median of ${runs}`, value: `${ms(app)} (${spread(samples.app)})` },
      { name: `floor, median of ${runs}`, value: `${ms(floor)} (${spread(samples.floor)})` },
      {
        name: 'app / floor',
        value: times(ratio),
        goal: `≤ ${COLD_START_GOAL} ×`,
        met: ratio <= COLD_START_GOAL,
      },
    ];
  } finally {
    await browser?.close();
    for (const b of Object.values(backends)) await b?.close();
  }
}

export const measureSlowCpuColdStart = () => measureColdStart(SLOW_CPU_RATE);

export const COLD_START_TITLE = 'Cold start (Chromium, web export)';
export const SLOW_CPU_TITLE = `Cold start, CPU slowed ${SLOW_CPU_RATE} × (Chromium, web export)`;

if (require.main === module) {
  if (process.argv[2] === 'slowcpu') runAlone(SLOW_CPU_TITLE, measureSlowCpuColdStart);
  else runAlone(COLD_START_TITLE, () => measureColdStart());
}
