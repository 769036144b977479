/*
 * Serves and edits restaurant menus kept in memory as two flat lists, categories and dishes,
 * shared by all restaurants and filtered by restaurant id. A save resolves the operator's
 * restaurant, then goes through menuSave(), which compares the menu version, runs the write and
 * sends the new version back. Stored records are turned into wire records by categoryRecord() and
 * itemRecord(), which restore the key names a record was stored with. Bad input ends the request
 * through refuse() and the parameter helpers. The combos area reads dishes through
 * comboPickerItems() and findMenuItem().
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { perBackend, type Area, type BackendContext } from '../area';
import {
  MENU_PHOTOS,
  seedCategories,
  seedItems,
  type EnabledValue,
  type ModifierOption,
  type StoredCategory,
  type StoredGroup,
  type StoredItem,
} from '../seed/menu';
import { receiveImage, writeSeedPhotos } from './shared/images';
import {
  guarded,
  intIn,
  intParam,
  isRecord,
  jsonBody,
  nextIdAfter,
  nonBlank,
  operatorRestaurant,
  optional,
  queryText,
  refuse,
  required,
  restaurantParam,
  toBool,
  toInt,
  toText,
  type JsonRecord,
} from './shared/params';
import { checkPrecondition, versionOf, withVersion } from './shared/versions';

/**
 * Deletions and reset() replace these arrays instead of changing them, so take them from
 * stateOf(ctx) at each use; a reference kept across requests can go stale.
 */
interface MenuState {
  categories: StoredCategory[];
  items: StoredItem[];
}

const stateOf = perBackend<MenuState>(() => ({
  categories: seedCategories(),
  items: seedItems(),
}));

// ---- wire shapes ----

function categoryRecord(c: StoredCategory): JsonRecord {
  // The id goes out under the key stored with the category, so seeded categories may name it
  // differently from new ones, which use Id.
  return { [c.key]: c.id, RestId: c.restId, Name: c.name, Pos: c.pos, Enabled: c.enabled };
}

function optionRecords(options: ModifierOption[]): ModifierOption[] {
  return options.map((o) => ({ ...o }));
}

function itemRecord(item: StoredItem): JsonRecord {
  // The groups are split off because they need renaming; the other fields are listed by hand, so a
  // new stored field stays off the wire until it is added here.
  const { groups, ...fields } = item;
  const record: JsonRecord = {
    MenuItemId: fields.MenuItemId,
    RestId: fields.RestId,
    Name: fields.Name,
    Description: fields.Description,
    Price: fields.Price,
    Category_Id: fields.Category_Id,
    Icon: fields.Icon,
    Available: fields.Available,
    Weight: fields.Weight,
    Measurement_Unit: fields.Measurement_Unit,
    NDS: fields.NDS,
    Pos: fields.Pos,
    Portion_Group_Id: fields.Portion_Group_Id,
    Portion_Label: fields.Portion_Label,
    SpecialType: fields.SpecialType,
  };
  // Both the list's own name and the name of the options inside it come from the stored item. An
  // item without groups gets no such key at all.
  if (groups) {
    record[groups.key] = groups.list.map((g) => ({
      Name: g.Name,
      MinCount: g.MinCount,
      MaxCount: g.MaxCount,
      Mandatory: g.Mandatory,
      [groups.optionsKey]: optionRecords(g.options),
    }));
  }
  return record;
}

// ---- lookups shared with the combos area ----

export interface ComboPickerItem {
  Id: number;
  Name: string;
  Category_id: number;
  Category_name: string;
  Price: number;
  Icon: string;
  /**
   * True unless the dish is stored as false; a dish without the flag counts as available.
   */
  Available: boolean;
}

/** Dishes of a restaurant for the combo picker, in menu order. */
export function comboPickerItems(ctx: BackendContext, restId: number): ComboPickerItem[] {
  const { categories, items } = stateOf(ctx);
  // Filtering first gives a new array, so sorting leaves the stored order alone. A missing
  // position counts as 0.
  const ownCategories = categories
    .filter((c) => c.restId === restId)
    .sort((a, b) => (a.pos ?? 0) - (b.pos ?? 0));
  // Dishes are reached through their category, so one whose category does not exist is left out.
  // Dishes of switched-off categories stay in. A portion label joins the name: "Tea" with label
  // "0.5 l" becomes "Tea (0.5 l)".
  return ownCategories.flatMap((c) =>
    items
      .filter((i) => i.RestId === restId && i.Category_Id === c.id)
      .sort((a, b) => (a.Pos ?? 0) - (b.Pos ?? 0))
      .map((i) => ({
        Id: i.MenuItemId,
        Name: i.Portion_Label ? `${i.Name} (${i.Portion_Label})` : i.Name,
        Category_id: c.id,
        Category_name: c.name,
        Price: i.Price,
        Icon: i.Icon,
        Available: i.Available !== false,
      })),
  );
}

/** The dish of that restaurant's menu, or undefined. */
export function findMenuItem(
  ctx: BackendContext,
  restId: number,
  id: number,
): Readonly<StoredItem> | undefined {
  // Returns the stored object itself, not a copy; Readonly is a compile-time guard, so callers
  // must not write to it.
  return stateOf(ctx).items.find((i) => i.RestId === restId && i.MenuItemId === id);
}

// ---- reading requests ----

/** A restaurant's menu as GetMenu answers it; its version guards every save of the menu. */
function menuOf(ctx: BackendContext, restId: number): JsonRecord {
  const { categories, items } = stateOf(ctx);
  return {
    Categories: categories.filter((c) => c.restId === restId).map(categoryRecord),
    MenuItems: items.filter((i) => i.RestId === restId).map(itemRecord),
  };
}

/**
 * A save of a restaurant's menu: refused with 412 when it names a version the menu no longer
 * has; the answer carries the menu's version after it, so saves can follow one another.
 */
function menuSave<T>(
  ctx: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  restId: number,
  write: () => T,
): T {
  // The check has to come before the write, and write is synchronous, so no other request can
  // change the menu between the two.
  checkPrecondition(request, menuOf(ctx, restId));
  const answer = write();
  // The menu is built again because the write has changed it; the version of the earlier record
  // would make the client's next save fail with 412.
  reply.header('etag', versionOf(menuOf(ctx, restId)));
  return answer;
}

/** The restaurant a JSON save body names, which must be the operator's. */
function bodyRestaurant(request: FastifyRequest, member: string): number {
  // Reads just the restaurant, so that menuSave() has an id to compare versions for before the
  // rest of the body is looked at.
  const body = jsonBody(request);
  if (!isRecord(body)) refuse(400);
  return operatorRestaurant(request, body[member]);
}

/**
 * Looks for the id within the restaurant, so a category of another restaurant is a 404. The result
 * is the stored object, and changing it changes the menu.
 */
function categoryOf(ctx: BackendContext, restId: number, id: number): StoredCategory {
  const category = stateOf(ctx).categories.find((c) => c.restId === restId && c.id === id);
  if (!category) refuse(404);
  return category;
}

function itemOf(ctx: BackendContext, restId: number, id: number): StoredItem {
  const item = stateOf(ctx).items.find((i) => i.RestId === restId && i.MenuItemId === id);
  if (!item) refuse(404);
  return item;
}

function flagParam(name: string, request: FastifyRequest): boolean {
  return required(toBool(queryText(request, name)));
}

/** Keeps the stored style of the flag: a category stored with 0/1 stays 0/1. */
function enabledLike(previous: EnabledValue | undefined, value: boolean): EnabledValue {
  // Stored 1 switched off becomes 0, stored true becomes false, and a category without a value
  // gets a boolean.
  return typeof previous === 'number' ? (value ? 1 : 0) : value;
}

const portionGroupId = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/**
 * Creates a dish when the id is 0 or missing, otherwise updates the one with that id. The fields
 * are all read before anything is stored, so a refused value leaves the menu as it was.
 */
function saveItem(ctx: BackendContext, request: FastifyRequest, body: unknown): StoredItem {
  if (!isRecord(body)) refuse(400);
  const { categories, items } = stateOf(ctx);
  const restId = operatorRestaurant(request, body.RestId);
  const id = optional(body.MenuItemId, intIn(0, Number.MAX_SAFE_INTEGER), 0);
  // An unknown id is a 404 and never creates a dish under that id.
  const existing = id === 0 ? undefined : itemOf(ctx, restId, id);
  const categoryId = required(toInt(body.Category_Id));
  // An item may keep a category that no longer matches, but may not move to a foreign one.
  const knownCategory = categories.some((c) => c.restId === restId && c.id === categoryId);
  // For a new dish existing is undefined, so an unknown category is refused every time.
  if (!knownCategory && categoryId !== existing?.Category_Id) refuse(400);
  const fields = {
    Name: required(nonBlank(body.Name)),
    Description: optional(body.Description, toText, ''),
    Price: required(intIn(0, 10_000_000)(body.Price)),
    Category_Id: categoryId,
    Icon: optional(body.Icon, toText, ''),
    Available: optional(body.Available, toBool, true),
    Weight: optional(body.Weight, intIn(0, 1_000_000), 0),
    Measurement_Unit: optional(body.Measurement_Unit, intIn(0, 3), 0),
    NDS: optional(body.NDS, intIn(0, 100), 20),
    Pos: optional(body.Pos, intIn(-1_000_000, 1_000_000), 0),
    Portion_Group_Id: optional(body.Portion_Group_Id, portionGroupId, ''),
    Portion_Label: optional(body.Portion_Label, toText, '').trim(),
    SpecialType: optional(body.SpecialType, intIn(0, 1), 0),
  };
  if (existing) {
    // Changes the stored object in place, so its position in the list stays. The id, the
    // restaurant and the modifier groups are not among the fields and survive; groups are saved
    // through SetItemModifiers.
    Object.assign(existing, fields);
    return existing;
  }
  const siblings = items.filter((i) => i.RestId === restId && i.Category_Id === categoryId);
  // The id is chosen over the dishes of all restaurants, which share one list. Pos stands after
  // the spread to override the value in it, and a position of 0 counts as not asked for. The empty
  // group list makes the answer carry ModifierGroups from the start.
  const created: StoredItem = {
    MenuItemId: nextIdAfter(
      items.map((i) => i.MenuItemId),
      1000,
    ),
    RestId: restId,
    ...fields,
    // A new dish goes to the end of its category unless a place is asked for.
    Pos:
      fields.Pos ||
      nextIdAfter(
        siblings.map((i) => i.Pos ?? 0),
        0,
      ),
    groups: { key: 'ModifierGroups', optionsKey: 'Modifiers', list: [] },
  };
  items.push(created);
  return created;
}

function saveCategory(ctx: BackendContext, request: FastifyRequest, body: unknown): StoredCategory {
  if (!isRecord(body)) refuse(400);
  const { categories } = stateOf(ctx);
  const restId = operatorRestaurant(request, body.RestId);
  const id = optional(body.CategoryId ?? body.Id, intIn(0, Number.MAX_SAFE_INTEGER), 0);
  const name = required(nonBlank(body.Name));
  // Null marks a value that was not sent, which is different from 0 or false: an update then
  // leaves the stored one alone.
  const pos = optional(body.Pos, intIn(-1_000_000, 1_000_000), null);
  const enabled = optional(body.Enabled, toBool, null);
  if (id !== 0) {
    const category = categoryOf(ctx, restId, id);
    // Reached after the whole body has been read, so a bad position or flag cannot leave a
    // category half renamed.
    category.name = name;
    if (pos !== null) category.pos = pos;
    if (enabled !== null) category.enabled = enabledLike(category.enabled, enabled);
    return category;
  }
  // Without a position the category goes after the others by count: with three categories at 0, 1
  // and 2 it gets 3. It is enabled unless the body says otherwise.
  const created: StoredCategory = {
    id: nextIdAfter(
      categories.map((c) => c.id),
      10,
    ),
    restId,
    key: 'Id',
    name,
    pos: pos ?? categories.filter((c) => c.restId === restId).length,
    enabled: enabled ?? true,
  };
  categories.push(created);
  return created;
}

/**
 * One option of a group. The price may be negative, as a discount on the dish, and an empty icon
 * is stored as null.
 */
function readOption(value: unknown): ModifierOption {
  if (!isRecord(value)) refuse(400);
  return {
    Name: required(nonBlank(value.Name)),
    Price: optional(value.Price, intIn(-1_000_000, 1_000_000), 0),
    MinCount: optional(value.MinCount, intIn(0, 1000), 0),
    MaxCount: optional(value.MaxCount, intIn(0, 1000), 1),
    Available: optional(value.Available, toBool, true),
    Icon: optional(value.Icon, toText, '') || null,
  };
}

function readGroup(value: unknown): StoredGroup {
  if (!isRecord(value)) refuse(400);
  // A missing or null list means a group without options; another value that is not an array is
  // refused.
  const options = value.Modifiers ?? [];
  if (!Array.isArray(options)) refuse(400);
  // Limits are kept as sent: the operator may set them in any combination.
  return {
    Name: required(nonBlank(value.Name)),
    MinCount: optional(value.MinCount, intIn(0, 1000), 0),
    MaxCount: optional(value.MaxCount, intIn(0, 1000), 0),
    Mandatory: optional(value.Mandatory, toBool, false),
    options: options.map(readOption),
  };
}

export const menuArea: Area = {
  name: 'menu',

  reset(ctx) {
    const s = stateOf(ctx);
    // Both lists are seeded again together, since dishes refer to categories by id.
    s.categories = seedCategories();
    s.items = seedItems();
    writeSeedPhotos(ctx.imagesDir, MENU_PHOTOS);
  },

  register(api, ctx) {
    api.get(
      '/Menu/GetMenu',
      guarded(async (request, reply) =>
        withVersion(reply, menuOf(ctx, restaurantParam(request, 'rest_id'))),
      ),
    );

    api.post(
      '/Menu/SetItemAvailability',
      guarded(async (request, reply) => {
        const restId = restaurantParam(request, 'rest_id');
        // The dish is looked up before the version check, so an unknown id gives 404 even when the
        // version is old as well.
        const item = itemOf(ctx, restId, intParam(request, 'id'));
        return menuSave(ctx, request, reply, restId, () => {
          item.Available = flagParam('available', request);
          return itemRecord(item);
        });
      }),
    );

    api.post(
      '/Menu/UpsertItem',
      guarded(async (request, reply) =>
        menuSave(ctx, request, reply, bodyRestaurant(request, 'RestId'), () =>
          itemRecord(saveItem(ctx, request, jsonBody(request))),
        ),
      ),
    );

    api.post(
      '/Menu/DeleteItem',
      guarded(async (request, reply) => {
        const restId = restaurantParam(request, 'rest_id');
        const item = itemOf(ctx, restId, intParam(request, 'id'));
        return menuSave(ctx, request, reply, restId, () => {
          const s = stateOf(ctx);
          // Compares by identity with the dish found above, so exactly that record goes.
          s.items = s.items.filter((i) => i !== item);
          return { MenuItemId: item.MenuItemId };
        });
      }),
    );

    api.post(
      '/Menu/UpsertCategory',
      guarded(async (request, reply) =>
        menuSave(ctx, request, reply, bodyRestaurant(request, 'RestId'), () =>
          categoryRecord(saveCategory(ctx, request, jsonBody(request))),
        ),
      ),
    );

    api.post(
      '/Menu/DeleteCategory',
      guarded(async (request, reply) => {
        const restId = restaurantParam(request, 'rest_id');
        const category = categoryOf(ctx, restId, intParam(request, 'id'));
        return menuSave(ctx, request, reply, restId, () => {
          // The category goes with its dishes, as the operator is warned.
          const s = stateOf(ctx);
          s.categories = s.categories.filter((c) => c !== category);
          // The restaurant is compared too, so dishes of another restaurant that carry the same
          // category id are kept.
          s.items = s.items.filter((i) => !(i.RestId === restId && i.Category_Id === category.id));
          return { CategoryId: category.id };
        });
      }),
    );

    api.post(
      '/Menu/SetCategoryEnabled',
      guarded(async (request, reply) => {
        const restId = restaurantParam(request, 'rest_id');
        const category = categoryOf(ctx, restId, intParam(request, 'id'));
        return menuSave(ctx, request, reply, restId, () => {
          // The flag is read inside the write, after the version check; when it is unusable the
          // assignment does not happen.
          category.enabled = enabledLike(category.enabled, flagParam('enabled', request));
          return categoryRecord(category);
        });
      }),
    );

    api.post(
      '/Menu/SetItemModifiers',
      guarded(async (request, reply) => {
        const body = jsonBody(request);
        if (!isRecord(body)) refuse(400);
        const restId = operatorRestaurant(request, body.rest_id);
        const item = itemOf(ctx, restId, required(toInt(body.item_id)));
        if (!Array.isArray(body.ModifierGroups)) refuse(400);
        // The groups are read before menuSave(), so one bad option refuses the request with the
        // stored groups intact. The new list replaces the old one as a whole; an empty array
        // clears it.
        const list = body.ModifierGroups.map(readGroup);
        return menuSave(ctx, request, reply, restId, () => {
          // Saved groups are always served under the keys the editor reads.
          item.groups = { key: 'ModifierGroups', optionsKey: 'Modifiers', list };
          return itemRecord(item);
        });
      }),
    );

    // Answers with the icon value alone and leaves the menu and its version as they are; a dish
    // shows the picture once UpsertItem saves that value as its Icon.
    api.post(
      '/Menu/UploadImage',
      guarded(async (request) => ({ Icon: await receiveImage(request, ctx, 'rest_id', 'menu') })),
    );
  },
};
