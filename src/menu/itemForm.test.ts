import type { Category, MenuItem } from '../api/records';
import { initialForm, isFormChanged, isNewItem, itemBody } from './itemForm';
import { sent } from '../test/checked';

const categories: Category[] = [
  { CategoryId: 21, Name: 'Напитки' },
  { Id: 11, Name: 'Пицца' },
];

const stored: MenuItem = {
  MenuItemId: 1001,
  Name: 'Маргарита',
  Description: 'Томаты',
  Price: 590,
  Category_Id: 11,
  Icon: 'seed.jpg',
  Available: true,
  Weight: 450,
  Measurement_Unit: 0,
  NDS: 20,
  Pos: 3,
  Portion_Group_Id: 'pg-1',
  Portion_Label: '30 см',
  SpecialType: 0,
};

describe('initialForm', () => {
  it('starts a new item empty, in the category it came from, at 20% VAT', () => {
    expect(initialForm(null, 11, categories)).toEqual({
      name: '',
      description: '',
      price: '',
      category: 11,
      icon: '',
      available: true,
      weight: '',
      unit: 0,
      nds: 20,
      portion: '',
      specialType: 0,
    });
    expect(initialForm(null, undefined, categories).category).toBe(21);
    expect(initialForm(null, undefined, []).category).toBeUndefined();
  });

  it.each([
    [{ Measurement_Unit: '2' }, 'unit', 2],
    [{ Measurement_Unit: null }, 'unit', 0],
    [{ NDS: undefined }, 'nds', 20],
    [{ NDS: 0 }, 'nds', 0],
    [{ NDS: '10' }, 'nds', 10],
    [{ Weight: 0 }, 'weight', ''],
    [{ Weight: 350 }, 'weight', '350'],
    [{ Price: 0 }, 'price', '0'],
    [{ Price: null }, 'price', ''],
    [{ Available: null }, 'available', true],
    [{ Available: false }, 'available', false],
    [{ Category_Id: 99 }, 'category', 99],
  ] as const)('reads %p as %s %p', (fields, key, value) => {
    expect(initialForm({ ...stored, ...fields }, undefined, categories)[key]).toBe(value);
  });
});

describe('isFormChanged', () => {
  it('is false again once a value returns, and compares strictly', () => {
    const initial = initialForm(stored, undefined, categories);
    expect(isFormChanged({ ...initial, available: false }, initial)).toBe(true);
    expect(isFormChanged({ ...initial, available: true }, initial)).toBe(false);
    // A dish type that came as text is not the chip's number.
    const textual = initialForm(
      { ...stored, SpecialType: '1' as unknown as number },
      undefined,
      categories,
    );
    expect(isFormChanged({ ...textual, specialType: 1 }, textual)).toBe(true);
  });
});

describe('itemBody', () => {
  it('sends every field in order, numbers read from their text, name and portion trimmed', () => {
    const form = {
      ...initialForm(stored, undefined, categories),
      name: '  Маргарита ',
      description: ' как есть ',
      price: '1 290',
      weight: '1 000',
      portion: ' 30 см ',
    };
    const body = sent(itemBody(form, stored, 101));
    expect(Object.keys(body)).toEqual([
      'MenuItemId',
      'RestId',
      'Name',
      'Description',
      'Price',
      'Category_Id',
      'Icon',
      'Available',
      'Weight',
      'Measurement_Unit',
      'NDS',
      'Pos',
      'Portion_Group_Id',
      'Portion_Label',
      'SpecialType',
    ]);
    expect(body).toEqual({
      MenuItemId: 1001,
      RestId: 101,
      Name: 'Маргарита',
      Description: ' как есть ',
      Price: 1290,
      Category_Id: 11,
      Icon: 'seed.jpg',
      Available: true,
      Weight: 1000,
      Measurement_Unit: 0,
      NDS: 20,
      Pos: 3,
      Portion_Group_Id: 'pg-1',
      Portion_Label: '30 см',
      SpecialType: 0,
    });
  });

  it('sends a new item with id 0, Pos 0, no portion group and an empty weight as 0', () => {
    const form = { ...initialForm(null, 11, categories), name: 'Суп', price: '0' };
    const body = sent(itemBody(form, null, 101));
    expect(body).toMatchObject({
      MenuItemId: 0,
      Price: 0,
      Weight: 0,
      Pos: 0,
      Portion_Group_Id: '',
      NDS: 20,
      Category_Id: 11,
    });
  });

  it.each([
    [null, true],
    [{ MenuItemId: 0 }, true],
    [{ Name: 'x' }, true],
    [{ MenuItemId: 5 }, false],
  ])('item %p is new: %p', (item, isNew) => {
    expect(isNewItem(item)).toBe(isNew);
  });

  it('sends a stored VAT outside the offered rates and a missing portion group back as they were', () => {
    const item = { ...stored, NDS: 0, Portion_Group_Id: undefined, Pos: undefined };
    const body = sent(itemBody(initialForm(item, undefined, categories), item, 101));
    expect(body).toMatchObject({ NDS: 0, Portion_Group_Id: '', Pos: 0 });
  });

  it.each([
    [{ price: '99,90' }, 'Цена: введите целое число рублей'],
    [{ price: 'abc' }, 'Цена: введите целое число рублей'],
    [{ price: '-1' }, 'Цена: введите целое число рублей'],
    // An emptied price is not a free dish.
    [{ price: '' }, 'Цена: введите целое число рублей'],
    [{ price: '  ' }, 'Цена: введите целое число рублей'],
    [{ weight: '0,5' }, 'Вес / объём: введите целое число не меньше 0'],
  ])('refuses %p with %j', (typed, refusal) => {
    const form = { ...initialForm(stored, undefined, categories), ...typed };
    expect(itemBody(form, stored, 101)).toEqual({ ok: false, refusal });
  });
});
