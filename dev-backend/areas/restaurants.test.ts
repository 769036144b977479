/*
 * Checks the restaurant endpoints from the client's side: listing points, switching intake, saving
 * a week of hours, and keeping operators apart. One server is started for the shared tests and
 * reset before each, so a test may change points freely and the next still begins with states 1,
 * 1, 0. Writes are checked by reading the points back, not just by the POST's status. The last
 * test builds its own backend and signs in for a cookie instead of naming the operator in a
 * header.
 */
import { testBackend } from '../core/testkit';
import { restaurantsArea } from './restaurants';
import { startAreas, type TestServer } from './shared/testing';

interface Day {
  /**
   * Optional because a posted week carries no Ids; the server numbers the days when it stores
   * them.
   */
  Id?: number;
  DayOfWeek: number;
  IsClosed: boolean;
  Is24Hours: boolean;
  OpenTime: string;
  CloseTime: string;
}

interface Point {
  Id: number;
  Name: string;
  State: number;
  WorkingHours: Day[];
}

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(restaurantsArea);
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Sends no operator header, so it reads as the test server's default operator, who sees all three
 * points.
 */
async function points(): Promise<Point[]> {
  const { status, body } = await server.call({ url: '/api/Restaurant/GetPointInfo' });
  expect(status).toBe(200);
  return body as Point[];
}

/**
 * Covers each kind of day: 1 to 5 close at 01:30, past midnight; 6 runs round the clock; 7 is
 * closed. The last two carry empty times because the server blanks them there, so the stored week
 * can equal this one.
 */
const week: Day[] = [1, 2, 3, 4, 5, 6, 7].map((d) => ({
  DayOfWeek: d,
  IsClosed: d === 7,
  Is24Hours: d === 6,
  OpenTime: d >= 6 ? '' : '9:00',
  CloseTime: d >= 6 ? '' : '01:30',
}));

describe('restaurants', () => {
  it('serves the three points, one closed, one with a patchy week', async () => {
    const list = await points();
    // The order matters too: other tests take index 0 as 101 and index 1 as 102.
    expect(list.map((p) => [p.Id, p.State])).toEqual([
      [101, 1],
      [102, 1],
      [103, 0],
    ]);
    expect(list[0]).toEqual(
      expect.objectContaining({
        AddressString: expect.any(String),
        PhonePrimary: expect.any(String),
        Timezone: 'Europe/Moscow',
      }),
    );
    const parkDays = list[1].WorkingHours.map((d) => d.DayOfWeek);
    // A set smaller than its list means some weekday repeats; a set smaller than seven means some
    // weekday is missing.
    expect(new Set(parkDays).size).toBeLessThan(parkDays.length);
    expect(new Set(parkDays).size).toBeLessThan(7);
  });

  it('opens and closes intake, visible in both lists', async () => {
    expect(
      (await server.call({ method: 'POST', url: '/api/Restaurant/SetState?id=103&state=1' }))
        .status,
    ).toBe(200);
    expect(
      (await server.call({ method: 'POST', url: '/api/Restaurant/SetState?id=101&state=0' }))
        .status,
    ).toBe(200);
    const chips = (await server.call({ url: '/api/Restaurant/GetPoints' })).body as Point[];
    expect(chips.map((p) => p.State)).toEqual([0, 1, 1]);
    expect((await points()).map((p) => p.State)).toEqual([0, 1, 1]);
  });

  // State 2 is a whole number but neither 0 nor 1; a missing state and a non-numeric id both read
  // as null. Only a well-formed request for an unknown id gets as far as 404.
  it.each([
    ['id=103&state=2', 400],
    ['id=103', 400],
    ['id=abc&state=1', 400],
    ['id=999&state=1', 404],
  ])('refuses SetState?%s with %i', async (query, status) => {
    expect(
      (await server.call({ method: 'POST', url: `/api/Restaurant/SetState?${query}` })).status,
    ).toBe(status);
    expect((await points()).map((p) => p.State)).toEqual([1, 1, 0]);
  });

  it('replaces the whole week and keeps times as sent', async () => {
    const saved = await server.call({
      method: 'POST',
      url: '/api/Restaurant/SaveWorkingHours?id=102',
      payload: week,
    });
    expect(saved.status).toBe(200);
    const hours = (await points())[1].WorkingHours;
    // Ids are stripped because the server assigns them. The comparison also fails if days are
    // reordered or '9:00' is padded to '09:00'.
    expect(hours.map(({ Id: _id, ...day }) => day)).toEqual(week);
    expect(hours.every((d) => typeof d.Id === 'number')).toBe(true);
  });

  it.each([
    ['an object', { DayOfWeek: 1 }],
    ['text', 'понедельник'],
    ['an empty list', []],
    ['a day out of range', [{ ...week[0], DayOfWeek: 8 }]],
    ['a wrong time', [{ ...week[0], OpenTime: '24:00' }]],
    ['a working day without times', [{ DayOfWeek: 1, IsClosed: false, Is24Hours: false }]],
    ['a list of numbers', [1, 2, 3]],
  ])('refuses hours given as %s', async (_label, payload) => {
    const before = (await points())[0].WorkingHours;
    // Stringified here so that even plain text arrives as valid JSON; the 400 then comes from the
    // hours check and not from the body parser.
    const result = await server.call({
      method: 'POST',
      url: '/api/Restaurant/SaveWorkingHours?id=101',
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    });
    expect(result.status).toBe(400);
    expect((await points())[0].WorkingHours).toEqual(before);
  });

  it('restores the seeded points on reset', async () => {
    const seeded = await points();
    // Changes both the state and the hours, so the reset has to undo each kind of write. The
    // comparison includes day Ids, so seeding must repeat them too.
    await server.call({ method: 'POST', url: '/api/Restaurant/SetState?id=101&state=0' });
    await server.call({
      method: 'POST',
      url: '/api/Restaurant/SaveWorkingHours?id=101',
      payload: week,
    });
    server.reset();
    expect(await points()).toEqual(seeded);
  });

  describe("another operator's restaurants", () => {
    const kazan = { 'x-test-operator': 'kazan@tormella.ru' };

    it('are not listed', async () => {
      for (const url of ['/api/Restaurant/GetPointInfo', '/api/Restaurant/GetPoints']) {
        const { status, body } = await server.call({ url, headers: kazan });
        expect(status).toBe(200);
        expect((body as Point[]).map((p) => p.Id)).toEqual([103]);
      }
    });

    it.each([
      ['SetState?id=101&state=0', undefined],
      ['SaveWorkingHours?id=101', week],
    ])('are not found by %s, and stay as they were', async (query, payload) => {
      // Read as the default operator, since the foreign one cannot see restaurant 101 at all.
      const before = await points();
      const foreign = await server.call({
        method: 'POST',
        url: `/api/Restaurant/${query}`,
        headers: kazan,
        payload,
      });
      expect(foreign.status).toBe(404);
      expect(await points()).toEqual(before);
      // The same request aimed at the operator's own 103 succeeds, which shows that the 404 above
      // came from ownership and not from a malformed query or payload.
      const own = await server.call({
        method: 'POST',
        url: `/api/Restaurant/${query.replace('101', '103')}`,
        headers: kazan,
        payload,
      });
      expect(own.status).toBe(200);
    });
  });
});

// The same rule through a real sign-in, reviews included.
it("refuses the signed-in operator another operator's restaurant", async () => {
  const b = await testBackend();
  try {
    const { cookie } = await b.signIn('kazan@tormella.ru');
    const get = (url: string) => b.call('GET', `/api/${url}`, { cookie });
    const listed = (await get('Restaurant/GetPointInfo')).json<Point[]>();
    expect(listed.map((p) => p.Id)).toEqual([103]);
    // Reviews answer 403 for a foreign restaurant, while the restaurant endpoints answer 404 as if
    // it did not exist.
    expect((await get('Review/GetSummary?restaurantId=101')).statusCode).toBe(403);
    expect((await get('Review/GetReviews?restaurantId=101')).statusCode).toBe(403);
    expect((await get('Review/GetSummary?restaurantId=103')).statusCode).toBe(200);
    expect((await get('Review/GetReviews?restaurantId=103')).statusCode).toBe(200);
  } finally {
    // Runs even when an expectation above throws, so the backend is not left open.
    await b.app.close();
  }
});
