/*
 * Drives the item list of one category inside a small navigation stack, with the menu API mocked,
 * and checks rows, requests, alerts and visited routes. A shared menu with shuffled positions,
 * differing field names and items of other categories feeds most cases. Each case loads the screen
 * through show or on its own, acts as an operator would, and sets a mocked answer before the press
 * that needs it. The API mocks are reset before each case, so call counts start from the screen's
 * own first load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as menuApi from '../api/menu';
import type { Category, MenuItem } from '../api/records';
import { config } from '../config';
import { recordAlertsEachCase } from '../test/alerts';
import { advance } from '../test/fakeTime';
import { CategoryItemsScreen } from './CategoryItemsScreen';
import { lastVisit, renderMenuStack, resetApi } from './testStack';

// Jest hoists this above the imports, so the screen and this file share the same mocked functions.
jest.mock('../api/menu');
const api = jest.mocked(menuApi);

const CATEGORY: Category = { Id: 11, Name: 'Пицца' };
/**
 * The second category carries its id as CategoryId instead of Id, so both spellings are in play.
 */
const CATEGORIES: Category[] = [CATEGORY, { CategoryId: 12, Name: 'Паста' }];

/**
 * Listed first in the menu but second by Pos. Its icon is a bare file name, and its modifiers have
 * a positive, a negative and a zero price, one for each way a price is shown.
 */
const MARGHERITA: MenuItem = {
  MenuItemId: 1001,
  Category_Id: 11,
  Name: 'Маргарита',
  Portion_Label: '30 см',
  Price: 590,
  Pos: 2,
  Description: 'Томаты, моцарелла',
  Icon: 'seed_margherita.jpg',
  Available: true,
  ModifierGroups: [
    {
      Name: 'Соус',
      Modifiers: [
        { Name: 'Сырный', Price: 49 },
        { Name: 'Чесночный', Price: -30, Available: false },
        { Name: 'Томатный', Price: 0 },
      ],
    },
  ],
};
/**
 * Pos 1 puts it on top. Available is null, which has to read as switched on, there is no icon, and
 * the modifiers sit under other keys than those of the first item.
 */
const PEPPERONI = {
  MenuItemId: 1002,
  Category_Id: 11,
  Name: 'Пепперони',
  Price: 690,
  Pos: 1,
  Available: null,
  Modifier_Groups: [{ Name: 'Острота', Items: [{ Name: 'Острая', Price: 30 }] }],
} as MenuItem;
/**
 * Switched off, with a group list that exists but is empty.
 */
const CHEESE = {
  MenuItemId: 1003,
  Category_Id: 11,
  Name: 'Четыре сыра',
  Price: 750,
  Pos: 3,
  // A full address on the image host is shown as it is.
  Icon: `${config.imageHostURL}four.png`,
  Available: false,
  Groups: [],
} as MenuItem;
/**
 * Neither may appear under category 11: one has the id as text, the other belongs to 12. With Pos
 * 0 either would come first if the filter let it through.
 */
const ELSEWHERE = [
  { MenuItemId: 1004, Category_Id: '11', Name: 'Текстовая', Pos: 0 },
  { MenuItemId: 1005, Category_Id: 12, Name: 'Карбонара', Pos: 0 },
] as MenuItem[];

const MENU = { Categories: CATEGORIES, MenuItems: [MARGHERITA, CHEESE, ...ELSEWHERE, PEPPERONI] };
const PARAMS = { restId: 101, category: CATEGORY, categories: CATEGORIES };

/**
 * The answer holds for later calls too, so a reload gets the same menu unless a case replaces it.
 * Waiting for a row means that a case starts on a loaded list.
 */
async function show() {
  api.GetMenu.mockResolvedValue({ success: true, menu: MENU });
  renderMenuStack({ CategoryItems: CategoryItemsScreen }, 'CategoryItems', PARAMS);
  await screen.findByText('Маргарита (30 см)');
}

const availSwitch = (name: string) => screen.getByLabelText(`Доступно: ${name}`);
/**
 * Sends the wanted value rather than flipping the current one, as a real switch reports it.
 */
const toggle = (name: string, value: boolean) => fireEvent(availSwitch(name), 'valueChange', value);
/**
 * Queries instead of getting, so that a missing button is null and can be asserted. The pattern
 * stops before the count that follows the word.
 */
const saveButton = () => screen.queryByRole('button', { name: /^Сохранить/ });
/**
 * The label's prefix, colon and space included, is 10 characters long; cutting it off leaves the
 * item's name in screen order.
 */
const shownNames = () =>
  screen.getAllByLabelText(/^Доступно: /).map((s) => s.props.accessibilityLabel.slice(10));

const alerts = recordAlertsEachCase();
beforeEach(() => {
  resetApi(api);
});

it('lists the items of the category by strict Category_Id and Pos, as the operator reads them', async () => {
  await show();
  expect(api.GetMenu).toHaveBeenCalledWith(101);
  expect(shownNames()).toEqual(['Пепперони', 'Маргарита (30 см)', 'Четыре сыра']);
  expect(screen.getByText('590 ₽')).toBeOnTheScreen();
  expect(screen.getByText('Томаты, моцарелла')).toBeOnTheScreen();
  // The stored null counts as available.
  expect(availSwitch('Пепперони').props.accessibilityState.checked).toBe(true);
  expect(availSwitch('Четыре сыра').props.accessibilityState.checked).toBe(false);
  // One row off and two on account for the three items.
  expect(screen.getAllByText('В стопе')).toHaveLength(1);
  expect(screen.getAllByText('Доступно')).toHaveLength(2);
  // The bare file name gets the image host put before it, while the full address is not prefixed a
  // second time. Three items give two images, and the one without an icon shows the emoji checked
  // below.
  expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual([
    `${config.imageHostURL}seed_margherita.jpg`,
    `${config.imageHostURL}four.png`,
  ]);
  expect(screen.getByText('🍕')).toBeOnTheScreen();
});

it('shows modifier groups under any key, counted while closed, with signed extra prices', async () => {
  await show();
  // "Четыре сыра" has an empty group list: no modifier row.
  expect(screen.getAllByText(/^Добавки/).map((t) => t.props.children)).toEqual([
    'Добавки (1)',
    'Добавки (3)',
  ]);
  // The number counts modifiers, not groups: this item has one group with three of them.
  fireEvent.press(screen.getByText('Добавки (3)'));
  expect(screen.getByText('Соус')).toBeOnTheScreen();
  expect(screen.getByText('+49 ₽')).toBeOnTheScreen();
  // The plus is put before the number whatever its sign. A price of 0 leaves the modifier's name
  // without a price, as checked next.
  expect(screen.getByText('+-30 ₽')).toBeOnTheScreen();
  expect(screen.getByText('Томатный')).toBeOnTheScreen();
  expect(screen.queryByText('+0 ₽')).toBeNull();
  fireEvent.press(screen.getByText('Добавки (1)'));
  expect(screen.getByText('Острота')).toBeOnTheScreen();
  expect(screen.getByText('+30 ₽')).toBeOnTheScreen();
});

it('collects availability switches and saves them one by one in ascending id, then reloads', async () => {
  await show();
  toggle('Пепперони', false);
  // Switching off and on again ends at the stored state, so nothing is pending and the save button
  // is gone.
  toggle('Пепперони', true);
  expect(saveButton()).toBeNull();

  // Switched in the order 1003, 1002, the reverse of the expected requests, so the check below
  // proves sorting and not mere insertion order.
  toggle('Четыре сыра', true);
  toggle('Пепперони', false);
  expect(screen.getByText('В стопе')).toBeOnTheScreen();
  let running = 0;
  // The counter goes up before the await and down after it. A second request started before the
  // first had ended would find it at 2 and fail.
  api.SetItemAvailability.mockImplementation(async () => {
    running += 1;
    expect(running).toBe(1);
    await Promise.resolve();
    running -= 1;
    return { success: true, status: 200 };
  });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить (2)' }));
  // The first call was the load in show, the second is the reload after saving.
  await waitFor(() => expect(api.GetMenu).toHaveBeenCalledTimes(2));
  expect(api.SetItemAvailability.mock.calls).toEqual([
    [1002, false, 101],
    [1003, true, 101],
  ]);
  await waitFor(() => expect(saveButton()).toBeNull());
  expect(alerts.calls).toEqual([]);
});

it('says when some availability changes did not save', async () => {
  await show();
  toggle('Пепперони', false);
  // An answer with a status is a plain refusal, unlike the case below, where none arrives.
  api.SetItemAvailability.mockResolvedValue({ success: false, status: 500 });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить (1)' }));
  await waitFor(() => expect(alerts.last()?.title).toBe('Внимание'));
  expect(alerts.last()?.message).toBe('Часть изменений не сохранилась');
  // The list is read again after a failure too, and the unsaved switch is dropped.
  expect(api.GetMenu).toHaveBeenCalledTimes(2);
  expect(saveButton()).toBeNull();
});

// The middle value is what the menu holds when read back: false matches the switch and passes in
// silence, null still means on and brings the message about a missing answer.
it.each([
  ['shows it', false, []],
  ['does not show it', null, ['Ответ не пришёл']],
])('reads back a switch whose answer was lost: the menu %s', async (_, stored, titles) => {
  jest.useFakeTimers();
  // Real timers have to return even when an expectation throws, or later cases would wait on a
  // clock that nobody moves.
  try {
    await show();
    toggle('Пепперони', false);
    const after = { ...MENU, MenuItems: [MARGHERITA, CHEESE, { ...PEPPERONI, Available: stored }] };
    api.GetMenu.mockResolvedValue({ success: true, menu: after });
    // A failure without a status plays the lost answer.
    api.SetItemAvailability.mockResolvedValueOnce({ success: false });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить (1)' }));
    await advance(6_000);
    expect(saveButton()).toBeNull();
    // The switch is read back, not sent again.
    expect(api.SetItemAvailability).toHaveBeenCalledTimes(1);
    expect(alerts.calls.map((a) => a.title)).toEqual(titles);
  } finally {
    jest.useRealTimers();
  }
});

it('deletes an item after confirmation, dropping its pending switch', async () => {
  await show();
  // Two switches are pending, so the save button showing 1 after the deletion proves that the
  // deleted item's switch went and the other stayed.
  toggle('Пепперони', false);
  toggle('Четыре сыра', true);
  fireEvent.press(screen.getByLabelText('Действия: Пепперони'));
  fireEvent.press(screen.getByText('Удалить позицию'));
  expect(alerts.last()).toMatchObject({ title: 'Удалить позицию?', message: 'Пепперони' });
  api.DeleteMenuItem.mockResolvedValueOnce({ success: true });
  alerts.press('Удалить');
  await waitFor(() => expect(shownNames()).not.toContain('Пепперони'));
  expect(api.DeleteMenuItem).toHaveBeenCalledWith(1002, 101);
  expect(screen.getByRole('button', { name: 'Сохранить (1)' })).toBeOnTheScreen();

  // A refused deletion leaves the row in place.
  api.DeleteMenuItem.mockResolvedValueOnce({ success: false });
  fireEvent.press(screen.getByLabelText('Действия: Четыре сыра'));
  fireEvent.press(screen.getByText('Удалить позицию'));
  alerts.press('Удалить');
  await waitFor(() => expect(alerts.last()?.message).toBe('Не удалось удалить'));
  expect(shownNames()).toContain('Четыре сыра');
});

// A new item travels as null with the category to preselect; an existing one travels whole and
// without that default.
it.each([
  ['Добавить позицию', { restId: 101, item: null, categories: CATEGORIES, defaultCatId: 11 }],
  ['Маргарита (30 см)', { restId: 101, item: MARGHERITA, categories: CATEGORIES }],
])('"%s" opens the item editor', async (press, params) => {
  await show();
  fireEvent.press(screen.getByText(press));
  await screen.findByText('Экран MenuItemEdit');
  expect(lastVisit('MenuItemEdit')).toEqual(params);
});

it('opens the modifier editor from the action sheet after asking about pending switches; coming back reloads', async () => {
  await show();
  toggle('Пепперони', false);
  fireEvent.press(screen.getByLabelText('Действия: Маргарита (30 см)'));
  fireEvent.press(screen.getByText('Добавки / модификаторы'));
  expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
  alerts.press('Выйти без сохранения');
  await screen.findByText('Экран ModifiersEdit');
  expect(lastVisit('ModifiersEdit')).toEqual({ restId: 101, item: MARGHERITA });

  // Pressing the placeholder screen leads back to the list, whose return to focus causes the
  // second load.
  fireEvent.press(screen.getByText('Экран ModifiersEdit'));
  await waitFor(() => expect(api.GetMenu).toHaveBeenCalledTimes(2));
  await screen.findByText('Маргарита (30 см)');
  expect(saveButton()).toBeNull();
});

// A success without a menu has to be worded like a failure.
it.each([
  [{ success: false }, 'Не удалось загрузить позиции'],
  [{ success: true, menu: null }, 'Не удалось загрузить позиции'],
])('words a failed load %p and loads again on a tap', async (result, text) => {
  api.GetMenu.mockResolvedValueOnce(result);
  renderMenuStack({ CategoryItems: CategoryItemsScreen }, 'CategoryItems', PARAMS);
  await screen.findByText(text);
  // The second load works but holds no item with the numeric id 11, so the empty text has to
  // replace the error.
  api.GetMenu.mockResolvedValueOnce({ success: true, menu: { MenuItems: ELSEWHERE } });
  fireEvent.press(screen.getByText(text));
  await screen.findByText('В категории нет позиций');
});
