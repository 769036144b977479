import {
  basedOn,
  call,
  del,
  get,
  list,
  pictureMember,
  post,
  raw,
  record,
  upload,
} from './http-call';
import type { Id, PromoCode, PromoCodeBody, Promotion, PromotionBody } from './records';

export const DUPLICATE_PROMO_CODE = 'Промокод с таким кодом уже существует';

/** Without a restaurant id the path goes bare, with no query at all. */
export const GetPromotions = call(
  'GetPromotions',
  'load',
  (restaurantId?: Id | null) => get('Promotions/GetPromotions', [['restaurantId', restaurantId]]),
  { promotions: list<Promotion>() },
);

export const GetPromotion = call(
  'GetPromotion',
  'load+status',
  (promotionId: Id) => get('Promotions/GetPromotion', [['id', promotionId]]),
  { promotion: record<Promotion>() },
);

export const SavePromotion = call(
  'SavePromotion',
  'load+status',
  (promotion: PromotionBody, version?: string) =>
    basedOn(post('Promotions/SavePromotion', [], promotion), version),
  { data: raw<unknown>() },
);

export const DeletePromotion = call('DeletePromotion', 'status', (promotionId: Id) =>
  del('Promotions/DeletePromotion', [['id', promotionId]]),
);

/** An empty 2xx answer is a failure here. */
export const UploadPromotionImage = call(
  'UploadPromotionImage',
  'load+status',
  (pictureUri: string, restaurantId: Id) =>
    upload('Promotions/UploadImage', 'restaurantId', restaurantId, pictureUri),
  { imageUrl: pictureMember('ImageUrl', true) },
);

export const GetPromoCodes = call(
  'GetPromoCodes',
  'load+status',
  (restaurantId: Id) => get('Promotions/GetPromoCodes', [['restaurantId', restaurantId]]),
  { codes: list<PromoCode>() },
);

export const GetPromoCode = call(
  'GetPromoCode',
  'load+status',
  (promoCodeId: Id) => get('Promotions/GetPromoCode', [['id', promoCodeId]]),
  { code: record<PromoCode>() },
);

export const SavePromoCode = call(
  'SavePromoCode',
  'load+status',
  (promoCode: PromoCodeBody, version?: string) =>
    basedOn(post('Promotions/SavePromoCode', [], promoCode), version),
  { data: raw<unknown>() },
  { message: (status) => (status === 409 ? DUPLICATE_PROMO_CODE : null) },
);

export const DeletePromoCode = call('DeletePromoCode', 'status', (promoCodeId: Id) =>
  del('Promotions/DeletePromoCode', [['id', promoCodeId]]),
);
