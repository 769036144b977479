import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { GetActiveOrdersList, SetOrderState } from '../../api/orders';
import type { RootStackParamList } from '../../app/routes';
import type { KeyPress } from '../../platform/keys';
import { OrderDetails } from './OrderDetails';
import { OrderProvider } from '../live/OrderProvider';
import { OrdersScreen } from './OrdersScreen';
import { moveCursor, stationCommand } from '../rules/stationKeys';
import type { Order } from '../rules/types';

jest.mock('../../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  SetOrderState: jest.fn(),
  CancelOrder: jest.fn(),
  RefundPayment: jest.fn(),
  PublishToCouriers: jest.fn(),
  UnpublishCouriers: jest.fn(),
}));
jest.mock('../../api/delivery', () => ({ GetYandexClaims: jest.fn() }));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));
// A counter's computer.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 1280, height: 800, scale: 1, fontScale: 1 }),
}));
// The page's keys, pressed by the test.
const mockKeys = new Set<(press: KeyPress) => boolean>();
jest.mock('../../platform/keys', () => ({
  onKeyDown: (listener: (press: KeyPress) => boolean) => {
    mockKeys.add(listener);
    return () => mockKeys.delete(listener);
  },
  onEscape: () => () => {},
  releaseFocus: () => {},
}));

const list = jest.mocked(GetActiveOrdersList);
const setState = jest.mocked(SetOrderState);

function order(id: number, state: number): Order {
  return {
    id,
    state,
    o_type: 0,
    pay_type: 1,
    pay_state: 0,
    amount: 10000 * id,
    create_date: '',
    items: [],
  };
}

const key = (k: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key: k,
  shift: false,
  ctrl: false,
  alt: false,
  meta: false,
  inTextField: false,
  onControl: false,
  ...extra,
});

function press(k: string): boolean {
  let used = false;
  act(() => {
    for (const l of [...mockKeys]) used = l(key(k)) || used;
  });
  return used;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

async function show(orders: Order[]) {
  list.mockResolvedValue({ success: true, orders, restaurantTimezones: {} });
  render(
    <OrderProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Orders" component={OrdersScreen} />
          <Stack.Screen name="OrdersDetails" component={OrderDetails} />
        </Stack.Navigator>
      </NavigationContainer>
    </OrderProvider>,
  );
  await act(async () => {});
}

const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^Заказ ${id},`) });

beforeEach(() => {
  jest.useFakeTimers();
  mockKeys.clear();
  list.mockReset();
  setState.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the chosen card beside the list, and an accept there changes the list at once', async () => {
  await show([order(1, 5), order(2, 2)]);
  expect(screen.getByText('Выберите заказ в списке')).toBeOnTheScreen();

  fireEvent.press(card(1));
  await act(async () => {});
  expect(screen.getByText('Заказ 1')).toBeOnTheScreen();
  // The list is still there, with the chosen card marked.
  expect(card(2)).toBeOnTheScreen();
  expect(card(1)).toBeSelected();
  expect(card(2)).not.toBeSelected();

  setState.mockResolvedValue({ success: true, order: order(1, 2) });
  fireEvent.press(screen.getByRole('button', { name: 'Принять' }));
  await act(async () => {});
  expect(setState).toHaveBeenCalledWith(1, 2);
  expect(card(1).props.accessibilityLabel).toMatch(/^Заказ 1, В работе/);
  expect(list).toHaveBeenCalledTimes(1);

  // Another card replaces the order at the right.
  fireEvent.press(card(2));
  await act(async () => {});
  expect(screen.getByText('Заказ 2')).toBeOnTheScreen();
  expect(screen.queryByText('Заказ 1')).toBeNull();
});

it('the arrows move through the cards, Enter shows one, and Space advances it', async () => {
  await show([order(1, 5), order(2, 2), order(3, 3)]);
  expect(press('ArrowDown')).toBe(true);
  expect(press('ArrowDown')).toBe(true);
  expect(press('Enter')).toBe(true);
  await act(async () => {});
  expect(screen.getByText('Заказ 2')).toBeOnTheScreen();
  // The key is written on the button it presses.
  const advance = screen.getByRole('button', { name: 'Готов' });
  expect(within(advance).getByText('Пробел')).toBeOnTheScreen();

  setState.mockResolvedValue({ success: true, order: order(2, 7) });
  expect(press(' ')).toBe(true);
  await act(async () => {});
  expect(setState).toHaveBeenCalledWith(2, 7);
  expect(card(2).props.accessibilityLabel).toMatch(/^Заказ 2, Готов/);

  // Down to the completed order: it has no next state, so Space is left to the page.
  press('ArrowDown');
  press('Enter');
  await act(async () => {});
  expect(screen.getByText('Заказ 3')).toBeOnTheScreen();
  expect(press(' ')).toBe(false);
  expect(setState).toHaveBeenCalledTimes(1);
});

it('with a search typed, the arrows walk only the cards it found', async () => {
  await show([order(1, 5), order(2, 2), order(3, 3)]);
  fireEvent.changeText(screen.getByLabelText('Поиск заказа'), '3');
  expect(screen.queryByRole('button', { name: /^Заказ 1,/ })).toBeNull();
  press('ArrowDown');
  press('Enter');
  await act(async () => {});
  expect(screen.getByText('Заказ 3')).toBeOnTheScreen();
});

it.each<[string, KeyPress, ReturnType<typeof stationCommand>]>([
  ['down', key('ArrowDown'), 'down'],
  ['up', key('ArrowUp'), 'up'],
  ['Enter', key('Enter'), 'open'],
  ['Space', key(' '), 'advance'],
  ['Enter on a focused button, which presses itself', key('Enter', { onControl: true }), null],
  ['Space on a focused button', key(' ', { onControl: true }), null],
  ['an arrow on a focused card', key('ArrowDown', { onControl: true }), 'down'],
  ['an arrow while typing', key('ArrowDown', { inTextField: true }), null],
  ['Space while typing', key(' ', { inTextField: true }), null],
  ['Ctrl+Enter', key('Enter', { ctrl: true }), null],
  ['Alt+Down', key('ArrowDown', { alt: true }), null],
  ['another key', key('a'), null],
])('key: %s', (_, press, command) => {
  expect(stationCommand(press)).toBe(command);
});

it.each<[string, string[], string | undefined, 1 | -1, string | undefined]>([
  ['down from nothing', ['1', '2'], undefined, 1, '1'],
  ['up from nothing', ['1', '2'], undefined, -1, '2'],
  ['down', ['1', '2', '3'], '1', 1, '2'],
  ['up', ['1', '2', '3'], '2', -1, '1'],
  ['the bottom holds', ['1', '2'], '2', 1, '2'],
  ['the top holds', ['1', '2'], '1', -1, '1'],
  ['from an order that has left the list', ['1', '2'], '9', 1, '1'],
  ['an empty list', [], '1', 1, undefined],
])('cursor: %s', (_, ids, from, step, to) => {
  expect(moveCursor(ids, from, step)).toBe(to);
});
