import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { perBackend, type Area, type BackendContext } from '../area';
import { operatorOf, type Operator } from '../core/auth';
import { asId, asInt, asObject, fail, queryValue } from '../core/http';
import { pick } from '../core/rng';
import { chainOrders } from '../seed/chain';
import { RESTAURANTS } from '../seed/ids';
import { currentPoints } from './restaurants';
import { awaitsCourier, NO_COURIER_NEEDED } from './shared/courier';
import {
  makeNewOrder,
  OWN_COURIERS,
  REFUND_SETTLE_MS,
  seedOrders,
  type OrderRecord,
  type StoredOrder,
} from '../seed/orders';

// How long finished orders stay in the active list before only the history has them.
export const CANCELLED_LINGER_MS = 60_000;
export const COMPLETED_LINGER_MS = 30 * 60_000;
// A published order is taken by one of the restaurant's own couriers after this long.
export const COURIER_TAKES_MS = 45_000;

const NEXT_STATE: Readonly<Record<number, number>> = { 5: 2, 2: 7, 7: 8, 8: 3 };

interface OrdersState {
  orders: StoredOrder[];
  nextId: number;
}

const stateOf = perBackend<OrdersState>(() => ({ orders: [], nextId: 1 }));

/** Applies what happened "elsewhere" since the last read: refunds settle, couriers take orders, finished orders leave. */
function settle(ctx: BackendContext): OrdersState {
  const s = stateOf(ctx);
  const now = ctx.now();
  for (const o of s.orders) {
    // Only a New order can expire: the date is read for those alone, not for the whole history.
    if (ctx.newOrderExpiryMs > 0 && o.active && o.order.state === 5) {
      const expiresAt = Date.parse(o.order.create_date) + ctx.newOrderExpiryMs;
      if (now >= expiresAt) {
        expire(o, expiresAt);
        tellLeftNew(ctx, o, 5);
      }
    }
    if (o.refund && now >= o.refund.settlesAt) {
      o.order.pay_state = o.refund.fails ? 6 : 5;
      o.refund = null;
    }
    if (
      o.publishedAt !== null &&
      o.order.delivery_status === 0 &&
      now >= o.publishedAt + COURIER_TAKES_MS
    ) {
      o.order.delivery_status = 1;
      o.order.delivery_courier_name = OWN_COURIERS[o.order.id % OWN_COURIERS.length];
    }
    if (o.active && o.closedAt !== null) {
      const linger = o.order.state === 6 ? CANCELLED_LINGER_MS : COMPLETED_LINGER_MS;
      if (now >= o.closedAt + linger) o.active = false;
    }
  }
  return s;
}

function wire(o: StoredOrder): OrderRecord {
  return structuredClone(o.order);
}

function newestFirst(a: StoredOrder, b: StoredOrder): number {
  return (
    Date.parse(b.order.create_date) - Date.parse(a.order.create_date) || b.order.id - a.order.id
  );
}

function timezones(ctx: BackendContext, operator: Operator): Record<string, string> {
  const map: Record<string, string> = {};
  for (const r of currentPoints(ctx))
    if (operator.restaurantIds.includes(r.Id)) map[String(r.Id)] = r.Timezone;
  return map;
}

/** Every stored order, after settling (for the delivery area and development routes). */
export function allOrders(ctx: BackendContext): StoredOrder[] {
  return settle(ctx).orders;
}

/** One order of the operator's restaurants, active or past; the id may be a number or its text. */
export function findOrder(
  ctx: BackendContext,
  operator: Operator,
  id: unknown,
): StoredOrder | undefined {
  const wanted = asId(id);
  if (wanted === null) return undefined;
  return settle(ctx).orders.find(
    (o) => o.order.id === wanted && operator.restaurantIds.includes(o.order.restaurant_id),
  );
}

/** What the service does with a New order nobody accepted in time: cancels it, paid money back. */
function expire(o: StoredOrder, at: number): void {
  close(o, 6, at);
  if (isPaidOnline(o.order.pay_type) && Number(o.order.pay_state) === 2 && !o.refund) {
    o.order.pay_state = 4;
    o.refund = { settlesAt: at + REFUND_SETTLE_MS, fails: false };
  }
}

/** A New order for one of the restaurants open for orders; none while all are closed. */
export function generateOrder(ctx: BackendContext): OrderRecord | null {
  const open = currentPoints(ctx).filter((p) => p.State === 1);
  if (open.length === 0) return null;
  return createNewOrder(ctx, { restaurantId: pick(ctx.random, open).Id });
}

/** Adds a New order for one of the restaurants (the generator, the development endpoint). */
export function createNewOrder(
  ctx: BackendContext,
  opts: { restaurantId?: number; type?: number; payType?: number } = {},
): OrderRecord {
  const s = stateOf(ctx);
  const restaurantId = opts.restaurantId ?? pick(ctx.random, RESTAURANTS).Id;
  const o = makeNewOrder(ctx.random, s.nextId++, ctx.now(), { ...opts, restaurantId });
  // The stored restaurants name it: a chain's are not among the demo's.
  const point = currentPoints(ctx).find((p) => p.Id === restaurantId);
  if (point) o.order.PointName = point.Name;
  s.orders.push(o);
  ctx.orderEvents?.created(wire(o));
  return wire(o);
}

/** The service tells the phones when an order stops being New, wherever that happened. */
function tellLeftNew(ctx: BackendContext, o: StoredOrder, before: number): void {
  if (before === 5 && o.order.state !== 5) ctx.orderEvents?.leftNew(wire(o));
}

function close(o: StoredOrder, state: 3 | 6, now: number): void {
  o.order.state = state;
  o.closedAt = now;
  if (state === 3 && o.order.delivery_status === 1) o.order.delivery_status = 2;
  if (state === 6 && o.order.delivery_status === 0) o.order.delivery_status = 3;
}

function setState(o: StoredOrder, state: number, now: number): void {
  if (state === 3 || state === 6) close(o, state, now);
  else {
    o.order.state = state;
    o.closedAt = null;
  }
}

/** Local calendar day "YYYY-MM-DD" as [start, end) in ms. */
function dayRange(text: string | undefined): [number, number] | null {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  if (start.getMonth() !== mo || start.getDate() !== d) return null;
  return [start.getTime(), new Date(y, mo, d + 1).getTime()];
}

function optionalInt(query: unknown, name: string): number | null | undefined {
  const text = queryValue(query, name);
  if (text === undefined || text === '') return undefined;
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

function entityTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** `If-None-Match` as HTTP compares it: any of a list, weak or strong, or `*`. */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === tag);
}

const isPaidOnline = (payType: unknown) => payType === 0 || payType === 2;
const canRefund = (payState: unknown) => {
  const n = Number(payState);
  return n === 2 || n === 6;
};

function register(api: FastifyInstance, ctx: BackendContext): void {
  const mine = (operator: Operator) => {
    // A chain's operator has dozens of restaurants and the history tens of thousands of orders.
    const ids = new Set(operator.restaurantIds);
    return settle(ctx).orders.filter((o) => ids.has(o.order.restaurant_id));
  };

  // A poll that finds the list as the app last saw it is answered 304 with no body.
  api.get('Order/GetOrders', async (request, reply) => {
    const operator = operatorOf(request);
    const orders = mine(operator)
      .filter((o) => o.active)
      .sort(newestFirst)
      .map(wire);
    const body = JSON.stringify({ orders, restaurantTimezones: timezones(ctx, operator) });
    const tag = entityTag(body);
    reply.header('etag', tag).header('cache-control', 'no-store');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.get('Order/GetActiveOrderById', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), queryValue(request.query, 'id'));
    if (!o || !o.active) return fail(reply, 404, 'Заказ не найден');
    return wire(o);
  });

  api.get('Order/GetHistoryOrderById', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), queryValue(request.query, 'id'));
    if (!o) return fail(reply, 404, 'Заказ не найден');
    return wire(o);
  });

  api.get('Order/GetOrdersHistory', async (request, reply) => {
    const operator = operatorOf(request);
    const from = dayRange(queryValue(request.query, 'StartDate'));
    const to = dayRange(queryValue(request.query, 'EndDate'));
    if (!from || !to) return fail(reply, 400, 'Нужны StartDate и EndDate в виде ГГГГ-ММ-ДД');
    const restaurantId = optionalInt(request.query, 'restaurantId');
    const type = optionalInt(request.query, 'type');
    const state = optionalInt(request.query, 'state');
    if (restaurantId === null || type === null || state === null) {
      return fail(reply, 400, 'Фильтры restaurantId, type и state — целые числа');
    }
    const orders = mine(operator)
      .filter((o) => {
        const at = Date.parse(o.order.create_date);
        if (at < from[0] || at >= to[1]) return false;
        if (restaurantId !== undefined && o.order.restaurant_id !== restaurantId) return false;
        if (type !== undefined && o.order.o_type !== type) return false;
        return state === undefined || o.order.state === state;
      })
      // Oldest first: the app orders the list itself.
      .sort((a, b) => a.order.id - b.order.id)
      .map((o) => o.order);
    // Written out here, so the answer is the orders as they are now without copying each one
    // first (20,000 copies were most of a chain's answer time).
    const body = JSON.stringify({ orders, restaurantTimezones: timezones(ctx, operator) });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.post('Order/SetOrderState', async (request, reply) => {
    const body = asObject(request.body);
    const state = asInt(body?.State);
    if (asId(body?.OrderId) === null || state === null) {
      return fail(reply, 400, 'Нужны OrderId и State');
    }
    const o = findOrder(ctx, operatorOf(request), body?.OrderId);
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (NEXT_STATE[o.order.state] !== state) {
      return fail(reply, 400, 'Заказ не может перейти в этот статус');
    }
    const before = o.order.state;
    setState(o, state, ctx.now());
    tellLeftNew(ctx, o, before);
    return wire(o);
  });

  api.post('Order/CancelOrder', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), asObject(request.body)?.orderId);
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (o.order.state === 3 || o.order.state === 6) {
      return fail(reply, 400, 'Заказ уже нельзя отменить');
    }
    const before = o.order.state;
    close(o, 6, ctx.now());
    tellLeftNew(ctx, o, before);
    return wire(o);
  });

  api.post('Order/RefundPayment', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), asObject(request.body)?.orderId);
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (!isPaidOnline(o.order.pay_type) || !canRefund(o.order.pay_state) || o.refund) {
      return fail(reply, 400, 'Возврат недоступен для этого заказа');
    }
    o.order.pay_state = 4;
    o.refund = { settlesAt: ctx.now() + REFUND_SETTLE_MS, fails: o.refundFailsOnce };
    o.refundFailsOnce = false;
    return wire(o);
  });

  api.post('Order/PublishToCouriers', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), queryValue(request.query, 'orderId'));
    if (!o) return fail(reply, 404, 'Заказ не найден');
    const published = o.order.delivery_status;
    if (o.order.o_type !== 1) return fail(reply, 400, 'Этот заказ нельзя опубликовать курьерам');
    if (!awaitsCourier(o.order.state)) return fail(reply, 400, NO_COURIER_NEEDED);
    if (published !== undefined && published !== null && published !== 3) {
      return fail(reply, 400, 'Заказ уже опубликован');
    }
    o.order.delivery_status = 0;
    delete o.order.delivery_courier_name;
    o.publishedAt = ctx.now();
    return wire(o);
  });

  api.delete('Order/UnpublishCouriers', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), queryValue(request.query, 'orderId'));
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (o.order.delivery_status !== 0)
      return fail(reply, 400, 'Заказ не опубликован или уже у курьера');
    delete o.order.delivery_status;
    o.publishedAt = null;
    return wire(o);
  });
}

function registerDev(dev: FastifyInstance, ctx: BackendContext): void {
  const byId = (id: string) => allOrders(ctx).find((o) => String(o.order.id) === id);

  dev.get('orders', async () => ({
    orders: allOrders(ctx).map((o) => ({
      ...wire(o),
      active: o.active,
      refundFailsOnce: o.refundFailsOnce,
    })),
  }));

  dev.post('orders', async (request, reply) => {
    const body = asObject(request.body) ?? {};
    const restaurantId = body.restaurantId === undefined ? undefined : asId(body.restaurantId);
    if (
      restaurantId === null ||
      (restaurantId !== undefined && !currentPoints(ctx).some((r) => r.Id === restaurantId))
    ) {
      return fail(reply, 400, 'Неизвестный ресторан');
    }
    const type = body.o_type === undefined ? undefined : asInt(body.o_type);
    const payType = body.pay_type === undefined ? undefined : asInt(body.pay_type);
    if (type === null || payType === null)
      return fail(reply, 400, 'o_type и pay_type — целые числа');
    return reply.code(201).send(createNewOrder(ctx, { restaurantId, type, payType }));
  });

  // Moves an order as if it happened elsewhere (another device, the customer, the service).
  dev.post<{ Params: { id: string } }>('orders/:id/state', async (request, reply) => {
    const o = byId(request.params.id);
    const state = asInt(asObject(request.body)?.state);
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (state === null) return fail(reply, 400, 'Нужен state');
    const before = o.order.state;
    setState(o, state, ctx.now());
    tellLeftNew(ctx, o, before);
    return wire(o);
  });

  dev.patch<{ Params: { id: string } }>('orders/:id', async (request, reply) => {
    const o = byId(request.params.id);
    const body = asObject(request.body);
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (!body) return fail(reply, 400, 'Нужен объект');
    const { pay_state: payState, delivery_status: published } = body;
    if ('pay_state' in body && typeof payState !== 'number' && typeof payState !== 'string') {
      return fail(reply, 400, 'pay_state — число или текст');
    }
    if ('delivery_status' in body && published !== null && typeof published !== 'number') {
      return fail(reply, 400, 'delivery_status — число или null');
    }
    if (typeof payState === 'number' || typeof payState === 'string') {
      o.order.pay_state = payState;
      o.refund = null;
    }
    if (typeof published === 'number' || published === null) o.order.delivery_status = published;
    if (typeof body.delivery_courier_name === 'string')
      o.order.delivery_courier_name = body.delivery_courier_name;
    if (typeof body.active === 'boolean') o.active = body.active;
    return wire(o);
  });
}

export const ordersArea: Area = {
  name: 'orders',
  reset(ctx) {
    const s = stateOf(ctx);
    s.orders = seedOrders(ctx.random, ctx.now());
    if (ctx.seed === 'chain') {
      const after = Math.max(0, ...s.orders.map((o) => o.order.id)) + 1;
      s.orders.push(...chainOrders(ctx.random, ctx.now(), after));
    }
    s.nextId = Math.max(0, ...s.orders.map((o) => o.order.id)) + 1;
  },
  register,
  registerDev,
};
