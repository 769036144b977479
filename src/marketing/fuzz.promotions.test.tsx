// The promotions' list and editor with generated backend records (the restaurants, the list,
// the record the editor loads): whatever the fields hold, no screen throws and each still shows
// its frame. The cases' shapes are shared in fuzzCases.tsx.
import { GetPromotion, GetPromotions } from '../api';
import * as api from '../api';
import { fuzzSuite, listOf, ok, recordOf } from '../test/fuzz';
import { editorCase, listCase } from './fuzzCases';
import { PromotionEditScreen } from './PromotionEditScreen';
import { PromotionsScreen } from './PromotionsScreen';

jest.mock('../api', () =>
  jest.requireActual<typeof import('./fuzzApi')>('./fuzzApi').marketingApi(),
);
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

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

const fuzzIt = fuzzSuite(api);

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
