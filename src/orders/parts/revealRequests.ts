import type { Order } from '../../api/records';

// Asks the order list to bring one order into view and mark it (the overdue notice's «Открыть»),
// whether the list is already shown or is on its way.

type Listener = (orderId: Order['id']) => void;

const listeners = new Set<Listener>();
let pending: Order['id'] | undefined;

export function requestReveal(orderId: Order['id']): void {
  pending = orderId;
  for (const listener of [...listeners]) listener(orderId);
}

/** Hears the requests; one made just before the list came up is handed over at once. */
export function onRevealRequest(listener: Listener): () => void {
  listeners.add(listener);
  if (pending !== undefined) listener(pending);
  return () => {
    listeners.delete(listener);
  };
}

/** The list has it in view: a list that comes up later does not go there again. */
export function revealDone(): void {
  pending = undefined;
}
