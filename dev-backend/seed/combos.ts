import { photo, type SeedPhoto } from '../areas/shared/images';

// Combo offers built from the seeded menus (dish ids of seed/menu.ts). Stored the way the
// service keeps them: `Enabled` as 1/0 or a boolean or not at all, `Pos` sometimes missing.

export interface StoredSlot {
  Id: number;
  Name: string;
  MenuItemIds: number[];
}

export interface StoredCombo {
  Id: number;
  Name: string;
  Description: string;
  Icon: string;
  Rest_id: number;
  Type: string;
  /** Kopecks. */
  Amount: number;
  Discount_percent: number;
  Enabled?: number | boolean;
  Pos?: number;
  Slots: StoredSlot[];
}

export const COMBO_PHOTOS: SeedPhoto[] = [
  photo('seed_combo_for_two', 'round', [254, 243, 199], [217, 119, 6], [220, 38, 38]),
  photo('seed_combo_lunch', 'square', [220, 252, 231], [22, 163, 74], [250, 204, 21]),
  photo('seed_combo_movie', 'banner', [30, 41, 59], [239, 68, 68], [250, 250, 250]),
];

export function seedCombos(): StoredCombo[] {
  let slotId = 1;
  const slot = (Name: string, MenuItemIds: number[]): StoredSlot => ({
    Id: slotId++,
    Name,
    MenuItemIds,
  });
  return [
    {
      Id: 1,
      Name: 'Комбо на двоих',
      Description: 'Две пиццы 30 см и два напитка',
      Icon: 'seed_combo_for_two.jpg',
      Rest_id: 101,
      Type: 'fixed_price',
      Amount: 129000,
      Discount_percent: 0,
      Enabled: 1,
      Pos: 2,
      Slots: [
        slot('Первая пицца', [1001, 1003, 1005]),
        slot('Вторая пицца', [1001, 1003, 1005]),
        slot('Напитки', [1051, 1053]),
      ],
    },
    {
      // Older record: the on/off flag was added later and never filled in.
      Id: 2,
      Name: 'Бизнес-ланч',
      Description: 'Паста, салат и напиток со скидкой',
      Icon: 'seed_combo_lunch',
      Rest_id: 101,
      Type: 'discount',
      Amount: 89000,
      Discount_percent: 15,
      Pos: 1,
      Slots: [
        slot('Паста', [1011, 1012]),
        slot('Салат', [1021, 1022]),
        slot('Напиток', [1051, 1054]),
      ],
    },
    {
      // Without a position: lists put it first.
      Id: 3,
      Name: 'Пицца + напиток',
      Description: '',
      Icon: '',
      Rest_id: 101,
      Type: 'fixed_price',
      Amount: 79050,
      Discount_percent: 0,
      Enabled: 0,
      Slots: [slot('Пицца', [1001, 1003]), slot('', [1053])],
    },
    {
      Id: 4,
      Name: 'Вечер кино',
      Description: 'Пицца, закуска и лимонад',
      Icon: 'seed_combo_movie.jpg',
      Rest_id: 102,
      Type: 'fixed_price',
      Amount: 99000,
      Discount_percent: 0,
      Enabled: true,
      Pos: 1,
      Slots: [
        slot('Пицца', [2001, 2002]),
        slot('Закуска', [2021, 2022]),
        slot('Напиток', [2011, 2012]),
      ],
    },
    {
      Id: 5,
      Name: 'Татарский завтрак',
      Description: 'Эчпочмак или губадия и чай с чабрецом',
      Icon: '',
      Rest_id: 103,
      Type: 'fixed_price',
      Amount: 35000,
      Discount_percent: 0,
      Enabled: 1,
      Pos: 1,
      Slots: [slot('Выпечка', [3011, 3012]), slot('Чай', [3021])],
    },
  ];
}
