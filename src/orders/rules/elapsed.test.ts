import { elapsedMark, elapsedSpoken } from './elapsed';
import type { Order } from '../../api/records';

const NOW = new Date(2025, 2, 1, 12, 0, 0).getTime();
const MIN = 60_000;
const at = (msBefore: number) => new Date(NOW - msBefore).toISOString();

const order = (state: unknown, create: unknown, end?: unknown) =>
  ({ state, create_date: create, end_date: end }) as Pick<
    Order,
    'state' | 'create_date' | 'end_date'
  >;

it.each<[string, ReturnType<typeof order>, string | undefined, string | null]>([
  ['just in', order(2, at(0)), '0 мин', null],
  ['59 s: whole minutes only', order(2, at(59_000)), '0 мин', null],
  ['3 minutes', order(2, at(3 * MIN + 30_000)), '3 мин', null],
  ['59 minutes', order(7, at(59 * MIN + 59_000)), '59 мин', null],
  ['one hour', order(8, at(60 * MIN)), '1 ч 00 мин', null],
  ['an hour and five', order(2, at(65 * MIN)), '1 ч 05 мин', null],
  ['more than a day', order(2, at(26 * 60 * MIN + 7 * MIN)), '26 ч 07 мин', null],
  ['a clock ahead of the phone', order(2, at(-2 * MIN)), '0 мин', null],
  ['New, exactly 5 minutes', order(5, at(5 * MIN)), '5 мин', null],
  ['New, past 5 minutes', order(5, at(5 * MIN + 1)), '5 мин', 'waiting'],
  ['in work for 20 minutes is not waiting', order(2, at(20 * MIN)), '20 мин', null],
  ['due in a minute', order(2, at(30 * MIN), at(-MIN)), '30 мин', null],
  ['due exactly now', order(7, at(30 * MIN), at(0)), '30 мин', null],
  ['past its due time', order(7, at(30 * MIN), at(1)), '30 мин', 'overdue'],
  ['New and past due: overdue', order(5, at(30 * MIN), at(MIN)), '30 мин', 'overdue'],
  ['an unreadable due time', order(2, at(10 * MIN), 'скоро'), '10 мин', null],
  ['a local time without a zone', order(2, '2025-03-01T11:48:00'), '12 мин', null],
  ['a missing creation time', order(2, undefined), undefined, null],
  ['an unreadable creation time', order(2, 'вчера'), undefined, null],
  ['a creation time of another type', order(2, 1740830400000), undefined, null],
  ['completed', order(3, at(MIN)), undefined, null],
  ['cancelled', order(6, at(MIN), at(MIN)), undefined, null],
  ['a state sent as text', order('5', at(10 * MIN)), undefined, null],
])('%s', (_, o, text, late) => {
  const mark = elapsedMark(o, NOW);
  expect(mark?.text).toBe(text);
  if (mark) expect(mark.late).toBe(late);
});

it('says what a screen reader needs', () => {
  expect(elapsedSpoken({ text: '7 мин', late: 'waiting' })).toBe('7 мин назад, ждёт принятия');
  expect(elapsedSpoken({ text: '1 ч 05 мин', late: 'overdue' })).toBe(
    '1 ч 05 мин назад, просрочен',
  );
  expect(elapsedSpoken({ text: '3 мин', late: null })).toBe('3 мин назад');
});
