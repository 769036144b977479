/*
 * Renders the day's cancelled orders inside a real OrderProvider and checks the heading's figure,
 * the rows and the history reads behind them. Two mocked requests feed it: the active list, whose
 * polls tell of vanished orders, and the history, which supplies the figure. A case sets the
 * answers, shows the list, then moves a fake clock to bring on polls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { GetActiveOrdersList, GetOrdersHistory } from '../../api/orders';
import { OrderProvider, useOrdersDispatch } from '../live/OrderProvider';
import { OrderState, type Order } from '../../api/records';
import { CancelledToday } from './CancelledToday';

jest.mock('../../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  GetOrdersHistory: jest.fn(),
}));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));
const mockNavigate = jest.fn();
// Jest lifts this call above the imports and lets its factory name an outer variable only if the
// name begins with mock. It is read when the hook runs, long after the const is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * Built in local time, so the day is 2026-03-01 (months count from 0) and an order made five
 * minutes earlier reads 11:55 in whatever zone the tests run.
 */
const T0 = new Date(2026, 2, 1, 12, 0).getTime();
const order = (id: number, state: number): Order => ({
  id,
  state,
  o_type: 0,
  pay_type: 0,
  pay_state: 2,
  amount: 125_000,
  create_date: new Date(T0 - 5 * 60_000).toISOString(),
});

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  mockNavigate.mockReset();
});
afterEach(() => jest.useRealTimers());

/** The list under a live order store, with whatever else a case puts beside it. */
function show(beside?: ReactNode) {
  render(
    <OrderProvider>
      {beside}
      <CancelledToday />
    </OrderProvider>,
  );
}

it("lists today's cancelled orders, told here or found in the history, and opens one there", async () => {
  // The mock reads this variable at each poll, so assigning a new array changes what the next poll
  // answers.
  let listed = [order(5, OrderState.InWork)];
  jest
    .mocked(GetActiveOrdersList)
    .mockImplementation(async () => ({ success: true, orders: listed }));
  jest.mocked(GetOrdersHistory).mockResolvedValue({
    success: true,
    orders: [order(5, OrderState.Canceled), order(3, OrderState.Canceled)],
  });
  show();
  // The closed list already counts the day's cancellations, not only those told here.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(jest.mocked(GetOrdersHistory)).toHaveBeenCalledWith('2026-03-01', '2026-03-01', {
    state: OrderState.Canceled,
  });
  expect(screen.getByRole('button', { name: 'Отменённые сегодня: 2' })).toBeOnTheScreen();
  listed = [];
  // Order 5 has left the active list, the poll due by now makes a note of it, and the changed
  // signal has the history read again.
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  fireEvent.press(screen.getByRole('button', { name: 'Отменённые сегодня: 2' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Read as it showed, when the poll told of order 5, and on opening.
  expect(jest.mocked(GetOrdersHistory)).toHaveBeenCalledTimes(3);
  // Still 2, not 3: the note and the history record of order 5 share the key 5 and become one row,
  // which keeps the note's words and takes the amount and time from the history.
  expect(screen.getByRole('button', { name: 'Отменённые сегодня: 2' })).toBeOnTheScreen();
  expect(
    screen.getByText('Заказ 5 пропал из списка: его отменили или закрыли на другом устройстве'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Заказ 3 отменён')).toBeOnTheScreen();
  expect(screen.getAllByText('1250 ₽ · создан в 11:55')).toHaveLength(2);
  fireEvent.press(screen.getByText('Заказ 3 отменён'));
  expect(mockNavigate).toHaveBeenCalledWith('История заказов', {
    screen: 'HistoryOrder',
    params: { orderId: 3 },
    initial: false,
  });
});

it('says when the history cannot be read, and keeps what it was told', async () => {
  jest.mocked(GetActiveOrdersList).mockResolvedValue({ success: true, orders: [] });
  jest.mocked(GetOrdersHistory).mockResolvedValue({ success: false });
  show();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The failed read leaves the data null, so the heading has no figure, and with no rows to list
  // the opened part shows the error.
  fireEvent.press(screen.getByRole('button', { name: 'Отменённые сегодня' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Не удалось загрузить отменённые заказы')).toBeOnTheScreen();
});

it('gives no figure while the history is unread: one told here is not the day', async () => {
  let listed = [order(5, OrderState.InWork)];
  jest
    .mocked(GetActiveOrdersList)
    .mockImplementation(async () => ({ success: true, orders: listed }));
  jest.mocked(GetOrdersHistory).mockResolvedValue({ success: false });
  show();
  await act(() => jest.advanceTimersByTimeAsync(0));
  listed = [];
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(screen.getByRole('button', { name: 'Отменённые сегодня' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Отменённые сегодня' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // What it was told is still listed under the closed figure.
  expect(
    screen.getByText('Заказ 5 пропал из списка: его отменили или закрыли на другом устройстве'),
  ).toBeOnTheScreen();
});

it('counts an order cancelled on this device too, read again from the history', async () => {
  jest
    .mocked(GetActiveOrdersList)
    .mockResolvedValue({ success: true, orders: [order(5, OrderState.InWork)] });
  jest.mocked(GetOrdersHistory).mockResolvedValue({ success: true, orders: [] });
  function CancelHere() {
    const dispatch = useOrdersDispatch();
    const cancel = () => dispatch({ kind: 'changed', order: order(5, OrderState.Canceled) });
    return (
      <Pressable onPress={cancel}>
        <Text>Отменить здесь</Text>
      </Pressable>
    );
  }
  show(<CancelHere />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  // An empty answer is still an answer: the data is an empty array rather than null, so the figure
  // is 0.
  expect(screen.getByRole('button', { name: 'Отменённые сегодня: 0' })).toBeOnTheScreen();
  // Set before the press, since the dispatched change raises the count of cancelled orders in the
  // store and so starts the reload. The figure comes from this answer, not from the store.
  jest
    .mocked(GetOrdersHistory)
    .mockResolvedValue({ success: true, orders: [order(5, OrderState.Canceled)] });
  fireEvent.press(screen.getByText('Отменить здесь'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByRole('button', { name: 'Отменённые сегодня: 1' })).toBeOnTheScreen();
});
