import type { Offer } from '../api';
import {
  claimRequest,
  offerPrice,
  offerTimes,
  readOffers,
  roublesText,
  tariffLabel,
} from './offers';

describe('tariff labels', () => {
  it.each`
    code          | label
    ${'express'}  | ${'Экспресс'}
    ${'courier'}  | ${'Курьер'}
    ${'cargo'}    | ${'Грузовой'}
    ${'night'}    | ${'Ночной'}
    ${'bike'}     | ${'bike'}
    ${'toString'} | ${'toString'}
    ${undefined}  | ${'Доставка'}
    ${null}       | ${'Доставка'}
    ${''}         | ${'Доставка'}
    ${{}}         | ${'Доставка'}
  `('$code → $label', ({ code, label }: { code: unknown; label: string }) => {
    expect(tariffLabel(code)).toBe(label);
  });
});

describe('prices', () => {
  it.each`
    total_price  | shown      | kopecks
    ${'349.6'}   | ${'350 ₽'} | ${34960}
    ${'349.49'}  | ${'349 ₽'} | ${34949}
    ${'0.29'}    | ${'0 ₽'}   | ${29}
    ${120}       | ${'120 ₽'} | ${12000}
    ${''}        | ${'0 ₽'}   | ${0}
    ${undefined} | ${'0 ₽'}   | ${0}
    ${'abc'}     | ${'0 ₽'}   | ${0}
  `(
    '$total_price shows $shown and is sent as $kopecks',
    ({ total_price, shown, kopecks }: { total_price: unknown; shown: string; kopecks: number }) => {
      const offer = { price: { total_price } } as Offer;
      const price = offerPrice(offer);
      expect(roublesText(price)).toBe(shown);
      expect(claimRequest(1, offer, price).price_total).toBe(kopecks);
    },
  );

  it('reads an offer without a price record at all as 0', () => {
    expect(offerPrice({ price: 'free' } as unknown as Offer)).toBe(0);
  });
});

describe('the claim creation body', () => {
  const payload = { offer_id: 'o-1', nested: [1, 2] };

  it('sends the order id as received, the payload unchanged and the tariff code', () => {
    const offer: Offer = {
      taxi_class: 'express',
      payload,
      price: { total_price: '10', currency: 'KZT' },
    };
    const body = claimRequest('42', offer, 10);
    expect(body).toEqual({
      order_id: '42',
      offer_payload: payload,
      taxi_class: 'express',
      price_total: 1000,
      price_currency: 'KZT',
    });
    expect(body.offer_payload).toBe(payload);
  });

  it.each([
    [{ total_price: '10' }],
    [{ total_price: '10', currency: '' }],
    [{ total_price: '10', currency: null }],
  ])('sends "RUB" when the currency is missing (%j)', (price) => {
    expect(claimRequest(1, { payload, price }, 10).price_currency).toBe('RUB');
  });
});

describe('offer times', () => {
  it('writes both times as hours and minutes, empty when missing', () => {
    const at = (h: number, m: number) => new Date(2026, 2, 1, h, m).toISOString();
    expect(
      offerTimes({ pickup_interval: { to: at(9, 5) }, delivery_interval: { to: at(10, 40) } }),
    ).toEqual({ pickup: '09:05', delivery: '10:40' });
    expect(offerTimes({ pickup_interval: null })).toEqual({ pickup: '', delivery: '' });
  });
});

describe('reading the offers', () => {
  const offer: Offer = { taxi_class: 'courier' };

  it.each`
    case                        | result                                                   | offers     | error
    ${'a list of offers'}       | ${{ success: true, data: { offers: [offer, null, 5] } }} | ${[offer]} | ${''}
    ${'an empty list'}          | ${{ success: true, data: { offers: [] } }}               | ${[]}      | ${'Яндекс не вернул вариантов доставки'}
    ${'offers not a list'}      | ${{ success: true, data: { offers: { a: offer } } }}     | ${[]}      | ${'Яндекс не вернул вариантов доставки'}
    ${'no offers member'}       | ${{ success: true, data: {} }}                           | ${[]}      | ${'Яндекс не вернул вариантов доставки'}
    ${'a success without data'} | ${{ success: true, data: null }}                         | ${[]}      | ${'Не удалось рассчитать доставку'}
    ${'status 500'}             | ${{ success: false, status: 500 }}                       | ${[]}      | ${'Доставка не настроена или адрес не подошёл'}
    ${'status 404'}             | ${{ success: false, status: 404 }}                       | ${[]}      | ${'Не удалось рассчитать доставку'}
    ${'status 409'}             | ${{ success: false, status: 409 }}                       | ${[]}      | ${'Курьер не нужен: заказ отменён, завершён или уже передан'}
    ${'a network failure'}      | ${{ success: false }}                                    | ${[]}      | ${'Не удалось рассчитать доставку'}
    ${'a refused session'}      | ${{ success: false, unauthorized: true }}                | ${[]}      | ${'Не удалось рассчитать доставку'}
  `('$case', ({ result, offers, error }) => {
    expect(readOffers(result)).toEqual({ offers, error });
  });
});
