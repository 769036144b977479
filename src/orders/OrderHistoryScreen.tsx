import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GetOrdersHistory } from '../api/orders';
import type { HistoryScreenProps } from '../app/routes';
import {
  Badge,
  Card,
  colors,
  LoadState,
  orderStateColor,
  Screen,
  spacing,
  useLoad,
  RefreshableList,
} from '../ui';
import { fmt, rub, shownText, ymd } from './format';
import { historyPeriod, newestFirst } from './history';
import { OrderSearchField, useOrderSearch } from './OrderSearchField';
import { presentText } from './orderView';
import type { Order } from './types';
import { getOrderTypeLabel, getStatusLabel } from './vocabulary';

const noOrders: Order[] = [];

function loadHistory() {
  const { start, end } = historyPeriod(new Date());
  return GetOrdersHistory(ymd(start), ymd(end));
}

export function OrderHistoryScreen({ navigation }: HistoryScreenProps<'HistoryList'>) {
  const history = useLoad(loadHistory, {
    initial: noOrders,
    pick: (r) => newestFirst(r.orders ?? []),
    errorText: 'Не удалось загрузить историю',
    thrownText: 'Ошибка загрузки истории',
  });
  const { refreshing, refresh } = history;
  const search = useOrderSearch(history.data);
  const reload = useCallback(() => void refresh(), [refresh]);

  const openOrder = useCallback(
    (order: Order) => navigation.navigate('HistoryOrder', { orderId: order.id }),
    [navigation],
  );

  return (
    <Screen padded={false}>
      <OrderSearchField field={search.field} />
      <LoadState state={history}>
        {() => (
          <RefreshableList
            refreshing={refreshing}
            onRefresh={reload}
            emptyText={search.emptyText('Заказов за период нет')}
            data={search.found}
            keyExtractor={orderKey}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <HistoryCard order={item} onOpen={openOrder} />}
            initialNumToRender={12}
            windowSize={7}
          />
        )}
      </LoadState>
    </Screen>
  );
}

export default OrderHistoryScreen;

function orderKey(order: Order, index: number): string {
  const id = shownText(order.id);
  return id ? `${typeof order.id}:${id}` : `#${index}`;
}

type HistoryCardProps = { order: Order; onOpen: (order: Order) => void };

const HistoryCard = memo(function HistoryCard({ order, onOpen }: HistoryCardProps) {
  const point = presentText(order.PointName);
  return (
    <Card onPress={() => onOpen(order)} accessibilityLabel={`Заказ ${shownText(order.id)}`}>
      <View style={styles.line}>
        <Text style={styles.amount}>{`${rub(order.amount)} ₽`}</Text>
        <Badge label={getStatusLabel(order.state)} color={orderStateColor(order.state)} />
      </View>
      <Text style={styles.type}>
        {`${getOrderTypeLabel(order.o_type)}${point ? ` · ${point}` : ''}`}
      </Text>
      <View style={styles.line}>
        <Text style={styles.meta}>{shownText(order.id)}</Text>
        <View style={styles.when}>
          <Text style={styles.meta}>{fmt(order.create_date)}</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.md, flexGrow: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  amount: { fontSize: 17, fontWeight: '700', color: colors.text },
  type: { fontSize: 14, color: colors.text, marginVertical: spacing.xs },
  meta: { fontSize: 13, color: colors.textDim },
  when: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
