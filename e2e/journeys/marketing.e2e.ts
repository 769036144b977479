/*
 * Walks an operator through promotions, promo codes and combos in one long test on a phone-sized
 * page, creating one of each and looking for them again after a reload. The steps build on each
 * other: names typed in an early part are searched for in later ones, so changing a title or a
 * code means changing its later uses too. Accessibility checks and screenshots are taken along the
 * way, on lists as well as open editors. The small helpers above the test keep lookups to visible
 * elements and wait for pickers, pictures and backend answers to settle.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { encodeBlockJpeg } from '../../dev-backend/areas/shared/jpeg';
import type { RunningBackend } from '../../dev-backend/server';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible } from '../axe';
import {
  animationsDone,
  PHONE,
  shot,
  signIn,
  withDemo,
  test,
  openSection,
  visible,
  text,
} from '../harness';

/**
 * The name must match in full, so a button whose name merely contains the given one is not picked.
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true })).first();
const labelled = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true })).first();

// A small picture as the file chooser would hand it over: a green square.
const PHOTO = encodeBlockJpeg(48, 48, () => [30, 160, 80]);

/** Waits until the backend has answered a call of the path with success. */
async function answered(backend: RunningBackend, path: string, check: (body: string) => boolean) {
  // Polls the backend's request log every 100 ms for up to 10 s and throws when no match turns up,
  // so a missing call fails with the path in its message.
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    // The whole log is searched, including calls made before the wait began, so the check must be
    // narrow enough to fit only the expected call. Requests without a text body are skipped.
    const done = backend
      .requests()
      .some(
        (r) => r.path === path && r.status === 200 && typeof r.body === 'string' && check(r.body),
      );
    if (done) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no successful ${path}`);
}

/** The header's back button of the screen on top. */
async function goBack(page: Page) {
  await visible(page.getByLabel('Назад', { exact: true }))
    .first()
    .click();
}

async function closePicker(page: Page) {
  await button(page, 'Готово').click();
  // Until the picker has gone, the next click could land on it instead of the form underneath.
  await visible(page.getByText('Блюда в слот', { exact: true })).waitFor({ state: 'detached' });
}

async function pickPhoto(page: Page, box: string) {
  // The wait has to start before the click that opens the chooser, or the event could fire with
  // nobody listening. It is left unawaited here and awaited below.
  const chooser = page.waitForEvent('filechooser');
  await button(page, box).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  // The picture inside the box shows that the file was taken in. The name is matched loosely here,
  // unlike in the click above.
  await visible(page.getByRole('button', { name: box }).locator('img'))
    .first()
    .waitFor();
}

test('the operator runs promotions, promo codes and combos, and they stay after a reload', () =>
  withDemo('marketing', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);

    // A promotion with a picture and dates.
    await openSection(page, 'Акции');
    await text(page, '-20% на первый заказ').waitFor();
    await text(page, 'Глобальная').waitFor();
    await assertAccessible(page, 'marketing-promotions-first');
    await button(page, 'Добавить акцию').click();
    await pickPhoto(page, 'Добавить фото');
    await labelled(page, 'Название (внутреннее)').fill('Летняя акция');
    await labelled(page, 'Заголовок (для клиента)').fill('Лето: −10% на всё');
    await labelled(page, 'Код акции (slug, латиница)').fill('summer-10');
    await labelled(page, 'Описание').fill('Скидка 10% на заказы летом.');
    await button(page, 'Скидка по дате').click();
    await labelled(page, 'Начало (ГГГГ-ММ-ДД)').fill('2026-07-20');
    await labelled(page, 'Конец').fill('2026-08-31');
    await labelled(page, 'Приоритет').fill('15');
    await shot(page, 'marketing-promotion-editor');
    await assertAccessible(page, 'marketing-promotion-editor');
    // The editor sets no discount: switched on, the new promotion would give customers nothing.
    await button(page, 'Создать акцию').click();
    await visible(page.getByText(/^Скидку и условия акции задаёт администратор сервиса/))
      .first()
      .waitFor();
    await shot(page, 'marketing-promotion-no-actions');
    await button(page, 'OK').click();
    // The switch starts on, so this press turns it off, and the same «Создать акцию» that was
    // refused a moment ago now goes through.
    await labelled(page, 'Активна').click();
    await button(page, 'Создать акцию').click();
    await text(page, 'Лето: −10% на всё').waitFor();
    // The dates typed as 2026-07-20 and 2026-08-31 must come out in the list's day-first form.
    await text(page, '20.07.2026 — 31.08.2026').waitFor();

    // The list's switch refuses it as the editor does, until its terms are set.
    await labelled(page, 'Лето: −10% на всё').click();
    await visible(page.getByText(/^Скидку и условия акции задаёт администратор сервиса/))
      .first()
      .waitFor();
    await animationsDone(page);
    await shot(page, 'marketing-promotions-no-actions');
    await button(page, 'OK').click();
    // The refusal must leave the switch off, not just show a message.
    assert.equal(await labelled(page, 'Лето: −10% на всё').isChecked(), false);
    // One whose terms are set is switched on, on the version it was read at.
    await labelled(page, '-15% с 14:00 до 17:00').click();
    // Both fragments must be in the same body, so saving another promotion, or switching this one
    // off, doesn't count. They are compared as text and depend on JSON written without spaces.
    await answered(
      backend,
      'Promotions/SavePromotion',
      (b) => b.includes('"Id":3') && b.includes('"Enabled":true'),
    );
    assert.equal(await labelled(page, '-15% с 14:00 до 17:00').isChecked(), true);
    await shot(page, 'marketing-promotions');
    await assertAccessible(page, 'marketing-promotions');
    await button(page, 'Действия: Лето: −10% на всё').click();
    await text(page, 'Редактировать').click();
    await labelled(page, 'Заголовок (для клиента)').waitFor();
    // Reopening the editor shows that the date survived the round trip in its input form and that
    // the promotion was stored switched off.
    assert.equal(await labelled(page, 'Начало (ГГГГ-ММ-ДД)').inputValue(), '2026-07-20');
    assert.equal(await labelled(page, 'Активна').isChecked(), false);
    await labelled(page, 'Заголовок (для клиента)').fill('Лето: −15% на всё');
    await button(page, 'Сохранить').click();
    await text(page, 'Лето: −15% на всё').waitFor();
    await text(page, '20.07.2026 — 31.08.2026').waitFor();

    // A promo code, and a second one with the same code.
    await openSection(page, 'Промокоды');
    await text(page, 'SALE10').waitFor();
    await button(page, 'Добавить промокод').click();
    await labelled(page, 'Код промокода').fill('summer15');
    // The field turns letters into capitals while typing, which is why the code is searched for as
    // SUMMER15 from here on.
    assert.equal(await labelled(page, 'Код промокода').inputValue(), 'SUMMER15');
    await labelled(page, 'Название (внутреннее)').fill('Лето');
    await labelled(page, 'Скидка, %').fill('12.5');
    await labelled(page, 'Лимит всего').fill('100');
    await assertAccessible(page, 'marketing-promo-code-editor');
    await button(page, 'Создать промокод').click();
    // The list writes a true minus sign (U+2212) before the discount, not the hyphen found on the
    // keyboard; a plain hyphen would not match.
    await text(page, '\u221212.5% · Лето').waitFor();
    await button(page, 'Добавить промокод').click();
    // Different letter case, same code: capitalised it equals the stored SUMMER15 and must be
    // refused.
    await labelled(page, 'Код промокода').fill('Summer15');
    await button(page, 'Создать промокод').click();
    await text(page, 'Промокод с таким кодом уже существует').waitFor();
    await shot(page, 'marketing-duplicate-code');
    await button(page, 'OK').click();
    await labelled(page, 'Код промокода').waitFor();
    // The refused code is still typed: leaving it asks first.
    await goBack(page);
    await button(page, 'Выйти без сохранения').click();
    // The list reloads on return: count once it has come back.
    await text(page, 'SUMMER15').waitFor();
    await visible(page.getByLabel('Загрузка')).waitFor({ state: 'detached' });
    // One entry means that the refused attempt left no second code behind.
    assert.equal(await visible(page.getByText('SUMMER15', { exact: true })).count(), 1);
    await assertAccessible(page, 'marketing-promo-codes');

    // A combo with two slots of dishes.
    await openSection(page, 'Комбо');
    await text(page, 'Комбо на двоих').waitFor();
    await button(page, 'Добавить комбо').click();
    await pickPhoto(page, 'Фото комбо');
    await labelled(page, 'Название').fill('Обед на одного');
    // Typed with one decimal, the price must be listed with two: 749.5 becomes «749.50 ₽».
    await labelled(page, 'Цена, ₽').fill('749.5');
    await button(page, 'Добавить слот').click();
    await labelled(page, 'Название слота 1').fill('Пицца');
    await button(page, 'Выбрать блюда, слот 1').click();
    await text(page, 'Блюда в слот').waitFor();
    // The locator is evaluated anew at each use, so nth(0) and nth(1) refer to the boxes visible
    // at that moment.
    const dishes = visible(page.getByRole('checkbox'));
    await dishes.nth(0).click();
    await dishes.nth(1).click();
    await shot(page, 'marketing-dish-picker');
    await assertAccessible(page, 'marketing-dish-picker');
    await closePicker(page);
    await button(page, 'Добавить слот').click();
    await labelled(page, 'Название слота 2').fill('Напиток');
    await button(page, 'Выбрать блюда, слот 2').click();
    // Any drink will do; the pattern avoids depending on one particular dish of the menu.
    await visible(page.getByRole('checkbox', { name: /Лимонад|Кола|Морс|Чай|Сок/ }))
      .first()
      .click();
    await closePicker(page);
    await shot(page, 'marketing-combo-editor');
    await assertAccessible(page, 'marketing-combo-editor');
    await button(page, 'Создать комбо').click();
    await text(page, 'Обед на одного').waitFor();
    await text(page, '749.50 ₽').waitFor();

    // Everything is still there after a reload of the page.
    await page.reload();
    // No second sign-in follows the reload: the session must have been kept for the menu button to
    // appear.
    await page.getByLabel('Открыть меню').first().waitFor();
    await openSection(page, 'Акции');
    await text(page, 'Лето: −15% на всё').waitFor();
    // One switch was left off and the other turned on, so a reload that reset both to the same
    // value would be caught.
    assert.equal(await labelled(page, 'Лето: −15% на всё').isChecked(), false);
    assert.equal(await labelled(page, '-15% с 14:00 до 17:00').isChecked(), true);
    await openSection(page, 'Промокоды');
    await text(page, 'SUMMER15').waitFor();
    await openSection(page, 'Комбо');
    await text(page, 'Обед на одного').waitFor();
    // Both slots must have been saved with the combo, not only its name and price.
    await text(page, 'Слотов: 2').waitFor();
    await shot(page, 'marketing-combos');
    await assertAccessible(page, 'marketing-combos');
  }));
