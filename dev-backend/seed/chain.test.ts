/*
 * Runs two backends side by side, one seeded with the chain and one with the default, and signs in
 * to both with the chain operator's address. The first must return the full counts from
 * CHAIN_SIZE, the second no orders at all. Both are closed even when an expectation fails.
 */
import { START, testBackend } from '../core/testkit';
import { CHAIN_EMAIL, CHAIN_SIZE } from './chain';
import type { OrderRecord } from './orders';

type List = { orders: OrderRecord[]; restaurantTimezones: Record<string, string> };

it('seeds a chain for its operator only with the setting, and nothing of it by default', async () => {
  const chain = await testBackend({ seed: 'chain' });
  const plain = await testBackend();
  try {
    const { cookie } = await chain.signIn(CHAIN_EMAIL);
    const active = (await chain.call('GET', '/api/Order/GetOrders', { cookie })).json<List>();
    expect(active.orders).toHaveLength(CHAIN_SIZE.active);
    expect(Object.keys(active.restaurantTimezones)).toHaveLength(CHAIN_SIZE.restaurants);
    expect(active.orders.some((o) => o.state === 5)).toBe(true);
    const points = (await chain.call('GET', '/api/Restaurant/GetPoints', { cookie })).json<
      unknown[]
    >();
    expect(points).toHaveLength(CHAIN_SIZE.restaurants);

    // The 'sv' locale writes a local date as YYYY-MM-DD, which serves both the query and the
    // comparison with `to`.
    const day = (d: Date) => d.toLocaleDateString('sv');
    // chainOrders reaches back 30 days at most, so this range includes its oldest day. The total
    // expected is 20,000 + 1,000 = 21,000.
    const from = day(new Date(START - 30 * 86_400_000));
    const to = day(new Date(START));
    const history = (
      await chain.call('GET', `/api/Order/GetOrdersHistory?StartDate=${from}&EndDate=${to}`, {
        cookie,
      })
    ).json<List>().orders;
    const today = history.filter((o) => day(new Date(o.create_date)) === to);
    // The active orders are today's too; the finished ones of today are 2,000.
    expect(history.length).toBe(CHAIN_SIZE.history + CHAIN_SIZE.active);
    expect(today.length).toBe(CHAIN_SIZE.today + CHAIN_SIZE.active);

    const demo = await plain.signIn(CHAIN_EMAIL);
    const none = (await plain.call('GET', '/api/Order/GetOrders', demo)).json<List>();
    expect(none.orders).toEqual([]);
  } finally {
    await chain.app.close();
    await plain.app.close();
  }
});
