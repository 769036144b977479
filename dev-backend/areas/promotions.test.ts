import { readFileSync } from 'node:fs';
import path from 'node:path';

import { promotionsArea } from './promotions';
import { encodeBlockJpeg } from './shared/jpeg';
import { startAreas, uploadForm, type TestServer } from './shared/testing';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(promotionsArea);
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const get = async (url: string) => server.call({ url: `/api/Promotions/${url}` });
const save = async (url: string, payload: unknown) =>
  server.call({ method: 'POST', url: `/api/Promotions/${url}`, payload: payload as Rec });
const remove = async (url: string) =>
  server.call({ method: 'DELETE', url: `/api/Promotions/${url}` });

// The save body the app builds from a stored promotion.
function promoToBody(p: Rec, overrides: Rec = {}): Rec {
  return {
    Id: p.Id,
    PromoId: p.Promo_id,
    Enabled: Boolean(p.Enabled),
    Name: p.Name ?? '',
    Title: p.Title ?? '',
    DescriptionTemplate: p.Description_template ?? '',
    Type: p.Type ?? 'Simple',
    Priority: p.Priority ?? 0,
    ImageUrl: p.Image_url ?? '',
    RestaurantId: p.Restaurant_id ?? null,
    StartDateUtc: p.Start_date_utc || null,
    EndDateUtc: p.End_date_utc || null,
    Conditions: p.Conditions_json || '[]',
    Actions: p.Actions_json || '[]',
    ...overrides,
  };
}

const globalPromotion = async () =>
  ((await get('GetPromotions')).body as Rec[]).find((p) => p.Restaurant_id === null) as Rec;

describe('promotions', () => {
  it('lists a restaurant with the global promotion, and everything without a restaurant', async () => {
    const all = (await get('GetPromotions')).body as Rec[];
    const own = (await get('GetPromotions?restaurantId=102')).body as Rec[];
    expect(all.filter((p) => p.Restaurant_id === null)).toHaveLength(1);
    expect(own.map((p) => p.Restaurant_id).sort()).toEqual([102, null]);
    expect(new Set(all.map((p) => p.Restaurant_id))).toEqual(new Set([null, 101, 102, 103]));
    expect((await get('GetPromotions?restaurantId=42')).status).toBe(403);
  });

  it('switches a promotion off through a fetched record, changing nothing else', async () => {
    const stored = (await get('GetPromotion?id=2')).body as Rec;
    const result = await save('SavePromotion', promoToBody(stored, { Enabled: false }));
    expect(result.status).toBe(200);
    expect((await get('GetPromotion?id=2')).body).toEqual({ ...stored, Enabled: false });
  });

  it('creates a promotion with a new identity and deletes it', async () => {
    const created = await save('SavePromotion', {
      Id: 0,
      PromoId: 'lunch',
      Enabled: false,
      Name: 'Обеды',
      Title: '',
      DescriptionTemplate: '',
      Type: 'Simple',
      Priority: 0,
      ImageUrl: '',
      RestaurantId: 103,
      StartDateUtc: '2026-07-20T00:00:00Z',
      EndDateUtc: null,
      Conditions: '[]',
      Actions: '[]',
    });
    expect(created.status).toBe(200);
    const id = (created.body as Rec).Id;
    expect((await get(`GetPromotion?id=${id}`)).body).toEqual(
      expect.objectContaining({ Restaurant_id: 103, Start_date_utc: '2026-07-20T00:00:00Z' }),
    );
    expect((await remove(`DeletePromotion?id=${id}`)).status).toBe(200);
    expect((await get(`GetPromotion?id=${id}`)).status).toBe(404);
  });

  it('refuses changes to the global promotion with 403 and keeps it', async () => {
    const global = await globalPromotion();
    for (const restaurant of [null, 101]) {
      const body = promoToBody(global, { Enabled: false, RestaurantId: restaurant });
      expect((await save('SavePromotion', body)).status).toBe(403);
    }
    expect((await remove(`DeletePromotion?id=${global.Id}`)).status).toBe(403);
    expect(await globalPromotion()).toEqual(global);
  });

  it('refuses to create a global promotion', async () => {
    const stored = (await get('GetPromotion?id=2')).body as Rec;
    const body = promoToBody(stored, { Id: 0, RestaurantId: null });
    expect((await save('SavePromotion', body)).status).toBe(403);
  });

  it.each([
    ['an impossible date', { StartDateUtc: '2026-02-30T00:00:00Z' }, 400],
    ['a date as words', { EndDateUtc: 'завтра' }, 400],
    ['an unknown type', { Type: 'Mega' }, 400],
    ['conditions that are not JSON', { Conditions: '[{' }, 400],
    ['no code', { PromoId: ' ' }, 400],
    ['an unknown promotion', { Id: 4242 }, 404],
  ])('refuses a promotion with %s', async (_label, change, status) => {
    const stored = (await get('GetPromotion?id=3')).body as Rec;
    expect((await save('SavePromotion', promoToBody(stored, change))).status).toBe(status);
    expect((await get('GetPromotion?id=3')).body).toEqual(stored);
  });

  it('refuses to switch on or create active a promotion with no action, saying why', async () => {
    const stored = (await get('GetPromotion?id=3')).body as Rec;
    const off = { ...stored, Enabled: false, Actions_json: '[]' };
    expect((await save('SavePromotion', promoToBody(off))).status).toBe(200);
    for (const body of [promoToBody(off, { Enabled: true }), promoToBody(off, { Id: 0 })]) {
      const refused = await save('SavePromotion', { ...body, Enabled: true });
      expect(refused.status).toBe(400);
      expect(JSON.stringify(refused.body)).toContain('задаёт администратор сервиса');
    }
    expect((await get('GetPromotion?id=3')).body).toEqual(off);
    // Other changes to one stored active keep working, and so do actions given with it.
    const withAction = promoToBody(off, { Enabled: true, Actions: '[{"type":"free_delivery"}]' });
    expect((await save('SavePromotion', withAction)).status).toBe(200);
    const renamed = promoToBody(off, { Enabled: true, Name: 'Другое', Actions: '[]' });
    expect((await save('SavePromotion', renamed)).status).toBe(200);
  });

  it('stores an uploaded picture and answers its name', async () => {
    const picture = encodeBlockJpeg(8, 8, () => [0, 90, 200]);
    const form = uploadForm({ restaurantId: '101' }, picture);
    const result = await server.call({
      method: 'POST',
      url: '/api/Promotions/UploadImage',
      ...form,
    });
    expect(result.status).toBe(200);
    const name = (result.body as { ImageUrl: string }).ImageUrl;
    expect(readFileSync(path.join(server.ctx.imagesDir, name))).toEqual(picture);
  });
});

describe('promo codes', () => {
  const body = (overrides: Rec = {}): Rec => ({
    Id: 0,
    Code: 'NEW15',
    Enabled: true,
    Name: 'Новинка',
    DescriptionTemplate: '',
    Type: 'OrderDiscountPercent',
    RestaurantId: 101,
    DiscountPercent: 15,
    MaxUsagesTotal: null,
    MaxUsagesPerUser: 1,
    StartDateUtc: null,
    EndDateUtc: null,
    ...overrides,
  });

  it('lists the codes of one restaurant', async () => {
    const codes = (await get('GetPromoCodes?restaurantId=101')).body as Rec[];
    expect(codes.length).toBeGreaterThan(2);
    expect(codes.every((c) => c.Restaurant_id === 101)).toBe(true);
  });

  it('creates, reads back and deletes a code', async () => {
    const created = await save('SavePromoCode', body({ DiscountPercent: 12.5 }));
    expect(created.status).toBe(200);
    const id = (created.body as Rec).Id;
    expect((await get(`GetPromoCode?id=${id}`)).body).toEqual(
      expect.objectContaining({ Code: 'NEW15', Discount_percent: 12.5, Max_usages_total: null }),
    );
    expect((await remove(`DeletePromoCode?id=${id}`)).status).toBe(200);
    expect((await remove(`DeletePromoCode?id=${id}`)).status).toBe(404);
  });

  it.each(['SALE10', 'sale10', ' PARK5 '])('answers 409 for the taken code %j', async (code) => {
    const result = await save('SavePromoCode', body({ Code: code }));
    expect(result.status).toBe(409);
    expect(result.body).toEqual({ error: 'Промокод с таким кодом уже существует' });
  });

  it('lets a code keep its own text when saved again', async () => {
    const stored = (await get('GetPromoCode?id=1')).body as Rec;
    const result = await save('SavePromoCode', body({ Id: 1, Code: stored.Code, Enabled: false }));
    expect(result.status).toBe(200);
    expect(((await get('GetPromoCode?id=1')).body as Rec).Enabled).toBe(false);
  });

  it.each([
    ['a blank code', { Code: '   ' }, 400],
    ['a discount above 100 %', { DiscountPercent: 150 }, 400],
    ['a negative limit', { MaxUsagesTotal: -1 }, 400],
    ['an unknown type', { Type: 'Cashback' }, 400],
    ['no restaurant', { RestaurantId: null }, 400],
    ['an unknown code', { Id: 999 }, 404],
  ])('refuses a code with %s', async (_label, change, status) => {
    expect((await save('SavePromoCode', body(change))).status).toBe(status);
  });
});
