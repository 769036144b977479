import { toTime } from '../../lib/format';
import type { Order } from '../../api/records';

/** The history's fixed period: from 30 calendar days before today through today, local time. */
export function historyPeriod(now: Date): { start: Date; end: Date } {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The Date constructor carries a day before the 1st back into the previous month and year.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);
  return { start, end };
}

/**
 * Newest first by `create_date` (read as the cards show it); orders with the same time, and
 * those without a readable date (last), keep the order they came in.
 */
export function newestFirst(orders: readonly Order[]): Order[] {
  const n = orders.length;
  // Each date read once, into one array rather than an object per order.
  const at = new Float64Array(n);
  let falls = true;
  let rises = true;
  for (let i = 0; i < n; i++) {
    at[i] = toTime(orders[i].create_date) ?? -Infinity;
    if (i > 0) {
      if (at[i] > at[i - 1]) falls = false;
      else if (at[i] < at[i - 1]) rises = false;
    }
  }
  // A backend sends its list in one order or the other: no sort is needed for either.
  if (falls) return orders.slice();
  if (rises) {
    const out: Order[] = [];
    for (let end = n; end > 0;) {
      let start = end - 1;
      while (start > 0 && at[start - 1] === at[end - 1]) start--;
      for (let i = start; i < end; i++) out.push(orders[i]);
      end = start;
    }
    return out;
  }
  const index = Array.from({ length: n }, (_, i) => i);
  index.sort((a, b) => (at[a] === at[b] ? a - b : at[b] > at[a] ? 1 : -1));
  return index.map((i) => orders[i]);
}
