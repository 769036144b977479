import { NO_COURIER_NEEDED_TEXT } from './courierRule';
import type { ApiResult, ClaimRequest, Id, Offer, Offers } from '../api';
import { hhmm, shownText, toNumber } from '../lib/format';
import { isRecord } from '../api/records';

// Offers come straight from Yandex through the backend: every field is read defensively.

function member(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

const TARIFF_LABELS: ReadonlyMap<string, string> = new Map([
  ['express', 'Экспресс'],
  ['courier', 'Курьер'],
  ['cargo', 'Грузовой'],
  ['night', 'Ночной'],
]);

/** A tariff code's label; an unknown code shows as itself, a missing one as "Доставка". */
export function tariffLabel(code: unknown): string {
  const text = shownText(code);
  if (!text.trim()) return 'Доставка';
  return TARIFF_LABELS.get(text) ?? text;
}

/** The offer's price in roubles; a missing, empty or unreadable price counts as 0. */
export function offerPrice(offer: Offer): number {
  return toNumber(member(offer.price, 'total_price')) ?? 0;
}

/** "350 ₽": the price rounded to whole roubles. */
export function roublesText(price: number): string {
  return `${Math.round(price) + 0} ₽`;
}

/** When the courier picks the order up and delivers it, "" when not given. */
export function offerTimes(offer: Offer): { pickup: string; delivery: string } {
  return {
    pickup: hhmm(member(offer.pickup_interval, 'to')),
    delivery: hhmm(member(offer.delivery_interval, 'to')),
  };
}

/** What is sent to create a claim for the chosen offer: the price goes in whole kopecks. */
export function claimRequest(orderId: Id, offer: Offer, price: number): ClaimRequest {
  const currency = member(offer.price, 'currency');
  return {
    order_id: orderId,
    offer_payload: offer.payload,
    taxi_class: offer.taxi_class,
    price_total: Math.round(price * 100),
    price_currency: typeof currency === 'string' && currency !== '' ? currency : 'RUB',
  };
}

export type OffersView = { offers: Offer[]; error: string };

/** The offers to show, or the text that explains why there are none. */
export function readOffers(result: ApiResult<{ data: Offers | null }>): OffersView {
  if (result.success && isRecord(result.data)) {
    const list = result.data.offers;
    const offers = Array.isArray(list) ? list.filter(isRecord) : [];
    return offers.length
      ? { offers, error: '' }
      : { offers: [], error: 'Яндекс не вернул вариантов доставки' };
  }
  const status = result.success ? undefined : result.status;
  return {
    offers: [],
    error:
      status === 500
        ? 'Доставка не настроена или адрес не подошёл'
        : status === 409
          ? NO_COURIER_NEEDED_TEXT
          : 'Не удалось рассчитать доставку',
  };
}
