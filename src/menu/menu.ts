import {
  type Category,
  isRecord,
  type Menu,
  type MenuItem,
  type ModifierGroup,
  type ModifierOption,
} from '../api/records';
import { shownText, toNumber } from '../lib/format';

/** Pending changes of a list, keyed by the record's identity as text. */
/** After a list's switches were saved and some answer never came, nor showed on reading back. */
export const SWITCHES_UNKNOWN = 'Пока не видно, сохранились ли все изменения: проверьте список.';

export type Pending<T> = ReadonlyMap<string, T>;

/** The records of a list from the backend; anything but a list is empty, and non-records go. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** Sorted by `Pos` ascending, a missing one counting as 0; equal positions keep their order. */
export function sortByPos<T extends { Pos?: unknown }>(list: readonly T[]): T[] {
  return list
    .map((entry, index) => ({ entry, index, pos: toNumber(entry.Pos) ?? 0 }))
    .sort((a, b) => a.pos - b.pos || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Identities in ascending order: numerically where both are numbers, else as text. */
export function ascendingIds(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => {
    const x = toNumber(a);
    const y = toNumber(b);
    if (x !== undefined && y !== undefined && x !== y) return x - y;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

// ---- categories ----

/** A category's identity: `Id` when present, else `CategoryId`. */
export function catId(category: Category | null | undefined): number | undefined {
  return category?.Id ?? category?.CategoryId ?? undefined;
}

/** The identity as the key of lists and pending changes. */
export function catKey(category: Category): string {
  return String(catId(category));
}

/** Disabled only when `Enabled` is false or 0. */
export function isEnabled(category: Category): boolean {
  return category.Enabled !== false && category.Enabled !== 0;
}

export function effEnabled(category: Category, pending: Pending<boolean>): boolean {
  return pending.get(catKey(category)) ?? isEnabled(category);
}

export function effName(category: Category, pending: Pending<string>): string {
  return pending.get(catKey(category)) ?? shownText(category.Name);
}

function without<T>(pending: Pending<T>, key: string): Pending<T> {
  if (!pending.has(key)) return pending;
  const next = new Map(pending);
  next.delete(key);
  return next;
}

function withEntry<T>(pending: Pending<T>, key: string, value: T): Pending<T> {
  const next = new Map(pending);
  next.set(key, value);
  return next;
}

/** Switching back to the loaded state leaves nothing pending. */
export function pendingEnable(
  pending: Pending<boolean>,
  category: Category,
  value: boolean,
): Pending<boolean> {
  const key = catKey(category);
  return value === isEnabled(category) ? without(pending, key) : withEntry(pending, key, value);
}

/** A blank name, or the loaded one, leaves nothing pending. */
export function pendingRename(
  pending: Pending<string>,
  category: Category,
  typed: string,
): Pending<string> {
  const key = catKey(category);
  const name = typed.trim();
  return name === '' || name === category.Name
    ? without(pending, key)
    : withEntry(pending, key, name);
}

/** Drops one category's entry from a pending map. */
export function dropPending<T>(pending: Pending<T>, key: string): Pending<T> {
  return without(pending, key);
}

/** Identities with a change: the switches, then renames not already among them. */
export function changedKeys(enabled: Pending<boolean>, names: Pending<string>): string[] {
  const switched = ascendingIds(enabled.keys());
  const renamed = ascendingIds([...names.keys()].filter((key) => !enabled.has(key)));
  return [...switched, ...renamed];
}

export type MenuLists = { categories: Category[]; items: MenuItem[] };

export function menuLists(menu: Menu): MenuLists {
  return {
    categories: sortByPos(records<Category>(menu.Categories)),
    items: records<MenuItem>(menu.MenuItems),
  };
}

/**
 * Items on the stop list per category identity. Only `Available` exactly false counts, and
 * `Category_Id` must equal the identity in type as well (a Map key compares so).
 */
export function stopCounts(items: readonly MenuItem[]): ReadonlyMap<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const item of items) {
    if (item.Available === false) {
      counts.set(item.Category_Id, (counts.get(item.Category_Id) ?? 0) + 1);
    }
  }
  return counts;
}

// ---- items ----

export function itemKey(item: MenuItem): string {
  return String(item.MenuItemId);
}

/** Only `Available` exactly false puts an item on the stop list. */
export function isAvail(item: MenuItem): boolean {
  return item.Available !== false;
}

/** The items of one category, by strict `Category_Id`, sorted by `Pos`. */
export function itemsOf(menu: Menu, categoryId: number | undefined): MenuItem[] {
  if (categoryId === undefined) return [];
  return sortByPos(records<MenuItem>(menu.MenuItems).filter((i) => i.Category_Id === categoryId));
}

/** "Маргарита (30 см)", or the name alone without a portion label. */
export function displayName(item: MenuItem): string {
  const name = shownText(item.Name);
  const portion = shownText(item.Portion_Label);
  return portion.trim() ? `${name} (${portion})` : name;
}

function firstList<T extends object>(record: object, keys: readonly string[]): T[] {
  const fields = record as Record<string, unknown>;
  const key = keys.find((k) => Array.isArray(fields[k]));
  return key ? records<T>(fields[key]) : [];
}

/** Modifier groups under whichever key the record uses; an empty list counts as present. */
export function getGroups(item: MenuItem): ModifierGroup[] {
  return firstList<ModifierGroup>(item, ['ModifierGroups', 'Modifier_Groups', 'Groups']);
}

/** Options of a group under whichever key the record uses. */
export function getMods(group: ModifierGroup): ModifierOption[] {
  return firstList<ModifierOption>(group, ['Modifiers', 'Items', 'Options']);
}

export function optionCount(groups: readonly ModifierGroup[]): number {
  return groups.reduce((sum, group) => sum + getMods(group).length, 0);
}

/** "+49 ₽" for an extra charge; nothing for a missing or zero price. */
export function extraPrice(price: unknown): string {
  const shown = shownText(price);
  if (shown === '' || toNumber(price) === 0) return '';
  return `+${shown} ₽`;
}
