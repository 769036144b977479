import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { noteSecret } from '../../jest/secrets';
import { startBackend, type RunningBackend } from '../server';
import { signInOverHttp } from '../core/testkit';

// Every route, called over HTTP by the Kazan operator (who works restaurant 103 only) against
// the records of 101 and 102: each is refused and nothing changes. Each call is otherwise one
// the route would carry out, so a route that forgot whose record it is answers and shows here.

const KAZAN = 'kazan@tormella.ru';
const DEMO = 'demo@tormella.ru';

let backend: RunningBackend;
let imagesDir: string;

type Call = [method: string, path: string, body?: object | FormData];

async function send(cookie: string, [method, path, body]: Call) {
  const json = body !== undefined && !(body instanceof FormData);
  const res = await fetch(backend.apiURL + path, {
    method,
    headers: { Cookie: cookie, ...(json ? { 'Content-Type': 'application/json' } : {}) },
    body: body instanceof FormData ? body : json ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

function picture(field: string, restaurant: number): FormData {
  const jpeg = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0xff, 0xd9,
  ]);
  const form = new FormData();
  form.append(field, String(restaurant));
  form.append('image', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

const item = (over: object) => ({
  ...{ MenuItemId: 1001, RestId: 101, Name: 'Чужая', Description: '', Price: 1 },
  ...{ Category_Id: 11, Icon: '', Available: false, Weight: 1, Measurement_Unit: 0 },
  ...{ NDS: 20, Pos: 1, Portion_Group_Id: '', Portion_Label: '', SpecialType: 0 },
  ...over,
});
const promotion = (over: object) => ({
  ...{ Id: 2, PromoId: 'moved', Enabled: true, Name: 'Чужая', Title: '' },
  ...{ DescriptionTemplate: '', Type: 'Simple', Priority: 0, ImageUrl: '', RestaurantId: 103 },
  ...{ StartDateUtc: null, EndDateUtc: null, Conditions: '[]', Actions: '[]' },
  ...over,
});
const promoCode = (over: object) => ({
  ...{ Id: 1, Code: 'SALE10', Enabled: true, Name: '', DescriptionTemplate: '' },
  ...{ Type: 'OrderDiscountPercent', RestaurantId: 103, DiscountPercent: 100 },
  ...{ MaxUsagesTotal: null, MaxUsagesPerUser: null, StartDateUtc: null, EndDateUtc: null },
  ...over,
});
const combo = (over: object) => ({
  ...{ Id: 1, Name: 'Чужое', Description: '', Icon: '', RestId: 103, Type: 'fixed_price' },
  ...{ Amount: 100, DiscountPercent: 0, Enabled: 1, Pos: 0 },
  Slots: [{ Name: 'Выпечка', MenuItemIds: [3011] }],
  ...over,
});
const week = [1, 2, 3, 4, 5, 6, 7].map((d) => ({
  ...{ DayOfWeek: d, IsClosed: true, Is24Hours: false, OpenTime: '', CloseTime: '' },
}));

// [route, what it tries] — a foreign restaurant, or a foreign record reached from 103.
const FOREIGN: Call[] = [
  ['GET', 'Menu/GetMenu?rest_id=101'],
  ['GET', 'Menu/GetMenu?rest_id=102'],
  ['GET', 'Promotions/GetPromotions?restaurantId=101'],
  ['GET', 'Promotions/GetPromotion?id=2'],
  ['GET', 'Promotions/GetPromotion?id=6'],
  ['GET', 'Promotions/GetPromoCodes?restaurantId=102'],
  ['GET', 'Promotions/GetPromoCode?id=1'],
  ['GET', 'Combo/GetCombos?restaurantId=101'],
  ['GET', 'Combo/GetCombo?id=1'],
  ['GET', 'Combo/GetMenuItemsForCombo?restaurantId=101'],
  ['GET', 'Review/GetSummary?restaurantId=101'],
  ['GET', 'Review/GetReviews?restaurantId=102'],
  ['POST', 'Menu/SetItemAvailability?id=1001&available=false&rest_id=101'],
  ['POST', 'Menu/SetItemAvailability?id=1001&available=false&rest_id=103'],
  ['POST', 'Menu/UpsertItem', item({})],
  ['POST', 'Menu/UpsertItem', item({ RestId: 103, Category_Id: 31 })],
  ['POST', 'Menu/UpsertItem', item({ MenuItemId: 0 })],
  ['POST', 'Menu/DeleteItem?id=1001&rest_id=101'],
  ['POST', 'Menu/DeleteItem?id=1001&rest_id=103'],
  ['POST', 'Menu/UpsertCategory', { CategoryId: 11, RestId: 101, Name: 'Чужая', Pos: 1 }],
  ['POST', 'Menu/UpsertCategory', { CategoryId: 11, RestId: 103, Name: 'Чужая', Pos: 1 }],
  ['POST', 'Menu/DeleteCategory?id=11&rest_id=101'],
  ['POST', 'Menu/SetCategoryEnabled?id=11&rest_id=101&enabled=false'],
  ['POST', 'Menu/SetItemModifiers', { item_id: 1001, rest_id: 101, ModifierGroups: [] }],
  ['POST', 'Menu/SetItemModifiers', { item_id: 1001, rest_id: 103, ModifierGroups: [] }],
  ['POST', 'Menu/UploadImage', picture('rest_id', 101)],
  ['POST', 'Promotions/SavePromotion', promotion({})],
  ['POST', 'Promotions/SavePromotion', promotion({ Id: 0, RestaurantId: 101 })],
  ['DELETE', 'Promotions/DeletePromotion?id=2'],
  ['POST', 'Promotions/UploadImage', picture('restaurantId', 101)],
  ['POST', 'Promotions/SavePromoCode', promoCode({})],
  ['POST', 'Promotions/SavePromoCode', promoCode({ Id: 0, Code: 'NEW', RestaurantId: 101 })],
  ['DELETE', 'Promotions/DeletePromoCode?id=5'],
  ['POST', 'Combo/SaveCombo', combo({})],
  ['POST', 'Combo/SaveCombo', combo({ Id: 0, RestId: 101, Slots: [{ MenuItemIds: [1001] }] })],
  ['DELETE', 'Combo/DeleteCombo?id=1'],
  ['POST', 'Combo/UploadImage', picture('restaurantId', 102)],
  ['POST', 'Restaurant/SetState?id=101&state=0'],
  ['POST', 'Restaurant/SaveWorkingHours?id=102', week],
];

type DevOrder = { id: number; restaurant_id: number; pay_state: unknown };
type DevClaim = { ClaimId: string; RestaurantId: number; Version: number };

async function devCall<T>(method: string, path: string, body?: object): Promise<T> {
  const res = await fetch(`${backend.origin}/dev/${path}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect([path, res.status]).toEqual([path, res.status < 300 ? res.status : 200]);
  return (await res.json()) as T;
}

/**
 * Orders and claims of 101 and 102, each in the state its route acts on: a New paid order of
 * own delivery, one published to the couriers, one for a Yandex courier, a claim awaiting
 * approval and one with a courier found.
 */
async function foreignOrderCalls(demo: string): Promise<Call[]> {
  const order = (body: object) => devCall<DevOrder>('POST', 'orders', body);
  const fresh = await order({ restaurantId: 101, o_type: 1, pay_type: 0 });
  await devCall('PATCH', `orders/${fresh.id}`, { pay_state: 2 });
  const published = await order({ restaurantId: 102, o_type: 1, pay_type: 1 });
  expect(
    (await send(demo, ['POST', `Order/PublishToCouriers?orderId=${published.id}`])).status,
  ).toBe(200);
  const yandex = await order({ restaurantId: 101, o_type: 2, pay_type: 0 });
  const claims = (await devCall<DevClaim[]>('GET', 'yandex/claims')).filter(
    (c) => c.RestaurantId !== 103,
  );
  expect(claims.length).toBeGreaterThanOrEqual(2);
  const status = (c: DevClaim, to: string) =>
    devCall<DevClaim>('POST', `yandex/claims/${c.ClaimId}/status`, { status: to });
  const ready = await status(claims[0], 'ready_for_approval');
  const found = await status(claims[1], 'performer_found');
  return [
    ['GET', `Order/GetActiveOrderById?id=${fresh.id}`],
    ['GET', `Order/GetHistoryOrderById?id=${fresh.id}`],
    ['POST', 'Order/SetOrderState', { OrderId: fresh.id, State: 2 }],
    ['POST', 'Order/CancelOrder', { orderId: fresh.id }],
    ['POST', 'Order/RefundPayment', { orderId: fresh.id }],
    ['POST', `Order/PublishToCouriers?orderId=${fresh.id}`],
    ['DELETE', `Order/UnpublishCouriers?orderId=${published.id}`],
    ['POST', 'YandexDelivery/CalculateOffersForOrder', { order_id: yandex.id }],
    [
      'POST',
      'YandexDelivery/CreateYandexDeliveryClaim',
      { order_id: yandex.id, offer_payload: {}, taxi_class: 'courier', price_total: 34_900 },
    ],
    ['GET', `YandexDelivery/GetClaimInfo?claim_id=${found.ClaimId}`],
    ['POST', `YandexDelivery/AcceptClaim?claim_id=${ready.ClaimId}`, { version: ready.Version }],
    ['POST', `YandexDelivery/CancelClaim?claim_id=${found.ClaimId}`, { version: found.Version }],
    ['GET', `YandexDelivery/GetConfirmationCode?claim_id=${found.ClaimId}`],
  ];
}

const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

// What the demo operator sees of 101 and 102; none of it may change.
const SNAPSHOT: Call[] = [
  ['GET', 'Order/GetOrders'],
  ['GET', `Order/GetOrdersHistory?StartDate=${day(-40)}&EndDate=${day(1)}`],
  ['GET', 'YandexDelivery/ListClaims'],
  ['GET', 'Menu/GetMenu?rest_id=101'],
  ['GET', 'Menu/GetMenu?rest_id=102'],
  ['GET', 'Promotions/GetPromotions'],
  ['GET', 'Promotions/GetPromoCodes'],
  ['GET', 'Combo/GetCombos'],
  ['GET', 'Restaurant/GetPointInfo'],
];

async function snapshot(cookie: string): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const call of SNAPSHOT) out.push((await send(cookie, call)).body);
  return out;
}

beforeAll(async () => {
  imagesDir = mkdtempSync(join(tmpdir(), 'ownership-test-'));
  backend = await startBackend({ imagesDir, onSecret: noteSecret, log: () => {} });
});
afterAll(async () => {
  await backend.close();
  rmSync(imagesDir, { recursive: true, force: true });
});

describe("another operator's restaurants", () => {
  it('refuses every route and changes nothing', async () => {
    const demo = await signInOverHttp(backend, DEMO);
    const kazan = await signInOverHttp(backend, KAZAN);
    const orderCalls = await foreignOrderCalls(demo);
    const before = await snapshot(demo);
    const pictures = readdirSync(imagesDir).length;

    const answered: string[] = [];
    for (const call of [...FOREIGN, ...orderCalls]) {
      const { status } = await send(kazan, call);
      if (status !== 403 && status !== 404) answered.push(`${call[0]} ${call[1]}: ${status}`);
    }
    expect(answered).toEqual([]);

    expect(await snapshot(demo)).toEqual(before);
    expect(readdirSync(imagesDir)).toHaveLength(pictures);
  });

  it('lists only his own records when no restaurant is named', async () => {
    const kazan = await signInOverHttp(backend, KAZAN);
    const restaurants = async (path: string, field: string) => {
      const { body } = await send(kazan, ['GET', path]);
      return new Set((body as Record<string, unknown>[]).map((r) => r[field]));
    };
    // Promotions of the whole service (no restaurant) are everyone's.
    expect(await restaurants('Promotions/GetPromotions', 'Restaurant_id')).toEqual(
      new Set([null, 103]),
    );
    expect(await restaurants('Promotions/GetPromoCodes', 'Restaurant_id')).toEqual(new Set([103]));
    expect(await restaurants('Combo/GetCombos', 'Rest_id')).toEqual(new Set([103]));
    // 103 has no courier delivery, so he has no claims at all; the others' must not show.
    expect(await restaurants('YandexDelivery/ListClaims', 'RestaurantId')).toEqual(new Set());
    for (const list of [
      'Order/GetOrders',
      `Order/GetOrdersHistory?StartDate=${day(-40)}&EndDate=${day(1)}`,
    ]) {
      const { body } = await send(kazan, ['GET', list]);
      const orders = (body as { orders: Record<string, unknown>[] }).orders;
      expect([list, new Set(orders.map((o) => o.restaurant_id))]).toEqual([list, new Set([103])]);
    }
  });

  it('still serves him his own restaurant', async () => {
    const kazan = await signInOverHttp(backend, KAZAN);
    const own: [Call, number][] = [
      [['GET', 'Menu/GetMenu?rest_id=103'], 200],
      [['GET', 'Combo/GetCombo?id=5'], 200],
      [['GET', 'Promotions/GetPromotion?id=1'], 200],
      [['POST', 'Promotions/SavePromoCode', promoCode({ Id: 6, Code: 'KAZAN20' })], 200],
      [['POST', 'Combo/SaveCombo', combo({ Id: 5 })], 200],
      [['POST', 'Menu/UploadImage', picture('rest_id', 103)], 200],
    ];
    for (const [call, status] of own)
      expect([call[1], (await send(kazan, call)).status]).toEqual([call[1], status]);
  });
});
