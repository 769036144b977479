import type { Category } from '../api/records';
import {
  categoryItemsTitle,
  comboEditTitle,
  historyOrderTitle,
  modifiersEditTitle,
  promoCodeEditTitle,
  promotionEditTitle,
} from './titles';

describe('header titles', () => {
  it.each([
    [42, 'Заказ 42'],
    ['42', 'Заказ 42'],
    [0, 'Заказ'],
    ['0', 'Заказ'],
    ['', 'Заказ'],
    [undefined, 'Заказ'],
    [null, 'Заказ'],
  ])('HistoryOrder with orderId %p is %p', (orderId, title) => {
    expect(historyOrderTitle(orderId)).toBe(title);
  });

  it.each([
    [{ Id: 3, Name: 'Пицца' }, 'Пицца'],
    [{ Id: 3, Name: '' }, 'Категория'],
    [{ Id: 3, Name: '   ' }, 'Категория'],
    [{ Id: 3, Name: 5 }, 'Категория'],
    [{ Id: 3 }, 'Категория'],
    [undefined, 'Категория'],
  ])('CategoryItems with category %p is %p', (category, title) => {
    // Odd records from the backend must still title the screen.
    expect(categoryItemsTitle(category as Category | undefined)).toBe(title);
  });

  it.each([
    [{ MenuItemId: 1, Name: 'Маргарита' }, 'Добавки — Маргарита'],
    [{ MenuItemId: 1, Name: '' }, 'Модификаторы'],
    [{ MenuItemId: 1, Name: null }, 'Модификаторы'],
    [{ MenuItemId: 1 }, 'Модификаторы'],
    [null, 'Модификаторы'],
  ])('ModifiersEdit with item %p is %p', (item, title) => {
    expect(modifiersEditTitle(item)).toBe(title);
  });

  it.each([
    [promotionEditTitle, 7, 'Акция'],
    [promotionEditTitle, 0, 'Новая акция'],
    [promotionEditTitle, undefined, 'Новая акция'],
    [promoCodeEditTitle, 7, 'Промокод'],
    [promoCodeEditTitle, 0, 'Новый промокод'],
    [comboEditTitle, 7, 'Комбо'],
    [comboEditTitle, 0, 'Новое комбо'],
    [comboEditTitle, undefined, 'Новое комбо'],
  ])('%p of id %p is %p', (title, id, expected) => {
    expect(title(id)).toBe(expected);
  });
});
