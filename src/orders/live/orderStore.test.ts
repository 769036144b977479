import {
  connectionReducer,
  countNew,
  initialConnectionState,
  initialOrdersState,
  isConnectionLost,
  ordersReducer,
  sameJson,
  type ConnectionEvent,
  type OrderAction,
  type OrdersState,
} from './orderStore';
import type { Order } from '../../api/records';

function order(id: Order['id'], state = 5, extra: Partial<Order> = {}): Order {
  return {
    id,
    state,
    o_type: 1,
    pay_type: 0,
    pay_state: 2,
    amount: 150000,
    create_date: '2025-03-01T10:00:00Z',
    items: [{ id: 1, count: 2, name: 'Борщ', totalPrice: 90000, addings: [] }],
    ...extra,
  };
}

const withOrders = (...orders: Order[]): OrdersState => ({ orders });

describe('ordersReducer', () => {
  it('starts empty', () => {
    expect(initialOrdersState.orders).toEqual([]);
  });

  it('replace keeps the state when a poll brings the same orders as fresh objects', () => {
    const state = withOrders(order(1), order(2, 2));
    const next = ordersReducer(state, { kind: 'replace', orders: [order(1), order(2, 2)] });
    expect(next).toBe(state);
  });

  it('replace keeps unchanged order objects and takes the changed ones', () => {
    const a = order(1);
    const b = order(2, 2);
    const state = withOrders(a, b);
    const changedB = order(2, 7);
    const c = order(3);
    const next = ordersReducer(state, { kind: 'replace', orders: [c, order(1), changedB] });
    expect(next).not.toBe(state);
    expect(next.orders).toHaveLength(3);
    expect(next.orders[0]).toBe(c);
    expect(next.orders[1]).toBe(a);
    expect(next.orders[2]).toBe(changedB);
  });

  it.each([
    [
      'a nested line changed',
      order(1, 5, { items: [{ id: 1, count: 3, name: 'Борщ', totalPrice: 1 }] }),
    ],
    ['a field appeared', order(1, 5, { PointName: 'Центр' })],
    ['the id became text', order('1')],
  ])('replace takes the new object when %s', (_case, incoming) => {
    const before = order(1);
    const next = ordersReducer(withOrders(before), { kind: 'replace', orders: [incoming] });
    expect(next.orders[0]).toBe(incoming);
  });

  it('replace with fewer orders gives a new list', () => {
    const state = withOrders(order(1), order(2));
    expect(ordersReducer(state, { kind: 'replace', orders: [order(1)] }).orders).toEqual([
      order(1),
    ]);
  });

  it('changed replaces every entry with the same id in its place', () => {
    const state = withOrders(order(1), order(2), order(1, 5, { amount: 1 }));
    const accepted = order(1, 2);
    const next = ordersReducer(state, { kind: 'changed', order: accepted });
    expect(next.orders.map((o) => o.state)).toEqual([2, 5, 2]);
    expect(next.orders[0]).toBe(accepted);
    expect(next.orders[1]).toBe(state.orders[1]);
  });

  it.each<[string, OrderAction]>([
    ['changed for an order no longer listed', { kind: 'changed', order: order(9, 2) }],
    ['changed for the id as text', { kind: 'changed', order: order('1', 2) }],
    ['changed with the same content', { kind: 'changed', order: order(1) }],
    ['deleted for an unknown id', { kind: 'deleted', id: 9 }],
    ['deleted for the id as text', { kind: 'deleted', id: '1' }],
  ])('%s changes nothing', (_case, action) => {
    const state = withOrders(order(1));
    expect(ordersReducer(state, action)).toBe(state);
  });

  it('deleted removes the entries with that id', () => {
    const state = withOrders(order(1), order(2), order(1));
    expect(ordersReducer(state, { kind: 'deleted', id: 1 }).orders).toEqual([order(2)]);
  });

  it('raises on an unknown action kind', () => {
    const bogus = { kind: 'reload' } as unknown as OrderAction;
    expect(() => ordersReducer(initialOrdersState, bogus)).toThrow('Unknown action: reload');
  });

  it('never changes the list in place', () => {
    const list = [order(1), order(2)];
    const state = withOrders(...list);
    ordersReducer(state, { kind: 'changed', order: order(1, 2) });
    ordersReducer(state, { kind: 'deleted', id: 2 });
    expect(state.orders).toEqual(list);
  });
});

describe('countNew and sameJson', () => {
  it('counts only the exact state 5', () => {
    const textState = { ...order(3), state: '5' } as unknown as Order;
    expect(countNew([order(1), order(2, 2), textState, order(4)])).toBe(2);
  });

  it.each([
    [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: null }, { a: {} }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [[1, [2]], [1, [3]], false],
  ])('sameJson(%j, %j) is %s', (a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
  });
});

describe('connectionReducer', () => {
  const ok = (at: number): ConnectionEvent => ({ kind: 'pollSucceeded', at });
  const fail: ConnectionEvent = { kind: 'pollFailed' };
  const refused: ConnectionEvent = { kind: 'sessionRefused' };
  const run = (events: ConnectionEvent[]) =>
    events.reduce(connectionReducer, initialConnectionState);

  it.each<[string, ConnectionEvent[], number, number | null, boolean]>([
    ['nothing yet', [], 0, null, false],
    ['one failure', [ok(1), fail], 1, 1, false],
    ['two failures in a row', [ok(1), fail, fail], 2, 1, true],
    ['one failure before any success', [fail], 1, null, true],
    ['two failures before any success', [fail, fail], 2, null, true],
    ['failures broken by a success', [fail, ok(5), fail], 1, 5, false],
    ['a success after the loss', [ok(1), fail, fail, fail, ok(9)], 0, 9, false],
    ['a refused session after the loss', [ok(1), fail, fail, refused], 0, 1, false],
  ])('%s', (_case, events, failedPolls, lastSuccessAt, lost) => {
    const state = run(events);
    expect(state).toEqual({ failedPolls, lastSuccessAt });
    expect(isConnectionLost(state)).toBe(lost);
  });

  it('keeps the state when nothing changes', () => {
    const state = run([ok(1)]);
    expect(connectionReducer(state, ok(1))).toBe(state);
    expect(connectionReducer(state, refused)).toBe(state);
  });
});
