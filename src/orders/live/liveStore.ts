import type { Order } from '../../api/records';
import type { ConnectionState } from './orderStore';

// What the polls change, held outside React: a context whose value changes makes React walk the
// whole tree under it for its readers, on every poll. Readers subscribe here with a selector
// and redraw only when what they select changes.

export type LiveState = {
  readonly orders: readonly Order[];
  readonly connection: ConnectionState;
  /** When this app first saw each New order (by `firstSeenKey`), epoch ms. */
  readonly seen: ReadonlyMap<string, number>;
  /** When the list shown stops being live, epoch ms. */
  readonly staleAt: number;
};

export type LiveStore = {
  readonly get: () => LiveState;
  /** Sets the fields given; readers hear of it only when one of them changed. */
  readonly update: (patch: Partial<LiveState>) => void;
  readonly subscribe: (listener: () => void) => () => void;
};

export function createLiveStore(initial: LiveState): LiveStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(patch) {
      const keys = Object.keys(patch) as (keyof LiveState)[];
      if (keys.every((k) => Object.is(patch[k], state[k]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
