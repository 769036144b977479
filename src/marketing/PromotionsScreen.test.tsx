/*
 * Runs the promotions list against a mocked api, inside a small stack whose second route stands
 * for the editor. The cases cover loading and choosing a restaurant, the switch on a row, and the
 * action sheet with edit and delete. Before each case the mocks are reset and given default
 * answers, which a case then overrides. Deferred promises hold an answer back where the order of
 * events matters, and recorded alerts show what the operator was told.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DeletePromotion,
  GetPoints,
  GetPromotion,
  GetPromotions,
  SavePromotion,
  type Promotion,
} from '../api';
import { recordAlertsEachCase } from '../test/alerts';
import { NO_ACTIONS, promoToBody } from './bodies';
import { PromotionsScreen } from './PromotionsScreen';
import { deferred } from '../test/deferred';
import { renderList } from './testStack';

// Jest lifts this call above the imports, so the screen and this file receive the same mock
// functions. Api functions missing from the list are undefined to the code under test.
jest.mock('../api', () => ({
  GetPoints: jest.fn(),
  GetPromotions: jest.fn(),
  GetPromotion: jest.fn(),
  SavePromotion: jest.fn(),
  DeletePromotion: jest.fn(),
}));

const getPoints = jest.mocked(GetPoints);
const getPromotions = jest.mocked(GetPromotions);
const getPromotion = jest.mocked(GetPromotion);
const savePromotion = jest.mocked(SavePromotion);
const deletePromotion = jest.mocked(DeletePromotion);

/**
 * Switched on, global through its null restaurant, and with a start but no end.
 */
const globalPromo: Promotion = {
  Id: 1,
  Promo_id: 'every-5th',
  Enabled: true,
  Name: 'Каждая 5-я',
  Title: 'Доставка в подарок',
  Restaurant_id: null,
  Start_date_utc: '2026-05-01T00:00:00Z',
};
/**
 * The opposite of the global one: switched off, owned by restaurant 101, dated at both ends, and
 * with an empty title so that its name has to be shown.
 */
const localPromo: Promotion = {
  Id: 2,
  Promo_id: 'first-order',
  Enabled: false,
  Name: 'Скидка новичкам',
  Title: '',
  Restaurant_id: 101,
  Start_date_utc: '2026-07-20T00:00:00Z',
  End_date_utc: '2026-08-31T00:00:00Z',
};
/**
 * Its start is not a date at all, which must not keep the row from showing.
 */
const undated: Promotion = { Id: 3, Name: 'Без дат', Restaurant_id: 101, Start_date_utc: 'нет' };

const one = [{ Id: 101, Name: 'Пиццерия' }];
const two = [...one, { Id: 102, Name: 'Суши' }];

const alerts = recordAlertsEachCase();
// mockReset also drops unused one-time answers, so none leaks into the next case and the call
// counts start from zero. The defaults have to be set after it, since it clears them too.
beforeEach(() => {
  for (const call of [getPoints, getPromotions, getPromotion, savePromotion, deletePromotion]) {
    call.mockReset();
  }
  getPoints.mockResolvedValue({ success: true, points: one });
  getPromotions.mockResolvedValue({
    success: true,
    promotions: [globalPromo, localPromo, undated],
  });
});

function show() {
  return renderList({ name: 'PromotionsList', component: PromotionsScreen }, 'PromotionEdit');
}

/**
 * Looks the switch up afresh on each call, so an assertion made after an update reads the current
 * state.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });

it('with one restaurant shows no chips and loads its promotions at once', async () => {
  show();
  // Checked before the first await, while the restaurants are still being asked for.
  expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
  expect(await screen.findByText('Доставка в подарок')).toBeOnTheScreen();
  expect(getPromotions).toHaveBeenCalledWith(101);
  expect(screen.queryByRole('button', { name: 'Пиццерия' })).toBeNull();
  // Only one of the three rows has a null restaurant; the other two belong to 101.
  expect(screen.getAllByText('Глобальная')).toHaveLength(1);
  // A start without an end is shown as a single date; with both, the row shows a range.
  expect(screen.getByText('01.05.2026')).toBeOnTheScreen();
  // The name stands in for an empty title.
  expect(screen.getByText('Скидка новичкам')).toBeOnTheScreen();
  expect(screen.getByText('20.07.2026 — 31.08.2026')).toBeOnTheScreen();
  expect(screen.getByText('Без дат')).toBeOnTheScreen();
  expect(switchOf('Доставка в подарок')).toBeChecked();
  expect(switchOf('Скидка новичкам')).not.toBeChecked();
});

it('switches restaurant by its chip and shows only the answer for the chosen one', async () => {
  getPoints.mockResolvedValue({ success: true, points: two });
  const first = deferred<Awaited<ReturnType<typeof GetPromotions>>>();
  const second = deferred<Awaited<ReturnType<typeof GetPromotions>>>();
  // One-time answers are used in call order: the first goes to the request for 101, the second to
  // the one for 102.
  getPromotions.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Суши' }));
  // Both requests are out by now and neither has been answered.
  expect(getPromotions.mock.calls).toEqual([[101], [102]]);
  // The answers arrive in reverse order. The late one for 101 must not replace the list of 102,
  // the restaurant now chosen.
  await act(async () => second.resolve({ success: true, promotions: [undated] }));
  await act(async () => first.resolve({ success: true, promotions: [globalPromo] }));
  expect(screen.getByText('Без дат')).toBeOnTheScreen();
  expect(screen.queryByText('Доставка в подарок')).toBeNull();
  expect(screen.getByRole('button', { name: 'Суши' })).toBeSelected();
});

it.each([
  ['has no restaurant', { success: true, points: [] }],
  ['cannot get the restaurants', { success: false }],
])('an operator who %s sees why and still reaches the editor', async (_, answer) => {
  // Set for every call rather than once, so the retry below meets the same answer.
  getPoints.mockResolvedValue(answer);
  const { opened } = show();
  expect(await screen.findByText('Нет доступных ресторанов')).toBeOnTheScreen();
  // A tap asks for the restaurants again; there is still no list to load.
  fireEvent.press(screen.getByText('Нет доступных ресторанов'));
  await waitFor(() => expect(getPoints).toHaveBeenCalledTimes(2));
  expect(await screen.findByText('Нет доступных ресторанов')).toBeOnTheScreen();
  expect(getPromotions).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Добавить акцию' }));
  await screen.findByText('Назад к списку');
  // The editor opens with id 0 and no restaurant, as there is none to pass on.
  expect(opened).toEqual([{ restId: undefined, id: 0 }]);
});

it('shows nothing of its own when the session is refused', async () => {
  getPoints.mockResolvedValue({ success: false, unauthorized: true });
  show();
  // Waits for loading to end first; until then the text would be absent anyway and the next check
  // would prove nothing.
  await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
  expect(screen.queryByText('Нет доступных ресторанов')).toBeNull();
});

it('retries a failed load without the loading indicator', async () => {
  // Fails once; the retry then gets the default list from beforeEach.
  getPromotions.mockResolvedValueOnce({ success: false });
  show();
  fireEvent.press(await screen.findByText('Не удалось загрузить акции'));
  // Runs right after the press with no await between, so it sees the screen while the retry is
  // still pending.
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
  expect(await screen.findByText('Доставка в подарок')).toBeOnTheScreen();
  expect(getPromotions).toHaveBeenCalledTimes(2);
});

it('shows its empty text', async () => {
  getPromotions.mockResolvedValue({ success: true, promotions: [] });
  show();
  expect(await screen.findByText('Акций нет — добавьте первую')).toBeOnTheScreen();
});

describe('the switch', () => {
  // What a single fetch returns for the second row: the same promotion plus conditions and
  // actions, which the list rows lack. Having an action, it may be switched on.
  const stored: Promotion = {
    ...localPromo,
    Priority: 0,
    Description_template: 'Условия',
    Conditions_json: '[{"type":"first_order"}]',
    Actions_json: '[{"type":"discount_percent","value":20}]',
  };

  it('moves at once and sends the stored promotion back with only Enabled changed', async () => {
    const fetched = deferred<Awaited<ReturnType<typeof GetPromotion>>>();
    getPromotion.mockReturnValue(fetched.promise);
    savePromotion.mockResolvedValue({ success: true });
    show();
    await screen.findByText('Скидка новичкам');
    fireEvent(switchOf('Скидка новичкам'), 'valueChange', true);
    // The fetch is still held back here, so the switch has moved before any answer.
    expect(switchOf('Скидка новичкам')).toBeChecked();
    await act(async () => fetched.resolve({ success: true, promotion: stored }));
    expect(getPromotion).toHaveBeenCalledWith(2);
    // The body comes from the fetched record, not from the list row. The version is undefined
    // because this answer carried no etag.
    expect(savePromotion).toHaveBeenCalledWith(promoToBody(stored, { Enabled: true }), undefined);
    // The stored record has no Type, so Simple is filled in while the body is built; the start
    // date and the conditions go back unchanged.
    expect(savePromotion.mock.calls[0][0]).toMatchObject({
      Priority: 0,
      Type: 'Simple',
      StartDateUtc: '2026-07-20T00:00:00Z',
      Conditions: '[{"type":"first_order"}]',
    });
    expect(switchOf('Скидка новичкам')).toBeChecked();
    expect(alerts.calls).toEqual([]);
    // Still the one initial load: a successful switch does not fetch the list again.
    expect(getPromotions).toHaveBeenCalledTimes(1);
  });

  // An undefined save answer marks the case that must stop at the fetch; the end of the test then
  // checks that nothing was sent.
  it.each([
    ['the promotion cannot be fetched', { success: false }, undefined, 'Не удалось изменить'],
    [
      'a global promotion is refused with 403',
      { success: true, promotion: globalPromo },
      { success: false, status: 403 },
      'Глобальная акция — только для админа',
    ],
    [
      'the save fails otherwise',
      { success: true, promotion: globalPromo },
      { success: false, status: 500 },
      'Не удалось сохранить',
    ],
  ])('moves back when %s', async (_, fetched, saved, message) => {
    getPromotion.mockResolvedValue(fetched);
    if (saved) savePromotion.mockResolvedValue(saved);
    show();
    await screen.findByText('Доставка в подарок');
    fireEvent(switchOf('Доставка в подарок'), 'valueChange', false);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Ошибка', message }));
    // The row began switched on, so being checked again means the move was undone.
    expect(switchOf('Доставка в подарок')).toBeChecked();
    if (!saved) expect(savePromotion).not.toHaveBeenCalled();
  });

  // Each of these values of Actions_json must count as having no action.
  it.each([['[]'], [''], [undefined]])(
    'refuses to switch on a promotion with no action (%p), as the editor does',
    async (actions) => {
      getPromotion.mockResolvedValue({
        success: true,
        promotion: { ...stored, Actions_json: actions },
      });
      show();
      await screen.findByText('Скидка новичкам');
      fireEvent(switchOf('Скидка новичкам'), 'valueChange', true);
      await waitFor(() =>
        expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: NO_ACTIONS }),
      );
      expect(switchOf('Скидка новичкам')).not.toBeChecked();
      // The refusal comes after the fetch but before any request to save.
      expect(savePromotion).not.toHaveBeenCalled();
    },
  );

  it('sends the switch on the version read, and again on what is stored after a stale answer', async () => {
    const renamedThere = { ...stored, Name: 'Скидка 25% новичкам' };
    // The first read gives version p1 and every later one p2 with a new name. The save on p1 is
    // answered 412, so the promotion is read again and sent on p2.
    getPromotion.mockResolvedValueOnce({ success: true, promotion: stored, etag: '"p1"' });
    getPromotion.mockResolvedValue({ success: true, promotion: renamedThere, etag: '"p2"' });
    savePromotion.mockResolvedValueOnce({ success: false, status: 412 });
    savePromotion.mockResolvedValueOnce({ success: true });
    show();
    await screen.findByText('Скидка новичкам');
    fireEvent(switchOf('Скидка новичкам'), 'valueChange', true);
    await waitFor(() => expect(savePromotion).toHaveBeenCalledTimes(2));
    // The second body carries the name changed elsewhere, which shows it was rebuilt from the new
    // record and not resent.
    expect(savePromotion.mock.calls.map(([body, version]) => [body.Name, version])).toEqual([
      ['Скидка новичкам', '"p1"'],
      ['Скидка 25% новичкам', '"p2"'],
    ]);
    expect(savePromotion.mock.calls[1][0].Enabled).toBe(true);
    expect(alerts.calls).toEqual([]);
  });

  it('reads back a switch whose answer was lost before saying anything', async () => {
    getPromotion.mockResolvedValueOnce({ success: true, promotion: stored });
    getPromotion.mockResolvedValue({ success: true, promotion: { ...stored, Enabled: true } });
    // A failure with no status means that the outcome is unknown, unlike the 403 and 500 above.
    // The second read finds Enabled already true, so the switch stays on without a second save or
    // an alert.
    savePromotion.mockResolvedValue({ success: false });
    show();
    await screen.findByText('Скидка новичкам');
    fireEvent(switchOf('Скидка новичкам'), 'valueChange', true);
    await waitFor(() => expect(getPromotion).toHaveBeenCalledTimes(2));
    expect(switchOf('Скидка новичкам')).toBeChecked();
    expect(savePromotion).toHaveBeenCalledTimes(1);
    expect(alerts.calls).toEqual([]);
  });
});

describe('the action sheet', () => {
  // Waits for the row before pressing its button, and returns the render result so that a case can
  // check what was opened.
  async function openSheet(name: string) {
    const result = show();
    await screen.findByText(name);
    fireEvent.press(screen.getByRole('button', { name: `Действия: ${name}` }));
    return result;
  }

  it('opens the editor of the promotion, and reloads on coming back', async () => {
    const { opened } = await openSheet('Скидка новичкам');
    fireEvent.press(screen.getByText('Редактировать'));
    const again = deferred<Awaited<ReturnType<typeof GetPromotions>>>();
    // Queued after the first load has finished, so this held answer goes to the reload on return.
    getPromotions.mockReturnValueOnce(again.promise);
    fireEvent.press(await screen.findByText('Назад к списку'));
    expect(opened).toEqual([{ restId: 101, id: 2 }]);
    await waitFor(() => expect(getPromotions).toHaveBeenCalledTimes(2));
    // Coming back shows the loading indicator, whereas a retry after a failed load does not.
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    await act(async () => again.resolve({ success: true, promotions: [undated] }));
    expect(screen.getByText('Без дат')).toBeOnTheScreen();
  });

  it('deletes after the question and loads the list again', async () => {
    deletePromotion.mockResolvedValue({ success: true, status: 200 });
    await openSheet('Скидка новичкам');
    fireEvent.press(screen.getByText('Удалить'));
    // The question names the promotion by its name, since its title is empty.
    expect(alerts.last()).toMatchObject({
      title: 'Удалить акцию?',
      message: 'Скидка новичкам',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
      ],
    });
    alerts.press('Удалить');
    // The second list request is the reload; the first was made when the screen opened.
    await waitFor(() => expect(getPromotions).toHaveBeenCalledTimes(2));
    expect(deletePromotion).toHaveBeenCalledWith(2);
  });

  it.each([
    [403, 'Нет прав'],
    [500, 'Не удалось удалить'],
  ])('words a refused delete (%p)', async (status, message) => {
    deletePromotion.mockResolvedValue({ success: false, status });
    await openSheet('Доставка в подарок');
    fireEvent.press(screen.getByText('Удалить'));
    alerts.press('Удалить');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Ошибка', message }));
    // A refused delete leaves the list as it was, without another load.
    expect(getPromotions).toHaveBeenCalledTimes(1);
  });
});

it('shows a promotion whose title and name came as a record and a number', async () => {
  // The cast lets through values that the type forbids. The title is an object and cannot be
  // shown, so the name stands in, and its number 42 appears as text both in the row and in the
  // button's label.
  const odd = { Id: 9, Title: {}, Name: 42 } as unknown as Promotion;
  getPromotions.mockResolvedValue({ success: true, promotions: [odd] });
  show();
  expect(await screen.findByText('42')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Действия: 42' }));
  expect(screen.getByText('Редактировать')).toBeOnTheScreen();
});
