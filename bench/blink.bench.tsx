// Work per blink tick, per poll and per minute tick of the cards' elapsed time on the active
// orders screen: 200 active orders, 20 of them New, on fake timers, with React's Profiler
// around the whole screen. Card draws are counted at
// the UI kit's Card that each order card draws once (the memoised order card itself is left as
// it is), and list renders at the SectionList.
//
//   node --expose-gc node_modules/.bin/jest -c bench/jest.config.js bench/blink.bench.tsx

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { SectionList, Text } from 'react-native';

import { GetActiveOrdersList } from '../src/api/orders';
import type { RootStackParamList } from '../src/app/routes';
import { elapsedMark } from '../src/orders/rules/elapsed';
import { MINUTE_MS, nextMarkChange } from '../src/orders/live/minuteClock';
import { OrderProvider, POLL_DELAY_MS } from '../src/orders/live/OrderProvider';
import { BLINK_MS } from '../src/orders/parts/OrdersList';
import { OrdersScreen } from '../src/orders/screens/OrdersScreen';
import { OrderState, type Order } from '../src/api/records';
import { median, ms, printFigures, times, type Figure } from './renderBench';

jest.mock('../src/api/orders', () => ({ GetActiveOrdersList: jest.fn() }));
jest.mock('../src/orders/live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

// Draws of an order card, by order id, read from the label "Заказ <id>, …" of its Card.
const mockCardDraws = new Map<string, number>();
jest.mock('../src/ui', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../src/ui')>('../src/ui');
  function CountedCard(props: import('../src/ui').CardProps) {
    const id = /^Заказ (\S+),/.exec(props.accessibilityLabel ?? '')?.[1];
    if (id !== undefined) mockCardDraws.set(id, (mockCardDraws.get(id) ?? 0) + 1);
    return React.createElement(actual.Card, props);
  }
  return { ...actual, Card: CountedCard };
});

const ORDERS = 200;
const NEW = 20;
// As many ticks as fit between two polls, so that ticks are measured without a poll.
const TICKS = Math.floor(POLL_DELAY_MS / BLINK_MS) - 1;
// The evening of the day the orders came in (09:05 to 18:05), so they show hours and minutes.
const NOW = new Date(2025, 2, 1, 19, 0, 30);

function order(id: number, state: number): Order {
  return {
    id,
    state,
    o_type: id % 3,
    pay_type: id % 2,
    pay_state: 2,
    amount: 50_000 + id * 137,
    create_date: `2025-03-01T${String(9 + (id % 10)).padStart(2, '0')}:05:00`,
    PointName: id % 2 ? 'Тормелла на Тверской' : 'Тормелла у Парка',
    items: [{ id: 1, count: 1, name: 'Пицца', totalPrice: 50_000 }],
  };
}

// The first of every ten orders New (up to newCount), the rest in work, ready or handed over.
function orders(newCount: number): Order[] {
  const others = [OrderState.InWork, OrderState.Ready, OrderState.HandedOver];
  return Array.from({ length: ORDERS }, (_, i) =>
    order(1000 + i, i % 10 === 0 && i / 10 < newCount ? OrderState.New : others[i % 3]),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Details = () => <Text>Детали</Text>;

let commitMs = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commitMs += actualDuration;
};
// Renders of the SectionList, by a spy that calls through.
let listRender: jest.SpyInstance | undefined;

// What the backend lists; each poll hands out fresh copies, as parsed JSON would be.
let served: Order[] = [];
// When the store's next poll is due, taken from the timer it sets.
let pollDueAt = 0;
// When the blink's interval started (the latest one), so a poll is measured off its ticks.
let blinkFrom: number | undefined;

const sum = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);

type Step = { draws: Map<string, number>; commitMs: number; listRenders: number };

function start() {
  commitMs = 0;
  listRender?.mockClear();
  mockCardDraws.clear();
}

function took(): Step {
  return {
    draws: new Map(mockCardDraws),
    commitMs,
    listRenders: listRender?.mock.calls.length ?? 0,
  };
}

/** What one synchronous act did. */
function record(step: () => void): Step {
  start();
  act(step);
  return took();
}

async function show(list: Order[]) {
  served = list;
  mockCardDraws.clear();
  const view = render(
    <Profiler id="orders" onRender={onRender}>
      <OrderProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Orders" component={OrdersScreen} />
            <Stack.Screen name="OrdersDetails" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </OrderProvider>
    </Profiler>,
  );
  await act(async () => {});
  // What the list and the navigator do just after mounting settles, short of a tick.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  const mounted = mountedIds();
  if (mounted.size === 0) throw new Error('no order card is shown');
  if ([...mounted].some((id) => !mockCardDraws.has(id))) {
    throw new Error("order cards no longer draw the UI kit's Card: count their draws elsewhere");
  }
  return view;
}

function mountedIds(): Set<string> {
  return new Set(
    screen
      .queryAllByLabelText(/^Заказ /)
      .map((el) => /^Заказ (\S+),/.exec(String(el.props.accessibilityLabel))?.[1] ?? ''),
  );
}

// A viewport tall enough for every card: with no cell measured the list takes every cell as
// visible and mounts them batch by batch.
async function mountEverything() {
  const scroller = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.onContentSizeChange === 'function',
  )[0];
  if (!scroller) throw new Error('the list has no scroll view');
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100_000 } } };
  for (let i = 0; i < 50 && mountedIds().size < ORDERS; i++) {
    fireEvent(scroller, 'layout', layout);
    fireEvent(scroller, 'contentSizeChange', 400, 100_000);
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
  }
  if (mountedIds().size !== ORDERS) throw new Error(`only ${mountedIds().size} cards mounted`);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

// Whether a blink tick is due in the millisecond that ends at `at`.
const blinkTickAt = (at: number) =>
  blinkFrom !== undefined && at > blinkFrom && (at - blinkFrom) % BLINK_MS <= 1;

// The cards' clock moves when a served order's mark turns (its next minute, its due time): the
// next such turn after `from`, taken from the orders as the clock takes it.
function nextMinute(from: number): number {
  const turns = served
    .map((o) => nextMarkChange(o, from, 0))
    .filter((t): t is number => t !== null);
  return turns.length ? Math.min(...turns) : from + MINUTE_MS;
}

// Whether the cards' clock turns in the millisecond that ends at `at`.
const minuteTurnAt = (at: number) => nextMinute(at - 2) <= at;

/**
 * Advances to just before the next poll, then lets only the poll run. A poll that a blink tick
 * or the cards' clock would share its millisecond with goes by unmeasured, and the next one is
 * measured.
 */
async function nextPoll(change?: (list: Order[]) => Order[]): Promise<Step> {
  for (
    let skipped = 0;
    (blinkTickAt(pollDueAt) || minuteTurnAt(pollDueAt)) && skipped < 5;
    skipped++
  ) {
    const due = pollDueAt;
    await act(async () => {
      jest.advanceTimersByTime(due + 1 - jest.now());
    });
    if (pollDueAt <= due) throw new Error('the poll did not run when due');
  }
  const calls = jest.mocked(GetActiveOrdersList).mock.calls.length;
  if (pollDueAt <= jest.now()) throw new Error('no poll is due');
  act(() => {
    jest.advanceTimersByTime(pollDueAt - 1 - jest.now());
  });
  if (change) served = change(served);
  start();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  const step = took();
  if (jest.mocked(GetActiveOrdersList).mock.calls.length !== calls + 1) {
    throw new Error('the poll did not run when due');
  }
  // No blink tick nor minute turn shares this millisecond (see above): every draw is the poll's.
  return step;
}

function ticks(count: number): Step[] {
  const calls = jest.mocked(GetActiveOrdersList).mock.calls.length;
  if (nextMinute(jest.now()) <= jest.now() + count * BLINK_MS) {
    throw new Error('a minute tick would fall among the blink ticks');
  }
  const steps = Array.from({ length: count }, () =>
    record(() => {
      jest.advanceTimersByTime(BLINK_MS);
    }),
  );
  if (jest.mocked(GetActiveOrdersList).mock.calls.length !== calls) {
    throw new Error('a poll ran among the ticks');
  }
  return steps;
}

/**
 * Advances to just before the next minute tick, then lets only that millisecond run. Gives the
 * step and the ids of the shown orders whose elapsed text or lateness the tick changed.
 */
function minuteTick(): { step: Step; changed: Set<string> } {
  const due = nextMinute(jest.now());
  act(() => {
    jest.advanceTimersByTime(due - 1 - jest.now());
  });
  const before = due - 1;
  const shown = mountedIds();
  const changed = new Set(
    served
      .filter((o) => shown.has(String(o.id)))
      .filter((o) => {
        const [a, b] = [elapsedMark(o, before), elapsedMark(o, due)];
        return a?.text !== b?.text || a?.late !== b?.late;
      })
      .map((o) => String(o.id)),
  );
  const step = record(() => {
    jest.advanceTimersByTime(1);
  });
  return { step, changed };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  const fakeSetInterval = globalThis.setInterval;
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((
    run: () => void,
    delay?: number,
    ...rest: unknown[]
  ) => {
    if (delay === BLINK_MS) blinkFrom = jest.now();
    return fakeSetInterval(run, delay, ...rest);
  }) as typeof setInterval);
  const fakeSetTimeout = globalThis.setTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
    run: () => void,
    delay?: number,
    ...rest: unknown[]
  ) => {
    if (delay === POLL_DELAY_MS) pollDueAt = jest.now() + delay;
    return fakeSetTimeout(run, delay, ...rest);
  }) as typeof setTimeout);
  listRender = jest.spyOn(SectionList.prototype, 'render');
  jest.mocked(GetActiveOrdersList).mockImplementation(async () => ({
    success: true,
    orders: structuredClone(served),
    restaurantTimezones: {},
  }));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const spread = (values: number[]) =>
  Math.min(...values) === Math.max(...values)
    ? String(values[0])
    : `${Math.min(...values)}–${Math.max(...values)}`;

async function withNew(everything: boolean) {
  const list = orders(NEW);
  const newIds = new Set(list.filter((o) => o.state === OrderState.New).map((o) => String(o.id)));
  const view = await show(list);
  if (everything) await mountEverything();
  const mounted = mountedIds();
  const newMounted = [...mounted].filter((id) => newIds.has(id));

  const same = await nextPoll();
  const tick = ticks(TICKS);
  const oneChanged = await nextPoll((now) =>
    now.map((o, i) => (i === 1 ? { ...o, amount: Number(o.amount) + 100 } : o)),
  );
  const minute = minuteTick();
  view.unmount();

  const perTick = tick.map((t) => sum(t.draws.values()));
  const strays = new Set(tick.flatMap((t) => [...t.draws.keys()].filter((id) => !newIds.has(id))));
  const exact = tick.every(
    (t) => t.draws.size === newMounted.length && newMounted.every((id) => t.draws.get(id) === 1),
  );
  const listPerTick = tick.map((t) => t.listRenders);
  const sameDraws = sum(same.draws.values());
  const oneDraws = sum(oneChanged.draws.values());
  const figures: Figure[] = [
    { name: 'cards mounted', value: `${mounted.size} of ${ORDERS}` },
    { name: 'New cards', value: `${NEW} New of which ${newMounted.length} mounted` },
    {
      name: 'card draws per tick',
      value: spread(perTick),
      goal: `${newMounted.length}, each mounted New card once`,
      met: exact,
    },
    { name: 'other cards drawn by the ticks', value: strays.size, goal: '0', met: !strays.size },
    {
      name: 'list renders per tick',
      value: spread(listPerTick),
      goal: '0',
      met: listPerTick.every((n) => n === 0),
    },
    { name: 'commit per tick (median)', value: ms(median(tick.map((t) => t.commitMs))) },
    { name: 'card draws, poll with the same orders', value: sameDraws, goal: '0', met: !sameDraws },
    { name: 'commit, poll with the same orders', value: ms(same.commitMs) },
    { name: 'card draws, poll changing 1 card', value: oneDraws, goal: '1', met: oneDraws === 1 },
    {
      name: 'card draws, minute tick',
      value: sum(minute.step.draws.values()),
      goal: `${minute.changed.size}, each card whose elapsed time changed once`,
      met:
        minute.step.draws.size === minute.changed.size &&
        [...minute.changed].every((id) => minute.step.draws.get(id) === 1),
    },
    {
      name: 'list renders, minute tick',
      value: minute.step.listRenders,
      goal: '0',
      met: minute.step.listRenders === 0,
    },
    { name: 'commit, minute tick', value: ms(minute.step.commitMs) },
  ];
  return { figures, tickMs: median(tick.map((t) => t.commitMs)), newMounted, mounted };
}

// The same screen with no New order: nothing should happen between polls, and a poll that
// changes every order (every mounted card drawn again) is the yardstick for a tick.
async function withoutNew(everything: boolean) {
  const view = await show(orders(0));
  if (everything) await mountEverything();
  const idle = ticks(4);
  const redraws: Step[] = [];
  for (let i = 0; i < 3; i++) {
    redraws.push(
      await nextPoll((now) => now.map((o) => ({ ...o, amount: Number(o.amount) + 100 }))),
    );
  }
  view.unmount();
  return {
    idleCommits: idle.filter((t) => t.commitMs > 0).length,
    idleDraws: sum(idle.map((t) => sum(t.draws.values()))),
    redrawMs: median(redraws.map((r) => r.commitMs)),
    redrawCards: sum(redraws[0].draws.values()),
  };
}

test('blink and poll', async () => {
  // Warm-up: the first render in the process pays for transforms and module set-up.
  (await show(orders(NEW))).unmount();

  for (const everything of [false, true]) {
    const blinking = await withNew(everything);
    const base = await withoutNew(everything);
    const ratio = blinking.tickMs / base.redrawMs;
    // A tick should cost about what drawing its New cards costs: their share of a full redraw,
    // with room for noise.
    const share = blinking.newMounted.length / blinking.mounted.size;
    printFigures(
      `Blink (${BLINK_MS} ms) and poll (${POLL_DELAY_MS / 1000} s), ${ORDERS} active orders, ` +
        `${NEW} New, ${everything ? 'every card mounted (a tall viewport)' : "the list's first window"}`,
      [
        ...blinking.figures,
        {
          name: 'no New: commits over 4 ticks',
          value: `${base.idleCommits}, ${base.idleDraws} card draws`,
          goal: '0',
          met: base.idleCommits === 0 && base.idleDraws === 0,
        },
        {
          name: 'no New: poll redrawing every card',
          value: `${ms(base.redrawMs)} (${base.redrawCards} cards)`,
        },
        {
          name: 'tick / redraw of every card',
          value: times(ratio),
          goal: `≤ 2 × the New share ${share.toFixed(2)} = ${(2 * share).toFixed(2)} ×`,
          met: ratio <= 2 * share,
        },
      ],
    );
  }
});
