/*
 * Drives the menu area through HTTP calls to a test server and checks both the answers and the
 * menu served afterwards. One server is started for the whole run, and its data is reset before
 * each test, so tests may edit or delete seeded dishes freely. Most tests send a change with post
 * and read the result back with menu, which shows that the change was stored and not just echoed.
 * The ids used, such as category 12 or dish 1012, rely on the seed data.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { menuArea } from './menu';
import { encodeBlockJpeg } from './shared/jpeg';
import { startAreas, uploadForm, type TestServer } from './shared/testing';

type Rec = Record<string, unknown>;
interface Menu {
  Categories: Rec[];
  MenuItems: Rec[];
}

let server: TestServer;
beforeAll(async () => {
  server = await startAreas(menuArea);
});
// Without this, the dish or category deleted by one test would be gone for the next.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Checks the status itself, so a failed read is reported here and not as a puzzling mismatch later
 * on.
 */
async function menu(restId = 101): Promise<Menu> {
  const { status, body } = await server.call({ url: `/api/Menu/GetMenu?rest_id=${restId}` });
  expect(status).toBe(200);
  return body as Menu;
}

/**
 * Categories carry their id under one of two keys; tests that compare ids have to read both.
 */
const catId = (c: Rec) => c.Id ?? c.CategoryId;
/**
 * Gives undefined for a dish that is not on the menu, which the delete test relies on.
 */
const item = (m: Menu, id: number) => m.MenuItems.find((i) => i.MenuItemId === id);
/**
 * Switches and deletions pass their values in the query, edits in the body. The cast lets tests
 * send bodies of the wrong shape, such as a list.
 */
const post = (url: string, payload?: unknown) =>
  server.call({ method: 'POST', url: `/api/Menu/${url}`, payload: payload as Rec });

/**
 * A small one-colour JPEG, used where an upload needs a real picture.
 */
const picture = encodeBlockJpeg(16, 16, () => [200, 30, 30]);

describe('menu as served', () => {
  it('carries the shapes the app must cope with', async () => {
    const m = await menu();
    const byCategoryIdOnly = m.Categories.filter((c) => c.Id === undefined);
    // every() is true for an empty list, so the length is checked first.
    expect(byCategoryIdOnly.length).toBeGreaterThan(0);
    expect(byCategoryIdOnly.every((c) => typeof c.CategoryId === 'number')).toBe(true);
    // The flag comes as a boolean, as 0 or 1, or not at all; undefined here stands for a category
    // without the key.
    expect(m.Categories.map((c) => c.Enabled)).toEqual(
      expect.arrayContaining([true, false, 0, 1, undefined]),
    );
    // Dishes name their modifier groups in three ways, and the menu must contain each of them at
    // least once.
    for (const key of ['ModifierGroups', 'Modifier_Groups', 'Groups']) {
      expect(m.MenuItems.some((i) => Array.isArray(i[key]))).toBe(true);
    }
    expect(m.MenuItems.some((i) => i.Available === false)).toBe(true);
    // Every dish belongs to a category of this menu, whichever key the category uses.
    const ids = new Set(m.Categories.map(catId));
    expect(m.MenuItems.every((i) => ids.has(i.Category_Id))).toBe(true);
  });

  it('has every seeded picture on disk as a JPEG under the name the app will ask for', async () => {
    const icons = (await menu()).MenuItems.map((i) => i.Icon).filter(
      (icon): icon is string => typeof icon === 'string' && icon !== '',
    );
    // Guards the loop below, which would pass without checking anything if no dish had a picture.
    expect(icons.length).toBeGreaterThan(5);
    for (const icon of icons) {
      // Icons are stored with or without the extension, while the file on disk has it in both
      // cases.
      const file = path.join(server.ctx.imagesDir, icon.endsWith('.jpg') ? icon : `${icon}.jpg`);
      // JPEG data starts with the bytes FF D8 FF.
      expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });
});

describe('categories', () => {
  it('switches and renames a category keyed by CategoryId, keeping its key and flag style', async () => {
    // Category 12 is keyed by CategoryId and stores its flag as a number, so the answer below must
    // show Enabled 0 although false was sent.
    expect((await post('SetCategoryEnabled?id=12&rest_id=101&enabled=false')).status).toBe(200);
    const renamed = await post('UpsertCategory', {
      CategoryId: 12,
      RestId: 101,
      Name: '  Паста ручной работы ',
      Pos: 2,
      Enabled: false,
    });
    expect(renamed.body).toEqual({
      CategoryId: 12,
      RestId: 101,
      Name: 'Паста ручной работы',
      Pos: 2,
      Enabled: 0,
    });
    const served = (await menu()).Categories.find((c) => c.CategoryId === 12);
    expect(served).toEqual(renamed.body);
  });

  it('adds a category with a new identity and deletes one with its dishes', async () => {
    // Id 0 asks for a new category. Its identity comes back under Id, even though the request used
    // CategoryId.
    const added = await post('UpsertCategory', {
      CategoryId: 0,
      RestId: 101,
      Name: 'Супы',
      Pos: 8,
      Enabled: true,
    });
    expect(added.status).toBe(200);
    const newId = (added.body as Rec).Id;
    expect(typeof newId).toBe('number');
    expect((await menu()).Categories.map(catId)).toContain(newId);

    expect((await post('DeleteCategory?id=11&rest_id=101')).status).toBe(200);
    const after = await menu();
    expect(after.Categories.map(catId)).not.toContain(11);
    // Dishes must go with their category, or they would point to one that is no longer there.
    expect(after.MenuItems.some((i) => i.Category_Id === 11)).toBe(false);
    expect((await post('DeleteCategory?id=11&rest_id=101')).status).toBe(404);
  });

  // A restaurant the operator does not run gives 403, while category 21, which is not in
  // restaurant 101, gives 404 like an unknown one.
  it.each([
    ['a blank name', { CategoryId: 0, RestId: 101, Name: '  ' }, 400],
    ['no restaurant', { CategoryId: 0, Name: 'Супы' }, 400],
    ["another operator's restaurant", { CategoryId: 0, RestId: 555, Name: 'Супы' }, 403],
    ['a category of another restaurant', { CategoryId: 21, RestId: 101, Name: 'Супы' }, 404],
    ['a list', [{ CategoryId: 0 }], 400],
  ])('refuses a category with %s', async (_label, body, status) => {
    expect((await post('UpsertCategory', body)).status).toBe(status);
  });
});

describe('items', () => {
  it('puts a dish on the stop list and back', async () => {
    expect((await post('SetItemAvailability?id=1001&available=false&rest_id=101')).status).toBe(
      200,
    );
    expect(item(await menu(), 1001)?.Available).toBe(false);
    await post('SetItemAvailability?id=1001&available=true&rest_id=101');
    expect(item(await menu(), 1001)?.Available).toBe(true);
    // A word that is not a flag is refused and not read as false.
    expect((await post('SetItemAvailability?id=1001&available=maybe&rest_id=101')).status).toBe(
      400,
    );
    // The dish is looked up within the restaurant, so one from another menu counts as not found.
    expect((await post('SetItemAvailability?id=2001&available=true&rest_id=101')).status).toBe(404);
  });

  // A valid new dish. The tests below spread it and override single fields, so each refusal has
  // one cause.
  const body = {
    MenuItemId: 0,
    RestId: 101,
    Name: ' Кальцоне ',
    Description: 'Закрытая пицца ',
    Price: 640,
    Category_Id: 11,
    Icon: '',
    Available: true,
    Weight: 400,
    Measurement_Unit: 0,
    NDS: 20,
    Pos: 0,
    Portion_Group_Id: '',
    Portion_Label: '',
    SpecialType: 0,
  };

  // The name is trimmed, while the description keeps its trailing space.
  it('creates a dish with a new identity and updates it without losing its modifiers', async () => {
    const created = await post('UpsertItem', body);
    expect(created.status).toBe(200);
    const saved = created.body as Rec;
    expect(saved).toEqual(
      expect.objectContaining({ Name: 'Кальцоне', Description: 'Закрытая пицца ', Price: 640 }),
    );
    expect(saved.MenuItemId).toEqual(expect.any(Number));
    expect(item(await menu(), saved.MenuItemId as number)).toEqual(saved);

    // Counted before the update. The body carries no modifiers, so the same count afterwards shows
    // that saving a dish leaves its groups alone.
    const groups = (item(await menu(), 1001)?.ModifierGroups as unknown[]).length;
    const updated = await post('UpsertItem', { ...body, MenuItemId: 1001, Price: 610, NDS: 10 });
    expect(updated.body).toEqual(
      expect.objectContaining({ MenuItemId: 1001, Price: 610, NDS: 10 }),
    );
    expect(item(await menu(), 1001)?.ModifierGroups).toHaveLength(groups);
  });

  it('moves a dish to another category', async () => {
    await post('UpsertItem', { ...body, MenuItemId: 1004, Category_Id: 14 });
    expect(item(await menu(), 1004)?.Category_Id).toBe(14);
  });

  // A foreign category is a bad value in the body and gives 400; a dish that cannot be found gives
  // 404.
  it.each([
    ['a blank name', { Name: ' ' }, 400],
    ['a price as words', { Price: 'дорого' }, 400],
    ['a negative price', { Price: -5 }, 400],
    ['a unit out of range', { Measurement_Unit: 7 }, 400],
    ['a category of another restaurant', { Category_Id: 21 }, 400],
    ['an unknown dish', { MenuItemId: 999999 }, 404],
    ['a dish of another restaurant', { MenuItemId: 2001 }, 404],
    ["another operator's restaurant", { RestId: 7 }, 403],
  ])('refuses a dish with %s', async (_label, change, status) => {
    // Comparing the whole menu before and after shows that a refused save leaves nothing half
    // written.
    const before = await menu();
    expect((await post('UpsertItem', { ...body, ...change })).status).toBe(status);
    expect(await menu()).toEqual(before);
  });

  it('deletes a dish once', async () => {
    expect((await post('DeleteItem?id=1003&rest_id=101')).status).toBe(200);
    expect(item(await menu(), 1003)).toBeUndefined();
    expect((await post('DeleteItem?id=1003&rest_id=101')).status).toBe(404);
  });
});

describe('modifiers', () => {
  // Written exactly as the menu serves it, with each optional field filled in, so the test can
  // compare for equality with no defaults mixed in.
  const groups = [
    {
      Name: 'Соус',
      MinCount: 0,
      MaxCount: 2,
      Mandatory: false,
      Modifiers: [
        { Name: 'Барбекю', Price: 59, MinCount: 0, MaxCount: 1, Available: true, Icon: null },
        { Name: 'Сливочный', Price: 0, MinCount: 0, MaxCount: 1, Available: false, Icon: 'x.jpg' },
      ],
    },
  ];

  it('replaces the groups and serves them under the editor keys from then on', async () => {
    // This dish starts out with its groups under Groups, which is what makes the change of key
    // visible.
    expect(item(await menu(), 1012)?.Groups).toBeDefined();
    const result = await post('SetItemModifiers', {
      item_id: 1012,
      rest_id: 101,
      ModifierGroups: groups,
    });
    expect(result.status).toBe(200);
    const served = item(await menu(), 1012);
    expect(served?.Groups).toBeUndefined();
    expect(served?.ModifierGroups).toEqual(groups);

    // An empty list is a valid request that clears the modifiers; leaving the list out is refused
    // in the table below.
    await post('SetItemModifiers', { item_id: 1012, rest_id: 101, ModifierGroups: [] });
    expect(item(await menu(), 1012)?.ModifierGroups).toEqual([]);
  });

  it.each([
    ['groups missing', { item_id: 1012, rest_id: 101 }, 400],
    [
      'a group without a name',
      { item_id: 1012, rest_id: 101, ModifierGroups: [{ Name: '' }] },
      400,
    ],
    [
      'options that are not a list',
      { item_id: 1012, rest_id: 101, ModifierGroups: [{ Name: 'A', Modifiers: 3 }] },
      400,
    ],
    ['an unknown dish', { item_id: 5, rest_id: 101, ModifierGroups: [] }, 404],
  ])('refuses modifiers with %s', async (_label, payload, status) => {
    expect((await post('SetItemModifiers', payload)).status).toBe(status);
  });
});

describe('photo upload', () => {
  it('stores the picture and answers a name the item can refer to', async () => {
    const form = uploadForm({ rest_id: '101' }, picture);
    const result = await server.call({ method: 'POST', url: '/api/Menu/UploadImage', ...form });
    expect(result.status).toBe(200);
    const icon = (result.body as { Icon: string }).Icon;
    // The server makes up the name; the bytes on disk must equal those sent.
    expect(icon).toMatch(/^menu_[0-9a-f]+\.jpg$/);
    expect(readFileSync(path.join(server.ctx.imagesDir, icon))).toEqual(picture);

    // Uploading does not touch any dish. The returned name has to be saved with UpsertItem, here
    // with the fields that may be left out missing.
    await post('UpsertItem', {
      MenuItemId: 1005,
      RestId: 101,
      Name: 'Дьябло',
      Price: 720,
      Category_Id: 11,
      Icon: icon,
    });
    expect(item(await menu(), 1005)?.Icon).toBe(icon);
  });

  // The third case sends a file whose content is HTML, so the content has to be checked and not
  // just the presence of a file.
  it.each([
    ['no restaurant field', {}, picture, 400],
    ['no picture', { rest_id: '101' }, null, 400],
    ['a file that is no picture', { rest_id: '101' }, Buffer.from('<html>hello</html>'), 400],
    ["another operator's restaurant", { rest_id: '9' }, picture, 403],
  ])('refuses an upload with %s', async (_label, fields, image, status) => {
    const form = uploadForm(fields, image);
    const result = await server.call({ method: 'POST', url: '/api/Menu/UploadImage', ...form });
    expect(result.status).toBe(status);
  });

  // post sends JSON, not a multipart form, and this must end in a 400.
  it('refuses a body that is not a form', async () => {
    const result = await post('UploadImage', { rest_id: 101 });
    expect(result.status).toBe(400);
  });
});
