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
import { SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { onKeyDown, releaseFocus } from '../../platform/keys';
import { NotificationsRefusedNotice } from '../../app/NotificationsRefusedNotice';
import { PausedIntakeBanner } from '../../restaurants/PausedIntakeBanner';
import { colors, Empty, Screen, SectionTitle, spacing, useWideLayout } from '../../ui';
import { ConnectionBanner } from '../parts/ConnectionBanner';
import { BlinkContext, OrderCard, type CardRing } from '../parts/OrderCard';
import { shownText } from '../rules/format';
import { createMinuteClock, MinuteClockContext } from '../live/minuteClock';
import { useOrders } from '../live/OrderProvider';
import { OrderSearchField, useOrderSearch, type OrderSearch } from '../parts/OrderSearchField';
import { activeSections, type OrderRow, type OrderSection } from '../rules/orderView';
import { moveCursor, stationCommand } from '../rules/stationKeys';
import { OrderState, type Order } from '../rules/types';
import { useKeepAwakeWhileFocused } from '../live/useKeepAwakeWhileFocused';

export const BLINK_MS = 850;

/**
 * The operator's working list: the store's active orders, new ones blinking. A wide window
 * shows it beside the order it opens (nothing chosen yet here).
 */
export function OrdersScreen({ navigation }: RootScreenProps<'Orders'>) {
  const wide = useWideLayout();
  const search = useOrderSearch(useOrders(), { wideOnly: true });
  useKeepAwakeWhileFocused();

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
      <OrdersList onOpen={open} search={search} />
    </Screen>
  );
}

export type OrdersListProps = {
  onOpen: (orderId: Order['id']) => void;
  /** The search over the orders: the list shows what it found. */
  search: OrderSearch<Order>;
  /** The cards' rings beside the details; none on a phone. */
  ringOf?: (order: Order) => CardRing;
};

/** The list of active orders, in its sections, with the rows above it. */
export function OrdersList({ onOpen, search, ringOf }: OrdersListProps) {
  const orders = useOrders();
  const sections = useMemo(() => activeSections(search.found), [search.found]);
  const hasNew = useMemo(() => orders.some((o) => o?.state === OrderState.New), [orders]);

  const renderItem = useCallback<SectionListRenderItem<OrderRow, OrderSection>>(
    ({ item }) => <OrderCard order={item.order} onOpen={onOpen} ring={ringOf?.(item.order)} />,
    [onOpen, ringOf],
  );

  return (
    <View style={styles.column}>
      <PausedIntakeBanner />
      <OrderSearchField field={search.field} />
      <Minutes>
        <Blink active={hasNew}>
          <SectionList<OrderRow, OrderSection>
            sections={sections}
            keyExtractor={keyOf}
            renderItem={renderItem}
            renderSectionHeader={sectionHeader}
            stickySectionHeadersEnabled={false}
            ListEmptyComponent={<Empty text={search.emptyText('Нет заказов')} />}
            contentContainerStyle={styles.content}
            extraData={ringOf}
          />
        </Blink>
      </Minutes>
    </View>
  );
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
 * A wide window's order station: the list at the left, the chosen order at the right. The
 * arrows move a highlight through the cards, Enter shows the highlighted order, and the
 * advance key moves the shown order on.
 */
export function OrdersStation({ selectedId, onOpen, children }: OrdersStationProps) {
  const orders = useOrders();
  const search = useOrderSearch(orders, { wideOnly: true });
  const focused = useIsFocused();
  // The arrows walk the cards the list shows, a search's finds only.
  const ids = useMemo(
    () => activeSections(search.found).flatMap((s) => s.data.map((row) => shownText(row.order.id))),
    [search.found],
  );
  const selected = selectedId === undefined ? undefined : shownText(selectedId);
  // The keyboard's highlight; a card chosen by the pointer (or a new address) takes it along.
  const [pick, setPick] = useState({ basis: selected, cursor: selected });
  if (pick.basis !== selected) setPick({ basis: selected, cursor: selected });
  const cursor = pick.basis === selected ? pick.cursor : selected;
  const setCursor = useCallback(
    (next: string | undefined) => setPick((p) => ({ basis: p.basis, cursor: next })),
    [],
  );
  const [advance] = useState(createAdvanceSlot);

  const choose = useCallback(
    (orderId: Order['id']) => {
      // The pressed card would keep the focus and take the next Enter or Space for itself.
      releaseFocus();
      setCursor(shownText(orderId));
      onOpen(orderId);
    },
    [onOpen, setCursor],
  );

  const latest = useRef({ ids, cursor, orders, choose });
  useEffect(() => {
    latest.current = { ids, cursor, orders, choose };
  });

  useEffect(() => {
    if (!focused) return undefined;
    return onKeyDown((press) => {
      const command = stationCommand(press);
      if (!command) return false;
      const now = latest.current;
      if (command === 'up' || command === 'down') {
        releaseFocus();
        setCursor(moveCursor(now.ids, now.cursor, command === 'down' ? 1 : -1));
        return true;
      }
      if (command === 'open') {
        const target = now.orders.find((o) => shownText(o?.id) === now.cursor);
        if (!target) return false;
        now.choose(target.id);
        return true;
      }
      const action = advance.get();
      if (!action) return false;
      action();
      return true;
    });
  }, [focused, advance, setCursor]);

  const ringOf = useCallback(
    (order: Order): CardRing => {
      const id = shownText(order.id);
      if (id === selected) return 'selected';
      return id === cursor ? 'cursor' : undefined;
    },
    [selected, cursor],
  );

  return (
    <Screen padded={false} width="full">
      <ConnectionBanner />
      <NotificationsRefusedNotice />
      <View style={styles.station}>
        <View style={styles.listPane}>
          <OrdersList onOpen={choose} search={search} ringOf={ringOf} />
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

/**
 * The cards' clock, ticking once a minute while the screen is shown. The clock object never
 * changes, so this redraws nothing itself: each card follows its own elapsed time.
 */
function Minutes({ children }: { children: ReactNode }) {
  const [clock] = useState(createMinuteClock);
  useFocusEffect(useCallback(() => clock.start(), [clock]));
  return <MinuteClockContext.Provider value={clock}>{children}</MinuteClockContext.Provider>;
}

const keyOf = (row: OrderRow) => row.key;

function sectionHeader({ section }: { section: OrderSection }) {
  return <SectionTitle>{section.title}</SectionTitle>;
}

export default OrdersScreen;

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { padding: spacing.md, paddingTop: 0 },
  station: { flex: 1, flexDirection: 'row' },
  // The cards keep the width they have on a tablet held upright; the order takes the rest.
  listPane: {
    flexBasis: 400,
    flexShrink: 1,
    minWidth: 300,
    maxWidth: 440,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  detailPane: { flex: 1 },
});
