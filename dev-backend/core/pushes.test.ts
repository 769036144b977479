import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { eachSignedIn, type TestBackend } from './testkit';
import { RECORDED_PUSHES_LIMIT, type RecordedPush } from './pushes';

// The README's push contract is what the service must send; the local backend records what
// it would send. Each recorded message must have exactly the contract's shape: the same keys
// everywhere, the same values, where "<…>" stands for any text.

function contract(name: string): unknown {
  const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
  const block = new RegExp(
    `<!-- push-contract: ${name} -->\\s*\`\`\`json\\n([\\s\\S]*?)\`\`\``,
  ).exec(readme);
  if (!block) throw new Error(`README.md has no push contract "${name}"`);
  return JSON.parse(block[1]);
}

/** Where `actual` leaves the contract, as paths; empty when it keeps it. */
function departures(expected: unknown, actual: unknown, at = '$'): string[] {
  if (typeof expected === 'string') {
    if (typeof actual !== 'string') return [`${at} is not text`];
    const pattern = new RegExp(
      `^${expected
        .split(/<[^>]+>/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+')}$`,
    );
    return pattern.test(actual) ? [] : [`${at} is "${actual}", not like "${expected}"`];
  }
  if (typeof expected !== 'object' || expected === null) {
    return expected === actual ? [] : [`${at} is ${JSON.stringify(actual)}`];
  }
  if (typeof actual !== 'object' || actual === null) return [`${at} is missing`];
  const e = expected as Record<string, unknown>;
  const a = actual as Record<string, unknown>;
  const keys = new Set([...Object.keys(e), ...Object.keys(a)]);
  return [...keys].flatMap((k) =>
    k in e
      ? k in a
        ? departures(e[k], a[k], `${at}.${k}`)
        : [`${at}.${k} is missing`]
      : [`${at}.${k} is not in the contract`],
  );
}

let b: TestBackend;
let cookie: string;

async function pushes(): Promise<RecordedPush[]> {
  return (await b.call('GET', '/dev/pushes.json')).json<RecordedPush[]>();
}

async function newOrder(restaurantId = 101): Promise<number> {
  const res = await b.call('POST', '/dev/orders', { body: { restaurantId } });
  return res.json<{ id: number }>().id;
}

eachSignedIn((signed) => ({ b, cookie } = signed));
beforeEach(async () => {
  await b.call('POST', '/api/User/SetUserFCMToken', {
    cookie,
    body: { FMCToken: 'fcm-phone-kitchen-0001', DeviceType: 1, UID: 'tqv-kitchen' },
  });
});

it('a new order is pushed to the registered phone as the contract says', async () => {
  const id = await newOrder();
  const [push, ...more] = await pushes();
  expect(more).toEqual([]);
  expect(push).toMatchObject({ device: 'tqv-kitchen', orderId: id, platforms: ['android', 'ios'] });
  expect(departures(contract('new_order'), push.message)).toEqual([]);
  expect(push.message.token).toBe('fcm-phone-kitchen-0001');
  expect(push.message.data).toMatchObject({ type: 'new_order', order_id: String(id) });
  expect(push.message.apns?.headers['apns-collapse-id']).toBe(`order-${id}`);
  // An iPhone back online after the order expired gets no ring for it.
  expect(push.message.apns?.headers['apns-expiration']).toBe(
    String(Math.floor((b.clock.now + 30 * 60_000) / 1000)),
  );
  // Data only on Android: a notification block would keep the app's handler from ringing.
  expect(push.message).not.toHaveProperty('notification');
});

it.each([
  [
    'accepted on any device',
    'order_accepted',
    async (id: number) => {
      await b.call('POST', '/api/Order/SetOrderState', { cookie, body: { OrderId: id, State: 2 } });
    },
  ],
  [
    'cancelled',
    'order_canceled',
    async (id: number) => {
      await b.call('POST', '/api/Order/CancelOrder', { cookie, body: { orderId: id } });
    },
  ],
  [
    'expired unanswered',
    'order_canceled',
    async () => {
      b.clock.now += 31 * 60_000;
      await b.call('GET', '/dev/orders');
    },
  ],
  [
    'moved on elsewhere',
    'order_accepted',
    async (id: number) => {
      await b.call('POST', `/dev/orders/${id}/state`, { body: { state: 2 } });
    },
  ],
])('an order %s ends the ring with "%s"', async (_name, type, leave) => {
  const id = await newOrder();
  await leave(id);
  const left = (await pushes()).filter(
    (p) => p.orderId === id && p.message.data.type !== 'new_order',
  );
  expect(left).toHaveLength(1);
  expect(departures(contract('left_new'), left[0].message)).toEqual([]);
  expect(left[0].message.data).toEqual({ type, order_id: String(id) });
});

it('a later state change of an order no longer New pushes nothing', async () => {
  const id = await newOrder();
  await b.call('POST', '/api/Order/SetOrderState', { cookie, body: { OrderId: id, State: 2 } });
  await b.call('POST', '/api/Order/SetOrderState', { cookie, body: { OrderId: id, State: 7 } });
  expect((await pushes()).map((p) => p.message.data.type)).toEqual(['order_accepted', 'new_order']);
});

it('only the phones of operators of that restaurant, and none signed out', async () => {
  const kazan = await b.signIn('kazan@tormella.ru');
  await b.call('POST', '/api/User/SetUserFCMToken', {
    cookie: kazan.cookie,
    body: { FMCToken: 'fcm-phone-kazan-0002', DeviceType: 1, UID: 'tqv-kazan' },
  });
  await newOrder(101);
  expect((await pushes()).map((p) => p.device)).toEqual(['tqv-kitchen']);
  await newOrder(103);
  expect(
    (await pushes())
      .slice(0, 2)
      .map((p) => p.device)
      .sort(),
  ).toEqual(['tqv-kazan', 'tqv-kitchen']);

  await b.call('POST', '/api/User/DeleteUserFCMToken', { cookie, body: { UID: 'tqv-kitchen' } });
  const before = (await pushes()).length;
  await newOrder(101);
  expect(await pushes()).toHaveLength(before);
});

it('keeps the newest pushes only', async () => {
  let last = 0;
  for (let i = 0; i < RECORDED_PUSHES_LIMIT + 20; i++) last = await newOrder();
  const kept = await pushes();
  expect(kept).toHaveLength(RECORDED_PUSHES_LIMIT);
  expect(kept[0].orderId).toBe(last);
});

it('the dev page lists them beside the outbox, showing only the end of a token', async () => {
  await newOrder();
  const page = await b.call('GET', '/dev/pushes');
  expect(page.headers['content-type']).toMatch(/text\/html/);
  expect(page.body).toContain('new_order');
  expect(page.body).toContain('…n-0001');
  expect(page.body).not.toContain('fcm-phone-kitchen-0001');
  await b.call('POST', '/dev/reset');
  expect(await pushes()).toEqual([]);
});
