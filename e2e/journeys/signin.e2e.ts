import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { API_FOLDERS } from '../../src/platform/http.web';
import { assertAccessible } from '../axe';
import { PHONE, readOutbox, shot, signIn, signOut, withDemo, test } from '../harness';

/** The session cookies the browser would send anywhere under the API, as "name path". */
async function sessionCookies(page: Page, origin: string): Promise<string[]> {
  const urls = [`${origin}/api/`, ...API_FOLDERS.map((f) => `${origin}/api/${f}/Any`)];
  const cookies = await page.context().cookies(urls);
  return cookies
    .filter((c) => c.name === 'X-Token' || c.name === 'X-Session')
    .map((c) => `${c.name} ${c.path}`)
    .sort();
}

const answered = (page: Page, part: string) =>
  page.waitForResponse((r) => r.url().includes(part)).then((r) => r.finished());

test('an operator signs in with a mailed code and signs out', () =>
  withDemo('signin', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await page.getByText('Вход для партнёров').waitFor();
    await assertAccessible(page, 'signin-email');
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    await shot(page, 'signed-in');
    await signOut(page);
    // Reloading keeps the operator signed out.
    await page.reload();
    await page.getByText('Вход для партнёров').waitFor();
  }));

test('a wrong code shows its message and keeps the code stage', () =>
  withDemo('wrong-code', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await page.getByLabel('E-mail').fill(DEMO_EMAIL);
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Код отправлен на почту').waitFor();
    const code = await readOutbox(page, backend, DEMO_EMAIL);
    const enter = async (typed: string) => {
      await page.getByLabel('Код из письма').fill(typed);
      const answer = page.waitForResponse((r) => r.url().includes('Account/MobileLogin'));
      await page.getByText('Войти', { exact: true }).click();
      await answer;
    };
    const wrong = code === '000000' ? '111111' : '000000';
    await enter(wrong);
    await page.getByText('Неверный или просроченный код').waitFor();
    await shot(page, 'wrong-code');
    await assertAccessible(page, 'signin-code');
    // Past five wrong codes this device waits, even with the right one, and is told how long.
    for (let i = 0; i < 4; i++) await enter(wrong);
    await enter(code);
    await page.getByText('Слишком много неверных кодов. Повторите через 1 мин').waitFor();
    await shot(page, 'too-many-codes');
  }));

test('a stored session survives a reload', () =>
  withDemo('reload', async ({ page, backend }) => {
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    await page.reload();
    await page.getByLabel('Открыть меню').first().waitFor();
  }));

test('signing out leaves no session cookie under any API path', () =>
  withDemo('signout-cookies', async ({ page, backend }) => {
    const calls = Promise.all([answered(page, '/api/Order/'), answered(page, '/api/Restaurant/')]);
    await signIn(page, backend, DEMO_EMAIL);
    await calls;
    // Requests to several folders, one place for the cookies: the API's base.
    assert.deepEqual(await sessionCookies(page, backend.origin), [
      'X-Session /api/',
      'X-Token /api/',
    ]);
    await signOut(page);
    assert.deepEqual(await sessionCookies(page, backend.origin), []);
  }));

test('a sign-out while a refresh is under way is not undone when the refresh lands', () =>
  withDemo('signout-during-refresh', async ({ page, backend }) => {
    // The app's first order call meets an expired session; its refresh answers late.
    backend.setFaults([
      { route: 'Order/GetOrders', kind: '401', times: 1 },
      { route: 'Account/MobileRefresh', kind: 'delay', delayMs: 4000, times: 1 },
    ]);
    const refreshLanded = answered(page, '/api/Account/MobileRefresh');
    const refreshAsked = page.waitForRequest((r) => r.url().includes('/api/Account/MobileRefresh'));
    await signIn(page, backend, DEMO_EMAIL);
    await refreshAsked;
    await signOut(page);
    const afterSignOut = backend.requests().length;
    await refreshLanded;
    // A moment for the page to act on the late answer, as it would when nothing guards it.
    await page.waitForTimeout(500);
    const later = backend.requests().slice(afterSignOut);
    assert.deepEqual(
      later.filter((r) => r.path.startsWith('Order/')).map((r) => r.path),
      [],
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('X-Token')), null);
    assert.deepEqual(await sessionCookies(page, backend.origin), []);
    await page.reload();
    await page.getByText('Вход для партнёров').waitFor();
  }));
