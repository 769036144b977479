// A chain under one operator, for measuring the app at scale (`DEV_SEED=chain`, never the
// default): 50 restaurants, 1,000 active orders and 20,000 orders over the last 30 days, 2,000
// of them today.
import { pick, randomInt } from '../core/rng';
import { buildOrder, OWN_COURIERS, stored, type StoredOrder } from './orders';
import type { PointRecord } from './restaurants';

export const CHAIN_EMAIL = 'chain@tormella.ru';
export const CHAIN_SIZE = { restaurants: 50, active: 1000, history: 20_000, today: 2000 };

const FIRST_ID = 201;
const STREETS = ['Ленина', 'Мира', 'Садовая', 'Ёлочная', 'Победы', 'Гагарина', 'Лесная'];

export const CHAIN_RESTAURANTS = Array.from({ length: CHAIN_SIZE.restaurants }, (_, i) => ({
  Id: FIRST_ID + i,
  Name: `Тормелла №${i + 1}, ${STREETS[i % STREETS.length]}`,
  Timezone: 'Europe/Moscow',
}));

export const CHAIN_IDS = CHAIN_RESTAURANTS.map((r) => r.Id);
const NAMES = new Map(CHAIN_RESTAURANTS.map((r) => [r.Id, r.Name]));

export function chainPoints(firstDayId: number): PointRecord[] {
  let dayId = firstDayId;
  return CHAIN_RESTAURANTS.map((r, i) => ({
    ...r,
    State: 1,
    AddressString: `Москва, ул. ${STREETS[i % STREETS.length]}, ${i + 1}`,
    PhonePrimary: `+7 495 300-${String(10 + i).padStart(2, '0')}-00`,
    WorkingHours: [1, 2, 3, 4, 5, 6, 7].map((DayOfWeek) => ({
      Id: dayId++,
      DayOfWeek,
      IsClosed: false,
      Is24Hours: false,
      OpenTime: '08:00:00',
      CloseTime: '23:00:00',
    })),
  }));
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The chain's orders, ids from `firstId` on; the same on every reset. */
export function chainOrders(random: () => number, now: number, firstId: number): StoredOrder[] {
  const orders: StoredOrder[] = [];
  let id = firstId;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const todayStart = midnight.getTime();
  // Today's finished orders lie before the active ones, which came in the last 90 minutes.
  const todayEnd = Math.max(todayStart + MINUTE, now - 2 * 60 * MINUTE);
  const past = CHAIN_SIZE.history - CHAIN_SIZE.today;
  const finished = (createdAt: number) => {
    const roll = random();
    const state = roll < 0.86 ? 3 : roll < 0.97 ? 6 : 4;
    const payType = random() < 0.3 ? 1 : random() < 0.6 ? 0 : 2;
    const payState = payType === 1 ? 0 : state === 6 ? 5 : state === 4 ? 3 : 2;
    const order = buildOrder(random, id++, {
      restaurantId: pick(random, CHAIN_IDS),
      state,
      type: randomInt(random, 0, 2),
      payType,
      payState,
      createdAt,
    });
    orders.push(stored(order, false));
  };
  for (let i = 0; i < past; i++) {
    const day = todayStart - (1 + Math.floor((i / past) * 30)) * DAY;
    finished(day + randomInt(random, 8 * 60, 23 * 60) * MINUTE);
  }
  for (let i = 0; i < CHAIN_SIZE.today; i++) {
    finished(todayStart + Math.floor(random() * (todayEnd - todayStart)));
  }
  // Most in the kitchen, a few New, some ready or on the way.
  for (let i = 0; i < CHAIN_SIZE.active; i++) {
    const roll = random();
    const state = roll < 0.02 ? 5 : roll < 0.55 ? 2 : roll < 0.8 ? 7 : 8;
    const payType = random() < 0.3 ? 1 : 0;
    const type = randomInt(random, 0, 1);
    const order = buildOrder(random, id++, {
      restaurantId: pick(random, CHAIN_IDS),
      state,
      type,
      payType,
      payState: payType === 1 ? 0 : 2,
      // A New order waits minutes, not the half hour after which it is cancelled.
      createdAt: now - randomInt(random, 1, state === 5 ? 20 : 90) * MINUTE,
      ...(type === 1 && state >= 7
        ? { deliveryStatus: 1, courier: pick(random, OWN_COURIERS) }
        : {}),
    });
    orders.push(stored(order, true));
  }
  for (const o of orders) o.order.PointName = NAMES.get(o.order.restaurant_id) ?? '';
  return orders;
}
