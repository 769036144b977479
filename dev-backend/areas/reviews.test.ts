/*
 * Checks the review list and its summary against the seeded data: order, limits, refusals and the
 * agreement between the two endpoints. The tests share one server without a reset in between,
 * which works because they only read; the last one resets on purpose.
 */
import { reviewsArea } from './reviews';
import { startAreas, type TestServer } from './shared/testing';

interface Review {
  Id: number;
  Rating: number;
  CreatedDate: string;
  Comment: string;
  ClientName: string;
  OrderId?: number;
}

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(reviewsArea);
});
afterAll(() => server.close());

const reviews = async (query: string) => server.call({ url: `/api/Review/GetReviews?${query}` });
const summary = async (id: number) =>
  (await server.call({ url: `/api/Review/GetSummary?restaurantId=${id}` })).body as {
    Count: number;
    AvgRating: number;
  };

describe('reviews', () => {
  it('gives the flagship over a hundred varied reviews, newest first', async () => {
    const { status, body } = await reviews('restaurantId=101&limit=500');
    expect(status).toBe(200);
    const list = body as Review[];
    expect(list.length).toBeGreaterThanOrEqual(100);
    const dates = list.map((r) => Date.parse(r.CreatedDate));
    // Sorts a copy because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(list.some((r) => r.Comment === '')).toBe(true);
    expect(list.some((r) => r.Comment !== '')).toBe(true);
    expect(list.some((r) => r.ClientName === '')).toBe(true);
    expect(list.some((r) => r.OrderId === undefined)).toBe(true);
    expect(list.every((r) => Number.isInteger(r.Rating) && r.Rating >= 1 && r.Rating <= 5)).toBe(
      true,
    );
  });

  it.each([101, 102, 103])('keeps the summary of %i consistent with its reviews', async (id) => {
    // Sent without a limit, so the count below matches only while the restaurant has no more
    // reviews than the default limit of 500.
    const list = (await reviews(`restaurantId=${id}`)).body as Review[];
    const { Count, AvgRating } = await summary(id);
    expect(Count).toBe(list.length);
    // An empty list expects 0, as the server answers, since 0 / 0 would give NaN.
    const mean = list.length ? list.reduce((s, r) => s + r.Rating, 0) / list.length : 0;
    expect(AvgRating).toBeCloseTo(mean, 2);
  });

  // Refusals carry null as length because their body is not a list. Restaurant 999 gets 403, not
  // 404: the check asks whether the operator works there, not whether it exists.
  it.each([
    ['restaurantId=101&limit=7', 200, 7],
    ['restaurantId=101', 200, 140],
    ['restaurantId=101&limit=0', 400, null],
    ['restaurantId=101&limit=many', 400, null],
    ['limit=5', 400, null],
    ['restaurantId=999', 403, null],
  ])('answers GetReviews?%s with %i', async (query, status, length) => {
    const result = await reviews(query);
    expect(result.status).toBe(status);
    if (length !== null) expect(result.body).toHaveLength(length);
  });

  it.each(['GetReviews', 'GetSummary'])(
    "refuses %s for another operator's restaurant",
    async (call) => {
      const ask = (id: number) =>
        server.call({
          url: `/api/Review/${call}?restaurantId=${id}`,
          headers: { 'x-test-operator': 'kazan@tormella.ru' },
        });
      expect((await ask(101)).status).toBe(403);
      expect((await ask(103)).status).toBe(200);
    },
  );

  it('draws the same reviews after a reset', async () => {
    // Equality after the reset needs the same random draws and the same clock reading, as both
    // feed the seeding.
    const before = (await reviews('restaurantId=102')).body;
    server.reset();
    expect((await reviews('restaurantId=102')).body).toEqual(before);
  });
});
