import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, type SectionListRenderItem } from 'react-native';

import type { RootScreenProps } from '../app/routes';
import { Empty, Screen, SectionTitle, spacing } from '../ui';
import { ConnectionBanner } from './ConnectionBanner';
import { OrderCard } from './OrderCard';
import { useOrders } from './OrderProvider';
import { activeSections, type OrderRow, type OrderSection } from './orderView';
import { OrderState, type Order } from './types';
import { useKeepAwakeWhileFocused } from './useKeepAwakeWhileFocused';

export const BLINK_MS = 850;

/** The operator's working list: the store's active orders, new ones blinking. */
export function OrdersScreen({ navigation }: RootScreenProps<'Orders'>) {
  const orders = useOrders();
  const sections = useMemo(() => activeSections(orders), [orders]);
  const hasNew = useMemo(() => orders.some((o) => o?.state === OrderState.New), [orders]);
  const blink = useBlink(hasNew);
  useKeepAwakeWhileFocused();

  const open = useCallback(
    (orderId: Order['id']) => navigation.navigate('OrdersDetails', { orderId }),
    [navigation],
  );

  // Only New cards get the flag, so a tick redraws them and no other card.
  const renderItem = useCallback<SectionListRenderItem<OrderRow, OrderSection>>(
    ({ item }) => (
      <OrderCard
        order={item.order}
        blink={item.order.state === OrderState.New && blink}
        onOpen={open}
      />
    ),
    [blink, open],
  );

  return (
    <Screen padded={false}>
      <ConnectionBanner />
      <SectionList<OrderRow, OrderSection>
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={sectionHeader}
        extraData={blink}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={<Empty text="Нет заказов" />}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

/** One flag for the whole screen, toggled while it is shown and some order is New. */
function useBlink(active: boolean): boolean {
  const [blink, setBlink] = useState(false);
  useFocusEffect(
    useCallback(() => {
      if (!active) return undefined;
      const timer = setInterval(() => setBlink((b) => !b), BLINK_MS);
      return () => clearInterval(timer);
    }, [active]),
  );
  return blink;
}

const keyOf = (row: OrderRow) => row.key;

function sectionHeader({ section }: { section: OrderSection }) {
  return <SectionTitle>{section.title}</SectionTitle>;
}

export default OrdersScreen;

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingTop: 0 },
});
