/*
 * Checks conditional saves and deletes by sending requests to an in-process server that holds four
 * areas. A table describes each kind of record by the read that yields its version, two differing
 * saves and a way to pick the saved value out of the read's answer, and one suite runs over that
 * table. Two further tests cover the intake switch and deletes. The tests share one server and its
 * stored data, so they rely on the reset before each of them to stay independent.
 */
import type { InjectOptions } from 'fastify';

import { combosArea } from './combos';
import { menuArea } from './menu';
import { promotionsArea } from './promotions';
import { restaurantsArea } from './restaurants';
import { startAreas, type TestServer } from './shared/testing';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(menuArea, promotionsArea, combosArea, restaurantsArea);
});
beforeEach(() => server.reset());
// Closing also removes the temporary image folder that `startAreas` made.
afterAll(() => server.close());

/**
 * Injects directly instead of using `server.call`, because that helper answers only the status and
 * body and the tests need the `ETag` header too.
 */
async function send(options: InjectOptions) {
  const response = await server.app.inject(options);
  const etag = response.headers.etag;
  return {
    status: response.statusCode,
    etag: typeof etag === 'string' ? etag : undefined,
    body: response.body === '' ? null : (JSON.parse(response.body) as unknown),
  };
}

/**
 * An undefined tag leaves the request without `If-Match`, which is the case of a client that names
 * no version.
 */
const withTag = (options: InjectOptions, tag: string | undefined): InjectOptions =>
  tag === undefined ? options : { ...options, headers: { ...options.headers, 'if-match': tag } };

/**
 * The two possible weeks differ only in day 7. For a closed day the server ignores the times sent
 * here and stores empty ones.
 */
const week = (closedSunday: boolean) =>
  [1, 2, 3, 4, 5, 6, 7].map((d) => ({
    DayOfWeek: d,
    IsClosed: closedSunday && d === 7,
    Is24Hours: false,
    OpenTime: '10:00',
    CloseTime: '22:00',
  }));

/**
 * Reads the menu at each call and copies the dish as stored at that moment, so the save sends its
 * other fields back unchanged. The tag under test is not taken from this read; the caller adds it
 * with `withTag`.
 */
const item = async (name: string): Promise<Rec> => {
  const menu = (await send({ url: '/api/Menu/GetMenu?rest_id=101' })).body as Rec;
  const found = (menu.MenuItems as Rec[]).find((i) => i.MenuItemId === 1001) as Rec;
  return { ...found, Name: name };
};

// Each record: how it is read, and two different saves of it (as two devices would make).
const RECORDS: {
  name: string;
  read: InjectOptions;
  /**
   * Asynchronous because the dish's payload has to be read from the server first. Different
   * numbers must give different values under `shows`, or the suite could not tell whose save was
   * kept.
   */
  save: (n: number) => Promise<InjectOptions>;
  shows: (body: unknown) => unknown;
}[] = [
  {
    name: 'a dish (the menu)',
    read: { url: '/api/Menu/GetMenu?rest_id=101' },
    save: async (n) => ({
      method: 'POST',
      url: '/api/Menu/UpsertItem',
      payload: await item(`Пицца ${n}`),
    }),
    shows: (b) => ((b as Rec).MenuItems as Rec[]).find((i) => i.MenuItemId === 1001)?.Name,
  },
  {
    name: 'a dish’s add-on groups (the menu)',
    read: { url: '/api/Menu/GetMenu?rest_id=101' },
    save: async (n) => ({
      method: 'POST',
      url: '/api/Menu/SetItemModifiers',
      payload: {
        item_id: 1001,
        rest_id: 101,
        ModifierGroups: [{ Name: `Соус ${n}`, Modifiers: [] }],
      },
    }),
    shows: (b) => {
      const dish = ((b as Rec).MenuItems as Rec[]).find((i) => i.MenuItemId === 1001) as Rec;
      return (dish.ModifierGroups as Rec[])[0]?.Name;
    },
  },
  {
    name: 'a promotion',
    read: { url: '/api/Promotions/GetPromotion?id=2' },
    save: async (n) => ({
      method: 'POST',
      url: '/api/Promotions/SavePromotion',
      payload: { Id: 2, PromoId: 'p2', Name: `Акция ${n}`, RestaurantId: 101 },
    }),
    shows: (b) => (b as Rec).Name,
  },
  {
    name: 'a promo code',
    read: { url: '/api/Promotions/GetPromoCode?id=1' },
    save: async (n) => ({
      method: 'POST',
      url: '/api/Promotions/SavePromoCode',
      payload: { Id: 1, Code: `CODE${n}`, RestaurantId: 101 },
    }),
    shows: (b) => (b as Rec).Code,
  },
  {
    name: 'a combo',
    read: { url: '/api/Combo/GetCombo?id=1' },
    save: async (n) => ({
      method: 'POST',
      url: '/api/Combo/SaveCombo',
      payload: {
        Id: 1,
        Name: `Комбо ${n}`,
        RestId: 101,
        Slots: [{ Name: '', MenuItemIds: [1001] }],
      },
    }),
    shows: (b) => (b as Rec).Name,
  },
  {
    name: 'a restaurant’s week',
    read: { url: '/api/Restaurant/GetPointInfo' },
    // Save 2 closes day 7 and save 1 opens it. The server also gives the days of each saved week
    // new Ids, so the version changes even when the hours do not.
    save: async (n) => ({
      method: 'POST',
      url: '/api/Restaurant/SaveWorkingHours?id=101',
      payload: week(n === 2),
    }),
    shows: (b) => {
      const point = (b as Rec[]).find((p) => p.Id === 101) as Rec;
      return (point.WorkingHours as Rec[]).find((d) => d.DayOfWeek === 7)?.IsClosed;
    },
  },
];

describe.each(RECORDS)('conditional saves of $name', ({ read, save, shows }) => {
  it('refuses a save based on a version another save has replaced, and keeps that save', async () => {
    // Both devices start from this one version. The pattern accepts only a quoted strong tag,
    // since one beginning with `W/` would not match.
    const opened = await send(read);
    expect(opened.etag).toMatch(/^"[^"]+"$/);
    // Device B saves first, with the version it read.
    const b = await send(withTag(await save(2), opened.etag));
    expect(b.status).toBe(200);
    expect(b.etag).toBeDefined();
    expect(b.etag).not.toBe(opened.etag);
    const afterB = await send(read);
    // The save's own answer must carry the same version as the next read, so a client can go on
    // saving without reading again.
    expect(afterB.etag).toBe(b.etag);
    // Device A's save was based on the same version: it must not put its values back.
    const a = await send(withTag(await save(1), opened.etag));
    expect(a.status).toBe(412);
    expect(shows((await send(read)).body)).toEqual(shows(afterB.body));
    // Read again, A may save.
    const again = await send(withTag(await save(1), afterB.etag));
    expect(again.status).toBe(200);
    // Shows that the accepted save took effect, and that the two saves really differ in the
    // compared value.
    expect(shows((await send(read)).body)).not.toEqual(shows(afterB.body));
  });

  // With no header or with `*` the save goes ahead because the record exists. The last two tags
  // equal no current version and are refused, although nothing has changed since the reset.
  it.each([
    ['no precondition (a client that never read a version)', undefined, 200],
    ['any version', '*', 200],
    ['a weak tag', 'W/"x"', 412],
    ['an unknown version', '"nope"', 412],
  ])('answers a save with %s', async (_label, tag, status) => {
    expect((await send(withTag(await save(2), tag))).status).toBe(status);
  });

  it('keeps the version while nothing changes, among several tags', async () => {
    const first = await send(read);
    expect((await send(read)).etag).toBe(first.etag);
    // One matching tag in the list is enough, wherever it stands.
    const res = await send(withTag(await save(2), `"other", ${first.etag ?? ''}`));
    expect(res.status).toBe(200);
  });
});

// The restaurants' version is computed from their Ids and working hours alone, so changing `State`
// between the read and the save leaves the opened tag valid.
it('a week’s version ignores the intake switch, so closing intake does not refuse an hours save', async () => {
  const opened = await send({ url: '/api/Restaurant/GetPointInfo' });
  await send({ method: 'POST', url: '/api/Restaurant/SetState?id=101&state=0' });
  const saved = await send(
    withTag(
      { method: 'POST', url: '/api/Restaurant/SaveWorkingHours?id=101', payload: week(true) },
      opened.etag,
    ),
  );
  expect(saved.status).toBe(200);
});

it.each([
  [
    'a deleted promotion',
    '/api/Promotions/GetPromotion?id=3',
    '/api/Promotions/DeletePromotion?id=3',
  ],
  ['a deleted combo', '/api/Combo/GetCombo?id=1', '/api/Combo/DeleteCombo?id=1'],
])('refuses to delete %s changed since it was read', async (_label, readUrl, deleteUrl) => {
  const opened = await send({ url: readUrl });
  const stale = '"stale"';
  expect(
    (await send({ method: 'DELETE', url: deleteUrl, headers: { 'if-match': stale } })).status,
  ).toBe(412);
  // The refused delete must have left the record in place and unchanged, or the version read
  // before it would no longer be accepted here.
  const res = await send({
    method: 'DELETE',
    url: deleteUrl,
    headers: { 'if-match': opened.etag ?? '' },
  });
  expect(res.status).toBe(200);
});
