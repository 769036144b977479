import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Pressable, Text } from 'react-native';

import * as ordersApi from '../../api/orders';
import { noteServerDate, resetServerClock } from '../../api/serverClock';
import { ORDER_POLL_MS } from '../../test/timings';
import * as alarm from './alarm';
import { CAME_IN_KEY } from './cameIn';
import { OrderProvider, useOrders, useOrdersDispatch } from './OrderProvider';
import { OrderState, type Order } from '../../api/records';
import { advance } from '../../test/fakeTime';

// When the fast ring starts: judged on the backend's clock and from when an order became New;
// and what a refund and a sign-out leave behind.

jest.mock('../../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));

type ListResult = Awaited<ReturnType<typeof ordersApi.GetActiveOrdersList>>;
const list = jest.mocked(ordersApi.GetActiveOrdersList);
const ok = (...orders: Order[]): ListResult => ({ success: true, orders, restaurantTimezones: {} });

const MIN = 60_000;
const T0 = Date.UTC(2026, 2, 1, 9, 0);

function order(id: number, state: number, create_date: string, pay_state = 2): Order {
  return { id, state, o_type: 0, pay_type: 0, pay_state, amount: 50000, create_date };
}

function Probe() {
  const orders = useOrders();
  const dispatch = useOrdersDispatch();
  return (
    <>
      <Text>{orders.map((o) => `${o.id}:${o.state}:${o.pay_state}`).join(',') || 'нет'}</Text>
      <Pressable onPress={() => dispatch({ kind: 'touched', id: 1 })}>
        <Text>Вернуть 1</Text>
      </Pressable>
    </>
  );
}

const open = () =>
  render(
    <OrderProvider>
      <Probe />
    </OrderProvider>,
  );

let start: jest.SpyInstance;
// The escalation moment of the last start of the alarm, as an offset from T0.
const escalatesAt = () => {
  const from = start.mock.calls.at(-1)?.[0] as number | null | undefined;
  return typeof from === 'number' ? from - T0 : from;
};

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  resetServerClock();
  list.mockReset();
  await AsyncStorage.clear();
  start = jest.spyOn(alarm, 'startAlarm');
});

afterEach(async () => {
  await alarm.stopAlarm();
  start.mockRestore();
  jest.useRealTimers();
});

it.each([
  { name: 'in step with the backend', aheadMs: 0 },
  { name: 'a phone 3 min ahead of the backend', aheadMs: 3 * MIN },
  { name: 'a phone 3 min behind it', aheadMs: -3 * MIN },
])('an order that came in 30 s ago escalates 2.5 min from now: $name', async ({ aheadMs }) => {
  // The backend's clock reads T0 - aheadMs; the order came in 30 s before that.
  const created = new Date(T0 - aheadMs - 30_000).toISOString();
  list.mockImplementation(async () => {
    noteServerDate({ serverDate: Date.now() - aheadMs }, Date.now(), Date.now());
    return ok(order(1, OrderState.New, created));
  });
  open();
  await advance(0);
  // Within the second that the Date header's whole seconds leave open.
  expect(Math.abs((escalatesAt() as number) - 2.5 * MIN)).toBeLessThanOrEqual(1_000);
});

it('counts an order that waited for payment from when it became New, also after a reload', async () => {
  const created = new Date(T0 - 20 * MIN).toISOString();
  list.mockResolvedValue(ok(order(1, OrderState.AwaitingPayment, created, 0)));
  const first = open();
  await advance(0);
  expect(start).not.toHaveBeenCalled();

  list.mockResolvedValue(ok(order(1, OrderState.New, created)));
  await advance(ORDER_POLL_MS);
  const becameNew = ORDER_POLL_MS;
  expect(escalatesAt()).toBe(becameNew + 3 * MIN);

  // A reload a minute later: the page is new, the record of when the order became New is not.
  await advance(MIN);
  expect(await AsyncStorage.getItem(CAME_IN_KEY)).toContain('"1"');
  first.unmount();
  start.mockClear();
  open();
  await advance(0);
  expect(escalatesAt()).toBe(becameNew + 3 * MIN);
});

it('drops a poll answer asked before a refund and asks again at once', async () => {
  const created = new Date(T0).toISOString();
  list.mockResolvedValueOnce(ok(order(1, OrderState.InWork, created, 2)));
  open();
  await advance(0);
  // The next poll leaves before the refund and answers with the payment as it was.
  let answer!: (r: ListResult) => void;
  list.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  list.mockResolvedValue(ok(order(1, OrderState.InWork, created, 4)));
  await advance(ORDER_POLL_MS);
  expect(list).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByText('Вернуть 1'));
  await act(async () => answer(ok(order(1, OrderState.InWork, created, 1))));
  await advance(0);
  expect(list).toHaveBeenCalledTimes(3);
  expect(screen.getByText('1:2:4')).toBeTruthy();
});

it('leaves no badge and no notification behind at sign-out', async () => {
  list.mockResolvedValue(ok(order(1, OrderState.New, new Date(T0).toISOString())));
  const view = open();
  await advance(0);
  expect(Notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(1);
  jest.mocked(Notifications.dismissAllNotificationsAsync).mockClear();
  view.unmount();
  expect(Notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(0);
  expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
});
