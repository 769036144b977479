import { randomInt } from '../core/rng';
import type { StoredOrder } from './orders';

/** A Yandex Delivery claim as ListClaims sends it. */
export interface YandexClaim {
  ClaimId: string;
  OrderId: number | string;
  RestaurantId: number;
  Status: string;
  Version: number;
  CancelState?: string;
  PerformerName?: string;
  PerformerPhone?: string;
  TaxiClass?: string;
  PriceTotal?: number | string;
  Currency?: string;
  CreatedAt: string;
  AcceptedAt?: string;
  UpdatedAt: string;
}

export const PERFORMERS: readonly { name: string; phone: string }[] = [
  { name: 'Алексей Смирнов', phone: '+79161234567' },
  { name: 'Рустам Галиев', phone: '+79035557788' },
  { name: 'Ольга Миронова', phone: '+79268880011' },
  { name: 'Дмитрий Зайцев', phone: '+79997776655' },
];

// Statuses in which cancelling is still free, and those in which Yandex charges for it.
const FREE = [
  'new',
  'estimating',
  'ready_for_approval',
  'accepted',
  'performer_found',
  'performer_not_found',
];
const PAID = ['pickup_arrived', 'pickuped', 'delivering', 'delivery_arrived', 'returning'];

export function cancelStateFor(status: string): string | undefined {
  if (FREE.includes(status)) return 'free';
  if (PAID.includes(status)) return 'paid';
  return undefined;
}

const WITH_PERFORMER = [
  'performer_found',
  'pickup_arrived',
  'pickuped',
  'delivering',
  'delivery_arrived',
  'delivered',
  'delivered_finish',
  'returning',
  'returned',
  'cancelled_with_payment',
];
const NOT_ACCEPTED = ['new', 'estimating', 'ready_for_approval', 'estimating_failed', 'failed'];

export function hexId(random: () => number): string {
  let s = '';
  for (let i = 0; i < 32; i++) s += Math.floor(random() * 16).toString(16);
  return s;
}

export function handoverCode(random: () => number): string {
  return String(randomInt(random, 1000, 9999));
}

export interface SeededClaim {
  claim: YandexClaim;
  code: string;
}

/** Claims for the orders the order seed marked, each in the status it names. */
export function seedClaims(
  random: () => number,
  orders: StoredOrder[],
  now: number,
): SeededClaim[] {
  const claims: SeededClaim[] = [];
  orders
    .filter((o) => o.seedClaim)
    .forEach((o, i) => {
      const status = o.seedClaim as string;
      const ordered = Date.parse(o.order.create_date);
      const created = ordered + Math.round((now - ordered) * 0.3);
      const accepted = NOT_ACCEPTED.includes(status) ? undefined : created + 60_000;
      const updated = Math.max(accepted ?? created, now - Math.round((now - created) * 0.2));
      const price = 280 + randomInt(random, 0, 400) + (i % 2 ? 0.5 : 0);
      const claim: YandexClaim = {
        ClaimId: hexId(random),
        // Some backends send the order id as text.
        OrderId: status === 'returning' ? String(o.order.id) : o.order.id,
        RestaurantId: o.order.restaurant_id,
        Status: status,
        Version: 3 + i,
        TaxiClass: ['courier', 'express', 'cargo'][i % 3],
        CreatedAt: new Date(created).toISOString(),
        UpdatedAt: new Date(updated).toISOString(),
      };
      // Prices arrive as numbers or as text; a claim cancelled early has none.
      if (status !== 'cancelled') claim.PriceTotal = i % 3 === 1 ? price.toFixed(2) : price;
      if (claim.PriceTotal !== undefined) claim.Currency = 'RUB';
      if (accepted !== undefined) claim.AcceptedAt = new Date(accepted).toISOString();
      const cancelState = status === 'pickuped' ? 'unavailable' : cancelStateFor(status);
      if (cancelState) claim.CancelState = cancelState;
      if (WITH_PERFORMER.includes(status)) {
        const p = PERFORMERS[i % PERFORMERS.length];
        claim.PerformerName = p.name;
        // One courier without a phone number.
        if (i % 4 !== 3) claim.PerformerPhone = p.phone;
      }
      claims.push({ claim, code: handoverCode(random) });
    });
  return claims;
}
