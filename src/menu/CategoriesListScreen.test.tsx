import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as menuApi from '../api/menu';
import type { Category, Menu, MenuItem, Point } from '../api/records';
import * as restaurantsApi from '../api/restaurants';
import { recordAlertsEachCase } from '../test/alerts';
import { advance } from '../test/fakeTime';
import { CategoriesListScreen } from './CategoriesListScreen';
import { lastVisit, renderMenuStack, resetApi } from './testStack';
import { deferred } from '../test/deferred';

jest.mock('../api/menu');
jest.mock('../api/restaurants');
const api = jest.mocked(menuApi);
const rest = jest.mocked(restaurantsApi);

const POINTS: Point[] = [
  { Id: 101, Name: 'Центр' },
  { Id: 102, Name: 'Север' },
];

const CATEGORIES: Category[] = [
  { Id: 11, Name: 'Пицца', Pos: 2, Enabled: true },
  { CategoryId: 12, Name: 'Паста', Pos: 1, Enabled: 1 },
  { Id: 13, CategoryId: 99, Name: 'Салаты', Pos: 3, Enabled: true },
  { Id: 14, Name: 'Новинки' },
  { Id: 15, Name: 'Завтраки', Pos: 5, Enabled: false },
];

const ITEMS = [
  { MenuItemId: 1, Category_Id: 11, Available: false },
  { MenuItemId: 2, Category_Id: 11, Available: false },
  { MenuItemId: 3, Category_Id: 11, Available: null },
  { MenuItemId: 4, Category_Id: 11 },
  { MenuItemId: 5, Category_Id: '12', Available: false },
  { MenuItemId: 6, Category_Id: 13, Available: false },
  { MenuItemId: 7, Category_Id: 99, Available: false },
] as MenuItem[];

const MENU: Menu = { Categories: CATEGORIES, MenuItems: ITEMS };

async function show(points: Point[] = POINTS, menu: Menu = MENU) {
  rest.GetPoints.mockResolvedValue({ success: true, points });
  api.GetMenu.mockResolvedValue({ success: true, menu });
  renderMenuStack({ CategoriesList: CategoriesListScreen }, 'CategoriesList');
  await screen.findAllByLabelText(/^Включена: /);
}

const names = () =>
  screen.getAllByLabelText(/^Включена: /).map((s) => s.props.accessibilityLabel.slice(10));
const switchOf = (name: string) => screen.getByLabelText(`Включена: ${name}`);
const toggle = (name: string, value: boolean) => fireEvent(switchOf(name), 'valueChange', value);
const saveButton = () => screen.queryByRole('button', { name: /^Сохранить/ });

function rename(name: string, typed: string) {
  fireEvent.press(screen.getByLabelText(`Действия: ${name}`));
  fireEvent.press(screen.getByText('Переименовать'));
  expect(screen.getByLabelText('Название категории').props.value).toBe(name);
  fireEvent.changeText(screen.getByLabelText('Название категории'), typed);
  fireEvent.press(screen.getByText('ОК'));
}

const alerts = recordAlertsEachCase();
beforeEach(() => {
  resetApi(api, rest);
});

it('lists categories by Pos with their labels, counting stops by strict identity', async () => {
  await show();
  expect(api.GetMenu).toHaveBeenCalledWith(101);
  expect(names()).toEqual(['Новинки', 'Паста', 'Пицца', 'Салаты', 'Завтраки']);
  expect(screen.getByText('2 в стопе')).toBeOnTheScreen();
  // "Салаты" is 13 by its Id; the item under its CategoryId 99 does not count.
  expect(screen.getAllByText('1 в стопе')).toHaveLength(1);
  expect(screen.getAllByText('Отключена')).toHaveLength(1);
  expect(switchOf('Завтраки').props.accessibilityState.checked).toBe(false);
});

it.each([
  [0, false],
  [false, false],
  [1, true],
  [true, true],
  [undefined, true],
])('shows a category with Enabled %p as enabled: %p', async (Enabled, enabled) => {
  await show(POINTS, { Categories: [{ Id: 1, Name: 'Супы', Enabled }] });
  expect(switchOf('Супы').props.accessibilityState.checked).toBe(enabled);
  expect(screen.queryByText('Отключена') !== null).toBe(!enabled);
});

it('shows restaurant chips only for two or more restaurants; a chip asks, reloads and drops changes', async () => {
  await show([POINTS[0]]);
  expect(screen.queryByText('Центр')).toBeNull();
  screen.unmount();

  await show();
  expect(screen.getByRole('button', { name: 'Центр' }).props.accessibilityState.selected).toBe(
    true,
  );
  toggle('Пицца', false);
  expect(saveButton()).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Север' }));
  expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
  alerts.press('Остаться');
  expect(api.GetMenu).toHaveBeenLastCalledWith(101);
  expect(screen.getByRole('button', { name: 'Сохранить (1)' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Север' }));
  alerts.press('Выйти без сохранения');
  await waitFor(() => expect(api.GetMenu).toHaveBeenLastCalledWith(102));
  await screen.findByLabelText('Включена: Пицца');
  expect(saveButton()).toBeNull();
});

it('leaves nothing pending after switching back, or renaming to the loaded name or to blank', async () => {
  await show();
  toggle('Пицца', false);
  expect(screen.getByRole('button', { name: 'Сохранить (1)' })).toBeOnTheScreen();
  toggle('Пицца', true);
  expect(saveButton()).toBeNull();

  rename('Паста', '  Паста  ');
  expect(saveButton()).toBeNull();
  rename('Паста', 'Макароны');
  expect(names()).toContain('Макароны');
  rename('Макароны', '   ');
  expect(names()).toContain('Паста');
  expect(saveButton()).toBeNull();
});

it('saves a rename with its switch in one call, counted once, then switches, then reloads', async () => {
  await show();
  toggle('Пицца', false);
  toggle('Салаты', false);
  rename('Салаты', ' Салаты и закуски ');
  rename('Паста', 'Макароны');
  expect(screen.getByRole('button', { name: 'Сохранить (3)' })).toBeOnTheScreen();
  api.UpsertCategory.mockResolvedValue({ success: true });
  api.SetCategoryEnabled.mockResolvedValue({ success: true });

  fireEvent.press(screen.getByRole('button', { name: 'Сохранить (3)' }));
  await waitFor(() => expect(api.GetMenu).toHaveBeenCalledTimes(2));

  expect(api.SetCategoryEnabled.mock.calls).toEqual([[11, false, 101]]);
  expect(api.UpsertCategory.mock.calls).toEqual([
    [{ CategoryId: 13, RestId: 101, Name: 'Салаты и закуски', Pos: 3, Enabled: false }],
    [{ CategoryId: 12, RestId: 101, Name: 'Макароны', Pos: 1, Enabled: true }],
  ]);
  // Switches first in ascending identity (11, 13), then the rename-only one (12).
  const order = [
    ...api.SetCategoryEnabled.mock.invocationCallOrder.map((n) => [n, 11]),
    ...api.UpsertCategory.mock.invocationCallOrder.map((n, i) => [n, i === 0 ? 13 : 12]),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, id]) => id);
  expect(order).toEqual([11, 13, 12]);
  await waitFor(() => expect(saveButton()).toBeNull());
  expect(alerts.calls).toEqual([]);
});

it('reports a partial failure after the reload and drops every pending change', async () => {
  await show();
  toggle('Пицца', false);
  toggle('Завтраки', true);
  api.SetCategoryEnabled.mockResolvedValueOnce({ success: false, status: 500 });
  api.SetCategoryEnabled.mockResolvedValueOnce({ success: true });
  const reload = deferred<Awaited<ReturnType<typeof api.GetMenu>>>();
  // The read just before the saves, then the reload after them.
  api.GetMenu.mockResolvedValueOnce({ success: true, menu: MENU });
  api.GetMenu.mockReturnValueOnce(reload.promise);

  fireEvent.press(screen.getByRole('button', { name: 'Сохранить (2)' }));
  await waitFor(() => expect(api.SetCategoryEnabled).toHaveBeenCalledTimes(2));
  expect(alerts.calls).toEqual([]);
  reload.resolve({ success: true, menu: MENU });
  await waitFor(() => expect(alerts.last()?.title).toBe('Внимание'));
  expect(alerts.last()?.message).toBe('Часть изменений не сохранилась, проверьте список');
  expect(saveButton()).toBeNull();
});

it('adds a category at once, last in the list, with Pos the number of categories', async () => {
  await show();
  fireEvent.press(screen.getByText('Добавить категорию'));
  expect(screen.getByText('Новая категория')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Добавить'));
  expect(api.UpsertCategory).not.toHaveBeenCalled();

  api.UpsertCategory.mockResolvedValueOnce({
    success: true,
    category: { Id: 40, Name: 'Супы', Pos: 0, Enabled: true },
  });
  fireEvent.changeText(screen.getByLabelText('Название категории'), '  Супы ');
  fireEvent(screen.getByLabelText('Название категории'), 'submitEditing');
  await screen.findByLabelText('Включена: Супы');
  expect(api.UpsertCategory).toHaveBeenCalledWith({
    CategoryId: 0,
    RestId: 101,
    Name: 'Супы',
    Pos: 5,
    Enabled: true,
  });
  expect(names().at(-1)).toBe('Супы');
  expect(api.GetMenu).toHaveBeenCalledTimes(1);

  api.UpsertCategory.mockResolvedValueOnce({ success: true });
  fireEvent.press(screen.getByText('Добавить категорию'));
  fireEvent.changeText(screen.getByLabelText('Название категории'), 'Чай');
  fireEvent.press(screen.getByText('Добавить'));
  await waitFor(() => expect(alerts.last()?.message).toBe('Не удалось добавить категорию'));
  expect(names()).toHaveLength(6);
});

it('reads back an add whose answer was lost, and lists the category once', async () => {
  await show();
  // The backend made it, but the answer never came.
  api.UpsertCategory.mockResolvedValueOnce({ success: false });
  const made: Category = { Id: 41, Name: 'Чай', Pos: 5, Enabled: true };
  api.GetMenu.mockResolvedValue({
    success: true,
    menu: { ...MENU, Categories: [...CATEGORIES, made] },
  });
  fireEvent.press(screen.getByText('Добавить категорию'));
  fireEvent.changeText(screen.getByLabelText('Название категории'), 'Чай');
  fireEvent.press(screen.getByText('Добавить'));
  await screen.findByLabelText('Включена: Чай');
  expect(names().filter((n) => n === 'Чай')).toHaveLength(1);
  expect(api.UpsertCategory).toHaveBeenCalledTimes(1);
  expect(alerts.calls).toEqual([]);
});

it('deletes a category after confirmation and drops its pending changes', async () => {
  await show();
  toggle('Пицца', false);
  rename('Пицца', 'Пиццы');
  toggle('Паста', false);
  expect(screen.getByRole('button', { name: 'Сохранить (2)' })).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Действия: Пиццы'));
  fireEvent.press(screen.getByText('Удалить категорию'));
  expect(alerts.last()).toMatchObject({
    title: 'Удалить категорию?',
    message: '«Пицца» и её позиции будут удалены.',
  });
  api.DeleteCategory.mockResolvedValueOnce({ success: true });
  alerts.press('Удалить');
  await waitFor(() => expect(names()).not.toContain('Пиццы'));
  expect(api.DeleteCategory).toHaveBeenCalledWith(11, 101);
  expect(screen.getByRole('button', { name: 'Сохранить (1)' })).toBeOnTheScreen();

  api.DeleteCategory.mockResolvedValueOnce({ success: false });
  fireEvent.press(screen.getByLabelText('Действия: Паста'));
  fireEvent.press(screen.getByText('Удалить категорию'));
  alerts.press('Удалить');
  await waitFor(() => expect(alerts.last()?.message).toBe('Не удалось удалить'));
  expect(names()).toContain('Паста');
});

it('opens the items with the category as loaded, after asking about pending changes; coming back reloads', async () => {
  await show();
  rename('Пицца', 'Пиццы');
  fireEvent.press(screen.getByText('Пиццы'));
  expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
  alerts.press('Выйти без сохранения');
  await screen.findByText('Экран CategoryItems');
  expect(lastVisit('CategoryItems')).toEqual({
    restId: 101,
    category: CATEGORIES[0],
    categories: [CATEGORIES[3], CATEGORIES[1], CATEGORIES[0], CATEGORIES[2], CATEGORIES[4]],
  });

  fireEvent.press(screen.getByText('Экран CategoryItems'));
  await waitFor(() => expect(api.GetMenu).toHaveBeenCalledTimes(2));
  expect(names()).toContain('Пицца');
  await screen.findByLabelText('Включена: Пицца');
  expect(saveButton()).toBeNull();
});

it.each([
  [{ success: false }, 'Нет доступных ресторанов'],
  [{ success: true, points: [] }, 'Нет доступных ресторанов'],
])('words a failed restaurants load %p and retries it', async (result, text) => {
  rest.GetPoints.mockResolvedValueOnce(result);
  renderMenuStack({ CategoriesList: CategoriesListScreen }, 'CategoriesList');
  await screen.findByText(text);
  expect(api.GetMenu).not.toHaveBeenCalled();
  expect(screen.getByText('Добавить категорию')).toBeOnTheScreen();

  rest.GetPoints.mockResolvedValueOnce({ success: true, points: POINTS });
  api.GetMenu.mockResolvedValue({ success: true, menu: MENU });
  fireEvent.press(screen.getByText(text));
  await screen.findByLabelText('Включена: Пицца');
});

it.each([
  [{ success: false }, 'Не удалось загрузить меню'],
  [{ success: true, menu: null }, 'Не удалось загрузить меню'],
])('words a failed menu load %p; a tap loads again', async (result, text) => {
  rest.GetPoints.mockResolvedValue({ success: true, points: POINTS });
  api.GetMenu.mockResolvedValueOnce(result);
  renderMenuStack({ CategoriesList: CategoriesListScreen }, 'CategoriesList');
  await screen.findByText(text);
  api.GetMenu.mockResolvedValueOnce({ success: true, menu: { Categories: [] } });
  fireEvent.press(screen.getByText(text));
  await screen.findByText('Нет категорий — добавьте первую');
});

it('shows nothing of its own when the session is refused', async () => {
  rest.GetPoints.mockResolvedValue({ success: false, unauthorized: true });
  renderMenuStack({ CategoriesList: CategoriesListScreen }, 'CategoriesList');
  await waitFor(() => expect(rest.GetPoints).toHaveBeenCalled());
  await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
  expect(screen.queryByText('Нет доступных ресторанов')).toBeNull();
});

it('keeps the menu of the restaurant chosen last when an older answer comes later', async () => {
  rest.GetPoints.mockResolvedValue({ success: true, points: POINTS });
  const first = deferred<Awaited<ReturnType<typeof api.GetMenu>>>();
  api.GetMenu.mockReturnValueOnce(first.promise);
  api.GetMenu.mockResolvedValueOnce({
    success: true,
    menu: { Categories: [{ Id: 21, Name: 'Напитки' }] },
  });
  renderMenuStack({ CategoriesList: CategoriesListScreen }, 'CategoriesList');
  fireEvent.press(await screen.findByRole('button', { name: 'Север' }));
  await screen.findByLabelText('Включена: Напитки');
  first.resolve({ success: true, menu: MENU });
  await waitFor(() => expect(api.GetMenu).toHaveBeenCalledTimes(2));
  await new Promise((r) => setImmediate(r));
  expect(names()).toEqual(['Напитки']);
});

describe('categories changed on another device meanwhile', () => {
  it('renames with what is stored now and keeps a switch turned there', async () => {
    await show();
    rename('Пицца', 'Пиццы');
    const now = CATEGORIES.map((c) => (c.Id === 11 ? { ...c, Enabled: false, Pos: 9 } : c));
    api.GetMenu.mockResolvedValueOnce({
      success: true,
      menu: { ...MENU, Categories: now },
      etag: '"v2"',
    });
    api.UpsertCategory.mockResolvedValue({ success: true });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить (1)' }));
    await waitFor(() => expect(api.UpsertCategory).toHaveBeenCalled());
    expect(api.UpsertCategory).toHaveBeenCalledWith(
      expect.objectContaining({ CategoryId: 11, Name: 'Пиццы', Enabled: false, Pos: 9 }),
      '"v2"',
    );
  });

  it('bases each write on the version the one before answered', async () => {
    await show();
    toggle('Пицца', false);
    toggle('Завтраки', true);
    api.GetMenu.mockResolvedValue({ success: true, menu: MENU, etag: '"v1"' });
    api.SetCategoryEnabled.mockResolvedValueOnce({ success: true, etag: '"v2"' });
    api.SetCategoryEnabled.mockResolvedValueOnce({ success: true, etag: '"v3"' });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить (2)' }));
    await waitFor(() => expect(saveButton()).toBeNull());
    expect(api.SetCategoryEnabled.mock.calls).toEqual([
      [11, false, 101, '"v1"'],
      [15, true, 101, '"v2"'],
    ]);
    expect(alerts.calls).toEqual([]);
  });

  it('makes a write refused as stale again on what is stored then: a switch turned there stays', async () => {
    await show();
    rename('Пицца', 'Пиццы');
    toggle('Завтраки', true);
    // Device B switched «Пицца» off while this save travelled.
    const switchedThere = CATEGORIES.map((c) => (c.Id === 11 ? { ...c, Enabled: false } : c));
    api.GetMenu.mockResolvedValueOnce({ success: true, menu: MENU, etag: '"v1"' });
    api.GetMenu.mockResolvedValue({
      success: true,
      menu: { ...MENU, Categories: switchedThere },
      etag: '"v2"',
    });
    api.SetCategoryEnabled.mockResolvedValueOnce({ success: true, etag: '"v1b"' });
    api.UpsertCategory.mockResolvedValueOnce({ success: false, status: 412 });
    api.UpsertCategory.mockResolvedValueOnce({ success: true, etag: '"v3"' });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить (2)' }));
    await waitFor(() => expect(saveButton()).toBeNull());
    expect(api.SetCategoryEnabled).toHaveBeenCalledTimes(1);
    expect(api.UpsertCategory.mock.calls.map(([body, version]) => [body.Enabled, version])).toEqual(
      [
        [true, '"v1b"'],
        [false, '"v2"'],
      ],
    );
    expect(alerts.calls).toEqual([]);
  });

  it.each([
    ['shows the switch', false, []],
    ['does not show it', true, ['Ответ не пришёл']],
  ])('reads back a switch whose answer was lost: the menu %s', async (_, stillOn, titles) => {
    jest.useFakeTimers();
    try {
      await show();
      toggle('Пицца', false);
      const after = CATEGORIES.map((c) => (c.Id === 11 ? { ...c, Enabled: stillOn } : c));
      api.GetMenu.mockResolvedValueOnce({ success: true, menu: MENU });
      api.GetMenu.mockResolvedValue({ success: true, menu: { ...MENU, Categories: after } });
      api.SetCategoryEnabled.mockResolvedValueOnce({ success: false });
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить (1)' }));
      await advance(6_000);
      expect(saveButton()).toBeNull();
      expect(api.SetCategoryEnabled).toHaveBeenCalledTimes(1);
      expect(alerts.calls.map((a) => a.title)).toEqual(titles);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks before overwriting a name changed there too', async () => {
    await show();
    rename('Пицца', 'Пиццы');
    const now = CATEGORIES.map((c) => (c.Id === 11 ? { ...c, Name: 'Пицца 30 см' } : c));
    api.GetMenu.mockResolvedValue({ success: true, menu: { ...MENU, Categories: now } });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить (1)' }));
    await waitFor(() => expect(alerts.last()?.title).toBe('Запись изменили на другом устройстве'));
    expect(alerts.last()?.message).toContain('«Пицца 30 см»');
    alerts.press('Загрузить заново');
    await waitFor(() => expect(names()).toContain('Пицца 30 см'));
    expect(api.UpsertCategory).not.toHaveBeenCalled();
    expect(saveButton()).toBeNull();
  });
});
