/*
 * Serves the combo routes of the local backend from an in-memory list kept separately for each
 * backend context. Single reads and saves answer with the full record through withVersion, and the
 * same full record of the stored combo goes to checkPrecondition before an update or a delete
 * touches the list. Dish names are looked up in the menu area while the record is built and are
 * not stored with the combo.
 */
import type { FastifyRequest } from 'fastify';

import { perBackend, type Area, type BackendContext } from '../area';
import { COMBO_PHOTOS, seedCombos, type StoredCombo, type StoredSlot } from '../seed/combos';
import { comboPickerItems, findMenuItem } from './menu';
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
  refuse,
  required,
  restaurantFilter,
  restaurantParam,
  storeRecord,
  toBool,
  toInt,
  toText,
  type JsonRecord,
  ownRecord,
  worksAt,
} from './shared/params';
import { checkPrecondition, withVersion } from './shared/versions';

const stateOf = perBackend(() => ({ combos: seedCombos() }));

export const COMBO_TYPES = ['fixed_price', 'discount'] as const;

function summaryRecord(combo: StoredCombo): JsonRecord {
  const { Slots, ...fields } = combo;
  return { ...fields, Slots_count: Slots.length };
}

/**
 * Pos comes from the slot's place in the array, so reordering the array is all it takes to move a
 * slot. As checkPrecondition gets this record, a renamed dish changes what it compares too.
 */
function fullRecord(ctx: BackendContext, combo: StoredCombo): JsonRecord {
  return {
    ...summaryRecord(combo),
    Slots: combo.Slots.map((slot, index) => ({
      Id: slot.Id,
      Name: slot.Name,
      Pos: index,
      Items: slot.MenuItemIds.map((id) => ({
        Menu_item_id: id,
        // A dish deleted from the menu stays in the slot until the operator removes it.
        Name: findMenuItem(ctx, combo.Rest_id, id)?.Name ?? null,
      })),
    })),
  };
}

/**
 * The match may be undefined; ownRecord takes that case and the restaurant check, so callers get a
 * StoredCombo.
 */
function comboById(ctx: BackendContext, request: FastifyRequest, id: number): StoredCombo {
  return ownRecord(
    request,
    stateOf(ctx).combos.find((c) => c.Id === id),
    (c) => c.Rest_id,
  );
}

function readSlots(
  ctx: BackendContext,
  value: unknown,
  restId: number,
  existing?: StoredCombo,
): StoredSlot[] {
  if (!Array.isArray(value) || value.length === 0) refuse(400);
  // For a new combo flatMap yields undefined and the set is empty, so only dishes on the menu
  // pass.
  const kept = new Set(existing?.Slots.flatMap((s) => s.MenuItemIds));
  // Counts over the slots of every combo, as slot ids share one sequence. Ids in the body are
  // ignored: each save numbers its slots afresh.
  let nextId = nextIdAfter(
    stateOf(ctx).combos.flatMap((c) => c.Slots.map((s) => s.Id)),
    0,
  );
  return value.map((raw): StoredSlot => {
    if (!isRecord(raw) || !Array.isArray(raw.MenuItemIds) || raw.MenuItemIds.length === 0) {
      refuse(400);
    }
    const ids = raw.MenuItemIds.map((id) => required(toInt(id)));
    // Only dishes of this restaurant, or ones the combo already held.
    if (ids.some((id) => !findMenuItem(ctx, restId, id) && !kept.has(id))) refuse(400);
    return { Id: nextId++, Name: optional(raw.Name, toText, '').trim(), MenuItemIds: ids };
  });
}

/**
 * Id 0 or none creates, any other updates. Everything is read and checked before storeRecord, so a
 * refused body leaves the list as it was.
 */
function saveCombo(ctx: BackendContext, request: FastifyRequest, body: unknown): StoredCombo {
  if (!isRecord(body)) refuse(400);
  const id = optional(body.Id, intIn(0, Number.MAX_SAFE_INTEGER), 0);
  const existing = id === 0 ? undefined : comboById(ctx, request, id);
  if (existing) checkPrecondition(request, fullRecord(ctx, existing));
  const restId = operatorRestaurant(request, body.RestId);
  const enabled = optional(body.Enabled, toBool, true);
  // Fields left out fall back to defaults even on an update (Enabled to true, Amount to 0); only
  // Pos keeps its stored value. Name and Slots must be sent.
  const fields: Omit<StoredCombo, 'Id'> = {
    Name: required(nonBlank(body.Name)),
    Description: optional(body.Description, toText, ''),
    Icon: optional(body.Icon, toText, ''),
    Rest_id: restId,
    Type: optional(body.Type, (v) => COMBO_TYPES.find((t) => t === v) ?? null, 'fixed_price'),
    Amount: optional(body.Amount, intIn(0, 1_000_000_000), 0),
    Discount_percent: optional(body.DiscountPercent, intIn(0, 100), 0),
    Enabled: enabled ? 1 : 0,
    Pos: optional(body.Pos, intIn(-1_000_000, 1_000_000), existing?.Pos ?? 0),
    Slots: readSlots(ctx, body.Slots, restId, existing),
  };
  return storeRecord(stateOf(ctx).combos, existing, fields);
}

export const combosArea: Area = {
  name: 'combos',

  reset(ctx) {
    // Replaces the list inside the state object, so handlers must fetch it through stateOf on each
    // request and not hold on to an old array.
    stateOf(ctx).combos = seedCombos();
    writeSeedPhotos(ctx.imagesDir, COMBO_PHOTOS);
  },

  register(api, ctx) {
    api.get(
      '/Combo/GetCombos',
      guarded(async (request) => {
        const restaurantId = restaurantFilter(request);
        return stateOf(ctx)
          .combos.filter((c) =>
            restaurantId === null ? worksAt(request, c.Rest_id) : c.Rest_id === restaurantId,
          )
          .map(summaryRecord);
      }),
    );

    api.get(
      '/Combo/GetCombo',
      guarded(async (request, reply) =>
        withVersion(reply, fullRecord(ctx, comboById(ctx, request, intParam(request, 'id')))),
      ),
    );

    api.post(
      '/Combo/SaveCombo',
      guarded(async (request, reply) =>
        withVersion(reply, fullRecord(ctx, saveCombo(ctx, request, jsonBody(request)))),
      ),
    );

    api.delete(
      '/Combo/DeleteCombo',
      guarded(async (request) => {
        const combo = comboById(ctx, request, intParam(request, 'id'));
        checkPrecondition(request, fullRecord(ctx, combo));
        const s = stateOf(ctx);
        // Compares by identity, so comboById has to hand back the stored object, not a copy.
        s.combos = s.combos.filter((c) => c !== combo);
        return { Id: combo.Id };
      }),
    );

    api.get(
      '/Combo/GetMenuItemsForCombo',
      guarded(async (request) => comboPickerItems(ctx, restaurantParam(request, 'restaurantId'))),
    );

    // Only returns the picture's Icon; the combo changes when a later save sends it.
    api.post(
      '/Combo/UploadImage',
      guarded(async (request) => ({
        Icon: await receiveImage(request, ctx, 'restaurantId', 'combo'),
      })),
    );
  },
};
