import type { FastifyRequest } from 'fastify';

import { perBackend, type Area, type BackendContext } from '../area';
import {
  PROMOTION_PHOTOS,
  seedPromoCodes,
  seedPromotions,
  type PromoCodeRecord,
  type PromotionRecord,
} from '../seed/promotions';
import { receiveImage, writeSeedPhotos } from './shared/images';
import {
  guarded,
  intIn,
  intParam,
  isIsoDateTime,
  isRecord,
  jsonBody,
  nonBlank,
  numberIn,
  operatorRestaurant,
  optional,
  refuse,
  required,
  restaurantFilter,
  storeRecord,
  toBool,
  toText,
  worksAt,
  ownRecord,
} from './shared/params';
import { checkPrecondition, withVersion } from './shared/versions';

interface PromotionsState {
  promotions: PromotionRecord[];
  codes: PromoCodeRecord[];
}

const stateOf = perBackend<PromotionsState>(() => ({ promotions: [], codes: [] }));

export const PROMOTION_TYPES = [
  'Simple',
  'FirstOrderBonus',
  'DeliveryDateDiscount',
  'LoyaltyBonus',
  'TimeOfDayBonus',
  'NthOrderFreeDelivery',
] as const;

export const PROMO_CODE_TYPES = ['OrderDiscountPercent', 'FreeDelivery'] as const;

const GLOBAL_REFUSED = 'Глобальная акция — только для админа';
const NO_ACTIONS =
  'Скидку и условия акции задаёт администратор сервиса, в приложении их нет: сохраните акцию выключенной, её включат, когда условия будут заданы';

/** A promotion without an action gives customers nothing. */
function hasNoAction(actions: string): boolean {
  return ['', '[]', '{}', 'null'].includes(actions.trim());
}
const DUPLICATE_CODE = 'Промокод с таким кодом уже существует';

const oneOf =
  <T extends string>(allowed: readonly T[]) =>
  (value: unknown): T | null =>
    allowed.find((a) => a === value) ?? null;

/** A validity instant: null, or an ISO date-time of a real calendar day. */
function validityDate(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !isIsoDateTime(value)) refuse(400);
  return value;
}

/** Rule data kept as JSON text; it must at least be JSON. */
function ruleJson(value: unknown): string {
  const text = optional(value, toText, '').trim() || '[]';
  try {
    JSON.parse(text);
  } catch {
    refuse(400);
  }
  return text;
}

/** The restaurant filter of the list calls: absent means all of the operator's. */
// The service's global promotions (no restaurant) are shown to every operator.
function promotionById(ctx: BackendContext, request: FastifyRequest, id: number): PromotionRecord {
  return ownRecord(
    request,
    stateOf(ctx).promotions.find((p) => p.Id === id),
    (p) => p.Restaurant_id,
  );
}

function codeById(ctx: BackendContext, request: FastifyRequest, id: number): PromoCodeRecord {
  return ownRecord(
    request,
    stateOf(ctx).codes.find((c) => c.Id === id),
    (c) => c.Restaurant_id,
  );
}

const anyId = intIn(0, Number.MAX_SAFE_INTEGER);

function savePromotion(
  ctx: BackendContext,
  request: FastifyRequest,
  body: unknown,
): PromotionRecord {
  if (!isRecord(body)) refuse(400);
  const id = optional(body.Id, anyId, 0);
  const existing = id === 0 ? undefined : promotionById(ctx, request, id);
  if (existing) checkPrecondition(request, existing);
  // Promotions of the whole service belong to its administrators, not to an operator.
  if (existing && existing.Restaurant_id === null) refuse(403, GLOBAL_REFUSED);
  if (body.RestaurantId === undefined || body.RestaurantId === null) refuse(403, GLOBAL_REFUSED);
  const fields: Omit<PromotionRecord, 'Id'> = {
    Promo_id: required(nonBlank(body.PromoId)),
    Enabled: optional(body.Enabled, toBool, true),
    Name: required(nonBlank(body.Name)),
    Title: optional(body.Title, toText, '').trim(),
    Description_template: optional(body.DescriptionTemplate, toText, ''),
    Type: optional(body.Type, oneOf(PROMOTION_TYPES), 'Simple'),
    Priority: optional(body.Priority, intIn(-1_000_000, 1_000_000), 0),
    Image_url: optional(body.ImageUrl, toText, ''),
    Restaurant_id: operatorRestaurant(request, body.RestaurantId),
    Start_date_utc: validityDate(body.StartDateUtc),
    End_date_utc: validityDate(body.EndDateUtc),
    Conditions_json: ruleJson(body.Conditions),
    Actions_json: ruleJson(body.Actions),
  };
  // Switching on (or creating active) a promotion that would do nothing is refused; one stored
  // active already may still be saved as it is.
  if (fields.Enabled && !existing?.Enabled && hasNoAction(fields.Actions_json)) {
    refuse(400, NO_ACTIONS);
  }
  return storeRecord(stateOf(ctx).promotions, existing, fields);
}

function savePromoCode(
  ctx: BackendContext,
  request: FastifyRequest,
  body: unknown,
): PromoCodeRecord {
  if (!isRecord(body)) refuse(400);
  const id = optional(body.Id, anyId, 0);
  const existing = id === 0 ? undefined : codeById(ctx, request, id);
  if (existing) checkPrecondition(request, existing);
  const fields: Omit<PromoCodeRecord, 'Id'> = {
    Code: required(nonBlank(body.Code)),
    Enabled: optional(body.Enabled, toBool, true),
    Name: optional(body.Name, toText, '').trim(),
    Description_template: optional(
      body.DescriptionTemplate,
      toText,
      existing?.Description_template ?? '',
    ),
    Type: optional(body.Type, oneOf(PROMO_CODE_TYPES), 'OrderDiscountPercent'),
    Restaurant_id: operatorRestaurant(request, body.RestaurantId),
    // A discount beyond the whole order would pay the customer to order.
    Discount_percent: optional(body.DiscountPercent, numberIn(0, 100), 0),
    Max_usages_total: optional(body.MaxUsagesTotal, intIn(0, 1_000_000_000), null),
    Max_usages_per_user: optional(body.MaxUsagesPerUser, intIn(0, 1_000_000_000), null),
    Start_date_utc: validityDate(body.StartDateUtc),
    End_date_utc: validityDate(body.EndDateUtc),
  };
  // Customers type codes in any case, so codes differing only in case would clash.
  const wanted = fields.Code.toUpperCase();
  const { codes } = stateOf(ctx);
  if (codes.some((c) => c.Id !== id && c.Code.trim().toUpperCase() === wanted)) {
    refuse(409, DUPLICATE_CODE);
  }
  return storeRecord(codes, existing, fields);
}

export const promotionsArea: Area = {
  name: 'promotions',

  reset(ctx) {
    const s = stateOf(ctx);
    s.promotions = seedPromotions(ctx.now());
    s.codes = seedPromoCodes(ctx.now());
    writeSeedPhotos(ctx.imagesDir, PROMOTION_PHOTOS);
  },

  register(api, ctx) {
    api.get(
      '/Promotions/GetPromotions',
      guarded(async (request) => {
        const restaurantId = restaurantFilter(request);
        // A restaurant's list also shows the promotions of the whole service.
        return stateOf(ctx)
          .promotions.filter(
            (p) =>
              p.Restaurant_id === null ||
              (restaurantId === null
                ? worksAt(request, p.Restaurant_id)
                : p.Restaurant_id === restaurantId),
          )
          .sort((a, b) => b.Priority - a.Priority || a.Id - b.Id);
      }),
    );

    api.get(
      '/Promotions/GetPromotion',
      guarded(async (request, reply) =>
        withVersion(reply, promotionById(ctx, request, intParam(request, 'id'))),
      ),
    );

    api.post(
      '/Promotions/SavePromotion',
      guarded(async (request, reply) =>
        withVersion(reply, savePromotion(ctx, request, jsonBody(request))),
      ),
    );

    api.delete(
      '/Promotions/DeletePromotion',
      guarded(async (request) => {
        const promotion = promotionById(ctx, request, intParam(request, 'id'));
        if (promotion.Restaurant_id === null) refuse(403);
        checkPrecondition(request, promotion);
        const s = stateOf(ctx);
        s.promotions = s.promotions.filter((p) => p !== promotion);
        return { Id: promotion.Id };
      }),
    );

    api.post(
      '/Promotions/UploadImage',
      guarded(async (request) => ({
        ImageUrl: await receiveImage(request, ctx, 'restaurantId', 'promo'),
      })),
    );

    api.get(
      '/Promotions/GetPromoCodes',
      guarded(async (request) => {
        const restaurantId = restaurantFilter(request);
        return stateOf(ctx).codes.filter((c) =>
          restaurantId === null
            ? worksAt(request, c.Restaurant_id)
            : c.Restaurant_id === restaurantId,
        );
      }),
    );

    api.get(
      '/Promotions/GetPromoCode',
      guarded(async (request, reply) =>
        withVersion(reply, codeById(ctx, request, intParam(request, 'id'))),
      ),
    );

    api.post(
      '/Promotions/SavePromoCode',
      guarded(async (request, reply) =>
        withVersion(reply, savePromoCode(ctx, request, jsonBody(request))),
      ),
    );

    api.delete(
      '/Promotions/DeletePromoCode',
      guarded(async (request) => {
        const code = codeById(ctx, request, intParam(request, 'id'));
        checkPrecondition(request, code);
        const s = stateOf(ctx);
        s.codes = s.codes.filter((c) => c !== code);
        return { Id: code.Id };
      }),
    );
  },
};
