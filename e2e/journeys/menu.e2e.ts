import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { encodeBlockJpeg } from '../../dev-backend/areas/shared/jpeg';
import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { assertAccessible } from '../axe';
import { PHONE, shot, signIn, withDemo, test, visible, text, openSection } from '../harness';

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true })).first();
const labelled = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

// A small picture as a camera would give it: a red square with a light border.
const PHOTO = encodeBlockJpeg(64, 64, (x, y) =>
  x === 0 || y === 0 || x === 7 || y === 7 ? [250, 240, 230] : [200, 40, 40],
);

async function openMenu(page: Page) {
  await openSection(page, 'Основное меню');
  await labelled(page, 'Включена: Пицца').waitFor();
}

/** Saves through the SaveBar and waits until the list has reloaded without it. */
async function saveBar(page: Page, label: string) {
  await button(page, label).click();
  await button(page, label).waitFor({ state: 'detached' });
  await visible(page.getByLabel('Загрузка')).waitFor({ state: 'detached' });
}

/** Sources of the pictures shown on the screen on top. */
async function pictures(page: Page): Promise<string[]> {
  return visible(page.locator('img')).evaluateAll((images) =>
    images.filter((i): i is HTMLImageElement => i instanceof HTMLImageElement).map((i) => i.src),
  );
}

test('the operator edits categories, the stop list, a dish with its photo and its add-ons', () =>
  withDemo('menu', async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, backend, DEMO_EMAIL);
    await openMenu(page);
    await assertAccessible(page, 'menu-categories');

    // Categories: rename one and switch another off, saved together.
    await labelled(page, 'Действия: Салаты').click();
    await text(page, 'Переименовать').click();
    await labelled(page, 'Название категории').fill('Салаты и закуски');
    await button(page, 'ОК').click();
    await labelled(page, 'Включена: Десерты').click();
    await shot(page, 'menu-categories-pending');
    await assertAccessible(page, 'menu-categories-pending');
    await saveBar(page, 'Сохранить (2)');
    await labelled(page, 'Включена: Салаты и закуски').waitFor();
    assert.equal(await labelled(page, 'Включена: Десерты').isChecked(), false);

    // Items: put a dish on the stop list.
    await text(page, 'Пицца').click();
    await labelled(page, 'Доступно: Пепперони (30 см)').click();
    await assertAccessible(page, 'menu-items');
    await saveBar(page, 'Сохранить (1)');
    await labelled(page, 'Доступно: Пепперони (30 см)').waitFor();
    assert.equal(await labelled(page, 'Доступно: Пепперони (30 см)').isChecked(), false);

    // The item editor: a new price and a photo from the file chooser, uploaded at once.
    await text(page, 'Маргарита (30 см)').click();
    await labelled(page, 'Цена, ₽').fill('650');
    const chooser = page.waitForEvent('filechooser');
    await text(page, '🖼 Галерея').click();
    await (await chooser).setFiles({ name: 'dish.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some((i) =>
        /\/images\/menu_[0-9a-f]+\.jpg$/.test(i.src),
      ),
    );
    await shot(page, 'menu-item-editor');
    await assertAccessible(page, 'menu-item-editor');
    await button(page, 'Сохранить').click();
    await text(page, '650 ₽').waitFor();

    // Modifier groups: a new group with two add-ons on a dish that had none.
    await labelled(page, 'Действия: Дьябло (30 см)').click();
    await text(page, 'Добавки / модификаторы').click();
    await text(page, 'Добавить группу').click();
    await labelled(page, 'Название группы').fill('Соус к пицце');
    await text(page, 'Добавить добавку').click();
    await text(page, 'Добавить добавку').click();
    await labelled(page, 'Название добавки').nth(0).fill('Барбекю');
    await labelled(page, 'Цена добавки').nth(0).fill('40');
    await labelled(page, 'Название добавки').nth(1).fill('Сметанный');
    await labelled(page, 'Цена добавки').nth(1).fill('30');
    await shot(page, 'menu-modifiers');
    await assertAccessible(page, 'menu-modifiers');
    await button(page, 'Сохранить').click();
    await text(page, 'Добавки (2)').waitFor();

    // Everything is still there after the page is loaded again, which keeps its screen.
    await page.reload();
    await text(page, 'Добавки (2)').waitFor();
    await page.goto(`${backend.origin}/menu`);
    await labelled(page, 'Включена: Пицца').waitFor();
    await labelled(page, 'Включена: Салаты и закуски').waitFor();
    assert.equal(await labelled(page, 'Включена: Десерты').isChecked(), false);
    await text(page, 'Отключена').waitFor();

    await text(page, 'Пицца').click();
    await text(page, 'Маргарита (30 см)').waitFor();
    assert.equal(await labelled(page, 'Доступно: Пепперони (30 см)').isChecked(), false);
    await text(page, 'В стопе').waitFor();
    await text(page, '650 ₽').waitFor();
    const uploaded = (await pictures(page)).filter((src) => /\/images\/menu_/.test(src));
    assert.equal(uploaded.length, 1, `one uploaded picture shows: ${uploaded.join(', ')}`);
    const served = await page.request.get(uploaded[0]);
    assert.equal(served.status(), 200);
    assert.deepEqual(Buffer.from(await served.body()), PHOTO);

    await text(page, 'Добавки (2)').click();
    await text(page, 'Соус к пицце').waitFor();
    await text(page, '+40 ₽').waitFor();
    await text(page, 'Сметанный').waitFor();
    await shot(page, 'menu-after-reload');
  }));
