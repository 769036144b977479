// Asks the open order store for a load now rather than at its next tick: a new-order push
// should bring its card with it. Nobody listens while signed out, and then a request is lost.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Asks for an order load now; does nothing while no store is open. */
export function requestOrdersPoll(): void {
  for (const listener of [...listeners]) listener();
}

/** The order store's side; the returned function ends the subscription. */
export function onOrdersPollRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
