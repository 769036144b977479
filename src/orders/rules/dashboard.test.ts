import type { Point, Order } from '../../api/records';
import { computeFigures, countsAsRevenue, openPointsColor } from './dashboard';

const order = (state: number, pay_type: number, pay_state: number | string, amount: unknown) =>
  ({ id: 1, state, o_type: 0, pay_type, pay_state, amount, create_date: '' }) as Order;

it.each([
  ['a cash order completed', order(3, 1, 0, 100), true],
  ['a cash order handed over', order(8, 1, 0, 100), true],
  ['a cash order in work', order(2, 1, 0, 100), false],
  ['an online order paid, still new', order(5, 0, 2, 100), true],
  ['a cancelled order not refunded yet', order(6, 0, 2, 100), true],
  ['a refunded order, cancelled', order(6, 0, 5, 100), false],
  ['a refund queued, cancelled', order(6, 0, 4, 100), false],
  ['a paid state sent as text', order(6, 0, '2', 100), false],
])('%s: counts as revenue %p', (_, o, counts) => {
  expect(countsAsRevenue(o)).toBe(counts);
});

it('computes every tile from the three lists', () => {
  const active = [order(5, 0, 2, 1), order(5, 1, 0, 1), order(2, 0, 2, 1), order(7, 0, 2, 1)];
  const today = [
    order(3, 1, 0, 12345),
    order(8, 1, 0, 100),
    order(6, 0, 2, 50),
    order(6, 0, 5, 99999),
    order(3, 0, 2, 'много'),
    order(2, 1, 0, 700),
  ];
  const points: Point[] = [{ State: 1 }, { State: 0 }, { State: 2 }];
  expect(computeFigures(active, today, points)).toEqual({
    newOrders: 2,
    inWork: 1,
    ready: 1,
    handedOver: 0,
    revenue: '124.95',
    ordersToday: 6,
    openPoints: 1,
    allPoints: 3,
  });
});

it('gives zeros for empty lists, and the restaurants tile is muted', () => {
  const figures = computeFigures([], [], []);
  expect(figures).toEqual({
    newOrders: 0,
    inWork: 0,
    ready: 0,
    handedOver: 0,
    revenue: '0',
    ordersToday: 0,
    openPoints: 0,
    allPoints: 0,
  });
  expect(openPointsColor(figures)).toBe('textMuted');
  expect(openPointsColor({ ...figures, openPoints: 1, allPoints: 1 })).toBe('success');
});
