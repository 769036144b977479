// The chart's hours on a phone east of UTC (Moscow, no daylight saving). Jest hands the test a
// copy of process.env, so the zone is set on the worker's real process and put back afterwards.

import { hourlyBuckets, hourRange, peakHour, shownHours } from './hourly';
import type { Order } from '../../api/records';
import { runInTimeZone } from '../../test/zone';

runInTimeZone('Europe/Moscow');

const order = (create_date: unknown, extra: Partial<Order> = {}) =>
  ({
    id: 1,
    state: 3,
    o_type: 0,
    pay_type: 1,
    pay_state: 0,
    amount: 1000,
    create_date,
    ...extra,
  }) as Order;

// The dashboard's "today", taken in the morning.
const DAY = new Date(2025, 2, 1, 9, 30);

it('runs east of UTC', () => {
  expect(DAY.getTimezoneOffset()).toBe(-180);
});

it.each<[string, unknown, number | 'unplaced']>([
  ['a minute before midnight', '2025-03-01T23:59:00', 23],
  ['midnight, the first minute of the day', '2025-03-01T00:00:00', 0],
  ['the last second of the hour', '2025-03-01T13:59:59.999', 13],
  ['the previous day, 23:59', '2025-02-28T23:59:00', 'unplaced'],
  ['the next midnight', '2025-03-02T00:00:00', 'unplaced'],
  ['UTC, shown in the phone time', '2025-03-01T10:30:00Z', 13],
  ['UTC late in the evening: already tomorrow here', '2025-03-01T21:30:00Z', 'unplaced'],
  [
    'a restaurant five hours east: 01:30 there, 23:30 yesterday here',
    '2025-03-01T01:30:00+05:00',
    'unplaced',
  ],
  ['a restaurant five hours east: 12:10 there, 10:10 here', '2025-03-01T12:10:00+05:00', 10],
  ['an unreadable time', 'сегодня', 'unplaced'],
  ['no time at all', undefined, 'unplaced'],
])('%s', (_, created, hour) => {
  const hourly = hourlyBuckets([order(created)], DAY);
  const placed = hourly.hours.filter((h) => h.orders > 0).map((h) => h.hour);
  if (hour === 'unplaced') {
    expect(placed).toEqual([]);
    expect(hourly.unplaced).toBe(1);
  } else {
    expect(placed).toEqual([hour]);
    expect(hourly.unplaced).toBe(0);
  }
});

it('counts every order per hour and revenue by the same rule as the tiles', () => {
  const hourly = hourlyBuckets(
    [
      order('2025-03-01T13:05:00', { amount: 12345 }), // completed cash: revenue
      order('2025-03-01T13:40:00', { state: 2, amount: 700 }), // cash in work: revenue
      order('2025-03-01T13:50:00', { state: 6, pay_type: 0, pay_state: 2, amount: 50 }), // cancelled: not
      order('2025-03-01T14:00:00', { amount: 'много' as unknown as number }),
      null as unknown as Order,
    ],
    DAY,
  );
  expect(hourly.hours).toHaveLength(24);
  expect(hourly.hours[13]).toEqual({ hour: 13, orders: 3, revenue: 13045 });
  expect(hourly.hours[14]).toEqual({ hour: 14, orders: 1, revenue: 0 });
  expect(peakHour(hourly, 'orders')?.hour).toBe(13);
  expect(hourRange(13)).toBe('13:00–14:00');
  expect(hourRange(23)).toBe('23:00–00:00');
});

it('takes the earliest of equally busy hours, and none on an empty day', () => {
  const hourly = hourlyBuckets(
    [order('2025-03-01T09:10:00'), order('2025-03-01T15:10:00'), order('2025-03-01T20:10:00')],
    DAY,
  );
  expect(peakHour(hourly, 'orders')?.hour).toBe(9);
  const empty = hourlyBuckets([], DAY);
  expect(peakHour(empty, 'orders')).toBeUndefined();
  expect(shownHours(empty)).toEqual([]);
});

it.each<[string, string[], [number, number]]>([
  ['from the first to the last busy hour', ['T09:10', 'T20:10'], [9, 20]],
  ['at least six hours around one', ['T13:10'], [11, 16]],
  ['kept inside the day at midnight', ['T00:00'], [0, 5]],
  ['kept inside the day before midnight', ['T23:59'], [18, 23]],
])('shows the hours %s', (_, times, [first, last]) => {
  const shown = shownHours(
    hourlyBuckets(
      times.map((t) => order(`2025-03-01${t}:00`)),
      DAY,
    ),
  );
  expect([shown[0].hour, shown[shown.length - 1].hour]).toEqual([first, last]);
});
