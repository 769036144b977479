/*
 * Emulates the courier claim endpoints of Yandex Delivery on in-memory state. A claim is created
 * for an order waiting for a courier, gets priced while GetClaimInfo is polled, must be accepted
 * or cancelled with its current version, and then walks through the courier statuses as it is
 * read. No timer runs: poll() and advance() move a claim during a request, and status changes go
 * through changeStatus(), which keeps version, timestamps and cancel state in step. The dev routes
 * choose how pricing goes, set the pace and force statuses. The state is refilled by reset(),
 * which needs the orders to be seeded first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { perBackend, type Area, type BackendContext } from '../area';
import { operatorOf, type Operator } from '../core/auth';
import { asObject, fail, queryValue, sendJson } from '../core/http';
import {
  cancelStateFor,
  handoverCode,
  hexId,
  PERFORMERS,
  seedClaims,
  type YandexClaim,
} from '../seed/claims';
import type { StoredOrder } from '../seed/orders';
import { allOrders, findOrder } from './orders';
import { awaitsCourier, NO_COURIER_NEEDED } from './shared/courier';

/** Restaurants without courier delivery set up: offers for their orders fail. */
export const NO_COURIER_DELIVERY: readonly number[] = [103];

export type LifecycleMode = 'ready' | 'polls' | 'estimating_failed' | 'failed' | 'never';

/** How a new claim gets priced: at once, after N polls, failing, or never. */
export interface Lifecycle {
  mode: LifecycleMode;
  /**
   * Polls needed before pricing ends; poll() takes 2 when it is missing.
   */
  polls?: number;
}

const MODES: readonly LifecycleMode[] = ['ready', 'polls', 'estimating_failed', 'failed', 'never'];
/**
 * The order is the route itself: advance() moves a claim to the entry after its current status, so
 * inserting or moving an entry changes what clients see next.
 */
const AFTER_ACCEPT = [
  'accepted',
  'performer_found',
  'pickup_arrived',
  'pickuped',
  'delivering',
  'delivery_arrived',
  'delivered',
];
// A claim Yandex could not price is never priced later: it is over like the final ones, so the
// retry the app asks for is a new claim.
const FINAL = [
  'delivered',
  'delivered_finish',
  'returned',
  'cancelled',
  'cancelled_with_payment',
  'failed',
  'estimating_failed',
];
// Shapes in which Yandex hands out the confirmation code; claims rotate through them.
const CODE_SHAPES = ['code', 'confirmation_code', 'Code', 'number', 'text'] as const;

interface StoredClaim {
  claim: YandexClaim;
  lifecycle: Lifecycle;
  /**
   * GetClaimInfo reads counted while the claim was still being priced.
   */
  polls: number;
  /**
   * Milliseconds of the last status change; advance() measures stepMs from here.
   */
  lastChange: number;
  /** Moves on by itself once accepted (claims made in this run). */
  auto: boolean;
  /**
   * Fixed at creation, but handed out only once AcceptedAt is set.
   */
  code: string;
  codeShape: (typeof CODE_SHAPES)[number];
}

interface DeliveryState {
  claims: StoredClaim[];
  lifecycle: Lifecycle;
  /**
   * Overrides of the default lifecycle, keyed by the order id as a string so that 12 and "12" from
   * JSON reach the same entry.
   */
  perOrder: Map<string, Lifecycle>;
  /** Least time between two automatic steps after acceptance. */
  stepMs: number;
  /**
   * Running number that picks the code shape of the next claim.
   */
  created: number;
}

const DEFAULT_LIFECYCLE: Lifecycle = { mode: 'polls', polls: 2 };
const DEFAULT_STEP_MS = 3000;

const stateOf = perBackend<DeliveryState>(() => ({
  claims: [],
  lifecycle: DEFAULT_LIFECYCLE,
  perOrder: new Map(),
  stepMs: DEFAULT_STEP_MS,
  created: 0,
}));

/**
 * Single place where a status is written. The version goes up by one per change, so a client
 * holding version 2 gets a 409 from accept or cancel once a poll has made it 3.
 */
function changeStatus(ctx: BackendContext, c: StoredClaim, status: string): void {
  const now = ctx.now();
  c.claim.Status = status;
  c.claim.Version += 1;
  c.claim.UpdatedAt = new Date(now).toISOString();
  c.lastChange = now;
  // The cancel state depends on the status alone, so it is replaced or removed with it; a leftover
  // value would let CancelClaim judge by the previous status.
  const cancelState = cancelStateFor(status);
  if (cancelState) c.claim.CancelState = cancelState;
  else delete c.claim.CancelState;
  if (status === 'performer_found' && !c.claim.PerformerName) {
    // The claim's position in the list picks the performer, so the choice is repeatable and wraps
    // round when there are more claims than performers. A name already present is kept.
    const p = PERFORMERS[stateOf(ctx).claims.indexOf(c) % PERFORMERS.length];
    c.claim.PerformerName = p.name;
    c.claim.PerformerPhone = p.phone;
  }
}

/** Pricing progress, one step per GetClaimInfo poll. */
function poll(ctx: BackendContext, c: StoredClaim): void {
  const status = c.claim.Status;
  if (status !== 'new' && status !== 'estimating') return;
  c.polls += 1;
  const { mode } = c.lifecycle;
  // With a target of 2, a new claim turns to estimating on the first poll and to
  // ready_for_approval on the second. With a target of 1 it skips estimating.
  const target = Math.max(1, c.lifecycle.polls ?? 2);
  // Mode never matches neither branch below, so such a claim stays in estimating however often it
  // is polled.
  let next = 'estimating';
  if (mode === 'polls' || mode === 'ready')
    next = c.polls >= target ? 'ready_for_approval' : 'estimating';
  else if (mode === 'estimating_failed')
    next = c.polls >= target ? 'estimating_failed' : 'estimating';
  // Repeated polls within estimating leave the version alone; otherwise waiting for a price would
  // keep making the client's version stale.
  if (next !== status) changeStatus(ctx, c, next);
}

/** After acceptance a claim moves one step per read, at most once per stepMs. */
function advance(ctx: BackendContext, c: StoredClaim): void {
  const at = AFTER_ACCEPT.indexOf(c.claim.Status);
  // Seeded claims have auto off and hold their status here, statuses before acceptance are not in
  // the list, and the last entry has no successor.
  if (!c.auto || at < 0 || at === AFTER_ACCEPT.length - 1) return;
  // Missed time is not caught up. With stepMs 3000, a claim accepted at 0 and first read at 10000
  // moves one step, to performer_found, and the next step is due from 13000.
  if (ctx.now() - c.lastChange < stateOf(ctx).stepMs) return;
  changeStatus(ctx, c, AFTER_ACCEPT[at + 1]);
}

function mine(ctx: BackendContext, operator: Operator): StoredClaim[] {
  return stateOf(ctx).claims.filter((c) => operator.restaurantIds.includes(c.claim.RestaurantId));
}

/**
 * Searches among the operator's own restaurants, so a claim of another restaurant looks the same
 * as an unknown id: undefined, answered with 404.
 */
function claimOf(ctx: BackendContext, request: FastifyRequest): StoredClaim | undefined {
  const id = queryValue(request.query, 'claim_id');
  return mine(ctx, operatorOf(request)).find((c) => c.claim.ClaimId === id);
}

/**
 * Accepts an integer or its string form: 3 and "3" both give 3, while "", "abc", 3.5 and a missing
 * version give null. The blank check is needed because Number("") would be 0.
 */
function versionOf(body: unknown): number | null {
  const v = asObject(body)?.version;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

function roubles(value: number): string {
  return value.toFixed(2);
}

function offersFor(ctx: BackendContext, o: StoredOrder): unknown[] {
  const now = ctx.now();
  const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
  // Prices depend on the order id, so recalculating gives the same sums. Order 10 has remainder 3:
  // 249 + 70.2 = 319.20 for courier, and times 1.4 = 446.88 for express.
  const base = 249 + (o.order.id % 7) * 23.4;
  const offer = (
    taxiClass: string,
    factor: number,
    pickup: number,
    delivery: number,
    currency = true,
  ) => ({
    taxi_class: taxiClass,
    payload: {
      offer_id: `${o.order.id}-${taxiClass}-${Math.floor(now / 1000)}`,
      order_id: o.order.id,
      taxi_class: taxiClass,
    },
    price: currency
      ? { total_price: roubles(base * factor), currency: 'RUB' }
      : { total_price: roubles(base * factor) },
    pickup_interval: { from: at(pickup - 5), to: at(pickup) },
    delivery_interval: { from: at(delivery - 10), to: at(delivery) },
  });
  const offers = [
    offer('courier', 1, 15, 50),
    offer('express', 1.4, 10, 35),
    offer('cargo', 2.1, 25, 75, false),
  ];
  // Local hour of the server process, so the night offer appears from 22:00 to 05:59 in its time
  // zone.
  const hour = new Date(now).getHours();
  if (hour >= 22 || hour < 6) offers.push(offer('night', 1.6, 20, 60));
  return offers;
}

/**
 * Number and text answer with a bare JSON value, the others with an object, so a client has to
 * cope with both.
 */
function codeAnswer(c: StoredClaim): unknown {
  switch (c.codeShape) {
    case 'code':
      return { code: c.code };
    case 'confirmation_code':
      return { confirmation_code: c.code };
    case 'Code':
      return { Code: Number(c.code) };
    case 'number':
      return Number(c.code);
    default:
      return c.code;
  }
}

/**
 * Null stands for an unusable body. Without polls the key is left out, which lets poll() apply its
 * own default.
 */
function parseLifecycle(value: unknown): Lifecycle | null {
  const body = asObject(value);
  const mode = body?.mode;
  if (typeof mode !== 'string' || !MODES.includes(mode as LifecycleMode)) return null;
  const polls = body?.polls;
  if (polls !== undefined && (typeof polls !== 'number' || !Number.isInteger(polls) || polls < 1))
    return null;
  return polls === undefined
    ? { mode: mode as LifecycleMode }
    : { mode: mode as LifecycleMode, polls };
}

function register(api: FastifyInstance, ctx: BackendContext): void {
  api.get('YandexDelivery/ListClaims', async (request) => {
    const claims = mine(ctx, operatorOf(request));
    // Advancing comes before the copies are taken so the list shows the new statuses. Pricing does
    // not move here; that takes GetClaimInfo.
    for (const c of claims) advance(ctx, c);
    return claims
      .map((c) => structuredClone(c.claim))
      .sort((a, b) => Date.parse(b.CreatedAt) - Date.parse(a.CreatedAt));
  });

  api.post('YandexDelivery/CalculateOffersForOrder', async (request, reply) => {
    const o = findOrder(ctx, operatorOf(request), asObject(request.body)?.order_id);
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (!awaitsCourier(o.order.state)) return fail(reply, 409, NO_COURIER_NEEDED);
    if (NO_COURIER_DELIVERY.includes(o.order.restaurant_id)) {
      return fail(reply, 500, 'Курьерская доставка не настроена для ресторана');
    }
    if (!o.order.DestinationAddress?.Address) return fail(reply, 500, 'Адрес доставки не подошёл');
    return { offers: offersFor(ctx, o) };
  });

  api.post('YandexDelivery/CreateYandexDeliveryClaim', async (request, reply) => {
    const body = asObject(request.body);
    const operator = operatorOf(request);
    const o = findOrder(ctx, operator, body?.order_id);
    const price = body?.price_total;
    const payloadOrder = asObject(body?.offer_payload)?.order_id;
    // Checks the form of the body first, so a malformed request gets 400 even when its order is
    // unknown too.
    if (
      !body ||
      body.offer_payload === undefined ||
      body.offer_payload === null ||
      typeof body.taxi_class !== 'string' ||
      typeof price !== 'number' ||
      !Number.isInteger(price) ||
      price < 0 ||
      (body.price_currency !== undefined && typeof body.price_currency !== 'string')
    ) {
      return fail(reply, 400, 'Неполная заявка');
    }
    if (!o) return fail(reply, 404, 'Заказ не найден');
    if (!awaitsCourier(o.order.state)) return fail(reply, 409, NO_COURIER_NEEDED);
    // An offer calculated for one order cannot be used for another. The ids are compared as
    // strings, and a payload without order_id passes.
    if (payloadOrder !== undefined && String(payloadOrder) !== String(o.order.id)) {
      return fail(reply, 400, 'Предложение относится к другому заказу');
    }
    if (NO_COURIER_DELIVERY.includes(o.order.restaurant_id)) {
      return fail(reply, 400, 'Курьерская доставка не настроена для ресторана');
    }
    const s = stateOf(ctx);
    // One open claim per order: a cancelled or failed one does not block a new attempt, an
    // estimating one does.
    if (
      s.claims.some(
        (c) => String(c.claim.OrderId) === String(o.order.id) && !FINAL.includes(c.claim.Status),
      )
    ) {
      return fail(reply, 409, 'У заказа уже есть заявка');
    }
    // The lifecycle is fixed at creation, so changing it through the dev route affects later
    // claims and leaves existing ones as they were.
    const lifecycle = s.perOrder.get(String(o.order.id)) ?? s.lifecycle;
    const initial =
      lifecycle.mode === 'ready'
        ? 'ready_for_approval'
        : lifecycle.mode === 'failed'
          ? 'failed'
          : 'new';
    const at = new Date(ctx.now()).toISOString();
    // The price arrives as an integer in hundredths and is stored in whole units: 31920 becomes
    // 319.2.
    const claim: YandexClaim = {
      ClaimId: hexId(ctx.random),
      OrderId: o.order.id,
      RestaurantId: o.order.restaurant_id,
      Status: initial,
      Version: 1,
      TaxiClass: body.taxi_class,
      PriceTotal: price / 100,
      Currency: typeof body.price_currency === 'string' ? body.price_currency : 'RUB',
      CreatedAt: at,
      UpdatedAt: at,
    };
    const cancelState = cancelStateFor(initial);
    if (cancelState) claim.CancelState = cancelState;
    s.claims.push({
      claim,
      lifecycle,
      polls: 0,
      lastChange: ctx.now(),
      auto: true,
      code: handoverCode(ctx.random),
      codeShape: CODE_SHAPES[s.created++ % CODE_SHAPES.length],
    });
    return { claim_id: claim.ClaimId, status: claim.Status, version: claim.Version };
  });

  api.get('YandexDelivery/GetClaimInfo', async (request, reply) => {
    const c = claimOf(ctx, request);
    if (!c) return fail(reply, 404, 'Заявка не найдена');
    // Pricing that ends in this read shows ready_for_approval at once. advance() then does
    // nothing, as that status comes before acceptance.
    poll(ctx, c);
    advance(ctx, c);
    return {
      claim_id: c.claim.ClaimId,
      status: c.claim.Status,
      version: c.claim.Version,
      price:
        c.claim.PriceTotal === undefined
          ? undefined
          : { total_price: String(c.claim.PriceTotal), currency: c.claim.Currency },
      updated_ts: c.claim.UpdatedAt,
    };
  });

  api.post('YandexDelivery/AcceptClaim', async (request, reply) => {
    const c = claimOf(ctx, request);
    if (!c) return fail(reply, 404, 'Заявка не найдена');
    const version = versionOf(request.body);
    if (version === null) return fail(reply, 400, 'Нужна версия заявки');
    // The version is compared before the status, so a client with old data is told to reload
    // first.
    if (version !== c.claim.Version) return fail(reply, 409, 'Версия заявки устарела');
    if (c.claim.Status !== 'ready_for_approval')
      return fail(reply, 400, 'Заявка не готова к подтверждению');
    changeStatus(ctx, c, 'accepted');
    // Taken after changeStatus(), which has just set UpdatedAt, so both times are equal.
    // AcceptedAt also opens GetConfirmationCode.
    c.claim.AcceptedAt = c.claim.UpdatedAt;
    return { claim_id: c.claim.ClaimId, status: c.claim.Status, version: c.claim.Version };
  });

  api.post('YandexDelivery/CancelClaim', async (request, reply) => {
    const c = claimOf(ctx, request);
    if (!c) return fail(reply, 404, 'Заявка не найдена');
    const version = versionOf(request.body);
    if (version === null) return fail(reply, 400, 'Нужна версия заявки');
    if (version !== c.claim.Version) return fail(reply, 409, 'Версия заявки устарела');
    // Read before changeStatus(), which overwrites it; the value decides between a free and a paid
    // cancellation.
    const cancelState = c.claim.CancelState;
    if (
      FINAL.includes(c.claim.Status) ||
      (cancelState !== undefined && cancelState !== 'free' && cancelState !== 'paid')
    ) {
      return fail(reply, 400, 'Заявку уже нельзя отменить');
    }
    changeStatus(ctx, c, cancelState === 'paid' ? 'cancelled_with_payment' : 'cancelled');
    return { claim_id: c.claim.ClaimId, status: c.claim.Status, version: c.claim.Version };
  });

  api.get('YandexDelivery/GetConfirmationCode', async (request, reply) => {
    const c = claimOf(ctx, request);
    if (!c) return fail(reply, 404, 'Заявка не найдена');
    if (!c.claim.AcceptedAt) return fail(reply, 404, 'Код появится после подтверждения заявки');
    return sendJson(reply, codeAnswer(c));
  });
}

function registerDev(dev: FastifyInstance, ctx: BackendContext): void {
  dev.get('yandex', async () => {
    const s = stateOf(ctx);
    return { lifecycle: s.lifecycle, perOrder: Object.fromEntries(s.perOrder), stepMs: s.stepMs };
  });

  dev.get('yandex/claims', async () =>
    stateOf(ctx).claims.map((c) => ({
      ...structuredClone(c.claim),
      polls: c.polls,
      lifecycle: c.lifecycle,
    })),
  );

  // Body { mode, polls?, orderId? }: without orderId it is the default for new claims.
  dev.put('yandex/lifecycle', async (request, reply) => {
    const lifecycle = parseLifecycle(request.body);
    if (!lifecycle) return fail(reply, 400, `mode: ${MODES.join(' | ')}; polls: целое ≥ 1`);
    const s = stateOf(ctx);
    const orderId = asObject(request.body)?.orderId;
    // Without an order id the default changes, but orders that have their own entry keep it.
    if (orderId === undefined || orderId === null) s.lifecycle = lifecycle;
    else s.perOrder.set(String(orderId), lifecycle);
    return { lifecycle: s.lifecycle, perOrder: Object.fromEntries(s.perOrder), stepMs: s.stepMs };
  });

  dev.put('yandex/step', async (request, reply) => {
    const stepMs = asObject(request.body)?.stepMs;
    if (typeof stepMs !== 'number' || stepMs < 0) return fail(reply, 400, 'stepMs: число ≥ 0');
    // Zero lets an accepted claim move on every read.
    stateOf(ctx).stepMs = stepMs;
    return { stepMs };
  });

  dev.post<{ Params: { claimId: string } }>(
    'yandex/claims/:claimId/status',
    async (request, reply) => {
      const c = stateOf(ctx).claims.find((x) => x.claim.ClaimId === request.params.claimId);
      const status = asObject(request.body)?.status;
      if (!c) return fail(reply, 404, 'Заявка не найдена');
      if (typeof status !== 'string' || status === '') return fail(reply, 400, 'Нужен status');
      // Skips the version and transition checks of the public routes. The version still goes up,
      // and an automatic claim carries on from the forced status after stepMs.
      changeStatus(ctx, c, status);
      // A claim forced past acceptance needs an acceptance time too, or its confirmation code
      // would stay unavailable. An earlier time is kept.
      if (!c.claim.AcceptedAt && AFTER_ACCEPT.includes(status))
        c.claim.AcceptedAt = c.claim.UpdatedAt;
      return structuredClone(c.claim);
    },
  );
}

export const deliveryArea: Area = {
  name: 'delivery',
  reset(ctx) {
    const s = stateOf(ctx);
    const now = ctx.now();
    // Seeded claims hold still when read because auto is off, and take their code shapes by
    // position.
    s.claims = seedClaims(ctx.random, allOrders(ctx), now).map(({ claim, code }, i) => ({
      claim,
      lifecycle: DEFAULT_LIFECYCLE,
      polls: 0,
      lastChange: now,
      auto: false,
      code,
      codeShape: CODE_SHAPES[i % CODE_SHAPES.length],
    }));
    s.lifecycle = DEFAULT_LIFECYCLE;
    s.perOrder = new Map();
    s.stepMs = DEFAULT_STEP_MS;
    // Continues the rotation after the seeds: with 7 seeded claims the next shape is number 7 % 5
    // = 2, Code.
    s.created = s.claims.length;
  },
  register,
  registerDev,
};
