import { isRecord } from '../../api/records';
import { shownText, toDate } from '../../lib/format';
import { OrderState, type Order } from '../../api/records';

// When a New order has waited too long, the alarm gets louder and faster and a notice stays up
// until someone takes the order. This is the rule alone: which orders are overdue and how fast
// to ring, from the orders and the clock; the store and the player act on it.

/** A New order escalates once it has waited this long. */
export const ESCALATE_AFTER_MS = 3 * 60_000;
/** Ring pace while New orders wait, before any is overdue. */
export const ALARM_REPEAT_MS = 10_000;
/** Ring pace while any New order is overdue. */
export const ESCALATED_REPEAT_MS = 5_000;

export type RingPace = typeof ESCALATED_REPEAT_MS | typeof ALARM_REPEAT_MS;

export type OverdueOrder = {
  id: Order['id'];
  /** When the order came in, epoch ms. */
  sinceMs: number;
  /** Whole minutes waited, never negative. */
  minutes: number;
};

export type Escalation = {
  /** Overdue New orders, the longest waiting first. */
  overdue: OverdueOrder[];
  /** New orders in all, overdue or not. */
  waiting: number;
  /** How often to ring; null when no order is New. */
  paceMs: RingPace | null;
  /** When the next waiting order becomes overdue, epoch ms; null when none will. */
  nextOverdueAtMs: number | null;
};

/** Key of an order in a first-seen map: 42 and "42" are one order. */
export function firstSeenKey(id: unknown): string {
  return shownText(id);
}

function isNew(order: unknown): order is Order {
  return isRecord(order) && order.state === OrderState.New;
}

/** The creation date on this device's clock: the backend's moment less its offset. */
function createdAt(order: Order, offsetMs: number): number | undefined {
  const created = toDate(order.create_date)?.getTime();
  return created !== undefined && Number.isFinite(created) ? created - offsetMs : undefined;
}

/**
 * When a New order came in: what the store judged (`noteFirstSeen`), else its creation date.
 * An order without either does not escalate.
 */
function cameInAt(order: Order, firstSeen: ReadonlyMap<string, number> | undefined) {
  const seen = firstSeen?.get(firstSeenKey(order.id));
  if (seen !== undefined && Number.isFinite(seen)) return seen;
  return createdAt(order, 0);
}

/**
 * Which New orders are overdue at `nowMs`, the oldest first, and the ring pace. A clock that
 * jumped back before an order's time makes it wait 0 minutes, not a negative number.
 */
export function escalation(
  orders: readonly unknown[],
  nowMs: number,
  firstSeen?: ReadonlyMap<string, number>,
): Escalation {
  const overdue: OverdueOrder[] = [];
  let waiting = 0;
  let nextOverdueAtMs: number | null = null;
  for (const order of orders) {
    if (!isNew(order)) continue;
    waiting++;
    const sinceMs = cameInAt(order, firstSeen);
    if (sinceMs === undefined) continue;
    const waited = Math.max(0, nowMs - sinceMs);
    if (waited >= ESCALATE_AFTER_MS) {
      overdue.push({ id: order.id, sinceMs, minutes: Math.floor(waited / 60_000) });
    } else {
      const due = sinceMs + ESCALATE_AFTER_MS;
      if (nextOverdueAtMs === null || due < nextOverdueAtMs) nextOverdueAtMs = due;
    }
  }
  // Array sort is stable: orders that came in together keep the backend's order.
  overdue.sort((a, b) => a.sinceMs - b.sinceMs);
  const paceMs = waiting === 0 ? null : overdue.length ? ESCALATED_REPEAT_MS : ALARM_REPEAT_MS;
  return { overdue, waiting, paceMs, nextOverdueAtMs };
}

export type SeenBefore = {
  /** The backend's clock minus this device's, ms: creation dates are the backend's. */
  offsetMs?: number;
  /** Keys of orders this app has seen in another state (waiting for payment, say). */
  notNewBefore?: ReadonlySet<string>;
};

/**
 * When each New order came in, on this device's clock, after a new list: New orders keep their
 * moment; an order this app saw before in another state became New now; any other newcomer
 * came in at its creation date on the backend's clock, but never later than now (a date in the
 * future, or none, counts from now). Orders no longer New are forgotten. After the clock jumped
 * back, a moment now in the future is brought back to `nowMs`, so the wait restarts rather than
 * stalling until the clock catches up.
 */
export function noteFirstSeen(
  previous: ReadonlyMap<string, number>,
  orders: readonly unknown[],
  nowMs: number,
  { offsetMs = 0, notNewBefore }: SeenBefore = {},
): Map<string, number> {
  const next = new Map<string, number>();
  for (const order of orders) {
    if (!isNew(order)) continue;
    const key = firstSeenKey(order.id);
    if (!key || next.has(key)) continue;
    const kept = previous.get(key);
    const created = notNewBefore?.has(key) ? undefined : createdAt(order, offsetMs);
    const since = kept ?? created ?? nowMs;
    next.set(key, Math.min(since, nowMs));
  }
  return next;
}

/** Keys of the orders of a list that are in a state other than New. */
export function notNewKeys(orders: readonly unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const order of orders) {
    if (!isRecord(order) || order.state === OrderState.New) continue;
    const key = firstSeenKey(order.id);
    if (key) keys.add(key);
  }
  return keys;
}

/** "Заказ 1042 ждёт 4 мин". */
export function escalationText(id: unknown, minutes: number): string {
  const n = Number.isFinite(minutes) ? Math.max(0, Math.floor(minutes)) : 0;
  return `Заказ ${shownText(id)} ждёт ${n} мин`;
}
