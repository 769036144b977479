// The marketing screens with generated backend records (the restaurants, the lists, the records
// the editors load and the dishes of the combo editor's picker): whatever the fields hold, no
// screen throws and each still shows its frame.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import {
  GetCombo,
  GetCombos,
  GetMenuItemsForCombo,
  GetPoints,
  GetPromoCode,
  GetPromoCodes,
  GetPromotion,
  GetPromotions,
} from '../api';
import { fuzzIt, inStack, listOf, noFailureShown, ok, recordOf, showsOneOf } from '../test/fuzz';
import { ComboEditScreen } from './ComboEditScreen';
import { CombosScreen } from './CombosScreen';
import { PromoCodeEditScreen } from './PromoCodeEditScreen';
import { PromoCodesScreen } from './PromoCodesScreen';
import { PromotionEditScreen } from './PromotionEditScreen';
import { PromotionsScreen } from './PromotionsScreen';

jest.mock('../api', () => ({
  GetPoints: jest.fn(),
  GetPromotions: jest.fn(),
  GetPromotion: jest.fn(),
  SavePromotion: jest.fn(),
  DeletePromotion: jest.fn(),
  UploadPromotionImage: jest.fn(),
  GetPromoCodes: jest.fn(),
  GetPromoCode: jest.fn(),
  SavePromoCode: jest.fn(),
  DeletePromoCode: jest.fn(),
  GetCombos: jest.fn(),
  GetCombo: jest.fn(),
  SaveCombo: jest.fn(),
  DeleteCombo: jest.fn(),
  GetMenuItemsForCombo: jest.fn(),
  UploadComboImage: jest.fn(),
}));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const tverskaya = { Id: 101, Name: 'На Тверской', State: 1, AddressString: 'Тверская, 1' };
const park = { Id: 102, Name: 'У Парка', State: 0 };
const points = listOf(tverskaya, park);

const globalPromo = {
  Id: 1,
  Promo_id: 'every-5th',
  Enabled: true,
  Name: 'Каждая 5-я',
  Title: 'Доставка в подарок',
  Description_template: 'Каждый пятый заказ с бесплатной доставкой',
  Type: 'NthOrderFreeDelivery',
  Priority: 10,
  Image_url: 'promo5.jpg',
  Restaurant_id: null,
  Start_date_utc: '2026-05-01T00:00:00Z',
  End_date_utc: null,
  Conditions_json: '[{"n":5}]',
  Actions_json: '[{"free_delivery":true}]',
};
const localPromo = {
  Id: 2,
  Promo_id: 'first-order',
  Enabled: 0,
  Name: 'Скидка новичкам',
  Title: '',
  Type: 'FirstOrderBonus',
  Priority: 0,
  Image_url: 'https://img.example/first.png',
  Restaurant_id: 101,
  Start_date_utc: '2026-07-20T00:00:00Z',
  End_date_utc: '2026-08-31T21:00:00+03:00',
};

const sale = {
  Id: 5,
  Code: 'SALE10',
  Enabled: true,
  Name: 'Лето',
  Description_template: 'Скидка 10%',
  Type: 'OrderDiscountPercent',
  Restaurant_id: 101,
  Discount_percent: 12.5,
  Max_usages_total: 100,
  Max_usages_per_user: 1,
  Start_date_utc: '2026-06-01T00:00:00Z',
  End_date_utc: '',
};
const freeDelivery = {
  Id: 6,
  Code: 'FREE',
  Enabled: false,
  Type: 'FreeDelivery',
  Discount_percent: null,
  Max_usages_total: null,
};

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

const hasId = (list: Record<string, unknown>[]) => list.some((p) => typeof p.Id === 'number');

type ListAnswers = { points: Record<string, unknown>[]; rows: Record<string, unknown>[] };

/** A list screen: its add button always, then its rows, its empty text or "no restaurant". */
function listCase(
  Screen: ComponentType<never>,
  rows: fc.Arbitrary<Record<string, unknown>[]>,
  serveRows: (rows: Record<string, unknown>[]) => void,
  texts: { add: string; empty: string },
) {
  return {
    answers: fc.record({ points, rows }),
    serve: ({ points: p, rows: r }: ListAnswers) => {
      jest.mocked(GetPoints).mockResolvedValue(ok({ points: p }));
      serveRows(r);
    },
    element: () => inStack(Screen),
    // The row's actions open the sheet, titled by the row's name.
    step: () => {
      const more = screen.queryAllByLabelText(/^Действия:/)[0];
      if (more) fireEvent.press(more);
    },
    frame: ({ points: p, rows: r }: ListAnswers) => {
      showsOneOf(texts.add);
      // Without a restaurant to choose there is nothing to list, by design.
      if (!hasId(p)) return showsOneOf('Нет доступных ресторанов');
      noFailureShown();
      if (r.length === 0) return showsOneOf(texts.empty);
      showsOneOf(/^Действия:/);
      showsOneOf('Редактировать');
    },
  };
}

fuzzIt(
  'the promotions',
  listCase(
    PromotionsScreen,
    listOf(globalPromo, localPromo),
    (promotions) => jest.mocked(GetPromotions).mockResolvedValue(ok({ promotions })),
    { add: 'Добавить акцию', empty: 'Акций нет — добавьте первую' },
  ),
);

fuzzIt(
  'the promo codes',
  listCase(
    PromoCodesScreen,
    listOf(sale, freeDelivery),
    (codes) => jest.mocked(GetPromoCodes).mockResolvedValue(ok({ codes })),
    { add: 'Добавить промокод', empty: 'Промокодов нет' },
  ),
);

fuzzIt(
  'the combos',
  listCase(
    CombosScreen,
    listOf(forTwo, lunch),
    (combos) => jest.mocked(GetCombos).mockResolvedValue(ok({ combos })),
    { add: 'Добавить комбо', empty: 'Комбо нет — добавьте первое' },
  ),
);

// The lists open an editor with the selected restaurant (none when there is none) and a
// record's id, 0 for a new one; a route may come with either missing or of another kind.
const editorParams = fc.record(
  {
    restId: fc.oneof(
      { weight: 4, arbitrary: fc.constant<unknown>(101) },
      fc.constantFrom<unknown>(undefined, '101'),
    ),
    id: fc.constantFrom<unknown>(2, 4, 0, undefined, '2'),
  },
  { requiredKeys: [] },
);

const isEditing = (params: { id?: unknown }) => typeof params.id === 'number' && params.id !== 0;

type EditorAnswers = { params: { restId?: unknown; id?: unknown }; stored: object | null };

/** An editor: its form with its first field and save bar, or the failed load of its record. */
function editorCase(
  Screen: ComponentType<never>,
  stored: fc.Arbitrary<object | null>,
  serveStored: (stored: object | null) => void,
  texts: { field: string; create: string; failed: string },
) {
  return {
    answers: fc.record({ params: editorParams, stored }),
    serve: ({ stored: s }: EditorAnswers) => serveStored(s),
    element: ({ params }: EditorAnswers) => inStack(Screen, params),
    frame: ({ params, stored: s }: EditorAnswers) => {
      const editing = isEditing(params);
      // An empty answer is no record to edit: the editor offers only a retry.
      if (editing && !s) return showsOneOf(texts.failed);
      noFailureShown();
      showsOneOf(texts.field);
      showsOneOf(editing ? 'Сохранить' : texts.create);
    },
  };
}

fuzzIt(
  'the promotion editor',
  editorCase(
    PromotionEditScreen,
    recordOf(globalPromo, localPromo),
    (promotion) => jest.mocked(GetPromotion).mockResolvedValue(ok({ promotion })),
    {
      field: 'Название (внутреннее)',
      create: 'Создать акцию',
      failed: 'Не удалось загрузить акцию',
    },
  ),
);

fuzzIt(
  'the promo code editor',
  editorCase(
    PromoCodeEditScreen,
    recordOf(sale, freeDelivery),
    (code) => jest.mocked(GetPromoCode).mockResolvedValue(ok({ code })),
    { field: 'Код промокода', create: 'Создать промокод', failed: 'Не удалось загрузить промокод' },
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
