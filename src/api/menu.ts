import { basedOn, call, get, pictureMember, post, record, upload } from './http-call';
import type {
  Category,
  CategoryBody,
  Id,
  Menu,
  MenuItem,
  MenuItemBody,
  ModifierGroupBody,
} from './records';

export const GetMenu = call(
  'GetMenu',
  'load',
  (restaurantId: Id) => get('Menu/GetMenu', [['rest_id', restaurantId]]),
  { menu: record<Menu>() },
);

export const SetItemAvailability = call(
  'SetItemAvailability',
  'status',
  (menuItemId: Id, available: boolean, restaurantId: Id, version?: string) =>
    basedOn(
      post('Menu/SetItemAvailability', [
        ['id', menuItemId],
        ['available', available],
        ['rest_id', restaurantId],
      ]),
      version,
    ),
);

export const UpsertMenuItem = call(
  'UpsertMenuItem',
  'load+status',
  (item: MenuItemBody, version?: string) => basedOn(post('Menu/UpsertItem', [], item), version),
  { item: record<MenuItem>() },
);

export const DeleteMenuItem = call('DeleteMenuItem', 'plain', (menuItemId: Id, restaurantId: Id) =>
  post('Menu/DeleteItem', [
    ['id', menuItemId],
    ['rest_id', restaurantId],
  ]),
);

export const UpsertCategory = call(
  'UpsertCategory',
  'load+status',
  (category: CategoryBody, version?: string) =>
    basedOn(post('Menu/UpsertCategory', [], category), version),
  { category: record<Category>() },
);

export const DeleteCategory = call('DeleteCategory', 'plain', (categoryId: Id, restaurantId: Id) =>
  post('Menu/DeleteCategory', [
    ['id', categoryId],
    ['rest_id', restaurantId],
  ]),
);

/** The groups replace all groups of the item. */
export const SetItemModifiers = call(
  'SetItemModifiers',
  'status',
  (menuItemId: Id, restaurantId: Id, groups: readonly ModifierGroupBody[], version?: string) =>
    basedOn(
      post('Menu/SetItemModifiers', [], {
        item_id: menuItemId,
        rest_id: restaurantId,
        ModifierGroups: groups,
      }),
      version,
    ),
);

// Arguments in the order category, flag, restaurant; the query in the order id, rest_id, enabled.
export const SetCategoryEnabled = call(
  'SetCategoryEnabled',
  'status',
  (categoryId: Id, enabled: boolean, restaurantId: Id, version?: string) =>
    basedOn(
      post('Menu/SetCategoryEnabled', [
        ['id', categoryId],
        ['rest_id', restaurantId],
        ['enabled', enabled],
      ]),
      version,
    ),
);

/** A 2xx answer without a picture name gives no `icon`; callers treat that as a failed upload. */
export const UploadMenuImage = call(
  'UploadMenuImage',
  'load+status',
  (pictureUri: string, restaurantId: Id) =>
    upload('Menu/UploadImage', 'rest_id', restaurantId, pictureUri),
  { icon: pictureMember('Icon', false) },
);
