import { isRecord } from '../../api/records';
import { shownText, toDate } from '../../lib/format';
import { OrderState, type Order } from '../../api/records';

// Orders that leave the working list without anyone here taking them there: the service
// cancels a New order nobody accepted in time, a customer cancels, another device cancels or
// closes one. The list alone would just lose the card; these are the words that say why.

/** The service cancels a New order nobody accepts within this time of its creation. */
export const NEW_ORDER_EXPIRES_AFTER_MS = 30 * 60_000;
/** The overdue notice warns of that cancellation from this long before it. */
export const EXPIRY_WARNING_MS = 5 * 60_000;

// Clocks and a poll's travel differ by seconds: a cancellation this close to the 30 minutes
// is the service's.
const EXPIRY_SLACK_MS = 30_000;

export type CancelReason = 'expired' | 'cancelled' | 'gone';

export type CancelNote = {
  readonly key: string;
  readonly id: Order['id'];
  readonly reason: CancelReason;
  /** When this app learnt of it, epoch ms. */
  readonly at: number;
  readonly text: string;
};

const WORKING: ReadonlySet<unknown> = new Set<number>([
  OrderState.New,
  OrderState.InWork,
  OrderState.Ready,
  OrderState.HandedOver,
]);

/** When the service cancels a New order, on this device's clock; undefined without a date. */
export function expiresAt(order: Pick<Order, 'create_date'>, offsetMs = 0): number | undefined {
  const created = toDate(order.create_date)?.getTime();
  return created === undefined ? undefined : created - offsetMs + NEW_ORDER_EXPIRES_AFTER_MS;
}

/** Whether a New order that is cancelled now was the service's cancellation at 30 minutes. */
export function expiredByService(
  order: Pick<Order, 'state' | 'create_date'>,
  nowMs: number,
  offsetMs = 0,
): boolean {
  const expiry = order.state === OrderState.New ? expiresAt(order, offsetMs) : undefined;
  return expiry !== undefined && nowMs >= expiry - EXPIRY_SLACK_MS;
}

export function cancelText(id: unknown, reason: CancelReason): string {
  const n = shownText(id);
  switch (reason) {
    case 'expired':
      return `Заказ ${n} отменён: не принят за 30 мин`;
    case 'cancelled':
      return `Заказ ${n} отменён клиентом или на другом устройстве`;
    case 'gone':
      return `Заказ ${n} пропал из списка: его отменили или закрыли на другом устройстве`;
  }
}

/**
 * What a poll's list says of the orders the list before it had at work (New, in work, ready,
 * handed over): cancelled now, or not listed at all. A New order past its 30 minutes was the
 * service's cancellation; the list does not say who cancelled any other.
 */
export function leftWork(
  before: readonly Order[],
  after: readonly Order[],
  nowMs: number,
  offsetMs = 0,
): CancelNote[] {
  const now = new Map<string, unknown>();
  for (const o of after) if (isRecord(o)) now.set(shownText(o.id), o.state);
  const notes: CancelNote[] = [];
  for (const o of before) {
    if (!isRecord(o) || !WORKING.has(o.state)) continue;
    const key = shownText(o.id);
    if (!key) continue;
    const state = now.get(key);
    const listed = now.has(key);
    if (listed && state !== OrderState.Canceled) continue;
    const reason: CancelReason = expiredByService(o, nowMs, offsetMs)
      ? 'expired'
      : listed
        ? 'cancelled'
        : 'gone';
    notes.push({ key, id: o.id, reason, at: nowMs, text: cancelText(o.id, reason) });
  }
  return notes;
}

/** Minutes left before the service cancels a waiting New order, when within the warning. */
export function minutesToExpiry(
  order: Pick<Order, 'create_date'>,
  nowMs: number,
  offsetMs = 0,
): number | undefined {
  const at = expiresAt(order, offsetMs);
  if (at === undefined) return undefined;
  const left = at - nowMs;
  if (left > EXPIRY_WARNING_MS) return undefined;
  return Math.max(0, Math.ceil(left / 60_000));
}
