// The promo codes' list and editor with generated backend records (the restaurants, the list,
// the record the editor loads): whatever the fields hold, no screen throws and each still shows
// its frame. The cases' shapes are shared in fuzzCases.tsx.
import { GetPromoCode, GetPromoCodes } from '../api';
import * as api from '../api';
import { fuzzSuite, listOf, ok, recordOf } from '../test/fuzz';
import { editorCase, listCase } from './fuzzCases';
import { PromoCodeEditScreen } from './PromoCodeEditScreen';
import { PromoCodesScreen } from './PromoCodesScreen';

jest.mock('../api', () =>
  jest.requireActual<typeof import('./fuzzApi')>('./fuzzApi').marketingApi(),
);
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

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

const fuzzIt = fuzzSuite(api);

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
  'the promo code editor',
  editorCase(
    PromoCodeEditScreen,
    recordOf(sale, freeDelivery),
    (code) => jest.mocked(GetPromoCode).mockResolvedValue(ok({ code })),
    { field: 'Код промокода', create: 'Создать промокод', failed: 'Не удалось загрузить промокод' },
  ),
);
