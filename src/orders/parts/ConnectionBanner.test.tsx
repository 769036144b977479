import { act, render, screen } from '@testing-library/react-native';

import { GetActiveOrdersList } from '../../api/orders';
import { ConnectionBanner } from './ConnectionBanner';
import { OrderProvider, POLL_DELAY_MS } from '../live/OrderProvider';
import { STALE_AFTER_MS } from '../live/orderStore';

jest.mock('../../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));
jest.mock('../live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

type ListResult = Awaited<ReturnType<typeof GetActiveOrdersList>>;
const list = jest.mocked(GetActiveOrdersList);

const LOST = 'Нет связи с сервером. Новые заказы могут не появиться.';
const ok: ListResult = { success: true, orders: [], restaurantTimezones: {} };
const down: ListResult = { success: false, status: 500 };
const refused: ListResult = { success: false, unauthorized: true };

function show(...answers: ListResult[]) {
  for (const a of answers) list.mockResolvedValueOnce(a);
  render(
    <OrderProvider>
      <ConnectionBanner />
    </OrderProvider>,
  );
}

/** The first load, then `n` more polls. */
const polls = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * POLL_DELAY_MS));
const banner = () => screen.queryByText(LOST);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 1, 9, 5, 30)); // local time
  list.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

it('one failed poll shows nothing; the second shows the banner with the last good time', async () => {
  show(ok, down, down);
  await polls(1);
  expect(banner()).toBeNull();
  await polls(1);
  expect(banner()).toBeOnTheScreen();
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  expect(screen.getByText('Обновлено в 09:05')).toBeOnTheScreen();
});

it('comes at the first failure when nothing has loaded yet, and goes at the next successful poll', async () => {
  show(down, down, ok);
  await polls(0);
  // No list to trust meanwhile: no second failure is waited for.
  expect(banner()).toBeOnTheScreen();
  await polls(1);
  expect(banner()).toBeOnTheScreen();
  // Never a good poll yet: no time to tell.
  expect(screen.queryByText(/^Обновлено в/)).toBeNull();
  await polls(1);
  expect(banner()).toBeNull();
});

it('shows by the age of the last good answer when a poll hangs, and goes when one answers', async () => {
  let answer: (result: ListResult) => void = () => {};
  list.mockResolvedValueOnce(ok).mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  show();
  await act(() => jest.advanceTimersByTimeAsync(STALE_AFTER_MS - 1));
  expect(banner()).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(banner()).toBeOnTheScreen();
  expect(screen.getByText('Обновлено в 09:05')).toBeOnTheScreen();
  await act(async () => answer(ok));
  expect(banner()).toBeNull();
});

it('shows when no answer has come since the store opened', async () => {
  list.mockImplementation(() => new Promise(() => {}));
  show();
  await act(() => jest.advanceTimersByTimeAsync(STALE_AFTER_MS));
  expect(banner()).toBeOnTheScreen();
});

it.each<[string, ListResult[]]>([
  ['at once', [refused]],
  ['after a failed poll', [ok, down, refused]],
])('a refused session never shows it (%s)', async (_case, answers) => {
  show(...answers);
  await polls(5);
  expect(banner()).toBeNull();
  expect(list).toHaveBeenCalledTimes(answers.length);
});
