import { rub, shownText } from '../../lib/format';
import { OrderState, type Order } from '../../api/records';
import { isRecord } from '../../api/records';

// Readers for what the order screens show. Backend records may carry any field missing, null
// or of another type; these never throw and never show "undefined" or "[object Object]".

/** A text worth a line of its own: non-blank, trimmed; otherwise undefined. */
export function presentText(value: unknown): string | undefined {
  const text = shownText(value).trim();
  return text === '' ? undefined : text;
}

// ---- Active orders list ----

const IN_PROGRESS: ReadonlySet<unknown> = new Set<number>([
  OrderState.New,
  OrderState.InWork,
  OrderState.Ready,
  OrderState.HandedOver,
]);

export type OrderRow = { readonly key: string; readonly order: Order };
export type OrderSection = { readonly title: string; readonly data: readonly OrderRow[] };

/**
 * "В работе" (new, in work, ready, handed over) and "Выполненные" (completed), each in the
 * store's order; an empty group is left out and other states are not listed. Keys follow the
 * id, so a new order on top does not remount the cards below it; a repeated id gets a suffix.
 */
export function activeSections(orders: readonly Order[]): OrderSection[] {
  const seen = new Map<string, number>();
  const inProgress: OrderRow[] = [];
  const completed: OrderRow[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    const target = IN_PROGRESS.has(order.state)
      ? inProgress
      : order.state === OrderState.Completed
        ? completed
        : null;
    if (!target) continue;
    const base = `${typeof order.id}:${shownText(order.id)}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    target.push({ key: n === 1 ? base : `${base}#${n}`, order });
  }
  const sections: OrderSection[] = [];
  if (inProgress.length) sections.push({ title: 'В работе', data: inProgress });
  if (completed.length) sections.push({ title: 'Выполненные', data: completed });
  return sections;
}

/** The fields an order card shows: a card redraws only when one of them changes. */
export function sameCardContent(a: Order, b: Order): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.state === b.state &&
      a.amount === b.amount &&
      a.o_type === b.o_type &&
      a.PointName === b.PointName &&
      a.create_date === b.create_date &&
      a.end_date === b.end_date)
  );
}

// ---- Order details ----

/** "кв. 12, подъезд 2, этаж —, домофон —": each missing part is a dash. */
export function addressDetails(address: Record<string, unknown>): string {
  const part = (v: unknown) => presentText(v) ?? '—';
  return (
    `кв. ${part(address.Apartment)}, подъезд ${part(address.Gate)}, ` +
    `этаж ${part(address.Level)}, домофон ${part(address.Intercom)}`
  );
}

/** The delivery address when the order has one as a record. */
export function deliveryAddress(order: Order): Record<string, unknown> | undefined {
  const address: unknown = order.DestinationAddress;
  return isRecord(address) ? address : undefined;
}

export type LineAdding = {
  readonly key: string;
  readonly name: string;
  readonly price: unknown;
  /** "+ Сырный бортик (99 ₽)": the price is already in the line's total, so it stays beside the name. */
  readonly text: string;
};
export type Line = {
  readonly key: string;
  readonly count: string;
  readonly name: string;
  readonly total: unknown;
  readonly addings: readonly LineAdding[];
};

function addingOf(adding: Record<string, unknown>, index: number): LineAdding {
  const name = shownText(adding.name);
  const price = rub(adding.price);
  return {
    key: String(index),
    name,
    price: adding.price,
    text: price === '0' ? `+ ${name}` : `+ ${name} (${price} ₽)`,
  };
}

/** The order's lines and their add-ons, skipping entries that are not records. */
export function orderLines(items: unknown): Line[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((item, i) => ({
    key: `${i}:${shownText(item.id)}`,
    count: shownText(item.count),
    name: shownText(item.name),
    total: item.totalPrice,
    addings: (Array.isArray(item.addings) ? item.addings : [])
      .filter(isRecord)
      .map((a, j) => addingOf(a, j)),
  }));
}

// ---- One restaurant's orders ----

/**
 * The orders of the restaurant named `name` (an order names its restaurant by `PointName`);
 * the same list when none is chosen, so nothing downstream redraws for nothing.
 */
export function ofRestaurant<T extends Order>(
  orders: readonly T[],
  name: string | undefined,
): readonly T[] {
  if (name === undefined) return orders;
  return orders.filter((o) => isRecord(o) && presentText(o.PointName) === name);
}
