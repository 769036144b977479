import { toDate } from '../../lib/format';
import type { Order } from '../../api/records';

/** The history's fixed period: from 30 calendar days before today through today, local time. */
export function historyPeriod(now: Date): { start: Date; end: Date } {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The Date constructor carries a day before the 1st back into the previous month and year.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);
  return { start, end };
}

// Read as the cards show it: a date the list writes as a time sorts by that time.
function createdAt(order: Order): number {
  return toDate(order.create_date)?.getTime() ?? -Infinity;
}

/** Newest first by `create_date`; orders without a readable date go last, as they came. */
export function newestFirst(orders: readonly Order[]): Order[] {
  // Each date read once: parsing inside the comparison reads every date ~log n times.
  const keyed = orders.map((order, i) => ({ order, at: createdAt(order), i }));
  keyed.sort((a, b) => (a.at === b.at ? a.i - b.i : b.at > a.at ? 1 : -1));
  return keyed.map((k) => k.order);
}
