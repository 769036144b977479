import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { GetActiveOrdersList } from '../../api/orders';
import { serverOffsetMs } from '../../api/serverClock';
import { log } from '../../platform/log';
import { notifications } from '../../platform/notifications';
import {
  closeNewOrderNotice,
  notifyWhileHidden,
  showNewOrderCount,
} from '../../platform/pageAttention';
import { steadyTimeout } from '../../platform/steadyTimer';
import { startAlarm, stopAlarm } from './alarm';
import { ESCALATE_AFTER_MS, escalation, firstSeenKey } from '../rules/escalation';
import { createCameInTracker, type CameInTracker } from './cameIn';
import { leftWork, type CancelNote } from './cancellations';
import { createMinuteClock, MinuteClockContext } from './minuteClock';
import { startTabSync, type TabSync } from './tabSync';
import {
  connectionReducer,
  countNew,
  initialConnectionState,
  initialOrdersState,
  ordersReducer,
  staleAt,
  type ConnectionEvent,
  type ConnectionState,
  type OrderAction,
  type OrdersState,
} from './orderStore';
import { rub, shownText } from '../../lib/format';
import { requestOpenOrder } from './openRequests';
import { onOrdersPollRequest } from './pollRequests';
import { OrderState, type Order } from '../../api/records';

// The live copy of the operator's active orders while signed in: polled every 15 s (and at
// once on a new-order push or a return to the foreground), changed locally by the order
// details, and kept in step with the alarm and the app icon's badge.

export const POLL_DELAY_MS = 15_000;

export type OrdersDispatch = (action: OrderAction) => void;

// Separate contexts, so a component that only dispatches does not redraw when the list changes,
// and the order lists do not redraw when only the connection state does.
const OrdersContext = createContext<readonly Order[] | null>(null);
// The count of New orders alone: the drawer and the headers redraw when it changes, not at
// every poll that changes some order.
const NewCountContext = createContext<number | null>(null);
const DispatchContext = createContext<OrdersDispatch | null>(null);
const ConnectionContext = createContext<ConnectionState | null>(null);
// When the list shown stops being live; never after a refused session (sign-in takes over).
const StaleAtContext = createContext(Number.POSITIVE_INFINITY);
const noneSeen: ReadonlyMap<string, number> = new Map();

/** Orders that left the list cancelled (or unlisted) by someone else, and the ones read. */
export type Cancellations = {
  /** This session's, oldest first. */
  readonly notes: readonly CancelNote[];
  /** Keys of the notes the operator has read. */
  readonly read: ReadonlySet<string>;
  readonly markRead: (keys: readonly string[]) => void;
};
const noCancellations: Cancellations = { notes: [], read: new Set(), markRead: () => {} };
const CancellationsContext = createContext<Cancellations>(noCancellations);
const FirstSeenContext = createContext(noneSeen);

/**
 * Rings while any order is new, faster once one has waited too long; otherwise silences and
 * clears what the app shows.
 */
export function applyAlarmRule(
  orders: readonly Order[],
  firstSeen?: ReadonlyMap<string, number>,
): void {
  const count = countNew(orders);
  if (count >= 1) {
    const { overdue, nextOverdueAtMs } = escalation(orders, Date.now(), firstSeen);
    void startAlarm(overdue.length ? overdue[0].sinceMs + ESCALATE_AFTER_MS : nextOverdueAtMs);
  } else {
    void stopAlarm();
    notifications.dismissAll().catch(() => {});
    closeNewOrderNotice();
  }
  notifications.setBadge(count).catch(() => {});
  showNewOrderCount(count);
}

/** The New orders of a list that were not New before (not in the first-seen map `before`). */
function newArrivals(before: ReadonlyMap<string, number>, orders: readonly Order[]): Order[] {
  return orders.filter((o) => o?.state === OrderState.New && !before.has(firstSeenKey(o.id)));
}

/**
 * The system notification's words for orders that have just come in; the title counts every
 * New order (`waiting`), since the notification replaces the one before.
 */
export function arrivalNotice(
  arrivals: readonly Order[],
  waiting: number = arrivals.length,
): { title: string; body: string } {
  const first = arrivals[0];
  const point = typeof first?.PointName === 'string' ? first.PointName.trim() : '';
  const body = `Заказ ${shownText(first?.id)} · ${rub(first?.amount)} ₽${point ? ` · ${point}` : ''}`;
  const count = Math.max(waiting, arrivals.length);
  if (count === 1) return { title: 'Новый заказ', body };
  return { title: `Новые заказы: ${count}`, body };
}

// A tab in the background hears the ring only if its sound is on; the system notification
// reaches the operator who looks at another window. Shown only while the tab is hidden.
function tellWhileHidden(arrivals: readonly Order[], waiting: number): void {
  const first = arrivals[0];
  if (!first) return;
  const { title, body } = arrivalNotice(arrivals, waiting);
  notifyWhileHidden(title, body, () => requestOpenOrder(first.id));
}

export function OrderProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<OrdersState>(initialOrdersState);
  const [connection, setConnection] = useState<ConnectionState>(initialConnectionState);
  // A list that never loaded is as old as the store.
  const [openedAt] = useState(Date.now);
  // The cards' minutes and the overdue notice's, on one clock.
  const [clock] = useState(createMinuteClock);
  const [refusedSession, setRefusedSession] = useState(false);
  const staleMoment = refusedSession ? Number.POSITIVE_INFINITY : staleAt(connection, openedAt);
  const newCount = useMemo(() => countNew(state.orders), [state.orders]);
  // The reducer runs here rather than inside React, so the alarm rule sees the new list at once.
  const current = useRef(state);
  // Counts the changes made here (an accept, a cancel); a poll answer is only as new as the
  // count when its request left.
  const localChanges = useRef(0);
  // When this app first saw each New order, so one with a late or missing date still escalates
  // and only a newcomer is announced.
  const firstSeen = useRef<ReadonlyMap<string, number>>(noneSeen);
  const [seen, setSeen] = useState(noneSeen);
  const [cancelNotes, setCancelNotes] = useState<readonly CancelNote[]>([]);
  const [readNotes, setReadNotes] = useState<ReadonlySet<string>>(() => new Set());
  const markRead = useCallback((keys: readonly string[]) => {
    setReadNotes((read) => {
      if (keys.every((k) => read.has(k))) return read;
      return new Set([...read, ...keys]);
    });
  }, []);
  const cancellations = useMemo<Cancellations>(
    () => ({ notes: cancelNotes, read: readNotes, markRead }),
    [cancelNotes, readNotes, markRead],
  );
  // When each New order came in (kept across a reload); made once for the store's life.
  const cameIn = useRef<CameInTracker | null>(null);
  cameIn.current ??= createCameInTracker();
  // The other tabs of this browser; set while the store is open.
  const tabs = useRef<TabSync | null>(null);

  const apply = useCallback((action: OrderAction, fromPoll: boolean) => {
    const before = current.current;
    const next = ordersReducer(before, action);
    if (next !== before) {
      current.current = next;
      setState(next);
      if (!fromPoll) localChanges.current += 1;
    } else if (!fromPoll && action.kind === 'touched') {
      localChanges.current += 1;
    }
    // Every successful poll runs the rule, even with an unchanged list: a ring started by a
    // push for an order that the backend does not list as new must still be silenced.
    if (next !== before || fromPoll) {
      const previous = firstSeen.current;
      const noted = cameIn.current!.note(next.orders, Date.now());
      if (!sameEntries(noted, previous)) {
        firstSeen.current = noted;
        setSeen(noted);
      }
      applyAlarmRule(next.orders, noted);
      // Only a poll tells of what others did; this app's own changes come as actions.
      const gone = fromPoll
        ? leftWork(before.orders, next.orders, Date.now(), serverOffsetMs())
        : [];
      if (gone.length) {
        setCancelNotes((notes) => [
          ...notes.filter((n) => !gone.some((g) => g.key === n.key)),
          ...gone,
        ]);
      }
      const arrivals = fromPoll ? newArrivals(previous, next.orders) : [];
      if (arrivals.length) {
        tabs.current?.shareNews();
        // One tab tells: the one that rings.
        if (tabs.current?.leads() ?? true) tellWhileHidden(arrivals, countNew(next.orders));
      }
    }
  }, []);

  const dispatch = useCallback<OrdersDispatch>(
    (action) => {
      apply(action, false);
      tabs.current?.shareAction(action);
    },
    [apply],
  );

  useEffect(() => {
    let closed = false;
    // After a refused session nothing asks the backend again, not even a push.
    let refused = false;
    let loading = false;
    // Asked for while a load was under way: the next load starts as soon as this one ends.
    let again = false;
    // The pending poll's cancel; a steady timer keeps the 15 s in a hidden browser tab too.
    let timer: (() => void) | undefined;
    // The tag of the answer the list holds, while nothing changed it here since: the poll asks
    // with it, and a 304 keeps the list.
    let held: { tag: string; changes: number } | undefined;
    const note = (event: ConnectionEvent) => setConnection((c) => connectionReducer(c, event));

    async function load(): Promise<void> {
      loading = true;
      again = false;
      const basis = localChanges.current;
      try {
        const res = await GetActiveOrdersList(held?.changes === basis ? held.tag : undefined);
        if (closed) return;
        if (res.success) {
          // An answer from before the operator's last change would undo it on screen (the
          // accepted card back to New, ringing again): drop it and ask afresh.
          if (localChanges.current === basis) {
            const orders = res.unchanged
              ? current.current.orders
              : Array.isArray(res.orders)
                ? res.orders
                : [];
            apply({ kind: 'replace', orders }, true);
            if (!res.unchanged) held = res.etag ? { tag: res.etag, changes: basis } : undefined;
          } else {
            again = true;
          }
          note({ kind: 'pollSucceeded', at: Date.now() });
        } else if (res.unauthorized) {
          // The session is gone and the gate is closing the store: ask nothing more.
          refused = true;
          setRefusedSession(true);
          note({ kind: 'sessionRefused' });
          return;
        } else {
          note({ kind: 'pollFailed' });
        }
      } catch (e) {
        log.error('LoadOrdersList', e);
        if (!closed) note({ kind: 'pollFailed' });
      } finally {
        loading = false;
      }
      if (closed) return;
      if (again) {
        void load();
        return;
      }
      timer = steadyTimeout(() => {
        timer = undefined;
        void load();
      }, POLL_DELAY_MS);
    }

    // A load now instead of at the next tick; loads still never overlap.
    function loadNow(): void {
      if (closed || refused) return;
      if (loading) {
        again = true;
        return;
      }
      timer?.();
      timer = undefined;
      void load();
    }

    const endRequests = onOrdersPollRequest(loadNow);
    tabs.current = startTabSync({
      onAction: (action) => apply(action, false),
      onPollRequest: loadNow,
    });
    // What an earlier page knew of when orders came in; the rule runs again with it.
    void cameIn.current!.load().then((added) => {
      if (added && !closed) apply({ kind: 'replace', orders: current.current.orders }, true);
    });
    // Back in front (in a browser: the tab shown again) the list may be up to a poll old.
    let appState: string = AppState.currentState;
    const appStateSub = AppState.addEventListener('change', (next) => {
      const was = appState;
      appState = next;
      if (next === 'active' && was !== 'active') loadNow();
    });

    applyAlarmRule(current.current.orders);
    void load();
    return () => {
      closed = true;
      endRequests();
      appStateSub?.remove();
      timer?.();
      void stopAlarm();
      tabs.current?.close();
      tabs.current = null;
      // Signed out: nothing of this session stays on the icon or in the notification list.
      notifications.setBadge(0).catch(() => {});
      notifications.dismissAll().catch(() => {});
      closeNewOrderNotice();
      showNewOrderCount(0);
    };
  }, [apply]);

  return (
    <DispatchContext.Provider value={dispatch}>
      <ConnectionContext.Provider value={connection}>
        <StaleAtContext.Provider value={staleMoment}>
          <FirstSeenContext.Provider value={seen}>
            <CancellationsContext.Provider value={cancellations}>
              <MinuteClockContext.Provider value={clock}>
                <NewCountContext.Provider value={newCount}>
                  <OrdersContext.Provider value={state.orders}>{children}</OrdersContext.Provider>
                </NewCountContext.Provider>
              </MinuteClockContext.Provider>
            </CancellationsContext.Provider>
          </FirstSeenContext.Provider>
        </StaleAtContext.Provider>
      </ConnectionContext.Provider>
    </DispatchContext.Provider>
  );
}

function outside(): never {
  throw new Error('The order store is used outside OrderProvider');
}

/** The active orders, in the order the backend sent them; a new array only when one changed. */
export function useOrders(): readonly Order[] {
  return useContext(OrdersContext) ?? outside();
}

/** How many active orders are New. */
export function useNewCount(): number {
  return useContext(NewCountContext) ?? outside();
}

/** The store's dispatch; its identity never changes. */
export function useOrdersDispatch(): OrdersDispatch {
  return useContext(DispatchContext) ?? outside();
}

/** How the polls fare: failed polls in a row and the time of the last successful one. */
export function useConnection(): ConnectionState {
  return useContext(ConnectionContext) ?? outside();
}

/** The orders others cancelled or closed while this app looked on. */
export function useCancellations(): Cancellations {
  return useContext(CancellationsContext);
}

/** When the list shown stops being live (`staleAt`), epoch ms. */
export function useStaleAt(): number {
  return useContext(StaleAtContext);
}

/** When this app first saw each New order (by `firstSeenKey`), epoch ms. */
export function useFirstSeen(): ReadonlyMap<string, number> {
  return useContext(FirstSeenContext);
}

function sameEntries(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, at] of a) if (b.get(key) !== at) return false;
  return true;
}

/** One active order by id, matched by value: a route's "42" finds the order 42. */
export function useOrder(id: Order['id'] | null | undefined): Order | undefined {
  const orders = useOrders();
  return useMemo(
    () => (id == null ? undefined : orders.find((o) => String(o.id) === String(id))),
    [orders, id],
  );
}
