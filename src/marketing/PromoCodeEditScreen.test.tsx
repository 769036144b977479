/*
 * Drives the promo code editor through its visible labels and buttons, with the backend module
 * replaced by mocks, and checks what reaches `SavePromoCode`, which alert appears and whether the
 * screen goes back. Cases queue backend answers in the order the editor asks for them: the load,
 * the re-read before a write, then a further read after a conflict or a lost answer. Id 0 opens
 * the form for a new code and id 1 opens the stored one. The mocks are shared by the cases, so
 * they are reset before each of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DeletePromoCode,
  GetPromoCode,
  GetPromoCodes,
  SavePromoCode,
  type PromoCode,
} from '../api';
import { recordAlertsEachCase } from '../test/alerts';
import { LIMITS_NOTE, PromoCodeEditScreen } from './PromoCodeEditScreen';
import { deferred } from '../test/deferred';
import { renderEditor } from './testStack';

// Jest hoists this above the imports, so the screen gets these mocks too. The factory replaces the
// whole module: a name left out here is undefined for the code under test. The duplicate text is
// repeated because the 409 case expects it.
jest.mock('../api', () => ({
  DUPLICATE_PROMO_CODE: 'Промокод с таким кодом уже существует',
  GetPromoCode: jest.fn(),
  GetPromoCodes: jest.fn(),
  SavePromoCode: jest.fn(),
  DeletePromoCode: jest.fn(),
}));

const getPromoCode = jest.mocked(GetPromoCode);
const savePromoCode = jest.mocked(SavePromoCode);
const deletePromoCode = jest.mocked(DeletePromoCode);
const getPromoCodes = jest.mocked(GetPromoCodes);

/**
 * Has no `Discount_percent` on purpose of the empty-discount case: the field opens blank and 0 is
 * sent. The mixed-case code shows whether a stored code is left as it is.
 */
const stored: PromoCode = {
  Id: 1,
  Code: 'Sale10',
  Enabled: false,
  Name: 'Осенняя распродажа',
  Description_template: 'Скидка 10% на весь заказ',
  Type: 'OrderDiscountPercent',
  Restaurant_id: 101,
  Max_usages_total: 500,
  Max_usages_per_user: 1,
  Start_date_utc: '2026-07-20T00:00:00Z',
  End_date_utc: null,
};

const alerts = recordAlertsEachCase();
beforeEach(() => {
  // `mockReset` also drops unused `Once` answers, so they can't leak into the next case. It leaves
  // `getPromoCode` and `deletePromoCode` without an answer, so a case that opens id 1 must set its
  // own.
  for (const m of [getPromoCode, savePromoCode, deletePromoCode, getPromoCodes]) m.mockReset();
  getPromoCodes.mockResolvedValue({ success: true, codes: [] });
  savePromoCode.mockResolvedValue({ success: true });
});

/**
 * The route restaurant is fixed at 101. The returned navigation carries the `goBack` mock, the
 * sign that the editor closed.
 */
function show(id: number) {
  const navigation = renderEditor(
    { name: 'PromoCodeEdit', component: PromoCodeEditScreen },
    { restId: 101, id },
  );
  return navigation;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Создать промокод' }));
/**
 * The body of the first save only. It throws when nothing was sent, so wait for the save before
 * calling it; a case with a second write reads `mock.calls[1]` itself.
 */
const sent = () => savePromoCode.mock.calls[0][0];

it('shows and sends a typed code in capitals, with the defaults of a new code', async () => {
  const navigation = show(0);
  expect(screen.getByText(LIMITS_NOTE)).toBeOnTheScreen();
  type('Код промокода', ' sale10 ');
  // Capitals appear while typing but the spaces stay: ' sale10 ' shows as ' SALE10 ' and is
  // trimmed to 'SALE10' only in the body.
  expect(screen.getByLabelText('Код промокода').props.value).toBe(' SALE10 ');
  create();
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  // Comparing the JSON text also pins the order of the keys, and a field that turned undefined
  // would vanish from the text and fail, where null is expected.
  expect(JSON.stringify(sent())).toBe(
    JSON.stringify({
      Id: 0,
      Code: 'SALE10',
      Enabled: true,
      Name: '',
      DescriptionTemplate: '',
      Type: 'OrderDiscountPercent',
      RestaurantId: 101,
      DiscountPercent: 10,
      MaxUsagesTotal: null,
      MaxUsagesPerUser: null,
      StartDateUtc: null,
      EndDateUtc: null,
    }),
  );
});

// A blank limit is sent as null while a typed '0' stays 0, so the two must not be merged by a
// truthiness test. A blank discount becomes 0. A comma works as the decimal mark, and spaces
// inside a number are dropped: ' 1 000 ' gives 1000.
it.each([
  ['12.5', '0', '', 12.5, 0, null],
  ['12,5', '', ' 1 000 ', 12.5, null, 1000],
  ['', '  ', '007', 0, null, 7],
])(
  'reads the discount %j and the limits %j and %j',
  async (discount, total, perUser, DiscountPercent, MaxUsagesTotal, MaxUsagesPerUser) => {
    show(0);
    type('Код промокода', 'A');
    type('Скидка, %', discount);
    type('Лимит всего', total);
    type('Лимит на клиента', perUser);
    create();
    await waitFor(() => expect(savePromoCode).toHaveBeenCalled());
    expect(sent()).toMatchObject({ DiscountPercent, MaxUsagesTotal, MaxUsagesPerUser });
  },
);

// Both notations, with stray spaces, lead to one instant: 23:59:59 on the 31st at UTC+3 is
// 20:59:59Z. A blank end is sent as null.
it.each([
  // The whole day in Moscow: the code ends as the 31st does there.
  [' 31.08.2027', '2027-08-31T20:59:59Z'],
  ['2027-08-31 ', '2027-08-31T20:59:59Z'],
  ['', null],
])('sends the end date %j as %p', async (end, EndDateUtc) => {
  show(0);
  type('Код промокода', 'A');
  type('Конец', end);
  create();
  await waitFor(() => expect(savePromoCode).toHaveBeenCalled());
  expect(sent()).toMatchObject({ EndDateUtc });
});

// The first two rows are real calendar dates outside the accepted years. In the last row each date
// is valid alone and only the comparison refuses it, by one day.
it.each([
  ['0000-01-01', '', 'Начало: год должен быть от 2000 до 2100'],
  ['2207-07-20', '', 'Начало: год должен быть от 2000 до 2100'],
  ['20.07.2027', '19.07.2027', 'Конец раньше начала: проверьте даты'],
])('refuses the start %j with the end %j', (start, end, title) => {
  show(0);
  type('Код промокода', 'SALE10');
  type('Начало (ГГГГ-ММ-ДД)', start);
  type('Конец', end);
  create();
  // Read without waiting: the refusal has to come during the press itself, before any backend call
  // is awaited.
  expect(alerts.last()).toMatchObject({ title });
  expect(savePromoCode).not.toHaveBeenCalled();
});

// These inputs are ones a lenient parser would let through: `parseInt` reads '3x' as 3, and a
// `Date` built from parts rolls 31 February over into March. The typed text must remain in the
// field for correction.
it.each([
  ['Скидка, %', 'abc', 'Скидка: введите число процентов, например 12,5'],
  ['Скидка, %', '-5', 'Скидка: введите число процентов, например 12,5'],
  ['Лимит всего', '3x', 'Лимит всего: введите целое число не меньше 0'],
  ['Лимит на клиента', '1,5', 'Лимит на клиента: введите целое число не меньше 0'],
  ['Начало (ГГГГ-ММ-ДД)', '31.02.2027', 'Начало: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
  ['Конец', '2027/08/31', 'Конец: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
])('refuses %s typed as %j, sends nothing and keeps the form', async (label, typed, title) => {
  const navigation = show(0);
  type('Код промокода', 'A');
  type(label, typed);
  create();
  expect(alerts.last()).toMatchObject({ title });
  // Lets pending promises run, so a save started a moment late would be caught by the next check.
  await act(async () => {});
  expect(savePromoCode).not.toHaveBeenCalled();
  expect(screen.getByLabelText(label).props.value).toBe(typed);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it('creates one code for a double tap', async () => {
  // Holds the save open, so the second tap falls while the first is still unanswered.
  const answer = deferred<Awaited<ReturnType<typeof SavePromoCode>>>();
  savePromoCode.mockReturnValue(answer.promise);
  const navigation = show(0);
  type('Код промокода', 'A');
  const button = screen.getByRole('button', { name: 'Создать промокод' });
  // Both presses share one `act`, so no re-render comes between them. A button disabled through
  // state alone would still take the second tap; the guard has to work at once.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => answer.resolve({ success: true }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(savePromoCode).toHaveBeenCalledTimes(1);
});

it('sends free delivery without a discount, whatever the hidden field holds', async () => {
  show(0);
  type('Код промокода', 'FREE');
  // This text would be refused for a percent code. Choosing free delivery afterwards removes the
  // field, and its leftover text must neither block the save nor reach the body.
  type('Скидка, %', 'не число');
  fireEvent.press(screen.getByRole('button', { name: 'Беспл. доставка' }));
  expect(screen.queryByLabelText('Скидка, %')).toBeNull();
  create();
  await waitFor(() => expect(savePromoCode).toHaveBeenCalled());
  expect(sent()).toMatchObject({ Type: 'FreeDelivery', DiscountPercent: 0 });
});

it('refuses an empty code', () => {
  show(0);
  type('Код промокода', '   ');
  create();
  // Spaces alone count as empty, and the alert has a title with no message.
  expect(alerts.last()).toMatchObject({ title: 'Укажите код', message: undefined });
  expect(savePromoCode).not.toHaveBeenCalled();
});

it('saves a stored code with its description and an empty discount as 0', async () => {
  // Answers each read alike, because saving reads the record again after the first load.
  getPromoCode.mockResolvedValue({ success: true, code: stored });
  const navigation = show(1);
  expect(await screen.findByDisplayValue('Sale10')).toBeOnTheScreen();
  expect(screen.getByLabelText('Скидка, %').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  // The stored code keeps its case, since capitals are applied only to typing. The body also
  // renames the fields, as from `Max_usages_total` to `MaxUsagesTotal`.
  expect(sent()).toEqual({
    Id: 1,
    Code: 'Sale10',
    Enabled: false,
    Name: 'Осенняя распродажа',
    DescriptionTemplate: 'Скидка 10% на весь заказ',
    Type: 'OrderDiscountPercent',
    RestaurantId: 101,
    DiscountPercent: 0,
    MaxUsagesTotal: 500,
    MaxUsagesPerUser: 1,
    StartDateUtc: '2026-07-20T00:00:00Z',
    EndDateUtc: null,
  });
});

// 409 and 403 have their own wording, while 500 gets the general one. The typed code must survive
// the refusal.
it.each([
  [409, 'Промокод с таким кодом уже существует'],
  [403, 'Нет прав'],
  [500, 'Не удалось сохранить'],
])('words a refused save (%p) and stays open', async (status, message) => {
  savePromoCode.mockResolvedValue({ success: false, status });
  const navigation = show(0);
  type('Код промокода', 'SALE10');
  create();
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Ошибка', message }));
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByDisplayValue('SALE10')).toBeOnTheScreen();
});

it('offers a retry and neither a save nor a nameless delete after a failed load', async () => {
  // Queued for one load only, so the retry further down takes the next answer. Until a load
  // succeeds there is no record to save or to name in a delete question.
  getPromoCode.mockResolvedValueOnce({ success: false, status: 500 });
  show(1);
  expect(await screen.findByText('Не удалось загрузить промокод')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  expect(screen.queryByText('Удалить промокод')).toBeNull();
  getPromoCode.mockResolvedValueOnce({ success: true, code: stored });
  fireEvent.press(screen.getByText('Не удалось загрузить промокод'));
  expect(await screen.findByDisplayValue('Sale10')).toBeOnTheScreen();
});

it('says a code the backend does not have is not found, with the way back', async () => {
  getPromoCode.mockResolvedValueOnce({ success: false, status: 404 });
  const navigation = show(1);
  expect(await screen.findByText('Промокод не найден')).toBeOnTheScreen();
  // A 404 offers the way back in place of the retry line that a failed load shows.
  expect(screen.queryByText('Нажмите, чтобы повторить')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'К списку' }));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
});

it.each([
  [{ success: true, status: 200 }, true],
  // Deleted on another device meanwhile: done all the same.
  [{ success: false, status: 404 }, true],
  [{ success: false, status: 500 }, false],
])('deleting answered %p goes back: %p', async (answer, back) => {
  getPromoCode.mockResolvedValueOnce({ success: true, code: stored });
  deletePromoCode.mockResolvedValue(answer);
  const navigation = show(1);
  await screen.findByDisplayValue('Sale10');
  fireEvent.press(screen.getByText('Удалить промокод'));
  // Deletion starts only from the button in the confirming alert, not from the press on the
  // screen.
  alerts.press('Удалить');
  await waitFor(() => expect(deletePromoCode).toHaveBeenCalledWith(1));
  // The row that must stay open has no event to wait for, so the promises are flushed before
  // `goBack` is examined.
  await act(async () => {});
  expect(navigation.goBack.mock.calls.length > 0).toBe(back);
  if (!back) expect(alerts.last()).toMatchObject({ message: 'Не удалось удалить' });
});

it('saves a code opened under another restaurant to its own, its dates as stored', async () => {
  // The route says 101 but the record belongs to 102, and the record wins. The start keeps its
  // +03:00 form because untouched dates are sent back as text, not converted to UTC.
  const own = {
    ...stored,
    Restaurant_id: 102,
    Start_date_utc: '2026-07-20T00:00:00+03:00',
    End_date_utc: '2026-08-31T23:59:59Z',
  };
  getPromoCode.mockResolvedValue({ success: true, code: own });
  const navigation = show(1);
  await screen.findByDisplayValue('Sale10');
  type('Название (внутреннее)', 'Распродажа');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  expect(sent()).toMatchObject({
    Name: 'Распродажа',
    RestaurantId: 102,
    StartDateUtc: '2026-07-20T00:00:00+03:00',
    EndDateUtc: '2026-08-31T23:59:59Z',
  });
});

it('keeps a switch another device turned while only the name was changed here', async () => {
  // The first answer fills the form and the second is the re-read on saving. Against the loaded
  // record, only the name differs here and only the switch differs there, so both changes are
  // kept.
  getPromoCode.mockResolvedValueOnce({ success: true, code: stored });
  getPromoCode.mockResolvedValueOnce({ success: true, code: { ...stored, Enabled: true } });
  const navigation = show(1);
  await screen.findByDisplayValue('Sale10');
  type('Название (внутреннее)', 'Распродажа');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  expect(sent()).toMatchObject({ Name: 'Распродажа', Enabled: true });
});

// '1.000' could mean 1 or 1000, so it is refused instead of guessed, whereas 150 is clear but
// above the limit of 100.
it.each([
  ['150', 'Скидка: не больше 100 %'],
  [
    '1.000',
    'Скидка: «1.000» можно прочесть по-разному — введите число процентов, например 12,5, без точки перед тремя последними цифрами',
  ],
])('refuses a discount of %j naming the field', (typed, message) => {
  show(0);
  type('Код промокода', 'SALE10');
  type('Скидка, %', typed);
  create();
  expect(alerts.last()).toMatchObject({ title: message });
  expect(savePromoCode).not.toHaveBeenCalled();
});

// The answer of a save that never came: no status, as after a time-out.
const LOST = { success: false } as const;

it('saves again, merged, when another device saved between the re-read and the write', async () => {
  // In order: the load, the re-read before the first write, and the re-read after the 412, which
  // brings the newer version.
  getPromoCode
    .mockResolvedValueOnce({ success: true, code: stored, etag: '"v1"' })
    .mockResolvedValueOnce({ success: true, code: stored, etag: '"v1"' })
    .mockResolvedValueOnce({ success: true, code: { ...stored, Enabled: true }, etag: '"v2"' });
  savePromoCode.mockResolvedValueOnce({ success: false, status: 412 });
  const navigation = show(1);
  await screen.findByDisplayValue('Sale10');
  type('Название (внутреннее)', 'Распродажа');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  // The second argument of a save is the etag, passed on with its quotes. Repeating "v1" on the
  // second write would only meet the same conflict.
  expect(savePromoCode.mock.calls.map((c) => c[1])).toEqual(['"v1"', '"v2"']);
  // The other device's switch survives the second write; nothing was asked.
  expect(savePromoCode.mock.calls[1][0]).toMatchObject({ Name: 'Распродажа', Enabled: true });
  expect(alerts.calls).toEqual([]);
});

// Each row passes a function because the table is built before `beforeEach` runs, and answers
// queued that early would be reset. The update is recognised by its new name in the third read.
// The create is recognised by comparing lists: 'NEW20' with id 7 is in the second but not in the
// first.
it.each([
  [
    'an update that landed',
    1,
    () =>
      getPromoCode
        .mockResolvedValueOnce({ success: true, code: stored })
        .mockResolvedValueOnce({ success: true, code: stored })
        .mockResolvedValueOnce({ success: true, code: { ...stored, Name: 'Распродажа' } }),
  ],
  [
    'a create that landed',
    0,
    () =>
      getPromoCodes
        .mockResolvedValueOnce({ success: true, codes: [{ ...stored, Id: 1 }] })
        .mockResolvedValueOnce({
          success: true,
          codes: [
            { ...stored, Id: 1 },
            { ...stored, Id: 7, Code: 'NEW20' },
          ],
        }),
  ],
])('reads back a lost answer of %s and goes back without a failure', async (_l, id, arrange) => {
  arrange();
  savePromoCode.mockResolvedValueOnce(LOST);
  const navigation = show(id);
  if (id) await screen.findByDisplayValue('Sale10');
  type('Название (внутреннее)', 'Распродажа');
  if (!id) type('Код промокода', 'new20');
  fireEvent.press(screen.getByRole('button', { name: id ? 'Сохранить' : 'Создать промокод' }));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  expect(savePromoCode).toHaveBeenCalledTimes(1);
  expect(alerts.calls).toEqual([]);
});

it('looks for a create whose answer stayed lost before sending it again: no duplicate, no refusal', async () => {
  // The editor keeps checking for a while after a lost answer; fake timers let the case pass that
  // wait without spending it. The list stays empty by default, so the checks find nothing and the
  // alert follows.
  jest.useFakeTimers();
  try {
    savePromoCode.mockResolvedValueOnce(LOST);
    const navigation = show(0);
    type('Код промокода', 'new20');
    create();
    await screen.findByText(/Проверяем, сохранился ли промокод/);
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(alerts.last()).toMatchObject({ title: 'Ответ не пришёл' });
    // The first try landed late: the second press finds it and sends nothing.
    getPromoCodes.mockResolvedValue({
      success: true,
      codes: [{ ...stored, Id: 7, Code: 'NEW20' }],
    });
    create();
    // Advancing by 0 still runs the promises and any timer due now, which is enough when the first
    // look finds the code.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(savePromoCode).toHaveBeenCalledTimes(1);
  } finally {
    // Must run even when the case fails, or later cases would wait on a clock that no longer
    // moves.
    jest.useRealTimers();
  }
});

// The discount went from 10 to 25 here and from 10 to 0 there, along with the type, so no merge
// can keep both. Keeping one's own sends 25 together with the percent type it belongs to, although
// the type was not touched here. An undefined body marks the row that reloads and sends nothing.
it.each([
  ['Сохранить мои', { Type: 'OrderDiscountPercent', DiscountPercent: 25 }],
  ['Загрузить заново', undefined],
])('asks about a raised discount when the type changed elsewhere: %s', async (choice, body) => {
  getPromoCode
    .mockResolvedValueOnce({ success: true, code: { ...stored, Discount_percent: 10 } })
    .mockResolvedValueOnce({
      success: true,
      code: { ...stored, Type: 'FreeDelivery', Discount_percent: 0 },
    });
  const navigation = show(1);
  await screen.findByDisplayValue('Sale10');
  type('Скидка, %', '25');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Этот промокод изменили на другом устройстве' }),
  );
  alerts.press(choice);
  await act(async () => {});
  if (body) {
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toMatchObject(body);
  } else {
    expect(savePromoCode).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Беспл. доставка' })).toBeSelected();
  }
});
