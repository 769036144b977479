import { createContext, useContext, useSyncExternalStore } from 'react';

import { elapsedMark, type ElapsedMark, type Lateness } from '../rules/elapsed';
import type { Order } from '../../api/records';

// One clock for a whole list of cards. Each card asks it for its own mark and React redraws a
// card only when that mark's text or lateness changes, so a tick that changes nothing on a card
// leaves it alone, and the blink never touches the clock.

export const MINUTE_MS = 60_000;

export type MinuteClock = {
  now(): number;
  subscribe(listener: () => void): () => void;
};

/** A clock that moves only when `tick` is called; `start` ticks it every minute until stopped. */
export function createMinuteClock(): MinuteClock & { tick(): void; start(): () => void } {
  let now = Date.now();
  const listeners = new Set<() => void>();
  const tick = () => {
    now = Date.now();
    listeners.forEach((l) => l());
  };
  return {
    now: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tick,
    start() {
      // Time went on while the list was hidden.
      tick();
      const timer = setInterval(tick, MINUTE_MS);
      return () => clearInterval(timer);
    },
  };
}

// Without a screen's clock a card reads the time when it draws.
const wallClock: MinuteClock = { now: () => Date.now(), subscribe: () => () => {} };

export const MinuteClockContext = createContext<MinuteClock>(wallClock);

const SEP = '\u0000';

function keyOf(mark: ElapsedMark | undefined): string {
  return mark ? `${mark.late ?? ''}${SEP}${mark.text}` : '';
}

function fromKey(key: string): ElapsedMark | undefined {
  if (!key) return undefined;
  const [late, text] = key.split(SEP);
  return { text, late: (late || null) as Lateness | null };
}

/** The order's elapsed-time mark; the caller redraws only when the mark itself changes. */
export function useElapsedMark(order: Pick<Order, 'state' | 'create_date' | 'end_date'>) {
  const clock = useContext(MinuteClockContext);
  // A text snapshot compares by value, so an unchanged mark is no change for React.
  const key = useSyncExternalStore(clock.subscribe, () => keyOf(elapsedMark(order, clock.now())));
  return fromKey(key);
}
