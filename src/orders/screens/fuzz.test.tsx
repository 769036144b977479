// The order screens with generated backend records: whatever the fields hold, no screen throws
// and each still shows its frame.
import * as fc from 'fast-check';

import { GetYandexClaims } from '../../api/delivery';
import * as deliveryApi from '../../api/delivery';
import { GetActiveOrdersList, GetHistoryOrderById, GetOrdersHistory } from '../../api/orders';
import * as ordersApi from '../../api/orders';
import { GetPointInfo } from '../../api/restaurants';
import * as restaurantsApi from '../../api/restaurants';
import {
  fuzzSuite,
  ok,
  inStack,
  listOf,
  noFailureShown,
  recordOf,
  showsOneOf,
} from '../../test/fuzz';
import { DashboardScreen } from './DashboardScreen';
import { HistoryOrderScreen } from './HistoryOrderScreen';
import { OrderDetails } from './OrderDetails';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import { OrderProvider } from '../live/OrderProvider';
import { OrdersScreen } from './OrdersScreen';

jest.mock('../../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  GetOrdersHistory: jest.fn(),
  GetHistoryOrderById: jest.fn(),
}));
jest.mock('../../api/delivery', () => ({ GetYandexClaims: jest.fn() }));
jest.mock('../../api/restaurants', () => ({ GetPointInfo: jest.fn() }));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

const delivered = {
  id: 1042,
  state: 5,
  o_type: 1,
  pay_type: 0,
  pay_state: 2,
  amount: 154_900,
  create_date: '2025-03-01T09:05:00',
  end_date: '2025-03-01T10:00:00',
  PointName: 'Тормелла на Тверской',
  DestinationAddress: {
    Address: 'Тверская, 1',
    Apartment: '12',
    Gate: '2',
    Level: '3',
    Intercom: '12К',
    Comment: 'Позвонить',
  },
  delivery_status: 0,
  delivery_courier_name: 'Пётр',
  items: [
    {
      id: 1,
      count: 2,
      name: 'Пицца',
      totalPrice: 120_000,
      addings: [{ name: 'Сыр', price: 9000 }],
    },
    { id: 2, count: 1, name: 'Морс', totalPrice: 34_900, addings: [] },
  ],
};
const pickup = {
  id: '1043',
  state: 3,
  o_type: 0,
  pay_type: 1,
  pay_state: '4',
  amount: 50_000,
  create_date: '2025-03-01T11:30:00Z',
  items: [{ id: 3, count: 1, name: 'Салат', totalPrice: 50_000 }],
};
const claim = {
  ClaimId: 'c-1',
  OrderId: 1042,
  Status: 'performer_found',
  Version: 2,
  CancelState: 'free',
  PerformerName: 'Иван',
  PerformerPhone: '+79990000000',
  PriceTotal: '450.00',
};
const point = {
  Id: 101,
  Name: 'На Тверской',
  State: 1,
  WorkingHours: [{ DayOfWeek: 1, IsClosed: false, OpenTime: '10:00', CloseTime: '22:00' }],
};

const orders = listOf(delivered, pickup);

const inStore = (element: React.ReactElement) => <OrderProvider>{element}</OrderProvider>;

const fuzzIt = fuzzSuite(ordersApi, deliveryApi, restaurantsApi);

fuzzIt('the active orders list', {
  answers: orders,
  serve: (list) => {
    jest.mocked(GetActiveOrdersList).mockResolvedValue(ok({ orders: list }));
    // The day's cancelled orders under the list.
    jest.mocked(GetOrdersHistory).mockResolvedValue(ok({ orders: list }));
  },
  element: () => inStack(OrdersScreen, undefined, inStore),
  frame: () => showsOneOf('В работе', 'Выполненные', 'Нет заказов'),
});

fuzzIt('the order details', {
  answers: fc.record({
    orders,
    pick: fc.nat(3),
    claims: listOf(claim, { ...claim, OrderId: '1043', Status: 'delivering' }),
  }),
  serve: ({ orders: list, claims }) => {
    jest.mocked(GetActiveOrdersList).mockResolvedValue(ok({ orders: list }));
    jest.mocked(GetYandexClaims).mockResolvedValue(ok({ claims }));
    // An id the active list lacks is looked for in the history.
    jest.mocked(GetHistoryOrderById).mockResolvedValue(ok({ order: list[0] }));
  },
  element: ({ orders: list, pick }) =>
    inStack(OrderDetails, { orderId: list[pick]?.id ?? 1042 }, inStore),
  frame: () => showsOneOf(/^Заказ/, 'Заказ не найден'),
});

fuzzIt('the dashboard', {
  answers: fc.record({ active: orders, today: orders, points: listOf(point) }),
  serve: ({ active, today, points }) => {
    jest.mocked(GetActiveOrdersList).mockResolvedValue(ok({ orders: active }));
    jest.mocked(GetOrdersHistory).mockResolvedValue(ok({ orders: today }));
    jest.mocked(GetPointInfo).mockResolvedValue(ok({ points }));
  },
  element: () => inStack(DashboardScreen, undefined, inStore),
  frame: () => {
    noFailureShown();
    showsOneOf('Активные заказы');
  },
});

fuzzIt('the order history', {
  answers: orders,
  serve: (list) => jest.mocked(GetOrdersHistory).mockResolvedValue(ok({ orders: list })),
  element: () => inStack(OrderHistoryScreen),
  frame: () => {
    noFailureShown();
    showsOneOf('Заказов за период нет', /^Заказ/);
  },
});

fuzzIt('a history order', {
  answers: recordOf(delivered, pickup),
  serve: (order) => jest.mocked(GetHistoryOrderById).mockResolvedValue(ok({ order })),
  element: () => inStack(HistoryOrderScreen, { orderId: 1042 }),
  frame: () => {
    noFailureShown();
    showsOneOf(/^Заказ/, 'Заказ не найден');
  },
});
