import * as fc from 'fast-check';

import { fmt, toTime, ymd } from '../../lib/format';
import { historyPeriod, newestFirst } from './history';
import type { Order } from '../../api/records';
import { runInTimeZone } from '../../test/zone';

// East of UTC, where a date-only text read as UTC midnight lands three hours early.
runInTimeZone('Europe/Moscow');

it.each([
  [new Date(2025, 5, 20, 23, 59), '2025-05-21', '2025-06-20'],
  [new Date(2025, 2, 1, 0, 5), '2025-01-30', '2025-03-01'],
  [new Date(2024, 2, 1, 12), '2024-01-31', '2024-03-01'],
  [new Date(2025, 0, 15, 8), '2024-12-16', '2025-01-15'],
  [new Date(2025, 0, 1, 0, 0), '2024-12-02', '2025-01-01'],
  [new Date(2024, 11, 31, 23, 59), '2024-12-01', '2024-12-31'],
])('on %s the period runs from %s through %s', (now, start, end) => {
  const period = historyPeriod(now);
  expect([ymd(period.start), ymd(period.end)]).toEqual([start, end]);
});

it('orders by creation, newest first, whatever order they came in', () => {
  const at = (id: number, create_date: string) => ({ id, create_date }) as Order;
  const sorted = newestFirst([
    at(1, '2025-03-01T09:00:00'),
    at(2, 'вчера'),
    at(3, '2025-03-02T08:00:00'),
    at(4, '2025-03-01T10:30:00'),
  ]);
  expect(sorted.map((o) => o.id)).toEqual([3, 4, 1, 2]);
});

it('sorts by the times the cards show, also for forms the engine reads otherwise', () => {
  const at = (id: number, create_date: string) => ({ id, create_date }) as Order;
  const orders = [
    at(1, '2025-03-01'), // local midnight, not UTC midnight
    at(2, '2025-02-28T22:00:00Z'), // 01:00 here
    at(3, '2025-03-01T09:30:00,5'), // a comma before the fraction
    at(4, '2025-03-01T08:00:00+03:00'),
  ];
  const sorted = newestFirst(orders);
  expect(sorted.map((o) => o.id)).toEqual([3, 4, 2, 1]);
  expect(sorted.map((o) => fmt(o.create_date))).toEqual([
    '09:30 01.03.2025',
    '08:00 01.03.2025',
    '01:00 01.03.2025',
    '00:00 01.03.2025',
  ]);
});

describe('newest first, whichever order the list comes in', () => {
  const at = (id: number, create_date: string) => ({ id, create_date }) as Order;
  const t = (hour: number) => `2025-03-01T${String(hour).padStart(2, '0')}:00:00Z`;

  it.each`
    came                                                                    | ids
    ${[at(1, t(8)), at(2, t(9)), at(3, t(9)), at(4, t(10))]}                | ${[4, 2, 3, 1]}
    ${[at(1, 'нет'), at(2, t(8)), at(3, t(9))]}                             | ${[3, 2, 1]}
    ${[at(1, 'нет'), at(2, ''), at(3, t(8)), at(4, t(8)), at(5, t(9))]}     | ${[5, 3, 4, 1, 2]}
    ${[at(1, t(10)), at(2, t(9)), at(3, t(9)), at(4, 'нет'), at(5, 'нет')]} | ${[1, 2, 3, 4, 5]}
    ${[at(1, t(9)), at(2, t(10)), at(3, t(8)), at(4, 'нет'), at(5, t(9))]}  | ${[2, 1, 5, 3, 4]}
    ${[at(1, t(9)), at(2, t(9))]}                                           | ${[1, 2]}
    ${[]}                                                                   | ${[]}
  `('$ids', ({ came, ids }: { came: Order[]; ids: number[] }) => {
    const before = [...came];
    const sorted = newestFirst(came);
    expect(sorted.map((o) => o.id)).toEqual(ids);
    expect(came).toEqual(before);
    expect(sorted).not.toBe(came);
  });

  // What a plain stable sort by the shown time gives.
  const byShownTime = (orders: readonly Order[]) =>
    orders
      .map((order, i) => ({ order, i, time: toTime(order.create_date) ?? -Infinity }))
      .sort((a, b) => (a.time === b.time ? a.i - b.i : b.time > a.time ? 1 : -1))
      .map((k) => k.order);

  it('is a stable sort by the shown time, for lists in order, reversed or mixed', () => {
    const date = fc.constantFrom(t(8), t(9), t(10), '2025-03-01T09:00:00+03:00', 'нет', '');
    const list = fc.array(date, { maxLength: 12 }).map((dates) => dates.map((d, i) => at(i, d)));
    const arranged = fc.tuple(list, fc.constantFrom('as made', 'oldest first', 'newest first'));
    fc.assert(
      fc.property(arranged, ([orders, how]) => {
        const came =
          how === 'as made'
            ? orders
            : how === 'newest first'
              ? byShownTime(orders)
              : byShownTime(orders).reverse();
        expect(newestFirst(came).map((o) => o.id)).toEqual(byShownTime(came).map((o) => o.id));
      }),
      { numRuns: 2000 },
    );
  });
});
