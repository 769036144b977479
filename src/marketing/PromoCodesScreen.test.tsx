/*
 * Exercises the promo code list through its rendered screen, with the API functions mocked. The
 * setup before each case answers with one restaurant and three codes, and a case overrides what it
 * needs before calling show, because loading begins with the render. Assertions look at the
 * visible rows, the arguments of the API calls and the recorded alerts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DeletePromoCode,
  GetPoints,
  GetPromoCode,
  GetPromoCodes,
  SavePromoCode,
  type PromoCode,
} from '../api';
import { recordAlertsEachCase } from '../test/alerts';
import { codeToBody } from './bodies';
import { PromoCodesScreen } from './PromoCodesScreen';
import { renderList } from './testStack';

// The factory replaces the whole module, so an api function the screen starts to call must be
// added here or it will be undefined.
jest.mock('../api', () => ({
  GetPoints: jest.fn(),
  GetPromoCodes: jest.fn(),
  GetPromoCode: jest.fn(),
  SavePromoCode: jest.fn(),
  DeletePromoCode: jest.fn(),
}));

const getPoints = jest.mocked(GetPoints);
const getPromoCodes = jest.mocked(GetPromoCodes);
const getPromoCode = jest.mocked(GetPromoCode);
const savePromoCode = jest.mocked(SavePromoCode);
const deletePromoCode = jest.mocked(DeletePromoCode);

/**
 * Has no Type, so it reads as a percentage. The fractional discount and the empty start date are
 * there for the row text and for the saved body.
 */
const summer: PromoCode = {
  Id: 3,
  Code: 'LETO12',
  Name: 'Лето',
  Enabled: false,
  Discount_percent: 12.5,
  Restaurant_id: 101,
  Start_date_utc: '',
};
/**
 * Carries a discount of 30 beside free delivery, to show that the type decides the row text.
 */
const free: PromoCode = { Id: 2, Code: 'WELCOME', Type: 'FreeDelivery', Discount_percent: 30 };
const plain: PromoCode = { Id: 5, Code: 'PARK5', Enabled: true, Discount_percent: 5 };

const alerts = recordAlertsEachCase();
// mockReset removes answers as well as recorded calls, so the default answers have to be set after
// it.
beforeEach(() => {
  for (const call of [getPoints, getPromoCodes, getPromoCode, savePromoCode, deletePromoCode]) {
    call.mockReset();
  }
  getPoints.mockResolvedValue({ success: true, points: [{ Id: 101, Name: 'Пиццерия' }] });
  getPromoCodes.mockResolvedValue({ success: true, codes: [summer, free, plain] });
});

function show() {
  return renderList({ name: 'PromoCodesList', component: PromoCodesScreen }, 'PromoCodeEdit');
}

it('shows each code with its discount or free delivery and its name', async () => {
  show();
  expect(await screen.findByText('LETO12')).toBeOnTheScreen();
  expect(getPromoCodes).toHaveBeenCalledWith(101);
  expect(screen.getByText('\u221212.5% · Лето')).toBeOnTheScreen();
  expect(screen.getByText('Беспл. доставка')).toBeOnTheScreen();
  expect(screen.getByText('\u22125%')).toBeOnTheScreen();
});

// The failed read leaves the row itself as the record, and a row has no version, hence the
// undefined second argument.
it('sends the switch with the list’s own record when the stored code cannot be fetched', async () => {
  getPromoCode.mockResolvedValue({ success: false, status: 500 });
  savePromoCode.mockResolvedValue({ success: true });
  show();
  await screen.findByText('LETO12');
  fireEvent(screen.getByRole('switch', { name: 'LETO12' }), 'valueChange', true);
  await waitFor(() => expect(savePromoCode).toHaveBeenCalled());
  expect(getPromoCode).toHaveBeenCalledWith(3);
  expect(savePromoCode).toHaveBeenCalledWith(codeToBody(summer, { Enabled: true }), undefined);
  // An empty start date goes back as it was stored.
  expect(savePromoCode.mock.calls[0][0].StartDateUtc).toBe('');
  expect(screen.getByRole('switch', { name: 'LETO12' })).toBeChecked();
  expect(alerts.calls).toEqual([]);
});

// The 403 gets the same general words as another failure, since the list's refusal ignores the
// status. PARK5 was on, so moving back means on again.
it('moves the switch back when the save fails, whatever the status', async () => {
  getPromoCode.mockResolvedValue({ success: true, code: plain });
  savePromoCode.mockResolvedValue({ success: false, status: 403 });
  show();
  await screen.findByText('PARK5');
  fireEvent(screen.getByRole('switch', { name: 'PARK5' }), 'valueChange', false);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: 'Не удалось сохранить' }),
  );
  expect(screen.getByRole('switch', { name: 'PARK5' })).toBeChecked();
});

it('asks before deleting by the code and words every failure alike', async () => {
  deletePromoCode.mockResolvedValue({ success: false, status: 403 });
  show();
  await screen.findByText('PARK5');
  fireEvent.press(screen.getByRole('button', { name: 'Действия: PARK5' }));
  fireEvent.press(screen.getByText('Удалить'));
  expect(alerts.last()).toMatchObject({ title: 'Удалить промокод?', message: 'PARK5' });
  alerts.press('Удалить');
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: 'Ошибка', message: 'Не удалось удалить' }),
  );
  expect(deletePromoCode).toHaveBeenCalledWith(5);
});

// The add button must stay available in both situations, not just when the list is empty.
it.each([
  [{ success: false, status: 500 }, 'Не удалось загрузить промокоды'],
  [{ success: true, codes: [] }, 'Промокодов нет'],
])('words a failed or empty load', async (answer, text) => {
  getPromoCodes.mockResolvedValue(answer);
  show();
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Добавить промокод' })).toBeOnTheScreen();
});

// The double cast is needed because these values break the PromoCode type. A record as a name
// yields no text, so its row is "−0%" without the separator, while the number 5 gives "−0% · 5".
it('shows codes whose code and name came as a record or a number', async () => {
  const odd = [
    { Id: 7, Code: {}, Name: {} },
    { Id: 8, Code: 2024, Name: 5 },
  ] as unknown as PromoCode[];
  getPromoCodes.mockResolvedValue({ success: true, codes: odd });
  show();
  expect(await screen.findByText('2024')).toBeOnTheScreen();
  expect(screen.getByText('\u22120% · 5')).toBeOnTheScreen();
  expect(screen.getByText('\u22120%')).toBeOnTheScreen();
  // The menu label is built from the code too, so a numeric code has to work there as well as in
  // the row.
  fireEvent.press(screen.getByRole('button', { name: 'Действия: 2024' }));
  expect(screen.getByText('Редактировать')).toBeOnTheScreen();
});
