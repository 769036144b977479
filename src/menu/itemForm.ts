import type { Category, Id, MenuItem, MenuItemBody } from '../api/records';
import { shownText, toNumber } from '../lib/format';
import { catId } from './menu';
import { formReader, readWholeNumber, type Checked } from '../ui/numbers';

// What the service keeps: a dish's price in roubles, its weight in grams or millilitres.
export const MAX_PRICE = 10_000_000;
export const MAX_WEIGHT = 1_000_000;

export const UNITS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'г' },
  { value: 1, label: 'кг' },
  { value: 2, label: 'л' },
  { value: 3, label: 'мл' },
];

export const VAT_RATES: readonly number[] = [5, 7, 10, 20, 22];

export const DISH_TYPES: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Обычное' },
  { value: 1, label: 'Пицца из половинок' },
];

export const HALVES_HINT =
  'Блюдо-конструктор: клиент собирает пиццу из двух половинок обычных пицц этой категории. Ставьте только на блюдо-заглушку.';

/** The editor's values; numbers the operator types stay text until saved. */
export type ItemForm = {
  name: string;
  description: string;
  price: string;
  /** Undefined only when the restaurant has no category at all. */
  category: number | undefined;
  icon: string;
  available: boolean;
  weight: string;
  unit: number;
  nds: number;
  portion: string;
  /** As loaded until a chip is tapped: a type that came as text selects no chip. */
  specialType: number;
};

export function isNewItem(item: MenuItem | null | undefined): boolean {
  return !item || !item.MenuItemId;
}

export function initialForm(
  item: MenuItem | null | undefined,
  defaultCatId: number | undefined,
  categories: readonly Category[],
): ItemForm {
  const weight = item?.Weight;
  return {
    name: shownText(item?.Name),
    description: shownText(item?.Description),
    price: item?.Price == null ? '' : String(item.Price),
    category: item?.Category_Id ?? defaultCatId ?? catId(categories[0]),
    icon: shownText(item?.Icon),
    available: item?.Available !== false,
    weight: weight == null || toNumber(weight) === 0 ? '' : String(weight),
    unit: item?.Measurement_Unit == null ? 0 : readWholeNumber(String(item.Measurement_Unit)),
    nds: item?.NDS == null ? 20 : readWholeNumber(String(item.NDS)),
    portion: shownText(item?.Portion_Label),
    specialType: item?.SpecialType ?? 0,
  };
}

/** Any value differs from its initial one, compared strictly. */
export function isFormChanged(form: ItemForm, initial: ItemForm): boolean {
  return (Object.keys(initial) as (keyof ItemForm)[]).some((key) => form[key] !== initial[key]);
}

/**
 * The body of the upsert, keys in the order the backend documents; refused when a number
 * field does not read as one (the alert names the field, nothing is sent).
 */
export function itemBody(
  form: ItemForm,
  item: MenuItem | null | undefined,
  restId: Id,
  touched?: readonly (keyof ItemForm)[],
): Checked<MenuItemBody> {
  const portionGroup = item?.Portion_Group_Id;
  const read = formReader();
  // A number the operator did not touch goes back as stored, unread: it was stored so.
  const asStored = (key: keyof ItemForm) =>
    touched !== undefined && !touched.includes(key) && !isNewItem(item);
  return read.checked({
    MenuItemId: isNewItem(item) ? 0 : (item?.MenuItemId ?? 0),
    RestId: restId,
    Name: form.name.trim(),
    Description: form.description,
    // An emptied price would put the dish on sale for 0 ₽; "0" typed is still taken.
    Price: asStored('price')
      ? (toNumber(item?.Price) ?? 0)
      : read.required(form.price, 'Цена', 'roubles', MAX_PRICE),
    // Undefined only without any category; the backend then refuses the item.
    Category_Id: form.category as number,
    Icon: form.icon,
    Available: form.available,
    Weight: asStored('weight')
      ? (toNumber(item?.Weight) ?? 0)
      : read.number(form.weight, 'Вес / объём', 'count', 0, MAX_WEIGHT),
    Measurement_Unit: form.unit,
    NDS: form.nds,
    Pos: isNewItem(item) ? 0 : (toNumber(item?.Pos) ?? 0),
    Portion_Group_Id: portionGroup == null || portionGroup === '' ? '' : portionGroup,
    Portion_Label: form.portion.trim(),
    SpecialType: form.specialType,
  });
}
