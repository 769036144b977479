// The add-on editor on the seeded items of the local backend, whose groups are stored under
// the other key names the items screen also reads.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GetMenu } from '../api/menu';
import type { MenuItem } from '../api/records';
import { setupBackend, signInApp } from '../test/backend';
import { getGroups, getMods } from './menu';
import { MenuItemEditScreen } from './MenuItemEditScreen';
import { ModifiersEditScreen } from './ModifiersEditScreen';
import { renderMenuStack, wentBack } from './testStack';

const env = setupBackend();
const REST = 101;

beforeEach(async () => {
  await signInApp(env.backend);
});

/**
 * Reads the menu afresh on each call, so it supplies the opening item and later proves what was
 * saved. An unknown name throws, which keeps a missing seed from passing as an item without
 * groups.
 */
async function storedItem(name: string): Promise<MenuItem> {
  const result = await GetMenu(REST);
  const items = (result.menu?.MenuItems ?? []) as MenuItem[];
  const item = items.find((i) => i.Name === name);
  if (!item) throw new Error(`no seeded item ${name}`);
  return item;
}

/**
 * Reduces an item to group and option names, for example ['Добавки', ['Пармезан', 'Бекон',
 * 'Грибы']], so that counts and prices play no part in the comparison.
 */
const shape = (item: MenuItem) =>
  getGroups(item).map((g) => [g.Name, getMods(g).map((o) => o.Name)]);

it.each([
  ['Пепперони', 'Modifier_Groups', ['Острота', ['Не острая', 'Острая', 'Очень острая']]],
  ['Болоньезе', 'Groups', ['Добавки', ['Пармезан', 'Бекон', 'Грибы']]],
] as const)(
  'keeps the stored groups of %s (under %s) when a group is added',
  async (name, key, kept) => {
    const item = await storedItem(name);
    // Checks the premise: if the seed lacked this key, the case could pass without covering it.
    expect(Object.keys(item)).toContain(key);
    renderMenuStack({ ModifiersEdit: ModifiersEditScreen }, 'ModifiersEdit', {
      restId: REST,
      item,
    });

    // Exactly one group is shown before adding, so index 1 below is the new one.
    expect(screen.getAllByLabelText('Название группы').map((f) => f.props.value)).toEqual([
      kept[0],
    ]);
    fireEvent.press(screen.getByText('Добавить группу'));
    fireEvent.changeText(screen.getAllByLabelText('Название группы')[1], 'Соус');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(wentBack()).toBe(true));

    // The old group keeps its place and options, and the new one, given no options, is stored with
    // an empty list.
    expect(shape(await storedItem(name))).toEqual([kept, ['Соус', []]]);
  },
);

it('counts the groups of an item stored under another key in the item editor', async () => {
  const item = await storedItem('Пепперони');
  renderMenuStack({ MenuItemEdit: MenuItemEditScreen }, 'MenuItemEdit', {
    restId: REST,
    item,
    categories: [],
  });
  expect(screen.getByText('Добавки / модификаторы (1)')).toBeOnTheScreen();
});

it('shows in the item editor what «Добавки» saved, and a later save there keeps it', async () => {
  const item = await storedItem('Маргарита');
  // Counted from the seed, so the steps below also hold for an item that starts with no groups.
  const before = getGroups(item).length;
  renderMenuStack(
    { MenuItemEdit: MenuItemEditScreen, ModifiersEdit: ModifiersEditScreen },
    'MenuItemEdit',
    { restId: REST, item, categories: [] },
  );
  const count = (n: number) => (n > 0 ? `Добавки / модификаторы (${n})` : 'Добавки / модификаторы');
  fireEvent.press(screen.getByText(count(before)));
  fireEvent.press(await screen.findByText('Добавить группу'));
  // A function, because the fields must be looked up again after each change of screen or list.
  const names = () => screen.getAllByLabelText('Название группы');
  fireEvent.changeText(names()[names().length - 1], 'Соус к пицце');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));

  // Back in the item editor: the saved groups, and «Добавки» opens with them.
  expect(await screen.findByText(count(before + 1))).toBeOnTheScreen();
  fireEvent.press(screen.getByText(count(before + 1)));
  await waitFor(() => expect(names().map((f) => f.props.value)).toContain('Соус к пицце'));
  // Leaves without saving, so the next write comes from the item editor.
  screen.UNSAFE_getByType(ModifiersEditScreen).props.navigation.goBack();

  // Only the price is edited. Had the editor kept the item it was opened with, this save could
  // write back the old groups and lose the added one.
  fireEvent.changeText(await screen.findByLabelText('Цена, ₽'), '777');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(wentBack()).toBe(true));
  const stored = await storedItem('Маргарита');
  expect(stored.Price).toBe(777);
  expect(getGroups(stored).map((g) => g.Name)).toContain('Соус к пицце');
});
