/*
 * Renders the combos list in a test navigation stack with the API mocked, then checks what the
 * rows show and what the switch, the delete action and the load send or say. The setup answers
 * with one restaurant and three combos, so a test replaces just the answers it is about, before it
 * calls `show()`. The list asks for restaurants first and for combos after that, both
 * asynchronously, which is why tests wait for a text before touching a row. Alerts go to a
 * recorder that is renewed for each test and can press their buttons.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeleteCombo, GetCombo, GetCombos, GetPoints, SaveCombo, type Combo } from '../api';
import { recordAlerts } from '../test/alerts';
import { CombosScreen } from './CombosScreen';
import { renderList } from './testStack';

jest.mock('../api', () => ({
  GetPoints: jest.fn(),
  GetCombos: jest.fn(),
  GetCombo: jest.fn(),
  SaveCombo: jest.fn(),
  DeleteCombo: jest.fn(),
}));

const getPoints = jest.mocked(GetPoints);
const getCombos = jest.mocked(GetCombos);
const getCombo = jest.mocked(GetCombo);
const saveCombo = jest.mocked(SaveCombo);
const deleteCombo = jest.mocked(DeleteCombo);

const forTwo: Combo = {
  Id: 1,
  Name: 'Комбо на двоих',
  Icon: 'combo.jpg',
  Amount: 129000,
  Discount_percent: 0,
  Enabled: 1,
  Pos: 2,
  Slots_count: 3,
};
/**
 * No `Enabled` and no `Icon`: the switch has to read as on and the picture falls back to the
 * emoji. 129050 has a fractional part, so the price needs its two decimals.
 */
const lunch: Combo = {
  Id: 2,
  Name: 'Бизнес-ланч',
  Type: 'fixed_price',
  Amount: 129050,
  Discount_percent: 15,
  Pos: 1,
};
const noPos: Combo = { Id: 3, Name: 'Пицца + напиток', Enabled: 0 };

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  // Resetting drops recorded calls as well as answers, so `calls[0]` and call counts start afresh;
  // the default answers must therefore be set after this line.
  for (const call of [getPoints, getCombos, getCombo, saveCombo, deleteCombo]) call.mockReset();
  alerts = recordAlerts();
  getPoints.mockResolvedValue({ success: true, points: [{ Id: 101, Name: 'Пиццерия' }] });
  // The positions here run 2, none, 1, so rows left in the answer's order would fail the order
  // test.
  getCombos.mockResolvedValue({ success: true, combos: [forTwo, noPos, lunch] });
});
afterEach(() => alerts.restore());

function show() {
  return renderList({ name: 'CombosList', component: CombosScreen }, 'ComboEdit');
}

it('lists combos by position, a missing one first, with price, discount and slots', async () => {
  show();
  await screen.findByText('Комбо на двоих');
  // A switch is labelled with its row's name, so the switches in tree order give the order of the
  // rows.
  const names = screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel as string);
  expect(names).toEqual(['Пицца + напиток', 'Бизнес-ланч', 'Комбо на двоих']);
  expect(screen.getByText('1290 ₽')).toBeOnTheScreen();
  // The discount shows whatever the type.
  expect(screen.getByText('1290.50 ₽  ·  \u221215%')).toBeOnTheScreen();
  expect(screen.getByText('0 ₽')).toBeOnTheScreen();
  expect(screen.getByText('Слотов: 3')).toBeOnTheScreen();
  expect(screen.getAllByText('🍱')).toHaveLength(2);
  expect(screen.getByRole('switch', { name: 'Пицца + напиток' })).not.toBeChecked();
});

it('shows a combo without a flag as on; switching it off sends 0 and the stored fields', async () => {
  // The slots and the restaurant id exist only in this fetched combo, not in the list's row, so
  // finding them in the body proves the save starts from `GetCombo`.
  const stored: Combo = {
    ...lunch,
    Rest_id: 101,
    Slots: [{ Name: 'Паста', Items: [{ Menu_item_id: 1011 }, { Menu_item_id: 1012 }] }],
  };
  getCombo.mockResolvedValue({ success: true, combo: stored });
  saveCombo.mockResolvedValue({ success: true });
  show();
  await screen.findByText('Бизнес-ланч');
  expect(screen.getByRole('switch', { name: 'Бизнес-ланч' })).toBeChecked();
  fireEvent(screen.getByRole('switch', { name: 'Бизнес-ланч' }), 'valueChange', false);
  await waitFor(() => expect(saveCombo).toHaveBeenCalled());
  expect(getCombo).toHaveBeenCalledWith(2);
  expect(saveCombo.mock.calls[0][0]).toEqual({
    Id: 2,
    Name: 'Бизнес-ланч',
    Description: '',
    Icon: '',
    RestId: 101,
    Type: 'fixed_price',
    Amount: 129050,
    DiscountPercent: 15,
    Enabled: 0,
    Pos: 1,
    Slots: [{ Name: 'Паста', MenuItemIds: [1011, 1012] }],
  });
  expect(screen.getByRole('switch', { name: 'Бизнес-ланч' })).not.toBeChecked();
});

it.each([
  ['the combo cannot be fetched', { success: false }, undefined, 'Не удалось изменить'],
  [
    'the save fails',
    { success: true, combo: forTwo },
    { success: false, status: 403 },
    'Не удалось сохранить',
  ],
])('moves the switch back when %s', async (_, fetched, saved, message) => {
  getCombo.mockResolvedValue(fetched);
  // When the fetch fails, the save is never reached and needs no answer.
  if (saved) saveCombo.mockResolvedValue(saved);
  show();
  await screen.findByText('Комбо на двоих');
  fireEvent(screen.getByRole('switch', { name: 'Комбо на двоих' }), 'valueChange', false);
  // The switch is set back before the alert is raised, so waiting for the alert is enough.
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Ошибка', message }));
  expect(screen.getByRole('switch', { name: 'Комбо на двоих' })).toBeChecked();
});

it('asks before deleting by the name', async () => {
  deleteCombo.mockResolvedValue({ success: true, status: 200 });
  show();
  await screen.findByText('Бизнес-ланч');
  fireEvent.press(screen.getByRole('button', { name: 'Действия: Бизнес-ланч' }));
  fireEvent.press(screen.getByText('Удалить'));
  expect(alerts.last()).toMatchObject({ title: 'Удалить комбо?', message: 'Бизнес-ланч' });
  alerts.press('Удалить');
  // The first call came from the focus, the second from the reload after the deletion.
  await waitFor(() => expect(getCombos).toHaveBeenCalledTimes(2));
  expect(deleteCombo).toHaveBeenCalledWith(2);
});

it.each([
  [{ success: false }, 'Не удалось загрузить комбо'],
  [{ success: true, combos: [] }, 'Комбо нет — добавьте первое'],
])('words a failed or empty load', async (answer, text) => {
  getCombos.mockResolvedValue(answer);
  show();
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

it('shows combos whose name and slot count came as other kinds', async () => {
  const odd = [
    { Id: 4, Name: false, Slots_count: {} },
    { Id: 5, Name: 7, Slots_count: '3' },
  ] as unknown as Combo[];
  getCombos.mockResolvedValue({ success: true, combos: odd });
  show();
  expect(await screen.findByText('7')).toBeOnTheScreen();
  // The label and the number are separate children of one text, hence the join. A count of `{}`
  // shows no line, while the string '3' does.
  expect(screen.getAllByText(/^Слотов:/).map((t) => t.props.children.join(''))).toEqual([
    'Слотов: 3',
  ]);
  // Neither combo has a `Pos`, so both keep the answer's order and the first button belongs to
  // combo 4.
  fireEvent.press(screen.getAllByRole('button', { name: /^Действия:/ })[0]);
  expect(screen.getByText('Редактировать')).toBeOnTheScreen();
});
