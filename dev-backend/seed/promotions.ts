import { photo, type SeedPhoto } from '../areas/shared/images';
import { utcMidnight } from '../areas/shared/params';

// Promotions and promo codes. Validity dates are midnight UTC, placed around the moment of
// the reset so that the demo always has current, coming and finished offers.

export interface PromotionRecord {
  Id: number;
  Promo_id: string;
  Enabled: boolean;
  Name: string;
  Title: string;
  Description_template: string;
  Type?: string;
  Priority: number;
  Image_url: string;
  /** null: a promotion of the whole service, changed only by its administrators. */
  Restaurant_id: number | null;
  Start_date_utc: string | null;
  End_date_utc: string | null;
  Conditions_json: string;
  Actions_json: string;
}

export interface PromoCodeRecord {
  Id: number;
  Code: string;
  Enabled: boolean;
  Name: string;
  Description_template: string;
  Type: string;
  Restaurant_id: number;
  Discount_percent: number;
  Max_usages_total: number | null;
  Max_usages_per_user: number | null;
  Start_date_utc: string | null;
  End_date_utc: string | null;
}

export const PROMOTION_PHOTOS: SeedPhoto[] = [
  photo('seed_promo_delivery', 'banner', [37, 99, 235], [96, 165, 250], [255, 255, 255]),
  photo('seed_promo_first_order', 'banner', [234, 88, 12], [251, 146, 60], [255, 237, 213]),
  photo('seed_promo_happy_hours', 'banner', [147, 51, 234], [192, 132, 252], [250, 232, 255]),
];

export function seedPromotions(now: number): PromotionRecord[] {
  const day = (n: number) => utcMidnight(now, n);
  return [
    {
      Id: 1,
      Promo_id: 'every-5th-free-delivery',
      Enabled: true,
      Name: 'Каждая 5-я доставка бесплатно',
      Title: 'Каждый 5-й заказ — доставка в подарок',
      Description_template: 'Бесплатная доставка каждого пятого заказа в любом ресторане сети.',
      Type: 'NthOrderFreeDelivery',
      Priority: 100,
      Image_url: 'seed_promo_delivery.jpg',
      Restaurant_id: null,
      Start_date_utc: day(-60),
      End_date_utc: null,
      Conditions_json: '[{"type":"order_number","every":5}]',
      Actions_json: '[{"type":"free_delivery"}]',
    },
    {
      Id: 2,
      Promo_id: 'first-order',
      Enabled: true,
      Name: 'Скидка новичкам',
      Title: '-20% на первый заказ',
      Description_template:
        'Скидка 20% на первый заказ через приложение. Не суммируется с другими акциями.',
      Type: 'FirstOrderBonus',
      Priority: 50,
      Image_url: 'seed_promo_first_order.jpg',
      Restaurant_id: 101,
      Start_date_utc: day(-30),
      End_date_utc: day(60),
      Conditions_json: '[{"type":"first_order"}]',
      Actions_json: '[{"type":"discount_percent","value":20}]',
    },
    {
      Id: 3,
      Promo_id: 'happy-hours',
      Enabled: false,
      Name: 'Счастливые часы',
      Title: '-15% с 14:00 до 17:00',
      Description_template: 'Скидка 15% на заказы с 14:00 до 17:00 по будням.',
      Type: 'TimeOfDayBonus',
      Priority: 10,
      Image_url: 'seed_promo_happy_hours',
      Restaurant_id: 101,
      Start_date_utc: day(-10),
      End_date_utc: day(20),
      Conditions_json:
        '[{"type":"time_of_day","from":"14:00","to":"17:00","weekdays":[1,2,3,4,5]}]',
      Actions_json: '[{"type":"discount_percent","value":15}]',
    },
    {
      Id: 4,
      Promo_id: 'loyalty-coffee',
      Enabled: true,
      Name: 'Кофе за баллы',
      Title: 'Каждый 10-й кофе бесплатно',
      Description_template: 'Копите заказы кофе — десятый за наш счёт.',
      Type: 'LoyaltyBonus',
      Priority: 0,
      Image_url: '',
      Restaurant_id: 101,
      Start_date_utc: null,
      End_date_utc: null,
      Conditions_json: '[{"type":"item_count","menu_item_id":1054,"count":10}]',
      Actions_json: '[{"type":"free_item","menu_item_id":1054}]',
    },
    {
      // Made before promotion types existed: it has none.
      Id: 5,
      Promo_id: 'weekend-pizza',
      Enabled: true,
      Name: 'Пицца выходного дня',
      Title: '',
      Description_template: 'Вторая пицца за полцены по субботам и воскресеньям.',
      Priority: 5,
      Image_url: '',
      Restaurant_id: 101,
      Start_date_utc: day(0),
      End_date_utc: null,
      Conditions_json: '[{"type":"weekday","days":[6,7]}]',
      Actions_json: '[{"type":"second_item_discount","value":50}]',
    },
    {
      Id: 6,
      Promo_id: 'preorder-tomorrow',
      Enabled: true,
      Name: 'Скидка на предзаказ',
      Title: '-10% при заказе на завтра',
      Description_template: 'Закажите заранее на следующий день и получите скидку 10%.',
      Type: 'DeliveryDateDiscount',
      Priority: 20,
      Image_url: '',
      Restaurant_id: 102,
      Start_date_utc: day(-7),
      End_date_utc: day(30),
      Conditions_json: '[{"type":"delivery_date","days_ahead":1}]',
      Actions_json: '[{"type":"discount_percent","value":10}]',
    },
    {
      Id: 7,
      Promo_id: 'kazan-opening',
      Enabled: true,
      Name: 'Открытие в Казани',
      Title: 'Чак-чак в подарок',
      Description_template: 'Чак-чак в подарок к каждому заказу в первый месяц работы.',
      Type: 'Simple',
      Priority: 30,
      Image_url: '',
      Restaurant_id: 103,
      Start_date_utc: day(-5),
      End_date_utc: day(25),
      Conditions_json: '[]',
      Actions_json: '[{"type":"free_item","menu_item_id":3013}]',
    },
  ];
}

export function seedPromoCodes(now: number): PromoCodeRecord[] {
  const day = (n: number) => utcMidnight(now, n);
  const code = (
    fields: Pick<PromoCodeRecord, 'Id' | 'Code' | 'Name' | 'Restaurant_id'> &
      Partial<PromoCodeRecord>,
  ): PromoCodeRecord => ({
    Enabled: true,
    Description_template: '',
    Type: 'OrderDiscountPercent',
    Discount_percent: 0,
    Max_usages_total: null,
    Max_usages_per_user: null,
    Start_date_utc: null,
    End_date_utc: null,
    ...fields,
  });
  return [
    code({
      Id: 1,
      Code: 'SALE10',
      Name: 'Осенняя распродажа',
      Restaurant_id: 101,
      Description_template: 'Скидка 10% на весь заказ',
      Discount_percent: 10,
      Max_usages_total: 500,
      Max_usages_per_user: 1,
      Start_date_utc: day(-14),
      End_date_utc: day(30),
    }),
    code({
      Id: 2,
      Code: 'WELCOME',
      Name: 'Бесплатная доставка новичкам',
      Restaurant_id: 101,
      Type: 'FreeDelivery',
      Max_usages_per_user: 1,
    }),
    code({
      Id: 3,
      Code: 'LETO12',
      Name: 'Лето',
      Restaurant_id: 101,
      Enabled: false,
      Discount_percent: 12.5,
      Start_date_utc: day(-120),
      End_date_utc: day(-30),
    }),
    // Imported from the old system, which kept an empty text for "no start date".
    code({
      Id: 4,
      Code: 'BIRTHDAY',
      Name: 'День рождения',
      Restaurant_id: 101,
      Discount_percent: 15,
      Start_date_utc: '',
    }),
    code({ Id: 5, Code: 'PARK5', Name: 'Соседям', Restaurant_id: 102, Discount_percent: 5 }),
    code({
      Id: 6,
      Code: 'KAZAN20',
      Name: 'Открытие',
      Restaurant_id: 103,
      Discount_percent: 20,
      Max_usages_total: 100,
      End_date_utc: day(25),
    }),
  ];
}
