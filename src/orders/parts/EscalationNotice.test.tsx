/*
 * Checks the strip for orders that wait too long, in the app's navigator and beside an order card,
 * over a real OrderProvider with a mocked list request. Orders are dated back from a frozen T0, so
 * a wait is that head start plus the time a case has advanced. States then change by two routes: a
 * dispatch, as when an order is accepted, or a new backend answer that the next poll picks up. The
 * cancellation strip is covered too, since it takes over once a waiting order is cancelled.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';

import { GetActiveOrdersList } from '../../api/orders';
import { MainStack } from '../../app/MainStack';
import { startAlarm, stopAlarm } from '../live/alarm';
import { ESCALATE_AFTER_MS } from '../rules/escalation';
import { OrderProvider, useOrders, useOrdersDispatch } from '../live/OrderProvider';
import { EscalationNotice } from './EscalationNotice';
import { OrderCard } from './OrderCard';
import { OrderState, type Order } from '../../api/records';
import { anOrder } from '../../test/orders';

jest.mock('../../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));
// The screens stand in as their titles: this is about the strip above them.
jest.mock('../screens/DashboardScreen', () => ({
  DashboardScreen: jest.requireActual('../../test/PlaceholderScreen').PlaceholderScreen,
}));
jest.mock('../screens/OrdersScreen', () => ({
  OrdersScreen: jest.requireActual('../../test/PlaceholderScreen').PlaceholderScreen,
}));
jest.mock('../screens/OrderDetails', () => ({
  OrderDetails: jest.requireActual('../../test/PlaceholderScreen').PlaceholderScreen,
}));

const MIN = 60_000;
const T0 = Date.UTC(2026, 2, 1, 9, 0);

const order = (id: number, minutesAgo: number, state: number = OrderState.New): Order =>
  anOrder({
    id,
    state,
    amount: 50_000,
    create_date: new Date(T0 - minutesAgo * MIN).toISOString(),
  });

// Takes an order as the order details would, through the store.
function Accept({ order: taken }: { order: Order }) {
  const dispatch = useOrdersDispatch();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => dispatch({ kind: 'changed', order: { ...taken, state: OrderState.InWork } })}
    >
      <Text>{`Принять ${taken.id}`}</Text>
    </Pressable>
  );
}

// In steps, so what a timer sets is drawn (and its next timer set) before the next one is due.
async function advance(ms: number) {
  // A whole minute goes in sixty steps of one second; a call with 0 skips the loop and just lets
  // pending answers settle and be drawn.
  for (let left = ms; left > 0; left -= 1_000) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(1_000, left)));
  }
  await act(() => jest.advanceTimersByTimeAsync(0));
}
const notice = () => screen.queryByTestId('escalation-notice');

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // Forgets the calls of earlier cases but keeps the async implementations given above, so the
  // alarm functions still return promises.
  jest.mocked(startAlarm).mockClear();
  jest.mocked(stopAlarm).mockClear();
});
afterEach(() => jest.useRealTimers());

it('shows the oldest overdue order over any screen until it is taken; "Открыть" opens it', async () => {
  const first = order(1042, 2);
  const second = order(1043, 1.5);
  // Order 7 has waited longest, but its state keeps it out of the notice. The two New ones are
  // listed youngest first, so the notice has to choose by age rather than by place.
  let listed = [order(7, 30, 2), second, first];
  jest
    .mocked(GetActiveOrdersList)
    .mockImplementation(async () => ({ success: true, orders: listed }));
  render(
    <OrderProvider>
      <MainStack onLogout={jest.fn()} />
      <Accept order={first} />
      <Accept order={second} />
    </OrderProvider>,
  );
  await advance(0);
  expect(notice()).toBeNull();
  // The alarm is told when the oldest one becomes overdue.
  expect(startAlarm).toHaveBeenLastCalledWith(T0 - 2 * MIN + ESCALATE_AFTER_MS);

  await advance(MIN);
  expect(screen.getByText('Заказ 1042 ждёт 3 мин')).toBeOnTheScreen();
  await advance(MIN);
  expect(screen.getByText('Заказ 1042 ждёт 4 мин')).toBeOnTheScreen();

  // On a phone «Открыть» brings the order up on the list, where one press accepts it.
  fireEvent.press(screen.getByRole('button', { name: 'Открыть заказ 1042' }));
  await advance(0);
  expect(screen.getByRole('header', { name: 'Заказы' })).toBeOnTheScreen();
  expect(screen.getByText('Заказ 1042 ждёт 4 мин')).toBeOnTheScreen();
  // In a wide window it opens the order beside the list.
  const narrow = Dimensions.get('window');
  // The press handler picks its target from the layout of the last render, so the new width has to
  // be drawn before the press.
  act(() =>
    Dimensions.set({ window: { ...narrow, width: 1280 }, screen: { ...narrow, width: 1280 } }),
  );
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Открыть заказ 1042' }));
    await advance(0);
  } finally {
    // Put back even when the press fails, because the window size is shared with the cases after
    // this one.
    act(() => Dimensions.set({ window: narrow, screen: narrow }));
  }
  // Its own details are not covered; the other overdue order still calls.
  expect(screen.queryByText(/Заказ 1042 ждёт/)).toBeNull();
  // 1.5 min at the start plus 2 min advanced is 3.5, shown as whole minutes passed: 3.
  expect(screen.getByText('Заказ 1043 ждёт 3 мин')).toBeOnTheScreen();

  // Only 1042 is left overdue after this, and its own details are open, so nothing shows.
  fireEvent.press(screen.getByText('Принять 1043'));
  expect(notice()).toBeNull();
  fireEvent.press(screen.getByText('Принять 1042'));
  expect(stopAlarm).toHaveBeenCalled();
  // The backend has to agree with the two presses, or later polls would go on listing the orders
  // as New.
  listed = listed.map((o) => ({ ...o, state: OrderState.InWork }));
  await advance(5 * MIN);
  expect(notice()).toBeNull();
});

/** The signed-in app over a backend that lists `first` until told otherwise. */
async function showApp(first: Order[]) {
  let listed = first;
  jest
    .mocked(GetActiveOrdersList)
    .mockImplementation(async () => ({ success: true, orders: listed }));
  render(
    <OrderProvider>
      <MainStack onLogout={jest.fn()} />
    </OrderProvider>,
  );
  await advance(0);
  return {
    list: (next: Order[]) => {
      listed = next;
    },
  };
}

it('warns of the service cancelling the order from five minutes before, then tells that it did', async () => {
  // 24 min is one short of the warning: the limit is 30 min and the countdown starts 5 min before
  // it, so 25 reads 5 left and 29 reads 1 left.
  const backend = await showApp([order(20287, 24)]);
  expect(screen.getByText('Заказ 20287 ждёт 24 мин')).toBeOnTheScreen();
  await advance(MIN);
  expect(screen.getByText('Заказ 20287 ждёт 25 мин — отменится через 5 мин')).toBeOnTheScreen();
  await advance(4 * MIN);
  expect(screen.getByText('Заказ 20287 ждёт 29 мин — отменится через 1 мин')).toBeOnTheScreen();

  // Nothing is left of the 30 min, but the list still holds the order as New, so the words change
  // to a cancellation due now.
  await advance(MIN);
  expect(screen.getByText('Заказ 20287 ждёт 30 мин — сейчас отменится')).toBeOnTheScreen();
  backend.list([{ ...order(20287, 24), state: OrderState.Canceled }]);
  await advance(15_000);
  expect(notice()).toBeNull();
  expect(screen.getByText('Заказ 20287 отменён: не принят за 30 мин')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
  expect(screen.queryByTestId('cancel-notice')).toBeNull();
});

// An order can leave in two ways: listed once more as cancelled, or simply absent. Absence does
// not tell whether it was cancelled or closed, hence the vaguer words.
it.each<[string, Order[], string]>([
  [
    'cancelled at once',
    [order(31, 2, OrderState.Canceled)],
    'Заказ 31 отменён клиентом или на другом устройстве',
  ],
  [
    'no longer listed',
    [],
    'Заказ 31 пропал из списка: его отменили или закрыли на другом устройстве',
  ],
])('an order in work %s elsewhere is told, not dropped in silence', async (_, after, words) => {
  const backend = await showApp([order(31, 2, OrderState.InWork)]);
  backend.list(after);
  await advance(15_000);
  expect(screen.getByText(words)).toBeOnTheScreen();
});

/**
 * Stands outside any navigator, so the notice finds no open order details to step aside for.
 */
function Shown() {
  const orders = useOrders();
  return (
    <>
      <EscalationNotice />
      {orders.map((o) => (
        <OrderCard key={o.id} order={o} onOpen={() => {}} />
      ))}
    </>
  );
}

it("the card's minutes and the overdue notice turn at the same moment", async () => {
  // Came in 3 min 40 s ago: both say 3 min, and both 4 min twenty seconds on.
  const waiting: Order = {
    id: 1042,
    state: OrderState.New,
    o_type: 0,
    pay_type: 1,
    pay_state: 0,
    amount: 50_000,
    create_date: new Date(T0 - (3 * MIN + 40_000)).toISOString(),
  };
  jest.mocked(GetActiveOrdersList).mockResolvedValue({ success: true, orders: [waiting] });
  render(
    <OrderProvider>
      <Shown />
    </OrderProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  const card = () => screen.getByTestId('order-card-1042');
  expect(screen.getByText('Заказ 1042 ждёт 3 мин')).toBeOnTheScreen();
  expect(within(card()).getByText('3 мин')).toBeOnTheScreen();
  // 3 min 40 s plus 19.999 s is still 3 whole minutes; the one millisecond after it makes 4 and
  // turns both texts.
  await act(() => jest.advanceTimersByTimeAsync(19_999));
  expect(within(card()).getByText('3 мин')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByText('Заказ 1042 ждёт 4 мин')).toBeOnTheScreen();
  expect(within(card()).getByText('4 мин')).toBeOnTheScreen();
});
