// The delivery screens with generated backend records (the claims list, the claim handed over
// to the tracking screen and its refresh, the courier offers): whatever the fields hold, no
// screen throws and each still shows its frame.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { CalculateYandexOffers, GetYandexClaims, GetYandexConfirmationCode } from '../api/delivery';
import * as deliveryApi from '../api/delivery';
import {
  anyJson,
  fuzzSuite,
  inStack,
  listOf,
  noFailureShown,
  ok,
  recordOf,
  showsOneOf,
} from '../test/fuzz';
import { CallCourierScreen } from './CallCourierScreen';
import { DeliveriesScreen } from './DeliveriesScreen';
import { DeliveryTrackScreen } from './DeliveryTrackScreen';

jest.mock('../api/delivery', () => ({
  GetYandexClaims: jest.fn(),
  GetYandexConfirmationCode: jest.fn(),
  CancelYandexClaim: jest.fn(),
  CalculateYandexOffers: jest.fn(),
  CreateYandexClaim: jest.fn(),
  GetYandexClaimInfo: jest.fn(),
  AcceptYandexClaim: jest.fn(),
}));

const found = {
  ClaimId: 'c-1',
  OrderId: 1042,
  Status: 'performer_found',
  Version: 2,
  CancelState: 'free',
  PerformerName: 'Иван',
  PerformerPhone: '+79990000000',
  TaxiClass: 'courier',
  PriceTotal: '450.00',
  CreatedAt: '2025-03-01T09:05:00Z',
  AcceptedAt: '2025-03-01T09:06:00Z',
  UpdatedAt: '2025-03-01T09:20:00Z',
};
const searching = {
  ClaimId: 'c-2',
  OrderId: '1043',
  Status: 'estimating',
  Version: 1,
  CancelState: 'paid',
  TaxiClass: 'express',
  PriceTotal: 0,
  CreatedAt: '2025-03-01T11:30:00',
};
const delivered = { ClaimId: 77, OrderId: 1044, Status: 'delivered', Version: 5 };

const claims = listOf(found, searching, delivered);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fuzzIt = fuzzSuite(deliveryApi);

fuzzIt('the deliveries list', {
  answers: claims,
  serve: (list) => jest.mocked(GetYandexClaims).mockResolvedValue(ok({ claims: list })),
  element: () => inStack(DeliveriesScreen),
  frame: (list) => {
    noFailureShown();
    showsOneOf(list.length ? /^Заказ/ : 'Доставок нет');
  },
});

// The code comes bare or in one of three members; anything else shows no code card.
const code = fc.oneof(
  recordOf({ code: '1234' }, { confirmation_code: 5678 }, { Code: '0042' }),
  anyJson,
);

fuzzIt('the tracking of a claim, refreshed once', {
  answers: fc.record({
    // What the list or the order details handed over; now and then no claim at all.
    param: fc.oneof({ weight: 5, arbitrary: recordOf(found, searching) }, anyJson),
    code,
    refreshed: claims,
  }),
  serve: ({ code: data, refreshed }) => {
    jest.mocked(GetYandexConfirmationCode).mockResolvedValue(ok({ data }));
    jest.mocked(GetYandexClaims).mockResolvedValue(ok({ claims: refreshed }));
  },
  element: ({ param }) => inStack(DeliveryTrackScreen, { claim: param }),
  step: () => {
    const refresh = screen.queryAllByText('Обновить статус')[0];
    if (refresh) fireEvent.press(refresh);
  },
  frame: ({ param }) => {
    if (!isRecord(param)) return showsOneOf('Заявка не найдена');
    showsOneOf(/^Заказ/);
    showsOneOf('Обновить статус');
  },
});

const offer = {
  taxi_class: 'courier',
  payload: { offer_id: 'o-1', nested: [1, 2] },
  price: { total_price: '349.6', currency: 'RUB' },
  pickup_interval: { from: '2025-03-01T10:00:00Z', to: '2025-03-01T10:05:00Z' },
  delivery_interval: { from: '2025-03-01T10:30:00Z', to: '2025-03-01T10:50:00Z' },
};
const night = { taxi_class: 'night', price: { total_price: 120 } };

const HINT = /^Выберите тариф/;

/** What the screen shows for an offers answer: the list, or why there is none. */
function offersFrame(data: Record<string, unknown> | null): string | RegExp {
  if (!data) return 'Не удалось рассчитать доставку';
  const offers = data.offers;
  return Array.isArray(offers) && offers.some(isRecord)
    ? HINT
    : 'Яндекс не вернул вариантов доставки';
}

fuzzIt('the courier offers', {
  answers: fc.record({
    orderId: fc.constantFrom(1042, '1043'),
    data: recordOf({ offers: [offer, night] }),
  }),
  serve: ({ data }) => {
    // The order has no claim: a claim list left by the cases above would lead to its flow.
    jest.mocked(GetYandexClaims).mockResolvedValue(ok({ claims: [] }));
    jest.mocked(CalculateYandexOffers).mockResolvedValue(ok({ data }));
  },
  element: ({ orderId }) => inStack(CallCourierScreen, { orderId }),
  frame: ({ data }) => {
    const expected = offersFrame(data);
    showsOneOf(expected);
    if (expected === HINT) showsOneOf(/^Заберёт ~/);
  },
});
