import { activeSections, addressDetails, orderLines, sameCardContent } from './orderView';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';
import { anOrder } from '../../test/orders';

const order = (id: Order['id'], state: unknown, extra: Partial<Order> = {}): Order =>
  anOrder({ id, state: state as number, create_date: '2025-03-01T10:00:00', ...extra });

const titles = (orders: Order[]) =>
  activeSections(orders).map((s) => [s.title, s.data.map((r) => r.order.id)]);

it.each<[string, Order[], unknown[]]>([
  ['nothing', [], []],
  [
    'in progress and completed, in the store order',
    [order(1, 3), order(2, 8), order(3, 5), order(4, 2), order(5, 7)],
    [
      ['В работе', [2, 3, 4, 5]],
      ['Выполненные', [1]],
    ],
  ],
  ['only completed', [order(1, 3)], [['Выполненные', [1]]]],
  [
    'states 0, 1, 4, 6, unknown codes and text codes are not listed',
    [order(1, 0), order(2, 1), order(3, 4), order(4, 6), order(5, 9), order(6, '5')],
    [],
  ],
])('groups %s', (_, orders, expected) => {
  expect(titles(orders)).toEqual(expected);
});

it('keys rows by id, telling 42 from "42" and repeated ids apart', () => {
  const keys = activeSections([order(42, 5), order('42', 2), order(42, 7)])[0].data.map(
    (r) => r.key,
  );
  expect(new Set(keys).size).toBe(3);
  expect(activeSections([order(7, 5)])[0].data[0].key).toBe(
    activeSections([order(1, 2), order(7, 5)])[0].data[1].key,
  );
});

it.each<[string, Partial<Order>, boolean]>([
  ['other lines: same card', { items: [{ id: 1, count: 2, name: 'x', totalPrice: 1 }] }, true],
  ['another pay state: same card', { pay_state: 4 }, true],
  ['another state: new card', { state: 2 }, false],
  ['another amount: new card', { amount: 200 }, false],
  ['another restaurant: new card', { PointName: 'Другой' }, false],
  ['another type: new card', { o_type: 2 }, false],
  ['another time: new card', { create_date: '2025-03-01T11:00:00' }, false],
  ['another due time (lateness): new card', { end_date: '2025-03-01T12:00:00' }, false],
])('card content with %s', (_, change, same) => {
  const before = order(1, 5);
  expect(sameCardContent(before, { ...before, ...change })).toBe(same);
});

it.each<[string, Record<string, unknown>, string]>([
  [
    'every part',
    { Apartment: '12', Gate: '2', Level: '5', Intercom: '12К' },
    'кв. 12, подъезд 2, этаж 5, домофон 12К',
  ],
  ['no part', {}, 'кв. —, подъезд —, этаж —, домофон —'],
  [
    'blank, null and odd parts',
    { Apartment: ' ', Gate: null, Level: 3, Intercom: { x: 1 } },
    'кв. —, подъезд —, этаж 3, домофон —',
  ],
])('address line with %s', (_, address, text) => {
  expect(addressDetails(address)).toBe(text);
});

it('reads order lines defensively', () => {
  const lines = orderLines([
    {
      id: 1,
      count: 2,
      name: 'Пицца',
      totalPrice: 109800,
      addings: [{ name: 'Бортик', price: 9900 }],
    },
    null,
    'x',
    { id: 2, name: { ru: '?' }, addings: 'none' },
  ]);
  expect(lines.map((l) => [l.count, l.name, l.total, l.addings.map((a) => a.name)])).toEqual([
    ['2', 'Пицца', 109800, ['Бортик']],
    ['', '', undefined, []],
  ]);
  expect(orderLines(undefined)).toEqual([]);
  expect(
    orderLines([
      {
        addings: [
          { name: 'Бортик', price: 9900 },
          { name: 'Соус', price: 4545 },
          { name: 'Лук', price: 0 },
          { name: 'Укроп' },
        ],
      },
    ])[0].addings.map((a) => a.text),
  ).toEqual(['+ Бортик (99 ₽)', '+ Соус (45.45 ₽)', '+ Лук', '+ Укроп']);
  expect(shownText(NaN)).toBe('');
});
