// One simulated hour of the signed-in app on fake timers: 240 polls (one more at each new-order push) while new orders arrive
// and get accepted, with the odd new-order push, token renewal and local "changed". Prints its
// figures, each with its goal, and fails outright on a leak that is not a matter of degree: a
// second poll or alarm timer, or subscriptions that grew or outlive the app.
//
//   node --expose-gc node_modules/.bin/jest -c bench/jest.config.js

import { onMessage, onTokenRefresh } from '@react-native-firebase/messaging';
import { act, render } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import * as Notifications from 'expo-notifications';
import { createElement } from 'react';

import * as account from '../src/api/account';
import * as ordersApi from '../src/api/orders';
import * as transport from '../src/api/transport';
import App from '../src/app/App';
import { inspectAlarm } from '../src/orders/live/alarm';
import { POLL_DELAY_MS, type OrdersDispatch } from '../src/orders/live/OrderProvider';
import type { Order } from '../src/api/records';
import { device } from '../src/platform/device';
import { figureBlock, type Figure } from './figures';

const HOUR_MS = 3_600_000;

// The first polls warm caches and compiled code; growth is measured after them. Over the
// remaining 210 polls the heap drifts by about 0.4 MB with nothing kept (fake timers' and
// Jest's own records); 1 MB lets that pass and catches anything that keeps about 5 KiB or more
// a poll (a kept render tree or a listener a poll would).
const WARM_UP_POLLS = 30;
const HEAP_GROWTH_BOUND_MB = 1;

// React Native's Jest setup makes performance.now a mock that remembers every call, and React's
// scheduler keeps this object even after fake timers swap the global one.
const setupPerformance = performance;

// The signed-in app as the store and one reader, which also hands out dispatch.
const mockProbe: { dispatch?: OrdersDispatch; renders: number } = { renders: 0 };
// (A .ts file, so elements are made without JSX.)
jest.mock('../src/app/SignedInApp', () => {
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  const store = jest.requireActual<typeof import('../src/orders/live/OrderProvider')>(
    '../src/orders/live/OrderProvider',
  );
  function Reader() {
    const orders = store.useOrders();
    mockProbe.dispatch = store.useOrdersDispatch();
    mockProbe.renders++;
    return h(Label, null, String(orders.length));
  }
  return {
    __esModule: true,
    default: () => h(store.OrderProvider, null, h(Reader)),
  };
});
jest.mock('../src/api/orders', () => ({ GetActiveOrdersList: jest.fn() }));

// A seeded generator, so every run sees the same hour.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Live = { order: Order; since: number };

function kitchen() {
  const rnd = random(42);
  let nextId = 1000;
  let live: Live[] = [];
  for (let i = 0; i < 12; i++) {
    live.push({ order: makeOrder(nextId++, rnd() < 0.5 ? 2 : 7), since: 0 });
  }
  function makeOrder(id: number, state: number): Order {
    return {
      id,
      state,
      o_type: Math.floor(rnd() * 3),
      pay_type: Math.floor(rnd() * 3),
      pay_state: 2,
      amount: 50_000 + Math.floor(rnd() * 300_000),
      create_date: new Date(Date.UTC(2025, 2, 1, 10, 0, id % 60)).toISOString(),
      items: [{ id: 1, count: 1 + (id % 3), name: 'Пицца', totalPrice: 60_000, addings: [] }],
    };
  }
  return {
    // What the backend lists at poll n: a new order about every fourth poll, accepted two
    // polls later, ready after six, handed over after ten, gone after fourteen.
    poll(n: number): Order[] {
      if (rnd() < 0.25) live.push({ order: makeOrder(nextId++, 5), since: n });
      live = live
        .map(({ order, since }) => {
          const age = n - since;
          const next =
            order.state === 5 && age >= 2
              ? 2
              : order.state === 2 && age >= 6
                ? 7
                : order.state === 7 && age >= 10
                  ? 8
                  : order.state;
          return { order: next === order.state ? order : { ...order, state: next }, since };
        })
        .filter(({ order, since }) => !(order.state === 8 && n - since >= 14));
      // Fresh objects each time, as parsed JSON would be.
      return live.map(({ order }) => JSON.parse(JSON.stringify(order)) as Order);
    },
    newOne: (): Order | undefined => live.find((l) => l.order.state === 5)?.order,
  };
}

function activeSubscriptions(): number {
  const opened = (m: jest.Mock) => m.mock.calls.length;
  const closed = (m: jest.Mock, remove: (r: unknown) => jest.Mock) =>
    m.mock.results.filter((r) => remove(r.value).mock.calls.length > 0).length;
  const notif = [
    Notifications.addNotificationReceivedListener as jest.Mock,
    Notifications.addNotificationResponseReceivedListener as jest.Mock,
  ];
  const push = [onMessage as jest.Mock, onTokenRefresh as jest.Mock];
  let n = 0;
  for (const m of notif) n += opened(m) - closed(m, (v) => (v as { remove: jest.Mock }).remove);
  for (const m of push) n += opened(m) - closed(m, (v) => v as jest.Mock);
  return n;
}

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

test('one hour of polling', async () => {
  jest.useFakeTimers();
  const quiet = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
  jest.spyOn(transport, 'isLoggedIn').mockResolvedValue(true);
  jest.spyOn(device, 'isPhysicalDevice').mockReturnValue(true);
  jest.spyOn(account, 'UpdateFCMToken').mockResolvedValue({ success: true });

  const k = kitchen();
  let polls = 0;
  jest.mocked(ordersApi.GetActiveOrdersList).mockImplementation(async () => ({
    success: true,
    orders: k.poll(polls++),
    restaurantTimezones: {},
  }));

  const view = render(createElement(App));
  await act(() => jest.advanceTimersByTimeAsync(0));
  const subsAtStart = activeSubscriptions();
  const renew = (onTokenRefresh as jest.Mock).mock.calls[0][1] as (t: string) => void;
  const push = (onMessage as jest.Mock).mock.calls[0][1] as (m: unknown) => void;

  let maxTimers = 0;
  let ringingPolls = 0;
  // Mocks remember every call; count and forget, so the heap shows the app and not the records.
  const counted = {
    badge: Notifications.setBadgeCountAsync as jest.Mock,
    dismiss: Notifications.dismissAllNotificationsAsync as jest.Mock,
    update: account.UpdateFCMToken as unknown as jest.Mock,
    polls: ordersApi.GetActiveOrdersList as unknown as jest.Mock,
  };
  const totals = { badge: 0, dismiss: 0, update: 0, polls: 0, rings: 0, logLines: 0 };
  const forget = () => {
    for (const [name, m] of Object.entries(counted)) {
      totals[name as keyof typeof counted] += m.mock.calls.length;
      m.mockClear();
    }
    for (const r of (createAudioPlayer as jest.Mock).mock.results) {
      const play = r.value.play as jest.Mock;
      totals.rings += play.mock.calls.length;
      play.mockClear();
    }
    for (const q of quiet) {
      totals.logLines += q.mock.calls.length;
      q.mockClear();
    }
    const now: unknown = setupPerformance.now;
    if (jest.isMockFunction(now)) now.mockClear();
  };
  forget();
  const heapAtStart = heapMb();
  let heapAfterWarmUp = heapAtStart;
  const steps = HOUR_MS / POLL_DELAY_MS;
  // A new-order push loads the list at once, one poll more each, the 15 s rhythm resuming after it.
  let newOrderPushes = 0;
  for (let step = 1; step <= steps; step++) {
    if (step % 37 === 0) {
      newOrderPushes++;
      await act(async () => push({ data: { type: 'new_order' } }));
    }
    if (step % 53 === 0) await act(async () => push({ data: { type: 'order_canceled' } }));
    if (step % 60 === 0) await act(async () => renew(`fcm-renewed-token-${step}`));
    const fresh = k.newOne();
    if (step % 11 === 0 && fresh && mockProbe.dispatch) {
      const accept = mockProbe.dispatch;
      act(() => accept({ kind: 'changed', order: { ...fresh, state: 2 } }));
    }
    // The last step stops just short of the hour, so the hour holds 240 polls. (An async act
    // leaves a zero-delay timer of its own; advancing clears it before the count.)
    await act(() => jest.advanceTimersByTimeAsync(POLL_DELAY_MS - (step === steps ? 1 : 0)));
    maxTimers = Math.max(maxTimers, jest.getTimerCount());
    if (inspectAlarm().running) ringingPolls++;
    forget();
    if (step === WARM_UP_POLLS) heapAfterWarmUp = heapMb();
  }
  const heapAtEnd = heapMb();
  const subsAtEnd = activeSubscriptions();
  const alarm = inspectAlarm();
  const timers = jest.getTimerCount();
  const players = (createAudioPlayer as jest.Mock).mock.results;

  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const timersAfterClose = jest.getTimerCount();
  const subsAfterClose = activeSubscriptions();

  const gcExposed = typeof (globalThis as { gc?: unknown }).gc === 'function';
  const growth = heapAtEnd - heapAfterWarmUp;
  const growthPerPoll = (growth * 1024) / (steps - WARM_UP_POLLS);
  const figures: Figure[] = [
    {
      name: 'polls in the hour',
      value: polls,
      goal: `${steps} + ${newOrderPushes} at pushes`,
      met: polls === steps + newOrderPushes,
    },
    { name: 'Reader renders', value: mockProbe.renders },
    { name: 'polls with the alarm running', value: ringingPolls },
    { name: 'alarm rings played', value: totals.rings },
    { name: 'sound players created', value: players.length, goal: '1', met: players.length === 1 },
    { name: 'badge updates', value: totals.badge },
    { name: 'dismissals', value: totals.dismiss },
    { name: 'push registrations sent', value: totals.update },
    { name: 'log lines', value: totals.logLines },
    {
      name: 'timers at the end of the hour',
      value: `${timers} (alarm ${alarm.hasTimer ? 1 : 0})`,
      goal: 'the next poll, and the alarm while it rings',
      met: timers - (alarm.hasTimer ? 1 : 0) === 1,
    },
    { name: 'most timers at once', value: maxTimers, goal: '≤ 2', met: maxTimers <= 2 },
    {
      name: 'subscriptions at start / end',
      value: `${subsAtStart} / ${subsAtEnd}`,
      goal: 'end = start',
      met: subsAtEnd === subsAtStart,
    },
    {
      name: 'timers / subscriptions after closing',
      value: `${timersAfterClose} / ${subsAfterClose}`,
      goal: '0 / 0',
      met: timersAfterClose === 0 && subsAfterClose === 0,
    },
    {
      name: 'heap at start / warm / end',
      value: `${heapAtStart.toFixed(1)} / ${heapAfterWarmUp.toFixed(1)} / ${heapAtEnd.toFixed(1)} MB`,
    },
    {
      name: `heap growth after ${WARM_UP_POLLS} polls`,
      value: gcExposed
        ? `${growth.toFixed(2)} MB (${growthPerPoll.toFixed(1)} KiB a poll)`
        : 'not measured: run node with --expose-gc',
      goal: `< ${HEAP_GROWTH_BOUND_MB} MB`,
      met: gcExposed && growth < HEAP_GROWTH_BOUND_MB,
    },
  ];
  process.stdout.write(`${figureBlock('Soak, one simulated hour', figures, 24)}\n`);

  // What is not a matter of degree fails the run as well.
  expect(polls).toBe(240 + newOrderPushes);
  expect(timers - (alarm.hasTimer ? 1 : 0)).toBe(1); // exactly the next poll
  expect(maxTimers).toBeLessThanOrEqual(2);
  expect(players).toHaveLength(1);
  expect(subsAtEnd).toBe(subsAtStart);
  expect(timersAfterClose).toBe(0);
  expect(subsAfterClose).toBe(0);
});
