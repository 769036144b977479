// Save bodies built from stored records, so that a change of one field (the on/off switch of
// a list) sends every other field back exactly as stored.
import type {
  Combo,
  ComboBody,
  ComboSlot,
  PromoCode,
  PromoCodeBody,
  Promotion,
  PromotionBody,
} from '../api';
import { isRecord } from '../api/records';

function isBlank(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

// The stored value, or the fallback when it is empty or missing.
function orIfBlank<T, F>(value: T | null | undefined, fallback: F): T | F {
  return isBlank(value) ? fallback : value;
}

// Assignment keeps an existing key in its place; a key the body lacks joins at the end.
function withOverrides<B extends object>(body: B, overrides: Partial<B>): B {
  return Object.assign(body, overrides);
}

export const NO_ACTIONS =
  'Скидку и условия акции задаёт администратор сервиса, в приложении их нет: сохраните акцию выключенной, её включат, когда условия будут заданы';

/**
 * Whether a promotion would do nothing: no action (discount, gift) is stored. The app cannot set
 * one, and an active promotion without it is shown to customers and gives them nothing.
 */
export function hasNoAction(actions: string | null | undefined): boolean {
  const t = (actions ?? '').trim();
  return t === '' || t === '[]' || t === '{}' || t === 'null';
}

/** The body of `SavePromotion` for a stored promotion; a record without a code sends none. */
export function promoToBody(
  record: Promotion,
  overrides: Partial<PromotionBody> = {},
): PromotionBody {
  const body: PromotionBody = {
    Id: record.Id ?? 0,
    ...(record.Promo_id == null ? {} : { PromoId: record.Promo_id }),
    Enabled: Boolean(record.Enabled),
    Name: orIfBlank(record.Name, ''),
    Title: orIfBlank(record.Title, ''),
    DescriptionTemplate: orIfBlank(record.Description_template, ''),
    Type: orIfBlank(record.Type, 'Simple'),
    Priority: record.Priority ?? 0,
    ImageUrl: orIfBlank(record.Image_url, ''),
    RestaurantId: record.Restaurant_id ?? null,
    StartDateUtc: orIfBlank(record.Start_date_utc, null),
    EndDateUtc: orIfBlank(record.End_date_utc, null),
    Conditions: orIfBlank(record.Conditions_json, '[]'),
    Actions: orIfBlank(record.Actions_json, '[]'),
  };
  return withOverrides(body, overrides);
}

/**
 * The body of `SavePromoCode` for a stored code. Validity dates go back as stored: an empty
 * text stays an empty text, only a missing one becomes null.
 */
export function codeToBody(
  record: PromoCode,
  overrides: Partial<PromoCodeBody> = {},
): PromoCodeBody {
  const body: PromoCodeBody = {
    Id: record.Id ?? 0,
    ...(record.Code == null ? {} : { Code: record.Code }),
    Enabled: Boolean(record.Enabled),
    Name: orIfBlank(record.Name, ''),
    DescriptionTemplate: orIfBlank(record.Description_template, ''),
    Type: orIfBlank(record.Type, 'OrderDiscountPercent'),
    RestaurantId: record.Restaurant_id ?? null,
    DiscountPercent: record.Discount_percent ?? 0,
    MaxUsagesTotal: record.Max_usages_total ?? null,
    MaxUsagesPerUser: record.Max_usages_per_user ?? null,
    StartDateUtc: record.Start_date_utc ?? null,
    EndDateUtc: record.End_date_utc ?? null,
  };
  return withOverrides(body, overrides);
}

function slotToBody(slot: ComboSlot): ComboBody['Slots'][number] {
  const s: ComboSlot = isRecord(slot) ? slot : {};
  const items = Array.isArray(s.Items) ? s.Items : [];
  return {
    Name: orIfBlank(s.Name, ''),
    MenuItemIds: items.map((item) => (isRecord(item) ? item.Menu_item_id : undefined)),
  };
}

/** The body of `SaveCombo` for a stored combo, its slots rebuilt as names and dish ids. */
export function comboToBody(record: Combo, overrides: Partial<ComboBody> = {}): ComboBody {
  const body: ComboBody = {
    Id: record.Id ?? 0,
    Name: orIfBlank(record.Name, ''),
    Description: orIfBlank(record.Description, ''),
    Icon: orIfBlank(record.Icon, ''),
    ...(record.Rest_id == null ? {} : { RestId: record.Rest_id }),
    Type: orIfBlank(record.Type, 'fixed_price'),
    Amount: record.Amount ?? 0,
    DiscountPercent: record.Discount_percent ?? 0,
    Enabled: record.Enabled ?? 1,
    Pos: record.Pos ?? 0,
    Slots: Array.isArray(record.Slots) ? record.Slots.map(slotToBody) : [],
  };
  return withOverrides(body, overrides);
}
