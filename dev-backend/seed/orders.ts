import { pick, randomInt } from '../core/rng';
import { RESTAURANTS } from './ids';

// Wire shape of an order, with the backend's own field names.
export interface OrderAdding {
  name: string;
  price: number;
}

export interface OrderItem {
  id: number;
  count: number;
  name: string;
  price: number;
  totalPrice: number;
  addings: OrderAdding[];
}

export interface DestinationAddress {
  Address?: string;
  Apartment?: string;
  Gate?: string;
  Level?: string;
  Intercom?: string;
  Comment?: string;
}

export interface OrderRecord {
  id: number;
  restaurant_id: number;
  PointName: string;
  state: number;
  o_type: number;
  pay_type: number;
  pay_state: number | string;
  amount: number;
  create_date: string;
  end_date?: string;
  DestinationAddress?: DestinationAddress;
  delivery_status?: number | null;
  delivery_courier_name?: string;
  items: OrderItem[];
}

export interface StoredOrder {
  order: OrderRecord;
  /** Listed by Order/GetOrders. */
  active: boolean;
  /** When it became completed or cancelled; null keeps it in the active list. */
  closedAt: number | null;
  /** A queued refund and when it settles. */
  refund: { settlesAt: number; fails: boolean } | null;
  /** The next refund attempt fails (the payment provider's refusal, seeded). */
  refundFailsOnce: boolean;
  /** When it was published to the restaurant's own couriers. */
  publishedAt: number | null;
  /** Status of the courier claim the seed gives this order, if any. */
  seedClaim?: string;
}

interface Dish {
  name: string;
  price: number;
  addings: OrderAdding[];
}

const DISHES: readonly Dish[] = [
  {
    name: 'Пицца Маргарита',
    price: 54900,
    addings: [
      { name: 'Сырный бортик', price: 9900 },
      { name: 'Халапеньо', price: 4900 },
    ],
  },
  { name: 'Пицца Пепперони', price: 62900, addings: [{ name: 'Двойная пепперони', price: 12900 }] },
  {
    name: 'Ролл Филадельфия',
    price: 48900,
    addings: [
      { name: 'Имбирь', price: 0 },
      { name: 'Соевый соус', price: 3000 },
    ],
  },
  {
    name: 'Бургер Классический',
    price: 39900,
    addings: [
      { name: 'Двойная котлета', price: 15000 },
      { name: 'Бекон', price: 8000 },
    ],
  },
  { name: 'Картофель фри', price: 14900, addings: [{ name: 'Сырный соус', price: 5000 }] },
  { name: 'Цезарь с курицей', price: 42900, addings: [] },
  { name: 'Том ям', price: 52900, addings: [{ name: 'Рис', price: 6950 }] },
  { name: 'Морс клюквенный 0,5 л', price: 17900, addings: [] },
  { name: 'Кофе латте', price: 21950, addings: [{ name: 'Сироп карамель', price: 4000 }] },
  { name: 'Чизкейк Нью-Йорк', price: 29900, addings: [] },
];

const ADDRESSES: Record<number, readonly string[]> = {
  101: [
    'ул. Тверская, 12',
    'Малый Палашёвский пер., 6',
    'ул. Большая Дмитровка, 20с1',
    'Страстной бульвар, 4',
  ],
  102: [
    'Ленинский проспект, 45к2',
    'ул. Крымский Вал, 9',
    'ул. Большая Якиманка, 22',
    'ул. Шаболовка, 31',
  ],
  103: ['ул. Баумана, 19', 'ул. Пушкина, 52', 'ул. Островского, 38', 'проспект Ямашева, 10'],
};

const COMMENTS = [
  'Позвоните за 10 минут',
  'Не звонить в домофон, ребёнок спит',
  'Оставьте у двери',
  'Без лука, пожалуйста',
];

export const OWN_COURIERS = ['Сергей Кузнецов', 'Анна Орлова', 'Тимур Хасанов', 'Павел Волков'];

const MINUTE = 60_000;

export function restaurantName(id: number): string {
  return RESTAURANTS.find((r) => r.Id === id)?.Name ?? `Ресторан ${id}`;
}

function makeItems(random: () => number, empty = false): OrderItem[] {
  if (empty) return [];
  const count = randomInt(random, 1, 4);
  const items: OrderItem[] = [];
  for (let i = 0; i < count; i++) {
    const dish = pick(random, DISHES);
    const addings = dish.addings.filter(() => random() < 0.45);
    const qty = random() < 0.75 ? 1 : randomInt(random, 2, 3);
    const unit = dish.price + addings.reduce((s, a) => s + a.price, 0);
    items.push({
      id: i + 1,
      count: qty,
      name: dish.name,
      price: dish.price,
      totalPrice: unit * qty,
      addings,
    });
  }
  return items;
}

function makeAddress(
  random: () => number,
  restaurantId: number,
  full: boolean,
): DestinationAddress {
  const address: DestinationAddress = {
    Address: pick(random, ADDRESSES[restaurantId] ?? ADDRESSES[101]),
  };
  // Customers often leave parts out; the app writes a dash for each missing one.
  if (full || random() < 0.7) address.Apartment = String(randomInt(random, 1, 240));
  if (full || random() < 0.6) address.Gate = String(randomInt(random, 1, 6));
  if (full || random() < 0.6) address.Level = String(randomInt(random, 1, 17));
  if (full || random() < 0.4) address.Intercom = `${randomInt(random, 1, 240)}К`;
  if (random() < 0.4) address.Comment = pick(random, COMMENTS);
  return address;
}

interface OrderSpec {
  restaurantId: number;
  state: number;
  type: number;
  payType: number;
  payState: number | string;
  createdAt: number;
  deliveryStatus?: number | null;
  courier?: string;
  noEndDate?: boolean;
  emptyItems?: boolean;
}

export function buildOrder(random: () => number, id: number, spec: OrderSpec): OrderRecord {
  const items = makeItems(random, spec.emptyItems);
  const order: OrderRecord = {
    id,
    restaurant_id: spec.restaurantId,
    PointName: restaurantName(spec.restaurantId),
    state: spec.state,
    o_type: spec.type,
    pay_type: spec.payType,
    pay_state: spec.payState,
    amount: items.reduce((s, i) => s + i.totalPrice, 0),
    create_date: new Date(spec.createdAt).toISOString(),
    items,
  };
  if (!spec.noEndDate) {
    const due = spec.type === 0 ? 25 : 60;
    order.end_date = new Date(spec.createdAt + due * MINUTE).toISOString();
  }
  if (spec.type !== 0)
    order.DestinationAddress = makeAddress(random, spec.restaurantId, id % 3 === 0);
  if (spec.deliveryStatus !== undefined) order.delivery_status = spec.deliveryStatus;
  if (spec.courier) order.delivery_courier_name = spec.courier;
  return order;
}

/** An order as the backend stores it, with nothing pending. */
export function stored(
  order: OrderRecord,
  active: boolean,
  extra: Partial<StoredOrder> = {},
): StoredOrder {
  return {
    order,
    active,
    closedAt: null,
    refund: null,
    refundFailsOnce: false,
    publishedAt: null,
    ...extra,
  };
}

// [restaurant, state, type, pay type, pay state, minutes ago, extras]
type Plan = [
  number,
  number,
  number,
  number,
  number | string,
  number,
  Partial<OrderSpec & { claim: string; failsOnce: boolean; queued: boolean }>?,
];

const ACTIVE_PLAN: readonly Plan[] = [
  [101, 5, 1, 0, 2, 3],
  [102, 5, 0, 1, 0, 6],
  [101, 5, 2, 2, 2, 8],
  [103, 5, 1, 0, 2, 2, { deliveryStatus: null }],
  [101, 2, 0, 0, 2, 15, { noEndDate: true }],
  [102, 2, 1, 1, 0, 20],
  [101, 2, 2, 0, 2, 25, { claim: 'ready_for_approval' }],
  [103, 2, 1, 2, 2, 18, { deliveryStatus: 0 }],
  [102, 2, 2, 1, 0, 30],
  [101, 2, 1, 0, 2, 12, { deliveryStatus: null }],
  [102, 2, 1, 0, 2, 22, { failsOnce: true }],
  [103, 2, 0, 0, 2, 16, { queued: true }],
  [101, 7, 1, 0, 2, 40, { deliveryStatus: 1, courier: OWN_COURIERS[0] }],
  [102, 7, 0, 1, 0, 35],
  [101, 7, 2, 0, 2, 45, { claim: 'performer_found' }],
  [103, 7, 1, 1, 0, 38, { deliveryStatus: 3 }],
  [102, 7, 2, 2, 2, 42, { claim: 'performer_not_found' }],
  [101, 7, 0, 2, 2, 33],
  [101, 8, 1, 0, 2, 55, { deliveryStatus: 1, courier: OWN_COURIERS[1] }],
  [102, 8, 2, 0, 2, 60, { claim: 'delivering' }],
  [103, 8, 0, 1, 0, 50, { noEndDate: true }],
  [101, 8, 2, 1, 0, 65, { claim: 'pickuped' }],
  [102, 8, 1, 0, '2', 58, { deliveryStatus: 1, courier: OWN_COURIERS[2] }],
  [102, 8, 2, 0, 2, 70, { claim: 'returning' }],
  [101, 3, 0, 0, 2, 90],
  [102, 3, 1, 1, 0, 100, { deliveryStatus: 2, courier: OWN_COURIERS[3] }],
  [101, 3, 2, 2, 2, 110, { claim: 'delivered' }],
  [102, 6, 1, 0, 2, 70],
  [101, 6, 0, 2, 6, 80],
  [103, 6, 1, 0, 5, 75],
  [101, 6, 2, 0, 5, 85, { claim: 'cancelled' }],
  [101, 0, 1, 0, 0, 1, { emptyItems: true, noEndDate: true }],
  [102, 1, 2, 0, 1, 4],
  [103, 4, 0, 2, 3, 30],
];

const RESTAURANT_IDS = RESTAURANTS.map((r) => r.Id);
export const REFUND_SETTLE_MS = 4000;

/** History of the last 30 days and today's active orders, the same on every reset. */
export function seedOrders(random: () => number, now: number): StoredOrder[] {
  const orders: StoredOrder[] = [];
  let nextId = 20001;
  const today = new Date(now);

  const history: { createdAt: number; spec: Omit<OrderSpec, 'createdAt'> & { claim?: string } }[] =
    [];
  for (let daysBack = 30; daysBack >= 0; daysBack--) {
    const perDay = randomInt(random, 7, 10);
    for (let i = 0; i < perDay; i++) {
      const minutes = randomInt(random, 10 * 60, 22 * 60 + 30);
      const createdAt = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - daysBack,
        0,
        minutes,
      ).getTime();
      // Today's finished orders must lie well before the active ones.
      if (createdAt > now - 2 * 60 * MINUTE) continue;
      const restaurantId = pick(random, RESTAURANT_IDS);
      const roll = random();
      const state = roll < 0.84 ? 3 : roll < 0.96 ? 6 : 4;
      // Restaurant 103 has no Yandex courier delivery.
      const type = restaurantId === 103 ? (random() < 0.5 ? 0 : 1) : randomInt(random, 0, 2);
      const payType = random() < 0.3 ? 1 : random() < 0.6 ? 0 : 2;
      let payState: number = payType === 1 ? 0 : 2;
      if (payType !== 1 && state === 6) payState = pick(random, [2, 5, 5, 6]);
      else if (payType !== 1 && state === 3 && random() < 0.05) payState = 5;
      else if (payType !== 1 && state === 4) payState = 3;
      const spec: Omit<OrderSpec, 'createdAt'> & { claim?: string } = {
        restaurantId,
        state,
        type,
        payType,
        payState,
        noEndDate: random() < 0.15,
      };
      if (type === 1 && state === 3) {
        spec.deliveryStatus = 2;
        spec.courier = pick(random, OWN_COURIERS);
      }
      history.push({ createdAt, spec });
    }
  }
  history.sort((a, b) => a.createdAt - b.createdAt);
  let yandexSeen = 0;
  for (const { createdAt, spec } of history) {
    const order = buildOrder(random, nextId++, { ...spec, createdAt });
    const extra: Partial<StoredOrder> = {};
    // A few past Yandex deliveries, so the deliveries list has a history too.
    if (spec.type === 2 && createdAt > now - 4 * 24 * 60 * MINUTE && yandexSeen < 4) {
      extra.seedClaim =
        spec.state === 3
          ? ['delivered_finish', 'delivered'][yandexSeen % 2]
          : 'cancelled_with_payment';
      yandexSeen++;
    }
    orders.push(stored(order, false, extra));
  }
  // Sent as text by some backends; the app has to cope.
  const textual = orders
    .filter((o) => o.order.pay_type !== 1 && o.order.pay_state === 2)
    .slice(0, 2);
  for (const o of textual) o.order.pay_state = '2';

  for (const [
    restaurantId,
    state,
    type,
    payType,
    payState,
    minutesAgo,
    extra = {},
  ] of ACTIVE_PLAN) {
    const order = buildOrder(random, nextId++, {
      restaurantId,
      state,
      type,
      payType,
      payState,
      createdAt: now - minutesAgo * MINUTE,
      deliveryStatus: extra.deliveryStatus,
      courier: extra.courier,
      noEndDate: extra.noEndDate,
      emptyItems: extra.emptyItems,
    });
    const more: Partial<StoredOrder> = {
      seedClaim: extra.claim,
      refundFailsOnce: extra.failsOnce === true,
    };
    if (extra.queued) {
      order.pay_state = 4;
      more.refund = { settlesAt: now + REFUND_SETTLE_MS, fails: false };
    }
    if (extra.deliveryStatus === 0) more.publishedAt = now - MINUTE;
    orders.push(stored(order, true, more));
  }
  // One failed refund in the history offers the refund again.
  const pastFailed = orders.find(
    (o) => !o.active && o.order.pay_type !== 1 && o.order.state === 3 && o.order.pay_state === 2,
  );
  if (pastFailed) pastFailed.order.pay_state = 6;
  return orders;
}

export interface NewOrderOptions {
  restaurantId: number;
  type?: number;
  payType?: number;
}

/** A fresh New order, as the generator and the development endpoint make them. */
export function makeNewOrder(
  random: () => number,
  id: number,
  now: number,
  opts: NewOrderOptions,
): StoredOrder {
  const type =
    opts.type ?? (opts.restaurantId === 103 ? randomInt(random, 0, 1) : randomInt(random, 0, 2));
  const payType = opts.payType ?? pick(random, [0, 0, 1, 2]);
  const order = buildOrder(random, id, {
    restaurantId: opts.restaurantId,
    state: 5,
    type,
    payType,
    payState: payType === 1 ? 0 : 2,
    createdAt: now,
  });
  return stored(order, true);
}
