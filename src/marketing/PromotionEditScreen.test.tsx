/*
 * Drives the promotion editor through its rendered form, with the API and the image picker mocked,
 * and checks above all the body that reaches SavePromotion. A case sets the mock answers, opens
 * the editor with show, types or presses by visible label, then waits for a save, an alert or
 * goBack. A stored promotion is read once to fill the form and again before saving, so some cases
 * queue two different answers to play a change made on another device. Deferred promises hold a
 * save or an upload open while the form is examined.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DeletePromotion,
  GetPromotion,
  SavePromotion,
  UploadPromotionImage,
  type Promotion,
} from '../api';
import { pickImage } from '../platform/imagePicker';
import { recordAlertsEachCase } from '../test/alerts';
import { NO_ACTIONS } from './bodies';
import { PromotionEditScreen } from './PromotionEditScreen';
import { deferred } from '../test/deferred';
import { renderEditor } from './testStack';

jest.mock('../api', () => ({
  GetPromotion: jest.fn(),
  SavePromotion: jest.fn(),
  DeletePromotion: jest.fn(),
  UploadPromotionImage: jest.fn(),
}));
// Replaces the native gallery, so a case decides what the operator picked.
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const getPromotion = jest.mocked(GetPromotion);
const savePromotion = jest.mocked(SavePromotion);
const deletePromotion = jest.mocked(DeletePromotion);
const upload = jest.mocked(UploadPromotionImage);
const pick = jest.mocked(pickImage);

/**
 * The two dates differ on purpose: the start is at midnight, while the end has a time of day that
 * the form's date text cannot show. A body rebuilt from the form text would lose it.
 */
const stored: Promotion = {
  Id: 2,
  Promo_id: 'first-order',
  Enabled: true,
  Name: 'Скидка новичкам',
  Title: '-20% на первый заказ',
  Description_template: 'Условия',
  Type: 'FirstOrderBonus',
  Priority: 50,
  Image_url: 'first.jpg',
  Restaurant_id: 101,
  Start_date_utc: '2026-07-20T00:00:00Z',
  End_date_utc: '2026-08-31T15:00:00Z',
  Conditions_json: '[{"type":"first_order"}]',
  Actions_json: '[{"type":"discount_percent","value":20}]',
};

const alerts = recordAlertsEachCase();
// The reset also drops queued one-time answers, so one case cannot leak an unused answer into the
// next. Saving succeeds unless a case says otherwise; the other mocks return undefined until they
// are given an answer.
beforeEach(() => {
  for (const m of [getPromotion, savePromotion, deletePromotion, upload, pick]) m.mockReset();
  savePromotion.mockResolvedValue({ success: true });
});

/**
 * An id of 0 opens a blank promotion, another id loads a stored one. The returned navigation
 * carries the goBack mock that the cases watch.
 */
function show(id: number, restId = 101) {
  const navigation = renderEditor(
    { name: 'PromotionEdit', component: PromotionEditScreen },
    { restId, id },
  );
  return navigation;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the first save call, so it throws if nothing was sent yet; wait for the save or for goBack
 * before using it.
 */
const sent = () => savePromotion.mock.calls[0][0];

// A new promotion has no discount the editor could set: it is created switched off.
function fillRequired() {
  // The spaces around both values are deliberate: the full-body case expects them trimmed.
  type('Название (внутреннее)', ' Скидка новичкам ');
  type('Код акции (slug, латиница)', ' first-order ');
  // This press toggles: a new form starts switched on, so one press turns it off and a second
  // would turn it on again.
  fireEvent.press(screen.getByLabelText('Активна'));
}

describe('a new promotion', () => {
  // Comparing JSON text also pins the order of the keys, which toEqual would ignore. The name,
  // slug and title lose their outer spaces, but the description keeps them.
  it('is sent with every field in order and the editor goes back', async () => {
    const navigation = show(0);
    expect(screen.queryByText('Удалить акцию')).toBeNull();
    fillRequired();
    type('Заголовок (для клиента)', ' -20% ');
    type('Описание', ' Текст условий ');
    fireEvent.press(screen.getByRole('button', { name: 'Лояльность' }));
    type('Начало (ГГГГ-ММ-ДД)', '2026-07-20');
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(JSON.stringify(sent())).toBe(
      JSON.stringify({
        Id: 0,
        PromoId: 'first-order',
        Enabled: false,
        Name: 'Скидка новичкам',
        Title: '-20%',
        DescriptionTemplate: ' Текст условий ',
        Type: 'LoyaltyBonus',
        Priority: 0,
        ImageUrl: '',
        RestaurantId: 101,
        StartDateUtc: '2026-07-20T00:00:00Z',
        EndDateUtc: null,
        Conditions: '[]',
        Actions: '[]',
      }),
    );
  });

  // Blank text gives priority 0 and no start date, leading zeros are dropped, and a negative
  // priority is allowed. Both date notations give midnight UTC, so "20.07.2026" becomes
  // 2026-07-20T00:00:00Z.
  it.each([
    ['12', '2026-07-20 ', 12, '2026-07-20T00:00:00Z'],
    ['007', '20.07.2026', 7, '2026-07-20T00:00:00Z'],
    ['', '  ', 0, null],
    ['-5', ' 31.08.2027', -5, '2027-08-31T00:00:00Z'],
  ])('reads the priority %j and the start %j', async (priority, start, Priority, StartDateUtc) => {
    show(0);
    fillRequired();
    type('Приоритет', priority);
    type('Начало (ГГГГ-ММ-ДД)', start);
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    await waitFor(() => expect(savePromotion).toHaveBeenCalled());
    expect(sent()).toMatchObject({ Priority, StartDateUtc });
  });

  // "31.02.2027" has the right shape but names a day that does not exist, so matching the pattern
  // alone is not enough to accept a date.
  it.each([
    ['Приоритет', '12abc', 'Приоритет: введите целое число'],
    ['Приоритет', '1,5', 'Приоритет: введите целое число'],
    ['Начало (ГГГГ-ММ-ДД)', '2026-7-20', 'Начало: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
    ['Начало (ГГГГ-ММ-ДД)', '31.02.2027', 'Начало: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
    ['Конец', '31.08', 'Конец: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ'],
  ])('refuses %s typed as %j, sends nothing and keeps the form', async (label, typed, title) => {
    const navigation = show(0);
    fillRequired();
    type(label, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    expect(alerts.last()).toMatchObject({ title });
    // Lets pending promises settle, so a save started late would be caught by the next
    // expectation.
    await act(async () => {});
    expect(savePromotion).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label).props.value).toBe(typed);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('refuses to create it switched on without a discount, saying who sets one', async () => {
    show(0);
    fillRequired();
    // Second press on the switch after fillRequired, so the form is on again and has no actions.
    fireEvent.press(screen.getByLabelText('Активна'));
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    expect(alerts.last()).toMatchObject({ title: NO_ACTIONS });
    await act(async () => {});
    expect(savePromotion).not.toHaveBeenCalled();
  });

  // The deferred answer keeps the first save running, so a second one could not be hidden by the
  // editor closing early.
  it('creates one promotion for a double tap', async () => {
    const answer = deferred<Awaited<ReturnType<typeof SavePromotion>>>();
    savePromotion.mockReturnValue(answer.promise);
    const navigation = show(0);
    fillRequired();
    const button = screen.getByRole('button', { name: 'Создать акцию' });
    // Both presses share one act, so no render comes between them and a button disabled by the
    // first press does not yet stop the second. The guard against a repeated save has to work
    // without waiting for a render.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer.resolve({ success: true }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(savePromotion).toHaveBeenCalledTimes(1);
  });

  // Spaces alone count as empty for both fields. The first alert has a title and no message; the
  // second adds an example slug.
  it.each([
    ['  ', 'first-order', { title: 'Укажите название', message: undefined }],
    ['Скидка', '   ', { title: 'Укажите код акции (slug)', message: 'Напр. first-order' }],
  ])('refuses the name %j with the code %j', (name, code, alert) => {
    show(0);
    type('Название (внутреннее)', name);
    type('Код акции (slug, латиница)', code);
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    expect(alerts.last()).toMatchObject(alert);
    expect(savePromotion).not.toHaveBeenCalled();
  });
});

describe('an existing promotion', () => {
  it('is filled from the stored record and saved back unchanged', async () => {
    // A lasting answer rather than a one-time one, because saving reads the promotion again.
    getPromotion.mockResolvedValue({ success: true, promotion: stored });
    const navigation = show(2);
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(await screen.findByDisplayValue('Скидка новичкам')).toBeOnTheScreen();
    expect(getPromotion).toHaveBeenCalledWith(2);
    expect(screen.getByLabelText('Начало (ГГГГ-ММ-ДД)').props.value).toBe('2026-07-20');
    expect(screen.getByLabelText('Приоритет').props.value).toBe('50');
    expect(screen.getByRole('button', { name: 'Бонус за первый заказ' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    // Nothing was typed, so the body must equal the stored record field for field under the names
    // the save uses.
    expect(sent()).toEqual({
      Id: 2,
      PromoId: 'first-order',
      Enabled: true,
      Name: 'Скидка новичкам',
      Title: '-20% на первый заказ',
      DescriptionTemplate: 'Условия',
      Type: 'FirstOrderBonus',
      Priority: 50,
      ImageUrl: 'first.jpg',
      RestaurantId: 101,
      StartDateUtc: '2026-07-20T00:00:00Z',
      // Not touched: goes back as stored, time of day and all.
      EndDateUtc: '2026-08-31T15:00:00Z',
      Conditions: '[{"type":"first_order"}]',
      Actions: '[{"type":"discount_percent","value":20}]',
    });
  });

  // The second end carries a +03:00 offset and must come back as the same string, not converted to
  // UTC, since the date field was not touched.
  it.each([
    ['2026-08-31T23:59:59Z', '2026-08-31T23:59:59Z'],
    ['2026-09-01T00:00:00+03:00', '2026-09-01T00:00:00+03:00'],
  ])('sends a stored end %j back as %j when only the name changed', async (end, sentEnd) => {
    getPromotion.mockResolvedValue({ success: true, promotion: { ...stored, End_date_utc: end } });
    const navigation = show(2);
    await screen.findByDisplayValue('Скидка новичкам');
    type('Название (внутреннее)', 'Скидка');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toMatchObject({ Name: 'Скидка', EndDateUtc: sentEnd });
  });

  // The typed day ends at 23:59:59, three hours ahead of UTC, which gives 20:59:59Z. The case also
  // covers a day and month typed with one digit.
  it('sends a typed end as the last second of that day here, so the whole day counts', async () => {
    getPromotion.mockResolvedValue({ success: true, promotion: stored });
    const navigation = show(2);
    await screen.findByDisplayValue('Скидка новичкам');
    type('Конец', '1.9.2026');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toMatchObject({ EndDateUtc: '2026-09-01T20:59:59Z' });
  });

  // The first answer fills the form and the second is what the save finds. Priority was changed
  // here, Enabled and Title elsewhere; the sets do not overlap, so the changes are merged without
  // a question.
  it('reads the promotion again before saving: what another device changed stays', async () => {
    getPromotion.mockResolvedValueOnce({ success: true, promotion: stored });
    // Meanwhile another device switched it off and renamed its title.
    getPromotion.mockResolvedValueOnce({
      success: true,
      promotion: { ...stored, Enabled: false, Title: 'Новый заголовок' },
    });
    const navigation = show(2);
    await screen.findByDisplayValue('Скидка новичкам');
    type('Приоритет', '60');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(alerts.calls).toEqual([]);
    expect(sent()).toMatchObject({ Priority: 60, Enabled: false, Title: 'Новый заголовок' });
  });

  // The columns are the button pressed, whether a save follows, and the priority the form shows
  // when it does not.
  it.each([
    ['Сохранить мои', true, '60'],
    // Only the field in conflict takes the stored value; the title typed here stays.
    ['Загрузить заново', false, '70'],
    // Escape answers as this does: nothing decided, nothing sent.
    ['Назад к форме', false, '60'],
  ])(
    'asks before overwriting a field changed elsewhere too: %s',
    async (button, overwrites, shown) => {
      // Priority is 50 when loaded, 60 as typed here and 70 on the second read, so both sides
      // changed the same field. The title was changed here alone and must survive whichever answer
      // is given.
      getPromotion.mockResolvedValueOnce({ success: true, promotion: stored });
      getPromotion.mockResolvedValueOnce({ success: true, promotion: { ...stored, Priority: 70 } });
      const navigation = show(2);
      await screen.findByDisplayValue('Скидка новичкам');
      type('Приоритет', '60');
      type('Заголовок (для клиента)', 'Свой заголовок');
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
      await waitFor(() =>
        expect(alerts.last()).toMatchObject({ title: 'Эту акцию изменили на другом устройстве' }),
      );
      expect(alerts.last()?.message).toContain('Приоритет');
      // The question comes before the request: nothing may be sent until it is answered.
      expect(savePromotion).not.toHaveBeenCalled();
      alerts.press(button);
      if (overwrites) {
        await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
        expect(sent()).toMatchObject({ Priority: 60 });
      } else {
        // Gives a wrongly started save time to appear before its absence is checked.
        await act(async () => {});
        expect(savePromotion).not.toHaveBeenCalled();
        expect(screen.getByLabelText('Приоритет').props.value).toBe(shown);
        expect(screen.getByLabelText('Заголовок (для клиента)').props.value).toBe('Свой заголовок');
        expect(navigation.goBack).not.toHaveBeenCalled();
      }
    },
  );

  // The route says restaurant 101 and the record says 102. The record must win, or saving would
  // move the promotion to another restaurant.
  it('saves a promotion opened under another restaurant to its own', async () => {
    getPromotion.mockResolvedValue({ success: true, promotion: { ...stored, Restaurant_id: 102 } });
    const navigation = show(2, 101);
    await screen.findByDisplayValue('Скидка новичкам');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toMatchObject({ RestaurantId: 102 });
  });

  it('asks before leaving with unsaved typing, and stays on «Остаться»', async () => {
    getPromotion.mockResolvedValue({ success: true, promotion: stored });
    const navigation = show(2);
    await screen.findByDisplayValue('Скидка новичкам');
    type('Название (внутреннее)', 'Скидка');
    // Leaves through the navigation prop the screen itself received, so the unsaved-changes
    // question can step in. The outer goBack mock stays uncalled until leaving is really allowed.
    act(() =>
      navigation.result.UNSAFE_root.findByType(PromotionEditScreen).props.navigation.goBack(),
    );
    expect(alerts.last()).toMatchObject({
      title: 'Изменения не сохранены',
      buttons: [{ text: 'Остаться' }, { text: 'Выйти без сохранения' }],
    });
    alerts.press('Остаться');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Скидка')).toBeOnTheScreen();
    // Tries to leave a second time, since choosing to stay must not switch the question off.
    act(() =>
      navigation.result.UNSAFE_root.findByType(PromotionEditScreen).props.navigation.goBack(),
    );
    alerts.press('Выйти без сохранения');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(savePromotion).not.toHaveBeenCalled();
  });

  // Opening the form and filling it from the record must not count as a change.
  it('leaves without asking when nothing was typed', async () => {
    getPromotion.mockResolvedValue({ success: true, promotion: stored });
    const navigation = show(2);
    await screen.findByDisplayValue('Скидка новичкам');
    act(() =>
      navigation.result.UNSAFE_root.findByType(PromotionEditScreen).props.navigation.goBack(),
    );
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(alerts.calls).toEqual([]);
  });

  // The null restaurant has to stay null even though the route gives 101. A 403 on such a
  // promotion gets its own wording, and the form stays open with its values after the refusal.
  it('keeps a global promotion global and words the refusal of its save', async () => {
    getPromotion.mockResolvedValue({
      success: true,
      promotion: { ...stored, Restaurant_id: null },
    });
    savePromotion.mockResolvedValue({ success: false, status: 403 });
    const navigation = show(2);
    await screen.findByDisplayValue('Скидка новичкам');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: 'Ошибка',
        message: 'Глобальная акция — только для админа',
      }),
    );
    expect(sent().RestaurantId).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Скидка новичкам')).toBeOnTheScreen();
  });

  // A form built without its record would have nothing to save or to name in the delete question,
  // so neither button may appear until a load succeeds.
  it('offers a retry and neither a save nor a nameless delete after a failed load', async () => {
    getPromotion.mockResolvedValueOnce({ success: false, status: 500 });
    show(2);
    expect(await screen.findByText('Не удалось загрузить акцию')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByText('Удалить акцию')).toBeNull();
    getPromotion.mockResolvedValueOnce({ success: true, promotion: stored });
    // The error text itself is the retry control; pressing it uses the second queued answer.
    fireEvent.press(screen.getByText('Не удалось загрузить акцию'));
    expect(await screen.findByDisplayValue('Скидка новичкам')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeOnTheScreen();
  });

  it.each([
    [{ success: true, status: 200 }, true],
    [{ success: false, status: 403 }, false],
  ])('deletes after the question (%j)', async (answer, back) => {
    // The empty title makes the question fall back to the internal name, so the operator still
    // sees which promotion is meant.
    getPromotion.mockResolvedValue({ success: true, promotion: { ...stored, Title: '' } });
    deletePromotion.mockResolvedValue(answer);
    const navigation = show(2);
    fireEvent.press(await screen.findByText('Удалить акцию'));
    expect(alerts.last()).toMatchObject({ title: 'Удалить акцию?', message: 'Скидка новичкам' });
    alerts.press('Удалить');
    await waitFor(() => expect(deletePromotion).toHaveBeenCalledWith(2));
    // A refused delete keeps the editor open, so goBack is expected once or not at all depending
    // on the answer.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(back ? 1 : 0));
    if (!back) expect(alerts.last()).toMatchObject({ message: 'Не удалось удалить' });
  });
});

describe('the picture', () => {
  // The upload starts right after picking, without waiting for a save, and the deferred answer
  // keeps it running while the button is checked. A save let through at that moment would go out
  // without the new picture.
  it('is uploaded at once and saved with the promotion; no save runs meanwhile', async () => {
    const uploaded = deferred<Awaited<ReturnType<typeof UploadPromotionImage>>>();
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///photo.jpg' });
    upload.mockReturnValue(uploaded.promise);
    show(0);
    fillRequired();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото' }));
    await waitFor(() => expect(upload).toHaveBeenCalledWith('file:///photo.jpg', 101));
    expect(pick).toHaveBeenCalledWith({ source: 'library', quality: 0.7 });
    expect(screen.getByTestId('picture-uploading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Создать акцию' })).toBeDisabled();
    // The name returned by the upload, not the local file address, is what the body must carry.
    await act(async () => uploaded.resolve({ success: true, imageUrl: 'promo_1.jpg' }));
    expect(screen.getByTestId('picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    await waitFor(() => expect(savePromotion).toHaveBeenCalled());
    expect(sent().ImageUrl).toBe('promo_1.jpg');
  });

  // The first upload finishes last, so taking whichever answer arrives latest would store a.jpg.
  // The order of picking has to decide, which leaves b.jpg.
  it('keeps the later of two pictures picked during an upload, saving only after both', async () => {
    const first = deferred<Awaited<ReturnType<typeof UploadPromotionImage>>>();
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///a.jpg' });
    upload
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ success: true, imageUrl: 'b.jpg' });
    show(0);
    fillRequired();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    // Lets the second upload finish while the first is still held. The form must remain busy, so
    // tracking just the newest upload would not be enough.
    await act(async () => {});
    // The first upload still runs.
    expect(screen.getByTestId('picture-uploading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Создать акцию' })).toBeDisabled();
    // The older upload now succeeds, and its result must not replace the newer picture.
    await act(async () => first.resolve({ success: true, imageUrl: 'a.jpg' }));
    expect(screen.getByTestId('picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Создать акцию' }));
    await waitFor(() => expect(savePromotion).toHaveBeenCalled());
    expect(sent().ImageUrl).toBe('b.jpg');
  });

  // The columns are the situation, the picker's result, the upload's answer if one is reached, and
  // the alert title. An upload that succeeds without naming a picture is treated as a failure, and
  // cancelling is the one outcome that shows no alert.
  it.each([
    ['access is refused', { kind: 'denied' as const }, undefined, 'Нет доступа'],
    [
      'the upload fails',
      { kind: 'picked' as const, uri: 'file:///p.jpg' },
      { success: false },
      'Ошибка',
    ],
    [
      'the upload names no picture',
      { kind: 'picked' as const, uri: 'file:///p.jpg' },
      { success: true },
      'Ошибка',
    ],
    ['the operator cancels', { kind: 'cancelled' as const }, undefined, undefined],
    ['the gallery cannot open', { kind: 'failed' as const }, undefined, 'Ошибка'],
  ])('leaves the picture as it was when %s', async (_, picked, answer, title) => {
    pick.mockResolvedValue(picked);
    if (answer) upload.mockResolvedValue(answer);
    show(0);
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото' }));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // Waits for the upload and its alert to settle; without this the cancelled case could pass
    // before a stray alert appeared.
    await act(async () => {});
    expect(alerts.last()?.title).toBe(title);
    if (title === 'Нет доступа')
      expect(alerts.last()?.message).toBe('Разрешите доступ к фото в настройках.');
    // Two failures share this title, so the message has to tell a gallery that would not open from
    // an upload that failed.
    if (title === 'Ошибка')
      expect(alerts.last()?.message).toBe(
        picked.kind === 'failed' ? 'Не удалось открыть галерею' : 'Не удалось загрузить фото',
      );
    expect(screen.queryByTestId('picture')).toBeNull();
  });
});
