import type { Order } from '../../api/records';

// Asks the navigation to show one order: a click on a browser notification comes from outside
// every screen. Nobody listens while signed out, and then a request is lost.

type Listener = (orderId: Order['id']) => void;

const listeners = new Set<Listener>();

export function requestOpenOrder(orderId: Order['id']): void {
  for (const listener of [...listeners]) listener(orderId);
}

/** The navigation's side; the returned function ends the subscription. */
export function onOpenOrderRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
