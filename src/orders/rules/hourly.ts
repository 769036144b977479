import { isRecord } from '../../api/records';
import { amountOf, countsAsRevenue } from './dashboard';
import { toDate } from '../../lib/format';
import type { Order } from '../../api/records';

// Today's orders by hour of the phone's clock, for the dashboard's chart. The same rules as the
// day's tiles: every order counts once, revenue only for the orders that count as revenue.

export type HourBucket = {
  /** 0–23, the hour of the phone's local day. */
  readonly hour: number;
  readonly orders: number;
  /** Kopecks. */
  readonly revenue: number;
};

export type Hourly = {
  /** All 24 hours of the day, in order. */
  readonly hours: readonly HourBucket[];
  /** Orders that fall on no hour of this day: another local date, or no readable time. */
  readonly unplaced: number;
};

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Orders of `day` by the local hour of their `create_date`. A restaurant in another zone
 * shows in the phone's time, like every other date of the app, so its order may land on
 * another local day; it is counted as unplaced rather than drawn at an hour that is wrong.
 */
export function hourlyBuckets(orders: readonly Order[], day: Date): Hourly {
  const counts = Array.from({ length: 24 }, () => ({ orders: 0, revenue: 0 }));
  let unplaced = 0;
  const records: Order[] = Array.isArray(orders) ? orders.filter((o: Order) => isRecord(o)) : [];
  for (const order of records) {
    const created = toDate(order.create_date);
    if (!created || !sameLocalDay(created, day)) {
      unplaced++;
      continue;
    }
    const bucket = counts[created.getHours()];
    bucket.orders++;
    if (countsAsRevenue(order)) bucket.revenue += amountOf(order);
  }
  return { hours: counts.map((c, hour) => ({ hour, ...c })), unplaced };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "13:00–14:00"; the last hour ends at "00:00". */
export function hourRange(hour: number): string {
  return `${pad(hour)}:00–${pad((hour + 1) % 24)}:00`;
}

/** The earliest hour with the most of `what`; none when every hour has none. */
export function peakHour(hourly: Hourly, what: 'orders' | 'revenue'): HourBucket | undefined {
  let best: HourBucket | undefined;
  for (const h of hourly.hours) if (h[what] > (best?.[what] ?? 0)) best = h;
  return best;
}

/** Whether any order of the day has an hour to be drawn at. */
export function hasPlacedOrders(hourly: Hourly): boolean {
  return hourly.hours.some((h) => h.orders > 0);
}

/**
 * The hours the chart shows: from the first hour with an order to the last one, or on to
 * `until` (today's current hour) so that a quiet spell shows as one; widened to at least
 * `minHours` into the past so that a single busy hour still reads as a chart. Never an hour
 * after `until`, which has not come yet.
 */
export function shownHours(hourly: Hourly, until?: number, minHours = 6): HourBucket[] {
  const busy = hourly.hours.filter((h) => h.orders > 0);
  if (busy.length === 0) return [];
  const lastBusy = busy[busy.length - 1].hour;
  // The latest hour the chart may show; an order stamped ahead of the phone's clock still shows.
  const limit = until === undefined ? 23 : Math.min(23, Math.max(until, lastBusy));
  let first = busy[0].hour;
  let last = until === undefined ? lastBusy : limit;
  const missing = minHours - (last - first + 1);
  if (missing > 0) {
    first = Math.max(0, first - Math.floor(missing / 2));
    last = Math.min(limit, first + minHours - 1);
    first = Math.max(0, last - minHours + 1);
  }
  return hourly.hours.slice(first, last + 1);
}
