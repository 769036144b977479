import type { ConfirmationCode } from '../api';
import { rub, shownText, toDate, toNumber } from '../lib/format';
import { YandexCancelState, YandexClaimStatus, type YandexClaim } from '../api/records';
import { isYandexDelivered, isYandexFinal, isYandexInProgress } from '../orders/rules/vocabulary';
import { colors } from '../ui';
import { isRecord } from '../api/records';
import { tariffLabel } from './offers';

// Claims are listed by the backend as Yandex reports them: any field may be missing or of
// another type, so everything shown goes through these readers.

/** Whether the route parameter is a claim record at all. */
export function asClaim(value: unknown): YandexClaim | undefined {
  return isRecord(value) ? (value as YandexClaim) : undefined;
}

/** The claim's id when it has one worth sending: a non-empty text or a number. */
export function claimIdOf(claim: YandexClaim | undefined): string | number | undefined {
  const id = claim?.ClaimId;
  return shownText(id).trim() !== '' ? id : undefined;
}

// Read as the cards show it: a date the list writes as a time sorts by that time.
function createdAt(claim: YandexClaim): number {
  return toDate(claim.CreatedAt)?.getTime() ?? -Infinity;
}

/** Newest first by `CreatedAt`; claims without a readable time go last, in the order they came. */
export function newestFirst(claims: readonly YandexClaim[]): YandexClaim[] {
  return [...claims].sort((a, b) => {
    const ta = createdAt(a);
    const tb = createdAt(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

/**
 * Nothing more happens to the claim: the final statuses and a claim Yandex could not price,
 * which it never prices later. Such a claim can no longer be cancelled, and its order may get
 * another courier.
 */
export function isClaimOver(status: unknown): boolean {
  return isYandexFinal(status) || status === YandexClaimStatus.EstimatingFailed;
}

/**
 * The order's claim: its live one when it has one (the newest, should there be more), otherwise
 * its newest claim, whose outcome the order shows; none when no claim is for this order.
 */
export function orderClaim(
  claims: readonly YandexClaim[] | undefined,
  orderId: unknown,
): YandexClaim | undefined {
  const wanted = shownText(orderId);
  if (wanted === '' || !Array.isArray(claims)) return undefined;
  const mine = newestFirst(claims.filter((c) => isRecord(c) && shownText(c.OrderId) === wanted));
  return mine.find((c) => !isClaimOver(c.Status)) ?? mine[0];
}

/** The list badge: info while on its way, success once delivered, muted for everything else. */
export function listBadgeColor(status: unknown): string {
  if (isYandexInProgress(status)) return colors.info;
  if (isYandexDelivered(status)) return colors.success;
  return colors.textMuted;
}

/** The tracking badge: muted once nothing more happens to the claim, info until then. */
export function trackBadgeColor(status: unknown): string {
  return isClaimOver(status) ? colors.textMuted : colors.info;
}

/** "free", "paid" or no word at all allow a cancellation of a claim that is not final. */
export function canCancel(claim: YandexClaim): boolean {
  const cancel = claim.CancelState;
  const allowed =
    cancel === undefined ||
    cancel === null ||
    cancel === YandexCancelState.Free ||
    cancel === YandexCancelState.Paid;
  return allowed && !isClaimOver(claim.Status);
}

export function isPaidCancel(claim: YandexClaim): boolean {
  return claim.CancelState === YandexCancelState.Paid;
}

/**
 * The price in roubles through the money formatter, followed by " ₽"; text that is no number
 * as it comes; "" when there is none (0 is a price).
 */
export function priceText(claim: YandexClaim): string {
  const roubles = toNumber(claim.PriceTotal);
  if (roubles !== undefined) return `${rub(Math.round(roubles * 100))} ₽`;
  const price = shownText(claim.PriceTotal);
  return price.trim() ? `${price} ₽` : '';
}

/** The tariff in the words the courier call uses ("Экспресс"); "" when the claim names none. */
export function tariffText(claim: YandexClaim): string {
  return shownText(claim.TaxiClass).trim() ? tariffLabel(claim.TaxiClass) : '';
}

/** The handover code from whichever shape it came in; "" when there is none. */
export function readCode(data: ConfirmationCode | null | undefined): string {
  if (isRecord(data)) {
    for (const key of ['code', 'confirmation_code', 'Code'] as const) {
      const code = shownText(data[key]);
      if (code.trim()) return code;
    }
    return '';
  }
  return shownText(data);
}
