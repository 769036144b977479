// The poll read through the real client: only an answer that holds a list replaces the orders.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearTokens, saveTokens } from '../../api/transport';
import { ORDER_POLL_MS } from '../../test/timings';
import { inspectAlarm, stopAlarm } from './alarm';
import { OrderProvider, useConnection, useOrders } from './OrderProvider';
import { advance } from '../../test/fakeTime';

const NEW_ORDER = {
  id: 1,
  state: 5,
  o_type: 0,
  pay_type: 1,
  pay_state: 0,
  amount: 50000,
  create_date: '2025-03-01T10:00:00Z',
};

function Probe() {
  const orders = useOrders();
  const { failedPolls } = useConnection();
  return (
    <Text>
      {`${orders.map((o) => `${o.id}:${o.state}`).join(',') || 'нет заказов'} / сбоев ${failedPolls}`}
    </Text>
  );
}

function answer(body: string): Response {
  return {
    status: 200,
    ok: true,
    headers: new Headers({ 'content-type': 'application/json' }),
    text: async () => body,
  } as Response;
}

const shown = () => screen.getByText(/ сбоев /).props.children as string;

let fetchSpy: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await saveTokens('access-token-for-poll', 'refresh-token-for-poll');
});
afterEach(async () => {
  fetchSpy.mockRestore();
  await stopAlarm();
  await clearTokens();
  jest.useRealTimers();
});

it('an empty or unreadable poll answer is a failed poll: the list and the alarm stay', async () => {
  const bodies = [
    JSON.stringify({ orders: [NEW_ORDER] }),
    '',
    '{"orders": [<html>',
    '"OK"',
    '{}',
    JSON.stringify({ orders: [] }),
  ];
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => answer(bodies.shift() ?? '[]'));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <OrderProvider>
      <Probe />
    </OrderProvider>,
  );
  await advance(0);
  expect(shown()).toBe('1:5 / сбоев 0');
  expect(inspectAlarm().running).toBe(true);
  for (let failed = 1; failed <= 4; failed++) {
    await advance(ORDER_POLL_MS);
    expect(shown()).toBe(`1:5 / сбоев ${failed}`);
    expect(inspectAlarm().running).toBe(true);
  }
  // A list that is really empty is still "no orders".
  await advance(ORDER_POLL_MS);
  expect(shown()).toBe('нет заказов / сбоев 0');
  expect(inspectAlarm().running).toBe(false);
});
