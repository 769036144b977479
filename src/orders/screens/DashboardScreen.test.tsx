import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GetActiveOrdersList, GetOrdersHistory } from '../../api/orders';
import { GetPointInfo } from '../../api/restaurants';
import type { SectionScreenProps } from '../../app/routes';
import { colors } from '../../ui';
import { ORDER_POLL_MS } from '../../test/timings';
import { OrderProvider } from '../live/OrderProvider';
import { DashboardScreen } from './DashboardScreen';
import type { Order } from '../../api/records';

jest.mock('../../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  GetOrdersHistory: jest.fn(),
}));
jest.mock('../../api/restaurants', () => ({ GetPointInfo: jest.fn() }));

const active = jest.mocked(GetActiveOrdersList);
const history = jest.mocked(GetOrdersHistory);
const points = jest.mocked(GetPointInfo);

const order = (state: number, pay_state: number, amount: number) =>
  ({ id: 1, state, o_type: 0, pay_type: 0, pay_state, amount, create_date: '' }) as Order;

const navigate = jest.fn();
const props = {
  navigation: { navigate },
  route: { key: 'd', name: 'Главная' },
} as unknown as SectionScreenProps<'Главная'>;

async function show() {
  render(
    <OrderProvider>
      <DashboardScreen {...props} />
    </OrderProvider>,
  );
  await act(async () => {});
}

const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
const value = (label: string) =>
  tile(label).props.accessibilityLabel.slice(
    tile(label).props.accessibilityLabel.indexOf(': ') + 2,
  );

beforeEach(() => {
  for (const mock of [active, history, points, navigate]) mock.mockReset();
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 9, 30) });
  active.mockResolvedValue({ success: true, orders: [order(5, 2, 0), order(2, 2, 0)] });
  history.mockResolvedValue({
    success: true,
    orders: [order(3, 0, 150050), order(6, 5, 99900), order(5, 2, 1000), order(7, 1, 20000)],
  });
  points.mockResolvedValue({
    success: true,
    points: [
      { Id: 1, State: 1 },
      { Id: 2, State: 0 },
    ],
  });
});
afterEach(() => jest.useRealTimers());

it('asks for today and shows every figure; revenue is what was taken into work', async () => {
  await show();
  expect(history.mock.calls).toEqual([['2025-03-01', '2025-03-01']]);
  expect(points).toHaveBeenCalledTimes(1);
  expect(['Новые', 'В работе', 'Готово', 'Передано'].map(value)).toEqual(['1', '1', '0', '0']);
  // Completed and ready count; New (paid or not) and the cancelled one do not.
  expect(value('Выручка, ₽')).toBe('1700.50');
  expect(value('Заказов')).toBe('4');
  expect(value('Отменено')).toBe('1, на 999 ₽');
  expect(value('Открыто')).toBe('1 / 2');
  expect(screen.getByText('1 / 2')).toHaveStyle({ color: colors.success });
  for (const heading of ['Активные заказы', 'Сегодня', 'Точки']) {
    expect(screen.getByText(heading)).toBeOnTheScreen();
  }
  expect(screen.queryByText(/^Не удалось загрузить/)).toBeNull();
});

it.each([
  ['the day', [history], ['Выручка, ₽', 'Заказов', 'Отменено'], 'заказы за день'],
  ['the restaurants', [points], ['Открыто'], 'рестораны'],
  [
    'every call',
    [active, history, points],
    ['Новые', 'В работе', 'Готово', 'Передано', 'Выручка, ₽', 'Заказов', 'Открыто'],
    'активные заказы, заказы за день, рестораны',
  ],
])(
  'a failure of %s shows «—» with the error and a retry, never 0',
  async (_, failing, dashes, words) => {
    for (const call of failing) call.mockResolvedValue({ success: false });
    await show();
    for (const label of dashes) expect(value(label)).toBe('—');
    expect(screen.getByText(`Не удалось загрузить: ${words}`)).toBeOnTheScreen();
    expect(screen.queryByText('0 / 0')).toBeNull();

    for (const call of failing) call.mockReset();
    active.mockResolvedValue({ success: true, orders: [order(5, 2, 0)] });
    history.mockResolvedValue({ success: true, orders: [order(3, 0, 100)] });
    points.mockResolvedValue({ success: true, points: [{ Id: 1, State: 0 }] });
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(screen.queryByText(/^Не удалось загрузить/)).toBeNull();
    expect(dashes.map(value)).not.toContain('—');
  },
);

it('opens the orders and the restaurants from their tiles only', async () => {
  await show();
  fireEvent.press(tile('Новые'));
  fireEvent.press(tile('Открыто'));
  fireEvent.press(tile('В работе'));
  expect(navigate.mock.calls).toEqual([['Заказы'], ['Рестораны']]);
  expect(tile('В работе').props.accessibilityRole).toBeUndefined();
});

it('follows the order polls for the active counts and the day, and reloads the day when pulled', async () => {
  await show();
  const calls = history.mock.calls.length;
  const poll = () =>
    act(async () => {
      jest.advanceTimersByTime(ORDER_POLL_MS);
    });
  // A poll that brings nothing new asks for nothing more.
  await poll();
  expect(history).toHaveBeenCalledTimes(calls);
  active.mockResolvedValue({
    success: true,
    orders: [order(5, 2, 0), order(5, 2, 0), order(5, 2, 0), order(2, 2, 0)],
  });
  // The New order of the day was taken into work meanwhile: the day's revenue follows.
  history.mockResolvedValue({
    success: true,
    orders: [order(3, 0, 150050), order(6, 5, 99900), order(2, 2, 1000), order(7, 1, 20000)],
  });
  await poll();
  expect(value('Новые')).toBe('3');
  expect(history).toHaveBeenCalledTimes(calls + 1);
  expect(value('Выручка, ₽')).toBe('1710.50');
  await act(async () => {
    screen.getByTestId('dashboard').props.refreshControl.props.onRefresh();
  });
  expect(history).toHaveBeenCalledTimes(calls + 2);
  expect(points).toHaveBeenCalledTimes(calls + 2);
});

it('shows each restaurant of a chain apart', async () => {
  const at = (state: number, amount: number, PointName: string) => ({
    ...order(state, 0, amount),
    PointName,
  });
  active.mockResolvedValue({
    success: true,
    orders: [at(5, 0, 'Центр'), at(5, 0, 'Центр'), at(2, 0, 'Север'), at(7, 0, 'Север')],
  });
  history.mockResolvedValue({
    success: true,
    orders: [at(3, 10000, 'Центр'), at(6, 5000, 'Север'), at(8, 30000, 'Север')],
  });
  points.mockResolvedValue({
    success: true,
    points: [
      { Id: 1, Name: 'Центр', State: 1 },
      { Id: 2, Name: 'Север', State: 0 },
    ],
  });
  await show();
  expect(screen.getByText('По ресторанам')).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Центр: /).props.accessibilityLabel).toBe(
    'Центр: открыт; новых 2, в работе 0; выручка 100 ₽, заказов 1',
  );
  expect(screen.getByLabelText(/^Север: /).props.accessibilityLabel).toBe(
    'Север: закрыт; новых 0, в работе 1, готово 1; выручка 300 ₽, заказов 2, отменено 1',
  );
});

it('shows no restaurant lines for a single restaurant', async () => {
  await show();
  expect(screen.queryByText('По ресторанам')).toBeNull();
});

it("draws today's orders by hour from the history answer it already has, with a text summary", async () => {
  const at = (time: string, state: number, pay_state: number, amount: number) => ({
    ...order(state, pay_state, amount),
    create_date: `2025-03-01T${time}:00`,
  });
  history.mockResolvedValue({
    success: true,
    orders: [
      at('09:10', 3, 0, 1000),
      at('12:40', 3, 0, 90000),
      at('13:05', 3, 0, 20000),
      at('13:30', 2, 0, 5000),
      at('13:59', 6, 5, 7000),
      order(3, 0, 100), // no time: counted in the tiles, on no hour
    ],
  });
  jest.setSystemTime(new Date(2025, 2, 1, 14, 20));
  await show();
  expect(history).toHaveBeenCalledTimes(1);
  expect(value('Заказов')).toBe('6');
  expect(screen.getByText('Больше всего заказов: 13:00–14:00, 3')).toBeOnTheScreen();
  expect(screen.getByText('Больше всего выручки: 12:00–13:00, 900 ₽')).toBeOnTheScreen();
  expect(screen.getByText('Без часа на графике: 1')).toBeOnTheScreen();

  // Bars for the hours from the first order to the last, once the width is known.
  const plot = screen.getByTestId('hourly-chart').children[0];
  fireEvent(plot as never, 'layout', { nativeEvent: { layout: { width: 320, height: 170 } } });
  const bars = screen
    .getAllByTestId(/^hourly-bar-/, { includeHiddenElements: true })
    .map((b) => Number(StyleSheet.flatten(b.props.style).height));
  expect(bars).toHaveLength(6); // 09:00 to the current hour
  expect(bars.indexOf(Math.max(...bars))).toBe(4); // 13:00
});

it('shows a short text instead of a chart on a day without orders', async () => {
  history.mockResolvedValue({ success: true, orders: [] });
  await show();
  expect(screen.getByText('Сегодня заказов пока нет')).toBeOnTheScreen();
  expect(screen.queryByTestId('hourly-chart')).toBeNull();
  expect(screen.queryByText(/^Больше всего/)).toBeNull();
});

it('warns that a locked phone will not ring when notifications are refused', async () => {
  const { getPermissionsAsync } = jest.requireMock('expo-notifications') as {
    getPermissionsAsync: jest.Mock;
  };
  getPermissionsAsync.mockResolvedValueOnce({ status: 'denied', granted: false });
  await show();
  expect(screen.getByText(/телефон не зазвонит о новом заказе/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Открыть настройки' })).toBeTruthy();
});
