import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GetOrdersHistory } from '../../api/orders';
import { nextTask } from '../../platform/afterPaint';
import { Badge, Card, colors, Icon, LoadState, spacing, useLoad, RefreshableList } from '../../ui';
import { fmt, rub, shownText, ymd } from '../../lib/format';
import { historyPeriod, newestFirst } from '../rules/history';
import { presentText } from '../rules/orderView';
import type { Order } from '../../api/records';
import { getOrderTypeLabel, getStatusColor, getStatusLabel } from '../rules/vocabulary';
import { OrderSearchField, useOrderSearch } from './OrderSearchField';
import { OrderRestaurantChips, useRestaurantFilter } from './RestaurantFilter';
import { SplitView } from './SplitView';

const noOrders: Order[] = [];

// A chain's answer holds the page's thread a while to parse: its sort waits for the next task.
async function loadHistory() {
  const { start, end } = historyPeriod(new Date());
  const answer = await GetOrdersHistory(ymd(start), ymd(end));
  await nextTask();
  return answer;
}

/**
 * The history as last loaded in this visit of the section. In a wide window the list shows
 * beside a history order, which is a screen of its own: the list it shows there is the one
 * already loaded, so choosing a card neither reloads the list nor loses it.
 */
type HistoryStore = { get(): readonly Order[] | undefined; set(orders: readonly Order[]): void };
const HistoryStoreContext = createContext<HistoryStore | null>(null);

function createHistoryStore(): HistoryStore {
  let orders: readonly Order[] | undefined;
  return {
    get: () => orders,
    set: (next) => {
      orders = next;
    },
  };
}

/** Holds the loaded history for the screens of one visit of «История заказов». */
export function HistoryStoreProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createHistoryStore);
  return <HistoryStoreContext.Provider value={store}>{children}</HistoryStoreContext.Provider>;
}

function useHistory() {
  const section = useContext(HistoryStoreContext);
  const [own] = useState(createHistoryStore);
  const store = section ?? own;
  const [kept] = useState(() => store.get());
  const history = useLoad(loadHistory, {
    initial: kept ?? noOrders,
    pick: (r) => newestFirst(r.orders ?? []),
    errorText: 'Не удалось загрузить историю',
    thrownText: 'Ошибка загрузки истории',
    immediate: kept === undefined,
  });
  const loaded = !history.loading || kept !== undefined;
  useEffect(() => {
    if (loaded) store.set(history.data);
  }, [loaded, history.data, store]);
  // A kept list is already loaded; a pull still reloads it.
  return kept !== undefined && history.loading ? { ...history, loading: false } : history;
}

type HistoryListProps = {
  onOpen: (orderId: Order['id']) => void;
  /** The order shown beside the list in a wide window. */
  selectedId?: Order['id'];
};

/** The last 30 days' orders, newest first, with the rows above them. */
export function HistoryList({ onOpen, selectedId }: HistoryListProps) {
  const history = useHistory();
  const { refreshing, refresh } = history;
  const search = useOrderSearch(useRestaurantFilter(history.data).orders);
  const reload = useCallback(() => void refresh(), [refresh]);
  const selected = selectedId === undefined ? undefined : shownText(selectedId);

  return (
    <View style={styles.column}>
      <OrderSearchField field={search.field} />
      <View style={styles.chips}>
        <OrderRestaurantChips />
      </View>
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
    <SplitView list={<HistoryList onOpen={onOpen} selectedId={selectedId ?? ''} />}>
      {children}
    </SplitView>
  );
}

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
  chips: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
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
