import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { serverOffsetMs } from '../../api/serverClock';
import { toDate } from '../../lib/format';
import { elapsedMark, NEW_LATE_AFTER_MS, type ElapsedMark, type Lateness } from '../rules/elapsed';
import { OrderState, type Order } from '../../api/records';

// One clock for everything that counts minutes: the cards and the overdue notice. It ticks at
// the moment something it shows turns (an order's next whole minute, a due time passing), so a
// card and the notice about the same order change together, never a minute apart. Each card
// asks it for its own mark and React redraws a card only when that mark's text or lateness
// changes, so a tick that changes nothing on a card leaves it alone.

export const MINUTE_MS = 60_000;

/** When a subscriber's view changes next, epoch ms on this device's clock; null for never. */
export type NextChange = () => number | null;

export type MinuteClock = {
  now(): number;
  subscribe(listener: () => void, nextChange?: NextChange): () => void;
  /** A subscriber's next change moved (new orders): the clock sets its timer again. */
  reschedule(): void;
};

/** A clock that moves at its subscribers' next changes, and at least once a minute. */
export function createMinuteClock(): MinuteClock & { tick(): void } {
  let now = Date.now();
  const listeners = new Map<() => void, NextChange | undefined>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;

  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (listeners.size === 0) return;
    let next = now + MINUTE_MS;
    for (const nextChange of listeners.values()) {
      const at = nextChange?.();
      if (at != null && at > now && at < next) next = at;
    }
    timer = setTimeout(tick, Math.max(0, next - Date.now()));
  }

  function tick(): void {
    pending = false;
    now = Date.now();
    [...listeners.keys()].forEach((l) => l());
    schedule();
  }

  return {
    now: () => now,
    subscribe(listener, nextChange) {
      listeners.set(listener, nextChange);
      // Time went on before this one came: catch up once, for all that came together.
      if (!pending) {
        pending = true;
        queueMicrotask(() => {
          if (pending) tick();
        });
      }
      return () => {
        listeners.delete(listener);
        schedule();
      };
    },
    reschedule: schedule,
    tick,
  };
}

// Without a store's clock a card reads the time when it draws.
const wallClock: MinuteClock = {
  now: () => Date.now(),
  subscribe: () => () => {},
  reschedule: () => {},
};

export const MinuteClockContext = createContext<MinuteClock>(wallClock);

/** The clock of the open order store. */
export function useMinuteClock(): MinuteClock {
  return useContext(MinuteClockContext);
}

const SEP = '\u0000';

function keyOf(mark: ElapsedMark | undefined): string {
  return mark ? `${mark.late ?? ''}${SEP}${mark.text}` : '';
}

function fromKey(key: string): ElapsedMark | undefined {
  if (!key) return undefined;
  const [late, text] = key.split(SEP);
  return { text, late: (late || null) as Lateness | null };
}

type Timed = Pick<Order, 'state' | 'create_date' | 'end_date'>;

/**
 * When the order's mark changes next, on this device's clock: its next whole minute, the New
 * order's five minutes passing, its due time passing. Order dates are the backend's.
 */
export function nextMarkChange(order: Timed, nowMs: number, offsetMs: number): number | null {
  const created = toDate(order.create_date)?.getTime();
  if (created === undefined) return null;
  const since = created - offsetMs;
  const minutes = Math.floor(Math.max(0, nowMs - since) / MINUTE_MS);
  const turns = [since + (minutes + 1) * MINUTE_MS];
  if (order.state === OrderState.New) turns.push(since + NEW_LATE_AFTER_MS + 1);
  const due = toDate(order.end_date)?.getTime();
  if (due !== undefined) turns.push(due - offsetMs + 1);
  const ahead = turns.filter((t) => t > nowMs);
  return ahead.length ? Math.min(...ahead) : null;
}

/** The order's elapsed-time mark; the caller redraws only when the mark itself changes. */
export function useElapsedMark(order: Timed) {
  const clock = useMinuteClock();
  const { state, create_date, end_date } = order;
  const subscribe = useCallback(
    (changed: () => void) =>
      clock.subscribe(changed, () =>
        nextMarkChange({ state, create_date, end_date }, clock.now(), serverOffsetMs()),
      ),
    [clock, state, create_date, end_date],
  );
  // A text snapshot compares by value, so an unchanged mark is no change for React. The
  // order's dates are the backend's: its minutes are counted on the backend's clock.
  const key = useSyncExternalStore(subscribe, () =>
    keyOf(elapsedMark(order, clock.now() + serverOffsetMs())),
  );
  return fromKey(key);
}
