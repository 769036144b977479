/*
 * Checks the pure functions that read a loaded menu and hold unsaved category changes, using small
 * literal records and no rendering. The first block follows a category from its identity to
 * pending switches and renames, where the map returned by one call is the input of the next. The
 * second covers picking a category's items, their shown text, and modifier groups stored under
 * different keys. Many rows hold missing, null or text values, since these fix how loosely typed
 * records are read.
 */
import type { Category, MenuItem, ModifierGroup } from '../api/records';
import {
  catId,
  changedKeys,
  displayName,
  effEnabled,
  effName,
  extraPrice,
  getGroups,
  getMods,
  isEnabled,
  itemsOf,
  menuLists,
  optionCount,
  pendingEnable,
  pendingRename,
  sortByPos,
  stopCounts,
} from './menu';

/**
 * Typed with `never` values so it fits a pending map of any value type. It can be shared because a
 * change is written to a copy, not to the map passed in.
 */
const none = new Map<string, never>();

describe('categories', () => {
  it.each([
    [{ Id: 5 }, 5],
    [{ CategoryId: 7 }, 7],
    [{ Id: 5, CategoryId: 7 }, 5],
    [{ Id: null, CategoryId: 7 }, 7],
    [{ Id: 0, CategoryId: 7 }, 0],
    [{}, undefined],
  ])('identity of %p is %p', (category, id) => {
    // Only null or undefined falls through to `CategoryId`: an `Id` of 0 still wins over 7, which
    // a truthiness test would get wrong.
    expect(catId(category)).toBe(id);
  });

  it.each([
    [0, false],
    [false, false],
    [1, true],
    [true, true],
    [undefined, true],
    [null, true],
  ])('Enabled %p shows as enabled: %p', (Enabled, enabled) => {
    // A missing or null `Enabled` counts as enabled, so `Boolean(Enabled)` would fail the last two
    // rows.
    expect(isEnabled({ Id: 1, Enabled })).toBe(enabled);
  });

  it('switching a category twice leaves nothing pending, and the pending value wins', () => {
    const category: Category = { Id: 3, Enabled: 1 };
    const off = pendingEnable(none, category, false);
    // The pending false must beat the loaded 1; falling back with `||` instead of `??` would show
    // the category as enabled.
    expect(effEnabled(category, off)).toBe(false);
    // Enabled 1 reads as true, so asking for true matches the loaded state and the entry under '3'
    // is deleted.
    expect(pendingEnable(off, category, true).size).toBe(0);
  });

  it.each([
    ['  Супы  ', 'Супы'],
    ['Пицца', undefined],
    ['  Пицца ', undefined],
    ['   ', undefined],
    ['', undefined],
  ])('renaming "Пицца" to %p leaves pending %p', (typed, pending) => {
    const category: Category = { CategoryId: 3, Name: 'Пицца' };
    // Starts from an older pending name, so the undefined rows prove that the entry is removed and
    // not merely left unadded. The key is the text '3' although the identity is the number 3.
    const renamed = pendingRename(new Map([['3', 'Старое']]), category, typed);
    expect(renamed.get('3')).toBe(pending);
    expect(effName(category, renamed)).toBe(pending ?? 'Пицца');
  });

  it('lists switched identities first, then renames not among them, each ascending', () => {
    const enabled = new Map([
      ['12', true],
      ['3', false],
    ]);
    const names = new Map([
      ['100', 'a'],
      ['12', 'b'],
      ['20', 'c'],
    ]);
    // '12' is in both maps but appears once, among the switches. Plain text order would put '12'
    // before '3' and '100' before '20'.
    expect(changedKeys(enabled, names)).toEqual(['3', '12', '20', '100']);
  });

  it('sorts by Pos, missing as 0, keeping the order of equal positions', () => {
    const list = [
      { Name: 'c', Pos: 2 },
      { Name: 'a' },
      { Name: 'b', Pos: 0 },
      { Name: 'd', Pos: -1 },
      { Name: 'e', Pos: '1' },
    ];
    // The positions read as 2, 0, 0, -1 and 1: the text '1' is converted, and 'a' stays ahead of
    // 'b' because they tie at 0.
    expect(sortByPos(list).map((x) => x.Name)).toEqual(['d', 'a', 'b', 'e', 'c']);
  });

  it('reads a menu with missing lists and non-record rows as empty', () => {
    expect(menuLists({})).toEqual({ categories: [], items: [] });
    // The cast lets through shapes the types forbid: null and 5 among the rows, and text in place
    // of a list.
    const odd = { Categories: [null, { Id: 1 }, 5], MenuItems: 'x' } as unknown as Parameters<
      typeof menuLists
    >[0];
    expect(menuLists(odd)).toEqual({ categories: [{ Id: 1 }], items: [] });
  });

  it('counts on the stop list only items with Available exactly false, by strict identity', () => {
    const items = [
      { Category_Id: 5, Available: false },
      { Category_Id: 5, Available: false },
      { Category_Id: 5, Available: null },
      { Category_Id: 5 },
      { Category_Id: 5, Available: true },
      { Category_Id: '5', Available: false },
    ] as MenuItem[];
    const counts = stopCounts(items);
    // Numbers and text are separate Map keys, so the item under '5' is not added to the two under
    // 5.
    expect(counts.get(5)).toBe(2);
    expect(counts.get('5')).toBe(1);
  });
});

describe('items', () => {
  it('keeps the items whose Category_Id is strictly the identity, sorted by Pos', () => {
    const MenuItems = [
      { MenuItemId: 1, Category_Id: 5, Pos: 2 },
      { MenuItemId: 2, Category_Id: '5', Pos: 1 },
      { MenuItemId: 3, Category_Id: 5 },
      { MenuItemId: 4, Category_Id: 6 },
    ] as MenuItem[];
    // Item 3 has no `Pos`, counts as 0 and comes before item 1 at 2; item 2 is left out because
    // '5' is not strictly 5.
    expect(itemsOf({ MenuItems }, 5).map((i) => i.MenuItemId)).toEqual([3, 1]);
    expect(itemsOf({}, 5)).toEqual([]);
    // Item 9 has no category either, so without the early return for an undefined identity the
    // strict comparison would match it.
    expect(itemsOf({ MenuItems: [{ MenuItemId: 9 }] }, undefined)).toEqual([]);
  });

  it.each([
    [{ Name: 'Маргарита', Portion_Label: '30 см' }, 'Маргарита (30 см)'],
    [{ Name: 'Маргарита', Portion_Label: '' }, 'Маргарита'],
    [{ Name: 'Маргарита', Portion_Label: null }, 'Маргарита'],
    [{ Name: 'Маргарита' }, 'Маргарита'],
    [{}, ''],
  ])('shows %p as %p', (item, name) => {
    expect(displayName(item)).toBe(name);
  });

  const options = [{ Name: 'Сырный' }, { Name: 'Томатный' }];
  it.each([
    ['ModifierGroups', 'Modifiers'],
    ['Modifier_Groups', 'Items'],
    ['Groups', 'Options'],
  ])('reads groups under %s with options under %s', (groupsKey, optionsKey) => {
    const item = { [groupsKey]: [{ Name: 'Соус', [optionsKey]: options }] } as MenuItem;
    const groups = getGroups(item);
    expect(groups).toHaveLength(1);
    expect(getMods(groups[0]).map((o) => o.Name)).toEqual(['Сырный', 'Томатный']);
    expect(optionCount(groups)).toBe(2);
  });

  it('takes the first present group list, an empty one included', () => {
    const item = { ModifierGroups: [], Groups: [{ Name: 'x' }] } as MenuItem;
    // The search stops at the first key holding an array, even an empty one, so `Groups` is not
    // reached here. Null is no array and lets the search go on.
    expect(getGroups(item)).toEqual([]);
    expect(getGroups({ ModifierGroups: null, Groups: [{ Name: 'x' }] } as MenuItem)).toEqual([
      { Name: 'x' },
    ]);
    expect(getMods({ Name: 'empty' } as ModifierGroup)).toEqual([]);
  });

  it.each([
    [49, '+49 ₽'],
    [-30, '+-30 ₽'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
  ])('shows an option price of %p as %p', (price, shown) => {
    // The price is converted before it is compared with 0, so the text '0' is hidden just like the
    // number.
    expect(extraPrice(price)).toBe(shown);
  });
});
