import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, SectionList, Text } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { GetActiveOrdersList } from '../../api/orders';
import { GetPoints } from '../../api/restaurants';
import type { RootStackParamList } from '../../app/routes';
import { CARD_BLINK_MS, ORDER_POLL_MS } from '../../test/timings';
import { colors } from '../../ui';
import { MINUTE_MS } from '../live/minuteClock';
import { NEW_CARD_COLORS } from '../parts/OrderCard';
import { OrderProvider } from '../live/OrderProvider';
import { OrdersSectionShared } from '../parts/sections';
import { ORDERS_RESTAURANT_KEY } from '../parts/RestaurantFilter';
import { OrdersScreen } from './OrdersScreen';
import type { Order } from '../../api/records';

jest.mock('../../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));
jest.mock('../../api/restaurants', () => ({ GetPoints: jest.fn() }));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

// Every draw of an order card draws its Card once: counted by the card's label.
const mockCardDraws: string[] = [];
// Draws of the restaurant chips' row, memoised on its props as the row itself is.
const mockChipRowDraws = { count: 0 };
jest.mock('../../ui', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../../ui')>('../../ui');
  function CountedCard(props: import('../../ui').CardProps) {
    mockCardDraws.push(props.accessibilityLabel ?? '');
    return React.createElement(actual.Card, props);
  }
  const CountedChips = React.memo(function CountedChips(
    props: import('../../ui').RestaurantChipsProps,
  ) {
    mockChipRowDraws.count += 1;
    return React.createElement(actual.RestaurantChips, props);
  });
  return { ...actual, Card: CountedCard, RestaurantChips: CountedChips };
});

const list = jest.mocked(GetActiveOrdersList);

function order(id: number, state: number, extra: Partial<Order> = {}): Order {
  return {
    id,
    state,
    o_type: 1,
    pay_type: 0,
    pay_state: 2,
    amount: 12345,
    create_date: '2025-03-01T09:05:00',
    PointName: 'Тормелла на Тверской',
    items: [{ id: 1, count: 1, name: 'Пицца', totalPrice: 12345 }],
    ...extra,
  };
}

// What the backend lists; each poll hands out fresh copies, as a real answer would.
let served: Order[] = [];

function draws(id: number): number {
  return mockCardDraws.filter((label) => label.startsWith(`Заказ ${id},`)).length;
}

const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^Заказ ${id},`) });
// The card's box, which a New card shares with its «Принять».
const box = (id: number) => screen.getByTestId(`order-card-${id}`);

const Stack = createNativeStackNavigator<RootStackParamList>();

function Details({ route }: NativeStackScreenProps<RootStackParamList, 'OrdersDetails'>) {
  return <Text>{`Детали ${JSON.stringify(route.params.orderId)}`}</Text>;
}

function Section() {
  return (
    <OrdersSectionShared>
      <Stack.Navigator>
        <Stack.Screen name="Orders" component={OrdersScreen} />
        <Stack.Screen name="OrdersDetails" component={Details} />
      </Stack.Navigator>
    </OrdersSectionShared>
  );
}

function draw() {
  return render(
    <OrderProvider>
      <NavigationContainer>
        <Section />
      </NavigationContainer>
    </OrderProvider>,
  );
}

async function show(orders: Order[]) {
  served = orders;
  draw();
  await act(async () => {});
}

async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(ORDER_POLL_MS);
  });
}

function tick() {
  act(() => {
    jest.advanceTimersByTime(CARD_BLINK_MS);
  });
}

// Seven and a half minutes after the sample orders came in.
const NOW = new Date(2025, 2, 1, 9, 12, 30);

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  mockCardDraws.length = 0;
  await AsyncStorage.clear();
  jest.mocked(GetPoints).mockReset().mockResolvedValue({ success: true, points: [] });
  list.mockReset().mockImplementation(async () => ({
    success: true,
    orders: structuredClone(served),
    restaurantTimezones: {},
  }));
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[string, Order[], string[]]>([
  ['no orders', [], []],
  ['only completed ones', [order(1, 3)], ['Выполненные']],
  ['only cancelled and odd states', [order(1, 6), order(2, 0), order(3, 4)], []],
  ['both groups', [order(1, 3), order(2, 2)], ['В работе', 'Выполненные']],
])('with %s', async (_, orders, headings) => {
  await show(orders);
  expect(screen.queryAllByRole('header').map((h) => h.props.children)).toEqual(headings);
  if (headings.length) expect(screen.queryByText('Нет заказов')).toBeNull();
  else expect(screen.getByText('Нет заказов')).toBeOnTheScreen();
});

describe('before the first poll has answered', () => {
  it('shows loading, never «Нет заказов»', async () => {
    list.mockReturnValue(new Promise(() => {}));
    await show([]);
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(screen.queryByText('Нет заказов')).toBeNull();
  });

  it('a failed first poll says so at once, with the lost-connection strip, and retries on a press', async () => {
    list.mockResolvedValueOnce({ success: false, status: 500 });
    await show([]);
    expect(screen.queryByText('Нет заказов')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Нет связи с сервером/);
    fireEvent.press(screen.getByText('Не удалось загрузить заказы'));
    await act(async () => {});
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Нет заказов')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('restaurant chips', () => {
  const points = [
    { Id: 1, Name: 'Тормелла на Тверской' },
    { Id: 2, Name: 'Пекарня' },
  ];
  const orders = () => [order(1, 5), order(2, 2, { PointName: 'Пекарня' }), order(3, 3)];
  const shownCards = () =>
    screen
      .queryAllByRole('button', { name: /^Заказ \d+,/ })
      .map((b) => String(b.props.accessibilityLabel).split(',')[0]);

  it("shows one restaurant's orders, remembers the choice on the device, and names New orders elsewhere", async () => {
    jest.mocked(GetPoints).mockResolvedValue({ success: true, points });
    await show(orders());
    expect(shownCards()).toEqual(['Заказ 1', 'Заказ 2', 'Заказ 3']);
    fireEvent.press(screen.getByRole('button', { name: 'Пекарня' }));
    expect(shownCards()).toEqual(['Заказ 2']);
    // The New order of the other restaurant still rings: the operator is told, and a press shows it.
    fireEvent.press(screen.getByText('Новые заказы других ресторанов: 1'));
    expect(shownCards()).toEqual(['Заказ 1', 'Заказ 2', 'Заказ 3']);
    fireEvent.press(screen.getByRole('button', { name: 'Тормелла на Тверской' }));
    await act(async () => {});
    expect(await AsyncStorage.getItem(ORDERS_RESTAURANT_KEY)).toBe('1');

    // Another visit, or another start of the app, keeps it.
    screen.unmount();
    await show(orders());
    expect(shownCards()).toEqual(['Заказ 1', 'Заказ 3']);
    fireEvent.press(screen.getByRole('button', { name: 'Все рестораны' }));
    await act(async () => {});
    expect(shownCards()).toEqual(['Заказ 1', 'Заказ 2', 'Заказ 3']);
    expect(await AsyncStorage.getItem(ORDERS_RESTAURANT_KEY)).toBeNull();
  });

  it('a poll that brings an order leaves the chips as they were drawn', async () => {
    jest.mocked(GetPoints).mockResolvedValue({ success: true, points });
    await show(orders());
    expect(screen.getByRole('button', { name: 'Пекарня' })).toBeOnTheScreen();
    mockChipRowDraws.count = 0;
    served = [...orders(), order(4, 2)];
    await poll();
    expect(shownCards()).toEqual(['Заказ 1', 'Заказ 2', 'Заказ 4', 'Заказ 3']);
    expect(mockChipRowDraws.count).toBe(0);
  });

  it.each<[string, Awaited<ReturnType<typeof GetPoints>>]>([
    ['one restaurant', { success: true, points: points.slice(0, 1) }],
    ['a failed restaurant list', { success: false, status: 500 }],
  ])('with %s: no chips, every order, whatever was stored', async (_, answer) => {
    await AsyncStorage.setItem(ORDERS_RESTAURANT_KEY, '2');
    jest.mocked(GetPoints).mockResolvedValue(answer);
    await show(orders());
    expect(screen.queryByRole('button', { name: 'Все рестораны' })).toBeNull();
    expect(shownCards()).toEqual(['Заказ 1', 'Заказ 2', 'Заказ 3']);
  });
});

it('shows a card with amount, state, type and restaurant, id and time, and opens it', async () => {
  await show([order(7, 2), order(42, 7, { o_type: 0, PointName: null, amount: 50000 })]);
  expect(screen.getByText('123.45 ₽')).toBeOnTheScreen();
  expect(screen.getAllByText('В работе')).toHaveLength(2); // the heading and the badge
  expect(screen.getByText('Доставка · Тормелла на Тверской')).toBeOnTheScreen();
  expect(screen.getByText('Самовывоз')).toBeOnTheScreen();
  expect(screen.getByText('500 ₽')).toBeOnTheScreen();
  expect(screen.getByText('№ 42')).toBeOnTheScreen();
  expect(screen.getAllByText('09:05 01.03.2025')).toHaveLength(2);
  // The store's order, not sorted.
  expect(
    screen.getAllByRole('button', { name: /^Заказ/ }).map((b) => b.props.accessibilityLabel),
  ).toEqual(['Заказ 7, В работе, 123.45 ₽, 7 мин назад', 'Заказ 42, Готов, 500 ₽, 7 мин назад']);

  fireEvent.press(card(42));
  expect(await screen.findByText('Детали 42')).toBeOnTheScreen();
});

it('blinks New cards in step, redraws no other card on a tick, and stops once accepted', async () => {
  await show([order(1, 5), order(2, 2), order(3, 5), order(4, 3)]);
  const [light, dark] = NEW_CARD_COLORS;
  expect(box(1)).toHaveStyle({ backgroundColor: light });
  mockCardDraws.length = 0;

  tick();
  expect(box(1)).toHaveStyle({ backgroundColor: dark });
  expect(box(3)).toHaveStyle({ backgroundColor: dark });
  expect(box(2)).toHaveStyle({ backgroundColor: '#ffffff' });
  tick();
  expect(box(1)).toHaveStyle({ backgroundColor: light });
  expect([draws(1), draws(3), draws(2), draws(4)]).toEqual([2, 2, 0, 0]);

  served = [order(1, 2), order(2, 2), order(3, 2), order(4, 3)];
  await poll();
  expect(box(1)).toHaveStyle({ backgroundColor: '#ffffff' });
  mockCardDraws.length = 0;
  tick();
  tick();
  expect(mockCardDraws).toEqual([]);
});

it('shows how long ago each active order came in, a minute at a time, late ones in red', async () => {
  await show([
    order(1, 5),
    order(2, 2, { create_date: '2025-03-01T09:11:00', end_date: '2025-03-01T09:13:00' }),
    order(3, 3),
    order(4, 7, { create_date: 'вчера' }),
  ]);
  const elapsed = (id: number) => within(card(id)).queryByText(/мин$/);
  // New for longer than five minutes.
  expect(elapsed(1)).toHaveTextContent('7 мин');
  expect(elapsed(1)).toHaveStyle({ color: colors.danger });
  expect(card(1).props.accessibilityLabel).toMatch(/7 мин назад, ждёт принятия$/);
  expect(elapsed(2)).toHaveTextContent('1 мин');
  expect(elapsed(2)).not.toHaveStyle({ color: colors.danger });
  // Completed, and a time that cannot be read: nothing to show.
  expect(elapsed(3)).toBeNull();
  expect(elapsed(4)).toBeNull();
  expect(box(1)).toHaveStyle({ borderLeftColor: colors.statusNew, borderLeftWidth: 6 });
  expect(box(2)).not.toHaveStyle({ borderLeftColor: colors.statusNew });

  mockCardDraws.length = 0;
  await act(async () => {
    jest.advanceTimersByTime(MINUTE_MS);
  });
  expect(elapsed(1)).toHaveTextContent('8 мин');
  // Past its due time now.
  expect(elapsed(2)).toHaveTextContent('2 мин');
  expect(elapsed(2)).toHaveStyle({ color: colors.danger });
  expect(card(2).props.accessibilityLabel).toMatch(/2 мин назад, просрочен$/);
  // Cards whose text stayed the same were left alone by the minute and the polls.
  expect([draws(2), draws(3), draws(4)]).toEqual([1, 0, 0]);
});

it('redraws after a poll only the card whose shown content changed', async () => {
  // Just past a whole minute of the orders' age: the polls below end before the next one.
  jest.setSystemTime(new Date(2025, 2, 1, 9, 12, 5));
  await show([order(1, 7), order(2, 2), order(3, 8)]);
  mockCardDraws.length = 0;

  // The same orders again, then a change the card does not show (its lines).
  await poll();
  served = [order(1, 7), order(2, 2, { items: [] }), order(3, 8)];
  await poll();
  expect(mockCardDraws).toEqual([]);

  served = [order(1, 8), order(2, 2, { items: [] }), order(3, 8)];
  await poll();
  expect([draws(1), draws(2), draws(3)]).toEqual([1, 0, 0]);
  expect(screen.getAllByText('Передан')).toHaveLength(2);
});

it('stops blinking while the details are on top, and lists a cancelled order no more', async () => {
  await show([order(1, 5), order(2, 2)]);
  fireEvent.press(card(1));
  await screen.findByText('Детали 1');
  mockCardDraws.length = 0;
  tick();
  tick();
  expect(mockCardDraws).toEqual([]);

  served = [order(1, 6), order(2, 2)];
  await poll();
  expect(screen.queryByRole('button', { name: /^Заказ 1,/, hidden: true })).toBeNull();
});

it('shows the lost-connection strip after two failed polls', async () => {
  await show([order(1, 2)]);

  list.mockResolvedValue({ success: false, status: 500 });
  await poll();
  expect(screen.queryByRole('alert')).toBeNull();
  await poll();
  const strip = screen.getByRole('alert');
  expect(strip).toHaveTextContent(/^Нет связи с сервером\. Новые заказы могут не появиться\./);
  // The list still shows what it had.
  expect(card(1)).toBeOnTheScreen();
});

it('offers the order search on a phone too, and says how many New orders it hides', async () => {
  await show([order(1041, 5), order(1042, 2, { PointName: 'Пекарня' }), order(2001, 3)]);
  fireEvent.changeText(screen.getByLabelText('Поиск заказа'), '104');
  expect(screen.queryAllByRole('button', { name: /^Заказ \d+,/ })).toHaveLength(2);
  expect(screen.queryByText(/^Новые заказы скрыты поиском/)).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Поиск заказа'), 'пекарня');
  expect(card(1042)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Заказ 1041,/ })).toBeNull();
  // A press on the line gives the hidden orders back.
  fireEvent.press(screen.getByText('Новые заказы скрыты поиском: 1'));
  expect(card(1041)).toBeOnTheScreen();
  expect(screen.getByLabelText('Поиск заказа')).toHaveProp('value', '');
  fireEvent.changeText(screen.getByLabelText('Поиск заказа'), '777');
  expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
});

it.each([
  ['a phone', 390],
  ['a counter tablet', 1024],
])(
  'on %s with notifications refused, warns that a locked phone will not ring',
  async (_n, width) => {
    const { getPermissionsAsync } = jest.requireMock('expo-notifications') as {
      getPermissionsAsync: jest.Mock;
    };
    getPermissionsAsync.mockResolvedValueOnce({ status: 'denied', granted: false });
    const was = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...was, width }, screen: { ...was, width } }));
    try {
      await show([order(1041, 5)]);
      expect(screen.getByText(/телефон не зазвонит о новом заказе/)).toBeOnTheScreen();
    } finally {
      act(() => Dimensions.set({ window: was, screen: was }));
    }
  },
);

describe('bringing a far card into view', () => {
  // The list stands in for one that measures `step` more cells at each try and can scroll to
  // the card once it has measured that far.
  function farList(step: number) {
    const state = { measured: 9, tries: 0, reached: false };
    jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(function (
      this: SectionList<unknown>,
    ) {
      state.tries += 1;
      if (state.measured >= 200) {
        state.reached = true;
        return;
      }
      const info = {
        index: 200,
        highestMeasuredFrameIndex: state.measured,
        averageItemLength: 100,
      };
      state.measured += step;
      this.props.onScrollToIndexFailed?.(info);
    });
    return state;
  }
  const orders = () => [order(1, 5), order(2, 2)];
  afterEach(() => jest.restoreAllMocks());

  // Tries count the two first ones (the press's own and the new mark's) and the retries.
  it.each([
    ['keeps trying while the list measures more cells, until the card is reached', 10, 22, true],
    ['gives up after three tries that measured nothing new', 0, 5, false],
  ])('%s', async (_, step, tries, reached) => {
    const list = farList(step);
    await show(orders());
    fireEvent.press(screen.getByRole('button', { name: 'К самому старому' }));
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(list).toEqual(expect.objectContaining({ tries, reached }));
  });
});
