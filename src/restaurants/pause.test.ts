// Run on a phone west of UTC: the end of a pause is shown in the phone's local time. Jest hands
// the test a copy of process.env, so the zone is set on the worker's real process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PAUSE_STORE_KEY,
  dropPause,
  duePauses,
  forgetReopened,
  loadPauses,
  nextPauseDue,
  parsePauses,
  pauseEnd,
  pausedText,
  reconcilePauses,
  reopenQuestion,
  savePause,
  snoozePause,
} from './pause';
import { runInTimeZone } from '../test/zone';

runInTimeZone('America/New_York');

const MIN = 60_000;
// 09:00 in New York on the 1st of March.
const NINE = Date.parse('2026-03-01T09:00:00-05:00');

beforeEach(async () => {
  jest.restoreAllMocks();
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
  expect(pauses).toEqual(
    new Map([
      ['12', NINE + 30 * MIN],
      ['7', NINE + 15 * MIN],
    ]),
  );
  expect(fresh.pausedText(pauses.get('12')!)).toBe('Приём закрыт до 09:30');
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
  expect(pauses.get('12')).toBe(later + 15 * MIN);
  expect(duePauses(await loadPauses(), later + 14 * MIN)).toEqual([]);
  expect(duePauses(await loadPauses(), NINE + 90 * MIN)).toEqual(['12', '3']);
});

it('does not bring back a pause dropped before "Позже" was tapped', async () => {
  await savePause(12, NINE);
  await dropPause(12);
  expect((await snoozePause(12, NINE)).size).toBe(0);
  expect(await AsyncStorage.getItem(PAUSE_STORE_KEY)).toBeNull();
});

it('drops the pause of a restaurant reopened elsewhere or no longer listed', async () => {
  await savePause(1, NINE);
  await savePause(2, NINE);
  await savePause(3, NINE);
  const points = [
    { Id: 1, Name: 'Пекарня', State: 1 },
    { Id: 2, Name: 'Суши', State: 0 },
    null,
    'odd',
  ];
  expect([...reconcilePauses(await loadPauses(), points).keys()]).toEqual(['2']);
  await forgetReopened(points);
  expect([...(await loadPauses()).keys()]).toEqual(['2']);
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
  expect(parsePauses(await AsyncStorage.getItem(PAUSE_STORE_KEY))).toEqual(new Map([['5', NINE]]));
});

it('leaves out odd entries and keeps the sound ones', () => {
  const text = JSON.stringify({ '1': NINE, '2': 'soon', '3': null, '4': -5, '5': { at: NINE } });
  expect(parsePauses(text)).toEqual(new Map([['1', NINE]]));
  expect(parsePauses(JSON.stringify({ '6': NINE }).replace(String(NINE), '1e999'))).toEqual(
    new Map(),
  );
});

it('does not overwrite a store it could not read', async () => {
  await savePause(1, NINE);
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await savePause(2, NINE);
  expect([...(await loadPauses()).keys()]).toEqual(['1']);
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

it.each([
  { name: 'Пекарня', text: 'Открыть приём в «Пекарня»?' },
  { name: null, text: 'Открыть приём?' },
  { name: '  ', text: 'Открыть приём?' },
])('reopenQuestion($name)', ({ name, text }) => {
  expect(reopenQuestion(name)).toBe(text);
});
