// Every call the marketing screens make, each a bare mock, for the fuzz files'
// `jest.mock('../api', …)`. It imports nothing, so a mock factory can load it.
const calls = [
  'GetPoints',
  'GetPromotions',
  'GetPromotion',
  'SavePromotion',
  'DeletePromotion',
  'UploadPromotionImage',
  'GetPromoCodes',
  'GetPromoCode',
  'SavePromoCode',
  'DeletePromoCode',
  'GetCombos',
  'GetCombo',
  'SaveCombo',
  'DeleteCombo',
  'GetMenuItemsForCombo',
  'UploadComboImage',
] as const;

export function marketingApi(): Record<(typeof calls)[number], jest.Mock> {
  return Object.fromEntries(calls.map((name) => [name, jest.fn()])) as Record<
    (typeof calls)[number],
    jest.Mock
  >;
}
