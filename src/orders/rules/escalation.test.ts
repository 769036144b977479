// Run on a phone west of UTC: a creation date without a zone is the phone's local time. Jest
// hands the test a copy of process.env, so the zone is set on the worker's real process.

import {
  ESCALATE_AFTER_MS,
  ALARM_REPEAT_MS,
  ESCALATED_REPEAT_MS,
  escalation,
  escalationText,
  noteFirstSeen,
  notNewKeys,
} from './escalation';
import { OrderState } from '../../api/records';
import { runInTimeZone } from '../../test/zone';

runInTimeZone('America/New_York');

const at = (iso: string) => Date.parse(iso);
const MIN = 60_000;
// 09:00 in New York on the 1st of March is 14:00 UTC.
const NINE = at('2026-03-01T14:00:00Z');

function order(id: number | string, create_date: unknown, state: unknown = OrderState.New) {
  return { id, state, create_date, o_type: 0, pay_type: 1, pay_state: 0, amount: 100 };
}

it('runs west of UTC', () => {
  expect(new Date(NINE).getTimezoneOffset()).toBe(300);
});

describe('escalation', () => {
  it.each([
    { name: 'no orders', orders: [], now: NINE, overdue: [], waiting: 0, pace: null },
    {
      name: 'no New order, however old',
      orders: [
        order(1, '2026-03-01T08:00:00', OrderState.InWork),
        order(2, '2026-03-01T08:00:00', '5'),
      ],
      now: NINE,
      overdue: [],
      waiting: 0,
      pace: null,
    },
    {
      name: 'one New just under 3 minutes (zone-less date read as local time)',
      orders: [order(1, '2026-03-01T09:00:00')],
      now: NINE + ESCALATE_AFTER_MS - 1,
      overdue: [],
      waiting: 1,
      pace: ALARM_REPEAT_MS,
    },
    {
      name: 'one New at exactly 3 minutes',
      orders: [order(1, '2026-03-01T09:00:00')],
      now: NINE + ESCALATE_AFTER_MS,
      overdue: [{ id: 1, sinceMs: NINE, minutes: 3 }],
      waiting: 1,
      pace: ESCALATED_REPEAT_MS,
    },
    {
      name: 'several: the oldest first, a young one not overdue, offsets honoured',
      orders: [
        order(1, '2026-03-01T09:02:00-05:00'),
        order('2', '2026-03-01T13:50:30Z'),
        order(3, '2026-03-01T09:09:00'),
        order(4, '2026-03-01T08:00:00', OrderState.Ready),
      ],
      now: NINE + 10 * MIN,
      overdue: [
        { id: '2', sinceMs: NINE - 9.5 * MIN, minutes: 19 },
        { id: 1, sinceMs: NINE + 2 * MIN, minutes: 8 },
      ],
      waiting: 3,
      pace: ESCALATED_REPEAT_MS,
    },
    {
      name: 'the last overdue order accepted',
      orders: [order(1, '2026-03-01T09:00:00', OrderState.InWork)],
      now: NINE + 30 * MIN,
      overdue: [],
      waiting: 0,
      pace: null,
    },
    {
      name: 'the clock jumped back before the order came in',
      orders: [order(1, '2026-03-01T09:00:00')],
      now: NINE - 2 * 60 * MIN,
      overdue: [],
      waiting: 1,
      pace: ALARM_REPEAT_MS,
    },
    {
      name: 'a New order without a readable date and never seen does not escalate',
      orders: [order(1, undefined), order(2, 'вчера'), order(3, '2026-02-30T09:00:00')],
      now: NINE,
      overdue: [],
      waiting: 3,
      pace: ALARM_REPEAT_MS,
    },
  ])('$name', ({ orders, now, overdue, waiting, pace }) => {
    const result = escalation(orders, now);
    expect(result.overdue).toEqual(overdue);
    expect(result.waiting).toBe(waiting);
    expect(result.paceMs).toBe(pace);
    for (const o of result.overdue)
      expect(escalationText(o.id, o.minutes)).toMatch(/ждёт \d+ мин$/);
  });

  it('says when the next waiting order becomes overdue', () => {
    const orders = [order(1, '2026-03-01T09:00:00'), order(2, '2026-03-01T09:01:00')];
    expect(escalation(orders, NINE + MIN).nextOverdueAtMs).toBe(NINE + ESCALATE_AFTER_MS);
    expect(escalation(orders, NINE + ESCALATE_AFTER_MS).nextOverdueAtMs).toBe(
      NINE + MIN + ESCALATE_AFTER_MS,
    );
    expect(escalation(orders, NINE + 10 * MIN).nextOverdueAtMs).toBeNull();
  });

  it('counts an order without a date from when the app first saw it', () => {
    const seen = new Map([['7', NINE]]);
    const result = escalation([order(7, null)], NINE + 4 * MIN + 59_999, seen);
    expect(result.overdue).toEqual([{ id: 7, sinceMs: NINE, minutes: 4 }]);
  });

  it('does not let a creation date in the future hold the escalation off', () => {
    // The backend's date says the order comes in an hour from now; the app has had it 3 min.
    const seen = new Map([['7', NINE]]);
    const result = escalation([order(7, '2026-03-01T10:00:00')], NINE + 3 * MIN, seen);
    expect(result.overdue).toEqual([{ id: 7, sinceMs: NINE, minutes: 3 }]);
  });
});

describe('noteFirstSeen', () => {
  it('keeps the first sighting, adds newcomers and forgets orders no longer New', () => {
    const before = new Map([
      ['1', NINE],
      ['2', NINE],
    ]);
    const orders = [order(1, null), order(2, null, OrderState.InWork), order('3', null)];
    expect([...noteFirstSeen(before, orders, NINE + MIN)]).toEqual([
      ['1', NINE],
      ['3', NINE + MIN],
    ]);
  });

  it.each([
    {
      name: "a phone 3 min ahead: the wait is the backend's, 30 s",
      order: order(1, '2026-03-01T14:00:00Z'),
      now: NINE + 3.5 * MIN,
      offsetMs: -3 * MIN,
      notNewBefore: undefined,
      since: NINE + 3 * MIN,
      overdue: false,
    },
    {
      name: 'a phone 3 min behind: the created date is now, not in the future',
      order: order(1, '2026-03-01T14:00:00Z'),
      now: NINE - 3 * MIN,
      offsetMs: 3 * MIN,
      notNewBefore: undefined,
      since: NINE - 3 * MIN,
      overdue: false,
    },
    {
      name: 'an order that waited 20 min for payment counts from becoming New',
      order: order(1, '2026-03-01T13:40:00Z'),
      now: NINE,
      offsetMs: 0,
      notNewBefore: new Set(['1']),
      since: NINE,
      overdue: false,
    },
    {
      name: 'an order first seen New 20 min after its creation has waited 20 min',
      order: order(1, '2026-03-01T13:40:00Z'),
      now: NINE,
      offsetMs: 0,
      notNewBefore: new Set(['2']),
      since: NINE - 20 * MIN,
      overdue: true,
    },
  ])('$name', ({ order: o, now, offsetMs, notNewBefore, since, overdue }) => {
    const seen = noteFirstSeen(new Map(), [o], now, { offsetMs, notNewBefore });
    expect(seen.get('1')).toBe(since);
    expect(escalation([o], now + 10_000, seen).overdue.length > 0).toBe(overdue);
  });

  it('lists the orders seen in a state other than New', () => {
    const orders = [
      order(1, null, OrderState.AwaitingPayment),
      order(2, null),
      order('3', null, 0),
    ];
    expect([...notNewKeys(orders)]).toEqual(['1', '3']);
  });

  it('brings a sighting back to now after the clock jumped back, so minutes stay whole', () => {
    const before = new Map([['1', NINE]]);
    const now = NINE - 60 * MIN;
    const seen = noteFirstSeen(before, [order(1, null)], now);
    expect(seen.get('1')).toBe(now);
    expect(escalation([order(1, null)], now + ESCALATE_AFTER_MS, seen).overdue).toEqual([
      { id: 1, sinceMs: now, minutes: 3 },
    ]);
  });
});

it.each([
  { id: 1042, minutes: 4, text: 'Заказ 1042 ждёт 4 мин' },
  { id: 'A-7', minutes: 3.9, text: 'Заказ A-7 ждёт 3 мин' },
  { id: 1, minutes: -2, text: 'Заказ 1 ждёт 0 мин' },
])('escalationText($id, $minutes)', ({ id, minutes, text }) => {
  expect(escalationText(id, minutes)).toBe(text);
});
