import { toDate } from '../../lib/format';
import { OrderState, type Order } from '../../api/records';

// How long ago an order came in, as its card shows it, and whether it is running late.

/** A New order not accepted within this time is late. */
export const NEW_LATE_AFTER_MS = 5 * 60_000;

const ACTIVE: ReadonlySet<unknown> = new Set<number>([
  OrderState.New,
  OrderState.InWork,
  OrderState.Ready,
  OrderState.HandedOver,
]);

/**
 * `waiting`: New and older than five minutes; `overdue`: past its "Доставить к". An order that
 * is both is overdue, the stronger of the two.
 */
export type Lateness = 'waiting' | 'overdue';

export type ElapsedMark = { readonly text: string; readonly late: Lateness | null };

type Timed = Pick<Order, 'state' | 'create_date' | 'end_date'>;

/** "0 мин", "59 мин", "1 ч 05 мин", "26 ч 00 мин": whole minutes, never rounded up. */
export function elapsedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 60) return `${minutes} мин`;
  return `${Math.floor(minutes / 60)} ч ${String(minutes % 60).padStart(2, '0')} мин`;
}

/**
 * The mark of an active order (new, in work, ready, handed over) at `now`; none for other
 * states or when the order's creation time is missing or unreadable. A creation time slightly
 * ahead of the phone's clock counts as just now. An unreadable due time is not a late one.
 */
export function elapsedMark(order: Timed, now: number): ElapsedMark | undefined {
  if (!ACTIVE.has(order.state)) return undefined;
  const created = toDate(order.create_date)?.getTime();
  if (created === undefined) return undefined;
  const age = now - created;
  const due = toDate(order.end_date)?.getTime();
  const late: Lateness | null =
    due !== undefined && now > due
      ? 'overdue'
      : order.state === OrderState.New && age > NEW_LATE_AFTER_MS
        ? 'waiting'
        : null;
  return { text: elapsedText(age), late };
}

/** What a screen reader says after the card's amount. */
export function elapsedSpoken(mark: ElapsedMark): string {
  const late =
    mark.late === 'overdue' ? ', просрочен' : mark.late === 'waiting' ? ', ждёт принятия' : '';
  return `${mark.text} назад${late}`;
}
