import { useIsFocused } from '@react-navigation/native';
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
import type { View } from 'react-native';

import { NotificationsRefusedNotice } from '../../app/NotificationsRefusedNotice';
import { focusArea, onKeyDown } from '../../platform/keys';
import { useOrders } from '../live/OrderProvider';
import { shownText } from '../../lib/format';
import { mayAdvance, moveCursor, stationCommand } from '../rules/stationKeys';
import type { Order } from '../../api/records';
import { ConnectionBanner } from './ConnectionBanner';
import { OrdersList, useShownOrders } from './OrdersList';
import type { CardRing } from './OrderCard';
import { SplitView } from './SplitView';

/**
 * A choice on one station, taken up by the station that shows the chosen order: the bare
 * list's station and the order's are two screens, and the focus must follow the operator's
 * press from the one to the other. Held for the section, so nothing of it outlives a visit.
 */
type FocusHandOff = { want(): void; take(): boolean };
const FocusHandOffContext = createContext<FocusHandOff | null>(null);

function createHandOff(): FocusHandOff {
  let wanted = false;
  return {
    want: () => {
      wanted = true;
    },
    take: () => {
      const was = wanted;
      wanted = false;
      return was;
    },
  };
}

export function StationFocusProvider({ children }: { children: ReactNode }) {
  const [handOff] = useState(createHandOff);
  return <FocusHandOffContext.Provider value={handOff}>{children}</FocusHandOffContext.Provider>;
}

/** Where the shown order's advance action registers for the keyboard shortcut. */
type AdvanceSlot = { set(action: (() => void) | null): void; get(): (() => void) | null };
const AdvanceShortcutContext = createContext<AdvanceSlot | null>(null);

function createAdvanceSlot(): AdvanceSlot {
  let action: (() => void) | null = null;
  return {
    set: (next) => {
      action = next;
    },
    get: () => action,
  };
}

export type OrdersStationProps = {
  /** The order shown at the right (the route's `orderId`); none on the bare list. */
  selectedId: Order['id'] | undefined;
  onOpen: (orderId: Order['id']) => void;
  /** The right-hand side: the shown order, or a hint to choose one. */
  children: ReactNode;
};

/**
 * A wide window's order station: the list at the left, the chosen order at the right. One mark
 * is the keys' and the pointer's alike: the arrows move it through the cards and show the
 * marked order, and the advance key moves the marked order on, only while the orders area has
 * the focus, once a press, and not again until its new state has been seen for a moment.
 */
export function OrdersStation({ selectedId, onOpen, children }: OrdersStationProps) {
  const orders = useOrders();
  const search = useShownOrders();
  const focused = useIsFocused();
  const sectionHandOff = useContext(FocusHandOffContext);
  const [ownHandOff] = useState(createHandOff);
  const handOff = sectionHandOff ?? ownHandOff;
  // The arrows walk the cards the list shows, a search's finds only.
  const ids = useMemo(
    () => search.sections.flatMap((s) => s.data.map((row) => shownText(row.order.id))),
    [search.sections],
  );
  const selected = selectedId === undefined ? undefined : shownText(selectedId);
  const [advance] = useState(createAdvanceSlot);
  const area = useRef<View>(null);

  // When the shown order last changed state: a press right after it is not yet a deliberate one.
  const shownState = orders.find((o) => shownText(o?.id) === selected)?.state;
  const changed = useRef<{ id: string | undefined; state: unknown; at: number | null }>({
    id: selected,
    state: shownState,
    at: null,
  });
  useEffect(() => {
    const last = changed.current;
    if (last.id !== selected) changed.current = { id: selected, state: shownState, at: null };
    else if (last.state !== shownState)
      changed.current = { id: selected, state: shownState, at: Date.now() };
  }, [selected, shownState]);

  const choose = useCallback(
    (orderId: Order['id']) => {
      // The orders area takes the focus from the pressed card, so that the next Space is the
      // shortcut's and not the card's own press; the bare list hands it to the order's station.
      focusArea(area.current);
      handOff.want();
      onOpen(orderId);
    },
    [onOpen, handOff],
  );
  useEffect(() => {
    if (focused && handOff.take()) focusArea(area.current);
  }, [focused, selected, handOff]);

  const latest = useRef({ ids, selected, choose });
  useEffect(() => {
    latest.current = { ids, selected, choose };
  });

  useEffect(() => {
    if (!focused) return undefined;
    return onKeyDown((press) => {
      const command = stationCommand(press, press.within(area.current));
      if (!command) return false;
      const now = latest.current;
      if (command === 'up' || command === 'down') {
        const next = moveCursor(now.ids, now.selected, command === 'down' ? 1 : -1);
        if (next === undefined) return false;
        if (next !== now.selected) now.choose(next);
        else focusArea(area.current);
        return true;
      }
      if (command === 'open') {
        // The marked order is the shown one; with none shown, the first card.
        if (now.selected !== undefined || now.ids[0] === undefined) return false;
        now.choose(now.ids[0]);
        return true;
      }
      const action = advance.get();
      if (!action) return false;
      // Taken, so the page does not scroll, but not acted on until the new state has settled.
      if (!mayAdvance(changed.current.at, Date.now())) return true;
      action();
      return true;
    });
  }, [focused, advance]);

  const ringOf = useCallback(
    (order: Order): CardRing => (shownText(order.id) === selected ? 'selected' : undefined),
    [selected],
  );

  return (
    <SplitView
      above={
        <>
          <ConnectionBanner />
          <NotificationsRefusedNotice />
        </>
      }
      listRef={area}
      listRegion="Список заказов"
      list={
        <OrdersList
          onOpen={choose}
          search={search}
          ringOf={ringOf}
          markedId={selected}
          onMark={choose}
        />
      }
    >
      <AdvanceShortcutContext.Provider value={advance}>{children}</AdvanceShortcutContext.Provider>
    </SplitView>
  );
}

/** The shown order's advance action, for the station's key; none on a phone. */
export function useAdvanceShortcut(action: (() => void) | null): boolean {
  const slot = useContext(AdvanceShortcutContext);
  useEffect(() => {
    if (!slot) return undefined;
    slot.set(action);
    return () => {
      if (slot.get() === action) slot.set(null);
    };
  });
  return slot !== null;
}
