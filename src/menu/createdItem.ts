// A new dish whose save answer was lost may have been created all the same; saving it again
// would make a second one. The editor notes which items the restaurant had before its first
// create, so an item that turns up since with what was sent is recognised as that dish.
import { GetMenu } from '../api/menu';
import type { Id, MenuItem, MenuItemBody } from '../api/records';
import { shownText } from '../lib/format';
import { menuLists } from './menu';

/** The ids of the restaurant's items now; undefined when the menu cannot be read. */
export async function itemIdsNow(restId: Id): Promise<ReadonlySet<string> | undefined> {
  const res = await GetMenu(restId);
  if (!res.success || !res.menu) return undefined;
  return new Set(menuLists(res.menu).items.map((i) => shownText(i.MenuItemId)));
}

const sameText = (a: unknown, b: unknown) => shownText(a).trim() === shownText(b).trim();

/** Whether an item as listed is the one a create body describes. */
export function isItemOf(item: MenuItem, body: MenuItemBody): boolean {
  return (
    sameText(item.Name, body.Name) &&
    sameText(item.Category_Id, body.Category_Id) &&
    sameText(item.Price, body.Price) &&
    sameText(item.Portion_Label, body.Portion_Label)
  );
}

/**
 * The item created from `body` since `before` was taken, when the menu lists one; undefined
 * when it does not, or when the menu cannot be read.
 */
export async function findCreatedItem(
  body: MenuItemBody,
  before: ReadonlySet<string>,
): Promise<MenuItem | undefined> {
  const res = await GetMenu(body.RestId);
  if (!res.success || !res.menu) return undefined;
  return menuLists(res.menu).items.find(
    (i) => !before.has(shownText(i.MenuItemId)) && isItemOf(i, body),
  );
}
