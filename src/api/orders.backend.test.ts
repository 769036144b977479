// The order poll against the local backend over HTTP: an unchanged list comes back as 304.
import * as http from '../platform/http';
import { setupBackend, signInApp } from '../test/backend';
import { GetActiveOrdersList, GetOrdersHistory } from './orders';

const env = setupBackend();

it('sends the held tag, hears «unchanged» while the list is, and the full list once it changes', async () => {
  await signInApp(env.backend);

  const first = await GetActiveOrdersList();
  expect(first.success).toBe(true);
  expect(first.orders?.length).toBeGreaterThan(0);
  expect(first.etag).toMatch(/^"[\w-]+"$/);

  expect(await GetActiveOrdersList(first.etag)).toEqual({ success: true, unchanged: true });

  const made = await fetch(`${env.backend.origin}/dev/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { id } = (await made.json()) as { id: number };
  const changed = await GetActiveOrdersList(first.etag);
  expect(changed.unchanged).toBeUndefined();
  expect(changed.orders?.map((o) => o.id)).toContain(id);
  expect(changed.etag).not.toBe(first.etag);
});

it('reads the history, asked for as a large answer, oldest first as the backend writes it', async () => {
  await signInApp(env.backend);
  const sent = jest.spyOn(http, 'sendRequest');
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
  const history = await GetOrdersHistory(start, today);
  expect(history.success).toBe(true);
  const ids = history.orders?.map((o) => Number(o.id)) ?? [];
  expect(ids.length).toBeGreaterThan(100);
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  await GetActiveOrdersList();
  expect(
    sent.mock.calls.map(([url, req]) => [url.split('/api/')[1].split('?')[0], req.large]),
  ).toEqual([
    ['Order/GetOrdersHistory', true],
    ['Order/GetOrders', undefined],
  ]);
});
