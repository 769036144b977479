import * as ordersApi from '../../api/orders';
import { OrderState, type Order } from '../../api/records';
import { explainRefusal, TOO_EARLY_TEXT } from './refusal';

jest.mock('../../api/orders', () => ({
  GetOrderById: jest.fn(),
  GetHistoryOrderById: jest.fn(),
}));

const active = jest.mocked(ordersApi.GetOrderById);
const past = jest.mocked(ordersApi.GetHistoryOrderById);

const sent: Order = {
  id: 20257,
  state: OrderState.New,
  o_type: 0,
  pay_type: 1,
  pay_state: 0,
  amount: 100,
  create_date: '',
};

it.each([
  {
    name: 'taken in another tab',
    active: { success: true, order: { ...sent, state: OrderState.InWork } },
    past: undefined,
    text: 'Заказ 20257 уже в статусе «В работе»: его изменили в другой вкладке или на другом устройстве.',
    changed: OrderState.InWork,
  },
  {
    name: 'cancelled and gone from the active list',
    active: { success: false },
    past: { success: true, order: { ...sent, state: OrderState.Canceled } },
    text: 'Заказ 20257 уже в статусе «Отменен»: его изменили в другой вкладке или на другом устройстве.',
    changed: OrderState.Canceled,
  },
  {
    name: 'cancelled by the service: nobody accepted it within 30 minutes',
    sent: { ...sent, create_date: new Date(Date.now() - 31 * 60_000).toISOString() },
    active: { success: false },
    past: { success: true, order: { ...sent, state: OrderState.Canceled } },
    text: 'Заказ 20257 отменён: не принят за 30 мин.',
    changed: OrderState.Canceled,
  },
  {
    name: 'really too early: the state is as sent',
    active: { success: true, order: sent },
    past: undefined,
    text: TOO_EARLY_TEXT,
    changed: null,
  },
  {
    name: 'the order cannot be read',
    active: { success: false },
    past: { success: false, status: 500 },
    text: TOO_EARLY_TEXT,
    changed: null,
  },
])('$name', async (c) => {
  active.mockResolvedValue(c.active as Awaited<ReturnType<typeof ordersApi.GetOrderById>>);
  past.mockResolvedValue(
    (c.past ?? { success: false }) as Awaited<ReturnType<typeof ordersApi.GetHistoryOrderById>>,
  );
  const dispatch = jest.fn();
  expect(await explainRefusal(c.sent ?? sent, dispatch)).toBe(c.text);
  if (c.changed === null) expect(dispatch).not.toHaveBeenCalled();
  else
    expect(dispatch).toHaveBeenCalledWith({
      kind: 'changed',
      order: expect.objectContaining({ id: 20257, state: c.changed }),
    });
});
