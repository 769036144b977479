import { isRecord } from '../../api/records';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';

// The search field over orders already loaded: no call is made. Digits look for the order
// number, anything else for the restaurant or a dish of the order.

export const NOTHING_FOUND_TEXT = 'Ничего не найдено';
export const ORDER_SEARCH_PLACEHOLDER = '№, ресторан, блюдо';

// A number as operators write it: "1042", "№1042", "# 1042".
const NUMBER_QUERY = /^(?:[№#]\s*)?(\d+)$/;

// Lower case, "ё" as "е", blanks trimmed and runs of blanks as one. NFC first so an "ё" typed
// as "е" plus a combining diaeresis folds too.
function fold(text: string): string {
  // Most names have no combining mark and no run of blanks: those steps are skipped for them.
  const composed = COMBINING.test(text) ? text.normalize('NFC') : text;
  const lower = composed.toLowerCase().replace(/ё/g, 'е');
  return (ODD_BLANKS.test(lower) ? lower.replace(/\s+/g, ' ') : lower).trim();
}
const COMBINING = /\p{M}/u;
const ODD_BLANKS = /\s\s|[^\S ]/;

function dishNames(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  return items.map((item) => (isRecord(item) ? shownText(item.name) : '')).filter(Boolean);
}

/** Whether the order answers the query; an empty query matches every order. */
export function matchesOrderQuery(order: unknown, query: string): boolean {
  const needle = fold(typeof query === 'string' ? query : '');
  return !needle || matchesFolded(order, needle, NUMBER_QUERY.exec(needle)?.[1]);
}

// The query folded and read once for the whole list, not once per order.
function matchesFolded(order: unknown, needle: string, number: string | undefined): boolean {
  if (!isRecord(order)) return false;
  if (number !== undefined) return shownText(order.id).includes(number);
  return foldedNames(order).some((name) => name.includes(needle));
}

// Folded once per order record: a keystroke then folds only the query. Records are replaced,
// never changed in place, so a record's names stay as folded.
const folded = new WeakMap<object, string[]>();

function foldedNames(order: Record<string, unknown>): string[] {
  let names = folded.get(order);
  if (!names) {
    names = [shownText(order.PointName), ...dishNames(order.items)].map(fold);
    folded.set(order, names);
  }
  return names;
}

/** The orders that answer the query, in their order; the same list for an empty query. */
export function filterOrders<T extends Order>(orders: readonly T[], query: string): readonly T[] {
  const needle = fold(typeof query === 'string' ? query : '');
  if (!needle) return orders;
  const number = NUMBER_QUERY.exec(needle)?.[1];
  return orders.filter((order) => matchesFolded(order, needle, number));
}
