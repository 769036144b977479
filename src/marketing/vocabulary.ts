// Type codes of promotions, promo codes and combos, in the order the editors offer them.

import type { Choice } from '../ui/form';

export type { Choice };

export const PROMOTION_TYPES: readonly Choice[] = [
  { value: 'Simple', label: 'Простая' },
  { value: 'FirstOrderBonus', label: 'Бонус за первый заказ' },
  { value: 'DeliveryDateDiscount', label: 'Скидка по дате' },
  { value: 'LoyaltyBonus', label: 'Лояльность' },
  { value: 'TimeOfDayBonus', label: 'Бонус по времени' },
  { value: 'NthOrderFreeDelivery', label: 'Беспл. доставка N-го' },
];

export const FREE_DELIVERY = 'FreeDelivery';
export const DISCOUNT_PERCENT = 'OrderDiscountPercent';

export const PROMO_CODE_TYPES: readonly Choice[] = [
  { value: DISCOUNT_PERCENT, label: 'Скидка %' },
  { value: FREE_DELIVERY, label: 'Беспл. доставка' },
];

export const FIXED_PRICE = 'fixed_price';
export const DISCOUNT = 'discount';

export const COMBO_TYPES: readonly Choice[] = [
  { value: FIXED_PRICE, label: 'Фикс. цена' },
  { value: DISCOUNT, label: 'Скидка %' },
];

/** A combo is on unless its flag is exactly 0 or false; a missing flag counts as on. */
export function isComboOn(enabled: unknown): boolean {
  return !(enabled === 0 || enabled === false);
}
