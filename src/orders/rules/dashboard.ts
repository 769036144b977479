import { isRecord, type Point, OrderState, type Order } from '../../api/records';
import { rub } from '../../lib/format';

/** The live counts, from the order store's list. */
export type ActiveFigures = {
  readonly newOrders: number;
  readonly inWork: number;
  readonly ready: number;
  readonly handedOver: number;
};

/** The day's figures, from today's history. */
export type DayFigures = {
  /** Rouble text of today's revenue. */
  readonly revenue: string;
  readonly ordersToday: number;
  readonly cancelled: number;
  /** Rouble text of the cancelled orders' amounts. */
  readonly cancelledAmount: string;
};

export type PointFigures = { readonly openPoints: number; readonly allPoints: number };

export type Figures = ActiveFigures & DayFigures & PointFigures;

function records<T>(list: readonly T[] | undefined): T[] {
  return Array.isArray(list) ? list.filter((x: T) => isRecord(x)) : [];
}

// Taken into work and not cancelled: in work, ready, handed over, completed. A New order may
// still expire, and a cancelled one is money the restaurant does not keep, paid or not.
const EARNING: ReadonlySet<unknown> = new Set<number>([
  OrderState.InWork,
  OrderState.Ready,
  OrderState.HandedOver,
  OrderState.Completed,
]);

/** Taken into work (in work, ready, handed over) or completed; codes compared as they came. */
export function countsAsRevenue(order: Order): boolean {
  return EARNING.has(order.state);
}

/** The order's amount in kopecks; anything but a number counts as 0. */
export function amountOf(order: Order): number {
  const amount: unknown = order.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

const sum = (orders: readonly Order[]) => orders.reduce((s, o) => s + amountOf(o), 0);

/** The active counts by stage. */
export function activeFigures(active: readonly Order[]): ActiveFigures {
  const live = records(active);
  const inState = (state: number) => live.filter((o) => o.state === state).length;
  return {
    newOrders: inState(OrderState.New),
    inWork: inState(OrderState.InWork),
    ready: inState(OrderState.Ready),
    handedOver: inState(OrderState.HandedOver),
  };
}

/** Revenue, the day's orders and, apart, the cancelled ones. */
export function dayFigures(today: readonly Order[]): DayFigures {
  const ofToday = records(today);
  const cancelled = ofToday.filter((o) => o.state === OrderState.Canceled);
  return {
    revenue: rub(sum(ofToday.filter(countsAsRevenue))),
    ordersToday: ofToday.length,
    cancelled: cancelled.length,
    cancelledAmount: rub(sum(cancelled)),
  };
}

export function pointFigures(points: readonly Point[]): PointFigures {
  const restaurants = records(points);
  return {
    openPoints: restaurants.filter((p) => p.State === 1).length,
    allPoints: restaurants.length,
  };
}

/** Every figure at once, each list as it came. */
export function computeFigures(
  active: readonly Order[],
  today: readonly Order[],
  points: readonly Point[],
): Figures {
  return { ...activeFigures(active), ...dayFigures(today), ...pointFigures(points) };
}

/** The restaurants tile's colour token: green while any restaurant takes orders. */
export function openPointsColor(figures: PointFigures): 'success' | 'textMuted' {
  return figures.openPoints > 0 ? 'success' : 'textMuted';
}

/** One restaurant's line on «Главная». */
export type RestaurantFigures = {
  readonly key: string;
  readonly name: string;
  readonly open: boolean | null;
  /** Counted as the chain's tiles count them, so the rows add up to the tiles. */
  readonly newOrders: number;
  readonly inWork: number;
  readonly ready: number;
  readonly handedOver: number;
  /** Null when the day's orders could not be loaded. */
  readonly day: DayFigures | null;
};

const nameOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The figures of each restaurant, matched by the order's `PointName` (orders carry no other
 * mention of their restaurant): the operator's restaurants in their order, then any name that
 * the orders carry and the list does not. Empty for an operator of a single restaurant.
 */
export function perRestaurant(
  active: readonly Order[],
  today: readonly Order[] | null,
  points: readonly Point[] | null,
): RestaurantFigures[] {
  const live = records(active);
  const ofToday = today ? records(today) : [];
  const names: string[] = [];
  const open = new Map<string, boolean>();
  for (const p of points ? records(points) : []) {
    const name = nameOf(p.Name);
    if (!name || open.has(name)) continue;
    names.push(name);
    open.set(name, p.State === 1);
  }
  for (const o of [...live, ...ofToday]) {
    const name = nameOf(o.PointName);
    if (name && !names.includes(name)) names.push(name);
  }
  if (names.length < 2) return [];
  return names.map((name) => {
    const mine = (o: Order) => nameOf(o.PointName) === name;
    return {
      key: name,
      name,
      open: open.get(name) ?? null,
      ...activeFigures(live.filter(mine)),
      day: today ? dayFigures(ofToday.filter(mine)) : null,
    };
  });
}
