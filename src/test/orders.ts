import type { Order } from '../api/records';

/** An order as the list sends it: a pickup paid in cash, its payment not started. */
export function anOrder(fields: Pick<Order, 'id' | 'state'> & Partial<Order>): Order {
  return { o_type: 0, pay_type: 1, pay_state: 0, amount: 100, create_date: '', ...fields };
}
