// Order actions answered later than the app's time limit, against the local backend over HTTP:
// the backend does them all the same, and the app must find that out instead of saying "failed".
import { CancelOrder, PublishToCouriers, RefundPayment, SetOrderState } from '../../api/orders';
import type { ApiResult } from '../../api/transport';
import { config } from '../../config';
import { eventually, setupBackend, signInApp } from '../../test/backend';
import { OrderState } from '../../api/records';
import { atOnce, HELD, LIMIT_MS } from '../../test/lateAnswers';
import { goals, settleOrderAction, type OrderGoal } from './orderActions';

const env = setupBackend();

type WireOrder = {
  id: number;
  state: number;
  active: boolean;
  o_type: number;
  pay_type: number;
  pay_state: number;
  delivery_status?: number | null;
};

async function orders(): Promise<WireOrder[]> {
  const res = await fetch(`${env.backend.origin}/dev/orders`);
  return ((await res.json()) as { orders: WireOrder[] }).orders;
}

async function pick(test: (o: WireOrder) => boolean): Promise<WireOrder> {
  const found = (await orders()).find(test);
  if (!found) throw new Error('no seeded order fits');
  return found;
}

const sent = (path: string) => env.backend.requests().filter((r) => r.path === path).length;

const limit = config.requestTimeoutMs;
beforeEach(() => signInApp(env.backend));

type Case = {
  route: string;
  order: (o: WireOrder) => boolean;
  send: (id: number) => Promise<ApiResult>;
  goal: OrderGoal;
  after: (o: WireOrder) => boolean;
};

const isNew = (o: WireOrder) => o.active && o.state === OrderState.New;
const CASES: [string, Case][] = [
  [
    '«Принять»',
    {
      route: 'Order/SetOrderState',
      order: isNew,
      send: (id) => SetOrderState(id, OrderState.InWork),
      goal: goals.state(OrderState.InWork),
      after: (o) => o.state === OrderState.InWork,
    },
  ],
  [
    '«Отменить заказ»',
    {
      route: 'Order/CancelOrder',
      order: isNew,
      send: (id) => CancelOrder(id),
      goal: goals.canceled,
      after: (o) => o.state === OrderState.Canceled,
    },
  ],
  [
    '«Опубликовать своим курьерам»',
    {
      route: 'Order/PublishToCouriers',
      order: (o) => o.active && o.o_type === 1 && o.delivery_status == null,
      send: (id) => PublishToCouriers(id),
      goal: goals.published,
      after: (o) => o.delivery_status === 0,
    },
  ],
  [
    '«Вернуть деньги»',
    {
      route: 'Order/RefundPayment',
      order: (o) => o.active && o.pay_type !== 1 && o.pay_state === 2,
      send: (id) => RefundPayment(id),
      goal: goals.refunded,
      after: (o) => o.pay_state === 4,
    },
  ],
];

describe.each(CASES)('%s answered after the time limit', (_label, c) => {
  // The backend has done it once the order read back shows so.
  const doneBy = (id: number) => eventually(async () => c.after(await pick((o) => o.id === id)));

  it('is found done by reading the order back, and sent once', async () => {
    const target = await pick(c.order);
    config.requestTimeoutMs = LIMIT_MS;
    env.backend.setFaults([{ route: c.route, times: 1, ...HELD }]);
    const before = sent(c.route);
    const checking = jest.fn();
    const waits: number[] = [];
    const outcome = await settleOrderAction({
      orderId: target.id,
      send: () => c.send(target.id),
      answered: () => null,
      goal: c.goal,
      onChecking: checking,
      // The first read-back (at once) finds nothing; before the second the backend does it.
      wait: async (ms) => {
        waits.push(ms);
        env.backend.releaseHeld();
        await doneBy(target.id);
      },
    });
    expect(outcome).toMatchObject({ kind: 'done', checked: true });
    expect(waits).toHaveLength(1);
    expect(checking).toHaveBeenCalledTimes(1);
    expect(sent(c.route) - before).toBe(1);
  });

  it('a second try after an unknown outcome meets the refusal of "done already" and says done', async () => {
    const target = await pick(c.order);
    config.requestTimeoutMs = LIMIT_MS;
    // Held through all the reading back, which gives up first.
    env.backend.setFaults([{ route: c.route, times: 1, ...HELD }]);
    const first = await settleOrderAction({
      orderId: target.id,
      send: () => c.send(target.id),
      answered: () => null,
      goal: c.goal,
      wait: atOnce,
    });
    expect(first).toEqual({ kind: 'unknown' });
    expect(c.after(await pick((o) => o.id === target.id))).toBe(false);
    env.backend.releaseHeld();
    await doneBy(target.id);
    config.requestTimeoutMs = limit;
    const before = sent(c.route);
    const again = await settleOrderAction({
      orderId: target.id,
      send: () => c.send(target.id),
      answered: () => null,
      goal: c.goal,
      wait: atOnce,
    });
    expect(again).toMatchObject({ kind: 'done', checked: true });
    expect(sent(c.route) - before).toBe(1);
  });
});

it('a refusal of an order not in the asked state stays a refusal', async () => {
  const target = await pick(isNew);
  const outcome = await settleOrderAction({
    orderId: target.id,
    send: () => SetOrderState(target.id, OrderState.Completed),
    answered: (res) => (res as { order?: null }).order,
    goal: goals.state(OrderState.Completed),
    wait: atOnce,
  });
  expect(outcome).toMatchObject({ kind: 'refused', result: { status: 400 } });
});
