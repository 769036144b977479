/*
 * Exercises the add-on group editor against a mocked menu API and image picker, inside a small
 * navigation stack. Each case opens the editor with an item that is also what the mocked menu
 * returns, acts through labels and buttons, then checks the arguments of the save call, the alerts
 * and whether the screen went back. Cases about another device replace the mocked menu after
 * opening, so the form and the stored item differ by the time of saving. Mocks and recorded alerts
 * start anew for each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as menuApi from '../api/menu';
import type { MenuItem } from '../api/records';
import { config } from '../config';
import * as picker from '../platform/imagePicker';
import { recordAlertsEachCase } from '../test/alerts';
import { ModifiersEditScreen } from './ModifiersEditScreen';
import { renderMenuStack, resetApi, wentBack } from './testStack';
import { deferred } from '../test/deferred';

jest.mock('../api/menu');
jest.mock('../platform/imagePicker');
const api = jest.mocked(menuApi);
const pick = jest.mocked(picker.pickImage);

/**
 * The group has no MaxCount, which the form shows as 0. Cases that compare with the opened state
 * rely on that.
 */
const ITEM: MenuItem = {
  MenuItemId: 1001,
  Name: 'Маргарита',
  ModifierGroups: [
    {
      Name: 'Соус',
      MinCount: 0,
      Mandatory: false,
      Modifiers: [{ Name: 'Сырный', Price: 49, MinCount: 0, MaxCount: 1, Available: true }],
    },
  ],
};

/** The menu as stored: the item opened (a save reads it again before it writes). */
function storeMenu(...items: MenuItem[]) {
  // Answers each later read too, until it is called again. Calling it after `open` is how a case
  // plays a change made on another device.
  api.GetMenu.mockResolvedValue({ success: true, menu: { Categories: [], MenuItems: items } });
}

function open(item: MenuItem) {
  storeMenu(item);
  renderMenuStack({ ModifiersEdit: ModifiersEditScreen }, 'ModifiersEdit', { restId: 101, item });
}

/**
 * Uses a query that returns null when the button is absent, since a hidden save bar is how these
 * cases recognise an unchanged form.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Сохранить' });
const all = (label: string) => screen.getAllByLabelText(label);
/**
 * The index counts the fields with that label over the whole screen, not within a group: the first
 * option of a second group comes after all options of the first.
 */
const type = (label: string, index: number, text: string) =>
  fireEvent.changeText(all(label)[index], text);

const alerts = recordAlertsEachCase();
// Clears answers queued with the "Once" mocks, so one left unused in a case cannot reach the next.
beforeEach(() => {
  resetApi(api);
  pick.mockReset();
});

it('opens an item without groups with the hint and the add button only', () => {
  open({ MenuItemId: 5, Name: 'Суп' });
  expect(screen.getByText(/^Группа — это набор добавок/)).toBeOnTheScreen();
  expect(screen.getByText('Добавить группу')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Название группы')).toBeNull();
  // Opening an item without groups does not count as a change.
  expect(saveButton()).toBeNull();
});

it('shows the SaveBar for an added group and hides it when that group is removed', () => {
  open(ITEM);
  expect(all('Макс')[0].props.value).toBe('0'); // missing in the record
  fireEvent.press(screen.getByText('Добавить группу'));
  // A new group starts with a maximum of 1, unlike the stored one, whose missing value reads as 0.
  expect(all('Макс')[1].props.value).toBe('1');
  expect(saveButton()).toBeOnTheScreen();
  fireEvent.press(all('Удалить группу')[1]);
  // Adding a group and removing the same one returns the form to its opening state.
  expect(saveButton()).toBeNull();
});

// The rebuilt group has the same visible values as the removed one, yet the form still counts as
// changed. Looking alike is therefore not enough: the editor tells a stored group from one added
// here.
it('stays changed when a group is removed and an equal one added again', () => {
  open(ITEM);
  fireEvent.press(all('Удалить группу')[0]);
  fireEvent.press(screen.getByText('Добавить группу'));
  type('Название группы', 0, 'Соус');
  // Brings the new group's default of 1 down to the 0 the stored group shows.
  type('Макс', 0, '0');
  fireEvent.press(screen.getByText('Добавить добавку'));
  type('Название добавки', 0, 'Сырный');
  type('Цена добавки', 0, '49');
  expect(saveButton()).toBeOnTheScreen();
});

it('sends the groups as entered, leaving out blank groups and options, then goes back', async () => {
  open(ITEM);
  fireEvent(all('Обязательная')[0], 'valueChange', true);
  type('Мин', 0, '2');
  type('Макс', 0, '3');
  fireEvent.press(screen.getByText('Добавить добавку'));
  // The surrounding spaces are part of the test: the name has to be sent as "Острый".
  type('Название добавки', 1, '  Острый ');
  fireEvent(all('В наличии')[1], 'valueChange', false);
  fireEvent.press(screen.getAllByText('Добавить добавку')[0]);
  type('Цена добавки', 2, '30'); // no name: not sent
  fireEvent.press(screen.getByText('Добавить группу'));
  fireEvent.press(screen.getAllByText('Добавить добавку')[1]);
  // Options 0 to 2 belong to the first group, so index 3 is the option of the nameless group. It
  // has a name of its own but is dropped together with its group.
  type('Название добавки', 3, 'Без группы'); // its group has no name

  api.SetItemModifiers.mockResolvedValueOnce({ success: true, status: 200 });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(wentBack()).toBe(true));
  const [id, restId, groups] = api.SetItemModifiers.mock.calls[0];
  expect([id, restId]).toEqual([1001, 101]);
  // Comparing JSON text also fixes the order of the keys, which toEqual would ignore. The
  // untouched price of the second option is sent as 0, and a missing photo as an explicit null.
  expect(JSON.stringify(groups)).toBe(
    JSON.stringify([
      {
        Name: 'Соус',
        MinCount: 2,
        MaxCount: 3,
        Mandatory: true,
        Modifiers: [
          { Name: 'Сырный', Price: 49, MinCount: 0, MaxCount: 1, Available: true, Icon: null },
          { Name: 'Острый', Price: 0, MinCount: 0, MaxCount: 1, Available: false, Icon: null },
        ],
      },
    ]),
  );
});

it('sends an empty list with every group removed, and keeps the form when saving fails', async () => {
  open(ITEM);
  fireEvent.press(all('Удалить группу')[0]);
  api.SetItemModifiers.mockResolvedValueOnce({ success: false, status: 500 });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(alerts.last()?.message).toBe('Не удалось сохранить модификаторы'));
  // Removing the last group must still send a list, an empty one, or the stored groups would
  // remain.
  expect(api.SetItemModifiers).toHaveBeenCalledWith(1001, 101, [], undefined);
  expect(saveButton()).toBeOnTheScreen();
  expect(wentBack()).toBe(false);
});

// One row for each numeric field. The refused text stays in the field as typed and is not rounded
// or cleared: "49,90" does not turn into 49.
it.each([
  ['Мин', '1,5', 'Мин в группе «Соус»: введите целое число не меньше 0'],
  ['Макс', 'два', 'Макс в группе «Соус»: введите целое число не меньше 0'],
  ['Цена добавки', '49,90', 'Цена добавки «Сырный»: введите целое число рублей'],
])('refuses %s typed as %j, sends nothing and keeps the form', async (label, typed, refusal) => {
  open(ITEM);
  type(label, 0, typed);
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  expect(alerts.last()).toMatchObject({ title: refusal });
  // Lets pending promises settle first, so that a send started late would be caught by the next
  // check.
  await act(async () => {});
  expect(api.SetItemModifiers).not.toHaveBeenCalled();
  expect(all(label)[0].props.value).toBe(typed);
  expect(wentBack()).toBe(false);
});

it('sends the groups once for a double tap on "Сохранить"', async () => {
  open(ITEM);
  type('Название группы', 0, 'Соусы');
  // Held open by hand, so the first save is still under way when the second tap arrives.
  const answer = deferred<Awaited<ReturnType<typeof api.SetItemModifiers>>>();
  api.SetItemModifiers.mockReturnValue(answer.promise);
  const button = screen.getByRole('button', { name: 'Сохранить' });
  // Both taps share one act, so no render happens between them and the button cannot yet look
  // disabled to the second. The guard against double saving must work without waiting for a
  // render.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => answer.resolve({ success: true, status: 200 }));
  await waitFor(() => expect(wentBack()).toBe(true));
  expect(api.SetItemModifiers).toHaveBeenCalledTimes(1);
});

// Two uploads for the same option finish in reverse order: b.jpg, picked second, arrives first,
// and a.jpg later. The late answer must not replace the newer photo.
it('holds saving back while any add-on photo uploads, and keeps the newest pick', async () => {
  open(ITEM);
  const first = deferred<Awaited<ReturnType<typeof api.UploadMenuImage>>>();
  const second = deferred<Awaited<ReturnType<typeof api.UploadMenuImage>>>();
  pick
    .mockResolvedValueOnce({ kind: 'picked', uri: 'file:///a.jpg' })
    .mockResolvedValueOnce({ kind: 'picked', uri: 'file:///b.jpg' });
  api.UploadMenuImage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  type('Название группы', 0, 'Соусы');
  fireEvent.press(screen.getByLabelText('Фото добавки'));
  alerts.press('Галерея');
  await waitFor(() => expect(api.UploadMenuImage).toHaveBeenCalledTimes(1));
  expect(saveButton()).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Фото добавки'));
  alerts.press('Камера');
  await waitFor(() => expect(api.UploadMenuImage).toHaveBeenCalledTimes(2));

  await act(async () => second.resolve({ success: true, icon: 'b.jpg' }));
  // One of the two uploads has ended but the other has not, so saving stays blocked. A simple
  // on/off flag cleared by the first answer would fail here.
  expect(saveButton()).toBeDisabled();
  await act(async () => first.resolve({ success: true, icon: 'a.jpg' }));
  expect(saveButton()).toBeEnabled();
  // Only b.jpg is shown although a.jpg was the last to arrive; the save below must carry the same
  // name.
  expect(screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source.uri)).toEqual([
    `${config.imageHostURL}b.jpg`,
  ]);
  api.SetItemModifiers.mockResolvedValueOnce({ success: true, status: 200 });
  fireEvent.press(saveButton()!);
  await waitFor(() => expect(api.SetItemModifiers).toHaveBeenCalled());
  expect(api.SetItemModifiers.mock.calls[0][2][0].Modifiers[0].Icon).toBe('b.jpg');
});

it('puts an uploaded option photo on the option through "Фото добавки"', async () => {
  open(ITEM);
  fireEvent.press(screen.getByLabelText('Фото добавки'));
  expect(alerts.last()).toEqual({
    title: 'Фото добавки',
    message: undefined,
    buttons: [
      { text: 'Камера', onPress: expect.any(Function) },
      { text: 'Галерея', onPress: expect.any(Function) },
      { text: 'Отмена', style: 'cancel' },
    ],
  });
  pick.mockResolvedValueOnce({ kind: 'picked', uri: 'file:///c.jpg' });
  api.UploadMenuImage.mockResolvedValueOnce({ success: true, icon: 'menu_sauce.jpg' });
  alerts.press('Галерея');
  await waitFor(() =>
    expect(screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source.uri)).toEqual([
      `${config.imageHostURL}menu_sauce.jpg`,
    ]),
  );
  // The picker's local address goes to the upload, while the option keeps the name the server
  // returned.
  expect(pick).toHaveBeenCalledWith({ source: 'library', square: true, quality: 0.6 });
  expect(api.UploadMenuImage).toHaveBeenCalledWith('file:///c.jpg', 101);
  expect(saveButton()).toBeOnTheScreen();
});

it.each([
  [{ kind: 'denied' }, 'Нет доступа', 'Разрешите доступ к камере в настройках.'],
  [{ kind: 'picked', uri: 'file:///d.jpg' }, 'Ошибка', 'Не удалось загрузить фото'],
  [{ kind: 'failed' }, 'Ошибка', 'Не удалось открыть камеру'],
] as const)('a camera answer %p leaves the option as it was', async (answer, title, message) => {
  open(ITEM);
  pick.mockResolvedValueOnce(answer);
  // Matters only for the row with a picked file, as the other two have no file to upload.
  api.UploadMenuImage.mockResolvedValueOnce({ success: false, status: 500 });
  fireEvent.press(screen.getByLabelText('Фото добавки'));
  alerts.press('Камера');
  await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
  expect(pick).toHaveBeenCalledWith({ source: 'camera', square: true, quality: 0.6 });
  await act(async () => {});
  // Besides the alert, a failed pick must leave no trace: no picture on the option and no unsaved
  // change.
  expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  expect(saveButton()).toBeNull();
});

it('goes back at once without changes, and asks first with them', async () => {
  open(ITEM);
  type('Название группы', 0, 'Соусы');
  fireEvent.press(screen.getByText('Отменить'));
  expect(alerts.last()).toMatchObject({ title: 'Отменить изменения?' });
  alerts.press('Нет');
  expect(wentBack()).toBe(false);
  // Typing the stored name back makes the form unchanged again, so the save bar disappears. The
  // group added next is a fresh change, which is why cancelling asks once more.
  type('Название группы', 0, 'Соус');
  expect(saveButton()).toBeNull();
  fireEvent.press(screen.getByText('Добавить группу'));
  fireEvent.press(screen.getByText('Отменить'));
  alerts.press('Да, отменить');
  await waitFor(() => expect(wentBack()).toBe(true));
});

describe('the groups stored elsewhere meanwhile', () => {
  it('keeps a group added here beside the groups another device saved, without asking', async () => {
    open(ITEM);
    // Replaces the menu after opening: the form still shows Соус, while the stored item now has
    // only Сыр.
    storeMenu({ ...ITEM, ModifierGroups: [{ Name: 'Сыр', Modifiers: [] }] });
    fireEvent.press(screen.getByText('Добавить группу'));
    type('Название группы', 1, 'Соус 2');
    api.SetItemModifiers.mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(wentBack()).toBe(true));
    expect(alerts.calls).toEqual([]);
    // The untouched Соус follows the other device's removal, Сыр comes in, and the group added
    // here goes to the end.
    expect(api.SetItemModifiers.mock.calls[0][2].map((g) => g.Name)).toEqual(['Сыр', 'Соус 2']);
  });

  it('asks about a group edited here that another device removed, and loads them again', async () => {
    open(ITEM);
    storeMenu({ ...ITEM, ModifierGroups: [{ Name: 'Сыр', Modifiers: [] }] });
    // Editing the removed group is what makes this a conflict. Left untouched, as in the case
    // above, it would go without a question.
    type('Название группы', 0, 'Соусы');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: 'Добавки этой позиции изменили на другом устройстве',
      }),
    );
    expect(alerts.last()?.message).toContain('Группы добавок');
    expect(api.SetItemModifiers).not.toHaveBeenCalled();
    alerts.press('Загрузить заново');
    // Loading again drops the edit, takes over the stored groups and leaves the form unchanged.
    expect(all('Название группы').map((f) => f.props.value)).toEqual(['Сыр']);
    expect(saveButton()).toBeNull();
  });

  it('replaces them on «Сохранить мои»', async () => {
    open(ITEM);
    storeMenu({ ...ITEM, ModifierGroups: [{ Name: 'Сыр', Modifiers: [] }] });
    type('Название группы', 0, 'Соусы');
    api.SetItemModifiers.mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(alerts.last()?.title).toBe('Добавки этой позиции изменили на другом устройстве'),
    );
    alerts.press('Сохранить мои');
    await waitFor(() => expect(wentBack()).toBe(true));
    // The edited group is kept under its new name, after Сыр; the group the other device added is
    // not lost.
    expect(api.SetItemModifiers.mock.calls[0][2].map((g) => g.Name)).toEqual(['Сыр', 'Соусы']);
  });
});
