import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible } from '../axe';
import { PHONE, openSection, shot, signIn, test, text, visible, withDemo } from '../harness';

const DESK = { viewport: { width: 1280, height: 800 } };
const FAILED = 'Не удалось загрузить раздел. Проверьте подключение.';

const scriptsOf = (html: string) =>
  [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);

/**
 * Holds the first request for a section's chunk until `release`, then drops it as a lost
 * connection would; later requests go through.
 */
async function breakChunkOnce(page: Page, chunk: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const requests: string[] = [];
  await page.route(new RegExp(`/_expo/static/js/web/${chunk}-[0-9a-f]+\\.js$`), (route: Route) => {
    requests.push(route.request().url());
    if (requests.length > 1) return route.continue();
    return held.then(() => route.abort('internetdisconnected'));
  });
  return { release, requests };
}

const spinner = (page: Page) => visible(page.getByLabel('Загрузка', { exact: true })).first();

/**
 * The held chunk shows a spinner under the section's header (its title stays); dropped, it
 * gives the failure with «Повторить», which is then pressed. Pictures of both, `at` the size.
 */
async function spinnerThenFailure(
  page: Page,
  chunk: { release: () => void },
  { title, at }: { title: string; at: string },
) {
  await spinner(page).waitFor();
  await text(page, title).waitFor();
  await shot(page, `sections-load-spinner-${at}`);
  chunk.release();
  await text(page, FAILED).waitFor();
  await assertAccessible(page, `sections-load-failed-${at}`);
  await shot(page, `sections-load-failed-${at}`);
  assert.equal(await spinner(page).count(), 0, 'no spinner left beside the failure');
  await visible(page.getByRole('button', { name: 'Повторить' }))
    .first()
    .click();
}

test('the page starts with its start scripts only; a section comes when opened, again after a lost chunk', () =>
  withDemo(
    'sections-load-desk',
    async ({ page, backend }) => {
      // What the sign-in card loaded: the scripts the page names, no section of the app.
      const html = await (await page.request.get(`${backend.origin}/`)).text();
      const named = scriptsOf(html).map((src) => new URL(src, backend.origin).pathname);
      assert.ok(named.length > 0);
      const loaded = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name).pathname)
            .filter((p) => p.endsWith('.js')),
        );
      await page.getByText('Вход для партнёров').waitFor();
      assert.deepEqual((await loaded()).sort(), [...named].sort());

      await signIn(page, backend, DEMO_EMAIL);
      await text(page, 'Активные заказы').waitFor();
      const dashboard = (await loaded()).filter((p) => !named.includes(p));
      assert.ok(
        dashboard.some((p) => /\/DashboardScreen-[0-9a-f]+\.js$/.test(p)),
        `«Главная» came as a chunk of its own: ${dashboard.join(', ')}`,
      );
      assert.ok(
        !dashboard.some((p) => /\/menu-/.test(p)),
        'the menu is not loaded before it opens',
      );

      const menu = await breakChunkOnce(page, 'menu');
      await openSection(page, 'Основное меню');
      await spinnerThenFailure(page, menu, { title: 'Основное меню', at: 'desk' });
      await visible(page.getByLabel('Включена: Пицца', { exact: true })).waitFor();
      assert.equal(menu.requests.length, 2, '«Повторить» asked for the chunk again');
      assert.equal(await text(page, FAILED).count(), 0);
    },
    DESK,
  ));

test('an address of a section opened on a phone waits for its code and survives a lost chunk', () =>
  withDemo('sections-load-phone', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);
    await text(page, 'Активные заказы').waitFor();

    const menu = await breakChunkOnce(page, 'menu');
    await page.goto(`${backend.origin}/menu/101/item/1003`);
    await spinnerThenFailure(page, menu, { title: 'Позиция', at: 'phone' });
    const name = visible(page.getByLabel('Название', { exact: true })).first();
    await name.waitFor();
    assert.equal(await name.inputValue(), 'Пепперони');
    assert.equal(new URL(page.url()).pathname, '/menu/101/item/1003');
    // The list below the dish came with the same chunk: Back shows it without a wait.
    await visible(page.getByLabel('Назад', { exact: true }))
      .first()
      .click();
    await visible(page.getByLabel('Включена: Пицца', { exact: true })).waitFor();
    assert.equal(menu.requests.length, 2);
  }));
