/*
 * Sends randomly damaged requests to five areas on one server and requires every status to stay
 * below 500. Body routes start from a valid template that `spoiled` breaks in places; query routes
 * get an arbitrary string as their last value. Nothing is reset between runs, so a request also
 * meets whatever earlier ones managed to store.
 */
import * as fc from 'fast-check';

import { combosArea } from '../combos';
import { menuArea } from '../menu';
import { promotionsArea } from '../promotions';
import { restaurantsArea } from '../restaurants';
import { reviewsArea } from '../reviews';
import { startAreas, type TestServer } from './testing';

// Whatever a client posts, the answer is a refusal or a success, never a server error.

const modifiers = [
  {
    Name: 'Соус',
    MinCount: 0,
    MaxCount: 2,
    Mandatory: false,
    Modifiers: [
      { Name: 'Сырный', Price: 49, MinCount: 0, MaxCount: 1, Available: true, Icon: null },
    ],
  },
];

// A valid body per route; the property below spoils its fields at random.
const BODY_ROUTES: [string, unknown][] = [
  [
    '/api/Restaurant/SaveWorkingHours?id=101',
    [1, 2, 3, 4, 5, 6, 7].map((d) => ({
      DayOfWeek: d,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '9:00',
      CloseTime: '22:00',
    })),
  ],
  [
    '/api/Menu/UpsertItem',
    {
      ...{ MenuItemId: 1001, RestId: 101, Name: 'Маргарита', Description: '', Price: 590 },
      ...{ Category_Id: 11, Icon: '', Available: true, Weight: 450, Measurement_Unit: 0 },
      ...{ NDS: 20, Pos: 1, Portion_Group_Id: '', Portion_Label: '30 см', SpecialType: 0 },
    },
  ],
  [
    '/api/Menu/UpsertCategory',
    { CategoryId: 12, RestId: 101, Name: 'Паста', Pos: 2, Enabled: true },
  ],
  ['/api/Menu/SetItemModifiers', { item_id: 1001, rest_id: 101, ModifierGroups: modifiers }],
  [
    '/api/Promotions/SavePromotion',
    {
      ...{ Id: 2, PromoId: 'first-order', Enabled: true, Name: 'Скидка', Title: '' },
      ...{ DescriptionTemplate: '', Type: 'Simple', Priority: 0, ImageUrl: '', RestaurantId: 101 },
      ...{
        StartDateUtc: '2026-07-20T00:00:00Z',
        EndDateUtc: null,
        Conditions: '[]',
        Actions: '[]',
      },
    },
  ],
  [
    '/api/Promotions/SavePromoCode',
    {
      ...{ Id: 1, Code: 'SALE10', Enabled: true, Name: '', DescriptionTemplate: '' },
      ...{ Type: 'OrderDiscountPercent', RestaurantId: 101, DiscountPercent: 10 },
      ...{ MaxUsagesTotal: null, MaxUsagesPerUser: 1, StartDateUtc: null, EndDateUtc: null },
    },
  ],
  [
    '/api/Combo/SaveCombo',
    {
      ...{ Id: 1, Name: 'Комбо', Description: '', Icon: '', RestId: 101, Type: 'fixed_price' },
      ...{ Amount: 129000, DiscountPercent: 0, Enabled: 1, Pos: 0 },
      Slots: [{ Name: 'Пицца', MenuItemIds: [1001, 1003] }],
    },
  ],
];

/**
 * Each entry is a method, one space and a URL that ends where the random value is appended.
 */
const QUERY_ROUTES = [
  'GET /api/Menu/GetMenu?rest_id=',
  'GET /api/Review/GetReviews?restaurantId=101&limit=',
  'GET /api/Combo/GetCombo?id=',
  'GET /api/Promotions/GetPromotions?restaurantId=',
  'POST /api/Restaurant/SetState?id=101&state=',
  'POST /api/Menu/SetItemAvailability?id=1001&rest_id=101&available=',
];

/**
 * Mixes wrong types with near misses: a usable id as number and as text, a date that does not
 * exist, cut-off JSON text, and an hour just past the last valid one.
 */
const junk = fc.oneof(
  fc.constantFrom(101, 0, -1, 1.5, 1e300, '101', '', ' ', true, false, null, [], {}),
  fc.constantFrom('2026-02-30T00:00:00Z', '[{', '24:00', 'Mega'),
  fc.string(),
  fc.array(fc.string(), { maxLength: 2 }),
);

/** The template with any of its fields, at any depth, replaced by junk or left out. */
function spoiled(template: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(template)) {
    // The tuple keeps length and order while each element is spoiled on its own; one time in five
    // the whole array becomes junk.
    return fc.oneof(
      { weight: 4, arbitrary: fc.tuple(...template.map(spoiled)) },
      { weight: 1, arbitrary: junk },
    );
  }
  // Null is excluded because `typeof null` is also 'object'; it is handled as a plain value at the
  // end.
  if (typeof template === 'object' && template !== null) {
    // `fc.option` sometimes yields null instead of the name and value pair, which means the field
    // is left out. A field whose value is null is still a pair and stays in. The null entries are
    // filtered out before `Object.fromEntries`, which would throw on them.
    const fields = Object.entries(template).map(([name, value]) =>
      fc.option(
        spoiled(value).map((v) => [name, v] as const),
        { freq: 6 },
      ),
    );
    return fc.oneof(
      {
        weight: 5,
        arbitrary: fc
          .tuple(...fields)
          .map((list) => Object.fromEntries(list.filter((f) => f !== null))),
      },
      { weight: 1, arbitrary: junk },
    );
  }
  // Plain values survive three times in four, so many bodies stay close enough to valid to get
  // past the first checks.
  return fc.oneof({ weight: 3, arbitrary: fc.constant(template) }, { weight: 1, arbitrary: junk });
}

/**
 * Ties each spoiled body to the URL of its own template.
 */
const spoiledRequest = fc.oneof(
  ...BODY_ROUTES.map(([url, template]) => spoiled(template).map((body) => ({ url, body }))),
);

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(restaurantsArea, reviewsArea, menuArea, promotionsArea, combosArea);
});
afterAll(() => server.close());

it('answers any JSON body without a server error', async () => {
  // The 1500 runs are spread over seven routes, about 214 each; the library's default of 100 would
  // leave about 14.
  await fc.assert(
    fc.asyncProperty(spoiledRequest, async ({ url, body }) => {
      // Stringifying keeps the body valid JSON however odd its content, so the handlers are tested
      // and not the JSON parser.
      const { statusCode } = await server.app.inject({
        method: 'POST',
        url,
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
      expect(statusCode).toBeLessThan(500);
    }),
    { numRuns: 1500 },
  );
});

it('answers any query value without a server error', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...QUERY_ROUTES), fc.string(), async (route, value) => {
      const [method, url] = route.split(' ');
      // Encoding keeps characters such as & and # inside the value; raw, they would start another
      // parameter or cut the query short.
      const { statusCode } = await server.app.inject({
        method: method as 'GET' | 'POST',
        url: url + encodeURIComponent(value),
      });
      expect(statusCode).toBeLessThan(500);
    }),
  );
});
