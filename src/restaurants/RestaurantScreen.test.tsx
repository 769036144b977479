/*
 * Drives the restaurants screen inside a real navigator, with the three service calls mocked and
 * the pause store, the hours form and the intake logic left real. A case serves its restaurants,
 * renders, presses what an operator would press and checks three things: what was sent, which
 * alerts came up and what the cards show afterwards. Answers are held back with a deferred promise
 * where the state in between matters. The groups go from the cards and the intake switch through
 * lost answers, loading and the hours editor to pauses and a week with gaps and a doubled day.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Point } from '../api/records';
import { GetPointInfo, SaveWorkingHours, SetPointState } from '../api/restaurants';
import { recordAlerts } from '../test/alerts';
import { servePoints } from '../test/points';
import { PAUSE_STORE_KEY, PAUSE_TEXTS, parsePauses, savePause } from './pause';
import { forgetPause, reopenIntake, restorePauses } from './pauseStore';
import { RestaurantScreen } from './RestaurantScreen';
import { CHECKING_INTAKE_TEXT } from './intake';
import { deferred } from '../test/deferred';

// Jest lifts this above the imports. The stubs have no answers of their own, so a case has to give
// them before it renders.
jest.mock('../api/restaurants', () => ({
  GetPointInfo: jest.fn(),
  SetPointState: jest.fn(),
  SaveWorkingHours: jest.fn(),
}));

/**
 * The same mocks with their types, for setting answers and reading calls.
 */
const getPoints = jest.mocked(GetPointInfo);
const setState = jest.mocked(SetPointState);
const saveHours = jest.mocked(SaveWorkingHours);

/**
 * Uneven on purpose: Wednesday comes before Monday, the times carry seconds, and Saturday is both
 * off and all-day. That tests the sorting, the cutting to hours and minutes, and which of the two
 * flags wins.
 */
const tverskaya: Point = {
  Id: 101,
  Name: 'Тормелла на Тверской',
  State: 1,
  AddressString: 'Москва, ул. Тверская, 12',
  PhonePrimary: '+7 495 120-45-67',
  Timezone: 'Europe/Moscow',
  WorkingHours: [
    {
      Id: 2,
      DayOfWeek: 3,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '10:00:00',
      CloseTime: '23:00:00',
    },
    {
      Id: 1,
      DayOfWeek: 1,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '10:00:00',
      CloseTime: '23:00:00',
    },
    { Id: 3, DayOfWeek: 6, IsClosed: true, Is24Hours: true, OpenTime: '', CloseTime: '' },
  ],
};
/**
 * State 2 is neither 0 nor 1 and has to show as closed. The absent address, phone, zone and hours
 * check that the card leaves those lines out.
 */
const kazan: Point = { Id: 103, Name: 'Тормелла Казань', State: 2 };

const Stack = createNativeStackNavigator();

// In a navigator, as in the app: the hours sheet guards its typing against leaving the screen.
function InApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Рестораны" component={RestaurantScreen as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * The restaurants are served first because the screen loads them when it mounts; the empty act
 * then lets that load settle, so the cards are there on return.
 */
async function show(points: Point[] = [tverskaya, kazan]) {
  servePoints(points);
  render(<InApp />);
  await act(async () => {});
}

const ids: Record<string, number> = { 'Тормелла на Тверской': 101, 'Тормелла Казань': 103 };
/**
 * Looks inside one card by its id, since both carry the same button texts. A name has to be in the
 * table above to be found.
 */
const card = (name: string) => within(screen.getByTestId(`point-${ids[name]}`));

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  // Resets the answers as well as the calls, so nothing one case served reaches the next.
  for (const mock of [getPoints, setState, saveHours]) mock.mockReset();
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

it('shows each restaurant with its badge, contacts and schedule sorted by day', async () => {
  await show();
  const first = card('Тормелла на Тверской');
  expect(first.getByText('Открыт')).toBeOnTheScreen();
  expect(first.getByText('Москва, ул. Тверская, 12')).toBeOnTheScreen();
  expect(first.getByText('☎ +7 495 120-45-67')).toBeOnTheScreen();
  expect(first.getByText('Часовой пояс: Europe/Moscow')).toBeOnTheScreen();
  // The matches come in the order they are drawn, so this checks the sorting too. Saturday reads
  // "выходной" although its all-day flag is set: off wins.
  expect(first.getAllByText(/^(Пн|Ср|Сб):/).map((t) => t.props.children)).toEqual([
    'Пн: 10:00–23:00',
    'Ср: 10:00–23:00',
    'Сб: выходной',
  ]);
  expect(first.getByRole('button', { name: 'Закрыть приём' })).toBeOnTheScreen();

  const second = card('Тормелла Казань');
  expect(second.getByText('Закрыт')).toBeOnTheScreen();
  expect(second.queryByText(/^Пн:/)).toBeNull();
  expect(second.queryByText(/☎|Часовой пояс/)).toBeNull();
});

// Opening asks first and sends after the answer; while that call runs, this restaurant's button is
// disabled and the other's is not.
it('opens intake of a restaurant in state 2 after confirmation, marking only it busy', async () => {
  await show();
  const answer = deferred<{ success: boolean }>();
  // Taken before it is replaced: the new stub waits for the test and then calls this one, so the
  // served state changes when the answer is released, not when the button is pressed.
  const stored = setState.getMockImplementation();
  setState.mockImplementation(async (id, state) => {
    await answer.promise;
    return stored!(id, state);
  });

  fireEvent.press(screen.getByRole('button', { name: 'Открыть приём' }));
  expect(alerts.last()).toMatchObject({ title: 'Открыть приём?', message: 'Тормелла Казань' });
  // Backing out of the question sends nothing, and the button can be pressed again.
  alerts.press('Отмена');
  expect(setState).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Открыть приём' }));
  alerts.press('Открыть');
  expect(setState).toHaveBeenCalledWith(103, 1);
  expect(screen.getByRole('button', { name: 'Открыть приём' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Закрыть приём' })).toBeEnabled();

  // Releases the held answer. Both restaurants are open now, hence two close buttons below.
  await act(async () => answer.resolve({ success: true }));
  expect(card('Тормелла Казань').getByText('Открыт')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'Закрыть приём' })).toHaveLength(2);
  // Read back once, quietly: the answer itself shows nothing.
  expect(getPoints).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(CHECKING_INTAKE_TEXT)).toBeNull();
});

it('keeps the restaurant as it was when closing fails', async () => {
  await show();
  // A bare refusal with no error text counts as an answer from the backend and is told as a plain
  // error, unlike the timed-out one in the next group.
  setState.mockResolvedValue({ success: false });
  fireEvent.press(screen.getByRole('button', { name: 'Закрыть приём' }));
  expect(alerts.last()?.title).toBe('Закрыть приём?');
  alerts.press('Закрыть');
  await act(async () => {});
  expect(setState).toHaveBeenCalledWith(101, 0);
  expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: 'Не удалось изменить статус' });
  expect(card('Тормелла на Тверской').getByText('Открыт')).toBeOnTheScreen();
});

describe('an intake change whose outcome the answer does not show', () => {
  // Reading the state back waits between tries, so the time has to be moved by hand here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The error text is what sets this apart from a plain refusal: the request may have been carried
  // out, so the screen has to look before it tells anything.
  const LOST = { success: false, error: 'timed out' };

  // What the backend did (closed or not), what the answer was, what the operator then sees.
  it.each<[string, { success: boolean; error?: string }, boolean, string, string | null]>([
    ['a lost answer, closed all the same', LOST, true, 'Закрыт', null],
    ['a lost answer, not closed', LOST, false, 'Открыт', 'Ответ не пришёл'],
    ['an empty success that closed nothing', { success: true }, false, 'Открыт', 'Ошибка'],
  ])('%s: the card shows the true state', async (_, answer, closed, badge, alertTitle) => {
    // Keeps the handle of the served backend, through which a case can change a restaurant without
    // the screen knowing.
    const backend = servePoints([tverskaya, kazan]);
    render(<InApp />);
    await act(async () => {});
    // Another device closed it meanwhile; this card still says «Открыт».
    setState.mockImplementation(async (id, state) => {
      // What the backend did and what it answered are set apart: it may close the restaurant and
      // still have its answer lost.
      if (closed) backend.close(id, state);
      return answer;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть приём' }));
    alerts.press('Закрыть');
    await act(async () => {});
    // Until the backend is found to have done it, or reading back gives up.
    if (answer === LOST && !closed)
      expect(card('Тормелла на Тверской').getByText(CHECKING_INTAKE_TEXT)).toBeOnTheScreen();
    // Six seconds are enough for the reading back to give up, after which the checking text has to
    // be gone in all three cases.
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(screen.queryByText(CHECKING_INTAKE_TEXT)).toBeNull();
    expect(card('Тормелла на Тверской').getByText(badge)).toBeOnTheScreen();
    // The first alert is the question before closing, so it is skipped; null in the table means
    // that nothing more was told.
    expect(alerts.calls.slice(1).map((a) => a.title)).toEqual(alertTitle ? [alertTitle] : []);
    // Reading back asks for the state and does not send the change a second time.
    expect(setState).toHaveBeenCalledTimes(1);
  });

  it('a second device closed it already: a close whose answer was lost shows it closed', async () => {
    const backend = servePoints([tverskaya, kazan]);
    render(<InApp />);
    await act(async () => {});
    // Closed after the load, so the card still offers to close it.
    backend.close(101, 0);
    setState.mockResolvedValue(LOST);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть приём' }));
    alerts.press('Закрыть');
    // No time is moved on: the first look back comes at once, and it finds the restaurant closed.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(card('Тормелла на Тверской').getByText('Закрыт')).toBeOnTheScreen();
    // Just the question before closing. The operator wanted it closed and it is, so there is no
    // error to tell, whoever closed it.
    expect(alerts.calls).toHaveLength(1);
  });
});

describe('loading', () => {
  it.each([
    ['a failure', () => Promise.resolve({ success: false }), 'Не удалось загрузить рестораны'],
    ['a throw', () => Promise.reject(new Error('boom')), 'Ошибка загрузки'],
  ])('after %s offers a retry', async (_, failing, text) => {
    // The first load fails and the later ones succeed, so the second call counted below is the
    // retry.
    getPoints.mockImplementationOnce(failing).mockResolvedValue({ success: true, points: [kazan] });
    render(<InApp />);
    await act(async () => {});
    // The error text itself is what gets pressed to load again.
    fireEvent.press(screen.getByText(text));
    await act(async () => {});
    expect(screen.getByText('Тормелла Казань')).toBeOnTheScreen();
    expect(getPoints).toHaveBeenCalledTimes(2);
  });

  it('shows nothing of its own for a refused session, and the empty text for no restaurants', async () => {
    // A refused session is marked as unauthorized, and the screen leaves it without a message of
    // its own, unlike the failures above.
    getPoints.mockResolvedValueOnce({ success: false, unauthorized: true });
    const { unmount } = render(<InApp />);
    await act(async () => {});
    expect(screen.queryByText(/Не удалось|Ошибка/)).toBeNull();
    unmount();

    await show([]);
    expect(screen.getByText('Ресторанов нет')).toBeOnTheScreen();
  });
});

describe('the hours editor', () => {
  it('saves the week with the edited Monday and updates the card without a reload', async () => {
    await show();
    // A status shows that the backend answered; a failure without one is treated as a lost answer
    // further down.
    saveHours.mockResolvedValue({ success: true, status: 200 });
    fireEvent.press(card('Тормелла на Тверской').getByText('Изменить часы работы'));
    expect(screen.getByText('Часы работы')).toBeOnTheScreen();

    // Times come cut to hours and minutes; Saturday is off (its all-day flag hidden).
    expect(screen.getByLabelText('Понедельник: открытие').props.value).toBe('10:00');
    expect(screen.queryByLabelText('Суббота: круглосуточно')).toBeNull();
    // Typed without a leading zero, to show below that the text is sent as it stands.
    fireEvent.changeText(screen.getByLabelText('Понедельник: открытие'), '9:30');
    fireEvent.changeText(screen.getByLabelText('Понедельник: закрытие'), '22:00');
    // The other days of the week need times or a flag before the week can be sent.
    for (const day of ['Вторник', 'Четверг', 'Пятница', 'Воскресенье']) {
      fireEvent(screen.getByLabelText(`${day}: круглосуточно`), 'valueChange', true);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    // Lets the whole chain run: the read of the stored week, the write and the closing of the
    // sheet.
    await act(async () => {});

    const [id, body] = saveHours.mock.calls[0];
    expect(id).toBe(101);
    // With all seven days filled the week goes out from Monday to Sunday, so body[0] is Monday and
    // body[5] Saturday.
    expect(body).toHaveLength(7);
    expect(body[0]).toEqual({
      DayOfWeek: 1,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '9:30',
      CloseTime: '22:00',
    });
    // Saturday goes back as it was stored, with the all-day flag that the form hides still set.
    expect(body[5]).toEqual({
      DayOfWeek: 6,
      IsClosed: true,
      Is24Hours: true,
      OpenTime: '',
      CloseTime: '',
    });
    // The stored entries carry an Id; the week that is sent leaves it out.
    expect(body.every((d) => !('Id' in d))).toBe(true);
    expect(screen.queryByText('Часы работы')).toBeNull();
    // The card takes the saved text as it was typed, 9:30 and not 09:30.
    expect(card('Тормелла на Тверской').getByText('Пн: 9:30–22:00')).toBeOnTheScreen();
    expect(card('Тормелла на Тверской').getByText('Вт: круглосуточно')).toBeOnTheScreen();
    // The load, and the read of the week as stored just before it is written; no reload after.
    expect(getPoints).toHaveBeenCalledTimes(2);
  });

  it('refuses a week without Monday times and sends nothing', async () => {
    await show();
    // Kazan came without any hours, so its form opens empty and the first day is the one the
    // refusal names.
    fireEvent.press(card('Тормелла Казань').getByText('Изменить часы работы'));
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    expect(alerts.last()).toEqual(
      expect.objectContaining({
        title: 'Проверьте время',
        message:
          'Понедельник: укажите время в формате ЧЧ:ММ (или отметьте «выходной»/«круглосуточно»)',
      }),
    );
    expect(saveHours).not.toHaveBeenCalled();
    expect(screen.getByText('Часы работы')).toBeOnTheScreen();
  });

  it('hides the all-day switch and the times while the day is off', async () => {
    await show();
    fireEvent.press(card('Тормелла на Тверской').getByText('Изменить часы работы'));
    // Switching a day off hides its times but keeps them in the form: once it is on again, 10:00
    // is back.
    fireEvent(screen.getByLabelText('Понедельник: выходной'), 'valueChange', true);
    expect(screen.queryByLabelText('Понедельник: круглосуточно')).toBeNull();
    expect(screen.queryByLabelText('Понедельник: открытие')).toBeNull();
    fireEvent(screen.getByLabelText('Понедельник: выходной'), 'valueChange', false);
    expect(screen.getByLabelText('Понедельник: открытие').props.value).toBe('10:00');
  });

  it('keeps the edits open after a failed save, and the cross asks before discarding them', async () => {
    await show([{ ...tverskaya, WorkingHours: [] }]);
    // Status 500 is an answer, so the failure is told at once and the week is not read back first.
    saveHours.mockResolvedValue({ success: false, status: 500 });
    fireEvent.press(screen.getByText('Изменить часы работы'));
    for (const day of ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота']) {
      fireEvent(screen.getByLabelText(`${day}: выходной`), 'valueChange', true);
    }
    fireEvent.changeText(screen.getByLabelText('Воскресенье: открытие'), '9:00');
    fireEvent.changeText(screen.getByLabelText('Воскресенье: закрытие'), '18:00');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    await act(async () => {});
    expect(saveHours).toHaveBeenCalledTimes(1);
    expect(alerts.last()).toMatchObject({
      title: 'Ошибка',
      message: 'Не удалось сохранить график',
    });
    // The typing survives the failed save, and the button works again for another try.
    expect(screen.getByLabelText('Воскресенье: открытие').props.value).toBe('9:00');
    expect(screen.getByRole('button', { name: 'Сохранить график' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
    alerts.press('Остаться');
    expect(screen.getByLabelText('Воскресенье: открытие').props.value).toBe('9:00');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // Leaving drops the edits for good: the form opened next starts from the stored week, with
    // Sunday empty and Monday no longer off, so its time fields show again.
    alerts.press('Выйти без сохранения');
    expect(screen.queryByText('Часы работы')).toBeNull();
    fireEvent.press(screen.getByText('Изменить часы работы'));
    expect(screen.getByLabelText('Воскресенье: открытие').props.value).toBe('');
    expect(screen.getByLabelText('Понедельник: открытие')).toBeOnTheScreen();
  });

  // Monday to Saturday off, Sunday with times: a week that passes validation.
  function fillWeek(open = '9:00') {
    // Works on whichever sheet is open, so one has to be opened first. The opening time can be
    // chosen to tell two saved weeks apart on their cards.
    for (const day of ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота']) {
      fireEvent(screen.getByLabelText(`${day}: выходной`), 'valueChange', true);
    }
    fireEvent.changeText(screen.getByLabelText('Воскресенье: открытие'), open);
    fireEvent.changeText(screen.getByLabelText('Воскресенье: закрытие'), '18:00');
  }

  it('reads back a week whose answer was lost and closes the sheet without a failure', async () => {
    await show([{ ...tverskaya, WorkingHours: [] }]);
    // The stored copy comes back with Ids of its own, 900 for the first day, 901 for the next and
    // so on, so recognising the week has to rest on the days and hours alone.
    saveHours.mockImplementationOnce(async (_id, days) => {
      // The backend keeps the week; the answer is lost on the way back.
      getPoints.mockResolvedValue({
        success: true,
        points: [{ ...tverskaya, WorkingHours: days.map((d, i) => ({ Id: 900 + i, ...d })) }],
      });
      // No status: nobody knows whether the week was kept, and this is what makes the screen read
      // it back.
      return { success: false };
    });
    fireEvent.press(screen.getByText('Изменить часы работы'));
    fillWeek();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    // Waits for the sheet to go, since the reading back takes an unknown number of turns on real
    // timers.
    await waitFor(() => expect(screen.queryByText('Часы работы')).toBeNull());
    expect(saveHours).toHaveBeenCalledTimes(1);
    expect(alerts.calls).toEqual([]);
    expect(screen.getByText('Вс: 9:00–18:00')).toBeOnTheScreen();
  });

  it('a double tap on save sends the week once', async () => {
    await show([{ ...tverskaya, WorkingHours: [] }]);
    const answer = deferred<{ success: boolean }>();
    saveHours.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByText('Изменить часы работы'));
    fillWeek();
    // Looked up once, before the taps, so both land on the same button as it was first drawn.
    const save = screen.getByRole('button', { name: 'Сохранить график' });
    // Both taps land before the screen redraws with the button disabled.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // The stored week is read before the write, so the one send shows up after this turn.
    await act(async () => {});
    expect(saveHours).toHaveBeenCalledTimes(1);
    // Held back by the answer, the save is still running: the button stays disabled until it is
    // released.
    expect(screen.getByRole('button', { name: 'Сохранить график' })).toBeDisabled();
    await act(async () => answer.resolve({ success: true }));
    expect(screen.queryByText('Часы работы')).toBeNull();
    expect(saveHours).toHaveBeenCalledTimes(1);
  });

  // Saves one restaurant's week, leaves the sheet while the answer is out, and opens another's.
  // The late answer may change the first card but not the form now open.
  it.each([
    ['fails', false],
    ['succeeds', true],
  ])(
    'a save left behind that %s touches neither the next editor nor its text',
    async (_, success) => {
      await show([
        { ...tverskaya, WorkingHours: [] },
        { ...kazan, WorkingHours: [] },
      ]);
      const answer = deferred<{ success: boolean; status: number }>();
      saveHours.mockReturnValueOnce(answer.promise);
      fireEvent.press(card('Тормелла на Тверской').getByText('Изменить часы работы'));
      // Opens at 10:00, while Kazan's week below opens at 9:00, so the cards show whose hours went
      // where.
      fillWeek('10:00');
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
      // The save has to be on its way before the sheet is left, so the read that comes before it
      // is given time to finish.
      await act(async () => {});
      fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
      alerts.press('Выйти без сохранения');
      // Empties the list in place: the question about unsaved edits is dealt with, and the checks
      // below should see later alerts alone.
      alerts.calls.length = 0;

      fireEvent.press(card('Тормелла Казань').getByText('Изменить часы работы'));
      fireEvent.changeText(screen.getByLabelText('Среда: открытие'), '8:15');
      // A refusal the backend answered (a lost answer would be read back first).
      await act(async () => answer.resolve({ success, status: success ? 200 : 500 }));

      // The first save has just been answered, yet this sheet stays open, keeps its text, is not
      // marked as saving and has no alert over it.
      expect(screen.getByText('Часы работы')).toBeOnTheScreen();
      expect(screen.getByLabelText('Среда: открытие').props.value).toBe('8:15');
      expect(screen.getByRole('button', { name: 'Сохранить график' })).toBeEnabled();
      expect(alerts.calls).toEqual([]);

      // The Kazan week goes to Kazan, whatever became of the other save.
      saveHours.mockResolvedValueOnce({ success: true });
      // Also marks Wednesday as off, over the 8:15 typed before, which leaves a week that passes
      // validation.
      fillWeek();
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
      await act(async () => {});
      expect(saveHours).toHaveBeenLastCalledWith(103, expect.any(Array), undefined);
      expect(screen.queryByText('Часы работы')).toBeNull();
      expect(card('Тормелла Казань').getByText('Вс: 9:00–18:00')).toBeOnTheScreen();
      // What the service kept shows on its card; a lost save is told once no sheet is open.
      if (success) {
        expect(card('Тормелла на Тверской').getByText('Вс: 10:00–18:00')).toBeOnTheScreen();
        expect(alerts.calls).toEqual([]);
      } else {
        expect(card('Тормелла на Тверской').queryByText(/^Вс:/)).toBeNull();
        // With its own sheet long closed, the message has to name the restaurant; the failures
        // told in an open sheet do without the name.
        expect(alerts.calls).toEqual([
          expect.objectContaining({
            title: 'Ошибка',
            message: 'Не удалось сохранить график «Тормелла на Тверской»',
          }),
        ]);
      }
    },
  );
});

describe('a pause', () => {
  // The start that all ends below are counted from: 30 minutes on is 09:30, an hour on is 10:00.
  const NINE = new Date(2026, 2, 1, 9, 0).getTime();
  // The ends kept on the device, by restaurant.
  const stored = async () =>
    new Map(
      [...parsePauses(await AsyncStorage.getItem(PAUSE_STORE_KEY))].map(([k, p]) => [k, p.until]),
    );

  beforeEach(async () => {
    jest.useFakeTimers({ now: NINE });
    // Storage is emptied first, so that the restore on the next line reads nothing and the store
    // forgets the pauses of the case before.
    await AsyncStorage.clear();
    await restorePauses();
  });
  afterEach(() => jest.useRealTimers());

  it('closes intake for the chosen time, keeps the end on the phone, and "Открыть сейчас" ends it', async () => {
    await show();
    // Kazan is closed already, so there is no intake to pause.
    expect(card('Тормелла Казань').queryByRole('button', { name: 'Пауза' })).toBeNull();
    fireEvent.press(card('Тормелла на Тверской').getByRole('button', { name: 'Пауза' }));
    expect(screen.getByText('Пауза: Тормелла на Тверской')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('30 мин'));
    await act(async () => {});

    // The backend gets a plain close with no time in it; the end of the pause is kept on the
    // device.
    expect(setState.mock.calls).toEqual([[101, 0]]);
    expect(await stored()).toEqual(new Map([['101', NINE + 30 * 60_000]]));
    const paused = card('Тормелла на Тверской');
    expect(paused.getByText('Закрыт')).toBeOnTheScreen();
    expect(paused.getByText('Приём закрыт до 09:30')).toBeOnTheScreen();
    expect(paused.getByText(PAUSE_TEXTS.staysClosed)).toBeOnTheScreen();
    expect(paused.queryByRole('button', { name: 'Пауза' })).toBeNull();

    fireEvent.press(paused.getByRole('button', { name: 'Открыть сейчас' }));
    await act(async () => {});
    expect(setState.mock.calls[1]).toEqual([101, 1]);
    // Opening from the card during a pause goes straight through, without the question the
    // ordinary switch asks.
    expect(alerts.calls).toEqual([]);
    expect(card('Тормелла на Тверской').getByText('Открыт')).toBeOnTheScreen();
    expect(await stored()).toEqual(new Map());
  });

  it('remembers nothing when the backend refuses to close', async () => {
    await show();
    setState.mockResolvedValue({ success: false });
    fireEvent.press(card('Тормелла на Тверской').getByRole('button', { name: 'Пауза' }));
    fireEvent.press(screen.getByText('15 мин'));
    await act(async () => {});
    expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: 'Не удалось изменить статус' });
    // A refused close leaves no end in storage, so no reminder will ask about a restaurant that
    // stayed open.
    expect(await stored()).toEqual(new Map());
    expect(card('Тормелла на Тверской').getByText('Открыт')).toBeOnTheScreen();
  });

  it('is dropped when the load shows the restaurant reopened elsewhere', async () => {
    // Written to storage here and brought into memory by the restore after it, as at a start of
    // the app.
    await savePause(101, NINE + 15 * 60_000);
    await savePause(103, NINE + 60 * 60_000);
    await restorePauses();
    await show([tverskaya, kazan]);
    // The load shows Tverskaya in state 1, which ends its pause; Kazan in state 2 is not open, so
    // its pause stands.
    expect(await stored()).toEqual(new Map([['103', NINE + 60 * 60_000]]));
    expect(card('Тормелла Казань').getByText('Приём закрыт до 10:00')).toBeOnTheScreen();
    expect(card('Тормелла на Тверской').queryByText(/Приём закрыт до/)).toBeNull();
  });
  it.each([
    { name: 'an empty answer', points: [] as Point[] },
    { name: 'an answer without the restaurant', points: [tverskaya] },
  ])('outlives $name', async ({ points }) => {
    await savePause(103, NINE + 60 * 60_000);
    await restorePauses();
    // Neither answer lists restaurant 103, and an absent restaurant is not a reopened one.
    await show(points);
    expect(await stored()).toEqual(new Map([['103', NINE + 60 * 60_000]]));
  });

  it('shows the card open once the pause is ended from elsewhere (the reminder, the banner)', async () => {
    await savePause(103, NINE + 15 * 60_000);
    await restorePauses();
    await show([tverskaya, kazan]);
    expect(card('Тормелла Казань').getByText('Закрыт')).toBeOnTheScreen();
    // Called directly, as the reminder and the banner do. The card has to follow the shared store,
    // since nothing on the screen was pressed.
    await act(() => reopenIntake(103).then(() => undefined));
    expect(card('Тормелла Казань').getByText('Открыт')).toBeOnTheScreen();
    expect(card('Тормелла Казань').queryByText(/Приём закрыт до/)).toBeNull();
  });

  it('keeps the other pauses and the new one when the store cannot be read while pausing', async () => {
    await savePause(103, NINE + 60 * 60_000);
    await restorePauses();
    await show([tverskaya, kazan]);
    // Set after the screen has loaded, so the read that fails is the one made while pausing.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    fireEvent.press(card('Тормелла на Тверской').getByRole('button', { name: 'Пауза' }));
    fireEvent.press(screen.getByText('15 мин'));
    await act(async () => {});
    expect(card('Тормелла на Тверской').getByText('Приём закрыт до 09:15')).toBeOnTheScreen();
    expect(card('Тормелла Казань').getByText('Приём закрыт до 10:00')).toBeOnTheScreen();
    // The new pause shows on the card but is not written yet: a write without knowing what the
    // store holds could wipe out Kazan's.
    expect(await stored()).toEqual(new Map([['103', NINE + 60 * 60_000]]));
    // Written once the store reads again.
    await act(() => forgetPause(999));
    // Restaurant 999 has no pause; forgetting it just makes the store read again, and this time
    // the waiting pause is written beside the old one.
    expect(await stored()).toEqual(
      new Map([
        ['103', NINE + 60 * 60_000],
        ['101', NINE + 15 * 60_000],
      ]),
    );
  });
});

describe('a week with missing days and a day given twice', () => {
  const day = (Id: number, DayOfWeek: number, OpenTime: string, CloseTime: string) => ({
    Id,
    DayOfWeek,
    IsClosed: false,
    Is24Hours: false,
    OpenTime,
    CloseTime,
  });
  // Wednesday stands before Monday, Friday is there twice with different closing times, and
  // Tuesday, Thursday, Saturday and Sunday have no entry.
  const park: Point = {
    Id: 102,
    Name: 'Тормелла у Парка',
    State: 1,
    WorkingHours: [
      day(1, 3, '09:00:00', '21:00:00'),
      day(2, 1, '09:00:00', '21:00:00'),
      day(4, 5, '09:00:00', '21:00:00'),
      day(5, 5, '09:00:00', '23:00:00'),
    ],
  };

  it('shows the days without hours as unset, tells the entry in force, and saves untouched', async () => {
    await show([park]);
    saveHours.mockResolvedValue({ success: true });
    fireEvent.press(screen.getByText('Изменить часы работы'));
    // One for each of the four days without an entry. The time fields show the same words as a
    // placeholder, which a search by text does not count.
    expect(screen.getAllByText('не задано')).toHaveLength(4);
    expect(
      screen.getByText(/^Записан дважды: действует последняя запись, 09:00–23:00/),
    ).toBeOnTheScreen();
    // The form edits the later of the two Friday entries, the one that closes at 23:00.
    expect(screen.getByLabelText('Пятница: закрытие').props.value).toBe('23:00');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    await act(async () => {});
    expect(alerts.calls).toEqual([]);
    const [, body] = saveHours.mock.calls[0];
    // An untouched week goes out as stored, apart from the order and the Ids: Monday, Wednesday
    // and both Fridays, four entries and not seven, with the seconds still in their times.
    expect(body).toEqual(
      [park.WorkingHours?.[1], park.WorkingHours?.[0], ...(park.WorkingHours ?? []).slice(2)].map(
        (entry) => {
          const { Id: _id, ...rest } = entry ?? {};
          return rest;
        },
      ),
    );
  });

  it('asks before Escape or the system back drops typed hours', async () => {
    await show([park]);
    fireEvent.press(screen.getByText('Изменить часы работы'));
    fireEvent.changeText(screen.getByLabelText('Вторник: открытие'), '10:00');
    // Calls the modal's handler directly, since the test has no Escape key or back button to
    // press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
    alerts.press('Остаться');
    expect(screen.getByLabelText('Вторник: открытие').props.value).toBe('10:00');
  });

  it.each([
    ['Загрузить заново', '20:00'],
    // Escape answers as this does: nothing decided, the typing stays.
    ['Назад к форме', '22:00'],
  ])('asks before overwriting a day another device changed too: %s', async (choice, closing) => {
    await show([park]);
    fireEvent.press(screen.getByText('Изменить часы работы'));
    fireEvent.changeText(screen.getByLabelText('Понедельник: закрытие'), '22:00');
    // Three versions of Monday's closing time meet here: 21:00 when the sheet was opened, 22:00
    // typed, and 20:00 from the other device.
    const elsewhere = {
      ...park,
      WorkingHours: (park.WorkingHours ?? []).map((d) =>
        d.DayOfWeek === 1 ? day(9, 1, '10:00', '20:00') : d,
      ),
    };
    // Set once the sheet is open, so the difference turns up in the read made just before the
    // write.
    getPoints.mockResolvedValue({ success: true, points: [elsewhere] });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    await act(async () => {});
    expect(alerts.last()).toMatchObject({ title: 'График изменили на другом устройстве' });
    expect(alerts.last()?.message).toContain('Понедельник');
    alerts.press(choice);
    await act(async () => {});
    expect(saveHours).not.toHaveBeenCalled();
    // Loading again takes the other device's 20:00; going back keeps the typed 22:00. Nothing is
    // sent in either case.
    expect(screen.getByLabelText('Понедельник: закрытие').props.value).toBe(closing);
    expect(screen.getByRole('button', { name: 'Сохранить график' })).toBeEnabled();
  });

  // An emptied Monday looks just like Tuesday, which may stay unset. What counts is that Monday
  // had hours in storage: leaving it out would delete them without a word.
  it('refuses a day that had hours and was cleared, instead of dropping it from the week', async () => {
    await show([park]);
    fireEvent.press(screen.getByText('Изменить часы работы'));
    fireEvent.changeText(screen.getByLabelText('Понедельник: открытие'), '');
    fireEvent.changeText(screen.getByLabelText('Понедельник: закрытие'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить график' }));
    await act(async () => {});
    expect(alerts.last()).toMatchObject({ title: 'Проверьте время' });
    expect(alerts.last()?.message).toMatch(/^Понедельник:/);
    expect(saveHours).not.toHaveBeenCalled();
  });
});
