/*
 * Opens menu screens by ids alone and checks what each shows once the restaurant's menu has been
 * read through the mocked API. With a matching record the category screen lists its items, the
 * item editor fills its form and the add-ons editor shows its groups. Without one the user gets a
 * message and a way to the menu. One menu of two categories and two items serves the tests, and
 * the last test puts a failed load in front of it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as menuApi from '../api/menu';
import type { Category, MenuItem } from '../api/records';
import { CategoryItemsScreen } from './CategoryItemsScreen';
import { MenuItemEditScreen } from './MenuItemEditScreen';
import { ModifiersEditScreen } from './ModifiersEditScreen';
import { lastVisit, renderMenuStack, resetApi, wentBack } from './testStack';

// Screens opened by their address: a reload or a typed address gives ids, not records.

jest.mock('../api/menu');
const api = jest.mocked(menuApi);

/**
 * The two records carry their id under different fields, Id and CategoryId. Opening category 12
 * therefore also checks that the lookup goes through catId rather than one fixed field.
 */
const CATEGORIES: Category[] = [
  { Id: 11, Name: 'Пицца' },
  { CategoryId: 12, Name: 'Паста' },
];
const MARGHERITA: MenuItem = {
  MenuItemId: 1001,
  Category_Id: 11,
  Name: 'Маргарита',
  Price: 590,
  ModifierGroups: [{ Name: 'Соус', Modifiers: [{ Name: 'Сырный', Price: 49 }] }],
};
const CARBONARA: MenuItem = { MenuItemId: 1005, Category_Id: 12, Name: 'Карбонара', Price: 520 };
const MENU = { Categories: CATEGORIES, MenuItems: [MARGHERITA, CARBONARA] };

// The menu answer is set after the reset, so a test starts from a load that succeeds. A test
// wanting another outcome queues a one-time answer, which is used up first.
beforeEach(() => {
  resetApi(api);
  api.GetMenu.mockResolvedValue({ success: true, menu: MENU });
});

it('a category opened by its id loads the menu, lists its items and passes on the records', async () => {
  renderMenuStack({ CategoryItems: CategoryItemsScreen }, 'CategoryItems', {
    restId: 101,
    catId: 12,
  });
  fireEvent.press(await screen.findByText('Карбонара'));
  expect(api.GetMenu).toHaveBeenCalledWith(101);
  expect(screen.queryByText('Маргарита')).toBeNull();
  // The editor gets the loaded records, as from the list.
  expect(lastVisit('MenuItemEdit')).toEqual({
    restId: 101,
    item: CARBONARA,
    categories: CATEGORIES,
  });
});

it('an item opened by its id shows it in the form; id 0 opens a new one in its category', async () => {
  renderMenuStack({ MenuItemEdit: MenuItemEditScreen }, 'MenuItemEdit', {
    restId: 101,
    itemId: 1001,
  });
  expect((await screen.findByLabelText('Название')).props.value).toBe('Маргарита');
  expect(screen.getByLabelText('Цена, ₽').props.value).toBe('590');
  // Without this the first form would still be mounted when the second one renders.
  screen.unmount();

  // For id 0 findItem returns a record set whose item is null. That is still a found result,
  // unlike undefined, so an empty form opens instead of the not-found text.
  renderMenuStack({ MenuItemEdit: MenuItemEditScreen }, 'MenuItemEdit', {
    restId: 101,
    itemId: 0,
    defaultCatId: 12,
  });
  expect((await screen.findByLabelText('Название')).props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Паста' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

it('the add-ons of an item opened by its id show its groups', async () => {
  renderMenuStack({ ModifiersEdit: ModifiersEditScreen }, 'ModifiersEdit', {
    restId: 101,
    itemId: 1001,
  });
  expect(await screen.findByDisplayValue('Соус')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Сырный')).toBeOnTheScreen();
});

// Id 99 matches no record, so the find function returns undefined while the menu itself has
// loaded. Only that combination shows the not-found text.
it.each([
  ['CategoryItems', CategoryItemsScreen, { restId: 101, catId: 99 }, 'Категория не найдена'],
  ['MenuItemEdit', MenuItemEditScreen, { restId: 101, itemId: 99 }, 'Позиция не найдена'],
  ['ModifiersEdit', ModifiersEditScreen, { restId: 101, itemId: 99 }, 'Позиция не найдена'],
] as const)(
  '%s with an id the menu lacks says so and leads to the menu',
  async (route, Screen, params, text) => {
    renderMenuStack({ [route]: Screen }, route, params);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'К меню' }));
    expect(wentBack()).toBe(true);
  },
);

it('a failed menu load offers a retry that then shows the record', async () => {
  // The failure covers the first GetMenu call only. Pressing the error text loads again and gets
  // the full menu from beforeEach.
  api.GetMenu.mockResolvedValueOnce({ success: false, status: 500 });
  renderMenuStack({ MenuItemEdit: MenuItemEditScreen }, 'MenuItemEdit', {
    restId: 101,
    itemId: 1001,
  });
  fireEvent.press(await screen.findByText('Не удалось загрузить меню'));
  expect((await screen.findByLabelText('Название')).props.value).toBe('Маргарита');
});
