/*
 * Exercises the combo routes on one server that holds the menu and combo areas together, since
 * combos look their dishes up in the menu. The server starts once and is reset before each case,
 * so a case may change or delete seeded records. Most cases fetch a stored combo, turn it into a
 * save body with `comboToBody`, send it and fetch the combo again, which also checks that what the
 * server answers can be sent back to it.
 */
import { combosArea } from './combos';
import { menuArea } from './menu';
import { encodeBlockJpeg } from './shared/jpeg';
import { startAreas, uploadForm, type TestServer } from './shared/testing';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(menuArea, combosArea);
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const get = async (url: string) => server.call({ url: `/api/Combo/${url}` });
const save = async (payload: unknown) =>
  server.call({ method: 'POST', url: '/api/Combo/SaveCombo', payload: payload as Rec });

// The save body the app builds from a stored combo.
function comboToBody(c: Rec, overrides: Rec = {}): Rec {
  // A record from GetCombos carries Slots_count and no Slots, so a body built from it gets an
  // empty list, which SaveCombo refuses with 400. Pass a record from GetCombo.
  const slots = (c.Slots as Rec[] | undefined) ?? [];
  return {
    Id: c.Id,
    Name: c.Name ?? '',
    Description: c.Description ?? '',
    Icon: c.Icon ?? '',
    RestId: c.Rest_id,
    Type: c.Type ?? 'fixed_price',
    Amount: c.Amount ?? 0,
    DiscountPercent: c.Discount_percent ?? 0,
    Enabled: c.Enabled ?? 1,
    Pos: c.Pos ?? 0,
    Slots: slots.map((s) => ({
      Name: s.Name ?? '',
      MenuItemIds: ((s.Items as Rec[] | undefined) ?? []).map((i) => i.Menu_item_id),
    })),
    ...overrides,
  };
}

describe('combos', () => {
  it('lists the combos of a restaurant, one without Pos and one without Enabled', async () => {
    const list = (await get('GetCombos?restaurantId=101')).body as Rec[];
    // `every` also passes on an empty list; the `some` checks below are what prove the list has
    // entries.
    expect(list.every((c) => c.Rest_id === 101)).toBe(true);
    expect(list.some((c) => !('Pos' in c))).toBe(true);
    expect(list.some((c) => !('Enabled' in c))).toBe(true);
    expect(list.every((c) => typeof c.Slots_count === 'number')).toBe(true);
    const all = (await get('GetCombos')).body as Rec[];
    expect(all.length).toBeGreaterThan(list.length);
  });

  it('offers exactly the dishes of the restaurant menu for the picker', async () => {
    const menu = (await server.call({ url: '/api/Menu/GetMenu?rest_id=102' })).body as {
      MenuItems: Rec[];
    };
    const picker = (await get('GetMenuItemsForCombo?restaurantId=102')).body as Rec[];
    // Both sides are sorted the same way, so only the set of dishes counts and not their order.
    expect(picker.map((d) => d.Id).sort()).toEqual(menu.MenuItems.map((i) => i.MenuItemId).sort());
    expect(
      picker.every((d) => typeof d.Name === 'string' && typeof d.Category_name === 'string'),
    ).toBe(true);
  });

  it('switches a combo off through a fetched record and keeps its slots', async () => {
    const stored = (await get('GetCombo?id=2')).body as Rec;
    expect(stored.Slots).toEqual(
      expect.arrayContaining([expect.objectContaining({ Items: expect.any(Array) })]),
    );
    const result = await save(comboToBody(stored, { Enabled: 0 }));
    expect(result.status).toBe(200);
    // Each save numbers the slots anew, so their Ids may differ; everything else has to come back
    // as it was.
    expect((await get('GetCombo?id=2')).body).toEqual({
      ...stored,
      Enabled: 0,
      Slots: (stored.Slots as Rec[]).map((s) => ({ ...s, Id: expect.any(Number) })),
    });
  });

  it('creates a combo with its slots in order and deletes it', async () => {
    const created = await save({
      Id: 0,
      Name: 'Сладкий вечер',
      Description: '',
      Icon: '',
      RestId: 101,
      Type: 'discount',
      Amount: 0,
      DiscountPercent: 10,
      Enabled: 1,
      Pos: 0,
      Slots: [
        { Name: 'Десерт', MenuItemIds: [1043, 1041] },
        { Name: '', MenuItemIds: [1054] },
      ],
    });
    expect(created.status).toBe(200);
    const id = (created.body as Rec).Id;
    const stored = (await get(`GetCombo?id=${id}`)).body as Rec;
    // 1043 is sent before 1041 so that a server sorting the dishes would fail here. The second
    // slot shows that an empty slot name is allowed.
    expect(comboToBody(stored).Slots).toEqual([
      { Name: 'Десерт', MenuItemIds: [1043, 1041] },
      { Name: '', MenuItemIds: [1054] },
    ]);
    expect(
      (await server.call({ method: 'DELETE', url: `/api/Combo/DeleteCombo?id=${id}` })).status,
    ).toBe(200);
    expect((await get(`GetCombo?id=${id}`)).status).toBe(404);
  });

  it('keeps a dish that left the menu in a combo saved again', async () => {
    // Once deleted, the dish is no longer found in the menu, so the save passes only because
    // `readSlots` also accepts dishes the combo already held.
    await server.call({ method: 'POST', url: '/api/Menu/DeleteItem?id=1005&rest_id=101' });
    const stored = (await get('GetCombo?id=1')).body as Rec;
    expect((await save(comboToBody(stored))).status).toBe(200);
  });

  // Each row overrides one field of a body that would otherwise be accepted, so the status belongs
  // to that field alone.
  it.each([
    ['a dish of another restaurant', { Slots: [{ Name: 'A', MenuItemIds: [2001] }] }, 400],
    ['no slots', { Slots: [] }, 400],
    ['an empty slot', { Slots: [{ Name: 'A', MenuItemIds: [] }] }, 400],
    ['a blank name', { Name: ' ' }, 400],
    ['a price in words', { Amount: 'много' }, 400],
    ["another operator's restaurant", { RestId: 12 }, 403],
    ['an unknown combo', { Id: 777 }, 404],
  ])('refuses a combo with %s', async (_label, change, status) => {
    const stored = (await get('GetCombo?id=1')).body as Rec;
    expect((await save(comboToBody(stored, change))).status).toBe(status);
    // Reading the combo again shows that a refused save wrote nothing, not even the valid fields
    // of its body.
    expect((await get('GetCombo?id=1')).body).toEqual(stored);
  });

  it('stores an uploaded picture and answers its name', async () => {
    const form = uploadForm(
      { restaurantId: '102' },
      encodeBlockJpeg(8, 8, () => [1, 2, 3]),
    );
    const result = await server.call({ method: 'POST', url: '/api/Combo/UploadImage', ...form });
    expect(result.status).toBe(200);
    // The name is made by the server: the prefix comes from the upload route and the client's own
    // file name plays no part in the pattern.
    expect((result.body as Rec).Icon).toMatch(/^combo_[0-9a-f]+\.jpg$/);
  });
});
