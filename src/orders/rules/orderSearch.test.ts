import { filterOrders, matchesOrderQuery } from './orderSearch';
import type { Order } from '../../api/records';

function order(id: Order['id'], PointName: unknown, dishes: unknown[] = []): Order {
  return {
    id,
    state: 3,
    o_type: 0,
    pay_type: 1,
    pay_state: 0,
    amount: 100,
    create_date: '2026-03-01T09:00:00+03:00',
    PointName,
    items: dishes.map((name, i) => ({ id: i, count: 1, name, totalPrice: 100 })),
  } as Order;
}

const bakery = order(104217, 'Пекарня «Ёлка»', ['Борщ', 'Салат Оливье']);
const sushi = order('A-2042', 'Суши Бар', ['Ролл Филадельфия', 'Мёд-чай']);

describe('matchesOrderQuery', () => {
  it.each([
    { query: '', order: bakery, match: true },
    { query: '   ', order: bakery, match: true },
    { query: '104217', order: bakery, match: true },
    { query: '0421', order: bakery, match: true },
    { query: ' 17 ', order: bakery, match: true },
    { query: '№104217', order: bakery, match: true },
    { query: '999', order: bakery, match: false },
    { query: '2042', order: sushi, match: true },
    // Digits look for the number only, not for digits elsewhere.
    { query: '100', order: bakery, match: false },
    { query: 'пекарня', order: bakery, match: true },
    { query: 'ПЕКАРНЯ', order: bakery, match: true },
    { query: 'елка', order: bakery, match: true },
    { query: 'ЁЛКА', order: bakery, match: true },
    { query: 'оливье', order: bakery, match: true },
    { query: 'салат  оливье', order: bakery, match: true },
    { query: 'мед', order: sushi, match: true },
    { query: 'ме\u0308д', order: sushi, match: true },
    { query: '  суши ', order: sushi, match: true },
    { query: 'борщ', order: sushi, match: false },
    { query: 'a-2042', order: sushi, match: false },
  ])('"$query" in order $order.id: $match', ({ query, order, match }) => {
    expect(matchesOrderQuery(order, query)).toBe(match);
  });

  it.each([
    { name: 'not a record', record: null, byNumber: false },
    { name: 'a list', record: [], byNumber: false },
    { name: 'no id, name or lines', record: { state: 3 }, byNumber: false },
    {
      name: 'odd lines',
      record: { id: 5, PointName: 7, items: [null, 'Борщ', { name: {} }] },
      byNumber: true,
    },
    { name: 'lines not a list', record: { id: 5, items: { name: 'Борщ' } }, byNumber: true },
  ])('does not fail on an odd record ($name)', ({ record, byNumber }) => {
    expect(matchesOrderQuery(record, 'борщ')).toBe(false);
    expect(matchesOrderQuery(record, '5')).toBe(byNumber);
  });
});

describe('filterOrders', () => {
  const orders = [bakery, sushi, order(7, null, ['Ёжики'])];

  it('keeps every order, the same list, for an empty query', () => {
    expect(filterOrders(orders, ' ')).toBe(orders);
  });

  it.each([
    { query: '42', ids: [104217, 'A-2042'] },
    { query: 'ежик', ids: [7] },
    { query: 'бар', ids: ['A-2042'] },
    { query: 'пицца', ids: [] },
  ])('"$query" keeps $ids in their order', ({ query, ids }) => {
    expect(filterOrders(orders, query).map((o) => o.id)).toEqual(ids);
  });
});
