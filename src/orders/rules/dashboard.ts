import { isRecord, type Point, OrderState, PayState, type Order } from '../../api/records';
import { rub } from '../../lib/format';

export type Figures = {
  readonly newOrders: number;
  readonly inWork: number;
  readonly ready: number;
  readonly handedOver: number;
  /** Rouble text of today's revenue. */
  readonly revenue: string;
  readonly ordersToday: number;
  readonly openPoints: number;
  readonly allPoints: number;
};

function records<T>(list: readonly T[] | undefined): T[] {
  return Array.isArray(list) ? list.filter((x: T) => isRecord(x)) : [];
}

/**
 * Paid online, completed or handed over. The codes are compared as they came: a `pay_state`
 * of "2" as text does not count.
 */
export function countsAsRevenue(order: Order): boolean {
  return (
    order.pay_state === PayState.Paid ||
    order.state === OrderState.Completed ||
    order.state === OrderState.HandedOver
  );
}

/** The order's amount in kopecks; anything but a number counts as 0. */
export function amountOf(order: Order): number {
  const amount: unknown = order.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** The dashboard's figures; a failed call is passed as an empty list. */
export function computeFigures(
  active: readonly Order[],
  today: readonly Order[],
  points: readonly Point[],
): Figures {
  const live = records(active);
  const ofToday = records(today);
  const restaurants = records(points);
  const inState = (state: number) => live.filter((o) => o.state === state).length;
  const revenue = ofToday.filter(countsAsRevenue).reduce((sum, o) => sum + amountOf(o), 0);
  return {
    newOrders: inState(OrderState.New),
    inWork: inState(OrderState.InWork),
    ready: inState(OrderState.Ready),
    handedOver: inState(OrderState.HandedOver),
    revenue: rub(revenue),
    ordersToday: ofToday.length,
    openPoints: restaurants.filter((p) => p.State === 1).length,
    allPoints: restaurants.length,
  };
}

/** The restaurants tile's colour token: green while any restaurant takes orders. */
export function openPointsColor(figures: Figures): 'success' | 'textMuted' {
  return figures.openPoints > 0 ? 'success' : 'textMuted';
}
