import { useFocusEffect, useIsFocused } from '@react-navigation/native';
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
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { focusArea, onKeyDown } from '../../platform/keys';
import { NotificationsRefusedNotice } from '../../app/NotificationsRefusedNotice';
import { PausedIntakeBanner } from '../../restaurants/PausedIntakeBanner';
import {
  colors,
  Empty,
  minTouch,
  radius,
  Screen,
  SectionTitle,
  spacing,
  useWideLayout,
} from '../../ui';
import { LatestOrdersContext } from '../parts/acceptOrder';
import { onRevealRequest, revealDone } from '../parts/revealRequests';
import { hiddenNewCount, longestWaitingNew } from '../rules/waiting';
import { CancelledToday } from '../parts/CancelledToday';
import { ConnectionBanner } from '../parts/ConnectionBanner';
import {
  BlinkContext,
  OrderCard,
  PressHoldContext,
  type CardRing,
  type PressHold,
} from '../parts/OrderCard';
import { shownText } from '../../lib/format';
import { useFirstSeen, useOrders } from '../live/OrderProvider';
import { OrderSearchField, useOrderSearch, type OrderSearch } from '../parts/OrderSearchField';
import { activeSections, type OrderRow, type OrderSection } from '../rules/orderView';
import { mayAdvance, moveCursor, stationCommand } from '../rules/stationKeys';
import { OrderState, type Order } from '../../api/records';

export const BLINK_MS = 850;

/**
 * The operator's working list: the store's active orders, new ones blinking. A wide window
 * shows it beside the order it opens (nothing chosen yet here).
 */
export function OrdersScreen({ navigation }: RootScreenProps<'Orders'>) {
  const wide = useWideLayout();
  const search = useOrderSearch(useOrders());

  const open = useCallback(
    (orderId: Order['id']) => navigation.navigate('OrdersDetails', { orderId }),
    [navigation],
  );

  if (wide) {
    return (
      <OrdersStation selectedId={undefined} onOpen={open}>
        <Empty text="Выберите заказ в списке" />
      </OrdersStation>
    );
  }
  return (
    <Screen padded={false}>
      <ConnectionBanner />
      <NotificationsRefusedNotice />
      <PhoneList onOpen={open} search={search} />
    </Screen>
  );
}

/** A phone's list: a card brought into view (the oldest New, the notice's order) is marked. */
function PhoneList({ onOpen, search }: Omit<OrdersListProps, 'ringOf' | 'markedId' | 'onMark'>) {
  const [marked, setMarked] = useState<string | undefined>(undefined);
  const ringOf = useCallback(
    (order: Order): CardRing => (shownText(order.id) === marked ? 'cursor' : undefined),
    [marked],
  );
  const mark = useCallback((orderId: Order['id']) => setMarked(shownText(orderId)), []);
  return (
    <OrdersList onOpen={onOpen} search={search} ringOf={ringOf} markedId={marked} onMark={mark} />
  );
}

export type OrdersListProps = {
  onOpen: (orderId: Order['id']) => void;
  /** The search over the orders: the list shows what it found. */
  search: OrderSearch<Order>;
  /** The cards' rings: the shown or the marked order. */
  ringOf?: (order: Order) => CardRing;
  /** The marked order: the list scrolls it into view whenever it changes. */
  markedId?: string;
  /** Marks an order that was asked for (the oldest New, the notice's «Открыть»). */
  onMark: (orderId: Order['id']) => void;
};

/** The list of active orders, in its sections, with the rows above it. */
export function OrdersList({ onOpen, search, ringOf, markedId, onMark }: OrdersListProps) {
  const orders = useOrders();
  const firstSeen = useFirstSeen();
  const live = useMemo(() => activeSections(search.found), [search.found]);
  const hasNew = useMemo(() => orders.some((o) => o?.state === OrderState.New), [orders]);
  const hiddenNew = hiddenNewCount(orders, search.found);
  const latest = useRef(orders);
  useEffect(() => {
    latest.current = orders;
  });

  // While a card is pressed the list keeps what it showed: a new arrival waits for the release.
  const [frozen, setFrozen] = useState<OrderSection[] | null>(null);
  const shown = useRef(live);
  useEffect(() => {
    shown.current = live;
  });
  const hold = useMemo<PressHold>(
    () => ({ hold: () => setFrozen((f) => f ?? shown.current), release: () => setFrozen(null) }),
    [],
  );
  const sections = frozen ?? live;

  // Brings the marked card into view once it is drawn. A list just mounted has not measured
  // its cards yet: the scroll goes roughly there and tries again, a few times.
  const listRef = useRef<SectionList<OrderRow, OrderSection>>(null);
  const scrollTries = useRef(0);
  const scrollToMark = useCallback((id: string | undefined) => {
    if (id === undefined) return;
    const at = locate(shown.current, id);
    if (at) listRef.current?.scrollToLocation({ ...at, viewPosition: 0.3, animated: true });
  }, []);
  useEffect(() => {
    scrollTries.current = 0;
    // After this frame's layout, so that a list that has just come up can scroll.
    const timer = setTimeout(() => scrollToMark(markedId), 0);
    return () => clearTimeout(timer);
    // Only a new mark scrolls: a poll redrawing the list leaves the operator's scrolling alone.
  }, [markedId, scrollToMark]);
  const markedRef = useRef(markedId);
  useEffect(() => {
    markedRef.current = markedId;
  });
  const scrollFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      if (scrollTries.current >= 3) return;
      scrollTries.current += 1;
      listRef.current
        ?.getScrollResponder()
        ?.scrollTo({ y: info.index * info.averageItemLength, animated: false });
      setTimeout(() => scrollToMark(markedRef.current), 100);
    },
    [scrollToMark],
  );

  const clearSearch = search.field?.onChangeText;
  const reveal = useCallback(
    (orderId: Order['id']) => {
      const id = shownText(orderId);
      // A search that hides the order gives way to it.
      if (!search.found.some((o) => shownText(o?.id) === id)) clearSearch?.('');
      onMark(orderId);
      // Also when it is marked already (the list was scrolled away from it since).
      scrollTries.current = 0;
      setTimeout(() => scrollToMark(id), 0);
    },
    [search.found, clearSearch, onMark, scrollToMark],
  );
  const revealRef = useRef(reveal);
  useEffect(() => {
    revealRef.current = reveal;
  });
  useEffect(
    () =>
      onRevealRequest((orderId) => {
        revealDone();
        revealRef.current(orderId);
      }),
    [],
  );

  const oldest = () => {
    const id = longestWaitingNew(latest.current, firstSeen);
    if (id !== undefined) reveal(id);
  };

  const renderItem = useCallback<SectionListRenderItem<OrderRow, OrderSection>>(
    ({ item }) => <OrderCard order={item.order} onOpen={onOpen} ring={ringOf?.(item.order)} />,
    [onOpen, ringOf],
  );

  return (
    <View style={styles.column}>
      <PausedIntakeBanner />
      <View style={styles.tools}>
        <View style={styles.searchBox}>
          <OrderSearchField field={search.field} />
        </View>
        {hasNew ? (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Показывает новый заказ, который ждёт дольше всех"
            onPress={oldest}
            style={({ pressed }) => [styles.oldest, pressed && styles.pressed]}
          >
            <Text style={styles.oldestText}>К самому старому</Text>
          </Pressable>
        ) : null}
      </View>
      {hiddenNew > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Очищает поиск"
          onPress={() => clearSearch?.('')}
          style={({ pressed }) => [styles.hidden, pressed && styles.pressed]}
        >
          <Text style={styles.hiddenText}>{`Новые заказы скрыты поиском: ${hiddenNew}`}</Text>
        </Pressable>
      ) : null}
      <LatestOrdersContext.Provider value={latest}>
        <PressHoldContext.Provider value={hold}>
          <Blink active={hasNew}>
            <SectionList<OrderRow, OrderSection>
              ref={listRef}
              sections={sections}
              keyExtractor={keyOf}
              renderItem={renderItem}
              renderSectionHeader={sectionHeader}
              stickySectionHeadersEnabled={false}
              ListEmptyComponent={<Empty text={search.emptyText('Нет заказов')} />}
              ListFooterComponent={<CancelledToday />}
              contentContainerStyle={styles.content}
              extraData={ringOf}
              onScrollToIndexFailed={scrollFailed}
            />
          </Blink>
        </PressHoldContext.Provider>
      </LatestOrdersContext.Provider>
    </View>
  );
}

/** Where an order's card is in the sections, for `scrollToLocation`. */
function locate(sections: readonly OrderSection[], id: string) {
  for (const [sectionIndex, section] of sections.entries()) {
    const itemIndex = section.data.findIndex((row) => shownText(row.order.id) === id);
    // The section's heading counts as its first row.
    if (itemIndex >= 0) return { sectionIndex, itemIndex: itemIndex + 1 };
  }
  return undefined;
}

// Set by a choice on one station, taken up by the station that shows the chosen order.
let areaWantsFocus = false;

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
  const search = useOrderSearch(orders);
  const focused = useIsFocused();
  // The arrows walk the cards the list shows, a search's finds only.
  const ids = useMemo(
    () => activeSections(search.found).flatMap((s) => s.data.map((row) => shownText(row.order.id))),
    [search.found],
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
      areaWantsFocus = true;
      onOpen(orderId);
    },
    [onOpen],
  );
  useEffect(() => {
    if (!areaWantsFocus || !focused) return;
    areaWantsFocus = false;
    focusArea(area.current);
  }, [focused, selected]);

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
    <Screen padded={false} width="full">
      <ConnectionBanner />
      <NotificationsRefusedNotice />
      <View style={styles.station}>
        <View
          ref={area}
          style={styles.listPane}
          focusable
          accessibilityLabel="Список заказов"
          role="region"
        >
          <OrdersList
            onOpen={choose}
            search={search}
            ringOf={ringOf}
            markedId={selected}
            onMark={choose}
          />
        </View>
        <View style={styles.detailPane}>
          <AdvanceShortcutContext.Provider value={advance}>
            {children}
          </AdvanceShortcutContext.Provider>
        </View>
      </View>
    </Screen>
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

/**
 * One flag for the whole screen, toggled while it is shown and some order is New. A tick
 * redraws only this and the New cards that read the flag: the list below is not drawn again.
 */
function Blink({ active, children }: { active: boolean; children: ReactNode }) {
  const [blink, setBlink] = useState(false);
  useFocusEffect(
    useCallback(() => {
      if (!active) return undefined;
      const timer = setInterval(() => setBlink((b) => !b), BLINK_MS);
      return () => clearInterval(timer);
    }, [active]),
  );
  return <BlinkContext.Provider value={blink}>{children}</BlinkContext.Provider>;
}

const keyOf = (row: OrderRow) => row.key;

function sectionHeader({ section }: { section: OrderSection }) {
  return <SectionTitle>{section.title}</SectionTitle>;
}

export default OrdersScreen;

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { padding: spacing.md, paddingTop: 0 },
  tools: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingRight: spacing.md,
  },
  searchBox: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0 },
  oldest: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.statusNew,
    backgroundColor: colors.surface,
  },
  oldestText: { color: colors.statusNew, fontWeight: '700', fontSize: 14 },
  hidden: {
    minHeight: minTouch,
    justifyContent: 'center',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: '#efe6fd',
  },
  hiddenText: { color: colors.statusNew, fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.7 },
  station: { flex: 1, flexDirection: 'row' },
  // The cards keep the width they have on a tablet held upright; the order takes the rest,
  // and never so little that its buttons break mid-word (the list gives way first).
  listPane: {
    flexBasis: 400,
    flexShrink: 1,
    minWidth: 250,
    maxWidth: 440,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  detailPane: { flex: 1, minWidth: 300 },
});
