// Couriers come only for orders the restaurant still holds: New (5), In work (2), Ready (7).
// A cancelled, completed or handed-over order would have a courier paid for nothing.
const AWAITING_COURIER: readonly number[] = [5, 2, 7];

export const NO_COURIER_NEEDED = 'Курьер не нужен: заказ отменён, завершён или уже передан';

export function awaitsCourier(state: number): boolean {
  return AWAITING_COURIER.includes(state);
}
