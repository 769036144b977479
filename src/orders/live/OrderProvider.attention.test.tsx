import { act, fireEvent, render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as ordersApi from '../../api/orders';
import { notifyWhileHidden, showNewOrderCount } from '../../platform/pageAttention';
import { steadyTimeout } from '../../platform/steadyTimer';
import { ORDER_POLL_MS } from '../../test/timings';
import { stopAlarm } from './alarm';
import { onOpenOrderRequest } from './openRequests';
import { arrivalNotice, OrderProvider, useOrdersDispatch } from './OrderProvider';
import type { Order } from '../../api/records';
import { anOrder } from '../../test/orders';
import { advance } from '../../test/fakeTime';

jest.mock('../../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));
jest.mock('../../platform/pageAttention', () => ({
  showNewOrderCount: jest.fn(),
  notifyWhileHidden: jest.fn(() => true),
  closeNewOrderNotice: jest.fn(),
  onTabShown: jest.fn(() => () => {}),
  onPageLeave: jest.fn(() => () => {}),
}));
jest.mock('../../platform/steadyTimer', () => {
  const actual = jest.requireActual<typeof import('../../platform/steadyTimer')>(
    '../../platform/steadyTimer',
  );
  return { steadyTimeout: jest.fn(actual.steadyTimeout) };
});

const list = jest.mocked(ordersApi.GetActiveOrdersList);
const count = jest.mocked(showNewOrderCount);
const notify = jest.mocked(notifyWhileHidden);

const order = (id: number, state: number, extra: Partial<Order> = {}): Order =>
  anOrder({ id, state, amount: 50000, ...extra });

let served: Order[] = [];

function Accept({ id }: { id: number }) {
  const dispatch = useOrdersDispatch();
  return (
    <Pressable onPress={() => dispatch({ kind: 'changed', order: order(id, 2) })}>
      <Text>{`Принять ${id}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  served = [];
  list.mockReset().mockImplementation(async () => ({
    success: true,
    orders: structuredClone(served),
    restaurantTimezones: {},
  }));
  count.mockClear();
  notify.mockClear();
  jest.mocked(steadyTimeout).mockClear();
});

afterEach(async () => {
  await stopAlarm();
  jest.useRealTimers();
});

it('polls every 15 s on the timer that a hidden browser tab does not slow down', async () => {
  render(
    <OrderProvider>
      <Text>магазин</Text>
    </OrderProvider>,
  );
  await advance(0);
  expect(list).toHaveBeenCalledTimes(1);
  expect(steadyTimeout).toHaveBeenLastCalledWith(expect.any(Function), ORDER_POLL_MS);
  await advance(ORDER_POLL_MS - 1);
  expect(list).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(list).toHaveBeenCalledTimes(2);
  expect(steadyTimeout).toHaveBeenCalledTimes(2);
});

it('the tab title follows the number of New orders, and is plain again after sign-out', async () => {
  served = [order(1, 5), order(2, 5), order(3, 2)];
  const view = render(
    <OrderProvider>
      <Accept id={1} />
    </OrderProvider>,
  );
  expect(count).toHaveBeenLastCalledWith(0);
  await advance(0);
  expect(count).toHaveBeenLastCalledWith(2);
  // An accept here lowers it at once, before any poll.
  fireEvent.press(view.getByText('Принять 1'));
  expect(count).toHaveBeenLastCalledWith(1);
  view.unmount();
  expect(count).toHaveBeenLastCalledWith(0);
});

it('announces an order that has just become New, once, and a click opens that order', async () => {
  const opened: unknown[] = [];
  const end = onOpenOrderRequest((id) => opened.push(id));
  served = [order(1, 5, { PointName: 'Тормелла на Тверской' }), order(3, 2)];
  render(
    <OrderProvider>
      <Text>магазин</Text>
    </OrderProvider>,
  );
  await advance(0);
  expect(notify).toHaveBeenCalledTimes(1);
  expect(notify).toHaveBeenLastCalledWith(
    'Новый заказ',
    'Заказ 1 · 500 ₽ · Тормелла на Тверской',
    expect.any(Function),
  );

  // The same list again, and an order moving on: nothing new to tell.
  served = [order(1, 5, { PointName: 'Тормелла на Тверской' }), order(3, 7)];
  await advance(ORDER_POLL_MS);
  expect(notify).toHaveBeenCalledTimes(1);

  served = [order(4, 5), ...served];
  await advance(ORDER_POLL_MS);
  expect(notify).toHaveBeenCalledTimes(2);
  expect(notify.mock.calls[1]?.[1]).toBe('Заказ 4 · 500 ₽');
  act(() => notify.mock.calls[1]?.[2]());
  expect(opened).toEqual([4]);
  end();
});

it.each<[string, Order[], { title: string; body: string }]>([
  ['one order', [order(7, 5)], { title: 'Новый заказ', body: 'Заказ 7 · 500 ₽' }],
  [
    'several at once, the first named',
    [order(8, 5, { amount: 12345, PointName: '  Кафе  ' }), order(9, 5)],
    { title: 'Новые заказы: 2', body: 'Заказ 8 · 123.45 ₽ · Кафе' },
  ],
])('the notice for %s', (_, arrivals, notice) => {
  expect(arrivalNotice(arrivals)).toEqual(notice);
});
