/*
 * Plays the hand-over of ringing between the in-app alarm and system notifications, with the order
 * provider, the alarm and the gate running over mocked native modules. A case signs in with a list
 * of orders, moves the app between states with goTo, and compares the ring notifications shown
 * with the number of times the alarm's player was started. Time is faked, so polls, rings and
 * expiry move only through advance(). The gate starts before the tree is rendered and is ended
 * after the case, because it listens to AppState alongside the store and the hand-over.
 */
import notifee from '@notifee/react-native';
import { onMessage } from '@react-native-firebase/messaging';
import { act, render } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import * as ordersApi from '../api/orders';
import { stopAlarm } from '../orders/live/alarm';
import { OrderProvider } from '../orders/live/OrderProvider';
import type { Order } from '../api/records';
import { noteServerDate, resetServerClock } from '../api/serverClock';
import { device } from '../platform/device';
import { ALARM_RING_MS, ORDER_POLL_MS } from '../test/timings';
import { forgetLeftNew } from './backgroundRing';
import { startGateSubscriptions } from './push';
import { RingHandOver } from './RingHandOver';
import { advance } from '../test/fakeTime';

jest.mock('../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));

const list = jest.mocked(ordersApi.GetActiveOrdersList);
const N = jest.mocked(notifee);
const schedule = jest.mocked(Notifications.scheduleNotificationAsync);

/**
 * In these cases an order in state 5 rings and one in state 2 does not. The amount is in
 * hundredths: 120000 is expected as "1 200 ₽" in the notification body.
 */
const order = (id: number, state: number): Order => ({
  id,
  state,
  o_type: 0,
  pay_type: 1,
  pay_state: 0,
  amount: 120000,
  create_date: '2026-05-04T09:50:00Z',
  PointName: 'Тормелла на Баумана',
});
const answer = (...orders: Order[]) =>
  ({ success: true, orders, restaurantTimezones: {} }) as Awaited<
    ReturnType<typeof ordersApi.GetActiveOrdersList>
  >;

// Every AppState subscriber (the store, the hand-over, the gate) hears each change.
let listeners: ((s: AppStateStatus) => void)[] = [];
const goTo = (state: AppStateStatus) => act(async () => listeners.forEach((l) => l(state)));

// The alarm's one player lives for the whole process; the audio mock keeps every player made.
function plays(): number {
  // Starts are summed over all players, so cases compare with a count taken just before the step
  // instead of an absolute number.
  const players: { play: jest.Mock }[] = jest.requireMock('expo-audio').__players;
  return players.reduce((n, player) => n + player.play.mock.calls.length, 0);
}

let endGate: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  // Ten minutes after the orders' create_date, which the expected timeouts below depend on.
  jest.setSystemTime(Date.parse('2026-05-04T10:00:00Z'));
  jest.clearAllMocks();
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (s: AppStateStatus) => void);
    // Removal builds a new array, so a listener that unsubscribes while goTo is looping does not
    // make the loop skip the next one.
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
  jest.spyOn(device, 'isDevelopmentHost').mockReturnValue(false);
  list.mockResolvedValue(answer(order(42, 5), order(7, 2)));
  // Notifications allowed and no channel yet, unless a case says otherwise.
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
  jest.mocked(Notifications.getNotificationChannelAsync).mockResolvedValue(null);
});

afterEach(async () => {
  endGate?.();
  // The alarm is not part of the rendered tree, so unmounting alone is not relied on to end it. It
  // is stopped while the timers are still fake, on the same clock that started it.
  await stopAlarm();
  // Kept outside the tree as well: order 42 comes back in nearly every case, and one case shifts
  // the server clock, so neither may carry over.
  forgetLeftNew();
  resetServerClock();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function signedInAndRinging(): Promise<void> {
  endGate = startGateSubscriptions();
  render(
    <OrderProvider>
      <RingHandOver />
    </OrderProvider>,
  );
  // Lets the first list answer arrive, so that the orders are known before a case sends the app
  // away.
  await advance(0);
}

// What each platform's ring for order 42 looks like: the calls that show it and take it back.
const platforms = {
  android: {
    // The loopSound filter counts rings only: a quiet line that replaced the ring would carry the
    // same id.
    shown: () =>
      N.displayNotification.mock.calls
        .map(([n]) => n)
        .filter((n) => n.id === 'order-42' && n.android?.loopSound),
    // Must be set before the return to the front, because only notifications the system reports as
    // displayed are taken back.
    presented: () =>
      N.getDisplayedNotifications.mockResolvedValue([
        { id: 'order-42', notification: {} },
      ] as Awaited<ReturnType<typeof notifee.getDisplayedNotifications>>),
    // Notifee takes a list of ids in one call, so the calls are nested two deep: [[['order-42']]]
    // becomes ['order-42']. The iOS call takes a single id, and one level is enough there.
    takenBack: () => N.cancelDisplayedNotifications.mock.calls.flat(2),
    expected: {
      id: 'order-42',
      title: 'Новый заказ',
      body: expect.stringMatching(/^Заказ 42 · 1\s?200 ₽ · Тормелла на Баумана$/),
      android: expect.objectContaining({
        channelId: 'tq_orders_v2',
        loopSound: true,
        // 10 minutes old: it expires in 20.
        timeoutAfter: 20 * 60_000,
      }),
    },
  },
  ios: {
    shown: () => schedule.mock.calls.map(([n]) => n).filter((n) => n.identifier === 'order-42'),
    presented: () =>
      jest
        .mocked(Notifications.getPresentedNotificationsAsync)
        .mockResolvedValue([
          { request: { identifier: 'order-42' } },
        ] as unknown as Notifications.Notification[]),
    takenBack: () => jest.mocked(Notifications.dismissNotificationAsync).mock.calls.flat(),
    expected: {
      identifier: 'order-42',
      content: expect.objectContaining({
        title: 'Новый заказ',
        sound: 'order_ring.wav',
        interruptionLevel: 'timeSensitive',
      }),
      trigger: null,
    },
  },
};

describe.each(Object.keys(platforms) as (keyof typeof platforms)[])('on %s', (os) => {
  const p = platforms[os];
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('an order New when the app leaves the front rings on as a notification, taken back on return', async () => {
    await signedInAndRinging();
    const before = plays();
    expect(p.shown()).toEqual([]);

    await goTo('background');
    expect(p.shown()).toEqual([p.expected]);
    // The in-app alarm is quiet meanwhile, so the two never ring over each other.
    await advance(3 * ALARM_RING_MS);
    // Three whole ring periods have passed in the background without one more start of the player.
    expect(plays()).toBe(before);

    p.presented();
    await goTo('active');
    expect(p.takenBack()).toContain('order-42');
    // Back in front, the app rings by itself at once.
    expect(plays()).toBe(before + 1);
  });

  it('an order taken elsewhere while in front: asked for at once, and never handed over', async () => {
    await signedInAndRinging();
    const asked = list.mock.calls.length;
    // The poll the push asks for is still under way when the phone is locked.
    list.mockReturnValue(new Promise(() => {}));
    // The second argument of the first onMessage call is the handler the gate registered; calls
    // from earlier cases were cleared in beforeEach.
    const deliver = jest.mocked(onMessage).mock.calls[0][1] as (m: unknown) => void;
    await act(async () => deliver({ data: { type: 'order_accepted', order_id: '42' } }));
    expect(list.mock.calls.length).toBe(asked + 1);
    const before = plays();
    await goTo('background');
    expect(p.shown()).toEqual([]);
    // Nothing else to hand over: the in-app alarm was never quieted for it.
    await advance(ALARM_RING_MS);
    expect(plays()).toBeGreaterThan(before);
  });

  it('no New order, or an away that is only a glance at the shade: no ring', async () => {
    list.mockResolvedValue(answer(order(7, 2)));
    await signedInAndRinging();
    await goTo('background');
    // Changed only once the app is away, so the step to the background above happened with order 7
    // alone.
    list.mockResolvedValue(answer(order(42, 5)));
    await goTo('active');
    await advance(0);
    // RingHandOver reacts to 'background' and 'active' only, so this state hands nothing over even
    // though the list now answers with a New order.
    await goTo('inactive');
    expect(p.shown()).toEqual([]);
  });
});

it('an order that leaves New while the Android app is away stops ringing there', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await signedInAndRinging();
  await goTo('background');
  expect(N.displayNotification).toHaveBeenCalledWith(expect.objectContaining({ id: 'order-42' }));
  // Android may still run the poll in the background: the order was taken on the counter.
  list.mockResolvedValue(answer(order(42, 2)));
  // The new answer changes the orders, which runs the hand-over effect again while still away,
  // with the same set of shown rings; the one for 42 has to be cancelled from there.
  await advance(ORDER_POLL_MS);
  expect(N.cancelNotification).toHaveBeenCalledWith('order-42');
});

it('without the notification permission the in-app alarm goes on ringing', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest
    .mocked(Notifications.getPermissionsAsync)
    .mockResolvedValue({ status: 'denied' } as Awaited<
      ReturnType<typeof Notifications.getPermissionsAsync>
    >);
  // With the permission denied nothing can ring in the alarm's place, so quieting it would leave
  // the New order silent.
  await signedInAndRinging();
  const before = plays();
  await goTo('background');
  await advance(ALARM_RING_MS);
  expect(N.displayNotification).not.toHaveBeenCalled();
  expect(plays()).toBeGreaterThan(before);
});

it('«Новые заказы» made silent: the ring still shows, and the in-app alarm goes on', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest
    .mocked(Notifications.getNotificationChannelAsync)
    .mockResolvedValue({ importance: Notifications.AndroidImportance.LOW } as Awaited<
      ReturnType<typeof Notifications.getNotificationChannelAsync>
    >);
  // A notification on display is not enough to quiet the alarm: at LOW importance it makes no
  // sound, so the player must still be started.
  await signedInAndRinging();
  const before = plays();
  await goTo('background');
  expect(N.displayNotification).toHaveBeenCalledWith(expect.objectContaining({ id: 'order-42' }));
  await advance(ALARM_RING_MS);
  expect(plays()).toBeGreaterThan(before);
});

it('the ring ends when the order expires by the backend’s clock, not a clock that runs ahead', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // This phone's clock is 5 minutes ahead of the backend's: the order is 5 minutes old.
  const sent = Date.now();
  // (The header's whole second is taken as its middle, hence the half second.)
  noteServerDate({ serverDate: Date.parse('2026-05-04T09:55:00Z') - 500 }, sent, sent);
  // By the backend's clock it is 09:55 and the order dates from 09:50, so 25 of its 30 minutes
  // remain. Counted from the phone's own 10:00 it would be 20, and the ring would end five minutes
  // early.
  await signedInAndRinging();
  await goTo('background');
  expect(N.displayNotification).toHaveBeenCalledWith(
    expect.objectContaining({
      id: 'order-42',
      android: expect.objectContaining({ timeoutAfter: 25 * 60_000 }),
    }),
  );
});
