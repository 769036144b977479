// The menu screens with generated backend records (answers and the records handed over in
// route parameters): whatever the fields hold, no screen throws and each shows its frame.
import * as fc from 'fast-check';

import { GetMenu } from '../api/menu';
import * as menuApi from '../api/menu';
import { GetPoints } from '../api/restaurants';
import * as restaurantsApi from '../api/restaurants';
import { fuzzSuite, ok, inStack, listOf, noFailureShown, recordOf, showsOneOf } from '../test/fuzz';
import { CategoriesListScreen } from './CategoriesListScreen';
import { CategoryItemsScreen } from './CategoryItemsScreen';
import { MenuItemEditScreen } from './MenuItemEditScreen';
import { ModifiersEditScreen } from './ModifiersEditScreen';

jest.mock('../api/menu', () => ({ GetMenu: jest.fn() }));
jest.mock('../api/restaurants', () => ({ GetPoints: jest.fn() }));

const pizzas = { Id: 11, Name: 'Пицца', Pos: 1, Enabled: true };
const drinks = { CategoryId: 12, Name: 'Напитки', Pos: 0, Enabled: 0 };
const sauces = {
  Name: 'Соус',
  MinCount: 0,
  MaxCount: 2,
  Mandatory: false,
  Modifiers: [
    { Name: 'Сырный', Price: 50, MinCount: 0, MaxCount: 1, Available: true, Icon: 'sauce.jpg' },
    { Name: 'Чесночный', Price: 0, Available: false, Icon: null },
  ],
};
const margherita = {
  MenuItemId: 201,
  Name: 'Маргарита',
  Description: 'Томаты, моцарелла',
  Price: 590,
  Category_Id: 11,
  Icon: 'margherita.jpg',
  Available: true,
  Weight: 450,
  Measurement_Unit: 1,
  NDS: '20',
  Pos: 1,
  Portion_Group_Id: 'g1',
  Portion_Label: '30 см',
  SpecialType: 1,
  ModifierGroups: [sauces],
};
const juice = {
  MenuItemId: 202,
  Name: 'Сок',
  Price: 150.5,
  Category_Id: 12,
  Available: false,
  Measurement_Unit: 'мл',
  NDS: 0,
  ModifierGroups: [],
};
const point = { Id: 101, Name: 'На Тверской', State: 1 };

const categories = listOf(pizzas, drinks);
const menu = recordOf({ Categories: [pizzas, drinks], MenuItems: [margherita, juice] });
const item = recordOf(margherita, juice);

const fuzzIt = fuzzSuite(menuApi, restaurantsApi);

fuzzIt('the categories', {
  answers: fc.record({ points: listOf(point, { ...point, Id: 102, Name: 'У Парка' }), menu }),
  serve: ({ points, menu: m }) => {
    jest.mocked(GetPoints).mockResolvedValue(ok({ points }));
    jest.mocked(GetMenu).mockResolvedValue(ok({ menu: m }));
  },
  element: () => inStack(CategoriesListScreen),
  // No restaurant, or a success without a menu, is a failure by design.
  frame: () => showsOneOf('Добавить категорию'),
});

fuzzIt('the items of a category', {
  answers: fc.record({ menu, category: recordOf(pizzas, drinks), categories }),
  serve: ({ menu: m }) => jest.mocked(GetMenu).mockResolvedValue(ok({ menu: m })),
  element: ({ category, categories: all }) =>
    inStack(CategoryItemsScreen, { restId: 101, category: category ?? {}, categories: all }),
  frame: ({ menu: m }) => {
    if (m) noFailureShown();
    showsOneOf('Добавить позицию');
  },
});

fuzzIt('the item editor', {
  answers: fc.record({ item, categories, defaultCatId: fc.constantFrom(undefined, 11, 99) }),
  serve: () => {},
  element: (params) => inStack(MenuItemEditScreen, { restId: 101, ...params }),
  frame: () => showsOneOf('Название'),
});

fuzzIt('the modifier editor', {
  answers: item,
  serve: () => {},
  element: (it) => inStack(ModifiersEditScreen, { restId: 101, item: it ?? {} }),
  frame: () => showsOneOf('Добавить группу'),
});
