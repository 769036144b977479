import { onMessage } from '@react-native-firebase/messaging';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Pressable, Text, type AppStateStatus } from 'react-native';

import * as ordersApi from '../../api/orders';
import { saveTokens, clearTokens } from '../../api/transport';
import { startGateSubscriptions } from '../../app/push';
import { config } from '../../config';
import { ALARM_RING_MS, ORDER_POLL_MS } from '../../test/timings';
import { inspectAlarm, stopAlarm } from './alarm';
import {
  OrderProvider,
  useConnection,
  useNewCount,
  useOrders,
  useOrdersDispatch,
} from './OrderProvider';
import type { Order } from '../../api/records';
import { anOrder } from '../../test/orders';
import { deferred } from '../../test/deferred';
import { advance } from '../../test/fakeTime';

jest.mock('../../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));

type ListResult = Awaited<ReturnType<typeof ordersApi.GetActiveOrdersList>>;
const list = ordersApi.GetActiveOrdersList as jest.MockedFunction<
  typeof ordersApi.GetActiveOrdersList
>;

const order = (id: number, state: number): Order =>
  anOrder({ id, state, amount: 50000, create_date: '2025-03-01T10:00:00Z' });

const ok = (...orders: Order[]): ListResult => ({ success: true, orders, restaurantTimezones: {} });

// The sound players the alarm created (one for the whole process), and their plays so far.
function plays(): number {
  const made: { play: jest.Mock }[] = jest.requireMock('expo-audio').__players;
  return made.reduce((n, p) => n + p.play.mock.calls.length, 0);
}

const badge = Notifications.setBadgeCountAsync as jest.Mock;
const dismiss = Notifications.dismissAllNotificationsAsync as jest.Mock;

const seen: (readonly Order[])[] = [];

function Probe() {
  const orders = useOrders();
  const dispatch = useOrdersDispatch();
  seen.push(orders);
  return (
    <>
      <Text>{orders.map((o) => `${o.id}:${o.state}`).join(',') || 'нет заказов'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => dispatch({ kind: 'changed', order: order(1, 2) })}
      >
        <Text>Принять 1</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => dispatch({ kind: 'changed', order: order(99, 2) })}
      >
        <Text>Принять 99</Text>
      </Pressable>
    </>
  );
}

function ConnectionProbe() {
  const { failedPolls, lastSuccessAt } = useConnection();
  return <Text>{`связь ${failedPolls} ${lastSuccessAt ?? 'никогда'}`}</Text>;
}

function open() {
  return render(
    <OrderProvider>
      <Probe />
      <ConnectionProbe />
    </OrderProvider>,
  );
}

/** Runs timers and the promise turns they release. */

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
  list.mockReset();
  badge.mockClear();
  dismiss.mockClear();
});

afterEach(async () => {
  await stopAlarm();
  jest.useRealTimers();
});

describe('OrderProvider', () => {
  it('opens with an empty list: stops the idle alarm, dismisses, badge 0 before the first answer', async () => {
    list.mockReturnValue(new Promise(() => {}));
    open();
    await advance(0);
    expect(screen.getByText('нет заказов')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(badge).toHaveBeenCalledWith(0);
    expect(inspectAlarm().running).toBe(false);
  });

  it('rings at once and every 10 s across polls with one timer; the badge counts new orders', async () => {
    // Just in: the orders are not yet overdue in the minute watched.
    jest.setSystemTime(Date.parse('2025-03-01T10:00:00Z'));
    list.mockResolvedValue(ok(order(1, 5), order(2, 5), order(3, 2)));
    const before = plays();
    open();
    await advance(0);
    expect(plays() - before).toBe(1);
    expect(badge).toHaveBeenLastCalledWith(2);
    await advance(4 * ORDER_POLL_MS); // 60 s: four more polls
    expect(list).toHaveBeenCalledTimes(5);
    expect(plays() - before).toBe(1 + (4 * ORDER_POLL_MS) / ALARM_RING_MS);
    expect(jest.getTimerCount()).toBe(2); // the next poll and the alarm repeat
    // Set once for the whole run, before the first ring (this test's or an earlier one's).
    expect(jest.requireMock('expo-audio').__modes).toContainEqual(
      expect.objectContaining({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      }),
    );
  });

  it('a poll with the same orders keeps the list and every order object', async () => {
    list.mockImplementation(async () => ok(order(1, 2), order(2, 7)));
    open();
    await advance(0);
    const first = seen[seen.length - 1];
    const renders = seen.length;
    await advance(2 * ORDER_POLL_MS);
    expect(list).toHaveBeenCalledTimes(3);
    expect(seen).toHaveLength(renders);
    expect(seen[seen.length - 1]).toBe(first);
  });

  it('silences at once when the last new order is accepted through "changed"', async () => {
    list.mockResolvedValue(ok(order(1, 5), order(2, 2)));
    open();
    await advance(0);
    expect(inspectAlarm().running).toBe(true);
    dismiss.mockClear();
    fireEvent.press(screen.getByText('Принять 1'));
    await advance(0);
    expect(inspectAlarm()).toMatchObject({ running: false, hasTimer: false });
    expect(screen.getByText('1:2,2:2')).toBeTruthy();
    expect(badge).toHaveBeenLastCalledWith(0);
    expect(dismiss).toHaveBeenCalled();
  });

  it('"changed" for an order not in the list changes nothing', async () => {
    list.mockResolvedValue(ok(order(1, 5)));
    open();
    await advance(0);
    const renders = seen.length;
    const badgeCalls = badge.mock.calls.length;
    fireEvent.press(screen.getByText('Принять 99'));
    await advance(0);
    expect(seen).toHaveLength(renders);
    expect(badge.mock.calls).toHaveLength(badgeCalls);
    expect(inspectAlarm().running).toBe(true);
  });

  it('keeps ringing and polling through failed polls', async () => {
    list.mockResolvedValueOnce(ok(order(1, 5))).mockResolvedValue({ success: false });
    open();
    await advance(3 * ORDER_POLL_MS);
    expect(list).toHaveBeenCalledTimes(4);
    expect(inspectAlarm().running).toBe(true);
    expect(screen.getByText('1:5')).toBeTruthy();
  });

  it('a poll without new orders silences a ring started elsewhere', async () => {
    list.mockResolvedValue(ok(order(1, 2)));
    open();
    await advance(0);
    const { startAlarm } = jest.requireActual<typeof import('./alarm')>('./alarm');
    await act(() => startAlarm()); // a new-order push, say
    expect(inspectAlarm().running).toBe(true);
    await advance(ORDER_POLL_MS);
    expect(inspectAlarm().running).toBe(false);
  });

  it('sends no further request after a refused session', async () => {
    list.mockResolvedValue({ success: false, unauthorized: true });
    open();
    await advance(5 * ORDER_POLL_MS);
    expect(list).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing stops polling and the alarm, and ignores an answer still under way', async () => {
    let answer!: (r: ListResult) => void;
    list.mockResolvedValueOnce(ok(order(1, 5)));
    list.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    const view = open();
    await advance(ORDER_POLL_MS);
    expect(inspectAlarm().running).toBe(true);
    view.unmount();
    await advance(0);
    expect(inspectAlarm()).toMatchObject({ running: false, hasTimer: false });
    answer(ok(order(1, 5)));
    await advance(5 * ORDER_POLL_MS);
    expect(list).toHaveBeenCalledTimes(2);
    expect(inspectAlarm().running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("goes on polling after a request that hangs past the poll's own time limit", async () => {
    const real = jest.requireActual<typeof ordersApi>('../../api/orders');
    list.mockImplementation(real.GetActiveOrdersList);
    await saveTokens('access-token-for-hang', 'refresh-token-for-hang');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    try {
      open();
      await advance(config.pollTimeoutMs - 1);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      await advance(1 + ORDER_POLL_MS);
      expect(fetchSpy).toHaveBeenCalledTimes(2);
    } finally {
      fetchSpy.mockRestore();
      await clearTokens();
    }
  });
});

describe('OrderProvider and the changes made meanwhile', () => {
  it('drops a poll answer asked before an accept, and asks again at once', async () => {
    const stale = deferred<ListResult>();
    const fresh = deferred<ListResult>();
    list
      .mockResolvedValueOnce(ok(order(1, 5)))
      .mockReturnValueOnce(stale.promise)
      .mockReturnValueOnce(fresh.promise)
      .mockResolvedValue(ok(order(1, 2)));
    open();
    await advance(0);
    await advance(ORDER_POLL_MS);
    expect(list).toHaveBeenCalledTimes(2); // under way
    fireEvent.press(screen.getByText('Принять 1'));
    await advance(0);
    expect(inspectAlarm().running).toBe(false);
    const rings = plays();

    stale.resolve(ok(order(1, 5))); // the backend's list from before the accept
    await advance(ALARM_RING_MS);
    expect(screen.getByText('1:2')).toBeTruthy();
    expect(inspectAlarm().running).toBe(false);
    expect(plays()).toBe(rings);
    expect(list).toHaveBeenCalledTimes(3);

    // The fresh answer is applied as any other, and the next poll keeps its 15 s.
    fresh.resolve(ok(order(1, 2), order(2, 5)));
    await advance(0);
    expect(screen.getByText('1:2,2:5')).toBeTruthy();
    expect(inspectAlarm().running).toBe(true);
    await advance(ORDER_POLL_MS - 1);
    expect(list).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(list).toHaveBeenCalledTimes(4);
  });
});

describe('OrderProvider and an unchanged poll', () => {
  it('asks with the tag of the list it holds, keeps the list on a 304, and asks plainly after a change here', async () => {
    // Just in: the New order is not yet overdue.
    jest.setSystemTime(Date.parse('2025-03-01T10:00:00Z'));
    list
      .mockResolvedValueOnce({ ...ok(order(1, 5), order(2, 2)), etag: '"a"' })
      .mockResolvedValueOnce({ success: true, unchanged: true })
      .mockResolvedValueOnce({ success: true, unchanged: true })
      .mockResolvedValue({ ...ok(order(1, 2), order(2, 2)), etag: '"b"' });
    open();
    await advance(0);
    const held = seen.at(-1);
    await advance(ORDER_POLL_MS);
    expect(list).toHaveBeenLastCalledWith('"a"');
    expect(screen.getByText('1:5,2:2')).toBeTruthy();
    expect(seen.at(-1)).toBe(held);
    // The unchanged answer is a poll like any other: the New order still rings.
    expect(inspectAlarm().running).toBe(true);
    expect(screen.getByText(/^связь 0 \d+$/)).toBeTruthy();

    // The list shown is no longer the tagged one: no condition until a full answer.
    fireEvent.press(screen.getByText('Принять 1'));
    await advance(ORDER_POLL_MS);
    expect(list).toHaveBeenLastCalledWith(undefined);
    await advance(ORDER_POLL_MS);
    expect(list).toHaveBeenLastCalledWith(undefined);
    expect(screen.getByText('1:2,2:2')).toBeTruthy();
    await advance(ORDER_POLL_MS);
    expect(list).toHaveBeenLastCalledWith('"b"');
  });
});

describe('OrderProvider loads at once', () => {
  const appState = AppState.addEventListener as jest.Mock;
  const becomes = (next: AppStateStatus) =>
    act(() => (appState.mock.calls.at(-1)?.[1] as (s: AppStateStatus) => void)(next));

  it('when a new-order push arrives in the foreground, not at the next tick', async () => {
    list.mockResolvedValueOnce(ok()).mockResolvedValue(ok(order(7, 5)));
    const end = startGateSubscriptions();
    const deliver = jest.mocked(onMessage).mock.calls.at(-1)?.[1] as (m: unknown) => void;
    open();
    await advance(0);
    act(() => deliver({ data: { type: 'order_canceled' } }));
    await advance(0);
    expect(list).toHaveBeenCalledTimes(1);
    act(() => deliver({ data: { type: 'new_order', orderId: '7' } }));
    await advance(0);
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('7:5')).toBeTruthy();
    await advance(ORDER_POLL_MS - 1);
    expect(list).toHaveBeenCalledTimes(2);
    end();
  });

  it('when the app comes back to the foreground, one load at a time', async () => {
    const hanging = deferred<ListResult>();
    list
      .mockResolvedValueOnce(ok())
      .mockReturnValueOnce(hanging.promise)
      .mockResolvedValue(ok(order(7, 5)));
    const view = open();
    await advance(0);
    becomes('background');
    await advance(0);
    expect(list).toHaveBeenCalledTimes(1);
    becomes('active');
    await advance(0);
    expect(list).toHaveBeenCalledTimes(2);
    // Back and forth again while that load hangs: no second request beside it, one after it.
    becomes('background');
    becomes('active');
    await advance(0);
    expect(list).toHaveBeenCalledTimes(2);
    hanging.resolve(ok());
    await advance(0);
    expect(list).toHaveBeenCalledTimes(3);
    expect(screen.getByText('7:5')).toBeTruthy();
    await advance(ORDER_POLL_MS - 1);
    expect(list).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(list).toHaveBeenCalledTimes(4);

    const subscription = appState.mock.results.at(-1)?.value as { remove: jest.Mock };
    view.unmount();
    expect(subscription.remove).toHaveBeenCalled();
    becomes('background');
    becomes('active');
    await advance(5 * ORDER_POLL_MS);
    expect(list).toHaveBeenCalledTimes(4);
  });
});

describe('OrderProvider connection state', () => {
  const T0 = new Date('2025-03-01T09:00:00Z').getTime();
  const connection = () => screen.getByText(/^связь /).props.children as string;

  it('counts failed polls in a row, keeps the time of the last success, and a success clears it', async () => {
    jest.setSystemTime(T0);
    list
      .mockResolvedValueOnce(ok(order(1, 2)))
      .mockResolvedValueOnce({ success: false, status: 500 })
      .mockRejectedValueOnce(new Error('boom')) // a thrown load counts as a failure too
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValue(ok(order(1, 2)));
    open();
    expect(connection()).toBe('связь 0 никогда');
    await advance(0);
    expect(connection()).toBe(`связь 0 ${T0}`);
    await advance(ORDER_POLL_MS);
    expect(connection()).toBe(`связь 1 ${T0}`);
    await advance(2 * ORDER_POLL_MS);
    expect(connection()).toBe(`связь 3 ${T0}`);
    await advance(ORDER_POLL_MS);
    expect(connection()).toBe(`связь 0 ${T0 + 4 * ORDER_POLL_MS}`);
  });

  it('failed polls do not redraw the consumers of the order list', async () => {
    list.mockResolvedValueOnce(ok(order(1, 2))).mockResolvedValue({ success: false });
    open();
    await advance(0);
    const renders = seen.length;
    await advance(3 * ORDER_POLL_MS);
    expect(connection()).toMatch(/^связь 3 /);
    expect(seen).toHaveLength(renders);
  });

  it('the count of New orders redraws its readers only when it changes', async () => {
    const counts: number[] = [];
    function CountProbe() {
      counts.push(useNewCount());
      return null;
    }
    list
      .mockResolvedValueOnce(ok(order(1, 5), order(2, 2)))
      .mockResolvedValueOnce(ok(order(1, 5), order(2, 7)))
      .mockResolvedValue(ok(order(1, 5), order(2, 7), order(3, 5)));
    render(
      <OrderProvider>
        <Probe />
        <CountProbe />
      </OrderProvider>,
    );
    await advance(0);
    expect(counts.at(-1)).toBe(1);
    const drawn = counts.length;
    // An order moved on: the list redraws, the count stays.
    await advance(ORDER_POLL_MS);
    expect(screen.getByText('1:5,2:7')).toBeTruthy();
    expect(counts).toHaveLength(drawn);
    await advance(ORDER_POLL_MS);
    expect(counts.slice(drawn)).toEqual([2]);
  });

  it('a refused session is no lost connection', async () => {
    list.mockResolvedValueOnce({ success: false }).mockResolvedValue({
      success: false,
      unauthorized: true,
    });
    open();
    await advance(0);
    expect(connection()).toBe('связь 1 никогда');
    await advance(5 * ORDER_POLL_MS);
    expect(connection()).toBe('связь 0 никогда');
    expect(list).toHaveBeenCalledTimes(2);
  });
});
