import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as menuApi from '../api/menu';
import type { MenuItem } from '../api/records';
import { config } from '../config';
import * as picker from '../platform/imagePicker';
import { recordAlerts } from '../test/alerts';
import { ModifiersEditScreen } from './ModifiersEditScreen';
import { renderMenuStack, resetApi, wentBack } from './testStack';

jest.mock('../api/menu');
jest.mock('../platform/imagePicker');
const api = jest.mocked(menuApi);
const pick = jest.mocked(picker.pickImage);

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

function open(item: MenuItem) {
  renderMenuStack({ ModifiersEdit: ModifiersEditScreen }, 'ModifiersEdit', { restId: 101, item });
}

const saveButton = () => screen.queryByRole('button', { name: 'Сохранить' });
const all = (label: string) => screen.getAllByLabelText(label);
const type = (label: string, index: number, text: string) =>
  fireEvent.changeText(all(label)[index], text);

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  resetApi(api);
  pick.mockReset();
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

it('opens an item without groups with the hint and the add button only', () => {
  open({ MenuItemId: 5, Name: 'Суп' });
  expect(screen.getByText(/^Группа — это набор добавок/)).toBeOnTheScreen();
  expect(screen.getByText('Добавить группу')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Название группы')).toBeNull();
  expect(saveButton()).toBeNull();
});

it('shows the SaveBar for an added group and hides it when that group is removed', () => {
  open(ITEM);
  expect(all('Макс')[0].props.value).toBe('0'); // missing in the record
  fireEvent.press(screen.getByText('Добавить группу'));
  expect(all('Макс')[1].props.value).toBe('1');
  expect(saveButton()).toBeOnTheScreen();
  fireEvent.press(all('Удалить группу')[1]);
  expect(saveButton()).toBeNull();
});

it('stays changed when a group is removed and an equal one added again', () => {
  open(ITEM);
  fireEvent.press(all('Удалить группу')[0]);
  fireEvent.press(screen.getByText('Добавить группу'));
  type('Название группы', 0, 'Соус');
  type('Макс', 0, '0');
  fireEvent.press(screen.getByText('Добавить добавку'));
  type('Название добавки', 0, 'Сырный');
  type('Цена добавки', 0, '49');
  expect(saveButton()).toBeOnTheScreen();
});

it('sends the groups as entered, leaving out blank groups and options, then goes back', async () => {
  open(ITEM);
  fireEvent(all('Обязательная')[0], 'valueChange', true);
  type('Мин', 0, '3');
  type('Макс', 0, '2');
  fireEvent.press(screen.getByText('Добавить добавку'));
  type('Название добавки', 1, '  Острый ');
  fireEvent(all('В наличии')[1], 'valueChange', false);
  fireEvent.press(screen.getAllByText('Добавить добавку')[0]);
  type('Цена добавки', 2, '30'); // no name: not sent
  fireEvent.press(screen.getByText('Добавить группу'));
  fireEvent.press(screen.getAllByText('Добавить добавку')[1]);
  type('Название добавки', 3, 'Без группы'); // its group has no name

  api.SetItemModifiers.mockResolvedValueOnce({ success: true, status: 200 });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(wentBack()).toBe(true));
  const [id, restId, groups] = api.SetItemModifiers.mock.calls[0];
  expect([id, restId]).toEqual([1001, 101]);
  expect(JSON.stringify(groups)).toBe(
    JSON.stringify([
      {
        Name: 'Соус',
        MinCount: 3,
        MaxCount: 2,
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
  expect(api.SetItemModifiers).toHaveBeenCalledWith(1001, 101, []);
  expect(saveButton()).toBeOnTheScreen();
  expect(wentBack()).toBe(false);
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
  expect(pick).toHaveBeenCalledWith({ source: 'library', square: true, quality: 0.6 });
  expect(api.UploadMenuImage).toHaveBeenCalledWith('file:///c.jpg', 101);
  expect(saveButton()).toBeOnTheScreen();
});

it.each([
  [{ kind: 'denied' }, 'Нет доступа', 'Разрешите доступ в настройках.'],
  [{ kind: 'picked', uri: 'file:///d.jpg' }, 'Ошибка', 'Не удалось загрузить фото'],
] as const)('a camera answer %p leaves the option as it was', async (answer, title, message) => {
  open(ITEM);
  pick.mockResolvedValueOnce(answer);
  api.UploadMenuImage.mockResolvedValueOnce({ success: false, status: 500 });
  fireEvent.press(screen.getByLabelText('Фото добавки'));
  alerts.press('Камера');
  await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
  expect(pick).toHaveBeenCalledWith({ source: 'camera', square: true, quality: 0.6 });
  await act(async () => {});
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
  type('Название группы', 0, 'Соус');
  expect(saveButton()).toBeNull();
  fireEvent.press(screen.getByText('Добавить группу'));
  fireEvent.press(screen.getByText('Отменить'));
  alerts.press('Да, отменить');
  await waitFor(() => expect(wentBack()).toBe(true));
});
