// Which orders a courier is called or published for: only those the restaurant still holds —
// New, In work and Ready. A cancelled, completed or handed-over order, one still being created
// or awaiting payment, and one in error would have a courier paid for nothing.
import { getStatusLabel } from '../orders/rules/vocabulary';
import { OrderState, OrderType, type Order } from '../api/records';

const AWAITING_COURIER: ReadonlySet<unknown> = new Set([
  OrderState.New,
  OrderState.InWork,
  OrderState.Ready,
]);

/** The order's state lets a courier come for it (whatever its type). */
export const awaitsCourier = (state: unknown): boolean => AWAITING_COURIER.has(state);

/** «Вызвать Яндекс-курьера» is offered: a delivery order still to be handed over. */
export function canCallCourier(order: Pick<Order, 'state' | 'o_type'>): boolean {
  return order.o_type !== OrderType.Pickup && awaitsCourier(order.state);
}

/** «Опубликовать своим курьерам» is offered, the publication itself aside. */
export function canPublishToCouriers(order: Pick<Order, 'state' | 'o_type'>): boolean {
  return order.o_type === OrderType.OwnDelivery && awaitsCourier(order.state);
}

/** The backend's refusal (409) of a courier for an order that no longer awaits one. */
export const NO_COURIER_NEEDED_TEXT = 'Курьер не нужен: заказ отменён, завершён или уже передан';

/** Why no courier is offered, for an order whose state does not allow one. */
export function noCourierText(state: unknown): string {
  const label = getStatusLabel(state);
  return label ? `Курьер не нужен: заказ в статусе «${label}»` : NO_COURIER_NEEDED_TEXT;
}
