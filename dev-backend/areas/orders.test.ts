import { gunzipSync } from 'node:zlib';

import { eachSignedIn, START, testBackend, type TestBackend } from '../core/testkit';
import { REFUND_SETTLE_MS, type OrderRecord } from '../seed/orders';
import { CANCELLED_LINGER_MS, COMPLETED_LINGER_MS, COURIER_TAKES_MS } from './orders';

const MINUTE = 60_000;

type DevOrder = OrderRecord & { active: boolean; refundFailsOnce: boolean };

describe('orders', () => {
  let b: TestBackend;
  let cookie: string;
  eachSignedIn((signed) => ({ b, cookie } = signed));

  const api = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    b.call(method, `/api/${url}`, { cookie, body });
  const active = async () =>
    (await api('GET', 'Order/GetOrders')).json<{ orders: OrderRecord[] }>().orders;
  const all = async () =>
    (await b.call('GET', '/dev/orders')).json<{ orders: DevOrder[] }>().orders;
  const historyOrder = async (id: number) =>
    (await api('GET', `Order/GetHistoryOrderById?id=${id}`)).json<OrderRecord>();
  const newOrder = async (body: object = { restaurantId: 101, o_type: 1, pay_type: 0 }) =>
    (await b.call('POST', '/dev/orders', { body })).json<OrderRecord>();
  const force = (id: number, state: number) =>
    b.call('POST', `/dev/orders/${id}/state`, { body: { state } });

  it('seeds a varied, repeatable day of active orders and a month of history', async () => {
    const res = await api('GET', 'Order/GetOrders');
    const body = res.json<{ orders: OrderRecord[]; restaurantTimezones: Record<string, string> }>();
    const orders = body.orders;
    expect(body.restaurantTimezones).toEqual({
      '101': 'Europe/Moscow',
      '102': 'Europe/Moscow',
      '103': 'Europe/Moscow',
    });
    expect(orders.length).toBeGreaterThanOrEqual(30);
    expect(new Set(orders.map((o) => o.state))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    expect(new Set(orders.map((o) => o.o_type))).toEqual(new Set([0, 1, 2]));
    expect(new Set(orders.map((o) => o.pay_type))).toEqual(new Set([0, 1, 2]));
    expect(
      orders.some((o) => o.DestinationAddress) && orders.some((o) => !o.DestinationAddress),
    ).toBe(true);
    expect(orders.some((o) => o.items.some((i) => i.addings.length > 0))).toBe(true);
    expect(orders.some((o) => o.delivery_courier_name)).toBe(true);
    for (const o of orders) {
      expect(o.amount).toBe(o.items.reduce((s, i) => s + i.totalPrice, 0));
      expect(o.DestinationAddress === undefined).toBe(o.o_type === 0);
    }
    // Restaurant 103 has no Yandex delivery, so none of its orders is of that type.
    expect((await all()).filter((o) => o.restaurant_id === 103 && o.o_type === 2)).toEqual([]);

    const history = (
      await api('GET', 'Order/GetOrdersHistory?StartDate=2025-02-08&EndDate=2025-03-10')
    ).json<{ orders: OrderRecord[] }>().orders;
    expect(history.length).toBeGreaterThanOrEqual(200);
    const days = new Set(history.map((o) => new Date(o.create_date).toDateString()));
    expect(days.size).toBe(31);

    b.reset();
    ({ cookie } = await b.signIn());
    expect((await api('GET', 'Order/GetOrders')).body).toBe(res.body);
  });

  it('answers an unchanged poll 304 to its condition, and a changed one in full, gzipped', async () => {
    const poll = (headers: Record<string, string> = {}) =>
      b.app.inject({ method: 'GET', url: '/api/Order/GetOrders', headers: { cookie, ...headers } });
    const first = await poll();
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);
    const same = await poll({ 'if-none-match': tag });
    expect([same.statusCode, same.body, same.headers.etag]).toEqual([304, '', tag]);
    expect((await poll({ 'if-none-match': `"other", W/${tag}` })).statusCode).toBe(304);
    expect((await poll({ 'if-none-match': '"other"' })).statusCode).toBe(200);

    const id = (await newOrder()).id;
    const changed = await poll({ 'if-none-match': tag, 'accept-encoding': 'gzip' });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(gunzipSync(changed.rawPayload).toString('utf8')) as {
      orders: OrderRecord[];
    };
    expect(body.orders.map((o) => o.id)).toContain(id);
    expect(changed.rawPayload.length).toBeLessThan(first.rawPayload.length / 3);
  });

  it.each([
    [5, 2, 200],
    [2, 7, 200],
    [7, 8, 200],
    [8, 3, 200],
    [5, 7, 400],
    [5, 3, 400],
    [2, 2, 400],
    [7, 2, 400],
    [8, 6, 400],
    [3, 5, 400],
    [6, 2, 400],
    [0, 5, 400],
    [1, 2, 400],
    [4, 2, 400],
  ])('moves state %i to %i: %i', async (from, to, status) => {
    const order = await newOrder();
    await force(order.id, from);
    const res = await api('POST', 'Order/SetOrderState', { OrderId: order.id, State: to });
    expect(res.statusCode).toBe(status);
    expect((await historyOrder(order.id)).state).toBe(status === 200 ? to : from);
    if (status === 200)
      expect(res.json<OrderRecord>()).toEqual(expect.objectContaining({ id: order.id, state: to }));
  });

  it('takes an order from new to completed; it shows a while, then only in the history', async () => {
    const { id } = await newOrder();
    for (const state of [2, 7, 8, 3]) {
      expect(
        (await api('POST', 'Order/SetOrderState', { OrderId: String(id), State: state }))
          .statusCode,
      ).toBe(200);
    }
    expect((await active()).find((o) => o.id === id)?.state).toBe(3);
    b.clock.now += COMPLETED_LINGER_MS;
    ({ cookie } = await b.signIn());
    expect((await active()).some((o) => o.id === id)).toBe(false);
    expect((await api('GET', `Order/GetActiveOrderById?id=${id}`)).statusCode).toBe(404);
    expect((await historyOrder(id)).state).toBe(3);
  });

  it('cancels anything but completed and cancelled orders', async () => {
    const { id } = await newOrder();
    const cancel = () => api('POST', 'Order/CancelOrder', { orderId: id });
    const res = await cancel();
    expect(res.statusCode).toBe(200);
    expect(res.json<OrderRecord>()).toEqual(expect.objectContaining({ state: 6, pay_state: 2 }));
    expect((await cancel()).statusCode).toBe(400);
    b.clock.now += CANCELLED_LINGER_MS;
    expect((await active()).some((o) => o.id === id)).toBe(false);

    const done = await newOrder();
    await force(done.id, 3);
    expect((await api('POST', 'Order/CancelOrder', { orderId: done.id })).statusCode).toBe(400);
    expect((await api('POST', 'Order/CancelOrder', { orderId: 999999 })).statusCode).toBe(404);
  });

  it('queues a refund that settles a little later; a seeded one fails once', async () => {
    const refund = (id: number) => api('POST', 'Order/RefundPayment', { orderId: id });
    const cash = await newOrder({ restaurantId: 102, pay_type: 1 });
    expect((await refund(cash.id)).statusCode).toBe(400);

    const paid = await newOrder({ restaurantId: 102, pay_type: 2 });
    const queued = await refund(paid.id);
    expect(queued.statusCode).toBe(200);
    expect(queued.json<OrderRecord>().pay_state).toBe(4);
    expect((await refund(paid.id)).statusCode).toBe(400);
    b.clock.now += REFUND_SETTLE_MS - 1;
    expect((await historyOrder(paid.id)).pay_state).toBe(4);
    b.clock.now += 1;
    expect((await historyOrder(paid.id)).pay_state).toBe(5);
    expect((await refund(paid.id)).statusCode).toBe(400);

    const failing = (await all()).find((o) => o.refundFailsOnce) as DevOrder;
    expect((await refund(failing.id)).statusCode).toBe(200);
    b.clock.now += REFUND_SETTLE_MS;
    expect((await historyOrder(failing.id)).pay_state).toBe(6);
    expect((await refund(failing.id)).statusCode).toBe(200);
    b.clock.now += REFUND_SETTLE_MS;
    expect((await historyOrder(failing.id)).pay_state).toBe(5);
  });

  it('publishes own-courier orders and withdraws them; a courier takes a published one', async () => {
    const { id } = await newOrder();
    const publish = () => api('POST', `Order/PublishToCouriers?orderId=${id}`);
    const unpublish = () => api('DELETE', `Order/UnpublishCouriers?orderId=${id}`);
    expect((await unpublish()).statusCode).toBe(400);
    expect((await publish()).statusCode).toBe(200);
    expect((await historyOrder(id)).delivery_status).toBe(0);
    expect((await publish()).statusCode).toBe(400);
    expect((await unpublish()).statusCode).toBe(200);
    expect((await historyOrder(id)).delivery_status).toBeUndefined();

    await publish();
    b.clock.now += COURIER_TAKES_MS;
    const taken = await historyOrder(id);
    expect(taken.delivery_status).toBe(1);
    expect(taken.delivery_courier_name).toEqual(expect.any(String));
    expect((await unpublish()).statusCode).toBe(400);

    const pickup = await newOrder({ restaurantId: 101, o_type: 0 });
    expect((await api('POST', `Order/PublishToCouriers?orderId=${pickup.id}`)).statusCode).toBe(
      400,
    );
  });

  it('filters the history by inclusive local days and the optional filters', async () => {
    const yesterday = new Date(START);
    yesterday.setDate(yesterday.getDate() - 1);
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const get = async (query: string) => {
      const res = await api('GET', `Order/GetOrdersHistory?${query}`);
      expect(res.statusCode).toBe(200);
      return res.json<{ orders: OrderRecord[] }>().orders;
    };
    const day = await get(`StartDate=${ymd(yesterday)}&EndDate=${ymd(yesterday)}`);
    expect(day.length).toBeGreaterThan(0);
    for (const o of day)
      expect(new Date(o.create_date).toDateString()).toBe(yesterday.toDateString());

    const today = await get('StartDate=2025-03-10&EndDate=2025-03-10');
    // Today's history includes the orders still under way.
    expect(today.filter((o) => o.state === 5).length).toBeGreaterThan(0);
    const filtered = await get(
      'StartDate=2025-02-08&EndDate=2025-03-10&restaurantId=102&type=1&state=3',
    );
    expect(filtered.length).toBeGreaterThan(0);
    for (const o of filtered) expect([o.restaurant_id, o.o_type, o.state]).toEqual([102, 1, 3]);
    expect(await get('StartDate=2025-03-10&EndDate=2025-03-09')).toEqual([]);

    for (const bad of [
      '',
      'StartDate=2025-03-10',
      'StartDate=10.03.2025&EndDate=2025-03-10',
      'StartDate=2025-02-30&EndDate=2025-03-10',
      'StartDate=2025-03-10&EndDate=2025-03-10&type=x',
    ]) {
      expect((await api('GET', `Order/GetOrdersHistory?${bad}`)).statusCode).toBe(400);
    }
  });

  it.each([
    { when: 'by default', expiry: undefined, age: 30 * MINUTE - 1, state: 5 },
    { when: 'by default', expiry: undefined, age: 30 * MINUTE, state: 6 },
    { when: 'set to a minute', expiry: MINUTE, age: MINUTE, state: 6 },
    { when: 'set to 0', expiry: 0, age: 24 * 60 * MINUTE, state: 5 },
  ])(
    'with the expiry $when, a New order nobody accepts is in state $state after $age ms',
    async ({ expiry, age, state }) => {
      const late = await testBackend({
        newOrderExpiryMs: expiry,
        accessTokenTtlMs: 48 * 60 * MINUTE,
      });
      try {
        const own = await late.signIn();
        const { id } = (
          await late.call('POST', '/dev/orders', { body: { restaurantId: 101, pay_type: 1 } })
        ).json<OrderRecord>();
        late.clock.now += age;
        const res = await late.call('GET', `/api/Order/GetHistoryOrderById?id=${id}`, own);
        expect(res.json<OrderRecord>().state).toBe(state);
      } finally {
        await late.app.close();
      }
    },
  );

  it('cancels an unaccepted order as the service does: paid money goes back, the accepted stays', async () => {
    const long = await testBackend({ accessTokenTtlMs: 48 * 60 * MINUTE });
    try {
      const own = await long.signIn();
      const add = async (body: object) =>
        (await long.call('POST', '/dev/orders', { body })).json<OrderRecord>();
      const get = async (id: number) =>
        (
          await long.call('GET', `/api/Order/GetHistoryOrderById?id=${id}`, own)
        ).json<OrderRecord>();
      const listed = async () =>
        (await long.call('GET', '/api/Order/GetOrders', own))
          .json<{ orders: OrderRecord[] }>()
          .orders.map((o) => o.id);
      const card = await add({ restaurantId: 101, o_type: 1, pay_type: 0 });
      const cash = await add({ restaurantId: 102, pay_type: 1 });
      const taken = await add({ restaurantId: 101, pay_type: 2 });
      await long.call('POST', '/api/Order/SetOrderState', {
        ...own,
        body: { OrderId: taken.id, State: 2 },
      });

      long.clock.now += 30 * MINUTE;
      expect(await get(card.id)).toEqual(expect.objectContaining({ state: 6, pay_state: 4 }));
      expect(await get(cash.id)).toEqual(expect.objectContaining({ state: 6, pay_state: 0 }));
      expect(await get(taken.id)).toEqual(expect.objectContaining({ state: 2, pay_state: 2 }));
      // Shown as cancelled for a while from the moment it expired, like a cancel by hand.
      expect(await listed()).toEqual(expect.arrayContaining([card.id, cash.id, taken.id]));

      long.clock.now += Math.max(REFUND_SETTLE_MS, CANCELLED_LINGER_MS);
      expect((await get(card.id)).pay_state).toBe(5);
      const left = await listed();
      expect(left).toContain(taken.id);
      expect(left).not.toContain(card.id);
      expect(left).not.toContain(cash.id);
      // An order that ran out cannot be accepted any more.
      const accept = await long.call('POST', '/api/Order/SetOrderState', {
        ...own,
        body: { OrderId: card.id, State: 2 },
      });
      expect(accept.statusCode).toBe(400);
    } finally {
      await long.app.close();
    }
  });

  it("shows an operator only their restaurants' orders", async () => {
    const kazan = await b.signIn('kazan@tormella.ru');
    const res = await b.call('GET', '/api/Order/GetOrders', { cookie: kazan.cookie });
    const orders = res.json<{ orders: OrderRecord[] }>().orders;
    expect(orders.length).toBeGreaterThan(0);
    expect(new Set(orders.map((o) => o.restaurant_id))).toEqual(new Set([103]));
    const foreign = (await active()).find((o) => o.restaurant_id === 101) as OrderRecord;
    const denied = await b.call('POST', '/api/Order/CancelOrder', {
      cookie: kazan.cookie,
      body: { orderId: foreign.id },
    });
    expect(denied.statusCode).toBe(404);
  });
});

describe('order generator', () => {
  it('adds a New order every interval until the server closes', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const b = await testBackend({ generatorIntervalMs: 1000 });
      const count = async () =>
        (await b.call('GET', '/dev/orders')).json<{ orders: OrderRecord[] }>().orders.length;
      const before = await count();
      await jest.advanceTimersByTimeAsync(3000);
      const orders = (await b.call('GET', '/dev/orders')).json<{
        orders: (OrderRecord & { active: boolean })[];
      }>().orders;
      expect(orders).toHaveLength(before + 3);
      for (const o of orders.slice(-3))
        expect(o).toEqual(expect.objectContaining({ state: 5, active: true }));
      await b.app.close();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends no order to a restaurant whose intake is closed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const b = await testBackend({ generatorIntervalMs: 1000 });
    try {
      const { cookie } = await b.signIn();
      const setState = (id: number, state: number) =>
        b.call('POST', `/api/Restaurant/SetState?id=${id}&state=${state}`, { cookie });
      const generated = async () =>
        (await b.call('GET', '/dev/orders'))
          .json<{ orders: OrderRecord[] }>()
          .orders.filter((o) => o.id >= firstNew);
      const firstNew =
        Math.max(
          ...(await b.call('GET', '/dev/orders'))
            .json<{ orders: OrderRecord[] }>()
            .orders.map((o) => o.id),
        ) + 1;
      // 103 is closed from the start; close the other two.
      expect((await setState(101, 0)).statusCode).toBe(200);
      expect((await setState(102, 0)).statusCode).toBe(200);
      await jest.advanceTimersByTimeAsync(3000);
      expect(await generated()).toEqual([]);

      expect((await setState(103, 1)).statusCode).toBe(200);
      await jest.advanceTimersByTimeAsync(4000);
      const orders = await generated();
      expect(orders).toHaveLength(4);
      expect(new Set(orders.map((o) => o.restaurant_id))).toEqual(new Set([103]));
    } finally {
      await b.app.close();
      jest.useRealTimers();
    }
  });
});
