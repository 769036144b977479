/*
 * Checks when an order's mark is due to change and when the shared clock ticks. nextMarkChange is
 * tested as a plain calculation, while the clock runs on fake timers that start at T0 and move
 * Date.now along with them.
 */
import { act } from '@testing-library/react-native';

import type { Order } from '../../api/records';
import { createMinuteClock, nextMarkChange } from './minuteClock';

const MIN = 60_000;
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);
const at = (ms: number) => new Date(T0 + ms).toISOString();

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

it.each<[string, Pick<Order, 'state' | 'create_date' | 'end_date'>, number, number, number | null]>(
  [
    ['the next whole minute', { state: 2, create_date: at(-90_000) }, 0, 0, T0 + 30_000],
    [
      'the five minutes of a New order, just after its minute turned',
      { state: 5, create_date: at(-4.5 * MIN) },
      30_000,
      0,
      T0 + 30_001,
    ],
    [
      'a due time before the minute',
      { state: 2, create_date: at(-10_000), end_date: at(5_000) },
      0,
      0,
      T0 + 5_001,
    ],
    ['on the backend clock, ahead', { state: 2, create_date: at(-90_000) }, 0, 20_000, T0 + 10_000],
    ['no readable date', { state: 2, create_date: 'вчера' }, 0, 0, null],
  ],
)('a mark changes next at %s', (_, order, now, offset, next) => {
  // In the five-minute case the order turns five minutes old at T0 + 30 000, which is now. The
  // next whole minute is at + 90 000, but lateness starts 1 ms past the five minutes, so + 30 001
  // comes first.
  expect(nextMarkChange(order, T0 + now, offset)).toBe(next);
});

it('ticks at the earliest change any subscriber waits for, and at least once a minute', async () => {
  const clock = createMinuteClock();
  const a = jest.fn();
  const b = jest.fn();
  clock.subscribe(a, () => T0 + 70_000);
  clock.subscribe(b, () => T0 + 10_000);
  // Both subscriptions share one catch-up tick, queued as a microtask; it runs here and is then
  // cleared from the count.
  await act(() => jest.advanceTimersByTimeAsync(0));
  a.mockClear();
  await act(() => jest.advanceTimersByTimeAsync(9_999));
  expect(a).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(a).toHaveBeenCalledTimes(1);
  expect(clock.now()).toBe(T0 + 10_000);
  await act(() => jest.advanceTimersByTimeAsync(MIN));
  // The next at +70 s, with no one waiting earlier.
  expect(a).toHaveBeenCalledTimes(2);
  expect(clock.now()).toBe(T0 + 70_000);
});
