import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { GetActiveOrdersList, GetOrderById, SetOrderState } from '../../api/orders';
import type { RootStackParamList } from '../../app/routes';
import type { KeyPress } from '../../platform/keys';
import { recordAlerts } from '../../test/alerts';
import { OrderDetails } from './OrderDetails';
import { OrderProvider } from '../live/OrderProvider';
import { OrdersScreen } from './OrdersScreen';
import { OrderSearchProvider } from '../parts/OrderSearchField';
import { ADVANCE_SETTLE_MS, mayAdvance, moveCursor, stationCommand } from '../rules/stationKeys';
import type { Order } from '../../api/records';
import { anOrder } from '../../test/orders';

jest.mock('../../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  SetOrderState: jest.fn(),
  GetOrderById: jest.fn(async () => ({ success: false })),
  GetHistoryOrderById: jest.fn(async () => ({ success: false })),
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
  focusArea: () => {},
}));

const list = jest.mocked(GetActiveOrdersList);
const setState = jest.mocked(SetOrderState);
const getOrder = jest.mocked(GetOrderById);

const order = (id: number, state: number): Order =>
  anOrder({ id, state, amount: 10000 * id, items: [] });

const key = (k: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key: k,
  shift: false,
  ctrl: false,
  alt: false,
  meta: false,
  inTextField: false,
  onControl: false,
  repeat: false,
  within: () => true,
  ...extra,
});

function press(k: string, extra: Partial<KeyPress> = {}): boolean {
  let used = false;
  act(() => {
    for (const l of [...mockKeys]) used = l(key(k, extra)) || used;
  });
  return used;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

async function show(orders: Order[]) {
  list.mockResolvedValue({ success: true, orders, restaurantTimezones: {} });
  render(
    <OrderProvider>
      <NavigationContainer>
        <OrderSearchProvider>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Orders" component={OrdersScreen} />
            <Stack.Screen name="OrdersDetails" component={OrderDetails} />
          </Stack.Navigator>
        </OrderSearchProvider>
      </NavigationContainer>
    </OrderProvider>,
  );
  await act(async () => {});
}

const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^Заказ ${id},`) });

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
  jest.useFakeTimers();
  mockKeys.clear();
  list.mockReset();
  setState.mockReset();
});

afterEach(() => {
  alerts.restore();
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
  // The details' own button, beside the card's.
  const own = screen
    .getAllByRole('button', { name: /^Принять$/ })
    .find((b) => b.props.accessibilityLabel === 'Принять');
  fireEvent.press(own!);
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

it('the arrows mark a card and show its order, and Space advances the marked order', async () => {
  await show([order(1, 5), order(2, 2), order(3, 3)]);
  expect(press('ArrowDown')).toBe(true);
  await act(async () => {});
  expect(screen.getByText('Заказ 1')).toBeOnTheScreen();
  expect(card(1)).toBeSelected();
  expect(press('ArrowDown')).toBe(true);
  await act(async () => {});
  // One mark: the order shown is the card marked.
  expect(screen.getByText('Заказ 2')).toBeOnTheScreen();
  expect(card(2)).toBeSelected();
  expect(card(1)).not.toBeSelected();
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
  await act(async () => {});
  expect(screen.getByText('Заказ 3')).toBeOnTheScreen();
  expect(press(' ')).toBe(false);
  expect(setState).toHaveBeenCalledTimes(1);
});

it('Space never skips a state: repeats, a quick second press and a press outside do nothing', async () => {
  await show([order(1, 5)]);
  press('ArrowDown');
  await act(async () => {});
  setState.mockImplementation(async (id, state) => ({ success: true, order: order(1, state) }));

  // Outside the orders area Space is the page's (it scrolls).
  expect(press(' ', { within: () => false })).toBe(false);
  // A held key: the first press acts, its repeats never do.
  press(' ');
  press(' ', { repeat: true });
  press(' ', { repeat: true });
  await act(async () => {});
  expect(setState).toHaveBeenCalledTimes(1);
  expect(card(1).props.accessibilityLabel).toMatch(/^Заказ 1, В работе/);

  // A second press right after the new state showed is taken but not acted on.
  act(() => jest.advanceTimersByTime(120));
  expect(press(' ')).toBe(true);
  await act(async () => {});
  expect(setState).toHaveBeenCalledTimes(1);

  // Once it has been seen, a deliberate press moves it on by one more.
  act(() => jest.advanceTimersByTime(ADVANCE_SETTLE_MS));
  press(' ');
  await act(async () => {});
  expect(setState).toHaveBeenCalledTimes(2);
  expect(setState).toHaveBeenLastCalledWith(1, 7);
});

it('a New card accepts in one press, with the alerts of the details', async () => {
  await show([order(1, 5), order(2, 5)]);
  setState.mockResolvedValueOnce({ success: false, status: 400 });
  fireEvent.press(screen.getByRole('button', { name: 'Принять заказ 2' }));
  await act(async () => {});
  expect(setState).toHaveBeenCalledWith(2, 2);
  expect(alerts.last()).toMatchObject({
    title: 'Не удалось сменить статус',
    message: 'Ещё рано для этого статуса',
  });
  // Nothing opened, nothing changed.
  expect(screen.getByText('Выберите заказ в списке')).toBeOnTheScreen();

  setState.mockResolvedValueOnce({ success: true, order: order(2, 2) });
  fireEvent.press(screen.getByRole('button', { name: 'Принять заказ 2' }));
  await act(async () => {});
  expect(card(2).props.accessibilityLabel).toMatch(/^Заказ 2, В работе/);
  expect(screen.queryByRole('button', { name: 'Принять заказ 2' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Принять заказ 1' })).toBeOnTheScreen();
});

it('a New card refused because another device moved the order on names its real state', async () => {
  await show([order(1, 5), order(2, 5)]);
  setState.mockResolvedValueOnce({ success: false, status: 400 });
  getOrder.mockResolvedValue({ success: true, order: order(2, 7) });
  fireEvent.press(screen.getByRole('button', { name: 'Принять заказ 2' }));
  await act(async () => {});
  await act(async () => {});
  expect(alerts.last()).toMatchObject({
    title: 'Не удалось сменить статус',
    message: expect.stringContaining('Заказ 2 уже в статусе «Готов»'),
  });
  expect(card(2).props.accessibilityLabel).toMatch(/^Заказ 2, Готов/);
  getOrder.mockResolvedValue({ success: false });
});

it('a pressed card stays in place: a poll that brings an order waits for the release', async () => {
  await show([order(1, 5)]);
  const names = () =>
    screen.getAllByRole('button', { name: /^Заказ \d+,/ }).map((b) => b.props.accessibilityLabel);
  fireEvent(card(1), 'pressIn');
  list.mockResolvedValue({
    success: true,
    orders: [order(9, 5), order(1, 5)],
    restaurantTimezones: {},
  });
  await act(() => jest.advanceTimersByTimeAsync(16_000));
  expect(names()).toHaveLength(1);
  fireEvent(card(1), 'pressOut');
  expect(names()[0]).toMatch(/^Заказ 9,/);
  expect(names()).toHaveLength(2);
});

it('the search stays typed while an order is opened and closed', async () => {
  await show([order(1, 5), order(2, 2), order(3, 3)]);
  fireEvent.changeText(screen.getByLabelText('Поиск заказа'), '3');
  fireEvent.press(card(3));
  await act(async () => {});
  expect(screen.getByLabelText('Поиск заказа')).toHaveProp('value', '3');
  fireEvent.press(screen.getByRole('button', { name: 'Назад к списку заказов' }));
  await act(async () => {});
  expect(screen.getByText('Выберите заказ в списке')).toBeOnTheScreen();
  expect(screen.getByLabelText('Поиск заказа')).toHaveProp('value', '3');
  expect(screen.queryByRole('button', { name: /^Заказ 1,/ })).toBeNull();
});

it('«К самому старому» shows the New order that has waited longest', async () => {
  await show([
    { ...order(1, 5), create_date: '2025-03-01T09:10:00' },
    { ...order(2, 2), create_date: '2025-03-01T08:00:00' },
    { ...order(3, 5), create_date: '2025-03-01T09:00:00' },
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'К самому старому' }));
  await act(async () => {});
  expect(screen.getByText('Заказ 3')).toBeOnTheScreen();
  expect(card(3)).toBeSelected();
});

it.each<[string, number | null, number, boolean]>([
  ['never changed', null, 1000, true],
  ['just changed', 1000, 1120, false],
  ['seen long enough', 1000, 1000 + ADVANCE_SETTLE_MS, true],
])('settle: %s', (_, at, now, may) => {
  expect(mayAdvance(at, now)).toBe(may);
});

it.each<[string, KeyPress, ReturnType<typeof stationCommand>]>([
  ['down', key('ArrowDown'), 'down'],
  ['up', key('ArrowUp'), 'up'],
  ['Enter', key('Enter'), 'open'],
  ['Space', key(' '), 'advance'],
  ['a held Space', key(' ', { repeat: true }), null],
  ['a held Enter', key('Enter', { repeat: true }), null],
  ['a held arrow still walks', key('ArrowDown', { repeat: true }), 'down'],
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

it.each<[string, ReturnType<typeof stationCommand>]>([
  ['ArrowDown', 'down'],
  ['Enter', null],
  [' ', null],
])('outside the orders area: %s', (k, command) => {
  expect(stationCommand(key(k), false)).toBe(command);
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
