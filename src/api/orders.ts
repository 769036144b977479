import { config } from '../config';
import { ymd } from '../lib/format';
import type { Order, Id } from './records';
import { call, del, get, memberList, memberRecord, post, record, requiredList } from './http-call';

/** A calendar day: a local date, or its "YYYY-MM-DD" text as it stands. */
export type Day = Date | string;

/** Optional filters of the order history; the screens pass none. */
export type HistoryFilters = { restaurantId?: Id; type?: number; state?: number };

const day = (value: Day): string => (typeof value === 'string' ? value : ymd(value));

const orderList = {
  orders: memberList<Order>('orders'),
  // Passed on as the backend sends it; no screen reads it.
  restaurantTimezones: memberRecord('restaurantTimezones'),
};
const order = { order: record<Order>() };

// The poll of this list starts and stops the alarm: an empty or unreadable answer is a failed
// poll, never "no orders", or one bad answer would silence a New order for 15 s. Given the
// `etag` of the list the caller holds, an unchanged list is answered `unchanged` with no orders.
export const GetActiveOrdersList = call(
  'GetActiveOrdersList',
  'load',
  (heldTag?: string) => ({
    ...get('Order/GetOrders'),
    timeoutMs: Math.min(config.pollTimeoutMs, config.requestTimeoutMs),
    ifNoneMatch: heldTag,
  }),
  { ...orderList, orders: requiredList<Order>('orders') },
);

export const GetOrderById = call(
  'GetOrderById',
  'load',
  (orderId: Id) => get('Order/GetActiveOrderById', [['id', orderId]]),
  order,
);

export const GetHistoryOrderById = call(
  'GetHistoryOrderById',
  'load+status',
  (orderId: Id) => get('Order/GetHistoryOrderById', [['id', orderId]]),
  order,
);

export const SetOrderState = call(
  'SetOrderState',
  'load+status',
  (orderId: Id, state: number) =>
    post('Order/SetOrderState', [], { OrderId: orderId, State: state }),
  order,
  { reportError: true },
);

export const GetOrdersHistory = call(
  'GetOrdersHistory',
  'load',
  (start: Day, end: Day, filters: HistoryFilters = {}) => ({
    ...get('Order/GetOrdersHistory', [
      ['StartDate', day(start)],
      ['EndDate', day(end)],
      ['restaurantId', filters.restaurantId],
      ['type', filters.type],
      ['state', filters.state],
    ]),
    // A chain's 30 days are 13 MB of JSON.
    large: true,
  }),
  orderList,
);

export const CancelOrder = call(
  'CancelOrder',
  'load+status',
  (orderId: Id) => post('Order/CancelOrder', [], { orderId }),
  order,
);

export const RefundPayment = call(
  'RefundPayment',
  'load+status',
  (orderId: Id) => post('Order/RefundPayment', [], { orderId }),
  order,
);

export const PublishToCouriers = call('PublishToCouriers', 'status', (orderId: Id) =>
  post('Order/PublishToCouriers', [['orderId', orderId]]),
);

export const UnpublishCouriers = call('UnpublishCouriers', 'status', (orderId: Id) =>
  del('Order/UnpublishCouriers', [['orderId', orderId]]),
);

/**
 * The order as the backend has it now: the active one, else from the history (a cancelled or
 * completed order leaves the active list); undefined when neither can be read.
 */
export async function readOrderAgain(orderId: Id): Promise<Order | undefined> {
  const active = await GetOrderById(orderId);
  if (active.success && active.order) return active.order;
  const any = await GetHistoryOrderById(orderId);
  return any.success && any.order ? any.order : undefined;
}
