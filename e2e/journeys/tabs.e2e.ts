import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { shot, signIn, signOut, withDemo, test, openSection } from '../harness';

const KAZAN_EMAIL = 'kazan@tormella.ru';
const SIGN_IN_CARD = 'Вход для партнёров';
// Longer than the sign-out in the other tab takes, far below the request time limit.
const HELD_REFRESH_MS = 6_000;

const signedIn = (page: Page) => page.getByLabel('Открыть меню').first().waitFor();
const signedOut = (page: Page) => page.getByText(SIGN_IN_CARD).waitFor();

/** The two session entries as the browser keeps them for every tab of the origin. */
const storedTokens = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('X-Token'), localStorage.getItem('X-Session')]);

/** The refresh's answer, seen by whichever tab asked. */
const backendAnswer = (...pages: Page[]) =>
  Promise.race(
    pages.map((p) => p.waitForResponse((r) => r.url().endsWith('/Account/MobileRefresh'))),
  );

// Two tabs of one browser: one context, two pages, one localStorage.
test('a sign-out in one tab holds in every tab, even against a refresh under way in the other', () =>
  withDemo('tabs', async ({ page: first, backend }) => {
    await signIn(first, backend, DEMO_EMAIL);
    await signedIn(first);
    const second = await first.context().newPage();
    await second.goto(`${backend.origin}/`);
    await signedIn(second);

    // The next order poll meets a 401 and its refresh is answered late.
    backend.setFaults([
      { route: 'Order/GetOrders', kind: '401', times: 1 },
      { route: 'Account/MobileRefresh', kind: 'delay', delayMs: HELD_REFRESH_MS, times: 1 },
    ]);
    const refreshOf = (page: Page) =>
      page.waitForRequest((r) => r.url().endsWith('/Account/MobileRefresh')).then(() => page);
    let refreshAnswered = false;
    const answered = backendAnswer(first, second).then(() => (refreshAnswered = true));
    // Listening before the reload: the reloaded tab's first poll may renew at once.
    const renewal = Promise.race([refreshOf(first), refreshOf(second)]);
    await second.reload();
    const refreshing = await renewal;
    const other = refreshing === first ? second : first;

    // The operator signs out in the other tab while the refresh is on its way. A tab in the
    // background draws no frames, so the drawer needs it in front.
    await other.bringToFront();
    await signOut(other);
    assert.equal(refreshAnswered, false, 'the sign-out came before the refresh answer');
    await answered;
    await refreshing.waitForTimeout(500);
    assert.deepEqual(await storedTokens(other), [null, null], 'no token came back');
    await signedOut(refreshing);
    await shot(refreshing, 'tabs-refreshing-tab-signed-out');
    for (const page of [first, second]) {
      await page.reload();
      await signedOut(page);
    }

    // Another operator signs in in one tab: the other follows as that operator.
    await first.bringToFront();
    await signIn(first, backend, KAZAN_EMAIL);
    await signedIn(first);
    await signedIn(second);
    await second.bringToFront();
    await openSection(second, 'Рестораны');
    await second.getByText('Тормелла Казань').first().waitFor();
    assert.equal(await second.getByText('Тормелла на Тверской').count(), 0);
    await second.waitForTimeout(600); // the drawer slides away
    await shot(second, 'tabs-second-follows-kazan');

    // And back to the demo operator: no tab stays on the one that was.
    await first.bringToFront();
    await signOut(first);
    await signedOut(second);
    await second.bringToFront();
    await signIn(second, backend, DEMO_EMAIL);
    await signedIn(first);
    await first.bringToFront();
    await openSection(first, 'Рестораны');
    // Only the demo operator works this one.
    await first.getByText('Тормелла на Тверской').first().waitFor();
    await first.waitForTimeout(600);
    await shot(first, 'tabs-first-follows-demo');
  }));
