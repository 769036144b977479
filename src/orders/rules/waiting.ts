import { escalation } from './escalation';
import { OrderState, type Order } from '../../api/records';

/**
 * The New order that has waited longest, by the times the escalation counts from (its creation,
 * capped at when this app first saw it); among orders of one moment the backend's first. A New
 * order with no known time comes after all that have one; none when no order is New.
 */
export function longestWaitingNew(
  orders: readonly Order[],
  firstSeen?: ReadonlyMap<string, number>,
): Order['id'] | undefined {
  // At the end of time every New order with a known time is overdue, the oldest first.
  const [oldest] = escalation(orders, Number.MAX_SAFE_INTEGER, firstSeen).overdue;
  if (oldest) return oldest.id;
  return orders.find((o) => o?.state === OrderState.New)?.id;
}

/** How many New orders of `all` are not among `shown` (a search hides them). */
export function hiddenNewCount(all: readonly Order[], shown: readonly Order[]): number {
  if (all === shown) return 0;
  const visible = new Set(shown);
  return all.filter((o) => o?.state === OrderState.New && !visible.has(o)).length;
}
