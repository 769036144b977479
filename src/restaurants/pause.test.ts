// Run on a phone west of UTC: the end of a pause is shown in the phone's local time. Jest hands
// the test a copy of process.env, so the zone is set on the worker's real process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  LONGEST_PAUSE_MS,
  MAX_TIMER_MS,
  PAUSE_STORE_KEY,
  dropPause,
  dueByClocks,
  duePauses,
  forgetReopened,
  loadPauses,
  nextDelay,
  nextPauseDue,
  parsePauses,
  pauseEnd,
  pausedText,
  pauseStoreKey,
  reachableEnd,
  reconcilePauses,
  reopenQuestion,
  savePause,
  setPauseOperator,
  settlePauses,
  snoozePause,
  trackDeadlines,
  zoneOffsetMin,
  type Pause,
} from './pause';
import { runInTimeZone } from '../test/zone';

runInTimeZone('America/New_York');

const MIN = 60_000;
// 09:00 in New York on the 1st of March.
const NINE = Date.parse('2026-03-01T09:00:00-05:00');

const at = (until: number, since = 0): Pause => ({ until, since });
const ends = (pauses: ReadonlyMap<string, Pause>) =>
  new Map([...pauses].map(([k, p]) => [k, p.until]));

beforeEach(async () => {
  jest.restoreAllMocks();
  setPauseOperator(null);
  await AsyncStorage.clear();
});

it('runs west of UTC', () => {
  expect(new Date(NINE).getTimezoneOffset()).toBe(300);
});

it('keeps a pause through a restart of the app', async () => {
  await savePause(12, pauseEnd(NINE, 30));
  await savePause('7', pauseEnd(NINE, 15));

  // A fresh copy of the module over the same store, as after the app was closed and opened.
  let fresh!: typeof import('./pause');
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy needs a synchronous load
    fresh = require('./pause');
  });
  const pauses = await fresh.loadPauses();
  expect(ends(pauses)).toEqual(
    new Map([
      ['12', NINE + 30 * MIN],
      ['7', NINE + 15 * MIN],
    ]),
  );
  expect(fresh.pausedText(pauses.get('12')!.until)).toBe('Приём закрыт до 09:30');
});

it('asks when a pause comes due, and "Позже" asks again 15 minutes later', async () => {
  let pauses = await savePause(12, pauseEnd(NINE, 15));
  await savePause(3, pauseEnd(NINE, 60));
  pauses = await loadPauses();
  expect(duePauses(pauses, NINE + 15 * MIN - 1)).toEqual([]);
  expect(duePauses(pauses, NINE + 15 * MIN)).toEqual(['12']);
  expect(nextPauseDue(pauses)).toBe(NINE + 15 * MIN);

  const later = NINE + 16 * MIN;
  pauses = await snoozePause(12, later);
  expect(pauses.get('12')).toEqual(at(later + 15 * MIN, later));
  expect(duePauses(await loadPauses(), later + 14 * MIN)).toEqual([]);
  expect(duePauses(await loadPauses(), NINE + 90 * MIN)).toEqual(['12', '3']);
});

it('does not bring back a pause dropped before "Позже" was tapped', async () => {
  await savePause(12, NINE);
  await dropPause(12);
  expect((await snoozePause(12, NINE)).size).toBe(0);
  expect(await AsyncStorage.getItem(PAUSE_STORE_KEY)).toBeNull();
});

it('drops only the pause of a restaurant the answer shows open', async () => {
  await savePause(1, NINE);
  await savePause(2, NINE);
  await savePause(3, NINE);
  const points = [
    { Id: 1, Name: 'Пекарня', State: 1 },
    { Id: 2, Name: 'Суши', State: 0 },
    null,
    'odd',
  ];
  expect([...reconcilePauses(await loadPauses(), points, NINE).keys()]).toEqual(['2', '3']);
  await forgetReopened(points, NINE);
  expect([...(await loadPauses()).keys()]).toEqual(['2', '3']);
});

// Which pauses an answer of the restaurants leaves standing.
it.each([
  { name: 'an empty answer', points: [], kept: ['1', '2'] },
  { name: 'a partial answer', points: [{ Id: 2, State: 0 }], kept: ['1', '2'] },
  { name: 'records without a state', points: [{ Id: 1 }, { Id: '2' }], kept: ['1', '2'] },
  { name: 'one shown open', points: [{ Id: '1', State: 1 }], kept: ['2'] },
  { name: 'one open in a state other than 1', points: [{ Id: 1, State: 2 }], kept: ['1', '2'] },
  {
    name: 'an answer asked before the pause was made',
    points: [{ Id: 2, State: 1 }],
    kept: ['1', '2'],
  },
])('reconcilePauses: $name', ({ points, kept }) => {
  const pauses = new Map([
    ['1', at(NINE + 15 * MIN, NINE - 10 * MIN)],
    ['2', at(NINE + 15 * MIN, NINE)],
  ]);
  // Asked at 09:00, when pause 2 was being made.
  expect([...reconcilePauses(pauses, points, NINE).keys()]).toEqual(kept);
});

it('keeps two quick pauses of different restaurants', async () => {
  await Promise.all([savePause(1, NINE), savePause(2, NINE), dropPause(3)]);
  expect([...(await loadPauses()).keys()]).toEqual(['1', '2']);
});

it.each([
  { name: 'bad JSON', text: '{"12": 17' },
  { name: 'a list', text: '[1, 2]' },
  { name: 'a number', text: '42' },
  { name: 'null', text: 'null' },
])('reads a corrupted store ($name) as no pauses and recovers', async ({ text }) => {
  await AsyncStorage.setItem(PAUSE_STORE_KEY, text);
  expect((await loadPauses()).size).toBe(0);
  await savePause(5, NINE);
  expect(parsePauses(await AsyncStorage.getItem(PAUSE_STORE_KEY))).toEqual(
    new Map([['5', at(NINE)]]),
  );
});

it('leaves out odd entries and keeps the sound ones', () => {
  const text = JSON.stringify({
    '1': NINE,
    '2': 'soon',
    '3': null,
    '4': -5,
    '5': { at: NINE },
    '6': { until: NINE, since: NINE - MIN },
    '7': { until: NINE, since: 'then' },
  });
  expect(parsePauses(text)).toEqual(
    new Map([
      ['1', at(NINE)],
      ['6', at(NINE, NINE - MIN)],
      ['7', at(NINE)],
    ]),
  );
  expect(parsePauses(JSON.stringify({ '6': NINE }).replace(String(NINE), '1e999'))).toEqual(
    new Map(),
  );
});

it('does not overwrite a store it could not read, and keeps the new pause to write later', async () => {
  await savePause(1, NINE);
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  // The answer still holds the pause kept before and the new one.
  expect([...(await savePause(2, NINE)).keys()]).toEqual(['1', '2']);
  expect([...(await loadPauses()).keys()]).toEqual(['1']);
  // The next change that can read the store writes it.
  await savePause(3, NINE);
  expect([...(await loadPauses()).keys()]).toEqual(['1', '2', '3']);
});

it('keeps a pause whose write failed, and writes it with the next change', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  expect([...(await savePause(1, NINE)).keys()]).toEqual(['1']);
  expect((await loadPauses()).size).toBe(0);
  await dropPause(9);
  expect([...(await loadPauses()).keys()]).toEqual(['1']);
});

it('keeps each operator its own pauses; the first takes over the entry older versions shared', async () => {
  await savePause(1, NINE);
  setPauseOperator('a1');
  expect([...(await settlePauses(NINE)).keys()]).toEqual(['1']);
  expect(await AsyncStorage.getItem(PAUSE_STORE_KEY)).toBeNull();
  expect(await AsyncStorage.getItem(pauseStoreKey('a1'))).not.toBeNull();

  setPauseOperator('b2');
  expect((await loadPauses()).size).toBe(0);
  await savePause(2, NINE);
  setPauseOperator('a1');
  expect([...(await loadPauses()).keys()]).toEqual(['1']);
  setPauseOperator('b2');
  expect([...(await loadPauses()).keys()]).toEqual(['2']);
});

it('ignores a pause without a restaurant id or an end', async () => {
  await savePause('', NINE);
  await savePause(1, NaN);
  expect(await AsyncStorage.getItem(PAUSE_STORE_KEY)).toBeNull();
});

it.each([
  { until: Date.parse('2026-03-01T14:05:00Z'), text: 'Приём закрыт до 09:05' },
  { until: Date.parse('2026-03-02T04:30:00Z'), text: 'Приём закрыт до 23:30' },
  { until: NaN, text: 'Приём закрыт' },
])('pausedText($until)', ({ until, text }) => {
  expect(pausedText(until)).toBe(text);
});

// On a phone in New York; 14:05 UTC is 09:05 there, 17:05 in Moscow.
const FIVE_PAST = Date.parse('2026-03-01T14:05:00Z');
it.each([
  { zone: 'Europe/Moscow', text: 'Приём закрыт до 17:05 по времени ресторана' },
  { zone: 'Asia/Yekaterinburg', text: 'Приём закрыт до 19:05 по времени ресторана' },
  { zone: 'America/New_York', text: 'Приём закрыт до 09:05' },
  { zone: '-05:00', text: 'Приём закрыт до 09:05' },
  { zone: 'UTC+3', text: 'Приём закрыт до 17:05 по времени ресторана' },
  { zone: 'GMT+05:30', text: 'Приём закрыт до 19:35 по времени ресторана' },
  { zone: '+0300', text: 'Приём закрыт до 17:05 по времени ресторана' },
  { zone: 'UTC', text: 'Приём закрыт до 14:05 по времени ресторана' },
  { zone: 'Марс/Олимп', text: 'Приём закрыт до 09:05' },
  { zone: '+25:00', text: 'Приём закрыт до 09:05' },
  { zone: '', text: 'Приём закрыт до 09:05' },
  { zone: null, text: 'Приём закрыт до 09:05' },
])('pausedText in the restaurant zone $zone', ({ zone, text }) => {
  expect(pausedText(FIVE_PAST, zone)).toBe(text);
});

it('reads a zone name across a change of summer time', () => {
  // New York moves to summer time on the 8th of March 2026.
  expect(zoneOffsetMin('America/New_York', Date.parse('2026-03-07T12:00:00Z'))).toBe(-300);
  expect(zoneOffsetMin('America/New_York', Date.parse('2026-03-09T12:00:00Z'))).toBe(-240);
  expect(pausedText(Date.parse('2026-03-09T14:05:00Z'), 'America/New_York')).toBe(
    'Приём закрыт до 10:05',
  );
});

// An end no pause of the app can have is brought within reach.
it.each([
  { name: 'an ordinary pause', pause: at(NINE + 15 * MIN, NINE), now: NINE, end: NINE + 15 * MIN },
  {
    name: 'one from before (no start)',
    pause: at(NINE + 30 * MIN),
    now: NINE,
    end: NINE + 30 * MIN,
  },
  { name: 'a year ahead', pause: at(NINE + 365 * 24 * 60 * MIN), now: NINE, end: NINE + 60 * MIN },
  {
    name: 'the clock set back two hours after a 15-minute pause',
    pause: at(NINE + 15 * MIN, NINE),
    now: NINE - 120 * MIN,
    end: NINE - 105 * MIN,
  },
  { name: 'overdue', pause: at(NINE - MIN, NINE - 16 * MIN), now: NINE, end: NINE - MIN },
])('reachableEnd: $name', ({ pause, now, end }) => {
  expect(reachableEnd(pause, now)).toBe(end);
  expect(reachableEnd(pause, now) - now).toBeLessThanOrEqual(LONGEST_PAUSE_MS);
});

it('settles a far-future end in the store too', async () => {
  await savePause(1, NINE + 40 * 24 * 60 * MIN);
  await settlePauses(NINE);
  expect(ends(await loadPauses())).toEqual(new Map([['1', NINE + 60 * MIN]]));
});

it('counts a pause down on the steady clock as well as the wall clock', () => {
  const STEADY = 5_000;
  const pauses = new Map([
    ['1', at(NINE + 15 * MIN, NINE)],
    ['2', at(NINE + 30 * MIN, NINE)],
  ]);
  let deadlines = trackDeadlines(new Map(), pauses, NINE, STEADY);
  expect(nextDelay(deadlines, NINE, STEADY)).toBe(15 * MIN);
  // The clock set back an hour, 15 minutes later: the steady clock says pause 1 is over.
  const back = NINE - 45 * MIN;
  deadlines = trackDeadlines(deadlines, pauses, back, STEADY + 15 * MIN);
  expect(dueByClocks(deadlines, back, STEADY + 15 * MIN)).toEqual(['1']);
  expect(nextDelay(deadlines, back, STEADY + 15 * MIN)).toBe(15 * MIN);
  // A snoozed pause counts afresh.
  const snoozed = new Map([['1', at(back + 15 * MIN, back)]]);
  deadlines = trackDeadlines(deadlines, snoozed, back, STEADY + 15 * MIN);
  expect(dueByClocks(deadlines, back, STEADY + 15 * MIN)).toEqual([]);
  // The clock moved ahead: the wall clock already says due.
  expect(dueByClocks(deadlines, back + 15 * MIN, STEADY + 16 * MIN)).toEqual(['1']);
});

it('never asks a timer for more than it can wait', () => {
  const deadlines = new Map([['1', { until: NINE + 1e12, at: 1e12 }]]);
  expect(nextDelay(deadlines, NINE, 0)).toBe(MAX_TIMER_MS);
  expect(nextDelay(new Map(), NINE, 0)).toBeNull();
});

it.each([
  { name: 'Пекарня', text: 'Открыть приём в «Пекарня»?' },
  { name: null, text: 'Открыть приём?' },
  { name: '  ', text: 'Открыть приём?' },
])('reopenQuestion($name)', ({ name, text }) => {
  expect(reopenQuestion(name)).toBe(text);
});
