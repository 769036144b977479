import type { Point, Order } from '../../api/records';
import { computeFigures, countsAsRevenue, openPointsColor, perRestaurant } from './dashboard';

const order = (state: number, pay_type: number, pay_state: number | string, amount: unknown) =>
  ({ id: 1, state, o_type: 0, pay_type, pay_state, amount, create_date: '' }) as Order;

it.each([
  ['a cash order completed', order(3, 1, 0, 100), true],
  ['a cash order handed over', order(8, 1, 0, 100), true],
  ['a cash order in work', order(2, 1, 0, 100), true],
  ['a cash order ready', order(7, 1, 0, 100), true],
  ['an online order paid, still new', order(5, 0, 2, 100), false],
  ['a cancelled order not refunded yet', order(6, 0, 2, 100), false],
  ['a refunded order, cancelled', order(6, 0, 5, 100), false],
  ['a state sent as text', order('3' as unknown as number, 0, 2, 100), false],
])('%s: counts as revenue %p', (_, o, counts) => {
  expect(countsAsRevenue(o)).toBe(counts);
});

it('computes every tile from the three lists, cancellations apart', () => {
  const active = [order(5, 0, 2, 1), order(5, 1, 0, 1), order(2, 0, 2, 1), order(7, 0, 2, 1)];
  const today = [
    order(3, 1, 0, 12345),
    order(8, 1, 0, 100),
    order(6, 0, 2, 50),
    order(6, 0, 5, 99999),
    order(3, 0, 2, 'много'),
    order(2, 1, 0, 700),
    order(5, 0, 2, 800),
  ];
  const points: Point[] = [{ State: 1 }, { State: 0 }, { State: 2 }];
  expect(computeFigures(active, today, points)).toEqual({
    newOrders: 2,
    inWork: 1,
    ready: 1,
    handedOver: 0,
    revenue: '131.45',
    ordersToday: 7,
    cancelled: 2,
    cancelledAmount: '1000.49',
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
    cancelled: 0,
    cancelledAmount: '0',
    openPoints: 0,
    allPoints: 0,
  });
  expect(openPointsColor(figures)).toBe('textMuted');
  expect(openPointsColor({ ...figures, openPoints: 1, allPoints: 1 })).toBe('success');
});

it('splits a chain by restaurant name, listed ones first, and a single one not at all', () => {
  const at = (state: number, amount: number, PointName?: string) => ({
    ...order(state, 1, 0, amount),
    PointName,
  });
  const points: Point[] = [
    { Name: 'Центр', State: 1 },
    { Name: 'Север', State: 0 },
  ];
  const rows = perRestaurant(
    [at(5, 0, 'Север'), at(8, 0, 'Центр'), at(2, 0, ' Центр ')],
    [at(3, 500, 'Центр'), at(6, 100, 'Север'), at(3, 900, 'Юг')],
    points,
  );
  // Each stage apart, as the tiles above count them: the rows add up to the tiles.
  expect(
    rows.map((r) => [r.name, r.open, r.newOrders, r.inWork, r.ready, r.handedOver, r.day?.revenue]),
  ).toEqual([
    ['Центр', true, 0, 1, 0, 1, '5'],
    ['Север', false, 1, 0, 0, 0, '0'],
    ['Юг', null, 0, 0, 0, 0, '9'],
  ]);
  expect(perRestaurant([at(5, 0, 'Центр')], null, null)).toEqual([]);
  expect(perRestaurant([at(5, 0, 'Центр')], null, points)[0].day).toBeNull();
});
