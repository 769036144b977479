// The combos' list and editor with generated backend records (the restaurants, the list, the
// record the editor loads and the dishes of its picker): whatever the fields hold, no screen
// throws and each still shows its frame. The cases' shapes are shared in fuzzCases.tsx.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { GetCombo, GetCombos, GetMenuItemsForCombo } from '../api';
import * as api from '../api';
import { fuzzSuite, listOf, ok, recordOf, showsOneOf } from '../test/fuzz';
import { ComboEditScreen } from './ComboEditScreen';
import { CombosScreen } from './CombosScreen';
import { editorCase, editorParams, isEditing, listCase, type EditorAnswers } from './fuzzCases';

jest.mock('../api', () =>
  jest.requireActual<typeof import('./fuzzApi')>('./fuzzApi').marketingApi(),
);
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const forTwo = {
  Id: 4,
  Name: 'Комбо на двоих',
  Description: 'Две пиццы и напиток',
  Icon: 'combo.jpg',
  Rest_id: 101,
  Type: 'fixed_price',
  Amount: 129050,
  Discount_percent: 5,
  Enabled: 0,
  Pos: 2,
  Slots_count: 2,
  Slots: [
    { Name: 'Пицца', Items: [{ Menu_item_id: 7 }, { Menu_item_id: 1011 }] },
    { Name: 'Напиток', Items: [{ Menu_item_id: 9 }] },
  ],
};
const lunch = {
  Id: 8,
  Name: 'Обед',
  Type: 'discount',
  Amount: 50000,
  Discount_percent: 15,
  Enabled: true,
  Slots: [{ Name: '', Items: [] }],
};

const margherita = { Id: 7, Name: 'Маргарита', Category_name: 'Пицца' };
const cola = { Id: 9, Name: 'Кола', Category_name: 'Напитки' };
const dishes = listOf(margherita, cola, { Id: 3, Name: 'Пепперони' });

const fuzzIt = fuzzSuite(api);

fuzzIt(
  'the combos',
  listCase(
    CombosScreen,
    listOf(forTwo, lunch),
    (combos) => jest.mocked(GetCombos).mockResolvedValue(ok({ combos })),
    { add: 'Добавить комбо', empty: 'Комбо нет — добавьте первое' },
  ),
);

type ComboAnswers = EditorAnswers & { dishes: Record<string, unknown>[] };

const combo = editorCase(
  ComboEditScreen,
  recordOf(forTwo, lunch),
  (stored) => jest.mocked(GetCombo).mockResolvedValue(ok({ combo: stored })),
  { field: 'Название', create: 'Создать комбо', failed: 'Не удалось загрузить комбо' },
);

fuzzIt('the combo editor with its dish picker', {
  answers: fc.record({ params: editorParams, stored: recordOf(forTwo, lunch), dishes }),
  serve: (a: ComboAnswers) => {
    jest.mocked(GetMenuItemsForCombo).mockResolvedValue(ok({ items: a.dishes }));
    combo.serve(a);
  },
  element: combo.element,
  // The first slot's picker lists every dish of the menu; a new combo gets a slot first.
  step: () => {
    const add = screen.queryAllByLabelText('Добавить слот')[0];
    if (add) fireEvent.press(add);
    const choose = screen.queryAllByLabelText(/^Выбрать блюда, слот/)[0];
    if (choose) fireEvent.press(choose);
  },
  frame: (a: ComboAnswers) => {
    combo.frame(a);
    if (isEditing(a.params) && !a.stored) return;
    showsOneOf('Блюда в слот');
  },
});
