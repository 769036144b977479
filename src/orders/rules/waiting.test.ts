import { hiddenNewCount, longestWaitingNew } from './waiting';
import type { Order } from '../../api/records';

const o = (id: number, state: number, create_date: unknown): Order =>
  ({ id, state, create_date, o_type: 0, pay_type: 1, pay_state: 0, amount: 0, items: [] }) as Order;

describe('longestWaitingNew', () => {
  it.each<[string, Order[], Map<string, number> | undefined, unknown]>([
    ['none New', [o(1, 2, '2025-03-01T09:00:00')], undefined, undefined],
    [
      'the oldest New, not the first listed',
      [
        o(3, 5, '2025-03-01T09:10:00'),
        o(2, 2, '2025-03-01T08:00:00'),
        o(1, 5, '2025-03-01T09:00:00'),
      ],
      undefined,
      1,
    ],
    [
      'first seen caps a date in the future',
      [o(1, 5, '2030-01-01T00:00:00'), o(2, 5, '2025-03-01T09:00:00')],
      new Map([['1', Date.parse('2020-01-01T00:00:00Z')]]),
      1,
    ],
    ['a New order without any time still counts', [o(4, 2, ''), o(5, 5, 'junk')], undefined, 5],
  ])('%s', (_, orders, seen, id) => {
    expect(longestWaitingNew(orders, seen)).toBe(id);
  });
});

describe('hiddenNewCount', () => {
  const all = [o(1, 5, ''), o(2, 5, ''), o(3, 2, '')];
  it.each<[string, Order[], number]>([
    ['nothing filtered', all, 0],
    ['two New hidden', [all[2]!], 2],
    ['one New shown', [all[0]!, all[2]!], 1],
  ])('%s', (_, shown, n) => {
    expect(hiddenNewCount(all, shown === all ? all : shown)).toBe(n);
  });
});
