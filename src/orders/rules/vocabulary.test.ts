import {
  canChangeState,
  canRefund,
  getNextState,
  getOrderTypeLabel,
  getPayStateLabel,
  getPayTypeLabel,
  getPublicationStateLabel,
  getStatusColor,
  getStatusLabel,
  getStatusNextBtnLabel,
  getYandexStatusLabel,
  isNewOrderMessage,
  isOrderCanceledMessage,
  isPaidOnline,
  isRefunded,
  isRefundPending,
  isYandexDelivered,
  isYandexFinal,
  isYandexInProgress,
} from './vocabulary';

// Values that no table row may match; none of them may throw.
const junk: unknown[] = [undefined, null, '', 'abc', NaN, {}, [], true, 9, -1, 2.5];

describe('order states', () => {
  it.each`
    state | label               | color               | action         | next | advances
    ${0}  | ${'Создан'}         | ${'statusOther'}    | ${''}          | ${0} | ${false}
    ${1}  | ${'Ожидает оплаты'} | ${'statusOther'}    | ${''}          | ${1} | ${false}
    ${2}  | ${'В работе'}       | ${'statusWork'}     | ${'Готов'}     | ${7} | ${true}
    ${3}  | ${'Завершен'}       | ${'statusDone'}     | ${''}          | ${3} | ${false}
    ${4}  | ${'Ошибка'}         | ${'statusOther'}    | ${''}          | ${4} | ${false}
    ${5}  | ${'Новый'}          | ${'statusNew'}      | ${'Принять'}   | ${2} | ${true}
    ${6}  | ${'Отменен'}        | ${'statusOther'}    | ${''}          | ${6} | ${false}
    ${7}  | ${'Готов'}          | ${'statusReady'}    | ${'Передать'}  | ${8} | ${true}
    ${8}  | ${'Передан'}        | ${'statusReleased'} | ${'Доставлен'} | ${3} | ${true}
  `(
    '$state: $label, button "$action" to $next',
    ({ state, label, color, action, next, advances }) => {
      expect(getStatusLabel(state)).toBe(label);
      expect(getStatusColor(state)).toBe(color);
      expect(getStatusNextBtnLabel(state)).toBe(action);
      expect(getNextState(state)).toBe(next);
      expect(canChangeState(state)).toBe(advances);
    },
  );

  it.each([...junk, '5', '2', '0'])('%p is an unknown state (no conversion)', (state) => {
    expect(getStatusLabel(state)).toBe('');
    expect(getStatusColor(state)).toBe('statusOther');
    expect(getStatusNextBtnLabel(state)).toBe('');
    expect(canChangeState(state)).toBe(false);
    expect(getNextState(state)).toBe(state);
  });
});

describe('order and pay types', () => {
  it.each`
    code         | label
    ${0}         | ${'Самовывоз'}
    ${1}         | ${'Доставка'}
    ${2}         | ${'Яндекс доставка'}
    ${'0'}       | ${'Другой тип'}
    ${3}         | ${'Другой тип'}
    ${undefined} | ${'Другой тип'}
    ${null}      | ${'Другой тип'}
  `('order type $code is "$label"', ({ code, label }) => {
    expect(getOrderTypeLabel(code)).toBe(label);
  });

  it.each`
    code         | label          | online
    ${0}         | ${'Картой'}    | ${true}
    ${1}         | ${'Наличными'} | ${false}
    ${2}         | ${'СБП'}       | ${true}
    ${'0'}       | ${'—'}         | ${false}
    ${'2'}       | ${'—'}         | ${false}
    ${3}         | ${'—'}         | ${false}
    ${undefined} | ${'—'}         | ${false}
    ${null}      | ${'—'}         | ${false}
  `('pay type $code is "$label", online: $online', ({ code, label, online }) => {
    expect(getPayTypeLabel(code)).toBe(label);
    expect(isPaidOnline(code)).toBe(online);
  });
});

describe('payment states', () => {
  it.each`
    code   | label                  | refund   | pending  | refunded
    ${0}   | ${'Ожидает оплаты'}    | ${false} | ${false} | ${false}
    ${1}   | ${'Ожидание'}          | ${false} | ${false} | ${false}
    ${2}   | ${'Оплачен'}           | ${true}  | ${false} | ${false}
    ${3}   | ${'Платёж отменён'}    | ${false} | ${false} | ${false}
    ${4}   | ${'Возврат в очереди'} | ${false} | ${true}  | ${false}
    ${5}   | ${'Деньги возвращены'} | ${false} | ${false} | ${true}
    ${6}   | ${'Ошибка возврата'}   | ${true}  | ${false} | ${false}
    ${'2'} | ${'Оплачен'}           | ${true}  | ${false} | ${false}
    ${'6'} | ${'Ошибка возврата'}   | ${true}  | ${false} | ${false}
    ${'4'} | ${'Возврат в очереди'} | ${false} | ${true}  | ${false}
    ${'5'} | ${'Деньги возвращены'} | ${false} | ${false} | ${true}
  `('$code is "$label"', ({ code, label, refund, pending, refunded }) => {
    expect(getPayStateLabel(code)).toBe(label);
    expect(canRefund(code)).toBe(refund);
    expect(isRefundPending(code)).toBe(pending);
    expect(isRefunded(code)).toBe(refunded);
  });

  // null and "" must not read as 0 ("Ожидает оплаты").
  it.each([...junk, '2x', '0x2'])('%p matches no row', (code) => {
    expect(getPayStateLabel(code)).toBe('');
    expect(canRefund(code)).toBe(false);
    expect(isRefundPending(code)).toBe(false);
    expect(isRefunded(code)).toBe(false);
  });
});

describe('publication to own couriers', () => {
  it.each`
    status       | label
    ${undefined} | ${'Не опубликован'}
    ${null}      | ${'Не опубликован'}
    ${0}         | ${'Опубликован курьерам'}
    ${1}         | ${'Назначен курьеру'}
    ${2}         | ${'Доставлен'}
    ${3}         | ${'Публикация отменена'}
    ${4}         | ${'—'}
    ${'0'}       | ${'—'}
    ${''}        | ${'—'}
  `('$status is "$label"', ({ status, label }) => {
    expect(getPublicationStateLabel(status)).toBe(label);
  });
});

describe('Yandex claim statuses', () => {
  it.each`
    status                      | label                       | inProgress | final    | delivered
    ${'new'}                    | ${'Создана'}                | ${true}    | ${false} | ${false}
    ${'estimating'}             | ${'Расчёт'}                 | ${true}    | ${false} | ${false}
    ${'ready_for_approval'}     | ${'Готова к подтверждению'} | ${true}    | ${false} | ${false}
    ${'accepted'}               | ${'Принята'}                | ${true}    | ${false} | ${false}
    ${'performer_found'}        | ${'Курьер найден'}          | ${true}    | ${false} | ${false}
    ${'performer_not_found'}    | ${'Курьер не найден'}       | ${false}   | ${false} | ${false}
    ${'pickup_arrived'}         | ${'Курьер у точки'}         | ${true}    | ${false} | ${false}
    ${'pickuped'}               | ${'Забрал заказ'}           | ${true}    | ${false} | ${false}
    ${'delivering'}             | ${'В пути'}                 | ${true}    | ${false} | ${false}
    ${'delivery_arrived'}       | ${'Курьер у клиента'}       | ${true}    | ${false} | ${false}
    ${'delivered'}              | ${'Доставлено'}             | ${false}   | ${true}  | ${true}
    ${'delivered_finish'}       | ${'Завершено'}              | ${false}   | ${true}  | ${true}
    ${'returning'}              | ${'Возврат'}                | ${false}   | ${false} | ${false}
    ${'returned'}               | ${'Возвращено'}             | ${false}   | ${true}  | ${false}
    ${'cancelled'}              | ${'Отменена'}               | ${false}   | ${true}  | ${false}
    ${'cancelled_with_payment'} | ${'Отменена (платно)'}      | ${false}   | ${true}  | ${false}
    ${'failed'}                 | ${'Ошибка'}                 | ${false}   | ${true}  | ${false}
    ${'estimating_failed'}      | ${'estimating_failed'}      | ${false}   | ${false} | ${false}
    ${'constructor'}            | ${'constructor'}            | ${false}   | ${false} | ${false}
    ${'NEW'}                    | ${'NEW'}                    | ${false}   | ${false} | ${false}
  `('$status is "$label"', ({ status, label, inProgress, final, delivered }) => {
    expect(getYandexStatusLabel(status)).toBe(label);
    expect(isYandexInProgress(status)).toBe(inProgress);
    expect(isYandexFinal(status)).toBe(final);
    expect(isYandexDelivered(status)).toBe(delivered);
  });

  it.each`
    status       | label
    ${undefined} | ${''}
    ${null}      | ${''}
    ${''}        | ${''}
    ${{}}        | ${''}
    ${7}         | ${'7'}
  `('a missing or odd status $status is "$label"', ({ status, label }) => {
    expect(getYandexStatusLabel(status)).toBe(label);
    expect(isYandexInProgress(status)).toBe(false);
    expect(isYandexFinal(status)).toBe(false);
  });
});

describe('push messages', () => {
  it.each`
    message                                 | newOrder | canceled
    ${{ data: { type: 'new_order' } }}      | ${true}  | ${false}
    ${{ data: { type: 'order_canceled' } }} | ${false} | ${true}
    ${{ data: { type: 'NEW_ORDER' } }}      | ${false} | ${false}
    ${{ data: { type: 'new_order ' } }}     | ${false} | ${false}
    ${{ data: {} }}                         | ${false} | ${false}
    ${{ data: null }}                       | ${false} | ${false}
    ${{ data: 'new_order' }}                | ${false} | ${false}
    ${{ type: 'new_order' }}                | ${false} | ${false}
    ${{ notification: { title: 'Заказ' } }} | ${false} | ${false}
    ${undefined}                            | ${false} | ${false}
    ${null}                                 | ${false} | ${false}
    ${'new_order'}                          | ${false} | ${false}
  `('$message: new $newOrder, canceled $canceled', ({ message, newOrder, canceled }) => {
    expect(isNewOrderMessage(message)).toBe(newOrder);
    expect(isOrderCanceledMessage(message)).toBe(canceled);
  });
});
