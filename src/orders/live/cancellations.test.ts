/*
 * Checks the notes given for orders that drop out of the working list. The table hands leftWork
 * the lists before and after a poll and compares each note's key and reason; the tests after it
 * cover a backend clock that runs ahead and the countdown to expiry. The moment of judging is the
 * fixed T0, passed in as an argument, so the results do not depend on the real clock.
 */
import { leftWork, minutesToExpiry, NEW_ORDER_EXPIRES_AFTER_MS } from './cancellations';
import type { Order } from '../../api/records';
import { anOrder } from '../../test/orders';

const T0 = Date.UTC(2026, 2, 1, 9, 0);
const MIN = 60_000;

/**
 * A given create_date overrides minutesAgo, which lets a case pass a date that cannot be parsed.
 */
const order = (id: number | string, state: number, minutesAgo = 2, create_date?: string) =>
  anOrder({ id, state, create_date: create_date ?? new Date(T0 - minutesAgo * MIN).toISOString() });

// With the 30 s slack a New order counts as expired from 29.5 min on: 29 min still reads as
// cancelled, 30 as expired. An empty last column means no note at all.
it.each<[string, Order[], Order[], string[]]>([
  ['a New order cancelled past 30 min', [order(1, 5, 30)], [order(1, 6, 30)], ['1 expired']],
  ['a New order gone past 30 min', [order(1, 5, 31)], [], ['1 expired']],
  ['a New order cancelled early', [order(1, 5, 3)], [order(1, 6, 3)], ['1 cancelled']],
  ['a New order cancelled at 29 min', [order(1, 5, 29)], [order(1, 6, 29)], ['1 cancelled']],
  [
    'an order in work cancelled after 30 min',
    [order(1, 2, 40)],
    [order(1, 6, 40)],
    ['1 cancelled'],
  ],
  ['a ready order no longer listed', [order(1, 7)], [], ['1 gone']],
  ['a New order without a date, gone', [order(1, 5, 0, 'вчера')], [], ['1 gone']],
  ['accepted elsewhere', [order(1, 5)], [order(1, 2)], []],
  ['completed elsewhere', [order(1, 8)], [order(1, 3)], []],
  ['already cancelled before', [order(1, 6)], [], []],
  ['the same id as text', [order(1, 2)], [order('1', 2)], []],
  ['a completed one leaving', [order(1, 3)], [], []],
])('%s', (_, before, after, told) => {
  const notes = leftWork(before, after, T0);
  expect(notes.map((n) => `${n.key} ${n.reason}`)).toEqual(told);
});

it('judges the 30 minutes on the backend clock', () => {
  // The backend runs 2 min ahead: an order it dated 29 min ago here is 31 min old there.
  const notes = leftWork([order(1, 5, 29)], [], T0, 2 * MIN);
  expect(notes.map((n) => n.reason)).toEqual(['expired']);
});

// Part minutes round up: after 25.5 min there are 4.5 left, given as 5. At 24 min the 6 left
// exceed the five-minute warning, hence undefined; past 30 the result stays at 0.
it.each<[number, number | undefined]>([
  [24, undefined],
  [25, 5],
  [25.5, 5],
  [29.1, 1],
  [30, 0],
  [45, 0],
])('%s min after creation: %s min to the cancellation', (waited, left) => {
  const created = new Date(T0 - waited * MIN).toISOString();
  expect(minutesToExpiry({ create_date: created }, T0)).toBe(left);
  expect(NEW_ORDER_EXPIRES_AFTER_MS).toBe(30 * MIN);
});
