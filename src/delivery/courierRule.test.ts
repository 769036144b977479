/*
 * Checks the courier rule by running each listed state through the state test and both offers,
 * once per relevant order type. A second table checks the refusal texts.
 */
import { OrderState, OrderType } from '../api/records';
import { awaitsCourier, canCallCourier, canPublishToCouriers, noCourierText } from './courierRule';

// Every state of the vocabulary, a code sent as text, and one unknown.
it.each<[string, unknown, boolean]>([
  ['Создан', OrderState.Created, false],
  ['Ожидает оплаты', OrderState.AwaitingPayment, false],
  ['В работе', OrderState.InWork, true],
  ['Завершен', OrderState.Completed, false],
  ['Ошибка', OrderState.Error, false],
  ['Новый', OrderState.New, true],
  ['Отменен', OrderState.Canceled, false],
  ['Готов', OrderState.Ready, true],
  ['Передан', OrderState.HandedOver, false],
  ['the text 2', '2', false],
  ['an unknown code', 42, false],
])('%s: a courier is offered: %s', (_, state, offered) => {
  // The set lookup converts nothing, so a state sent as text is refused even where its number
  // might be accepted.
  expect(awaitsCourier(state)).toBe(offered);
  // The cast only quiets the type checker; the text row still reaches the rule as a string.
  expect(canCallCourier({ state: state as number, o_type: OrderType.YandexDelivery })).toBe(
    offered,
  );
  expect(canCallCourier({ state: state as number, o_type: OrderType.OwnDelivery })).toBe(offered);
  // An own-delivery order is the one type that can get both offers.
  expect(canPublishToCouriers({ state: state as number, o_type: OrderType.OwnDelivery })).toBe(
    offered,
  );
  // Never for pickup, never to own couriers of a Yandex order.
  expect(canCallCourier({ state: state as number, o_type: OrderType.Pickup })).toBe(false);
  expect(canPublishToCouriers({ state: state as number, o_type: OrderType.YandexDelivery })).toBe(
    false,
  );
});

it.each([
  [OrderState.Canceled, 'Курьер не нужен: заказ в статусе «Отменен»'],
  [OrderState.Completed, 'Курьер не нужен: заказ в статусе «Завершен»'],
  [42, 'Курьер не нужен: заказ отменён, завершён или уже передан'],
])('says why for state %p', (state, text) => {
  // Code 42 has no label, so the general text is used.
  expect(noCourierText(state)).toBe(text);
});
