import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GetHistoryOrderById, readOrderAgain, RefundPayment } from '../../api/orders';
import { CHECK_DELAYS_MS } from '../../api/settle';
import type { HistoryScreenProps } from '../../app/routes';
import { recordAlerts } from '../../test/alerts';
import { HistoryOrderScreen } from './HistoryOrderScreen';
import type { Order } from '../../api/records';
import { deferred } from '../../test/deferred';

jest.mock('../../api/orders', () => ({
  GetHistoryOrderById: jest.fn(),
  RefundPayment: jest.fn(),
  readOrderAgain: jest.fn(),
}));

const getOrder = jest.mocked(GetHistoryOrderById);
const refund = jest.mocked(RefundPayment);
const reread = jest.mocked(readOrderAgain);

const delivered: Order = {
  id: 20050,
  state: 3,
  o_type: 1,
  pay_type: 0,
  pay_state: 6,
  amount: 150000,
  create_date: '2025-01-05T18:00:00',
  end_date: '2025-01-05T19:00:00',
  PointName: 'Тормелла на Тверской',
  DestinationAddress: { Address: 'Тверская, 1', Apartment: '12', Comment: 'Позвонить' },
  delivery_courier_name: 'Анна Орлова',
  items: [
    {
      id: 1,
      count: 2,
      name: 'Маргарита',
      totalPrice: 120000,
      addings: [{ name: 'Сыр', price: 10000 }],
    },
  ],
};

function props(orderId: number | string) {
  return {
    navigation: { navigate: jest.fn() },
    route: { key: 'o', name: 'HistoryOrder', params: { orderId } },
  } as unknown as HistoryScreenProps<'HistoryOrder'>;
}

async function show(order: Order | null = delivered) {
  getOrder.mockResolvedValue({ success: true, status: 200, order });
  render(<HistoryOrderScreen {...props(order?.id ?? 1)} />);
  await act(async () => {});
}

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  getOrder.mockReset();
  refund.mockReset();
  reread.mockReset().mockResolvedValue(undefined);
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

it('shows the order in full, with lines and the payment card', async () => {
  await show();
  expect(getOrder).toHaveBeenCalledWith(20050);
  expect(screen.getByText('Завершен')).toBeOnTheScreen();
  expect(screen.getByText('Заказ 20050')).toBeOnTheScreen();
  expect(screen.getByText('Тормелла на Тверской')).toBeOnTheScreen();
  for (const text of ['1500 ₽', 'Картой', 'Доставка', '18:00 05.01.2025', '19:00 05.01.2025']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText('Адрес доставки')).toBeOnTheScreen();
  expect(screen.getByText('Тверская, 1')).toBeOnTheScreen();
  expect(screen.getByText('Комментарий: Позвонить')).toBeOnTheScreen();
  // The apartment and the rest are not shown here.
  expect(screen.queryByText(/кв\. 12/)).toBeNull();
  expect(screen.getByText('Курьер: Анна Орлова')).toBeOnTheScreen();
  expect(screen.getByText('2 × Маргарита')).toBeOnTheScreen();
  expect(screen.getByText('+ Сыр (100 ₽)')).toBeOnTheScreen();
  // A refund that failed earlier is offered again.
  expect(screen.getByText('Ошибка возврата')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Вернуть деньги' })).toBeOnTheScreen();
  expect(screen.getByText('Печать заказа')).toBeOnTheScreen();
});

it('has no due row without an end date and no payment card for cash', async () => {
  await show({
    ...delivered,
    end_date: undefined,
    pay_type: 1,
    DestinationAddress: null,
    delivery_courier_name: null,
  });
  expect(screen.queryByText('Доставить к')).toBeNull();
  expect(screen.queryByText('Вернуть деньги')).toBeNull();
  expect(screen.queryByText('Статус')).toBeNull();
  expect(screen.getByText('Самовывоз')).toBeOnTheScreen();
  expect(screen.queryByText(/Курьер:/)).toBeNull();
});

it('refunds after confirmation, spinning meanwhile, and then shows the refund in progress', async () => {
  await show();
  const answer = deferred<{ success: boolean; status: number }>();
  refund.mockReturnValue(answer.promise);
  fireEvent.press(screen.getByRole('button', { name: 'Вернуть деньги' }));
  expect(alerts.last()).toMatchObject({
    title: 'Вернуть деньги?',
    message: 'Полный возврат по заказу 20050 через ЮKassa.',
  });
  alerts.press('Назад');
  expect(refund).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Вернуть деньги' }));
  expect(alerts.last()?.buttons.find((b) => b.text === 'Вернуть')?.style).toBe('destructive');
  alerts.press('Вернуть');
  expect(refund).toHaveBeenCalledWith(20050);
  expect(screen.getByRole('button', { name: 'Вернуть деньги' })).toBeDisabled();

  await act(async () => answer.resolve({ success: true, status: 200 }));
  expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Возврат поставлен в очередь' });
  expect(screen.queryByRole('button', { name: 'Вернуть деньги' })).toBeNull();
  expect(screen.getByText('Возврат в обработке…')).toBeOnTheScreen();
  expect(screen.getByText('Возврат в очереди')).toBeOnTheScreen();
  expect(getOrder).toHaveBeenCalledTimes(1);
});

it.each([
  [400, 'Возврат сейчас недоступен для этого заказа'],
  [500, 'Не удалось оформить возврат'],
])('words a refund refused with %i', async (status, message) => {
  await show({ ...delivered, pay_state: '2' });
  refund.mockResolvedValue({ success: false, status });
  fireEvent.press(screen.getByRole('button', { name: 'Вернуть деньги' }));
  alerts.press('Вернуть');
  await act(async () => {});
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message });
  expect(screen.getByRole('button', { name: 'Вернуть деньги' })).toBeEnabled();
});

describe('a refund whose answer is lost or refused is read back before the operator is told', () => {
  const CHECKING = 'Сервер не ответил вовремя. Проверяем, что с заказом…';
  // What the client makes of a time-out: no status.
  const lost = { success: false };

  it.each<[string, { success: boolean; status?: number }]>([
    ['an answer lost to the time limit', lost],
    ['a second press refused because the first went through', { success: false, status: 400 }],
  ])('%s, found queued, is done', async (_, answer) => {
    await show();
    const found = deferred<Order | undefined>();
    refund.mockResolvedValue(answer);
    reread.mockReturnValue(found.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Вернуть деньги' }));
    alerts.press('Вернуть');
    await act(async () => {});
    expect(reread).toHaveBeenCalledWith(20050);
    expect(screen.getByText(CHECKING)).toBeOnTheScreen();
    await act(async () => found.resolve({ ...delivered, pay_state: 4 }));
    expect(alerts.calls.map((a) => `${a.title}: ${a.message}`)).toEqual([
      'Вернуть деньги?: Полный возврат по заказу 20050 через ЮKassa.',
      'Готово: Возврат поставлен в очередь',
    ]);
    expect(screen.queryByText(CHECKING)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Вернуть деньги' })).toBeNull();
    expect(screen.getByText('Возврат в обработке…')).toBeOnTheScreen();
  });

  it('an outcome still unknown after reading back says so and offers the refund again', async () => {
    jest.useFakeTimers();
    try {
      await show();
      refund.mockResolvedValue(lost);
      fireEvent.press(screen.getByRole('button', { name: 'Вернуть деньги' }));
      alerts.press('Вернуть');
      for (const delay of CHECK_DELAYS_MS) {
        await act(async () => {
          jest.advanceTimersByTime(delay);
        });
      }
      expect(reread).toHaveBeenCalledTimes(CHECK_DELAYS_MS.length);
      expect(alerts.last()?.title).toBe('Ответ не пришёл');
      expect(alerts.calls.some((a) => a.title === 'Ошибка')).toBe(false);
      expect(screen.getByRole('button', { name: 'Вернуть деньги' })).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });
});

it('offers a retry after a failed load and says "Заказ не найден" without an order', async () => {
  getOrder
    .mockResolvedValueOnce({ success: false, status: 500 })
    .mockResolvedValue({ success: true, status: 200, order: null });
  render(<HistoryOrderScreen {...props(7)} />);
  await act(async () => {});
  fireEvent.press(screen.getByText('Не удалось загрузить заказ'));
  await act(async () => {});
  expect(getOrder).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Заказ не найден')).toBeOnTheScreen();
});
