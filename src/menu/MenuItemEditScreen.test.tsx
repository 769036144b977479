/*
 * Runs the dish editor inside a small navigation stack with the menu API and the image picker
 * mocked, and checks what the user sees, what is sent and whether the screen went back. Most cases
 * open a dish, change fields by their labels, queue an API answer and then press a button; the
 * order matters, because the answer must be waiting before the press that asks for it. `open` also
 * makes the mocked menu hold the opened dish, since a save reads it again first. Calling
 * `storeMenu` once more after `open` therefore plays a change made on another device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as menuApi from '../api/menu';
import type { Category, MenuItem } from '../api/records';
import { config } from '../config';
import * as picker from '../platform/imagePicker';
import { recordAlertsEachCase } from '../test/alerts';
import { MenuItemEditScreen } from './MenuItemEditScreen';
import { lastVisit, renderMenuStack, resetApi, wentBack } from './testStack';
import { deferred } from '../test/deferred';

// Jest lifts these calls above the imports, so the editor and this file get the same automatic
// mocks; `jest.mocked` below just gives them their mock types.
jest.mock('../api/menu');
jest.mock('../platform/imagePicker');
const api = jest.mocked(menuApi);
const pick = jest.mocked(picker.pickImage);

/**
 * One category carries `Id` and the other `CategoryId`, so the cases that select each of them
 * cover both spellings of the key.
 */
const CATEGORIES: Category[] = [
  { Id: 11, Name: 'Пицца' },
  { CategoryId: 12, Name: 'Паста' },
];

/**
 * Each value has a visible counterpart the first case looks for: category 11 is «Пицца», unit 0 is
 * «г», tax 20 is «20%» and `SpecialType` 0 is «Обычное». Cases that need other values spread this
 * object instead of changing it.
 */
const ITEM: MenuItem = {
  MenuItemId: 1001,
  Name: 'Маргарита',
  Description: 'Томаты',
  Price: 590,
  Category_Id: 11,
  Icon: 'seed_margherita.jpg',
  Available: true,
  Weight: 450,
  Measurement_Unit: 0,
  NDS: 20,
  Pos: 2,
  Portion_Group_Id: 'pg-1',
  Portion_Label: '30 см',
  SpecialType: 0,
  ModifierGroups: [{ Name: 'Соус', Modifiers: [] }],
};

/** The menu as stored: the item opened (a save reads it again before it writes). */
function storeMenu(...items: MenuItem[]) {
  // A lasting answer and not a one-time one, because the number of reads differs between cases; a
  // later call replaces it.
  api.GetMenu.mockResolvedValue({
    success: true,
    menu: { Categories: CATEGORIES, MenuItems: items },
  });
}

/**
 * The menu is stored before rendering, so any read the editor makes finds the dish. With null
 * nothing is stored: a new dish has no record to read.
 */
function open(item: MenuItem | null, extra: { defaultCatId?: number } = {}) {
  if (item) storeMenu(item);
  renderMenuStack({ MenuItemEdit: MenuItemEditScreen }, 'MenuItemEdit', {
    restId: 101,
    item,
    categories: CATEGORIES,
    ...extra,
  });
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Reads the selected flag from the accessibility state, the same thing a screen reader is told,
 * rather than from styles.
 */
const selected = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected;
/**
 * A query and not a get, so a missing footer comes back as null and can be asserted. The anchored
 * pattern covers the button's label for both an existing and a new dish.
 */
const footerSave = () => screen.queryByRole('button', { name: /^(Сохранить|Добавить)$/ });
/**
 * The addresses of all images on the screen, so comparing with a list of one also proves that no
 * second picture is drawn.
 */
const photos = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source.uri);

const alerts = recordAlertsEachCase();
// Mocks are shared by the whole file: without the reset, call counts and unused one-time answers
// would leak into the next case.
beforeEach(() => {
  resetApi(api);
  pick.mockReset();
});

it('opens an existing item with its values and no footer until something changes', () => {
  open(ITEM);
  expect(field('Название').props.value).toBe('Маргарита');
  expect(field('Цена, ₽').props.value).toBe('590');
  expect(field('Вес / объём').props.value).toBe('450');
  expect(field('Размер порции (необязательно)').props.value).toBe('30 см');
  expect(selected('Пицца')).toBe(true);
  expect(selected('г')).toBe(true);
  expect(selected('20%')).toBe(true);
  expect(selected('Обычное')).toBe(true);
  expect(photos()).toEqual([`${config.imageHostURL}seed_margherita.jpg`]);
  expect(screen.getByText('Добавки / модификаторы (1)')).toBeOnTheScreen();
  expect(footerSave()).toBeNull();

  // Going from 590 to 650 and back must hide the footer again, so the form has to be compared with
  // its opening values; a flag set on the first edit would fail here.
  type('Цена, ₽', '650');
  expect(screen.getByRole('button', { name: 'Сохранить' })).toBeOnTheScreen();
  type('Цена, ₽', '590');
  expect(footerSave()).toBeNull();

  // The same for a switch and a chip changed together: the footer goes once both are back.
  fireEvent(field('Доступно (не в стопе)'), 'valueChange', false);
  fireEvent.press(screen.getByRole('button', { name: '10%' }));
  expect(footerSave()).toBeOnTheScreen();
  fireEvent(field('Доступно (не в стопе)'), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: '20%' }));
  expect(footerSave()).toBeNull();
});

// A unit stored as the text '2' still selects its chip. A missing tax falls back to 20%, but a
// stored 0 is a real value and must not be replaced by that default. Zero weight does not disturb
// the unit.
it.each([
  [{ Measurement_Unit: '2' }, 'л', true],
  [{ NDS: undefined }, '20%', true],
  [{ NDS: 0 }, '20%', false],
  [{ Weight: 0 }, 'г', true],
])('opens %p with the chip %p selected: %p', (fields, chip, isSelected) => {
  open({ ...ITEM, ...fields });
  expect(selected(chip)).toBe(isSelected);
});

// Starts from zero tax and zero weight to prove that both survive a save as 0 and are not taken
// for missing values.
it('saves the whole item with numbers read from their text, then goes back', async () => {
  open({ ...ITEM, NDS: 0, Weight: 0 });
  // A stored weight of 0 is shown as an empty field, and the empty field is sent as 0 again below.
  expect(field('Вес / объём').props.value).toBe('');
  // The name is expected back trimmed, the description with its outer spaces kept.
  type('Название', '  Маргарита Люкс ');
  type('Описание', ' как есть ');
  // The thousands are split by a non-breaking space, as in a pasted price; it has to be read as
  // 1290.
  type('Цена, ₽', '1\u00A0290');
  fireEvent.press(screen.getByRole('button', { name: 'Паста' }));
  fireEvent.press(screen.getByRole('button', { name: 'мл' }));
  api.UpsertMenuItem.mockResolvedValueOnce({ success: true });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(wentBack()).toBe(true));
  const body = api.UpsertMenuItem.mock.calls[0][0];
  // Comparing the JSON text fixes the order of the keys as well as their values, and shows what is
  // left out: `ModifierGroups` is in the opened dish but must not be in the body. Pressing «мл» is
  // seen here as unit 3, «Паста» as category 12.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      MenuItemId: 1001,
      RestId: 101,
      Name: 'Маргарита Люкс',
      Description: ' как есть ',
      Price: 1290,
      Category_Id: 12,
      Icon: 'seed_margherita.jpg',
      Available: true,
      Weight: 0,
      Measurement_Unit: 3,
      NDS: 0,
      Pos: 2,
      Portion_Group_Id: 'pg-1',
      Portion_Label: '30 см',
      SpecialType: 0,
    }),
  );
});

// Covers two kinds of failure in turn: a blank name, stopped before any request, and a request the
// backend answers with failure. After the second the typed name must still be in the field, so the
// user can try again.
it('refuses a blank name and keeps the form when saving fails', async () => {
  open(ITEM);
  type('Название', '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  expect(alerts.last()).toEqual({
    title: 'Заполните название',
    message: undefined,
    buttons: [{ text: 'OK' }],
  });
  // Three spaces count as blank, so nothing may have been sent by now.
  expect(api.UpsertMenuItem).not.toHaveBeenCalled();

  type('Название', 'Маргарита Люкс');
  api.UpsertMenuItem.mockResolvedValueOnce({ success: false, status: 500 });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(alerts.last()?.message).toBe('Не удалось сохранить позицию'));
  expect(field('Название').props.value).toBe('Маргарита Люкс');
  expect(wentBack()).toBe(false);
});

// Fractions are refused, not rounded: 99,90 must become neither 99 nor 100, and a weight of 0,5
// must not be saved as 0.
it.each([
  ['Цена, ₽', '99,90', 'Цена: введите целое число рублей'],
  ['Цена, ₽', 'abc', 'Цена: введите целое число рублей'],
  ['Вес / объём', '0,5', 'Вес / объём: введите целое число не меньше 0'],
])('refuses %s typed as %j, sends nothing and keeps the form', async (label, typed, refusal) => {
  open(ITEM);
  type(label, typed);
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  expect(alerts.last()).toMatchObject({ title: refusal });
  // Lets waiting promises run first; otherwise a request sent a moment later would slip past the
  // check that none was made.
  await act(async () => {});
  expect(api.UpsertMenuItem).not.toHaveBeenCalled();
  expect(field(label).props.value).toBe(typed);
  expect(wentBack()).toBe(false);
});

it('creates one item for a double tap on "Добавить"', async () => {
  open(null, { defaultCatId: 11 });
  type('Название', 'Суп');
  type('Цена, ₽', '250');
  // The answer is held back so that the first save is still running when the second tap arrives.
  const answer = deferred<Awaited<ReturnType<typeof api.UpsertMenuItem>>>();
  // Set for every call, not once: a second save would get the same promise and end normally, so it
  // is the call count at the end that gives it away.
  api.UpsertMenuItem.mockReturnValue(answer.promise);
  const button = screen.getByRole('button', { name: 'Добавить' });
  // Both taps land before the screen redraws with the button disabled.
  act(() => {
    // Both presses use the button found before the first one, inside one `act`, so a disabled
    // state that appears with the next render cannot stop the second tap. The editor needs a guard
    // that works at once.
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => answer.resolve({ success: true }));
  await waitFor(() => expect(wentBack()).toBe(true));
  expect(api.UpsertMenuItem).toHaveBeenCalledTimes(1);
});

// Walks through a new dish up to the save. The delete and modifier entries must be missing, as
// there is no stored dish yet for them to act on.
it('starts a new item in the category it came from, with the footer shown and an empty weight', async () => {
  open(null, { defaultCatId: 12 });
  expect(selected('Паста')).toBe(true);
  expect(selected('20%')).toBe(true);
  expect(screen.queryByText('Удалить позицию')).toBeNull();
  expect(screen.queryByText(/^Добавки \/ модификаторы/)).toBeNull();
  // With no photo the screen shows this emoji; the escape is the invisible variation selector that
  // belongs to the text, and the match needs it.
  expect(screen.getByText('🍽\uFE0F')).toBeOnTheScreen();

  type('Название', 'Суп');
  // Choosing the half-and-half type brings up its hint, and going back to the ordinary type must
  // remove it. The body below confirms that `SpecialType` ends as 0.
  fireEvent.press(screen.getByRole('button', { name: 'Пицца из половинок' }));
  expect(screen.getByText(/^Блюдо-конструктор/)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Обычное' }));
  expect(screen.queryByText(/^Блюдо-конструктор/)).toBeNull();

  // No price yet: refused rather than put on sale for 0 ₽.
  fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
  expect(alerts.last()?.title).toBe('Цена: введите целое число рублей');
  expect(api.UpsertMenuItem).not.toHaveBeenCalled();

  // A typed 0 is accepted where the empty field was refused: a free dish has to be stated.
  type('Цена, ₽', '0');
  api.UpsertMenuItem.mockResolvedValueOnce({ success: true });
  fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
  await waitFor(() => expect(wentBack()).toBe(true));
  // Id 0 marks a new dish. The rest shows what untouched fields become: weight and position 0, tax
  // 20, empty texts for the portion group and the photo.
  expect(api.UpsertMenuItem.mock.calls[0][0]).toMatchObject({
    MenuItemId: 0,
    Name: 'Суп',
    Price: 0,
    Category_Id: 12,
    Weight: 0,
    NDS: 20,
    Pos: 0,
    Portion_Group_Id: '',
    SpecialType: 0,
    Icon: '',
  });
});

it('uploads a picked photo at once, with the veil up and saving held back meanwhile', async () => {
  open(ITEM);
  pick.mockResolvedValueOnce({ kind: 'picked', uri: 'file:///tmp/a.jpg' });
  const upload = deferred<Awaited<ReturnType<typeof api.UploadMenuImage>>>();
  api.UploadMenuImage.mockReturnValueOnce(upload.promise);
  // Changes the price first so that the footer exists while the photo is uploading; the last check
  // then shows that the upload did not undo this edit.
  type('Цена, ₽', '650');

  fireEvent.press(screen.getByText('🖼 Галерея'));
  await screen.findByLabelText('Загрузка фото');
  expect(pick).toHaveBeenCalledWith({ source: 'library', square: true, quality: 0.6 });
  expect(api.UploadMenuImage).toHaveBeenCalledWith('file:///tmp/a.jpg', 101);
  // Pressed in the middle of the upload: sending now would store the dish with its old photo.
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  expect(api.UpsertMenuItem).not.toHaveBeenCalled();

  // The backend answers with a file name, and it is this name, not the local file address, that is
  // shown and saved.
  await act(async () => upload.resolve({ success: true, icon: 'menu_abc.jpg' }));
  expect(screen.queryByLabelText('Загрузка фото')).toBeNull();
  expect(photos()).toEqual([`${config.imageHostURL}menu_abc.jpg`]);
  api.UpsertMenuItem.mockResolvedValueOnce({ success: true });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(api.UpsertMenuItem).toHaveBeenCalled());
  expect(api.UpsertMenuItem.mock.calls[0][0]).toMatchObject({ Icon: 'menu_abc.jpg', Price: 650 });
});

// The uploads end in the reverse of their starting order, the case in which taking whatever answer
// comes last would leave the older photo.
it('keeps the newest of two photos and holds saving back until both uploads end', async () => {
  open(ITEM);
  const first = deferred<Awaited<ReturnType<typeof api.UploadMenuImage>>>();
  const second = deferred<Awaited<ReturnType<typeof api.UploadMenuImage>>>();
  pick
    .mockResolvedValueOnce({ kind: 'picked', uri: 'file:///a.jpg' })
    .mockResolvedValueOnce({ kind: 'picked', uri: 'file:///b.jpg' });
  api.UploadMenuImage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  type('Цена, ₽', '650');
  fireEvent.press(screen.getByText('🖼 Галерея'));
  // Waiting for each upload to begin before picking again ties the first promise to a.jpg and the
  // second to b.jpg.
  await waitFor(() => expect(api.UploadMenuImage).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByText('📷 Камера'));
  await waitFor(() => expect(api.UploadMenuImage).toHaveBeenCalledTimes(2));

  await act(async () => second.resolve({ success: true, icon: 'b.jpg' }));
  // The older upload still runs.
  expect(screen.getByLabelText('Загрузка фото')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  // The older upload succeeds last. Its a.jpg must be ignored while its end still lifts the veil
  // and frees the save button.
  await act(async () => first.resolve({ success: true, icon: 'a.jpg' }));
  expect(screen.queryByLabelText('Загрузка фото')).toBeNull();
  expect(photos()).toEqual([`${config.imageHostURL}b.jpg`]);

  api.UpsertMenuItem.mockResolvedValueOnce({ success: true });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(api.UpsertMenuItem).toHaveBeenCalled());
  expect(api.UpsertMenuItem.mock.calls[0][0]).toMatchObject({ Icon: 'b.jpg' });
});

// The undefined message in the cancelled row means that no alert at all is expected, as closing
// the picker is not an error. Camera and gallery have their own texts for a denied permission and
// for a failure to open.
it.each([
  ['📷 Камера', { kind: 'denied' }, 'Разрешите доступ к камере в настройках.'],
  ['🖼 Галерея', { kind: 'denied' }, 'Разрешите доступ к фото в настройках.'],
  ['🖼 Галерея', { kind: 'cancelled' }, undefined],
  ['📷 Камера', { kind: 'picked', uri: 'file:///b.jpg' }, 'Не удалось загрузить фото'],
  ['📷 Камера', { kind: 'failed' }, 'Не удалось открыть камеру'],
  ['🖼 Галерея', { kind: 'failed' }, 'Не удалось открыть галерею'],
] as const)('%s answered %p keeps the photo, saying %p', async (button, answer, message) => {
  open(ITEM);
  pick.mockResolvedValueOnce(answer);
  api.UploadMenuImage.mockResolvedValueOnce({ success: true }); // no name: a failed upload
  fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(pick).toHaveBeenCalled());
  // The pick has been asked for, but its answer and a possible upload are still to be handled;
  // this lets them finish before the checks.
  await act(async () => {});
  expect(alerts.last()?.message).toBe(message);
  expect(photos()).toEqual([`${config.imageHostURL}seed_margherita.jpg`]);
  // No footer shows that the failed attempt did not count as a change to the dish.
  expect(footerSave()).toBeNull();
});

// The question quotes the name in the field, not the stored one. The first deletion is refused to
// prove that the editor stays open and that deleting can be tried again.
it('asks before deleting with the name as typed, and goes back once deleted', async () => {
  open(ITEM);
  type('Название', 'Маргарита новая');
  fireEvent.press(screen.getByText('Удалить позицию'));
  expect(alerts.last()).toMatchObject({ title: 'Удалить позицию?', message: 'Маргарита новая' });
  // Queued between the question and its confirmation: the request goes out when the alert's button
  // is pressed, not when the question opens.
  api.DeleteMenuItem.mockResolvedValueOnce({ success: false });
  alerts.press('Удалить');
  await waitFor(() => expect(alerts.last()?.message).toBe('Не удалось удалить'));
  expect(wentBack()).toBe(false);

  fireEvent.press(screen.getByText('Удалить позицию'));
  api.DeleteMenuItem.mockResolvedValueOnce({ success: true });
  alerts.press('Удалить');
  await waitFor(() => expect(wentBack()).toBe(true));
  expect(api.DeleteMenuItem).toHaveBeenLastCalledWith(1001, 101);
});

// Two visits: an untouched new dish closes without a question, although its footer is shown from
// the start, while an edited one asks and can be kept or dropped.
it('asks before dropping changes on "Отмена"', async () => {
  open(null, { defaultCatId: 11 });
  fireEvent.press(screen.getByText('Отмена'));
  await waitFor(() => expect(wentBack()).toBe(true));
  // Takes the first stack away, so the queries that follow find the second one.
  screen.unmount();

  open(ITEM);
  type('Описание', 'Новое');
  fireEvent.press(screen.getByText('Отмена'));
  expect(alerts.last()).toMatchObject({
    title: 'Отменить изменения?',
    message: 'Несохранённые правки будут потеряны.',
  });
  alerts.press('Нет');
  expect(wentBack()).toBe(false);
  fireEvent.press(screen.getByText('Отмена'));
  alerts.press('Да, отменить');
  await waitFor(() => expect(wentBack()).toBe(true));
});

it('opens the modifier editor with the item as passed in', async () => {
  open(ITEM);
  fireEvent.press(screen.getByText('Добавки / модификаторы (1)'));
  // The stack draws a plain screen with this text in place of the modifier editor; its route
  // params are what the case is about.
  await screen.findByText('Экран ModifiersEdit');
  expect(lastVisit('ModifiersEdit')).toEqual({ restId: 101, item: ITEM });
});

// Each save here has three versions of the dish to weigh: the one opened, the one stored now and
// the one in the form.
describe('the item stored elsewhere meanwhile', () => {
  it('keeps the stop list another device set while the price changed here', async () => {
    open(ITEM);
    // Stored after opening, so the form still holds the dish as available. The user did not touch
    // that switch, so the stored false must be sent along with the new price of 650, and without a
    // question, since the two changes concern different fields.
    storeMenu({ ...ITEM, Available: false });
    type('Цена, ₽', '650');
    api.UpsertMenuItem.mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(wentBack()).toBe(true));
    expect(api.UpsertMenuItem.mock.calls[0][0]).toMatchObject({ Price: 650, Available: false });
    expect(alerts.calls).toEqual([]);
  });

  it('asks before overwriting a price changed on another device too', async () => {
    open(ITEM);
    // Here both sides changed the same field: opened at 590, stored at 700, typed as 650. Neither
    // price may win silently.
    storeMenu({ ...ITEM, Price: 700 });
    type('Цена, ₽', '650');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Эту позицию изменили на другом устройстве' }),
    );
    expect(alerts.last()?.message).toContain('Цена');
    // Loading again puts the stored 700 into the form and drops the typed 650. The user stays in
    // the editor, and nothing has been sent.
    alerts.press('Загрузить заново');
    expect(field('Цена, ₽').props.value).toBe('700');
    expect(api.UpsertMenuItem).not.toHaveBeenCalled();
    expect(wentBack()).toBe(false);
  });

  it('shows the groups «Добавки» saved, and passes them on, once back from there', async () => {
    open(ITEM);
    fireEvent.press(screen.getByText('Добавки / модификаторы (1)'));
    expect(lastVisit('ModifiersEdit')).toMatchObject({
      item: { ModifierGroups: ITEM.ModifierGroups },
    });
    const saved = [
      { Name: 'Соус', Modifiers: [] },
      { Name: 'Сыр', Modifiers: [] },
    ];
    // The new groups must be in the menu before the press below returns to the editor, because
    // that return is when it reads the dish again.
    storeMenu({ ...ITEM, ModifierGroups: saved });
    fireEvent.press(screen.getByText('Экран ModifiersEdit'));
    expect(await screen.findByText('Добавки / модификаторы (2)')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Добавки / модификаторы (2)'));
    // Opened a second time, the modifier editor must get the two groups just read; the record from
    // the route still has one, and passing that on would show outdated groups.
    expect(lastVisit('ModifiersEdit')).toMatchObject({ item: { ModifierGroups: saved } });
  });

  it('asks before the header or system back drops typed changes', async () => {
    open(ITEM);
    type('Название', 'Маргарита Люкс');
    act(() => {
      // Calls the navigation object directly, as a header or system back would, so the question
      // must come from the leave guard and not from the handler of «Отмена», whose alert has a
      // different title.
      screen.UNSAFE_getByType(MenuItemEditScreen).props.navigation.goBack();
    });
    expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
    alerts.press('Остаться');
    expect(wentBack()).toBe(false);
    // The second attempt shows that staying once does not switch the guard off: it has to ask
    // again before the typed name is dropped.
    act(() => {
      screen.UNSAFE_getByType(MenuItemEditScreen).props.navigation.goBack();
    });
    alerts.press('Выйти без сохранения');
    await waitFor(() => expect(wentBack()).toBe(true));
    expect(api.UpsertMenuItem).not.toHaveBeenCalled();
  });
});
