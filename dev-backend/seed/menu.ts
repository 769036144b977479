import { photo, type SeedPhoto } from '../areas/shared/images';

// The menus of the three restaurants, in the shapes the service really sends: some
// categories keyed by `CategoryId` only, `Enabled` as booleans, 0/1 or missing, units and
// VAT rates now and then as text, and modifier groups under three different key names.

export type EnabledValue = boolean | 0 | 1;

export interface StoredCategory {
  id: number;
  restId: number;
  /** Which identity key the record carries. */
  key: 'Id' | 'CategoryId';
  name: string;
  pos?: number;
  enabled?: EnabledValue;
}

export interface ModifierOption {
  Name: string;
  Price: number;
  MinCount: number;
  MaxCount: number;
  Available: boolean;
  Icon: string | null;
}

export interface StoredGroup {
  Name: string;
  MinCount: number;
  MaxCount?: number;
  Mandatory: boolean;
  options: ModifierOption[];
}

export type GroupsKey = 'ModifierGroups' | 'Modifier_Groups' | 'Groups';
export type OptionsKey = 'Modifiers' | 'Items' | 'Options';

export interface StoredItem {
  MenuItemId: number;
  RestId: number;
  Name: string;
  Description?: string;
  Price: number;
  Category_Id: number;
  Icon: string;
  Available?: boolean | null;
  Weight?: number;
  Measurement_Unit?: number | string;
  NDS?: number | string;
  Pos?: number;
  Portion_Group_Id?: string | number;
  Portion_Label?: string;
  SpecialType?: number;
  groups?: { key: GroupsKey; optionsKey: OptionsKey; list: StoredGroup[] };
}

export const MENU_PHOTOS: SeedPhoto[] = [
  photo('seed_margherita', 'round', [245, 238, 225], [214, 64, 40], [250, 246, 230]),
  photo('seed_pepperoni', 'round', [245, 238, 225], [226, 110, 50], [150, 30, 30]),
  photo('seed_four_cheese', 'round', [240, 236, 228], [242, 206, 110], [255, 244, 200]),
  photo('seed_pear_pizza', 'round', [236, 240, 230], [236, 214, 150], [170, 190, 90]),
  photo('seed_carbonara', 'round', [60, 60, 66], [240, 214, 140], [150, 90, 60]),
  photo('seed_bolognese', 'round', [60, 60, 66], [200, 110, 60], [130, 50, 30]),
  photo('seed_caesar', 'round', [250, 250, 245], [120, 170, 80], [245, 230, 200]),
  photo('seed_greek', 'round', [250, 250, 245], [100, 160, 70], [90, 40, 90]),
  photo('seed_tiramisu', 'square', [250, 244, 235], [150, 100, 70], [235, 220, 200]),
  photo('seed_cheesecake', 'square', [235, 230, 240], [245, 225, 180], [200, 60, 80]),
  photo('seed_mors', 'glass', [235, 240, 245], [170, 20, 50], [200, 60, 90]),
  photo('seed_lemonade', 'glass', [235, 245, 240], [230, 230, 120], [120, 200, 80]),
  photo('seed_pastry', 'round', [240, 232, 220], [200, 140, 70], [170, 110, 50]),
  photo('seed_sauce_tomato', 'round', [255, 255, 255], [200, 40, 30], [220, 70, 50]),
  photo('seed_sauce_cheese', 'round', [255, 255, 255], [245, 200, 80], [250, 220, 120]),
  photo('seed_shrimp', 'round', [240, 248, 255], [250, 150, 110], [255, 200, 170]),
  photo('seed_bacon', 'square', [255, 255, 255], [180, 70, 60], [240, 200, 190]),
];

const option = (
  Name: string,
  Price: number,
  extra: Partial<ModifierOption> = {},
): ModifierOption => ({
  Name,
  Price,
  MinCount: 0,
  MaxCount: 1,
  Available: true,
  Icon: null,
  ...extra,
});

const sauces = (): StoredGroup => ({
  Name: 'Соус',
  MinCount: 0,
  MaxCount: 2,
  Mandatory: false,
  options: [
    option('Томатный', 0, { Icon: 'seed_sauce_tomato.jpg' }),
    option('Сырный', 49, { Icon: 'seed_sauce_cheese.jpg' }),
    option('Чесночный', 49, { Available: false }),
  ],
});

const crust = (): StoredGroup => ({
  Name: 'Борт',
  MinCount: 0,
  MaxCount: 1,
  Mandatory: false,
  options: [option('Сырный борт', 149), option('Колбасный борт', 169)],
});

type ItemSeed = Omit<StoredItem, 'RestId' | 'Icon'> & { Icon?: string };

const CATEGORIES: StoredCategory[] = [
  { id: 11, restId: 101, key: 'Id', name: 'Пицца', pos: 1, enabled: true },
  { id: 12, restId: 101, key: 'CategoryId', name: 'Паста', pos: 2, enabled: 1 },
  { id: 13, restId: 101, key: 'Id', name: 'Салаты', pos: 3, enabled: true },
  // Added by hand in the old admin: no position, no flag.
  { id: 14, restId: 101, key: 'CategoryId', name: 'Новинки' },
  { id: 15, restId: 101, key: 'Id', name: 'Десерты', pos: 5, enabled: true },
  { id: 16, restId: 101, key: 'Id', name: 'Напитки', pos: 6, enabled: true },
  { id: 17, restId: 101, key: 'Id', name: 'Завтраки', pos: 7, enabled: false },
  { id: 18, restId: 101, key: 'CategoryId', name: 'Сезонное меню', pos: 8, enabled: 0 },
  { id: 21, restId: 102, key: 'Id', name: 'Пицца', pos: 1, enabled: true },
  { id: 22, restId: 102, key: 'Id', name: 'Напитки', pos: 2, enabled: true },
  { id: 23, restId: 102, key: 'Id', name: 'Закуски', pos: 3, enabled: false },
  { id: 31, restId: 103, key: 'Id', name: 'Пицца', pos: 1, enabled: 1 },
  { id: 32, restId: 103, key: 'Id', name: 'Татарская выпечка', pos: 2, enabled: 1 },
  { id: 33, restId: 103, key: 'Id', name: 'Чай', pos: 3, enabled: 1 },
];

const ITEMS: Record<number, ItemSeed[]> = {
  101: [
    {
      MenuItemId: 1001,
      Category_Id: 11,
      Name: 'Маргарита',
      Price: 590,
      Pos: 1,
      Description: 'Томатный соус, моцарелла, базилик',
      Icon: 'seed_margherita.jpg',
      Available: true,
      Weight: 450,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Group_Id: 'pg-margherita',
      Portion_Label: '30 см',
      SpecialType: 0,
      groups: { key: 'ModifierGroups', optionsKey: 'Modifiers', list: [sauces(), crust()] },
    },
    {
      MenuItemId: 1002,
      Category_Id: 11,
      Name: 'Маргарита',
      Price: 790,
      Pos: 2,
      Description: 'Томатный соус, моцарелла, базилик',
      Icon: 'seed_margherita',
      Available: true,
      Weight: 700,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Group_Id: 'pg-margherita',
      Portion_Label: '40 см',
      SpecialType: 0,
      groups: { key: 'ModifierGroups', optionsKey: 'Modifiers', list: [sauces(), crust()] },
    },
    {
      MenuItemId: 1003,
      Category_Id: 11,
      Name: 'Пепперони',
      Price: 690,
      Pos: 3,
      Description: 'Пепперони, моцарелла, томатный соус',
      Icon: 'seed_pepperoni.jpg',
      Available: true,
      Weight: 480,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
      groups: {
        key: 'Modifier_Groups',
        optionsKey: 'Items',
        list: [
          {
            Name: 'Острота',
            MinCount: 1,
            MaxCount: 1,
            Mandatory: true,
            options: [option('Не острая', 0), option('Острая', 0), option('Очень острая', 30)],
          },
        ],
      },
    },
    {
      MenuItemId: 1004,
      Category_Id: 11,
      Name: 'Четыре сыра',
      Price: 750,
      Pos: 4,
      Description: 'Моцарелла, пармезан, дорблю, чеддер',
      Icon: 'seed_four_cheese.jpg',
      Available: false,
      Weight: 460,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
    },
    {
      MenuItemId: 1005,
      Category_Id: 11,
      Name: 'Дьябло',
      Price: 720,
      Pos: 5,
      Description: 'Острая салями, халапеньо, чили',
      Available: true,
      Weight: 470,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
    },
    {
      MenuItemId: 1006,
      Category_Id: 11,
      Name: 'Пицца из половинок',
      Price: 0,
      Pos: 6,
      Description: 'Соберите пиццу из двух половинок',
      Available: true,
      NDS: 20,
      SpecialType: 1,
    },
    {
      MenuItemId: 1011,
      Category_Id: 12,
      Name: 'Карбонара',
      Price: 520,
      Pos: 1,
      Description: 'Спагетти, бекон, сливочный соус, пармезан',
      Icon: 'seed_carbonara.jpg',
      Available: true,
      Weight: 320,
      Measurement_Unit: 0,
      NDS: 10,
    },
    {
      MenuItemId: 1012,
      Category_Id: 12,
      Name: 'Болоньезе',
      Price: 540,
      Pos: 2,
      Description: 'Тальятелле, мясной соус',
      Icon: 'seed_bolognese',
      Available: true,
      Weight: 350,
      Measurement_Unit: 0,
      NDS: 10,
      groups: {
        key: 'Groups',
        optionsKey: 'Options',
        list: [
          {
            Name: 'Добавки',
            MinCount: 0,
            MaxCount: 3,
            Mandatory: false,
            options: [
              option('Пармезан', 60),
              option('Бекон', 90, { Icon: 'seed_bacon.jpg' }),
              option('Грибы', 50),
            ],
          },
        ],
      },
    },
    {
      MenuItemId: 1013,
      Category_Id: 12,
      Name: 'Паста с морепродуктами',
      Price: 790,
      Description: 'Лингвини, креветки, мидии, томаты черри',
      Available: null,
      Weight: 340,
      Measurement_Unit: 0,
      NDS: 10,
    },
    {
      MenuItemId: 1021,
      Category_Id: 13,
      Name: 'Цезарь с курицей',
      Price: 450,
      Pos: 1,
      Description: 'Романо, курица гриль, гренки, соус цезарь',
      Icon: 'seed_caesar.jpg',
      Available: true,
      Weight: 250,
      Measurement_Unit: 0,
      NDS: 20,
      groups: {
        key: 'ModifierGroups',
        optionsKey: 'Modifiers',
        list: [
          {
            Name: 'Добавить',
            MinCount: 0,
            MaxCount: 2,
            Mandatory: false,
            options: [
              option('Креветки', 150, { Icon: 'seed_shrimp.jpg' }),
              option('Двойная курица', 120),
              option('Без соуса', 0),
            ],
          },
        ],
      },
    },
    {
      MenuItemId: 1022,
      Category_Id: 13,
      Name: 'Греческий',
      Price: 390,
      Pos: 2,
      Description: 'Овощи, фета, маслины',
      Icon: 'seed_greek.jpg',
      Available: false,
      Weight: 230,
      Measurement_Unit: 0,
      NDS: 20,
    },
    {
      MenuItemId: 1031,
      Category_Id: 14,
      Name: 'Пицца с грушей и горгонзолой',
      Price: 810,
      Pos: 1,
      Description: 'Груша, горгонзола, мёд, грецкий орех',
      Icon: 'seed_pear_pizza.jpg',
      Available: true,
      Weight: 460,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
      groups: { key: 'ModifierGroups', optionsKey: 'Modifiers', list: [] },
    },
    {
      MenuItemId: 1041,
      Category_Id: 15,
      Name: 'Тирамису',
      Price: 350,
      Pos: 1,
      Description: 'Маскарпоне, савоярди, кофе',
      Icon: 'seed_tiramisu.jpg',
      Available: true,
      Weight: 150,
      Measurement_Unit: 0,
      NDS: 20,
    },
    {
      MenuItemId: 1042,
      Category_Id: 15,
      Name: 'Чизкейк Нью-Йорк',
      Price: 320,
      Pos: 2,
      Icon: 'seed_cheesecake.jpg',
      Available: true,
      Weight: 130,
      Measurement_Unit: 0,
    },
    {
      MenuItemId: 1043,
      Category_Id: 15,
      Name: 'Панна-котта',
      Price: 290,
      Pos: 3,
      Description: 'С ягодным соусом',
      Available: false,
      Weight: 140,
      Measurement_Unit: 0,
      NDS: 20,
    },
    {
      MenuItemId: 1051,
      Category_Id: 16,
      Name: 'Морс клюквенный',
      Price: 190,
      Pos: 1,
      Icon: 'seed_mors.jpg',
      Available: true,
      Weight: 500,
      Measurement_Unit: 3,
      NDS: 22,
    },
    {
      MenuItemId: 1052,
      Category_Id: 16,
      Name: 'Лимонад домашний',
      Price: 390,
      Pos: 2,
      Description: 'Лимон, мята, тростниковый сахар',
      Icon: 'seed_lemonade.jpg',
      Available: true,
      Weight: 1,
      Measurement_Unit: '2',
      NDS: '22',
    },
    {
      MenuItemId: 1053,
      Category_Id: 16,
      Name: 'Кола',
      Price: 150,
      Pos: 3,
      Available: true,
      Weight: 330,
      Measurement_Unit: 3,
      NDS: 22,
    },
    {
      MenuItemId: 1054,
      Category_Id: 16,
      Name: 'Американо',
      Price: 180,
      Available: true,
      Weight: 200,
      Measurement_Unit: 3,
      NDS: 20,
    },
    {
      MenuItemId: 1061,
      Category_Id: 17,
      Name: 'Сырники со сметаной',
      Price: 320,
      Pos: 1,
      Available: true,
      Weight: 200,
      Measurement_Unit: 0,
      NDS: 20,
    },
    {
      MenuItemId: 1062,
      Category_Id: 17,
      Name: 'Омлет с ветчиной',
      Price: 290,
      Pos: 2,
      Available: true,
      Weight: 220,
      Measurement_Unit: 0,
      NDS: 20,
    },
    {
      MenuItemId: 1071,
      Category_Id: 18,
      Name: 'Окрошка на квасе',
      Price: 350,
      Pos: 1,
      Available: true,
      Weight: 400,
      Measurement_Unit: 0,
      NDS: 20,
    },
  ],
  102: [
    {
      MenuItemId: 2001,
      Category_Id: 21,
      Name: 'Маргарита',
      Price: 570,
      Pos: 1,
      Description: 'Томатный соус, моцарелла, базилик',
      Icon: 'seed_margherita.jpg',
      Available: true,
      Weight: 450,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
      groups: { key: 'ModifierGroups', optionsKey: 'Modifiers', list: [sauces()] },
    },
    {
      MenuItemId: 2002,
      Category_Id: 21,
      Name: 'Пепперони',
      Price: 670,
      Pos: 2,
      Icon: 'seed_pepperoni.jpg',
      Available: true,
      Weight: 480,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
    },
    {
      MenuItemId: 2003,
      Category_Id: 21,
      Name: 'Гавайская',
      Price: 650,
      Pos: 3,
      Description: 'Курица, ананас, моцарелла',
      Available: false,
      Weight: 470,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
    },
    {
      MenuItemId: 2011,
      Category_Id: 22,
      Name: 'Морс клюквенный',
      Price: 180,
      Pos: 1,
      Icon: 'seed_mors.jpg',
      Available: true,
      Weight: 500,
      Measurement_Unit: 3,
      NDS: 22,
    },
    {
      MenuItemId: 2012,
      Category_Id: 22,
      Name: 'Лимонад',
      Price: 350,
      Pos: 2,
      Icon: 'seed_lemonade.jpg',
      Available: true,
      Weight: 1,
      Measurement_Unit: 2,
      NDS: 22,
    },
    {
      MenuItemId: 2021,
      Category_Id: 23,
      Name: 'Картофель фри',
      Price: 190,
      Pos: 1,
      Available: true,
      Weight: 150,
      Measurement_Unit: 0,
      NDS: 20,
    },
    {
      MenuItemId: 2022,
      Category_Id: 23,
      Name: 'Сырные палочки',
      Price: 290,
      Pos: 2,
      Available: true,
      Weight: 180,
      Measurement_Unit: 0,
      NDS: 20,
    },
  ],
  103: [
    {
      MenuItemId: 3001,
      Category_Id: 31,
      Name: 'Маргарита',
      Price: 540,
      Pos: 1,
      Icon: 'seed_margherita.jpg',
      Available: true,
      Weight: 450,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
    },
    {
      MenuItemId: 3002,
      Category_Id: 31,
      Name: 'Пицца с казы',
      Price: 720,
      Pos: 2,
      Description: 'Конская колбаса казы, моцарелла, лук',
      Available: true,
      Weight: 480,
      Measurement_Unit: 0,
      NDS: 20,
      Portion_Label: '30 см',
    },
    {
      MenuItemId: 3011,
      Category_Id: 32,
      Name: 'Эчпочмак',
      Price: 120,
      Pos: 1,
      Description: 'Говядина, картофель, лук',
      Icon: 'seed_pastry.jpg',
      Available: true,
      Weight: 150,
      Measurement_Unit: 0,
      NDS: 10,
    },
    {
      MenuItemId: 3012,
      Category_Id: 32,
      Name: 'Губадия',
      Price: 180,
      Pos: 2,
      Description: 'Рис, корт, изюм',
      Available: true,
      Weight: 160,
      Measurement_Unit: 0,
      NDS: 10,
    },
    {
      MenuItemId: 3013,
      Category_Id: 32,
      Name: 'Чак-чак',
      Price: 250,
      Pos: 3,
      Available: false,
      Weight: 200,
      Measurement_Unit: 0,
      NDS: 10,
    },
    {
      MenuItemId: 3021,
      Category_Id: 33,
      Name: 'Чай с чабрецом',
      Price: 150,
      Pos: 1,
      Available: true,
      Weight: 400,
      Measurement_Unit: 3,
      NDS: 20,
    },
  ],
};

export function seedCategories(): StoredCategory[] {
  return structuredClone(CATEGORIES);
}

export function seedItems(): StoredItem[] {
  return Object.entries(ITEMS).flatMap(([restId, items]) =>
    items.map((item) => ({
      ...structuredClone(item),
      RestId: Number(restId),
      Icon: item.Icon ?? '',
    })),
  );
}
