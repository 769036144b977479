import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { GetHistoryOrderById, GetOrdersHistory } from '../../api/orders';
import { GetPoints } from '../../api/restaurants';
import type { HistoryScreenProps, HistoryStackParamList } from '../../app/routes';
import { ORDERS_RESTAURANT_KEY } from '../parts/RestaurantFilter';
import { HistorySectionShared } from '../parts/sections';
import { HistoryOrderScreen } from './HistoryOrderScreen';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import type { Order } from '../../api/records';

jest.mock('../../api/orders', () => ({
  GetOrdersHistory: jest.fn(),
  GetHistoryOrderById: jest.fn(),
}));
jest.mock('../../api/restaurants', () => ({ GetPoints: jest.fn() }));

const history = jest.mocked(GetOrdersHistory);

const order = (id: number, create_date: string, extra: Partial<Order> = {}): Order => ({
  id,
  state: 3,
  o_type: 1,
  pay_type: 0,
  pay_state: 2,
  amount: 123450,
  create_date,
  PointName: 'Тормелла у Парка',
  ...extra,
});

const navigate = jest.fn();
const props = {
  navigation: { navigate },
  route: { key: 'h', name: 'HistoryList' },
} as unknown as HistoryScreenProps<'HistoryList'>;

async function show() {
  render(<OrderHistoryScreen {...props} />);
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(GetPoints).mockReset().mockResolvedValue({ success: true, points: [] });
  history.mockReset();
  navigate.mockReset();
  jest.useFakeTimers({ now: new Date(2025, 0, 10, 14, 0) });
});
afterEach(() => jest.useRealTimers());

it("shows one restaurant's orders as the device last chose, and all of them again", async () => {
  await AsyncStorage.setItem(ORDERS_RESTAURANT_KEY, '2');
  jest.mocked(GetPoints).mockResolvedValue({
    success: true,
    points: [
      { Id: 1, Name: 'Тормелла у Парка' },
      { Id: 2, Name: 'Пекарня' },
    ],
  });
  history.mockResolvedValue({
    success: true,
    orders: [
      order(20001, '2025-01-02T10:00:00'),
      order(20002, '2025-01-05T18:00:00', { PointName: 'Пекарня' }),
    ],
  });
  render(
    <HistorySectionShared>
      <OrderHistoryScreen {...props} />
    </HistorySectionShared>,
  );
  await act(async () => {});
  const ids = () => screen.queryAllByText(/^2000\d$/).map((t) => t.props.children);
  expect(ids()).toEqual(['20002']);
  fireEvent.press(screen.getByRole('button', { name: 'Все рестораны' }));
  expect(ids()).toEqual(['20002', '20001']);
});

it('in a wide window, choosing orders beside the list keeps the list and the search, loaded once', async () => {
  const was = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...was, width: 1280 }, screen: { ...was, width: 1280 } }));
  try {
    const listed = [order(20001, '2025-01-02T10:00:00'), order(20002, '2025-01-05T18:00:00')];
    history.mockResolvedValue({ success: true, orders: listed });
    jest.mocked(GetHistoryOrderById).mockImplementation(async (id) => ({
      success: true,
      order: listed.find((o) => o.id === id) ?? null,
    }));
    const Stack = createNativeStackNavigator<HistoryStackParamList>();
    render(
      <NavigationContainer>
        <HistorySectionShared>
          <Stack.Navigator>
            <Stack.Screen name="HistoryList" component={OrderHistoryScreen} />
            <Stack.Screen name="HistoryOrder" component={HistoryOrderScreen} />
          </Stack.Navigator>
        </HistorySectionShared>
      </NavigationContainer>,
    );
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Поиск заказа'), '2000');
    for (const id of [20002, 20001]) {
      fireEvent.press(screen.getByRole('button', { name: `Заказ ${id}` }));
      await act(async () => {});
      expect(screen.getByRole('header', { name: `Заказ ${id}` })).toBeOnTheScreen();
    }
    expect(history).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Поиск заказа')).toHaveProp('value', '2000');
    expect(screen.getByRole('button', { name: 'Заказ 20002' })).toBeOnTheScreen();
  } finally {
    act(() => Dimensions.set({ window: was, screen: was }));
  }
});

it('asks for the last 30 days and lists every state, newest first', async () => {
  history.mockResolvedValue({
    success: true,
    orders: [
      order(20001, '2025-01-02T10:00:00'),
      order(20003, '2025-01-09T12:30:00', { state: 6, o_type: 0, PointName: null }),
      order(20002, '2025-01-05T18:00:00', { amount: 99900, state: 4 }),
    ],
  });
  await show();
  expect(history.mock.calls).toEqual([['2024-12-11', '2025-01-10']]);

  const ids = screen.getAllByText(/^2000\d$/).map((t) => t.props.children);
  expect(ids).toEqual(['20003', '20002', '20001']);
  expect(screen.getByText('Отменен')).toBeOnTheScreen();
  expect(screen.getByText('Ошибка')).toBeOnTheScreen();
  expect(screen.getByText('Самовывоз')).toBeOnTheScreen();
  expect(screen.getAllByText('Доставка · Тормелла у Парка')).toHaveLength(2);
  expect(screen.getByText('999 ₽')).toBeOnTheScreen();
  expect(screen.getByText('12:30 09.01.2025')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Заказ 20002' }));
  expect(navigate).toHaveBeenCalledWith('HistoryOrder', { orderId: 20002 });
});

it.each([
  ['a failure', () => Promise.resolve({ success: false }), 'Не удалось загрузить историю'],
  ['a throw', () => Promise.reject(new Error('boom')), 'Ошибка загрузки истории'],
])('after %s offers a retry', async (_, failing, text) => {
  history.mockImplementationOnce(failing).mockResolvedValue({ success: true, orders: [] });
  await show();
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
  expect(history).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Заказов за период нет')).toBeOnTheScreen();
});

it('shows no error of its own for a refused session', async () => {
  history.mockResolvedValue({ success: false, unauthorized: true });
  await show();
  expect(screen.queryByText(/Не удалось|Ошибка/)).toBeNull();
});

it('filters as one types by number, restaurant or dish, and says when nothing is found', async () => {
  history.mockResolvedValue({
    success: true,
    orders: [
      order(20417, '2025-01-09T10:00:00', {
        items: [{ id: 1, count: 1, name: 'Пицца Маргарита', totalPrice: 60000 }],
      }),
      order(31042, '2025-01-08T10:00:00', { PointName: 'Тормелла Ёлкино' }),
      order(31043, '2025-01-07T10:00:00'),
    ],
  });
  await show();
  const field = screen.getByLabelText('Поиск заказа');
  const shown = () => screen.queryAllByText(/^\d{5}$/).map((t) => t.props.children);
  for (const [query, ids] of [
    ['1042', ['31042']],
    ['104', ['31042', '31043']],
    ['№ 2041', ['20417']],
    ['елкино', ['31042']],
    ['МАРГАРИТА', ['20417']],
    ['у парка', ['20417', '31043']],
    ['  ', ['20417', '31042', '31043']],
  ] as const) {
    fireEvent.changeText(field, query);
    expect([query, shown()]).toEqual([query, ids]);
  }
  expect(screen.queryByText('Ничего не найдено')).toBeNull();
  fireEvent.changeText(field, 'суши');
  expect(shown()).toEqual([]);
  expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
  expect(shown()).toEqual(['20417', '31042', '31043']);
  expect(history).toHaveBeenCalledTimes(1);
});
