import {
  basedOn,
  call,
  del,
  get,
  list,
  pictureMember,
  post,
  raw,
  record,
  upload,
} from './http-call';
import type { Combo, ComboBody, ComboMenuItem, Id } from './records';

/** Without a restaurant id the path goes bare, with no query at all. */
export const GetCombos = call(
  'GetCombos',
  'load',
  (restaurantId?: Id | null) => get('Combo/GetCombos', [['restaurantId', restaurantId]]),
  { combos: list<Combo>() },
);

export const GetCombo = call(
  'GetCombo',
  'load+status',
  (comboId: Id) => get('Combo/GetCombo', [['id', comboId]]),
  { combo: record<Combo>() },
);

export const SaveCombo = call(
  'SaveCombo',
  'load+status',
  (combo: ComboBody, version?: string) => basedOn(post('Combo/SaveCombo', [], combo), version),
  { data: raw<unknown>() },
);

export const DeleteCombo = call('DeleteCombo', 'status', (comboId: Id) =>
  del('Combo/DeleteCombo', [['id', comboId]]),
);

export const GetMenuItemsForCombo = call(
  'GetMenuItemsForCombo',
  'load+status',
  (restaurantId: Id) => get('Combo/GetMenuItemsForCombo', [['restaurantId', restaurantId]]),
  { items: list<ComboMenuItem>() },
);

/** An empty 2xx answer is a failure here. */
export const UploadComboImage = call(
  'UploadComboImage',
  'load+status',
  (pictureUri: string, restaurantId: Id) =>
    upload('Combo/UploadImage', 'restaurantId', restaurantId, pictureUri),
  { icon: pictureMember('Icon', true) },
);
