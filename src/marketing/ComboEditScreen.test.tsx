import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  DeleteCombo,
  GetCombo,
  GetMenuItemsForCombo,
  SaveCombo,
  UploadComboImage,
  type Combo,
} from '../api';
import { pickImage } from '../platform/imagePicker';
import { recordAlertsEachCase } from '../test/alerts';
import { ComboEditScreen } from './ComboEditScreen';
import { deferred } from '../test/deferred';
import { renderEditor } from './testStack';

jest.mock('../api', () => ({
  GetMenuItemsForCombo: jest.fn(),
  GetCombo: jest.fn(),
  SaveCombo: jest.fn(),
  DeleteCombo: jest.fn(),
  UploadComboImage: jest.fn(),
}));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const getDishes = jest.mocked(GetMenuItemsForCombo);
const getCombo = jest.mocked(GetCombo);
const saveCombo = jest.mocked(SaveCombo);
const deleteCombo = jest.mocked(DeleteCombo);
const upload = jest.mocked(UploadComboImage);
const pick = jest.mocked(pickImage);

const dishes = [
  { Id: 7, Name: 'Маргарита', Category_name: 'Пицца' },
  { Id: 3, Name: 'Пепперони', Category_name: 'Пицца' },
  { Id: 9, Name: 'Кола', Category_name: 'Напитки' },
];

const stored: Combo = {
  Id: 4,
  Name: 'Комбо на двоих',
  Description: 'Две пиццы',
  Icon: 'combo.jpg',
  Rest_id: 101,
  Type: 'fixed_price',
  Amount: 129050,
  Discount_percent: 5,
  Enabled: 0,
  Pos: 2,
  Slots: [
    { Name: 'Пицца', Items: [{ Menu_item_id: 7 }, { Menu_item_id: 1011 }] },
    { Name: 'Напиток', Items: [{ Menu_item_id: 9 }] },
  ],
};

const alerts = recordAlertsEachCase();
beforeEach(() => {
  for (const m of [getDishes, getCombo, saveCombo, deleteCombo, upload, pick]) m.mockReset();
  getDishes.mockResolvedValue({ success: true, items: dishes });
  saveCombo.mockResolvedValue({ success: true });
});

async function show(id: number) {
  const navigation = renderEditor(
    { name: 'ComboEdit', component: ComboEditScreen },
    { restId: 101, id },
  );
  await screen.findByLabelText('Название');
  return navigation;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const sent = () => saveCombo.mock.calls[0][0];

/** Opens the picker of the slot, taps the dishes in order and closes it. */
function choose(slot: number, ...names: string[]) {
  press(`Выбрать блюда, слот ${slot}`);
  for (const name of names) fireEvent.press(screen.getByRole('checkbox', { name }));
  press('Готово');
}

/** The dishes of the slot, as its chips name them. */
function chipsOf(slot: number): string[] {
  return within(screen.getByTestId(`slot-${slot}`))
    .getAllByRole('button', { name: /^Убрать / })
    .map((b) => String(b.props.accessibilityLabel).replace('Убрать ', ''));
}

describe('a new combo', () => {
  it.each([
    ['19.99', 1999],
    ['12,50', 1250],
    ['0,99', 99],
    ['1 000,50', 100050],
    ['0', 0],
    ['0.125', 13],
  ])('sends the price %j as %p kopecks, with position 0 and switched on', async (price, Amount) => {
    const navigation = await show(0);
    type('Название', '  Обед  ');
    type('Цена, ₽', price);
    press('Добавить слот');
    choose(1, 'Маргарита');
    press('Создать комбо');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(getDishes).toHaveBeenCalledWith(101);
    expect(getCombo).not.toHaveBeenCalled();
    expect(JSON.stringify(sent())).toBe(
      JSON.stringify({
        Id: 0,
        Name: 'Обед',
        Description: '',
        Icon: '',
        RestId: 101,
        Type: 'fixed_price',
        Amount,
        DiscountPercent: 0,
        Enabled: 1,
        Pos: 0,
        Slots: [{ Name: '', MenuItemIds: [7] }],
      }),
    );
  });

  it.each([
    ['fixed_price', 'Фикс. цена', 'Цена: введите сумму в рублях, например 1290,50'],
    ['discount', 'Скидка %', undefined],
  ])('refuses an empty price only for a fixed price (%s)', async (_type, chip, refusal) => {
    await show(0);
    type('Название', 'Обед');
    press(chip);
    press('Добавить слот');
    choose(1, 'Маргарита');
    press('Создать комбо');
    await act(async () => {});
    if (refusal) {
      expect(alerts.last()).toMatchObject({ title: refusal });
      expect(saveCombo).not.toHaveBeenCalled();
    } else expect(sent()).toMatchObject({ Amount: 0, Type: 'discount' });
  });

  it('keeps the discount when the type goes back, and still sends it', async () => {
    await show(0);
    type('Название', 'Обед');
    type('Цена, ₽', '0');
    press('Скидка %');
    type('Скидка, %', '15');
    press('Фикс. цена');
    expect(screen.queryByLabelText('Скидка, %')).toBeNull();
    press('Добавить слот');
    choose(1, 'Кола');
    fireEvent(screen.getByRole('switch', { name: 'Включено' }), 'valueChange', false);
    press('Создать комбо');
    await waitFor(() => expect(saveCombo).toHaveBeenCalled());
    expect(sent()).toMatchObject({ Type: 'fixed_price', DiscountPercent: 15, Enabled: 0 });
  });

  it.each([
    ['Цена, ₽', 'abc', 'Цена: введите сумму в рублях, например 1290,50'],
    ['Цена, ₽', '-5', 'Цена: введите сумму в рублях, например 1290,50'],
    ['Скидка, %', '15,5', 'Скидка: введите целое число процентов'],
  ])('refuses %s typed as %j, sends nothing and keeps the form', async (label, typed, title) => {
    const navigation = await show(0);
    type('Название', 'Обед');
    type('Цена, ₽', '0');
    press('Скидка %');
    type(label, typed);
    press('Добавить слот');
    choose(1, 'Кола');
    press('Создать комбо');
    expect(alerts.last()).toMatchObject({ title });
    await act(async () => {});
    expect(saveCombo).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label).props.value).toBe(typed);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('creates one combo for a double tap', async () => {
    const answer = deferred<Awaited<ReturnType<typeof SaveCombo>>>();
    saveCombo.mockReturnValue(answer.promise);
    const navigation = await show(0);
    type('Название', 'Обед');
    type('Цена, ₽', '0');
    press('Добавить слот');
    choose(1, 'Кола');
    const button = screen.getByRole('button', { name: 'Создать комбо' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer.resolve({ success: true }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(saveCombo).toHaveBeenCalledTimes(1);
  });

  it('gives every slot a key of its own, loaded, added and re-added alike', async () => {
    getCombo.mockResolvedValue({ success: true, combo: stored });
    await show(4);
    press('Добавить слот');
    press('Удалить слот 1');
    press('Добавить слот');
    // Renaming one slot changes that slot only: no two share a key.
    ['A', 'B', 'C'].forEach((name, i) => type(`Название слота ${i + 1}`, name));
    choose(2, 'Кола');
    expect(chipsOf(1)).toEqual(['Кола']);
    expect(chipsOf(2)).toEqual(['Кола']);
    const third = within(screen.getByTestId('slot-3'));
    expect(third.queryAllByRole('button', { name: /^Убрать / })).toEqual([]);
    press('Сохранить');
    await waitFor(() => expect(saveCombo).toHaveBeenCalled());
    expect(sent().Slots).toEqual([
      { Name: 'A', MenuItemIds: [9] },
      { Name: 'B', MenuItemIds: [9] },
    ]);
  });

  it('toggles dishes in the order they were chosen and sends only slots with dishes', async () => {
    await show(0);
    type('Название', 'Обед');
    type('Цена, ₽', '0');
    press('Добавить слот');
    press('Добавить слот');
    type('Название слота 2', ' Пицца ');
    choose(2, 'Маргарита', 'Пепперони', 'Кола');
    choose(2, 'Пепперони');
    expect(chipsOf(2)).toEqual(['Маргарита', 'Кола']);
    choose(2, 'Пепперони');
    expect(chipsOf(2)).toEqual(['Маргарита', 'Кола', 'Пепперони']);
    press('Создать комбо');
    await waitFor(() => expect(saveCombo).toHaveBeenCalled());
    expect(sent().Slots).toEqual([{ Name: 'Пицца', MenuItemIds: [7, 9, 3] }]);
  });

  it('ticks the chosen dishes in the picker and lists their categories', async () => {
    await show(0);
    press('Добавить слот');
    choose(1, 'Кола');
    press('Выбрать блюда, слот 1');
    expect(screen.getByRole('checkbox', { name: 'Кола' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Маргарита' })).not.toBeChecked();
    expect(screen.getByText('Напитки')).toBeOnTheScreen();
  });

  it.each([
    ['', true, 'Укажите название'],
    ['Обед', false, 'Добавьте хотя бы один слот с блюдом'],
  ])('refuses the name %j (a dish chosen: %p)', async (name, withDish, title) => {
    await show(0);
    type('Название', name);
    type('Цена, ₽', '0');
    press('Добавить слот');
    if (withDish) choose(1, 'Кола');
    press('Создать комбо');
    expect(alerts.last()).toMatchObject({ title, message: undefined });
    expect(saveCombo).not.toHaveBeenCalled();
  });

  it('removes a slot at once, without a question', async () => {
    await show(0);
    press('Добавить слот');
    press('Удалить слот 1');
    expect(screen.queryByLabelText('Название слота 1')).toBeNull();
    expect(alerts.calls).toEqual([]);
  });

  it('uploads a picked photo and sends it as the icon', async () => {
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///c.jpg' });
    upload.mockResolvedValue({ success: true, icon: 'combo_9.jpg' });
    await show(0);
    type('Название', 'Обед');
    type('Цена, ₽', '0');
    press('Фото комбо');
    await waitFor(() => expect(screen.getByTestId('picture')).toBeOnTheScreen());
    expect(upload).toHaveBeenCalledWith('file:///c.jpg', 101);
    press('Добавить слот');
    choose(1, 'Кола');
    press('Создать комбо');
    await waitFor(() => expect(saveCombo).toHaveBeenCalled());
    expect(sent().Icon).toBe('combo_9.jpg');
  });
  it('holds the save back while any upload runs and keeps the newest picture', async () => {
    const first = deferred<Awaited<ReturnType<typeof UploadComboImage>>>();
    const second = deferred<Awaited<ReturnType<typeof UploadComboImage>>>();
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///c.jpg' });
    upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await show(0);
    type('Название', 'Обед');
    type('Цена, ₽', '0');
    press('Добавить слот');
    choose(1, 'Кола');
    press('Фото комбо');
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    press('Фото комбо');
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve({ success: true, icon: 'new.jpg' }));
    expect(screen.getByRole('button', { name: 'Создать комбо' })).toBeDisabled();
    press('Создать комбо');
    expect(saveCombo).not.toHaveBeenCalled();
    await act(async () => first.resolve({ success: true, icon: 'old.jpg' }));
    expect(screen.getByRole('button', { name: 'Создать комбо' })).toBeEnabled();
    press('Создать комбо');
    await waitFor(() => expect(saveCombo).toHaveBeenCalled());
    expect(sent().Icon).toBe('new.jpg');
  });

  it('says so when the gallery cannot open', async () => {
    pick.mockResolvedValue({ kind: 'failed' });
    await show(0);
    press('Фото комбо');
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: 'Ошибка',
        message: 'Не удалось открыть галерею',
      }),
    );
    expect(upload).not.toHaveBeenCalled();
  });

  it('lists a dish whose category came as a record, without the category', async () => {
    const odd = [{ Id: 7, Name: 'Маргарита', Category_name: {} }, dishes[2]];
    getDishes.mockResolvedValue({ success: true, items: odd as typeof dishes });
    await show(0);
    press('Добавить слот');
    press('Выбрать блюда, слот 1');
    expect(screen.getByRole('checkbox', { name: 'Маргарита' })).toBeOnTheScreen();
    expect(screen.getByText('Напитки')).toBeOnTheScreen();
    expect(screen.queryByText('[object Object]')).toBeNull();
  });
});

describe('an existing combo', () => {
  it('shows the stored price in roubles and saves everything back unchanged', async () => {
    getCombo.mockResolvedValue({ success: true, combo: stored });
    const navigation = await show(4);
    expect(getCombo).toHaveBeenCalledWith(4);
    expect(screen.getByLabelText('Цена, ₽').props.value).toBe('1290.5');
    expect(screen.getByRole('switch', { name: 'Включено' })).not.toBeChecked();
    // A dish no longer on the menu shows by its id.
    expect(within(screen.getByTestId('slot-1')).getByText('#1011')).toBeOnTheScreen();
    press('Сохранить');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toEqual({
      Id: 4,
      Name: 'Комбо на двоих',
      Description: 'Две пиццы',
      Icon: 'combo.jpg',
      RestId: 101,
      Type: 'fixed_price',
      Amount: 129050,
      DiscountPercent: 5,
      Enabled: 0,
      Pos: 2,
      Slots: [
        { Name: 'Пицца', MenuItemIds: [7, 1011] },
        { Name: 'Напиток', MenuItemIds: [9] },
      ],
    });
  });

  it('shows chosen dishes by their ids when the menu cannot be loaded, without a message', async () => {
    getDishes.mockResolvedValue({ success: false, status: 500 });
    getCombo.mockResolvedValue({ success: true, combo: stored });
    await show(4);
    expect(screen.getByText('#7')).toBeOnTheScreen();
    expect(alerts.calls).toEqual([]);
  });

  it.each([
    [403, 'Нет прав'],
    [500, 'Не удалось сохранить'],
  ])('words a refused save (%p)', async (status, message) => {
    getCombo.mockResolvedValue({ success: true, combo: stored });
    saveCombo.mockResolvedValue({ success: false, status });
    const navigation = await show(4);
    press('Сохранить');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Ошибка', message }));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('offers a retry and neither a save nor a nameless delete after a failed load', async () => {
    getCombo.mockResolvedValueOnce({ success: false, status: 500 });
    renderEditor({ name: 'ComboEdit', component: ComboEditScreen }, { restId: 101, id: 4 });
    expect(await screen.findByText('Не удалось загрузить комбо')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByText('Удалить комбо')).toBeNull();

    getCombo.mockResolvedValueOnce({ success: true, combo: stored });
    fireEvent.press(screen.getByText('Не удалось загрузить комбо'));
    expect(await screen.findByDisplayValue('Комбо на двоих')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeOnTheScreen();
  });

  it('asks before deleting by the name field and goes back', async () => {
    getCombo.mockResolvedValue({ success: true, combo: stored });
    deleteCombo.mockResolvedValue({ success: true, status: 200 });
    const navigation = await show(4);
    fireEvent.press(screen.getByText('Удалить комбо'));
    expect(alerts.last()).toMatchObject({ title: 'Удалить комбо?', message: 'Комбо на двоих' });
    alerts.press('Удалить');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(deleteCombo).toHaveBeenCalledWith(4);
  });
});

describe('a combo stored elsewhere meanwhile', () => {
  it('is saved to its own restaurant, with the dishes of that restaurant', async () => {
    getCombo.mockResolvedValue({ success: true, combo: { ...stored, Rest_id: 102 } });
    const navigation = await show(4);
    expect(getDishes).toHaveBeenCalledWith(102);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toMatchObject({ RestId: 102, Amount: 129050, Pos: 2 });
  });

  it('keeps slots changed on another device when only the price changed here', async () => {
    const otherSlots = [{ Name: 'Только пицца', Items: [{ Menu_item_id: 3 }] }];
    getCombo.mockResolvedValueOnce({ success: true, combo: stored });
    getCombo.mockResolvedValueOnce({ success: true, combo: { ...stored, Slots: otherSlots } });
    const navigation = await show(4);
    type('Цена, ₽', '1 390,50 ₽');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sent()).toMatchObject({
      Amount: 139050,
      Slots: [{ Name: 'Только пицца', MenuItemIds: [3] }],
    });
  });

  it('refuses a price of "1.290" that reads two ways', async () => {
    getCombo.mockResolvedValue({ success: true, combo: stored });
    await show(4);
    type('Цена, ₽', '1.290');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(alerts.last()?.title).toMatch(/^Цена: «1\.290» можно прочесть по-разному/);
    expect(saveCombo).not.toHaveBeenCalled();
  });
});
