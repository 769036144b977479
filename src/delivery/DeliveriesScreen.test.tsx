/*
 * Renders the deliveries list with its request mocked and checks the text on the cards and the
 * failure and empty states. Unless a test replaces the answer before calling show, three claims
 * come back out of date order. Navigation is a bare mock, so opening a claim is judged by the
 * recorded call and no other screen is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GetYandexClaims } from '../api/delivery';
import type { DeliveriesScreenProps } from '../app/routes';
import type { YandexClaim } from '../api/records';
import { DeliveriesScreen } from './DeliveriesScreen';

jest.mock('../api/delivery', () => ({ GetYandexClaims: jest.fn() }));

const list = jest.mocked(GetYandexClaims);

/**
 * Month 2 is March. The date is built in local time, so iso(9, 5) reads 09:05 01.03 once it is
 * formatted back in local time.
 */
const iso = (h: number, m: number) => new Date(2026, 2, 1, h, m).toISOString();
const claim = (fields: Partial<YandexClaim>): YandexClaim => ({
  ClaimId: 'c',
  OrderId: 1,
  Status: 'accepted',
  Version: 1,
  ...fields,
});
const older = claim({
  ClaimId: 'a',
  OrderId: 101,
  Status: 'delivering',
  PerformerName: 'Алексей',
  PerformerPhone: '+79161234567',
  TaxiClass: 'courier',
  PriceTotal: 349.5,
  CreatedAt: iso(9, 5),
});
/**
 * The order id is text here and a number in the other two claims, so titles are checked for both
 * forms.
 */
const newer = claim({
  ClaimId: 'b',
  OrderId: '102',
  Status: 'performer_not_found',
  PerformerName: 'Ольга',
  TaxiClass: 'express',
  CreatedAt: iso(11, 30),
});
/**
 * At 10:00 it lies between the other two but is answered last. The expected 102, 103, 101 is thus
 * neither the answered order nor its reverse, and only sorting by time gives it.
 */
const free = claim({
  ClaimId: 'z',
  OrderId: 103,
  TaxiClass: 'cargo',
  PriceTotal: 0,
  CreatedAt: iso(10, 0),
});

let navigation: { navigate: jest.Mock };

function show() {
  const props = { navigation, route: { key: 'dl', name: 'DeliveriesList' } };
  return render(
    <DeliveriesScreen {...(props as unknown as DeliveriesScreenProps<'DeliveriesList'>)} />,
  );
}

beforeEach(() => {
  navigation = { navigate: jest.fn() };
  list.mockReset().mockResolvedValue({ success: true, claims: [older, newer, free] });
});

it('lists every claim newest first with its order, status, courier, tariff, price and time', async () => {
  show();
  await screen.findByText('Заказ 101');
  expect(screen.getAllByText(/^Заказ /).map((t) => t.props.children)).toEqual([
    'Заказ 102',
    'Заказ 103',
    'Заказ 101',
  ]);
  expect(screen.getByText('В пути')).toBeOnTheScreen();
  expect(screen.getByText('Курьер: Алексей · +7 916 123-45-67')).toBeOnTheScreen();
  // The first word is the tariff label for the courier class, not the person; 349.5 is padded to
  // two decimals.
  expect(screen.getByText('Курьер  ·  349.50 ₽')).toBeOnTheScreen();
  expect(screen.getByText('09:05 01.03')).toBeOnTheScreen();
  // No phone, no price; a price of 0 is still a price.
  expect(screen.getByText('Курьер: Ольга')).toBeOnTheScreen();
  expect(screen.getByText('Экспресс')).toBeOnTheScreen();
  expect(screen.getByText('Грузовой  ·  0 ₽')).toBeOnTheScreen();
});

it('opens the tracking of the tapped claim', async () => {
  show();
  fireEvent.press(await screen.findByText('Заказ 102'));
  // The whole claim travels in the route params, not just its id.
  expect(navigation.navigate).toHaveBeenCalledWith('DeliveryTrack', { claim: newer });
});

it('shows a claim without a courier without the courier line', async () => {
  list.mockResolvedValue({ success: true, claims: [free] });
  show();
  await screen.findByText('Заказ 103');
  // The pattern would also match the tariff label of a courier-class claim, which is why this test
  // uses the cargo one.
  expect(screen.queryByText(/^Курьер/)).toBeNull();
});

it.each`
  case                   | answer                                       | text
  ${'a failed load'}     | ${() => Promise.resolve({ success: false })} | ${'Не удалось загрузить доставки'}
  ${'a load that threw'} | ${() => Promise.reject(new Error('boom'))}   | ${'Ошибка загрузки'}
`('shows "$text" after $case and loads again on a tap', async ({ answer, text }) => {
  // Only the first call fails. The tap on the error text makes the second call, which gets the
  // three claims set in beforeEach.
  list.mockImplementationOnce(answer);
  show();
  fireEvent.press(await screen.findByText(text));
  expect(await screen.findByText('Заказ 101')).toBeOnTheScreen();
  expect(list).toHaveBeenCalledTimes(2);
});

it.each`
  case                   | answer
  ${'no claims'}         | ${{ success: true, claims: [] }}
  ${'a refused session'} | ${{ success: false, unauthorized: true }}
`('shows "Доставок нет" for $case', async ({ answer }) => {
  // A refused session comes with success false, yet it must end in the empty text and not in the
  // load error.
  list.mockResolvedValue(answer);
  show();
  expect(await screen.findByText('Доставок нет')).toBeOnTheScreen();
  expect(screen.queryByText('Не удалось загрузить доставки')).toBeNull();
});
