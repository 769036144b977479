import { OrderState, type Order } from '../../api/records';

// The live list of active orders as a pure reducer. Every action that changes something gives
// a new list; one that changes nothing gives back the same state, so nothing redraws. Orders
// whose content a poll did not change keep their object, so memoised cards skip the redraw.

export type OrdersState = { readonly orders: readonly Order[] };

export type OrderAction =
  | { readonly kind: 'replace'; readonly orders: readonly Order[] }
  | { readonly kind: 'changed'; readonly order: Order }
  | { readonly kind: 'deleted'; readonly id: Order['id'] }
  // A change at the backend the list does not show (a refund queued): the list stays, but a
  // poll answer from before it is as stale as one from before an accept.
  | { readonly kind: 'touched'; readonly id: Order['id'] };

export const initialOrdersState: OrdersState = { orders: [] };

/** Structural equality of JSON values (what the backend sends). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Plain loops: every poll compares each order, and closures per value are its garbage.
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const k in ra) {
    if (!Object.prototype.hasOwnProperty.call(ra, k)) continue;
    if (!Object.prototype.hasOwnProperty.call(rb, k) || !sameJson(ra[k], rb[k])) return false;
    count++;
  }
  for (const k in rb) if (Object.prototype.hasOwnProperty.call(rb, k)) count--;
  return count === 0;
}

// Ids match by value and type: 42 and "42" are different entries here.
function idKey(id: unknown): string {
  return `${typeof id}:${String(id)}`;
}

function replace(state: OrdersState, incoming: readonly Order[]): OrdersState {
  const previous = new Map<string, Order>();
  for (const o of state.orders) {
    const key = idKey(o.id);
    if (!previous.has(key)) previous.set(key, o);
  }
  let unchanged = incoming.length === state.orders.length;
  const orders = incoming.map((o, i) => {
    const before = previous.get(idKey(o.id));
    const kept = before !== undefined && sameJson(before, o) ? before : o;
    if (kept !== state.orders[i]) unchanged = false;
    return kept;
  });
  return unchanged ? state : { orders };
}

function changed(state: OrdersState, order: Order): OrdersState {
  let touched = false;
  const orders = state.orders.map((o) => {
    if (o.id !== order.id || o === order || sameJson(o, order)) return o;
    touched = true;
    return order;
  });
  return touched ? { orders } : state;
}

function deleted(state: OrdersState, id: Order['id']): OrdersState {
  const orders = state.orders.filter((o) => o.id !== id);
  return orders.length === state.orders.length ? state : { orders };
}

export function ordersReducer(state: OrdersState, action: OrderAction): OrdersState {
  switch (action.kind) {
    case 'replace':
      return replace(state, action.orders);
    case 'changed':
      return changed(state, action.order);
    case 'deleted':
      return deleted(state, action.id);
    case 'touched':
      return state;
    default: {
      const unknown: never = action;
      throw new Error(`Unknown action: ${String((unknown as { kind?: unknown }).kind)}`);
    }
  }
}

/** Orders the operator has not accepted yet; the alarm rings while there is one. */
export function countNew(orders: readonly Order[]): number {
  return orders.reduce((n, o) => (o.state === OrderState.New ? n + 1 : n), 0);
}

// ---- The connection to the backend, as the polls see it ----

/** Failed polls in a row after which the operator is told that new orders may not show. */
export const LOST_AFTER_FAILED_POLLS = 2;

export type ConnectionState = {
  /** Polls that failed since the last successful one. */
  readonly failedPolls: number;
  /** When the last poll succeeded, in ms since the epoch; null before the first. */
  readonly lastSuccessAt: number | null;
};

export type ConnectionEvent =
  | { readonly kind: 'pollSucceeded'; readonly at: number }
  | { readonly kind: 'pollFailed' }
  | { readonly kind: 'sessionRefused' };

export const initialConnectionState: ConnectionState = { failedPolls: 0, lastSuccessAt: null };

export function connectionReducer(state: ConnectionState, event: ConnectionEvent): ConnectionState {
  switch (event.kind) {
    case 'pollSucceeded':
      return state.failedPolls === 0 && state.lastSuccessAt === event.at
        ? state
        : { failedPolls: 0, lastSuccessAt: event.at };
    case 'pollFailed':
      return { ...state, failedPolls: state.failedPolls + 1 };
    case 'sessionRefused':
      // Not a lost connection: the session gate takes over and says what to do.
      return state.failedPolls === 0 ? state : { ...state, failedPolls: 0 };
    default: {
      const unknown: never = event;
      throw new Error(`Unknown event: ${String((unknown as { kind?: unknown }).kind)}`);
    }
  }
}

/**
 * Whether the operator should be told that the app no longer hears from the backend: after
 * failed polls in a row, and at the first failure when no poll has ever answered (there is no
 * list to trust meanwhile).
 */
export function isConnectionLost(state: ConnectionState): boolean {
  if (state.lastSuccessAt === null) return state.failedPolls >= 1;
  return state.failedPolls >= LOST_AFTER_FAILED_POLLS;
}

/**
 * A list older than this is not live: two polls and a little more. Counted from the last
 * good answer, so a poll that hangs warns as soon as one that fails.
 */
export const STALE_AFTER_MS = 35_000;

/**
 * When the list shown becomes stale: `STALE_AFTER_MS` after the last good answer, or after
 * the store opened (`openedAt`) while none has come.
 */
export function staleAt(state: ConnectionState, openedAt: number): number {
  return (state.lastSuccessAt ?? openedAt) + STALE_AFTER_MS;
}
