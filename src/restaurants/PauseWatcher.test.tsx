/*
 * Runs the watcher on a fake clock that starts at 09:00, with the restaurant calls and the ring
 * mocked but the pause store real. A case puts a pause on the device, renders the watcher, moves
 * the time on and then reads the recorded alerts, the ring count and the ends left in storage. The
 * pause store lives in modules and outlasts a case, so the setup empties both the storage and what
 * the store remembers before each one. Unmounting stands for a sign-out, and rendering again for a
 * restart or the next sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { OPERATOR_KEY } from '../api/operator';
import { GetPointInfo, SetPointState } from '../api/restaurants';
import { ringOnce } from '../orders/live/alarm';
import * as alert from '../platform/alert';
import { secureStorage } from '../platform/secureStorage';
import { servePoints } from '../test/points';
import { recordAlerts } from '../test/alerts';
import {
  forgetKnownPauses,
  PAUSE_STORE_KEY,
  parsePauses,
  pauseStoreKey,
  savePause,
  setPauseOperator,
} from './pause';
import { PAUSE_CHECK_MS, PauseWatcher } from './PauseWatcher';
import { closePauses, currentPauses, pauseIntake } from './pauseStore';
import { advance } from '../test/fakeTime';

// Jest lifts these mocks above the imports, so the watcher and its store get the stubs when they
// load.
jest.mock('../api/restaurants', () => ({ GetPointInfo: jest.fn(), SetPointState: jest.fn() }));
jest.mock('../orders/live/alarm', () => ({ ringOnce: jest.fn(async () => {}) }));

const MIN = 60_000;
const NINE = new Date(2026, 2, 1, 9, 0).getTime();
/**
 * State 0 is closed and 1 is open, so this answer agrees with a standing pause and does not end
 * it.
 */
const kazan = { Id: 103, Name: 'Тормелла Казань', State: 0 };

// The ends kept on the device, by restaurant.
const stored = async () =>
  new Map(
    [...parsePauses(await AsyncStorage.getItem(PAUSE_STORE_KEY))].map(([k, p]) => [k, p.until]),
  );

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(async () => {
  // Faked before anything is stored or rendered, so that pauses and timers start from the same
  // 09:00.
  jest.useFakeTimers({ now: NINE });
  await AsyncStorage.clear();
  // With no operator set, a pause goes under PAUSE_STORE_KEY, the key that stored() reads.
  await secureStorage.removeMany([OPERATOR_KEY]);
  setPauseOperator(null);
  // Each case is a fresh start: nothing an earlier one knew or showed is left.
  forgetKnownPauses();
  closePauses();
  jest.mocked(GetPointInfo).mockReset();
  jest.mocked(SetPointState).mockReset();
  // Comes after the resets, which would wipe the answers it sets up.
  servePoints([kazan]);
  // Clears the count but keeps the async stub, which mockReset would drop.
  jest.mocked(ringOnce).mockClear();
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

// The whole path: 09:15 rings and asks, "Позже" moves the end to 09:30, where it rings and asks
// again, and "Открыть" sends state 1 and removes the pause.
it('after a restart rings once when the pause ends and asks; "Позже" asks again in 15 min, "Открыть" opens', async () => {
  // Kept on the phone before this start.
  await savePause(103, NINE + 15 * MIN);
  render(<PauseWatcher />);
  // No time passes; this lets the reads from storage and the first look at the restaurants finish.
  await advance(0);
  expect(alerts.calls).toEqual([]);

  // Stops at 09:14:59 to show that the question does not come early.
  await advance(15 * MIN - 1_000);
  expect(alerts.calls).toEqual([]);
  await advance(1_000);
  expect(ringOnce).toHaveBeenCalledTimes(1);
  expect(alerts.last()?.title).toBe('Открыть приём в «Тормелла Казань»?');
  expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Позже (15 мин)', 'Открыть']);
  expect(SetPointState).not.toHaveBeenCalled();

  alerts.press('Позже (15 мин)');
  await advance(0);
  expect(await stored()).toEqual(new Map([['103', NINE + 30 * MIN]]));
  await advance(15 * MIN - 1_000);
  expect(alerts.calls).toHaveLength(1);
  await advance(1_000);
  expect(alerts.calls).toHaveLength(2);
  expect(ringOnce).toHaveBeenCalledTimes(2);

  alerts.press('Открыть');
  await advance(0);
  expect(SetPointState).toHaveBeenCalledWith(103, 1);
  expect(await stored()).toEqual(new Map());
  // Another hour with no third question: opening left no reminder behind.
  await advance(60 * MIN);
  expect(alerts.calls).toHaveLength(2);
});

// The watcher looks at the restaurants each minute while a pause stands, and once more before it
// rings, so the open state is found before anyone is asked.
it('asks nothing about a restaurant reopened elsewhere, and forgets its pause', async () => {
  await savePause(103, NINE + 15 * MIN);
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [{ ...kazan, State: 0 }] });
  render(<PauseWatcher />);
  await advance(0);
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [{ ...kazan, State: 1 }] });
  await advance(15 * MIN);
  expect(alerts.calls).toEqual([]);
  expect(ringOnce).not.toHaveBeenCalled();
  expect(await stored()).toEqual(new Map());
});

// On a failed opening the reminder is put off first and the error told after, so the pause stays,
// now until 09:30: the 09:15 of the answer plus 15 minutes.
it('keeps the pause and asks again later when opening fails', async () => {
  await savePause(103, NINE + 15 * MIN);
  jest.mocked(SetPointState).mockResolvedValue({ success: false });
  render(<PauseWatcher />);
  await advance(15 * MIN);
  alerts.press('Открыть');
  await advance(0);
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: 'Не удалось изменить статус' });
  expect(await stored()).toEqual(new Map([['103', NINE + 30 * MIN]]));
});

const appState = AppState.addEventListener as jest.Mock;
/**
 * Calls the handler registered last, so the watcher has to be rendered before this is used.
 */
const becomes = (next: AppStateStatus) =>
  act(() => (appState.mock.calls.at(-1)?.[1] as (s: AppStateStatus) => void)(next));

// Forty days are 3,456,000,000 ms, more than the 2,147,483,647 a timer can hold; a longer delay
// fires at once, and the watcher would look again without end. The wait is cut to the longest
// pause, 60 minutes.
it('asks within the longest pause about an end stored 40 days ahead, without spinning timers', async () => {
  await AsyncStorage.setItem(PAUSE_STORE_KEY, JSON.stringify({ '103': NINE + 40 * 24 * 60 * MIN }));
  const timers = jest.spyOn(global, 'setTimeout');
  render(<PauseWatcher />);
  await advance(1_000);
  expect(timers.mock.calls.length).toBeLessThan(10);
  expect(alerts.calls).toEqual([]);
  await advance(60 * MIN);
  expect(alerts.calls.map((a) => a.title)).toEqual(['Открыть приём в «Тормелла Казань»?']);
  // One look a minute at the restaurants, and the reminder's own.
  expect(timers.mock.calls.length).toBeLessThan(150);
});

// At 09:05 the clock goes back to 08:05. By it the end at 09:15 is 70 minutes away, but by the
// steady clock ten are left, and the question comes after those ten.
it('asks on time when the clock is set back during the pause', async () => {
  await savePause(103, NINE + 15 * MIN, NINE);
  render(<PauseWatcher />);
  await advance(5 * MIN);
  // An hour back; the pause has ten minutes to run all the same.
  jest.setSystemTime(NINE + 5 * MIN - 60 * MIN);
  await advance(10 * MIN - 1_000);
  expect(alerts.calls).toEqual([]);
  await advance(1_000);
  expect(alerts.calls).toHaveLength(1);
  expect(ringOnce).toHaveBeenCalledTimes(1);
});

// By the clock set back the end is 125 minutes off. A steady clock knows nothing from before the
// restart, so the start kept with the pause has to limit the wait to its 15 minutes.
it('asks on time after a restart with the clock set back', async () => {
  // Made at 09:00 for 15 minutes; the app starts again at 07:10 by a clock set back.
  await savePause(103, NINE + 15 * MIN, NINE);
  jest.setSystemTime(NINE - 110 * MIN);
  render(<PauseWatcher />);
  await advance(15 * MIN);
  expect(alerts.calls).toHaveLength(1);
});

it('ends a pause reopened on another device when the app returns to the front, and every minute', async () => {
  await savePause(103, NINE + 60 * MIN, NINE);
  render(<PauseWatcher />);
  // Half a minute is short of the first regular check, so the pause ends below because of the
  // return to the front.
  await advance(MIN / 2);
  expect(currentPauses().pauses.size).toBe(1);

  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [{ ...kazan, State: 1 }] });
  await becomes('background');
  await becomes('active');
  expect(currentPauses().pauses.size).toBe(0);

  // Paused here again; the other device reopens it a little later.
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [kazan] });
  // Closes intake again and stores a new pause; the then() drops the outcome, as act wants a
  // callback that resolves to nothing.
  await act(() => pauseIntake(103, 60).then(() => undefined));
  await advance(1_000);
  await becomes('active');
  expect(currentPauses().pauses.size).toBe(1);
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [{ ...kazan, State: 1 }] });
  await advance(PAUSE_CHECK_MS);
  expect(currentPauses().pauses.size).toBe(0);
  expect(await stored()).toEqual(new Map());
  expect(alerts.calls).toEqual([]);
});

// An answer that does not list the restaurant says nothing about its state, so the pause stands
// through both checks and its question still comes at 09:15.
it('keeps the pauses through an empty or partial answer', async () => {
  await savePause(103, NINE + 15 * MIN, NINE - MIN);
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [] });
  render(<PauseWatcher />);
  await advance(PAUSE_CHECK_MS);
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [{ Id: 101, State: 1 }] });
  await advance(PAUSE_CHECK_MS);
  expect(await stored()).toEqual(new Map([['103', NINE + 15 * MIN]]));
  await advance(15 * MIN);
  expect(alerts.calls).toHaveLength(1);
});

it('takes its question away at sign-out and asks once at the next sign-in', async () => {
  const withdraw = jest.spyOn(alert, 'withdrawAlerts');
  await savePause(103, NINE + 15 * MIN, NINE);
  const first = render(<PauseWatcher />);
  await advance(15 * MIN);
  expect(alerts.calls).toHaveLength(1);
  const stale = alerts.last()!;

  // The cleanup marks the watcher as gone, withdraws the question and empties the pauses in
  // memory; the stored one stays, which is why the next sign-in asks again.
  first.unmount();
  expect(withdraw).toHaveBeenCalledWith('pause-question');
  expect(currentPauses().pauses.size).toBe(0);
  // A phone's system alert stays up: its buttons do nothing any more.
  act(() => stale.buttons.find((b) => b.text === 'Открыть')?.onPress?.());
  await advance(0);
  expect(SetPointState).not.toHaveBeenCalled();

  render(<PauseWatcher />);
  await advance(0);
  expect(alerts.calls).toHaveLength(2);
  // The unanswered question blocks another one, though the pause is still due.
  await advance(5 * MIN);
  expect(alerts.calls).toHaveLength(2);
  alerts.press('Открыть');
  await advance(0);
  expect(SetPointState).toHaveBeenCalledTimes(1);
});

// Pauses are kept under a key per operator. The first one's ends at 09:30 while the second is
// signed in, so it is asked about as soon as the first returns.
it("shows the next account none of the previous one's pauses, and each its own again", async () => {
  await secureStorage.setMany([[OPERATOR_KEY, 'first']]);
  const first = render(<PauseWatcher />);
  await advance(0);
  await savePause(103, NINE + 30 * MIN, NINE);
  first.unmount();

  await secureStorage.setMany([[OPERATOR_KEY, 'second']]);
  const second = render(<PauseWatcher />);
  await advance(0);
  expect(currentPauses().pauses.size).toBe(0);
  await advance(30 * MIN);
  expect(alerts.calls).toEqual([]);
  second.unmount();

  await secureStorage.setMany([[OPERATOR_KEY, 'first']]);
  render(<PauseWatcher />);
  await advance(0);
  expect([...currentPauses().pauses.keys()]).toEqual(['103']);
  expect(alerts.calls).toHaveLength(1);
  expect(parsePauses(await AsyncStorage.getItem(pauseStoreKey('first'))).size).toBe(1);
});

it('reads the store again when it could not be read at the start', async () => {
  // Kept by an earlier start; this one cannot read it at first (the start and its first look).
  await AsyncStorage.setItem(PAUSE_STORE_KEY, JSON.stringify({ '103': NINE + 15 * MIN }));
  // Two failures, because the start reads the store twice: once to restore the pauses and once in
  // its first look.
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockRejectedValueOnce(new Error('disk'))
    .mockRejectedValueOnce(new Error('disk'));
  render(<PauseWatcher />);
  await advance(0);
  expect(currentPauses().pauses.size).toBe(0);
  await becomes('active');
  expect([...currentPauses().pauses.keys()]).toEqual(['103']);
  await advance(15 * MIN);
  expect(alerts.calls).toHaveLength(1);
});
