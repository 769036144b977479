import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { SectionList, StyleSheet, type SectionListRenderItem } from 'react-native';

import type { RootScreenProps } from '../app/routes';
import { PausedIntakeBanner } from '../restaurants/PausedIntakeBanner';
import { Empty, Screen, SectionTitle, spacing } from '../ui';
import { ConnectionBanner } from './ConnectionBanner';
import { BlinkContext, OrderCard } from './OrderCard';
import { createMinuteClock, MinuteClockContext } from './minuteClock';
import { useOrders } from './OrderProvider';
import { OrderSearchField, useOrderSearch } from './OrderSearchField';
import { activeSections, type OrderRow, type OrderSection } from './orderView';
import { OrderState, type Order } from './types';
import { useKeepAwakeWhileFocused } from './useKeepAwakeWhileFocused';

export const BLINK_MS = 850;

/** The operator's working list: the store's active orders, new ones blinking. */
export function OrdersScreen({ navigation }: RootScreenProps<'Orders'>) {
  const orders = useOrders();
  const search = useOrderSearch(orders, { wideOnly: true });
  const sections = useMemo(() => activeSections(search.found), [search.found]);
  const hasNew = useMemo(() => orders.some((o) => o?.state === OrderState.New), [orders]);
  useKeepAwakeWhileFocused();

  const open = useCallback(
    (orderId: Order['id']) => navigation.navigate('OrdersDetails', { orderId }),
    [navigation],
  );

  const renderItem = useCallback<SectionListRenderItem<OrderRow, OrderSection>>(
    ({ item }) => <OrderCard order={item.order} onOpen={open} />,
    [open],
  );

  return (
    <Screen padded={false}>
      <ConnectionBanner />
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
          />
        </Blink>
      </Minutes>
    </Screen>
  );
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
  content: { padding: spacing.md, paddingTop: 0 },
});
