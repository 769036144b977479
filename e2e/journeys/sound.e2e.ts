import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { look, plays, rang, recordAudio, refused, shows } from '../audio';
import {
  acceptSeededOrders,
  ARTIFACTS,
  dev,
  shot,
  signIn,
  withDemo,
  test,
  pollNow,
  until,
} from '../harness';

const signedIn = (page: Page) => page.getByLabel('Открыть меню').first().waitFor();
const BAR = 'Включить звук новых заказов';
// The bar waits for the press that unlocked sound to end, 3 s at most: past that, any second
// ring after the unlocking press would have come.
const AFTER_UNLOCK_MS = 3_500;

/** Rings closer together than the fastest pace (5 s): one ring played twice over. */
async function doubled(page: Page): Promise<number[]> {
  const at = (await plays(page)).filter((p) => p.outcome === 'played').map((p) => p.at);
  return at.filter((t, i) => i > 0 && t - at[i - 1] < 2_000);
}

test('a browser that refuses sound until a real activation: the bar stays until one, and it rings once', () =>
  withDemo(
    'sound-refused',
    async ({ page: first, backend }) => {
      let page = first;
      await recordAudio(page.context());
      await page.reload();
      // The seed's New orders ring as soon as the store opens; the sign-in press unlocked sound.
      await signIn(page, backend, DEMO_EMAIL);
      await signedIn(page);
      await until('the first ring', async () => (await rang(page)) >= 1);
      await new Promise((r) => setTimeout(r, AFTER_UNLOCK_MS));
      assert.deepEqual(await doubled(page), [], 'the first ring after unlocking plays once');

      // A new tab of the same browser is signed in, but nobody has touched it: its ring is
      // refused and the bar asks. (A reload would not do: Chromium lets a page reloaded after
      // a touch play on.) Read without Playwright's evaluate: that counts as a touch.
      const fresh = await page.context().newPage();
      await fresh.goto(page.url());
      await page.close();
      page = fresh;
      await until('the bar', () => shows(page, BAR));
      await until('a refused ring', async () => (await refused(page)) >= 1);

      // Neither Escape nor a scroll activates the page: the bar stays, nothing plays.
      await page.keyboard.press('Escape');
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 400);
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(await shows(page, BAR), true, 'the bar stays after Escape and a scroll');
      assert.equal(await rang(page), 0);
      // Unmasked: a locator would touch the page, and this screen shows no code.
      await page.screenshot({ path: join(ARTIFACTS, 'sound-refused-bar.png') });

      // A real click unlocks: the refused ring plays at once, once; the bar goes.
      const box = await look<{ x: number; y: number } | null>(
        page,
        `(() => {
          const el = document.querySelector('[aria-label=' + ${JSON.stringify(JSON.stringify(BAR))} + ']') ??
            [...document.querySelectorAll('div')].reverse()
              .find((d) => d.textContent === ${JSON.stringify(BAR)});
          const r = el?.getBoundingClientRect();
          return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
        })()`,
      );
      assert.ok(box, 'the bar is on the page');
      await page.mouse.click(box.x, box.y);
      await until('the bar goes', async () => !(await shows(page, BAR)), 5_000);
      await until('the owed ring', async () => (await rang(page)) >= 1, 2_000);
      await new Promise((r) => setTimeout(r, AFTER_UNLOCK_MS));
      assert.deepEqual(await doubled(page), [], 'one ring for the unlocking click');
      await shot(page, 'sound-refused-unlocked');
    },
    { autoplay: 'activation' },
  ));

test("a phone whose clock runs 3 minutes ahead of the backend's does not escalate a new order at once", () =>
  withDemo(
    'clock-ahead',
    async ({ page, backend }) => {
      await acceptSeededOrders(backend);
      await signIn(page, backend, DEMO_EMAIL);
      await signedIn(page);
      const made = await dev<{ id: number | string }>(backend, 'orders', {});
      await pollNow(page);
      await until('the order is counted', async () =>
        (await page.evaluate(() => document.title)).startsWith('(1) '),
      );
      // The notice would say "Заказ … ждёт 3 мин" at once if the wait were judged on this clock.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(await page.getByText(`Заказ ${made.id} ждёт`, { exact: false }).count(), 0);
      await shot(page, 'clock-ahead');
    },
    { now: () => Date.now() - 3 * 60_000 },
  ));
