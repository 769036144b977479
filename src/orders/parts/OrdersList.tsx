import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { PausedIntakeBanner } from '../../restaurants/PausedIntakeBanner';
import { colors, Empty, minTouch, radius, SectionTitle, spacing } from '../../ui';
import { LatestOrdersContext } from './acceptOrder';
import { onRevealRequest, revealDone } from './revealRequests';
import { hiddenNewCount, longestWaitingNew } from '../rules/waiting';
import {
  BlinkContext,
  OrderCard,
  PressHoldContext,
  type CardRing,
  type PressHold,
} from './OrderCard';
import { shownText } from '../../lib/format';
import { useFirstSeen, useNewCount, useOrders } from '../live/OrderProvider';
import { OnceLoaded } from './OnceLoaded';
import { CancelledToday } from './CancelledToday';
import { OrderSearchField, useOrderSearch, type OrderSearch } from './OrderSearchField';
import { OrderRestaurantChips, useRestaurantFilter } from './RestaurantFilter';
import { activeSections, type OrderRow, type OrderSection } from '../rules/orderView';
import type { Order } from '../../api/records';

export const BLINK_MS = 850;

/** What a list shows: the search over the chosen restaurant's orders, and its finds in sections. */
export type ShownOrders = OrderSearch<Order> & { readonly sections: readonly OrderSection[] };

/**
 * The active orders a list shows: the chosen restaurant's, then what the search found, in their
 * sections. Made once per screen: the station's arrow keys walk the same rows the list draws.
 */
export function useShownOrders(): ShownOrders {
  const search = useOrderSearch(useRestaurantFilter(useOrders()).orders);
  const sections = useMemo(() => activeSections(search.found), [search.found]);
  return { ...search, sections };
}

/** A phone's list: a card brought into view (the oldest New, the notice's order) is marked. */
export function PhoneOrdersList({ onOpen }: { onOpen: (orderId: Order['id']) => void }) {
  const search = useShownOrders();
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
  /** The search over the orders: the list shows what it found, in its sections. */
  search: ShownOrders;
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
  const restaurant = useRestaurantFilter(orders);
  const live = search.sections;
  const hasNew = useNewCount() > 0;
  // A New order of another restaurant still rings: the operator is told where it is.
  const elsewhereNew = hiddenNewCount(orders, restaurant.orders);
  const hiddenNew = hiddenNewCount(restaurant.orders, search.found);
  const latest = useRef(orders);
  useEffect(() => {
    latest.current = orders;
  });

  // While a card is pressed the list keeps what it showed: a new arrival waits for the release.
  const [frozen, setFrozen] = useState<readonly OrderSection[] | null>(null);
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
  // its cards yet: the scroll goes roughly there and tries again. A long list mounts its cells
  // a batch at a time, so a far card takes a try per batch: the tries run out only after a few
  // that measured nothing new.
  const listRef = useRef<SectionList<OrderRow, OrderSection>>(null);
  const scrollTries = useRef(freshTries());
  const scrollToMark = useCallback((id: string | undefined) => {
    if (id === undefined) return;
    const at = locate(shown.current, id);
    if (at) listRef.current?.scrollToLocation({ ...at, viewPosition: 0.3, animated: true });
  }, []);
  useEffect(() => {
    scrollTries.current = freshTries();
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
    (info: { index: number; highestMeasuredFrameIndex: number; averageItemLength: number }) => {
      const tries = scrollTries.current;
      if (info.highestMeasuredFrameIndex > tries.measured) {
        tries.measured = info.highestMeasuredFrameIndex;
        tries.left = SCROLL_TRIES;
      }
      if (tries.left <= 0) return;
      tries.left -= 1;
      listRef.current
        ?.getScrollResponder()
        ?.scrollTo({ y: info.index * info.averageItemLength, animated: false });
      setTimeout(() => scrollToMark(markedRef.current), 100);
    },
    [scrollToMark],
  );

  const clearSearch = search.field?.onChangeText;
  const { orders: ofRestaurant, showAll } = restaurant;
  const reveal = useCallback(
    (orderId: Order['id']) => {
      const id = shownText(orderId);
      // A restaurant chosen, or a search, that hides the order gives way to it.
      if (!ofRestaurant.some((o) => shownText(o?.id) === id)) showAll();
      if (!search.found.some((o) => shownText(o?.id) === id)) clearSearch?.('');
      onMark(orderId);
      // Also when it is marked already (the list was scrolled away from it since).
      scrollTries.current = freshTries();
      setTimeout(() => scrollToMark(id), 0);
    },
    [ofRestaurant, showAll, search.found, clearSearch, onMark, scrollToMark],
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
      <View style={styles.chips}>
        <OrderRestaurantChips />
      </View>
      {elsewhereNew > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Показывает заказы всех ресторанов"
          onPress={showAll}
          style={({ pressed }) => [styles.hidden, pressed && styles.pressed]}
        >
          <Text style={styles.hiddenText}>{`Новые заказы других ресторанов: ${elsewhereNew}`}</Text>
        </Pressable>
      ) : null}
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
              ListEmptyComponent={
                <OnceLoaded>
                  <Empty text={search.emptyText('Нет заказов')} />
                </OnceLoaded>
              }
              ListFooterComponent={<CancelledToday />}
              contentContainerStyle={styles.content}
              extraData={ringOf}
              onScrollToIndexFailed={scrollFailed}
              // Three screens of cards either side, as in the history: every poll that changes
              // the list redraws each mounted cell, and a chain's list is a thousand long.
              windowSize={7}
            />
          </Blink>
        </PressHoldContext.Provider>
      </LatestOrdersContext.Provider>
    </View>
  );
}

// Tries in a row that measured no new cell before a scroll to a card gives up.
const SCROLL_TRIES = 3;
const freshTries = () => ({ left: SCROLL_TRIES, measured: -1 });

/** Where an order's card is in the sections, for `scrollToLocation`. */
function locate(sections: readonly OrderSection[], id: string) {
  for (const [sectionIndex, section] of sections.entries()) {
    const itemIndex = section.data.findIndex((row) => shownText(row.order.id) === id);
    // The section's heading counts as its first row.
    if (itemIndex >= 0) return { sectionIndex, itemIndex: itemIndex + 1 };
  }
  return undefined;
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
  chips: { paddingHorizontal: spacing.md },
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
});
