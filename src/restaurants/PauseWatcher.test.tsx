import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { GetPointInfo, SetPointState } from '../api/restaurants';
import { ringOnce } from '../orders/live/alarm';
import { recordAlerts } from '../test/alerts';
import { PAUSE_STORE_KEY, parsePauses, savePause } from './pause';
import { PauseWatcher } from './PauseWatcher';

jest.mock('../api/restaurants', () => ({ GetPointInfo: jest.fn(), SetPointState: jest.fn() }));
jest.mock('../orders/live/alarm', () => ({ ringOnce: jest.fn(async () => {}) }));

const MIN = 60_000;
const NINE = new Date(2026, 2, 1, 9, 0).getTime();
const kazan = { Id: 103, Name: 'Тормелла Казань', State: 0 };

const stored = async () => parsePauses(await AsyncStorage.getItem(PAUSE_STORE_KEY));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(async () => {
  jest.useFakeTimers({ now: NINE });
  await AsyncStorage.clear();
  jest
    .mocked(GetPointInfo)
    .mockReset()
    .mockResolvedValue({ success: true, points: [kazan] });
  jest.mocked(SetPointState).mockReset().mockResolvedValue({ success: true });
  jest.mocked(ringOnce).mockClear();
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

it('after a restart rings once when the pause ends and asks; "Позже" asks again in 15 min, "Открыть" opens', async () => {
  // Kept on the phone before this start.
  await savePause(103, NINE + 15 * MIN);
  render(<PauseWatcher />);
  await advance(0);
  expect(alerts.calls).toEqual([]);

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
  await advance(60 * MIN);
  expect(alerts.calls).toHaveLength(2);
});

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
