/*
 * Checks that a subscriber is called once for an update that changes a field, and not for one
 * repeating the same values or after it has left.
 */
import { createLiveStore } from './liveStore';
import { initialConnectionState } from './orderStore';

const start = () =>
  createLiveStore({ orders: [], connection: initialConnectionState, seen: new Map(), staleAt: 0 });

describe('live store', () => {
  it('tells its readers only of a field that changed, and stops once they leave', () => {
    const store = start();
    const heard = jest.fn();
    const leave = store.subscribe(heard);
    const { orders, seen } = store.get();

    store.update({ orders, seen, staleAt: 0 });
    expect(heard).not.toHaveBeenCalled();

    // The array is the same one again; only staleAt, going from 0 to 5, wakes the reader.
    store.update({ staleAt: 5, orders });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get()).toMatchObject({ staleAt: 5, orders, seen });

    leave();
    store.update({ staleAt: 6 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get().staleAt).toBe(6);
  });
});
