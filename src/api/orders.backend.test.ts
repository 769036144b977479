// The order poll against the local backend over HTTP: an unchanged list comes back as 304.
import { setupBackend, signInApp } from '../test/backend';
import { GetActiveOrdersList } from './orders';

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
