import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GetOrdersHistory } from '../../api/orders';
import type { HistoryScreenProps } from '../../app/routes';
import {
  Badge,
  Card,
  colors,
  Empty,
  LoadState,
  Screen,
  spacing,
  useLoad,
  RefreshableList,
  useWideLayout,
} from '../../ui';
import { fmt, rub, shownText, ymd } from '../../lib/format';
import { historyPeriod, newestFirst } from '../rules/history';
import { OrderSearchField, useOrderSearch } from '../parts/OrderSearchField';
import { presentText } from '../rules/orderView';
import type { Order } from '../../api/records';
import { getOrderTypeLabel, getStatusColor, getStatusLabel } from '../rules/vocabulary';
import { Icon } from '../../ui/Icon';

const noOrders: Order[] = [];

function loadHistory() {
  const { start, end } = historyPeriod(new Date());
  return GetOrdersHistory(ymd(start), ymd(end));
}

export function OrderHistoryScreen({ navigation }: HistoryScreenProps<'HistoryList'>) {
  const wide = useWideLayout();
  const openOrder = useCallback(
    (orderId: Order['id']) => navigation.navigate('HistoryOrder', { orderId }),
    [navigation],
  );
  if (wide) {
    return (
      <HistoryStation selectedId={undefined} onOpen={openOrder}>
        <Empty text="Выберите заказ в списке" />
      </HistoryStation>
    );
  }
  return (
    <Screen padded={false}>
      <HistoryList onOpen={openOrder} />
    </Screen>
  );
}

/*
 * In a wide window the list shows beside a history order, which is a screen of its own; the
 * list of the screen below is lent to it, so that choosing a card neither reloads the list
 * nor loses it. The loan ends with the last list shown (leaving the section, signing out).
 */
let lent: readonly Order[] | undefined;
let lists = 0;

function useHistory() {
  const [borrowed] = useState(() => lent);
  const history = useLoad(loadHistory, {
    initial: borrowed ?? noOrders,
    pick: (r) => newestFirst(r.orders ?? []),
    errorText: 'Не удалось загрузить историю',
    thrownText: 'Ошибка загрузки истории',
    immediate: borrowed === undefined,
  });
  useEffect(() => {
    lists += 1;
    return () => {
      lists -= 1;
      if (lists === 0) lent = undefined;
    };
  }, []);
  const loaded = !history.loading || borrowed !== undefined;
  useEffect(() => {
    if (loaded) lent = history.data;
  }, [loaded, history.data]);
  // A borrowed list is already loaded; a pull still reloads it.
  return borrowed !== undefined && history.loading ? { ...history, loading: false } : history;
}

type HistoryListProps = {
  onOpen: (orderId: Order['id']) => void;
  /** The order shown beside the list in a wide window. */
  selectedId?: Order['id'];
};

/** The last 30 days' orders, newest first, with the rows above them. */
function HistoryList({ onOpen, selectedId }: HistoryListProps) {
  const history = useHistory();
  const { refreshing, refresh } = history;
  const search = useOrderSearch(history.data);
  const reload = useCallback(() => void refresh(), [refresh]);
  const selected = selectedId === undefined ? undefined : shownText(selectedId);

  return (
    <View style={styles.column}>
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
            renderItem={({ item }) => (
              <HistoryCard
                order={item}
                onOpen={onOpen}
                selected={selected === undefined ? undefined : shownText(item.id) === selected}
              />
            )}
            extraData={selected}
            initialNumToRender={12}
            windowSize={7}
          />
        )}
      </LoadState>
    </View>
  );
}

type HistoryStationProps = {
  selectedId: Order['id'] | undefined;
  onOpen: (orderId: Order['id']) => void;
  children: ReactNode;
};

/** A wide window's history: the list at the left, the chosen order at the right. */
export function HistoryStation({ selectedId, onOpen, children }: HistoryStationProps) {
  return (
    <Screen padded={false} width="full">
      <View style={styles.station}>
        <View style={styles.listPane}>
          <HistoryList onOpen={onOpen} selectedId={selectedId ?? ''} />
        </View>
        <View style={styles.detailPane}>{children}</View>
      </View>
    </Screen>
  );
}

export default OrderHistoryScreen;

function orderKey(order: Order, index: number): string {
  const id = shownText(order.id);
  return id ? `${typeof order.id}:${id}` : `#${index}`;
}

type HistoryCardProps = {
  order: Order;
  onOpen: (orderId: Order['id']) => void;
  selected?: boolean;
};

const HistoryCard = memo(function HistoryCard({ order, onOpen, selected }: HistoryCardProps) {
  const point = presentText(order.PointName);
  return (
    <Card
      onPress={() => onOpen(order.id)}
      accessibilityLabel={`Заказ ${shownText(order.id)}`}
      selected={selected}
      style={selected && styles.selected}
    >
      <View style={styles.line}>
        <Text style={styles.amount}>{`${rub(order.amount)} ₽`}</Text>
        <Badge label={getStatusLabel(order.state)} color={colors[getStatusColor(order.state)]} />
      </View>
      <Text style={styles.type}>
        {`${getOrderTypeLabel(order.o_type)}${point ? ` · ${point}` : ''}`}
      </Text>
      <View style={styles.line}>
        <Text style={styles.meta}>{shownText(order.id)}</Text>
        <View style={styles.when}>
          <Text style={styles.meta}>{fmt(order.create_date)}</Text>
          <Icon name="chevron-forward" size={16} color={colors.textMuted} />
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  list: { padding: spacing.md, flexGrow: 1 },
  station: { flex: 1, flexDirection: 'row' },
  listPane: {
    flexBasis: 400,
    flexShrink: 1,
    minWidth: 300,
    maxWidth: 440,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  detailPane: { flex: 1 },
  // An outline takes no room, so the card does not move when chosen.
  selected: { outlineWidth: 3, outlineStyle: 'solid', outlineColor: colors.accent },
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
