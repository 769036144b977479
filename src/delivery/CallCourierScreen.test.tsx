import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Offer } from '../api';
import {
  AcceptYandexClaim,
  CalculateYandexOffers,
  CancelYandexClaim,
  CreateYandexClaim,
  GetYandexClaimInfo,
  GetYandexClaims,
} from '../api/delivery';
import type { RootScreenProps } from '../app/routes';
import { recordAlerts } from '../test/alerts';
import { requestOrdersPoll } from '../orders/live/pollRequests';
import { CallCourierScreen } from './CallCourierScreen';

jest.mock('../orders/live/pollRequests', () => ({ requestOrdersPoll: jest.fn() }));
jest.mock('../api/delivery', () => ({
  GetYandexClaims: jest.fn(),
  CalculateYandexOffers: jest.fn(),
  CreateYandexClaim: jest.fn(),
  GetYandexClaimInfo: jest.fn(),
  AcceptYandexClaim: jest.fn(),
  CancelYandexClaim: jest.fn(),
}));

const calculate = jest.mocked(CalculateYandexOffers);
const create = jest.mocked(CreateYandexClaim);
const info = jest.mocked(GetYandexClaimInfo);
const accept = jest.mocked(AcceptYandexClaim);
const claims = jest.mocked(GetYandexClaims);
const cancel = jest.mocked(CancelYandexClaim);

const at = (h: number, m: number) => new Date(2026, 2, 1, h, m).toISOString();
const offer = (fields: Partial<Offer>): Offer => ({
  payload: { offer_id: `o-${String(fields.taxi_class)}` },
  price: { total_price: '349.6' },
  pickup_interval: { to: at(10, 5) },
  delivery_interval: { to: at(10, 50) },
  ...fields,
});
const courier = offer({ taxi_class: 'courier' });
const offers = [courier, offer({ taxi_class: 'bike' }), offer({ price: { total_price: '120' } })];

type Props = RootScreenProps<'CallCourier'>;
let navigation: {
  goBack: jest.Mock;
  isFocused: jest.Mock;
  canGoBack: jest.Mock;
  replace: jest.Mock;
};
let alerts: ReturnType<typeof recordAlerts>;

function show(orderId: number | string = 42) {
  const props = { navigation, route: { key: 'cc', name: 'CallCourier', params: { orderId } } };
  return render(<CallCourierScreen {...(props as unknown as Props)} />);
}

beforeEach(() => {
  jest.useFakeTimers();
  alerts = recordAlerts();
  navigation = {
    goBack: jest.fn(),
    isFocused: jest.fn(() => true),
    canGoBack: jest.fn(() => true),
    replace: jest.fn(),
  };
  claims.mockReset().mockResolvedValue({ success: true, claims: [] });
  calculate.mockReset().mockResolvedValue({ success: true, data: { offers } });
  create.mockReset().mockResolvedValue({
    success: true,
    data: { claim_id: 'c1', status: 'new', version: 1 },
  });
  info.mockReset().mockResolvedValue({
    success: true,
    data: { status: 'ready_for_approval', version: 2 },
  });
  accept.mockReset().mockResolvedValue({ success: true, data: { status: 'accepted', version: 9 } });
});

afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

/** Opens the screen, picks the first offer and confirms it; the flow's first answer is in. */
async function callCourier() {
  show();
  fireEvent.press(await screen.findByText('Курьер'));
  const call = alerts.last()?.buttons.find((b) => b.text === 'Вызвать');
  await act(async () => call?.onPress?.());
}

it('shows the offers in the order received, with labels, times and whole-rouble prices', async () => {
  show('42');
  expect(screen.getByText('Проверяем заявки заказа…')).toBeOnTheScreen();
  expect(await screen.findByText('Курьер')).toBeOnTheScreen();
  expect(calculate).toHaveBeenCalledWith('42');
  expect(
    screen.getByText(
      'Выберите тариф. После вызова Яндекс подберёт курьера, а вы сможете отслеживать доставку.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getAllByText(/^(Курьер|bike|Доставка)$/).map((t) => t.props.children)).toEqual([
    'Курьер',
    'bike',
    'Доставка',
  ]);
  expect(screen.getAllByText('Заберёт ~10:05 · доставит ~10:50')).toHaveLength(3);
  expect(screen.getAllByText('350 ₽')).toHaveLength(2);
  expect(screen.getByText('120 ₽')).toBeOnTheScreen();
});

it.each`
  result                                         | text
  ${{ success: false, status: 500 }}             | ${'Доставка не настроена или адрес не подошёл'}
  ${{ success: false, status: 404 }}             | ${'Не удалось рассчитать доставку'}
  ${{ success: true, data: { offers: 'none' } }} | ${'Яндекс не вернул вариантов доставки'}
`('shows "$text" with a retry that loads again', async ({ result, text }) => {
  calculate.mockResolvedValueOnce(result);
  show();
  expect(await screen.findByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Повторить'));
  expect(screen.getByText('Рассчитываем доставку…')).toBeOnTheScreen();
  expect(await screen.findByText('Курьер')).toBeOnTheScreen();
  expect(calculate).toHaveBeenCalledTimes(2);
});

it('asks before calling, and "Назад" calls nobody', async () => {
  show();
  fireEvent.press(await screen.findByText('Курьер'));
  expect(alerts.last()).toMatchObject({
    title: 'Вызвать курьера?',
    message: 'Курьер — 350 ₽. Доставка к 10:50.',
  });
  expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Назад', 'Вызвать']);
  alerts.press('Назад');
  expect(create).not.toHaveBeenCalled();
});

it('creates the claim for the offer, shows each phase and goes back once confirmed', async () => {
  let created!: (result: Awaited<ReturnType<typeof CreateYandexClaim>>) => void;
  create.mockReturnValue(new Promise((resolve) => (created = resolve)));
  await callCourier();
  expect(create).toHaveBeenCalledWith({
    order_id: 42,
    offer_payload: courier.payload,
    taxi_class: 'courier',
    price_total: 34960,
    price_currency: 'RUB',
  });
  expect(screen.getByText('Создаём заявку…')).toBeOnTheScreen();
  expect(screen.getByText('Не закрывайте экран')).toBeOnTheScreen();
  await act(async () => created({ success: true, data: { claim_id: 'c1', status: 'new' } }));
  expect(screen.getByText('Яндекс подбирает курьера…')).toBeOnTheScreen();
  expect(navigation.goBack).not.toHaveBeenCalled();
  let confirm!: (result: { success: boolean }) => void;
  accept.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
  await act(() => jest.advanceTimersByTimeAsync(2500));
  expect(accept).toHaveBeenCalledWith('c1', 2);
  expect(screen.getByText('Подтверждаем…')).toBeOnTheScreen();
  await act(async () => confirm({ success: true }));
  expect(alerts.last()).toMatchObject({
    title: 'Готово',
    message: 'Курьер вызван. Отслеживайте доставку в заказе.',
  });
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it('shows the offers again after a flow that ends without a courier', async () => {
  create.mockResolvedValue({ success: true, data: { claim_id: 'c1', status: 'failed' } });
  await callCourier();
  expect(alerts.last()?.title).toBe('Не принято');
  expect(screen.getByText('Курьер')).toBeOnTheScreen();
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it('offers no tariff once the backend says the order needs no courier (cancelled elsewhere)', async () => {
  create.mockResolvedValue({ success: false, status: 409 });
  await callCourier();
  expect(alerts.last()?.message).toBe('Курьер не нужен: заказ отменён, завершён или уже передан');
  expect(screen.queryByText('Курьер')).toBeNull();
  expect(
    screen.getByText('Курьер не нужен: заказ отменён, завершён или уже передан'),
  ).toBeOnTheScreen();
  // The order's own screen is brought up to date at once.
  expect(requestOrdersPoll).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'К заказу' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

describe('a flow that ends after the operator left the screen', () => {
  it('still alerts but does not go back from a screen it no longer owns', async () => {
    await callCourier();
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(accept).toHaveBeenCalled();
    expect(alerts.last()?.title).toBe('Готово');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('does not go back while another screen is shown over it', async () => {
    await callCourier();
    navigation.isFocused.mockReturnValue(false);
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(alerts.last()?.title).toBe('Готово');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

const claim = (Status: string, OrderId: number | string = 42) => ({
  ClaimId: 'c9',
  OrderId,
  Status,
  Version: 3,
  CreatedAt: at(10, 0),
});

it('after a reload mid-call continues the live claim of the order instead of offering tariffs', async () => {
  claims.mockResolvedValue({
    success: true,
    claims: [claim('estimating'), claim('cancelled'), claim('new', 7)],
  });
  info.mockResolvedValue({ success: true, data: { status: 'ready_for_approval', version: 4 } });
  show();
  await act(async () => {});
  expect(calculate).not.toHaveBeenCalled();
  expect(create).not.toHaveBeenCalled();
  expect(screen.getByText('Яндекс подбирает курьера…')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(2500));
  expect(info).toHaveBeenCalledWith('c9');
  expect(accept).toHaveBeenCalledWith('c9', 4);
  expect(alerts.last()).toMatchObject({
    title: 'Готово',
    message: 'Курьер вызван. Отслеживайте доставку в заказе.',
  });
  expect(navigation.goBack).toHaveBeenCalled();
});

it.each`
  status                 | what
  ${'performer_lookup'}  | ${'tracking'}
  ${'delivering'}        | ${'tracking'}
  ${'cancelled'}         | ${'offers'}
  ${'estimating_failed'} | ${'offers'}
`('a claim that is "$status" leads to the $what', async ({ status, what }) => {
  claims.mockResolvedValue({ success: true, claims: [claim(status)] });
  show();
  await act(async () => {});
  if (what === 'tracking') {
    expect(navigation.replace).toHaveBeenCalledWith('DeliveryTrack', { claim: claim(status) });
    expect(calculate).not.toHaveBeenCalled();
  } else {
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await screen.findByText('Курьер')).toBeOnTheScreen();
  }
});

it('a failed look at the claims falls back to the offers', async () => {
  claims.mockResolvedValue({ success: false, status: 500 });
  show();
  expect(await screen.findByText('Курьер')).toBeOnTheScreen();
});

describe('a claim left unconfirmed is shown, never the tariffs again', () => {
  const left = (Status: string, fields: Record<string, unknown> = {}) => ({
    ...claim(Status),
    ClaimId: 'c1',
    TaxiClass: 'courier',
    PriceTotal: 296,
    CancelState: 'free',
    ...fields,
  });
  const panel = (status: string) => {
    expect(screen.getByText('Заявка уже создана')).toBeOnTheScreen();
    expect(screen.getByText('Курьер, 296 ₽')).toBeOnTheScreen();
    expect(screen.getByText(status)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Подтвердить заявку' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отменить' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Выберите тариф/)).toBeNull();
  };

  it.each`
    end                          | status                  | label                       | arrange
    ${'the wait ran out'}        | ${'estimating'}         | ${'Расчёт'}                 | ${() => info.mockResolvedValue({ success: true, data: { status: 'estimating', version: 2 } })}
    ${'the confirmation failed'} | ${'ready_for_approval'} | ${'Готова к подтверждению'} | ${() => accept.mockResolvedValue({ success: false, status: 500 })}
  `(
    'after $end: the claim, «Подтвердить заявку» and «Отменить»',
    async ({ status, label, arrange }) => {
      arrange();
      await callCourier();
      claims.mockResolvedValue({ success: true, claims: [left(status)] });
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      panel(label);
      expect(create).toHaveBeenCalledTimes(1);

      // Confirmed from here once Yandex has priced it: the flow goes on with this claim.
      info.mockResolvedValue({ success: true, data: { status: 'ready_for_approval', version: 5 } });
      accept.mockResolvedValue({ success: true, data: { status: 'accepted', version: 6 } });
      fireEvent.press(screen.getByRole('button', { name: 'Подтвердить заявку' }));
      await act(() => jest.advanceTimersByTimeAsync(2500));
      expect(accept).toHaveBeenLastCalledWith('c1', expect.any(Number));
      expect(alerts.last()?.message).toBe('Курьер вызван. Отслеживайте доставку в заказе.');
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(create).toHaveBeenCalledTimes(1);
    },
  );

  it('«Отменить» asks, cancels the claim and then offers the tariffs', async () => {
    info.mockResolvedValue({ success: true, data: { status: 'estimating', version: 2 } });
    await callCourier();
    claims.mockResolvedValue({ success: true, claims: [left('estimating')] });
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Отменить' }));
    expect(alerts.last()).toMatchObject({
      title: 'Отменить заявку?',
      message: 'Заявка на курьера будет отменена.',
    });
    cancel.mockResolvedValue({ success: true, data: { status: 'cancelled', version: 9 } });
    claims.mockResolvedValue({ success: true, claims: [left('cancelled')] });
    await act(async () => alerts.press('Отменить'));
    expect(cancel).toHaveBeenCalledWith('c1', 3);
    expect(alerts.last()).toMatchObject({ title: 'Готово', message: 'Доставка отменена' });
    expect(screen.queryByText('Заявка уже создана')).toBeNull();
    expect(screen.getByText('Курьер')).toBeOnTheScreen();
  });

  it('a tariff chosen while the order has a claim: says which, and asks', async () => {
    show();
    fireEvent.press(await screen.findByText('Курьер'));
    // Made meanwhile, by an earlier call or another device.
    claims.mockResolvedValue({ success: true, claims: [left('ready_for_approval')] });
    await act(async () => alerts.press('Вызвать'));
    expect(alerts.last()).toMatchObject({
      title: 'У заказа уже есть заявка',
      message:
        'Курьер, 296 ₽, Готова к подтверждению. Вторую заявку не создать, пока эта не отменена.',
    });
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Назад', 'Показать заявку']);
    expect(create).not.toHaveBeenCalled();
    await act(async () => alerts.press('Показать заявку'));
    panel('Готова к подтверждению');
  });
});
