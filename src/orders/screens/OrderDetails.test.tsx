import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { printAsync } from 'expo-print';
import { ScrollView, Text } from 'react-native';

import { GetYandexClaims } from '../../api/delivery';
import {
  CancelOrder,
  GetActiveOrdersList,
  PublishToCouriers,
  readOrderAgain,
  RefundPayment,
  GetOrderById,
  GetHistoryOrderById,
  SetOrderState,
  UnpublishCouriers,
} from '../../api/orders';
import type { RootStackParamList } from '../../app/routes';
import { recordAlerts } from '../../test/alerts';
import { startAlarm, stopAlarm } from '../live/alarm';
import { OrderDetails } from './OrderDetails';
import { OrderProvider, POLL_DELAY_MS, useOrders } from '../live/OrderProvider';
import type { Order, YandexClaim } from '../../api/records';
import { deferred } from '../../test/deferred';
import { aDeliveryOrder } from '../../test/orders';

jest.mock('../../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  readOrderAgain: jest.fn(async () => undefined),
  SetOrderState: jest.fn(),
  CancelOrder: jest.fn(),
  RefundPayment: jest.fn(),
  PublishToCouriers: jest.fn(),
  UnpublishCouriers: jest.fn(),
  GetOrderById: jest.fn(async () => ({ success: false })),
  GetHistoryOrderById: jest.fn(async () => ({ success: false, status: 404 })),
}));
jest.mock('../../api/delivery', () => ({ GetYandexClaims: jest.fn() }));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

const order = (state: number, extra: Partial<Order> = {}): Order =>
  aDeliveryOrder({ id: 42, state, ...extra });

// What the backend lists; each poll hands out fresh copies.
let served: Order[] = [];
let alerts: ReturnType<typeof recordAlerts>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function OrdersProbe() {
  const orders = useOrders();
  return (
    <Text>{`Список ${orders.map((o) => `${o.id}:${o.state}:${o.pay_state}`).join(',')}`}</Text>
  );
}
function CallProbe({ route }: NativeStackScreenProps<RootStackParamList, 'CallCourier'>) {
  return <Text>{`Вызов ${JSON.stringify(route.params.orderId)}`}</Text>;
}
function TrackProbe({ route }: NativeStackScreenProps<RootStackParamList, 'DeliveryTrack'>) {
  return <Text>{`Трек ${String(route.params.claim?.ClaimId)}`}</Text>;
}

async function open(orders: Order[], orderId: Order['id'] = 42) {
  served = orders;
  render(
    <OrderProvider>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [{ name: 'Orders' }, { name: 'OrdersDetails', params: { orderId } }],
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Orders" component={OrdersProbe} />
          <Stack.Screen name="OrdersDetails" component={OrderDetails} />
          <Stack.Screen name="CallCourier" component={CallProbe} />
          <Stack.Screen name="DeliveryTrack" component={TrackProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </OrderProvider>,
  );
  await flush();
}

async function flush() {
  await act(async () => {});
}

async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(POLL_DELAY_MS);
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  fireEvent.press(button(name));
  await flush();
};
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

async function back() {
  act(() => navigation.goBack());
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  alerts = recordAlerts();
  jest
    .mocked(GetActiveOrdersList)
    .mockReset()
    .mockImplementation(async () => ({
      success: true,
      orders: structuredClone(served),
      restaurantTimezones: {},
    }));
  jest.mocked(GetYandexClaims).mockReset().mockResolvedValue({ success: true, claims: [] });
  for (const call of [SetOrderState, CancelOrder, RefundPayment]) {
    jest.mocked(call).mockReset();
  }
  jest.mocked(readOrderAgain).mockReset().mockResolvedValue(undefined);
  jest.mocked(PublishToCouriers).mockReset().mockResolvedValue({ success: true, status: 200 });
  jest.mocked(UnpublishCouriers).mockReset().mockResolvedValue({ success: true, status: 200 });
  jest.mocked(startAlarm).mockClear();
  jest.mocked(stopAlarm).mockClear();
});

afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

it('shows the order in full', async () => {
  await open([order(5)]);
  for (const text of [
    'Новый',
    'Заказ 42',
    'Тормелла на Тверской',
    'Картой',
    '09:05 01.03.2025',
    '10:05 01.03.2025',
    'Адрес доставки',
    'ул. Тверская, 12',
    'кв. 12, подъезд —, этаж 3, домофон —',
    'Комментарий: Позвоните за 10 минут',
    '2 × Пицца Маргарита',
    '1098 ₽',
    '+ Сырный бортик (99 ₽)',
    '1 × Морс',
    '90 ₽',
    'Оплачен',
    'Принять',
    'Отменить заказ',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Nobody has accepted a New order: its time is when it came in.
  expect(screen.getByText('Создан')).toBeOnTheScreen();
  expect(screen.queryByText('Принят')).toBeNull();
  // An add-on's price is inside its line's total: the amounts beside the lines add up to «Итого».
  expect(screen.queryByText('99 ₽')).toBeNull();
  const amounts = screen
    .getAllByText(/^\d+(\.\d+)? ₽$/)
    .map((t) => String(t.props.children))
    .filter((text) => text !== '1188 ₽');
  expect(amounts).toEqual(['1098 ₽', '90 ₽']);
});

it.each<[string, () => Promise<never> | Promise<{ success: false; status: number }>, string]>([
  ['still loading', () => new Promise<never>(() => {}), 'Загрузка'],
  [
    'after a failed first poll',
    async () => ({ success: false, status: 500 }),
    'Не удалось загрузить заказы',
  ],
])(
  'an order opened before any poll answered is not «не найден» but %s',
  async (_, answer, shown) => {
    jest.mocked(GetActiveOrdersList).mockImplementationOnce(answer);
    await open([order(2)]);
    expect(screen.queryByText('Заказ не найден')).toBeNull();
    expect(screen.queryByLabelText(shown) ?? screen.queryByText(shown)).toBeOnTheScreen();
  },
);

it('shows the total on the main card, and keeps advance and cancel out of the scrolling content', async () => {
  await open([order(7, { amount: 118850 })]);
  const total = screen.getByText('Итого');
  expect(screen.getByText('1188.50 ₽')).toBeOnTheScreen();
  const content = within(screen.UNSAFE_getByType(ScrollView));
  expect(content.getByText('Итого')).toBe(total);
  // The bar below the scrolling content: reachable without scrolling, whatever its length.
  for (const label of ['Передать', 'Отменить заказ']) {
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(content.queryByRole('button', { name: label })).toBeNull();
  }
});

it.each<[string, number, boolean, boolean]>([
  ['pickup: no delivery card and no claim lookup', 0, false, false],
  ['Yandex delivery: the Yandex part only', 2, true, false],
  ['own couriers: both parts', 1, true, true],
])('type %s', async (_, o_type, yandex, own) => {
  await open([order(2, { o_type, DestinationAddress: o_type === 0 ? null : undefined })]);
  expect(screen.queryByText('Вызвать Яндекс-курьера') !== null).toBe(yandex);
  expect(screen.queryByText('Свои курьеры (Telegram/MAX)') !== null).toBe(own);
  expect(jest.mocked(GetYandexClaims).mock.calls.length > 0).toBe(yandex);
  if (o_type === 0) expect(screen.getAllByText('Самовывоз')).toHaveLength(2);
  if (yandex) {
    await press('Вызвать Яндекс-курьера');
    expect(screen.getByText('Вызов 42')).toBeOnTheScreen();
  }
});

it.each<[string, number, boolean]>([
  ['in work', 2, true],
  ['cancelled', 6, false],
  ['completed', 3, false],
  ['handed over', 8, false],
])('an own-courier order %s offers couriers: %s', async (_, state, offered) => {
  await open([order(state, { o_type: 1 })]);
  for (const label of ['Вызвать Яндекс-курьера', 'Опубликовать своим курьерам'])
    expect(screen.queryByText(label) !== null).toBe(offered);
  expect(screen.queryByText(/^Курьер не нужен: заказ в статусе/) === null).toBe(offered);
});

it('looks the claim up again when the order turns from pickup into a delivery', async () => {
  await open([order(2, { o_type: 0 })]);
  expect(GetYandexClaims).not.toHaveBeenCalled();
  served = [order(2, { o_type: 2 })];
  await poll();
  expect(GetYandexClaims).toHaveBeenCalledTimes(1);
  await poll();
  expect(GetYandexClaims).toHaveBeenCalledTimes(1);
});

it('offers calling a courier until a claim is found, then tracking; looks again on return', async () => {
  const lookup = deferred<Awaited<ReturnType<typeof GetYandexClaims>>>();
  jest.mocked(GetYandexClaims).mockReturnValueOnce(lookup.promise);
  // The route's "42" finds the order 42.
  await open([order(7, { o_type: 2 })], '42');
  expect(screen.getByText('Вызвать Яндекс-курьера')).toBeOnTheScreen();

  const claim = {
    ClaimId: 'c-2',
    OrderId: 42,
    Status: 'performer_found',
    Version: 1,
    PerformerName: 'Иван Петров',
  } as YandexClaim;
  lookup.resolve({ success: true, claims: [{ ...claim, ClaimId: 'c-1', OrderId: '41' }, claim] });
  await flush();
  expect(screen.getByText('Курьер найден')).toBeOnTheScreen();
  expect(screen.getByText('Курьер: Иван Петров')).toBeOnTheScreen();
  expect(screen.queryByText('Вызвать Яндекс-курьера')).toBeNull();

  // A failed lookup keeps the claim.
  jest.mocked(GetYandexClaims).mockResolvedValue({ success: false });
  await press('Отслеживать доставку');
  expect(screen.getByText('Трек c-2')).toBeOnTheScreen();
  await back();
  expect(GetYandexClaims).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Отслеживать доставку')).toBeOnTheScreen();
});

it('with only ended claims shows the newest outcome and offers another courier', async () => {
  const ended = (ClaimId: string, Status: string, CreatedAt: string) =>
    ({ ClaimId, OrderId: 42, Status, Version: 2, CreatedAt, PerformerName: 'Иван' }) as YandexClaim;
  jest.mocked(GetYandexClaims).mockResolvedValue({
    success: true,
    claims: [
      ended('c-1', 'delivered', '2025-03-01T09:10:00Z'),
      ended('c-2', 'cancelled', '2025-03-01T09:40:00Z'),
    ],
  });
  await open([order(7, { o_type: 2 })]);
  expect(screen.getByText('Отменена')).toBeOnTheScreen();
  expect(screen.queryByText('Отслеживать доставку')).toBeNull();
  expect(screen.queryByText('Курьер: Иван')).toBeNull();
  await press('Вызвать Яндекс-курьера');
  expect(screen.getByText('Вызов 42')).toBeOnTheScreen();
});

it.each<[string, number, number, string]>([
  ['cash', 1, 1, 'Заказ 42 будет отменён.'],
  [
    'card',
    0,
    2,
    'Заказ 42 будет отменён. Сразу после отмены можно будет вернуть покупателю 1188 ₽.',
  ],
  [
    'SBP',
    2,
    2,
    'Заказ 42 будет отменён. Сразу после отмены можно будет вернуть покупателю 1188 ₽.',
  ],
])('a %s order: payment card and cancel question', async (_, pay_type, payments, message) => {
  await open([order(2, { pay_type })]);
  // "Оплата" is the row of the main card, and the title of the payment card.
  expect(screen.getAllByText('Оплата')).toHaveLength(payments);
  await press('Отменить заказ');
  expect(alerts.last()).toMatchObject({ title: 'Отменить заказ?', message });
  expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Назад', 'cancel'],
    ['Отменить заказ', 'destructive'],
  ]);
  alerts.press('Назад');
  await flush();
  expect(CancelOrder).not.toHaveBeenCalled();
});

it.each([
  [5, 'Принять', 2],
  [2, 'Готов', 7],
  [7, 'Передать', 8],
  [8, 'Доставлен', 3],
])('advancing %s with "%s" sends %s', async (state, label, next) => {
  jest.mocked(SetOrderState).mockResolvedValue({ success: true, order: order(next) });
  await open([order(state)]);
  await press(label);
  expect(SetOrderState).toHaveBeenCalledWith(42, next);
});

it.each<[string, Awaited<ReturnType<typeof SetOrderState>>, string]>([
  ['400', { success: false, status: 400 }, 'Ещё рано для этого статуса'],
  ['500', { success: false, status: 500 }, 'Попробуйте ещё раз'],
  ['success without an order', { success: true, order: null }, 'Попробуйте ещё раз'],
])('a refused advance (%s) tells why and keeps the state', async (_, result, message) => {
  jest.mocked(SetOrderState).mockResolvedValue(result);
  await open([order(5)]);
  await press('Принять');
  expect(alerts.last()).toMatchObject({ title: 'Не удалось сменить статус', message });
  expect(screen.getByText('Новый')).toBeOnTheScreen();
  expect(screen.getByText('Принять')).toBeOnTheScreen();
});

it('a refusal met by a screen that had not heard of an accept elsewhere names the real state', async () => {
  jest.mocked(SetOrderState).mockResolvedValue({ success: false, status: 400 });
  jest.mocked(GetOrderById).mockResolvedValueOnce({ success: true, order: order(2) });
  await open([order(5)]);
  await press('Принять');
  expect(alerts.last()).toMatchObject({
    title: 'Не удалось сменить статус',
    message: expect.stringContaining('уже в статусе «В работе»'),
  });
  // The store took the backend's word: the screen offers the next step, not «Принять».
  expect(screen.getByText('Готов')).toBeOnTheScreen();
  expect(screen.queryByText('Принять')).toBeNull();
});

it('accepting the last New order silences the alarm at once; a double press sends once', async () => {
  const answer = deferred<Awaited<ReturnType<typeof SetOrderState>>>();
  jest.mocked(SetOrderState).mockReturnValue(answer.promise);
  await open([order(5, { pay_state: '2' })]);
  expect(startAlarm).toHaveBeenCalled();

  fireEvent.press(button('Принять'));
  fireEvent.press(button('Принять'));
  await flush();
  expect(disabled('Принять')).toBe(true);
  // The waiting advance turns a spinner in place of its label.
  expect(button('Принять').props.accessibilityState?.busy).toBe(true);
  expect(screen.queryByText('Принять')).toBeNull();
  // The advance has no share in the busy flag: cancelling stays possible, without a spinner.
  expect(disabled('Отменить заказ')).toBe(false);
  expect(screen.getByText('Отменить заказ')).toBeOnTheScreen();

  jest.mocked(stopAlarm).mockClear();
  answer.resolve({ success: true, order: { ...order(2), pay_state: 99 } });
  await flush();
  expect(SetOrderState).toHaveBeenCalledTimes(1);
  expect(stopAlarm).toHaveBeenCalled();
  expect(GetActiveOrdersList).toHaveBeenCalledTimes(1);
  // Only the state comes from the answer; the rest is the store's entry.
  expect(screen.getByText('В работе')).toBeOnTheScreen();
  expect(screen.getByText('Оплачен')).toBeOnTheScreen();
  expect(disabled('Готов')).toBe(false);
});

it.each([
  [0, true],
  [1, true],
  [2, true],
  [4, true],
  [5, true],
  [7, true],
  [8, true],
  [3, false],
  [6, false],
])('in state %s cancelling is offered: %s', async (state, offered) => {
  await open([order(state)]);
  expect(screen.queryByText('Отменить заказ') !== null).toBe(offered);
});

it('cancels after the confirmation, writes state 6 to the store and goes back', async () => {
  const answer = deferred<Awaited<ReturnType<typeof CancelOrder>>>();
  jest.mocked(CancelOrder).mockReturnValue(answer.promise);
  await open([order(5)]);
  await press('Отменить заказ');
  alerts.press('Отменить заказ');
  await flush();
  expect(CancelOrder).toHaveBeenCalledWith(42);
  // Busy: a spinner in place of the label, the other actions held.
  expect(screen.queryByText('Отменить заказ')).toBeNull();
  expect(disabled('Отменить заказ')).toBe(true);
  expect(disabled('Принять')).toBe(true);
  expect(disabled('Вернуть деньги')).toBe(true);
  expect(disabled('Опубликовать своим курьерам')).toBe(true);

  jest.mocked(stopAlarm).mockClear();
  answer.resolve({ success: true, order: order(6, { pay_state: 3 }) });
  await flush();
  expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Заказ отменён' });
  expect(screen.getByText('Список 42:6:3')).toBeOnTheScreen();
  expect(stopAlarm).toHaveBeenCalled();
});

describe('cancelling an order paid online offers its money back in the same step', () => {
  const offer = {
    title: 'Заказ отменён',
    message: 'Вернуть покупателю 1188 ₽ через ЮKassa? Позже это можно сделать в «История заказов».',
  };
  const cancelPaid = async () => {
    jest.mocked(CancelOrder).mockResolvedValue({ success: true, order: order(6) });
    await open([order(2)]);
    await press('Отменить заказ');
    alerts.press('Отменить заказ');
    await flush();
    expect(alerts.last()).toMatchObject(offer);
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Позже', 'cancel'],
      ['Вернуть 1188 ₽', 'destructive'],
    ]);
  };

  it('returns the money and then goes back to the list', async () => {
    jest.mocked(RefundPayment).mockResolvedValue({ success: true, order: null });
    await cancelPaid();
    alerts.press('Вернуть 1188 ₽');
    await flush();
    expect(RefundPayment).toHaveBeenCalledWith(42);
    expect(alerts.last()).toMatchObject({
      title: 'Готово',
      message: 'Возврат поставлен в очередь',
    });
    expect(screen.getByText('Список 42:6:2')).toBeOnTheScreen();
  });

  it('a refund refused then keeps the cancelled order in sight with «Вернуть деньги»', async () => {
    jest.mocked(RefundPayment).mockResolvedValue({ success: false, status: 500 });
    await cancelPaid();
    alerts.press('Вернуть 1188 ₽');
    await flush();
    expect(alerts.last()).toMatchObject({
      title: 'Ошибка',
      message: 'Не удалось оформить возврат',
    });
    expect(screen.getByText('Отменен')).toBeOnTheScreen();
    expect(button('Вернуть деньги')).toBeEnabled();
  });

  it('«Позже» goes back to the list and refunds nothing', async () => {
    await cancelPaid();
    alerts.press('Позже');
    await flush();
    expect(RefundPayment).not.toHaveBeenCalled();
    expect(screen.getByText('Список 42:6:2')).toBeOnTheScreen();
  });

  it.each<[string, Partial<Order>]>([
    ['cash', { pay_type: 1 }],
    ['already refunded', { pay_state: 5 }],
  ])('a %s order is only cancelled', async (_, extra) => {
    jest.mocked(CancelOrder).mockResolvedValue({ success: true, order: order(6, extra) });
    await open([order(2, extra)]);
    await press('Отменить заказ');
    expect(alerts.last()?.message).toBe('Заказ 42 будет отменён.');
    alerts.press('Отменить заказ');
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Заказ отменён' });
  });
});

it('a cancel answered without an order keeps the local payment state', async () => {
  jest.mocked(RefundPayment).mockResolvedValue({ success: true, order: null });
  jest.mocked(CancelOrder).mockResolvedValue({ success: true, order: null });
  await open([order(2)]);
  await press('Вернуть деньги');
  alerts.press('Вернуть');
  await flush();
  await press('Отменить заказ');
  alerts.press('Отменить заказ');
  await flush();
  expect(screen.getByText('Список 42:6:4')).toBeOnTheScreen();
});

it.each([
  [400, 'Этот заказ уже нельзя отменить'],
  [500, 'Не удалось отменить заказ'],
])('a cancel refused with %s says "%s" and stays', async (status, message) => {
  jest.mocked(CancelOrder).mockResolvedValue({ success: false, status });
  await open([order(2)]);
  await press('Отменить заказ');
  alerts.press('Отменить заказ');
  await flush();
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message });
  expect(screen.getByText('В работе')).toBeOnTheScreen();
  expect(disabled('Отменить заказ')).toBe(false);
});

it('a refund stays queued on screen while polls still report the old payment state', async () => {
  jest.mocked(RefundPayment).mockResolvedValue({ success: true, order: null });
  await open([order(8)]);
  await press('Вернуть деньги');
  expect(alerts.last()).toMatchObject({
    title: 'Вернуть деньги?',
    message: 'Полный возврат по заказу 42 через ЮKassa.',
  });
  expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Назад', 'cancel'],
    ['Вернуть', 'destructive'],
  ]);
  alerts.press('Вернуть');
  await flush();
  expect(RefundPayment).toHaveBeenCalledWith(42);
  expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Возврат поставлен в очередь' });
  expect(screen.getByText('Возврат в обработке…')).toBeOnTheScreen();
  expect(screen.queryByText('Вернуть деньги')).toBeNull();

  await poll();
  expect(screen.getByText('Возврат в обработке…')).toBeOnTheScreen();
  // The store's order itself is not touched by a refund.
  served = [order(8, { pay_state: 5 })];
  await poll();
  // The state's label and the note under it.
  expect(screen.getAllByText('Деньги возвращены')).toHaveLength(2);
  expect(screen.queryByText('Возврат в обработке…')).toBeNull();
});

it.each([
  [400, 'Возврат сейчас недоступен для этого заказа'],
  [500, 'Не удалось оформить возврат'],
])('a refund refused with %s says "%s"', async (status, message) => {
  jest.mocked(RefundPayment).mockResolvedValue({ success: false, status });
  await open([order(2, { pay_state: 6 })]);
  await press('Вернуть деньги');
  alerts.press('Вернуть');
  await flush();
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message });
  expect(disabled('Вернуть деньги')).toBe(false);
});

it('publishes to own couriers and withdraws; a store change of either field resets both', async () => {
  await open([order(2)]);
  expect(screen.getByText('Не опубликован')).toBeOnTheScreen();
  await press('Опубликовать своим курьерам');
  expect(PublishToCouriers).toHaveBeenCalledWith(42);
  expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Заказ опубликован курьерам' });
  await poll();
  expect(screen.getByText('Опубликован курьерам')).toBeOnTheScreen();

  await press('Снять с публикации');
  expect(UnpublishCouriers).toHaveBeenCalledWith(42);
  expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Публикация снята' });
  expect(screen.getByText('Не опубликован')).toBeOnTheScreen();

  await press('Опубликовать своим курьерам');
  served = [order(2, { pay_state: 6 })];
  await poll();
  expect(screen.getByText('Не опубликован')).toBeOnTheScreen();
  expect(screen.getByText('Ошибка возврата')).toBeOnTheScreen();

  served = [order(2, { pay_state: 6, delivery_status: 1, delivery_courier_name: 'Анна' })];
  await poll();
  expect(screen.getByText('Назначен курьеру')).toBeOnTheScreen();
  expect(screen.getByText('Анна')).toBeOnTheScreen();
  expect(screen.queryByText('Опубликовать своим курьерам')).toBeNull();
  expect(screen.queryByText('Снять с публикации')).toBeNull();
});

it.each<[string, number | null, string, string]>([
  ['publishing', null, 'Опубликовать своим курьерам', 'Не удалось опубликовать'],
  ['withdrawing', 0, 'Снять с публикации', 'Не удалось снять публикацию'],
])('a failure %s says so and changes nothing', async (_, delivery_status, label, message) => {
  jest.mocked(PublishToCouriers).mockResolvedValue({ success: false, status: 400 });
  jest.mocked(UnpublishCouriers).mockResolvedValue({ success: false, status: 400 });
  await open([order(2, { delivery_status })]);
  await press(label);
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message });
  expect(disabled(label)).toBe(false);
});

it('sends an old address of an order the history holds there, not to «Заказ не найден»', async () => {
  jest.mocked(GetHistoryOrderById).mockResolvedValueOnce({ success: true, order: order(3) });
  await open([order(2, { id: 41 })]);
  expect(GetHistoryOrderById).toHaveBeenCalledWith(42);
  expect(screen.queryByText('Заказ не найден')).toBeNull();
  expect(
    screen.getByText('Заказ 42 закрыт и больше не в списке активных. Он есть в «История заказов».'),
  ).toBeOnTheScreen();
});

it('says a history lookup that failed, never «Заказ не найден», and tries again on a press', async () => {
  jest.mocked(GetHistoryOrderById).mockResolvedValueOnce({ success: false });
  await open([order(2, { id: 41 })]);
  expect(screen.queryByText('Заказ не найден')).toBeNull();
  expect(screen.getByText('Не удалось загрузить заказ')).toBeOnTheScreen();
  jest.mocked(GetHistoryOrderById).mockResolvedValueOnce({ success: true, order: order(3) });
  fireEvent.press(screen.getByText('Не удалось загрузить заказ'));
  await flush();
  expect(
    screen.getByText('Заказ 42 закрыт и больше не в списке активных. Он есть в «История заказов».'),
  ).toBeOnTheScreen();
});

it('after a refusal shows the order as it is now, without waiting for the next poll', async () => {
  jest.mocked(PublishToCouriers).mockResolvedValue({ success: false, status: 400 });
  await open([order(2)]);
  // Cancelled on another device since the last poll.
  served = [order(6)];
  await press('Опубликовать своим курьерам');
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: 'Не удалось опубликовать' });
  await flush();
  expect(screen.getByText('Отменен')).toBeOnTheScreen();
  expect(screen.queryByText('Опубликовать своим курьерам')).toBeNull();
  expect(screen.queryByText('Отменить заказ')).toBeNull();
});

it('says "Заказ не найден" for an order never listed, and sends one that left the list to the history', async () => {
  await open([order(2, { id: 41 })]);
  expect(screen.getByText('Заказ не найден')).toBeOnTheScreen();

  served = [order(2)];
  await poll();
  expect(screen.getByText('Заказ 42')).toBeOnTheScreen();
  // Cancelled on another device, then gone from the active list a minute later.
  served = [order(6)];
  await poll();
  expect(screen.getByText('Отменен')).toBeOnTheScreen();
  served = [];
  await poll();
  expect(screen.queryByText('Заказ не найден')).toBeNull();
  expect(
    screen.getByText('Заказ 42 закрыт и больше не в списке активных. Он есть в «История заказов».'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Открыть в истории' })).toBeOnTheScreen();
});

describe('ticket and the lost-connection strip', () => {
  const print = jest.mocked(printAsync);
  beforeEach(() => print.mockReset().mockResolvedValue(undefined));

  it("prints the order's ticket, one dialog at a time", async () => {
    const dialog = deferred<void>();
    print.mockReturnValueOnce(dialog.promise);
    await open([order(2)]);
    await press('Печать заказа');
    expect(disabled('Печать заказа')).toBe(true);
    fireEvent.press(button('Печать заказа'));
    expect(print).toHaveBeenCalledTimes(1);
    const { html } = print.mock.calls[0][0];
    for (const text of ['Заказ 42', '2 × Пицца Маргарита', '+ Сырный бортик (99 ₽)', 'Позвоните']) {
      expect(html).toContain(text);
    }
    await act(async () => dialog.resolve());
    expect(disabled('Печать заказа')).toBe(false);
    expect(alerts.calls).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['a cancelled dialog says nothing', { code: 'ERR_PRINT_INCOMPLETE' }, []],
    ['a failure says so', new Error('printer gone'), ['Ошибка: Не удалось напечатать']],
  ])('%s and leaves the screen as it was', async (_case, rejection, shown) => {
    print.mockRejectedValueOnce(rejection);
    await open([order(2)]);
    await press('Печать заказа');
    expect(alerts.calls.map((a) => `${a.title}: ${a.message}`)).toEqual(shown);
    expect(screen.getByText('Заказ 42')).toBeOnTheScreen();
    expect(disabled('Печать заказа')).toBe(false);
  });

  it('shows the lost-connection strip after two failed polls, also for an order not found', async () => {
    await open([order(2)], 99);
    expect(screen.getByText('Заказ не найден')).toBeOnTheScreen();
    jest.mocked(GetActiveOrdersList).mockResolvedValue({ success: false, status: 500 });
    await poll();
    expect(screen.queryByRole('alert')).toBeNull();
    await poll();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Нет связи с сервером/);
  });
});

describe('an action whose answer came after the time limit', () => {
  // What the client makes of a time-out: no status, no order.
  const lost = { success: false };
  const CHECKING = 'Сервер не ответил вовремя. Проверяем, что с заказом…';
  const checkingShown = () => screen.queryByText(CHECKING) !== null;

  it.each<[string, number, () => Promise<void>, jest.Mock, Order, RegExp | string]>([
    ['«Принять»', 5, () => press('Принять'), jest.mocked(SetOrderState), order(2), 'В работе'],
    [
      '«Отменить заказ»',
      5,
      async () => {
        await press('Отменить заказ');
        alerts.press('Отменить заказ');
        await flush();
      },
      jest.mocked(CancelOrder),
      // The payment went with the order: nothing is left to return.
      order(6, { pay_state: 3 }),
      /^Список 42:6:3/,
    ],
    [
      '«Опубликовать своим курьерам»',
      7,
      () => press('Опубликовать своим курьерам'),
      jest.mocked(PublishToCouriers),
      order(7, { delivery_status: 0 }),
      'Снять с публикации',
    ],
  ])(
    '%s says it is checking, then shows it done',
    async (_label, state, act_, call, now, shows) => {
      const reread = deferred<Order | undefined>();
      call.mockResolvedValue(lost);
      jest.mocked(readOrderAgain).mockReturnValue(reread.promise);
      await open([order(state)]);
      await act_();
      expect(checkingShown()).toBe(true);
      expect(
        alerts.calls.filter((a) => a.title === 'Ошибка' || a.title.startsWith('Не удалось')),
      ).toEqual([]);
      reread.resolve(now);
      await flush();
      expect(checkingShown()).toBe(false);
      expect(call).toHaveBeenCalledTimes(1);
      expect(alerts.calls.filter((a) => /^(Ошибка|Не удалось)/.test(a.title))).toEqual([]);
      expect(screen.getByText(shows)).toBeOnTheScreen();
    },
  );

  it('a second press that meets "too early" reads back and finds the order accepted', async () => {
    jest.mocked(SetOrderState).mockResolvedValue({ success: false, status: 400 });
    jest.mocked(readOrderAgain).mockResolvedValue(order(2));
    await open([order(5)]);
    await press('Принять');
    expect(alerts.calls).toEqual([]);
    expect(screen.getByText('В работе')).toBeOnTheScreen();
  });

  it('says the outcome is unknown, not that it failed, when reading back finds nothing', async () => {
    jest.mocked(SetOrderState).mockResolvedValue(lost);
    await open([order(5)]);
    await press('Принять');
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(readOrderAgain).toHaveBeenCalledTimes(3);
    expect(alerts.last()?.title).toBe('Ответ не пришёл');
    expect(checkingShown()).toBe(false);
    expect(screen.getByText('Принять')).toBeOnTheScreen();
  });
});
